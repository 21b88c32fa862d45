/**
 * Test-only: a navigator, in-memory platform services and a recording server, so a screen's
 * state class can be driven through its own methods without a DOM.
 */
import { vi } from "vitest";
import { settings } from "../core/config/settings";
import { LocalLocks } from "../core/platform/locks";
import { Navigator, type Route, type Screen } from "../core/platform/navigator";
import {
  appLocks,
  connectivity,
  keptAttendanceStore,
  preferenceStore,
  savedListStore,
  secureStore,
  uploader,
  urlLauncher,
} from "../core/platform/services";
import type { ScreenState } from "../core/screen/state";
import { flushProfile, openProfile } from "../core/session/session";
import { draftStore } from "../core/submission/drafts";
import { sentLogStore } from "../core/submission/sentlog";
import type { AlertData } from "../core/ui/alertdialog";
import type { ConfirmData } from "../core/ui/confirmdialog";
import { FakeConnectivity, FakeUrlLauncher } from "./doubles";
import {
  MemoryKeyedStore,
  MemoryKeyValueStore,
  MemoryRecordStore,
  MemorySavedListStore,
} from "./memorystores";
import { freshSession } from "./session";
import { type RecordedRequest, type Responder, TestServer } from "./testserver";
import { NodeUploader } from "./upload_node";

export class ScreenHarness {
  readonly nav = new Navigator(({ name }) => ({ builder: () => name }));
  readonly plain = new MemoryKeyValueStore();
  readonly secure = new MemoryKeyValueStore();
  readonly network = new FakeConnectivity();
  readonly kept = new MemoryRecordStore();
  readonly drafts = new MemoryKeyedStore();
  readonly sentLog = new MemoryKeyedStore();
  readonly saved = new MemorySavedListStore();
  readonly launcher = new FakeUrlLauncher();
  screen!: Screen;

  private constructor(readonly server: TestServer) {}

  /** Fresh services and session, the profile holding `profile`, a screen on `route`. */
  static async start(route: string, profile: Record<string, string> = {}): Promise<ScreenHarness> {
    const h = new ScreenHarness(await TestServer.start());
    preferenceStore.install(h.plain);
    secureStore.install(h.secure);
    connectivity.install(h.network);
    keptAttendanceStore.install(h.kept);
    draftStore.install(h.drafts);
    sentLogStore.install(h.sentLog);
    savedListStore.install(h.saved);
    appLocks.install(new LocalLocks());
    urlLauncher.install(h.launcher);
    uploader.install(new NodeUploader());
    for (const [key, value] of Object.entries(profile)) {
      (key === "token" || key === "password" ? h.secure : h.plain).entries.set(key, value);
    }
    freshSession();
    settings.serverRoot = h.server.root;
    h.screen = h.nav.screenOf(h.nav.pushNamed(route));
    return h;
  }

  /**
   * The screen on `route` opened again on the same phone (after a reload, say): a new page over
   * the stack, its state owned by the navigator, started and settled.
   */
  async reopen<T extends ScreenState>(route: string, make: (screen: Screen) => T): Promise<T> {
    const screen = this.nav.screenOf(this.nav.pushNamed(route));
    const state = this.nav.stateOf(screen.route, () => make(screen));
    state.start();
    await state.settled();
    return state;
  }

  async openStore(): Promise<void> {
    await openProfile();
  }

  respond(responder: Responder): void {
    this.server.respond = responder;
  }

  get requests(): RecordedRequest[] {
    return this.server.requests;
  }

  /** Waits until the server has received `count` requests; fails, not hangs, when they do not come. */
  async received(count: number): Promise<RecordedRequest[]> {
    await vi.waitFor(
      () => {
        if (this.requests.length < count) {
          throw new Error(`${this.requests.length} of ${count} requests received`);
        }
      },
      { timeout: 2000, interval: 5 },
    );
    return this.requests;
  }

  /**
   * Pages and modals from the bottom: page names, "alert:<title>/<message>" and
   * "confirm:<title>/<message>".
   */
  stack(): string[] {
    return this.nav.getSnapshot().map((r: Route) => {
      if (r.kind === "page") return String(r.content);
      const shown = r.data as AlertData | undefined;
      return (r.tag === "alert" || r.tag === "confirm") && shown
        ? `${r.tag}:${shown.title}/${shown.message}`
        : String(r.tag);
    });
  }

  /** Answers the topmost confirmation dialog. */
  confirm(yes: boolean): void {
    const top = this.nav.getSnapshot().findLast((r) => r.tag === "confirm");
    if (!top) throw new Error("no confirmation dialog open");
    (top.data as ConfirmData).choose(yes);
  }

  async stored(): Promise<Map<string, string>> {
    await flushProfile();
    return new Map([...this.plain.entries, ...this.secure.entries]);
  }

  async close(): Promise<void> {
    await this.server.close();
  }
}

/** A sign-in answer the server accepts, with the profile's members overridden as given. */
export function acceptedSignIn(data: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    status: 1,
    token: "new-token",
    data: {
      stf_id: 7,
      email: "ASHA@SCHOOL.IN",
      name: "Asha Patel",
      class: "Std 5",
      division: "A",
      usertype: "Teacher",
      photo: "asha.png",
      status: 1,
      cmp_id: 1,
      logo: "1/logo.png",
      company: "Greenfield",
      package: "Premium",
      current_year: "2026-27",
      company_status: 1,
      attendance: 1,
      homework: 1,
      help: null,
      message_rights: { add: 1 },
      attendance_rights: { add: 1 },
      homework_rights: { add: 0 },
      ...data,
    },
  };
}

/*
 * Checks that a screen's state acts only while its page is open. `LookupState` does what a typical
 * screen does on opening: it asks the server for a list, shows the result in an alert and sets a
 * timer. The tests then remove the page, or stop the state, at chosen moments and look at its
 * fields, its snapshot and the harness's stack for anything that ran too late.
 */
import type { ServerResponse } from "node:http";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ScreenHarness } from "../../testing/screen_harness";
import { ApiService, type JsonObject } from "../api/client";
import { serveList } from "../savedlists/serve";
import { showAlertDialog } from "../ui/alertdialog";
import { ScreenState } from "./state";

/** A screen that looks its classes up on opening and reports what came back. */
class LookupState extends ScreenState {
  classes: JsonObject[] = [];
  ticks = 0;
  disposed = 0;

  override initState(): void {
    void this.load();
    this.after(1000, () => this.setState(() => this.ticks++));
  }

  async load(): Promise<void> {
    // Once the screen has stopped, `serve` hands back a promise that never settles, so neither the
    // field change nor the alert below is reached.
    const answer = (
      await serveList(this, "classes", () =>
        ApiService.getClassList({ depId: 1, currentYear: "2026-27" }),
      )
    )?.items;
    this.setState(() => (this.classes = answer ?? []));
    showAlertDialog(this.screen, "", answer ? "Loaded." : "Nothing.");
  }

  override dispose(): void {
    this.disposed++;
  }
}

let h: ScreenHarness;
afterEach(async () => {
  // Undone here rather than in the test that fakes the timers, so a failed expectation there
  // cannot leave them faked for the next test.
  vi.useRealTimers();
  await h?.close();
});

/** Holds each request until `release` is called. */
function held() {
  const waiting: ServerResponse[] = [];
  return {
    responder: (_request: unknown, response: ServerResponse) => waiting.push(response),
    get count() {
      return waiting.length;
    },
    release(body: unknown) {
      // `splice(0)` empties the list while taking it, so a second `release` cannot end the same
      // response twice.
      for (const response of waiting.splice(0)) {
        response.writeHead(200, { "content-type": "application/json" });
        response.end(JSON.stringify(body));
      }
    },
  };
}

describe("a screen's state", () => {
  it("changes and opens nothing once its page has left, though the answer still comes", async () => {
    h = await ScreenHarness.start("/menu");
    const attendance = h.nav.screenOf(h.nav.pushNamed("/attendance"));
    const server = held();
    h.respond(server.responder);
    const state = h.nav.stateOf(attendance.route, () => new LookupState(attendance));
    state.start();
    // The request has to be held by the server before the page goes; otherwise no answer would be
    // under way when the state stops.
    await vi.waitFor(() => expect(server.count).toBe(1));

    h.nav.removeRoute(attendance.route);
    expect(state.active).toBe(false);
    expect(state.disposed).toBe(1);
    // The snapshot is the state's version number, which each effective `setState` raises. An equal
    // number afterwards shows that no change got through.
    const snapshot = state.getSnapshot();
    server.release({ data: [{ class1: "V", division: "A" }] });
    // The answer arrives and is read; the stopped screen does nothing with it.
    await state.settled();

    expect(state.classes).toEqual([]);
    expect(state.getSnapshot()).toBe(snapshot);
    expect(h.stack()).toEqual(["/menu"]);
  });

  it("absorbs a failing network-state query as no answer", async () => {
    h = await ScreenHarness.start("/student");
    h.network.failure = new Error("no radio");
    const state = new LookupState(h.screen);
    await state.load();
    // The rejection becomes "no answer" rather than "offline", so the single alert is the screen's
    // own, with its empty title before the slash.
    expect(h.stack()).toEqual(["/student", "alert:/Nothing."]);
  });

  it("lets no timer of a stopped screen run, and runs those of an open one", async () => {
    // Faked before `initState` runs, so the timers set by `after` are the ones advanced below.
    vi.useFakeTimers();
    h = await ScreenHarness.start("/menu");
    h.respond(() => {});
    const open = new LookupState(h.nav.screenOf(h.nav.pushNamed("/student")));
    const left = new LookupState(h.nav.screenOf(h.nav.pushNamed("/complain")));
    open.initState();
    left.initState();
    left.stop();
    await vi.advanceTimersByTimeAsync(1000);
    // Stopping does not cancel the timeout. It still fires at 1000 ms, but the check inside
    // `after` skips the callback, which leaves 0 ticks against 1.
    expect([open.ticks, left.ticks]).toEqual([1, 0]);
  });

  it("is made once per opening, a new one for the next opening", async () => {
    h = await ScreenHarness.start("/menu");
    h.respond(() => {});
    const route = h.nav.pushNamed("/inquiry");
    let made = 0;
    const ask = () =>
      h.nav.stateOf(route, () => {
        made++;
        return new LookupState(h.nav.screenOf(route));
      });
    expect(ask()).toBe(ask());
    expect(made).toBe(1);
    const again = h.nav.pushNamed("/inquiry");
    // The page name is the same but the opening is not: states are kept per route, so the second
    // push gets its own.
    expect(h.nav.stateOf(again, () => new LookupState(h.nav.screenOf(again)))).not.toBe(ask());
  });

  it("is stopped at once when asked for after its page has gone", async () => {
    h = await ScreenHarness.start("/menu");
    const route = h.nav.pushNamed("/inquiry");
    h.nav.removeRoute(route);
    const state = h.nav.stateOf(route, () => new LookupState(h.nav.screenOf(route)));
    // `start` returns early on a stopped state, so `initState` does not run and no lookup is sent.
    state.start();
    expect(state.active).toBe(false);
    expect(h.requests).toEqual([]);
  });
});

import { ApiService } from "../api/client";
import { meaningOf } from "../api/meaning";
import { serverClock } from "../api/serverclock";
import { newKey } from "../platform/newkey";
import { appLocks, connectivity, keptAttendanceStore } from "../platform/services";
import { PROFILE } from "../session/profile";
import { readProfile } from "../session/session";
import {
  type KeptAttendance,
  type KeptRecord,
  keptRecord,
  outrunBy,
  restampedAhead,
  type SentAttendance,
} from "./keptattendance";
import { keyedSend, noteReply } from "./sending";
import type { Sending } from "./sentlog";

/** The pause after the first try without an answer; it doubles with each further one. */
export const FIRST_PAUSE_MS = 30_000;
export const LONGEST_PAUSE_MS = 15 * 60_000;

// Held by whichever tab is sending, so no attendance goes out twice at once.
const SEND_LOCK = "slatewise.kept-attendances.send";

/**
 * Whether a kept attendance was taken under the sign-in now on the phone. Another teacher's
 * waits for that teacher: sent now, it would go out under the wrong account.
 */
export function takenByThisSignIn(record: KeptRecord): boolean {
  return record.staffId === readProfile(PROFILE.staffId);
}

function warn(what: string, error: unknown): void {
  console.warn(`${what}:`, error instanceof Error ? error.name : "error");
}

/**
 * The attendances a teacher kept on the phone when Submit found no network or got no answer,
 * and their sender. It sends them in the order taken, one at a time, while a screen (the menu)
 * has it attached: an accepted answer removes one (and replaces older ones
 * of its lecture), a refusal keeps it marked with the server's message, a replaced one is never
 * sent, no answer stops the round and tries again after a pause
 * that grows with each try. Every tab has its own sender; one lock across tabs lets only one
 * of them send at a time, and each reads the store afresh before every send.
 */
export class AttendanceOutbox {
  /** The kept attendances in the order taken, as last read. */
  records: readonly KeptAttendance[] = [];
  /** The one this tab is sending now. */
  sendingId: number | undefined;

  private readonly listeners = new Set<() => void>();
  private version = 0;
  private attachedBy?: object;
  private round?: Promise<void>;
  private again = false;
  private asked = false;
  // Sends the teacher asked for that found the phone offline, not yet told.
  private offlineWhenAsked = 0;
  private pause = FIRST_PAUSE_MS;
  private retry?: ReturnType<typeof setTimeout>;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  /** The number kept, sent or not. */
  get count(): number {
    return this.records.length;
  }

  /** Reads the store again for whoever shows the list; a store that fails keeps the last list. */
  async refresh(): Promise<void> {
    try {
      this.records = await this.load();
    } catch (error) {
      warn("could not read the kept attendances", error);
    }
    this.changed();
  }

  /**
   * Stores an attendance for sending later, dated by the Submit press, with the key of that
   * Submit: sent later, it is the same intent, and the host posts it once.
   */
  async keep(fields: SentAttendance, takenAt: number, key?: string): Promise<void> {
    const record: KeptRecord = {
      takenAt,
      staffId: readProfile(PROFILE.staffId),
      fields,
      state: "waiting",
      message: "",
      key: key ?? newKey(),
    };
    await keptAttendanceStore.get().add(record);
    await this.refresh();
  }

  /** The teacher's "Delete"; never rejects. */
  async remove(id: number): Promise<void> {
    await keptAttendanceStore
      .get()
      .delete(id)
      .catch((error) => warn("could not delete a kept attendance", error));
    await this.refresh();
  }

  /** Forgets every kept attendance (signing out); never rejects. */
  async clear(): Promise<void> {
    await keptAttendanceStore
      .get()
      .clear()
      .catch((error) => warn("could not clear the kept attendances", error));
    await this.refresh();
  }

  /**
   * An attendance the server accepted outruns every older kept one of the same lecture: each is
   * marked replaced, so it is never sent over the newer one, and stays listed until deleted.
   * Never rejects.
   */
  async replaceOlder(accepted: SentAttendance): Promise<void> {
    try {
      await this.markReplaced(accepted);
    } catch (error) {
      warn("could not mark the kept attendances replaced", error);
    }
    await this.refresh();
  }

  private async markReplaced(accepted: SentAttendance): Promise<void> {
    const store = keptAttendanceStore.get();
    for (const record of await this.load()) {
      if (record.state === "replaced" || !outrunBy(record.fields, accepted)) continue;
      await store.update(record.id, (value) => ({
        ...(value as object),
        state: "replaced",
        message: "",
      }));
    }
  }

  /**
   * The teacher's "Send now": a refused one is tried again, and the round starts at once. A
   * replaced one stays replaced. Resolves to "offline" when the send it asked for found the
   * phone offline, for the screen to say so.
   */
  async sendNow(id: number): Promise<"offline" | undefined> {
    await keptAttendanceStore
      .get()
      .update(id, (value) =>
        (value as { state?: unknown }).state === "replaced"
          ? (value as object)
          : { ...(value as object), state: "waiting" },
      )
      .catch((error) => warn("could not mark a kept attendance for sending", error));
    this.pause = FIRST_PAUSE_MS;
    await this.sendDue({ asked: true });
    // A press with nothing of this sign-in's to send does not carry over to a later round.
    this.asked = false;
    const offline = this.offlineWhenAsked > 0;
    this.offlineWhenAsked = 0;
    return offline ? "offline" : undefined;
  }

  /**
   * Sends from now on and starts a round: now, each time the phone comes back online, and
   * after each pause. Returns the way to stop (the screen that attached it has left).
   */
  attach(): () => void {
    const attachment = {};
    this.attachedBy = attachment;
    const stops = [
      connectivity.get().onOnline?.(() => void this.sendDue()),
      keptAttendanceStore.get().onChange(() => void this.refresh()),
    ];
    void this.refresh();
    void this.sendDue();
    return () => {
      if (this.attachedBy === attachment) this.attachedBy = undefined;
      for (const stop of stops) stop?.();
      clearTimeout(this.retry);
      this.retry = undefined;
    };
  }

  /**
   * One round: every waiting attendance in order until none is left or one gets no answer.
   * A round asked for while one is under way in this tab makes that one go round once more.
   * `asked`: the teacher pressed a button, so the phone's network is not checked first and an
   * offline phone is reported to `sendNow`.
   */
  sendDue(options: { asked?: boolean } = {}): Promise<void> {
    if (options.asked) this.asked = true;
    if (this.round) {
      this.again = true;
      return this.round;
    }
    clearTimeout(this.retry);
    this.retry = undefined;
    this.round = (async () => {
      try {
        do {
          this.again = false;
          await appLocks.get().withLock(SEND_LOCK, () => this.sendInOrder());
        } while (this.again && this.attachedBy);
      } catch (error) {
        // The store could not be read or written: try again after the pause.
        warn("could not send the kept attendances", error);
        this.setSending(undefined);
        this.tryLater();
      } finally {
        this.round = undefined;
      }
    })();
    return this.round;
  }

  /** Resolves once no round is under way in this tab. */
  async idle(): Promise<void> {
    while (this.round) await this.round;
  }

  private async sendInOrder(): Promise<void> {
    const store = keptAttendanceStore.get();
    for (;;) {
      if (!this.attachedBy) return;
      // Afresh each time: another tab may have sent or changed one meanwhile.
      const next = (await this.load()).find((r) => r.state === "waiting" && takenByThisSignIn(r));
      if (!next) return;
      // Taken here, so a press during a round counts for the next send.
      const asked = this.asked;
      this.asked = false;
      if (!asked) {
        const online = await ApiService.isInternetConnected().catch(() => undefined);
        // Offline: the next "online" starts the next round.
        if (online === false) return;
        if (online === undefined) return this.tryLater();
      }
      this.setSending(next.id);
      const sending = sendingOf(next);
      const keyed = sending && keyedSend(sending);
      const reply = await ApiService.postAttendance(next.fields, keyed).catch(
        () => "no answer" as const,
      );
      if (sending) void noteReply(sending, reply);
      this.setSending(undefined);
      const meaning = meaningOf(reply);
      if (meaning.kind === "offline" && asked) this.offlineWhenAsked++;
      // No answer, or an empty one: it may not have counted, so it is tried again later.
      if (meaning.kind !== "refused" && meaning.kind !== "accepted") return this.tryLater();
      this.pause = FIRST_PAUSE_MS;
      // Refused with a stamp ahead of the server's clock: stamped again, and sent again once.
      const again =
        meaning.kind === "refused" && !next.restamped && restampedAhead(next, serverClock);
      if (again) {
        await store.update(next.id, (value) => ({
          ...(value as object),
          fields: again,
          restamped: true,
          // Another body is another request: the first key's answer stays the refusal.
          key: newKey(),
        }));
        continue;
      }
      if (meaning.kind === "refused") {
        const { message } = meaning;
        // A record deleted meanwhile (signing out) stays deleted.
        await store.update(next.id, (value) => ({
          ...(value as object),
          state: "refused",
          message,
        }));
      } else {
        await store.delete(next.id);
        await this.markReplaced(next.fields);
      }
      await this.refresh();
    }
  }

  private tryLater(): void {
    if (!this.attachedBy) return;
    clearTimeout(this.retry);
    this.retry = setTimeout(() => {
      this.retry = undefined;
      void this.sendDue();
    }, this.pause);
    this.pause = Math.min(this.pause * 2, LONGEST_PAUSE_MS);
  }

  private setSending(id: number | undefined): void {
    this.sendingId = id;
    this.changed();
  }

  private async load(): Promise<KeptAttendance[]> {
    const kept: KeptAttendance[] = [];
    for (const { id, value } of await keptAttendanceStore.get().all()) {
      const parsed = keptRecord.safeParse(value);
      if (parsed.success) kept.push({ ...parsed.data, id });
      else console.warn(`kept attendance ${id} is unreadable; left aside`);
    }
    return kept;
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** A kept attendance as the sent log names it; none for an entry kept without a key. */
function sendingOf(record: KeptAttendance): Sending | undefined {
  if (record.key === undefined) return undefined;
  const { className, division, lecture } = record.fields;
  return {
    key: record.key,
    kind: "attendance",
    title: `${className} ${division}, lecture ${lecture}`,
    attendance: { className, division, lecture },
  };
}

// One sender per record store: the one start-up installs; a fresh phone's store, a fresh sender.
const outboxes = new WeakMap<object, AttendanceOutbox>();
const NO_STORE = {};

/** This tab's kept attendances and their sender, over the record store installed. */
export function keptAttendances(): AttendanceOutbox {
  const store = keptAttendanceStore.installed ? keptAttendanceStore.get() : NO_STORE;
  let outbox = outboxes.get(store);
  if (!outbox) {
    outbox = new AttendanceOutbox();
    outboxes.set(store, outbox);
  }
  return outbox;
}

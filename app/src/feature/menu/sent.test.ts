/*
 * Checks how the log of sent outcomes and the attendances kept on the phone become one list,
 * newest first. Each test writes outcomes through recordOutcome into in-memory stores, reads them
 * back with sentOutcomes and passes them to sentLines with the kept entries. Ages are measured
 * against a clock fixed at NOW, so stores, profile and time are set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { preferenceStore, secureStore } from "../../core/platform/services";
import { openProfile, setProfileText } from "../../core/session/session";
import type { KeptAttendance } from "../../core/submission/keptattendance";
import {
  recordOutcome,
  type Sending,
  type SentOutcome,
  sentLogStore,
  sentOutcomes,
} from "../../core/submission/sentlog";
import { MemoryKeyedStore, MemoryKeyValueStore } from "../../testing/memorystores";
import { freshSession } from "../../testing/session";
import { sentLines } from "./sent";

const DAY = 24 * 60 * 60_000;
// Noon in the middle of a month, so whole days back stay in it in any zone.
const NOW = new Date(2027, 0, 15, 12).getTime();

// Only Date is faked; real timers keep running, so awaited work that relies on them can still
// finish. The staff id "7" matches the default in kept(), which makes those attendances this
// teacher's own.
beforeEach(async () => {
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(NOW);
  sentLogStore.install(new MemoryKeyedStore());
  freshSession();
  preferenceStore.install(new MemoryKeyValueStore());
  secureStore.install(new MemoryKeyValueStore());
  await openProfile();
  setProfileText("staffid", "7");
});
afterEach(() => {
  vi.useRealTimers();
});

function sending(key: string, kind: Sending["kind"] = "complaint"): Sending {
  return { key, kind, title: `${kind} ${key}` };
}

/** Notes an outcome `daysAgo` days back, answered an hour after it went. */
async function sentDaysAgo(key: string, outcome: SentOutcome, daysAgo: number, message = "") {
  const at = Date.now() - daysAgo * DAY;
  // Both writes use one key, so the answer settles the first entry instead of adding a second
  // line. With "not sure" the first write stands alone and answeredAt stays undefined.
  await recordOutcome(sending(key), "not sure", "", at);
  if (outcome !== "not sure") await recordOutcome(sending(key), outcome, message, at + 3_600_000);
}

/**
 * The extra fields are spread last, so they override the defaults, and an explicit key: undefined
 * removes the generated key.
 */
function kept(
  id: number,
  state: KeptAttendance["state"],
  takenAt: number,
  extra: Partial<KeptAttendance> = {},
): KeptAttendance {
  return {
    id,
    takenAt,
    staffId: "7",
    state,
    message: state === "refused" ? "Lecture closed." : "",
    key: `kept-${id}`,
    fields: {
      depId: 4,
      currentYear: "2026-27",
      className: "Class 7",
      division: "A",
      date: "2027-01-15 08:00:00.000",
      present: "1",
      absent: "2",
      lecture: String(id),
      faculty: "Neha",
      subject: "",
    },
    ...extra,
  };
}

describe("the list of what this phone sent", () => {
  it("holds the last 30 days, newest first, each in its state with the answer and its time", async () => {
    await sentDaysAgo("old", "accepted", 31);
    await sentDaysAgo("edge", "accepted", 30);
    await sentDaysAgo("refused", "refused", 3, "Type is required.");
    await sentDaysAgo("lost", "not sure", 1);
    await sentDaysAgo("saved", "accepted", 2, "Saved.");
    // One millisecond later "edge" is just past 30 days. Its answer came an hour after sending and
    // is still inside the window, so age counts from sending.
    vi.setSystemTime(NOW + 1);
    const lines = sentLines(await sentOutcomes(), []);
    // The entries were written 3, 1 and 2 days back in that order, so the expected order comes
    // from sorting, not from writing.
    expect(lines.map((l) => [l.key, l.state, l.message, l.answeredAt])).toEqual([
      ["lost", "not sure", "", undefined],
      ["saved", "accepted", "Saved.", NOW - 2 * DAY + 3_600_000],
      ["refused", "refused", "Type is required.", NOW - 3 * DAY + 3_600_000],
    ]);
    expect(lines[0]?.title).toBe("complaint lost");
  });

  it("drops entries older than 30 days from the phone at the next write", async () => {
    await sentDaysAgo("old", "accepted", 31);
    await sentDaysAgo("recent", "accepted", 29);
    await recordOutcome(sending("new"), "accepted", "Saved.");
    // This reads the log without sentLines, so that function's own filtering cannot explain why
    // "old" is gone.
    expect((await sentOutcomes()).map((e) => e.key)).toEqual(["recent", "new"]);
  });

  it("shows the kept attendances as kept or refused in place of their logged outcome", async () => {
    // Sent once without an answer, then kept: still waiting, so kept, not "not sure".
    await recordOutcome(sending("kept-1", "attendance"), "not sure", "", NOW - 5 * DAY);
    await recordOutcome(sending("kept-2", "attendance"), "refused", "Lecture closed.", NOW - DAY);
    await recordOutcome(sending("kept-3", "attendance"), "not sure", "", NOW - 2 * DAY);
    await sentDaysAgo("complaint", "accepted", 0.5, "Saved.");
    const lines = sentLines(await sentOutcomes(), [
      kept(1, "waiting", NOW - 5 * DAY),
      kept(2, "refused", NOW - DAY),
      // Never sent over the newer one: the log alone says what became of its one try.
      kept(3, "replaced", NOW - 2 * DAY),
      // Kept 40 days ago and still waiting: not done, so listed.
      kept(4, "waiting", NOW - 40 * DAY),
      // Another teacher's waits for that teacher's sign-in.
      kept(5, "waiting", NOW - DAY, { staffId: "8" }),
      // Kept before keys were sent.
      kept(6, "waiting", NOW - 3 * DAY, { key: undefined }),
    ]);
    // By age this runs 0.5, 1, 2, 3, 5 and 40 days. Kept-2 is in both sources yet appears once,
    // and the entry without a key gets "kept:6" from its id.
    expect(lines.map((l) => [l.key, l.state, l.message])).toEqual([
      ["complaint", "accepted", "Saved."],
      ["kept-2", "refused", "Lecture closed."],
      ["kept-3", "not sure", ""],
      ["kept:6", "kept", ""],
      ["kept-1", "kept", ""],
      ["kept-4", "kept", ""],
    ]);
    expect(lines[1]?.attendance).toEqual({ className: "Class 7", division: "A", lecture: "2" });
  });
});

/**
 * What became of each submission this phone sent, by its Idempotency-Key: accepted, refused
 * (with the server's message) or not sure (no answer came, so it may have been posted). One
 * list per staff member, newest last, for the list of what this phone sent; forgotten on
 * signing out.
 */
import * as z from "zod/mini";
import { IndexedDbKeyedStore, type KeyedStore } from "../platform/keyedstore";
import { ServiceSlot } from "../platform/slot";
import { PROFILE } from "../session/profile";
import { readProfile } from "../session/session";

/** Where the outcomes are kept: the web's IndexedDB store unless a test has installed another. */
export const sentLogStore = new ServiceSlot<KeyedStore>("sent log");

function store(): KeyedStore {
  if (!sentLogStore.installed) {
    sentLogStore.install(new IndexedDbKeyedStore("slatewise-sent", "sent"));
  }
  return sentLogStore.get();
}

export const sentOutcome = z.enum(["accepted", "refused", "not sure"]);
export type SentOutcome = z.infer<typeof sentOutcome>;

export const sentEntry = z.object({
  key: z.string(),
  kind: z.enum(["attendance", "complaint", "homework", "message"]),
  /** What the teacher would call it: "Class 7 A, lecture 5", "Notice to Class 8 All". */
  title: z.string(),
  /** An attendance's class, division and lecture, for the list to name in the teacher's language. */
  attendance: z.optional(
    z.object({ className: z.string(), division: z.string(), lecture: z.string() }),
  ),
  /** When it was first sent, in milliseconds since the epoch. */
  at: z.number(),
  outcome: sentOutcome,
  /** When the outcome became known. */
  outcomeAt: z.number(),
  /** The server's message ("Saved.", or why it refused); empty when none came. */
  message: z.string(),
});
export type SentEntry = z.infer<typeof sentEntry>;

const sentList = z.object({ staffId: z.string(), entries: z.array(sentEntry) });

/** The most kept per staff member; the oldest go first. */
export const SENT_KEPT = 200;

/** How long an entry is kept after it was sent; older ones are dropped at the next write. */
export const SENT_DAYS = 30;
export const SENT_KEPT_MS = SENT_DAYS * 24 * 60 * 60_000;

/** What a submission is, for its line in the list. */
export type Sending = Pick<SentEntry, "key" | "kind" | "title" | "attendance">;

let writing: Promise<void> = Promise.resolve();

function warn(what: string, error: unknown): void {
  console.warn(`sent log: ${what} failed:`, error instanceof Error ? error.name : "error");
}

async function read(staffId: string): Promise<SentEntry[]> {
  const parsed = sentList.safeParse(await store().get(staffId));
  return parsed.success && parsed.data.staffId === staffId ? parsed.data.entries : [];
}

/**
 * Notes a key's outcome. An answer settles it: "not sure" never takes the place of an answer
 * that came, while an answer that comes late replaces "not sure". Never rejects.
 */
export function recordOutcome(
  sending: Sending,
  outcome: SentOutcome,
  message = "",
  now = Date.now(),
): Promise<void> {
  const staffId = readProfile(PROFILE.staffId);
  if (staffId === "") return Promise.resolve();
  writing = writing.then(async () => {
    try {
      const entries = await read(staffId);
      const index = entries.findIndex((e) => e.key === sending.key);
      const before = entries[index];
      if (before && before.outcome !== "not sure" && outcome === "not sure") return;
      const entry: SentEntry = {
        ...sending,
        at: before?.at ?? now,
        outcome,
        outcomeAt: now,
        message,
      };
      if (before) entries[index] = entry;
      else entries.push(entry);
      const recent = entries.filter((e) => e.at > now - SENT_KEPT_MS);
      await store().put(staffId, { staffId, entries: recent.slice(-SENT_KEPT) });
    } catch (error) {
      warn("writing", error);
    }
  });
  return writing;
}

/** The outcomes of the staff member signed in, oldest first. */
export async function sentOutcomes(): Promise<SentEntry[]> {
  const staffId = readProfile(PROFILE.staffId);
  if (staffId === "") return [];
  await writing;
  try {
    return await read(staffId);
  } catch (error) {
    warn("reading", error);
    return [];
  }
}

/** Forgets every outcome on the phone (signing out); never rejects. */
export async function clearSentLog(): Promise<void> {
  await writing;
  try {
    await store().clear();
  } catch (error) {
    warn("clearing", error);
  }
}

import type * as z from "zod/mini";
import { IndexedDbKeyedStore, type KeyedStore } from "../platform/keyedstore";
import { ServiceSlot } from "../platform/slot";
import { PROFILE } from "../session/profile";
import { readProfile } from "../session/session";
import { type IntentRecord, intentRecord } from "./intent";

/**
 * Where the drafts are kept: the web's IndexedDB store, made at the first use unless a test has
 * installed another. Not among the start-up's services, which have no use for it.
 */
export const draftStore = new ServiceSlot<KeyedStore>("drafts");

function store(): KeyedStore {
  if (!draftStore.installed) {
    draftStore.install(new IndexedDbKeyedStore("slatewise-drafts", "drafts"));
  }
  return draftStore.get();
}

/**
 * What is stored for one draft: whose it is, when it was saved, the screen's work, and the
 * intent of sending it, when a Submit has begun one (its key, whether it may have gone).
 */
interface DraftRecord {
  staffId: string;
  savedAt: number;
  work: unknown;
  intent?: unknown;
}

function warn(what: string, error: unknown): void {
  // Never the work itself: it holds names and messages.
  console.warn(`draft: ${what} failed:`, error instanceof Error ? error.name : "error");
}

function keyOf(staffId: string, screen: string): string {
  return `${staffId}:${screen}`;
}

/**
 * The work of one screen that has not been sent, kept on the phone for the staff member signed
 * in, so that it outlives a reload or the phone dropping the app. One draft per screen and
 * sign-in; another staff member's sign-in never reads it. Writes are made in the order asked,
 * and one waiting write gives way to a newer one, so typing costs no more than the device keeps
 * up with.
 */
export class Draft<T> {
  private waiting?: () => Promise<void>;
  private writing?: Promise<void>;

  constructor(
    /** The screen it belongs to: its route. */
    readonly screen: string,
    private readonly schema: z.ZodMiniType<T>,
  ) {}

  /** The draft of the staff member signed in now, or undefined (none, another's, unreadable). */
  async read(): Promise<T | undefined> {
    return (await this.readWithIntent())?.work;
  }

  /** The draft with the intent of sending it, if one was kept. */
  async readWithIntent(): Promise<{ work: T; intent?: IntentRecord } | undefined> {
    const staffId = readProfile(PROFILE.staffId);
    if (staffId === "") return undefined;
    try {
      const record = (await store().get(keyOf(staffId, this.screen))) as
        | Partial<DraftRecord>
        | undefined;
      if (record?.staffId !== staffId) return undefined;
      const work = this.schema.safeParse(record.work);
      if (!work.success) return undefined;
      const intent = intentRecord.safeParse(record.intent);
      return { work: work.data, intent: intent.success ? intent.data : undefined };
    } catch (error) {
      warn("reading", error);
      return undefined;
    }
  }

  /**
   * Keeps `work` in place of the draft before. When the device cannot store it (full, say),
   * `lighter` gives what can still be kept (the work without its files).
   */
  save(work: T, lighter?: () => T, intent?: IntentRecord): void {
    const staffId = readProfile(PROFILE.staffId);
    if (staffId === "") return;
    const key = keyOf(staffId, this.screen);
    const put = (w: T) => store().put(key, { staffId, savedAt: Date.now(), work: w, intent });
    this.enqueue(async () => {
      try {
        await put(work);
      } catch (error) {
        if (!lighter) throw error;
        await put(lighter());
      }
    });
  }

  /** Forgets the draft. */
  remove(): void {
    const staffId = readProfile(PROFILE.staffId);
    if (staffId === "") return;
    const key = keyOf(staffId, this.screen);
    this.enqueue(() => store().delete(key));
  }

  /** Resolves once every write asked for so far is done (tests wait on it). */
  written(): Promise<void> {
    return this.writing ?? Promise.resolve();
  }

  private enqueue(write: () => Promise<void>): void {
    this.waiting = write;
    this.writing ??= this.drain();
  }

  private async drain(): Promise<void> {
    for (let write = this.waiting; write; write = this.waiting) {
      this.waiting = undefined;
      try {
        await write();
      } catch (error) {
        warn("saving", error);
      }
    }
    this.writing = undefined;
  }
}

/** Forgets every draft on the phone, of whoever signed in (signing out). */
export async function clearDrafts(): Promise<void> {
  try {
    await store().clear();
  } catch (error) {
    warn("clearing", error);
  }
}

/**
 * Lookups whose list may come from the phone: `serveList` runs one as a screen's `serve` does,
 * and when no answer came but a list saved earlier stands in, gives that list. The screen's
 * "Saved list from" line reads `savedFrom(state)`.
 */
import type { ListReply, Reply, SavedReply } from "../api/client";
import { fromSaved } from "./savedlists";

/** What `serveList` needs of a screen state (ScreenState provides both). */
export interface ListOwner {
  serve<T>(operation: () => Promise<Reply<T>>): Promise<T | undefined>;
  setState(change?: () => void): void;
}

/** A list a screen shows: the server's answer, or the one saved on the phone at `savedAt`. */
export interface Listed<T> {
  items: T;
  savedAt?: number;
}

// Per screen state, when each saved list it shows was saved, by the kind of list.
const notes = new WeakMap<ListOwner, Map<string, number>>();

/**
 * Runs one lookup for `owner`: its answer, or the list saved on the phone when none came (the
 * offline alert first, when offline), or undefined. `kind` names the list for the screen's line:
 * a saved list notes when it was saved, an answer takes the note away.
 */
export async function serveList<T>(
  owner: ListOwner,
  kind: string,
  operation: () => Promise<ListReply<T>>,
): Promise<Listed<T> | undefined> {
  let saved: SavedReply<T> | undefined;
  const items = await owner.serve(async (): Promise<Reply<T>> => {
    const reply = await operation();
    if (!fromSaved(reply)) return reply;
    saved = reply;
    // Served as the failure it stands in for, so an offline phone is told first.
    return reply.failure;
  });
  const listed: Listed<T> | undefined =
    items !== undefined ? { items } : saved && { items: saved.saved, savedAt: saved.savedAt };
  if (!listed) return undefined;
  owner.setState(() => {
    const noted = notes.get(owner) ?? new Map<string, number>();
    notes.set(owner, noted);
    if (listed.savedAt === undefined) noted.delete(kind);
    else noted.set(kind, listed.savedAt);
  });
  return listed;
}

/** When the oldest saved list the screen shows was saved; undefined while all are fresh. */
export function savedFrom(owner: ListOwner): number | undefined {
  const noted = notes.get(owner);
  return noted && noted.size > 0 ? Math.min(...noted.values()) : undefined;
}

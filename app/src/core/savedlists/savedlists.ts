/**
 * The lookup answers a teacher has seen, kept on the phone so that a classroom without signal
 * still has its classes and students: saved by the exact query they answered, the newest 200,
 * seen only by the sign-in that fetched them, and forgotten on sign-out.
 */
import * as z from "zod/mini";
import { type JsonObject, jsonObject } from "../api/jsonobject";
import type { ListReply, Reply, SavedReply } from "../api/reply";
import { showDateTime } from "../language/format";
import { t } from "../language/texts";
import { savedListStore } from "../platform/services";
import { PROFILE } from "../session/profile";
import { readProfile } from "../session/session";

/** How many queries' answers the phone keeps; the oldest saved go first. */
export const SAVED_LISTS_KEPT = 200;

/** A saved answer as a screen uses it: its items, and when they arrived. */
export interface SavedAnswer {
  items: JsonObject[];
  savedAt: number;
}

const savedItems = z.array(jsonObject);

/** The owner of lists fetched under the sign-in of this school and staff member. */
export function ownerOf(company: string, staff: string): string | undefined {
  return company === "" || staff === "" ? undefined : `${company}/${staff}`;
}

/** The sign-in the lists belong to: school and staff member; none while nobody is signed in. */
export function listOwner(): string | undefined {
  return ownerOf(readProfile(PROFILE.companyId), readProfile(PROFILE.staffId));
}

function warn(what: string, error: unknown): void {
  console.warn(`${what}:`, error instanceof Error ? error.name : "error");
}

/**
 * Saves the answer to a query for `owner` (the sign-in that asked). Nothing is saved when that
 * sign-in is no longer the phone's. Never rejects: a phone that cannot save still works online.
 */
export function saveList(
  query: string,
  items: readonly JsonObject[],
  owner: string | undefined,
  savedAt = Date.now(),
): Promise<void> {
  if (owner === undefined || owner !== listOwner()) return Promise.resolve();
  const writing = (async () =>
    savedListStore.get().put({ query, owner, savedAt, items }, SAVED_LISTS_KEPT))().catch(
    (error: unknown) => warn("could not save a list for offline use", error),
  );
  writes.add(writing);
  void writing.finally(() => writes.delete(writing));
  return writing;
}

const writes = new Set<Promise<void>>();

/** Resolves once every list being saved is written (a test, or a start that waits for them). */
export async function savedListsWritten(): Promise<void> {
  while (writes.size > 0) await Promise.all(writes);
}

/** The answer saved for a query under the sign-in now on the phone; never rejects. */
export async function savedList(query: string): Promise<SavedAnswer | undefined> {
  const owner = listOwner();
  if (owner === undefined) return undefined;
  try {
    const saved = await savedListStore.get().get(query);
    if (!saved || saved.owner !== owner || typeof saved.savedAt !== "number") return undefined;
    const items = savedItems.safeParse(saved.items);
    return items.success ? { items: items.data, savedAt: saved.savedAt } : undefined;
  } catch (error) {
    warn("could not read a saved list", error);
    return undefined;
  }
}

/** Forgets every saved list (signing out); never rejects. */
export async function forgetSavedLists(): Promise<void> {
  try {
    await savedListStore.get().clear();
  } catch (error) {
    warn("could not remove the saved lists", error);
  }
}

/**
 * What a lookup's reply becomes: an answer is saved under its query for the sign-in that asked
 * (`askedBy`, its school and staff texts) and given as it came; a failure, with the answer saved
 * for the query standing in when there is one. `make` turns each item into its record.
 */
export async function keepOrStandIn<T = JsonObject>(
  askedBy: readonly [company: string, staff: string],
  queryOf: () => string,
  reply: Reply<JsonObject[]>,
  make: (item: JsonObject) => T = (item) => item as T,
): Promise<ListReply<T[]>> {
  let query: string;
  try {
    query = queryOf();
  } catch {
    // A value no query can hold (a lone surrogate): nothing was asked, nothing is kept.
    return reply === "offline" || reply === "no answer" ? reply : reply.map(make);
  }
  if (reply !== "offline" && reply !== "no answer") {
    // Not waited for: the screen shows the answer while it is written.
    void saveList(query, reply, ownerOf(...askedBy));
    return reply.map(make);
  }
  const saved = await savedList(query);
  return saved ? { failure: reply, saved: saved.items.map(make), savedAt: saved.savedAt } : reply;
}

/** Whether a lookup's reply is a saved list standing in for an answer that did not come. */
export function fromSaved<T>(reply: ListReply<T>): reply is SavedReply<T> {
  return typeof reply === "object" && reply !== null && "savedAt" in reply;
}

/** The line a screen shows while it lists a saved answer: it may be out of date. */
export function savedListLine(savedAt: number): string {
  return t("savedList.line", { time: showDateTime(new Date(savedAt)) });
}

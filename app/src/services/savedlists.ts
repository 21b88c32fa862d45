/**
 * The lookup answers a teacher has seen, kept on the phone so that a classroom without signal
 * still has its classes and students: saved by the exact query they answered, the newest 200,
 * seen only by the sign-in that fetched them, and forgotten on sign-out.
 */
import * as z from "zod/mini";
import { type JsonObject, jsonObject } from "../model/jsonobject";
import { dateTimeFormat } from "../platform/dateformat";
import { savedListStore } from "../platform/services";
import { PROFILE, readProfile } from "./profile";

/** How many queries' answers the phone keeps; the oldest saved go first. */
export const SAVED_LISTS_KEPT = 200;

/** A saved answer as a screen uses it: its items, and when they arrived. */
export interface SavedAnswer {
  items: JsonObject[];
  savedAt: number;
}

const savedItems = z.array(jsonObject);

/** The sign-in the lists belong to: school and staff member; none while nobody is signed in. */
export function listOwner(): string | undefined {
  const company = readProfile(PROFILE.companyId);
  const staff = readProfile(PROFILE.staffId);
  return company === "" || staff === "" ? undefined : `${company}/${staff}`;
}

function warn(what: string, error: unknown): void {
  console.warn(`${what}:`, error instanceof Error ? error.name : "error");
}

/**
 * Saves the answer to a query for `owner` (the sign-in that asked). Nothing is saved when that
 * sign-in is no longer the phone's. Never rejects: a phone that cannot save still works online.
 */
export async function saveList(
  query: string,
  items: readonly JsonObject[],
  owner: string | undefined,
  savedAt = Date.now(),
): Promise<void> {
  if (owner === undefined || owner !== listOwner()) return;
  try {
    await savedListStore.get().put({ query, owner, savedAt, items }, SAVED_LISTS_KEPT);
  } catch (error) {
    warn("could not save a list for offline use", error);
  }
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

/** The line a screen shows while it lists a saved answer: it may be out of date. */
export function savedListLine(savedAt: number): string {
  return `Saved list from ${dateTimeFormat.format(new Date(savedAt))}`;
}

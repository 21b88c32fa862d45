/*
 * Exercises the saved lists directly, without screens or a server: saving, reading back, the tie
 * to a sign-in, forgetting, and a store that fails. Each test starts with fresh memory stores and
 * the sign-in 1/7, and changes the sign-in through the profile texts, from which listOwner is
 * worked out at each call.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MemoryKeyValueStore, MemorySavedListStore } from "../../testing/memorystores";
import { freshSession } from "../../testing/session";
import type { SavedListStore } from "../platform/savedliststore";
import { preferenceStore, savedListStore, secureStore } from "../platform/services";
import { openProfile, setProfileText } from "../session/session";
import { forgetSavedLists, listOwner, savedList, savedListLine, saveList } from "./savedlists";

const QUERY = "get-students?dep_id=1&current_year=2026-27&class=V&division=A";
const ITEMS = [{ std_id: 11, name: "Aarav" }];

let store: MemorySavedListStore;

function signedIn(company: string, staff: string): void {
  setProfileText("cmpid", company);
  setProfileText("staffid", staff);
}

beforeEach(async () => {
  freshSession();
  preferenceStore.install(new MemoryKeyValueStore());
  secureStore.install(new MemoryKeyValueStore());
  store = savedListStore.install(new MemorySavedListStore()) as MemorySavedListStore;
  await openProfile();
  signedIn("1", "7");
});

describe("saved lists", () => {
  it("gives back what the sign-in saved, with when it arrived", async () => {
    await saveList(QUERY, ITEMS, listOwner(), 1_000);
    expect(await savedList(QUERY)).toEqual({ items: ITEMS, savedAt: 1_000 });
    // One more parameter makes it another query: lists are matched by the whole text.
    expect(await savedList(`${QUERY}&x=1`)).toBeUndefined();
  });

  it.each([
    ["another teacher of the school signed in", "1", "8"],
    ["the same staff id at another school", "2", "7"],
    ["nobody signed in", "", ""],
  ])("shows nothing saved by another sign-in: %s", async (_case, company, staff) => {
    await saveList(QUERY, ITEMS, listOwner());
    // The list is still in the store under 1/7; it is the comparison with the present owner that
    // hides it. With both texts empty there is no owner, and savedList returns before it reads the
    // store.
    signedIn(company, staff);
    expect(await savedList(QUERY)).toBeUndefined();
  });

  it("saves nothing when the sign-in changed while the answer was on its way, or nobody asked", async () => {
    // Taken before the sign-in changes, as for a lookup still under way. saveList then compares
    // 1/7 with 1/8 and writes nothing.
    const asked = listOwner();
    signedIn("1", "8");
    await saveList(QUERY, ITEMS, asked);
    await saveList(QUERY, ITEMS, undefined);
    expect(store.lists.size).toBe(0);
  });

  it("takes a saved list that is not a list of objects for none", async () => {
    // Written straight to the store, with the right owner and a numeric time, so that only the
    // check of the items can turn it down.
    await store.put({ query: QUERY, owner: "1/7", savedAt: 5, items: [1, "two"] }, 200);
    expect(await savedList(QUERY)).toBeUndefined();
  });

  it("is forgotten as a whole", async () => {
    await saveList(QUERY, ITEMS, listOwner());
    await saveList("classes?dep_id=1&current_year=2026-27", [], listOwner());
    await forgetSavedLists();
    expect(store.lists.size).toBe(0);
  });

  it("never rejects when the phone cannot keep lists, and says so without the list", async () => {
    // Each method rejects, so the calls below resolve only because the module catches the failure.
    // It logs the error's name and not its message, which is why "full" and "gone" do not appear
    // in the warnings.
    const broken: SavedListStore = {
      get: () => Promise.reject(new DOMException("gone", "UnknownError")),
      put: () => Promise.reject(new DOMException("full", "QuotaExceededError")),
      all: () => Promise.reject(new Error("gone")),
      clear: () => Promise.reject(new DOMException("gone", "UnknownError")),
    };
    savedListStore.install(broken);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    try {
      await saveList(QUERY, ITEMS, listOwner());
      expect(await savedList(QUERY)).toBeUndefined();
      await forgetSavedLists();
      expect(warn.mock.calls).toEqual([
        ["could not save a list for offline use:", "QuotaExceededError"],
        ["could not read a saved list:", "UnknownError"],
        ["could not remove the saved lists:", "UnknownError"],
      ]);
    } finally {
      // Put back even when an expectation fails, or later tests would run with a silent console.
      warn.mockRestore();
    }
  });

  it("says when the list was saved, as the app writes a date and time", () => {
    // Months count from 0, so 6 is July. The two times cover both halves of the day: 8:05 keeps
    // its hour with a leading zero, 13:40 becomes 01:40 PM.
    expect(savedListLine(new Date(2026, 6, 14, 8, 5).getTime())).toBe(
      "Saved list from 14-07-2026 08:05 AM",
    );
    expect(savedListLine(new Date(2026, 6, 14, 13, 40).getTime())).toBe(
      "Saved list from 14-07-2026 01:40 PM",
    );
  });
});

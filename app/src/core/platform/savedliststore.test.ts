/*
 * Holds three saved-list stores to one contract: IndexedDB directly, IndexedDB behind the lazy
 * wrapper, and the in-memory double. As each case calls `device()` for itself, it starts with no
 * lists, and every `make` within it reaches the same saved data. The cases cover replacement by
 * exact query, survival across a reopening, and dropping the oldest lists beyond the limit.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { MemorySavedListStore } from "../../testing/memorystores";
import { lazySavedListStore, type SavedList, type SavedListStore } from "./savedliststore";
import { IndexedDbSavedListStore } from "./savedliststore_web";

const stores: [string, () => { make: () => SavedListStore }][] = [
  [
    "IndexedDB",
    () => {
      const factory = new IDBFactory();
      return { make: () => new IndexedDbSavedListStore("saved-test", factory) };
    },
  ],
  [
    "IndexedDB, its code loaded at the first use",
    () => {
      const factory = new IDBFactory();
      return {
        // Each `make` gets its own wrapper and its own loading; only the factory, and so the
        // database, is shared.
        make: () =>
          lazySavedListStore(async () => new IndexedDbSavedListStore("saved-test", factory)),
      };
    },
  ],
  [
    "memory",
    () => {
      const one = new MemorySavedListStore();
      return { make: () => one };
    },
  ],
];

function list(query: string, savedAt: number, items: unknown = [{ class1: query }]): SavedList {
  return { query, owner: "1/7", savedAt, items };
}

describe.each(stores)("the %s saved-list store", (_name, device) => {
  it("keeps one list per exact query, the later in place of the earlier, for the next opening", async () => {
    const { make } = device();
    const store = make();
    await store.put(list("classes?dep_id=1&current_year=2026-27", 10, [{ n: 1 }]), 200);
    await store.put(list("classes?dep_id=1&current_year=2026-27", 20, [{ n: 2 }]), 200);
    await store.put(list("classes?dep_id=1&current_year=2026-28", 30), 200);
    const again = make();
    expect(await again.get("classes?dep_id=1&current_year=2026-27")).toEqual(
      list("classes?dep_id=1&current_year=2026-27", 20, [{ n: 2 }]),
    );
    // Exact: another spelling of the same question is another query.
    expect(await again.get("classes?current_year=2026-27&dep_id=1")).toBeUndefined();
    // Three puts but two distinct queries, since the second replaced the first.
    expect(await again.all()).toHaveLength(2);
    await again.clear();
    expect(await make().all()).toEqual([]);
  });

  it("keeps only the lists saved last when there are more than it may keep", async () => {
    const store = device().make();
    // Only the last put goes over the limit: 201 lists less 200 leaves one to drop, q1 with the
    // lowest `savedAt`.
    for (let i = 1; i <= 201; i++) await store.put(list(`q${i}`, i), 200);
    const kept = await store.all();
    expect(kept).toHaveLength(200);
    expect(await store.get("q1")).toBeUndefined();
    expect(await store.get("q2")).toBeDefined();
    // Saving an old query again makes it the newest: the next to go is the oldest other one.
    await store.put(list("q2", 300), 200);
    // Before this put the store holds q2 to q201, 200 lists. q202 makes 201, and the oldest is now
    // q3, saved at 3, because q2 moved to 300.
    await store.put(list("q202", 301), 200);
    expect(await store.get("q2")).toMatchObject({ savedAt: 300 });
    expect(await store.get("q3")).toBeUndefined();
    expect(await store.all()).toHaveLength(200);
  });
});

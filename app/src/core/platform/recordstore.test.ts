/*
 * Holds the IndexedDB store and its in-memory double to the same contract, then checks that two
 * IndexedDB stores on one database hear of each other's changes. Each table row sets up a fresh
 * device, and the `make` it returns opens a store on that device. Calling `make` twice therefore
 * stands for reopening the app, while separate `device()` calls share no records.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it, vi } from "vitest";
import { MemoryRecordStore } from "../../testing/memorystores";
import { IndexedDbRecordStore, type RecordStore } from "./recordstore";

const stores: [string, () => { make: () => RecordStore }][] = [
  [
    "IndexedDB",
    () => {
      const factory = new IDBFactory();
      return { make: () => new IndexedDbRecordStore("outbox-test", "records", factory) };
    },
  ],
  [
    "memory",
    () => {
      // Its records live in the instance itself, so reopening has to hand back the same one.
      const one = new MemoryRecordStore();
      return { make: () => one };
    },
  ],
];

describe.each(stores)("the %s record store", (_name, device) => {
  it("numbers records in the order added and keeps them for the next opening", async () => {
    const { make } = device();
    const store = make();
    const first = await store.add({ lecture: "1" });
    const second = await store.add({ lecture: "2" });
    expect(second).toBeGreaterThan(first);
    await store.delete(first);
    const third = await store.add({ lecture: "3" });
    // A number is never given twice, even after a deletion.
    expect(third).toBeGreaterThan(second);
    expect(await make().all()).toEqual([
      { id: second, value: { lecture: "2" } },
      { id: third, value: { lecture: "3" } },
    ]);
  });

  it("updates a record in one step, and never brings a deleted one back", async () => {
    const store = device().make();
    const id = await store.add({ state: "waiting", n: 1 });
    expect(await store.update(id, (v) => ({ ...(v as object), state: "refused" }))).toBe(true);
    expect(await store.all()).toEqual([{ id, value: { state: "refused", n: 1 } }]);
    await store.clear();
    // This change would return a value, so the false can only come from the record being gone.
    expect(await store.update(id, () => ({ state: "refused" }))).toBe(false);
    expect(await store.all()).toEqual([]);
  });

  it("tells its listeners of every change", async () => {
    const store = device().make();
    const heard = vi.fn();
    const stop = store.onChange(heard);
    const id = await store.add({});
    await store.update(id, () => ({ a: 1 }));
    await store.delete(id);
    await store.clear();
    // One call each for add, update, delete and clear; the clear counts although the delete had
    // already emptied the store.
    expect(heard).toHaveBeenCalledTimes(4);
    stop();
    await store.add({});
    expect(heard).toHaveBeenCalledTimes(4);
  });
});

describe("the IndexedDB record store across tabs", () => {
  it("tells another tab's store of a change", async () => {
    const factory = new IDBFactory();
    // The broadcast channel takes its name from the database, so a random one keeps other tests'
    // messages out.
    const name = `outbox-tabs-${Math.random()}`;
    const one = new IndexedDbRecordStore(name, "records", factory);
    const other = new IndexedDbRecordStore(name, "records", factory);
    const heard = vi.fn();
    // Listening comes before the add: a channel opened later would miss the message.
    const stop = other.onChange(heard);
    await one.add({ lecture: "1" });
    await vi.waitFor(() => expect(heard).toHaveBeenCalled());
    expect((await other.all()).map((r) => r.value)).toEqual([{ lecture: "1" }]);
    stop();
  });
});

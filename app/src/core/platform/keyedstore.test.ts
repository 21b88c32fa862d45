/*
 * Runs the same expectations against the IndexedDB store and the in-memory one, so that the two
 * stay interchangeable. Each table entry makes a fresh device, and the function it returns opens a
 * store on that device. Opening twice therefore stands for closing the app and coming back.
 */
import { IDBFactory } from "fake-indexeddb";
import { describe, expect, it } from "vitest";
import { MemoryKeyedStore } from "../../testing/memorystores";
import { IndexedDbKeyedStore, type KeyedStore } from "./keyedstore";

const stores: [string, () => () => KeyedStore][] = [
  [
    "IndexedDB",
    () => {
      const factory = new IDBFactory();
      // Every opening is a new store over the same factory, so what it reads must have come
      // through the database.
      return () => new IndexedDbKeyedStore("drafts-test", "drafts", factory);
    },
  ],
  [
    "memory",
    () => {
      const one = new MemoryKeyedStore();
      // Here the same instance is handed out each time, since the records have to outlive an
      // opening.
      return () => one;
    },
  ],
];

describe.each(stores)("the %s keyed store", (_name, device) => {
  it("keeps one record per key for the next opening; a put replaces, a delete forgets", async () => {
    const make = device();
    const store = make();
    await store.put("7:/attendance", { lecture: "1" });
    await store.put("7:/complain", { text: "late" });
    await store.put("7:/attendance", { lecture: "2" });
    await store.delete("7:/complain");
    // Opened after the awaited writes, which in the IndexedDB store resolve once their
    // transactions have committed.
    const next = make();
    expect(await next.get("7:/attendance")).toEqual({ lecture: "2" });
    expect(await next.get("7:/complain")).toBeUndefined();
    await next.clear();
    expect(await make().get("7:/attendance")).toBeUndefined();
  });

  it("holds the bytes of a file in a record", async () => {
    const store = device()();
    const bytes = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
    await store.put("k", {
      name: "week3.pdf",
      data: new Blob([bytes], { type: "application/pdf" }),
    });
    const read = (await store.get("k")) as { name: string; data: Blob };
    expect(read.name).toBe("week3.pdf");
    expect(new Uint8Array(await read.data.arrayBuffer())).toEqual(bytes);
  });
});

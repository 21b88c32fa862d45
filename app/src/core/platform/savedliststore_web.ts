import { done, lazyTransactions, request } from "./idb";
import type { SavedList, SavedListStore } from "./savedliststore";

const LISTS = "lists";
const BY_TIME = "savedAt";

/**
 * The web's saved lists: one IndexedDB database with one object store keyed by the query and
 * indexed by the time saved, so the oldest go first when there are too many.
 */
export class IndexedDbSavedListStore implements SavedListStore {
  private readonly transaction: (mode: IDBTransactionMode) => Promise<IDBTransaction>;

  constructor(database = "slatewise-saved-lists", factory: IDBFactory = indexedDB) {
    this.transaction = lazyTransactions(factory, database, LISTS, (db) => {
      const store = db.createObjectStore(LISTS, { keyPath: "query" });
      store.createIndex(BY_TIME, "savedAt");
    });
  }

  async get(query: string): Promise<SavedList | undefined> {
    const tx = await this.transaction("readonly");
    return (await request(tx.objectStore(LISTS).get(query))) as SavedList | undefined;
  }

  async put(list: SavedList, keep: number): Promise<void> {
    const tx = await this.transaction("readwrite");
    const store = tx.objectStore(LISTS);
    store.put(list);
    // In the same transaction, so two tabs saving at once cannot leave more than `keep`.
    const count = await request(store.count());
    if (count > keep) {
      const oldest = await request(store.index(BY_TIME).getAllKeys(null, count - keep));
      for (const key of oldest) store.delete(key);
    }
    await done(tx);
  }

  async all(): Promise<SavedList[]> {
    const tx = await this.transaction("readonly");
    return (await request(tx.objectStore(LISTS).getAll())) as SavedList[];
  }

  async clear(): Promise<void> {
    const tx = await this.transaction("readwrite");
    tx.objectStore(LISTS).clear();
    await done(tx);
  }
}

import { done, lazyTransactions, request } from "./idb";

/**
 * Records on the device under keys of the caller's choosing, each written whole. Values are
 * plain data and may hold Blobs; callers check their shape when they read them.
 */
export interface KeyedStore {
  /** The record under `key`, or undefined when there is none. */
  get(key: string): Promise<unknown>;
  /** Puts `value` under `key`, in place of what was there. */
  put(key: string, value: object): Promise<void>;
  delete(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** The web's keyed store: one IndexedDB database of its own with one object store. */
export class IndexedDbKeyedStore implements KeyedStore {
  private readonly transaction: (mode: IDBTransactionMode) => Promise<IDBTransaction>;

  constructor(
    database: string,
    private readonly storeName: string,
    factory: IDBFactory = indexedDB,
  ) {
    this.transaction = lazyTransactions(factory, database, storeName, (db) =>
      db.createObjectStore(storeName),
    );
  }

  async get(key: string): Promise<unknown> {
    const tx = await this.transaction("readonly");
    return request(tx.objectStore(this.storeName).get(key));
  }

  async put(key: string, value: object): Promise<void> {
    const tx = await this.transaction("readwrite");
    tx.objectStore(this.storeName).put(value, key);
    await done(tx);
  }

  async delete(key: string): Promise<void> {
    const tx = await this.transaction("readwrite");
    tx.objectStore(this.storeName).delete(key);
    await done(tx);
  }

  async clear(): Promise<void> {
    const tx = await this.transaction("readwrite");
    tx.objectStore(this.storeName).clear();
    await done(tx);
  }
}

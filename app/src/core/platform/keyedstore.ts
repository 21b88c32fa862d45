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

/** Test double and fallback: records in memory for the life of the object. */
export class MemoryKeyedStore implements KeyedStore {
  readonly records = new Map<string, unknown>();
  /** Makes the next writes fail, as a full or broken device store does. */
  failWrites = false;

  async get(key: string): Promise<unknown> {
    return this.records.get(key);
  }
  async put(key: string, value: object): Promise<void> {
    if (this.failWrites) throw new DOMException("the store is full", "QuotaExceededError");
    // Kept as given: a copy here would turn File objects into plain Blobs on Node.
    this.records.set(key, value);
  }
  async delete(key: string): Promise<void> {
    this.records.delete(key);
  }
  async clear(): Promise<void> {
    this.records.clear();
  }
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

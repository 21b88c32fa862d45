import { done, lazyTransactions, request } from "./idb";

/**
 * A small persistent list of records on the device, each under a number the store gives in the
 * order they were added. Values are plain data; callers check their shape when they read them.
 */
export interface RecordStore {
  /** Stores a new record; resolves to its number, higher than any given before. */
  add(value: object): Promise<number>;
  /** Every record, in the order added. */
  all(): Promise<{ id: number; value: unknown }[]>;
  /**
   * Replaces one record with what `change` makes of it, in one step no other writer can come
   * between; false when the record is gone (then nothing is written).
   */
  update(id: number, change: (value: unknown) => object): Promise<boolean>;
  delete(id: number): Promise<void>;
  clear(): Promise<void>;
  /** Calls `listener` after every change, made here or by another tab; returns the way to stop. */
  onChange(listener: () => void): () => void;
}

/** The listeners of one store's changes. */
export class ChangeListeners {
  private readonly listeners = new Set<() => void>();
  add(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  tell(): void {
    for (const listener of [...this.listeners]) listener();
  }
  get size(): number {
    return this.listeners.size;
  }
}

/**
 * The web's record store: one IndexedDB database of its own with one object store whose keys
 * count up. Every tab of the app shares it; each write is one transaction.
 */
export class IndexedDbRecordStore implements RecordStore {
  private readonly transaction: (mode: IDBTransactionMode) => Promise<IDBTransaction>;
  private readonly changes = new ChangeListeners();
  // Tells the other tabs; a channel does not hear its own messages, so this tab is told directly.
  private channel?: BroadcastChannel;

  constructor(
    private readonly database: string,
    private readonly storeName: string,
    factory: IDBFactory = indexedDB,
  ) {
    this.transaction = lazyTransactions(factory, database, storeName, (db) =>
      db.createObjectStore(storeName, { autoIncrement: true }),
    );
  }

  async add(value: object): Promise<number> {
    const tx = await this.transaction("readwrite");
    const id = await request(tx.objectStore(this.storeName).add(value));
    await done(tx);
    this.changed();
    return Number(id);
  }

  async all(): Promise<{ id: number; value: unknown }[]> {
    const tx = await this.transaction("readonly");
    const store = tx.objectStore(this.storeName);
    // Both reads in one transaction, so keys and values belong together.
    const [keys, values] = await Promise.all([
      request(store.getAllKeys()),
      request(store.getAll()),
    ]);
    return keys.map((key, i) => ({ id: Number(key), value: values[i] }));
  }

  async update(id: number, change: (value: unknown) => object): Promise<boolean> {
    const tx = await this.transaction("readwrite");
    const store = tx.objectStore(this.storeName);
    const current = await request(store.get(id));
    // The put is issued while the transaction is still alive, so no other write comes between.
    if (current === undefined) {
      await done(tx);
      return false;
    }
    store.put(change(current), id);
    await done(tx);
    this.changed();
    return true;
  }

  async delete(id: number): Promise<void> {
    const tx = await this.transaction("readwrite");
    tx.objectStore(this.storeName).delete(id);
    await done(tx);
    this.changed();
  }

  async clear(): Promise<void> {
    const tx = await this.transaction("readwrite");
    tx.objectStore(this.storeName).clear();
    await done(tx);
    this.changed();
  }

  onChange(listener: () => void): () => void {
    if (!this.channel && typeof BroadcastChannel !== "undefined") {
      this.channel = new BroadcastChannel(this.channelName);
      this.channel.onmessage = () => this.changes.tell();
    }
    const stop = this.changes.add(listener);
    return () => {
      stop();
      if (this.changes.size === 0) {
        this.channel?.close();
        this.channel = undefined;
      }
    };
  }

  private get channelName(): string {
    return `${this.database}.${this.storeName}`;
  }

  private changed(): void {
    this.changes.tell();
    if (this.channel) this.channel.postMessage("changed");
    else if (typeof BroadcastChannel !== "undefined") {
      const once = new BroadcastChannel(this.channelName);
      once.postMessage("changed");
      once.close();
    }
  }
}

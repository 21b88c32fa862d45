import { done, request } from "./idb";

/** One saved lookup answer: what a query's answer held, whose sign-in fetched it, and when. */
export interface SavedList {
  /** The exact query the answer was for (path and query text): the key. */
  query: string;
  /** Whose sign-in fetched it; another sign-in never sees it. */
  owner: string;
  /** When the answer arrived, in milliseconds since the epoch. */
  savedAt: number;
  /** The answer's items as received; readers check their shape. */
  items: unknown;
}

/**
 * Lookup answers kept on the device, one per query, for when the server cannot be reached.
 * Values are plain data; callers check their shape when they read them.
 */
export interface SavedListStore {
  /** The list saved for a query, whoever saved it. */
  get(query: string): Promise<SavedList | undefined>;
  /** Saves a list in place of the query's last one; then keeps only the `keep` saved last. */
  put(list: SavedList, keep: number): Promise<void>;
  /** Every saved list, for a test or a count. */
  all(): Promise<SavedList[]>;
  clear(): Promise<void>;
}

/** Fallback where IndexedDB cannot be opened, and test double: lists in memory. */
export class MemorySavedListStore implements SavedListStore {
  readonly lists = new Map<string, SavedList>();
  async get(query: string): Promise<SavedList | undefined> {
    const list = this.lists.get(query);
    return list && structuredClone(list);
  }
  async put(list: SavedList, keep: number): Promise<void> {
    this.lists.set(list.query, structuredClone(list));
    const oldestFirst = [...this.lists.values()].sort((a, b) => a.savedAt - b.savedAt);
    for (const old of oldestFirst.slice(0, Math.max(0, oldestFirst.length - keep))) {
      this.lists.delete(old.query);
    }
  }
  async all(): Promise<SavedList[]> {
    return [...this.lists.values()].map((list) => structuredClone(list));
  }
  async clear(): Promise<void> {
    this.lists.clear();
  }
}

const LISTS = "lists";
const BY_TIME = "savedAt";

/**
 * The web's saved lists: one IndexedDB database with one object store keyed by the query and
 * indexed by the time saved, so the oldest go first when there are too many.
 */
export class IndexedDbSavedListStore implements SavedListStore {
  private db?: Promise<IDBDatabase>;

  constructor(
    private readonly database = "slatewise-saved-lists",
    private readonly factory: IDBFactory = indexedDB,
  ) {}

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

  private async transaction(mode: IDBTransactionMode): Promise<IDBTransaction> {
    this.db ??= this.open();
    return (await this.db).transaction(LISTS, mode);
  }

  private open(): Promise<IDBDatabase> {
    const req = this.factory.open(this.database, 1);
    req.onupgradeneeded = () => {
      const store = req.result.createObjectStore(LISTS, { keyPath: "query" });
      store.createIndex(BY_TIME, "savedAt");
    };
    const opened = request(req);
    // A failed opening is tried again at the next call rather than kept.
    opened.catch(() => {
      this.db = undefined;
    });
    return opened;
  }
}

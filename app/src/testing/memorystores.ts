/**
 * In-memory doubles of the device stores: a test installs one in its slot (platform/services)
 * and inspects or breaks it. Each keeps its records for the life of the object.
 */
import type { KeyedStore } from "../core/platform/keyedstore";
import type { KeyValueStore } from "../core/platform/keyvalue";
import { ChangeListeners, type RecordStore } from "../core/platform/recordstore";
import type { SavedList, SavedListStore } from "../core/platform/savedliststore";

/** The preference store and protected storage. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly entries = new Map<string, string>();
  failLoad = false;
  async load(): Promise<Map<string, string>> {
    if (this.failLoad) throw new Error("store unavailable");
    return new Map(this.entries);
  }
  async write(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/** The kept attendances' record store. */
export class MemoryRecordStore implements RecordStore {
  readonly records = new Map<number, unknown>();
  private nextId = 1;
  private readonly changes = new ChangeListeners();
  async add(value: object): Promise<number> {
    const id = this.nextId++;
    this.records.set(id, structuredClone(value));
    this.changes.tell();
    return id;
  }
  async all(): Promise<{ id: number; value: unknown }[]> {
    return [...this.records].map(([id, value]) => ({ id, value: structuredClone(value) }));
  }
  async update(id: number, change: (value: unknown) => object): Promise<boolean> {
    if (!this.records.has(id)) return false;
    this.records.set(id, structuredClone(change(structuredClone(this.records.get(id)))));
    this.changes.tell();
    return true;
  }
  async delete(id: number): Promise<void> {
    this.records.delete(id);
    this.changes.tell();
  }
  async clear(): Promise<void> {
    this.records.clear();
    this.changes.tell();
  }
  onChange(listener: () => void): () => void {
    return this.changes.add(listener);
  }
}

/** The drafts' keyed store. */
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

/** The saved lists. */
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

/** A persistent store of texts by key: loaded once, written one key at a time. */
export interface KeyValueStore {
  /** Reads every stored entry. */
  load(): Promise<Map<string, string>>;
  /** Persists one entry; resolves once it is on the device. */
  write(key: string, value: string): Promise<void>;
  /** Forgets one entry; resolves once it is gone from the device. */
  remove(key: string): Promise<void>;
}

/** The localStorage name of a preference is its key after this. */
export const PREFIX = "slatewise.pref.";

/** The plain preference store of the web platform: one localStorage entry per key. */
export class LocalStorageStore implements KeyValueStore {
  constructor(private readonly storage: Storage = localStorage) {}
  async load(): Promise<Map<string, string>> {
    const entries = new Map<string, string>();
    for (let i = 0; i < this.storage.length; i++) {
      const name = this.storage.key(i);
      if (name?.startsWith(PREFIX)) {
        entries.set(name.slice(PREFIX.length), this.storage.getItem(name) ?? "");
      }
    }
    return entries;
  }
  async write(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFIX + key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
}

import type { KeyValueStore } from "./keyvalue";

const DB_NAME = "slatewise-secure";
const KEYS = "keys";
const SECRETS = "secrets";
const MASTER = "master";

interface SealedValue {
  iv: Uint8Array;
  data: ArrayBuffer;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Resolves once the transaction has committed; rejects when it fails or is aborted. */
function committed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = (event) => reject((event.target as IDBRequest | null)?.error ?? tx.error);
    tx.onabort = () => reject(tx.error ?? new DOMException("transaction aborted", "AbortError"));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(SECRETS);
  };
  return request(req);
}

/**
 * Protected credential storage of the web platform: each value is sealed with AES-GCM under
 * a key that WebCrypto will not export, and that key lives only inside IndexedDB. The entry's
 * name is bound in as additional data, so sealed values cannot be swapped between names.
 */
export class WebSecureStore implements KeyValueStore {
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  async load(): Promise<Map<string, string>> {
    this.checkUsable();
    const db = await this.database();
    const key = await this.masterKey();
    const tx = db.transaction(SECRETS, "readonly");
    const store = tx.objectStore(SECRETS);
    const [names, values] = await Promise.all([
      request(store.getAllKeys()),
      request(store.getAll() as IDBRequest<SealedValue[]>),
    ]);
    const entries = new Map<string, string>();
    for (let i = 0; i < names.length; i++) {
      const name = String(names[i]);
      const sealed = values[i];
      if (!sealed) continue;
      try {
        entries.set(name, await this.open(key, name, sealed));
      } catch {
        // A value sealed under a lost key is unreadable: treat it as never written.
      }
    }
    return entries;
  }

  async write(name: string, value: string): Promise<void> {
    this.checkUsable();
    const db = await this.database();
    const key = await this.masterKey();
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: "AES-GCM", iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    // Done once committed, not when the put succeeds: a tab closing in between loses it.
    const tx = db.transaction(SECRETS, "readwrite");
    tx.objectStore(SECRETS).put({ iv, data } satisfies SealedValue, name);
    await committed(tx);
  }

  async remove(name: string): Promise<void> {
    const db = await this.database();
    const tx = db.transaction(SECRETS, "readwrite");
    tx.objectStore(SECRETS).delete(name);
    await committed(tx);
  }

  /**
   * A page from a plain-http address other than localhost is not a secure context: the browser
   * gives it no WebCrypto, and nothing can be sealed. Said before IndexedDB is touched.
   */
  private checkUsable(): void {
    if (!this.subtle || globalThis.isSecureContext === false) {
      throw new DOMException(
        "protected storage needs a secure (https) address",
        "NotSupportedError",
      );
    }
  }

  private async open(key: CryptoKey, name: string, sealed: SealedValue): Promise<string> {
    const plain = await this.subtle.decrypt(
      {
        name: "AES-GCM",
        iv: sealed.iv as BufferSource,
        additionalData: new TextEncoder().encode(name),
      },
      key,
      sealed.data,
    );
    return new TextDecoder().decode(plain);
  }

  private database(): Promise<IDBDatabase> {
    this.db ??= openDatabase(this.factory);
    return this.db;
  }

  private masterKey(): Promise<CryptoKey> {
    this.key ??= (async () => {
      const db = await this.database();
      const existing = await request(
        db.transaction(KEYS, "readonly").objectStore(KEYS).get(MASTER) as IDBRequest<
          CryptoKey | undefined
        >,
      );
      if (existing) return existing;
      const created = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
        "encrypt",
        "decrypt",
      ]);
      try {
        // add, not put: a key another tab stored first must not be replaced, or what it
        // sealed would become unreadable.
        const tx = db.transaction(KEYS, "readwrite");
        tx.objectStore(KEYS).add(created, MASTER);
        await committed(tx);
        return created;
      } catch (error) {
        const winner = await request(
          db.transaction(KEYS, "readonly").objectStore(KEYS).get(MASTER) as IDBRequest<
            CryptoKey | undefined
          >,
        );
        if (winner) return winner;
        throw error;
      }
    })();
    return this.key;
  }
}

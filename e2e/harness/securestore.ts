// Loaded into the page by the secure-storage scenarios through the dev server.
import { WebSecureStore } from "../../app/src/core/platform/securestorage";

const DB_NAME = "slatewise-secure";

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** The store's database as it lies on the device, opened beside the store. */
async function raw(): Promise<IDBDatabase> {
  return request(indexedDB.open(DB_NAME));
}

async function all(store: string): Promise<{ keys: IDBValidKey[]; values: unknown[] }> {
  const db = await raw();
  const tx = db.transaction(store, "readonly");
  const [keys, values] = await Promise.all([
    request(tx.objectStore(store).getAllKeys()),
    request(tx.objectStore(store).getAll()),
  ]);
  db.close();
  return { keys, values };
}

/**
 * A database factory whose writes of sealed values fail after the put itself has succeeded,
 * as when the tab closes before the transaction commits.
 */
function failingCommits(): IDBFactory {
  return {
    open(name: string, version?: number) {
      const req = indexedDB.open(name, version);
      req.addEventListener("success", () => {
        const db = req.result;
        const transaction = db.transaction.bind(db);
        db.transaction = ((stores: string | string[], mode?: IDBTransactionMode) => {
          const tx = transaction(stores, mode);
          if (mode !== "readwrite" || stores !== "secrets") return tx;
          const objectStore = tx.objectStore.bind(tx);
          tx.objectStore = (storeName: string) => {
            const store = objectStore(storeName);
            const put = store.put.bind(store);
            store.put = (value: unknown, key?: IDBValidKey) => {
              const putting = put(value, key);
              putting.addEventListener("success", () => tx.abort());
              return putting;
            };
            return store;
          };
          return tx;
        }) as IDBDatabase["transaction"];
      });
      return req;
    },
  } as IDBFactory;
}

const harness = {
  async write(entries: Record<string, string>): Promise<void> {
    const store = new WebSecureStore();
    for (const [name, value] of Object.entries(entries)) await store.write(name, value);
  },
  /** What a fresh store (a new start of the app) reads. */
  async load(): Promise<Record<string, string>> {
    return Object.fromEntries(await new WebSecureStore().load());
  },
  /** Several stores of this page opening for the first time at once, each writing one value. */
  async writeAtOnce(entries: Record<string, string>): Promise<void> {
    await Promise.all(
      Object.entries(entries).map(([name, value]) => new WebSecureStore().write(name, value)),
    );
  },
  /** How a write ends when its transaction does not commit. */
  async writeWithoutCommit(name: string, value: string): Promise<string> {
    try {
      await new WebSecureStore(failingCommits()).write(name, value);
      return "resolved";
    } catch (error) {
      return `rejected: ${error instanceof DOMException ? error.name : String(error)}`;
    }
  },
  /** Every sealed record as bytes in text form, to look for the clear text in. */
  async sealed(): Promise<{ nonceLengths: number[]; text: string }> {
    const { values } = await all("secrets");
    const records = values as { iv: Uint8Array; data: ArrayBuffer }[];
    return {
      nonceLengths: records.map((r) => r.iv.length),
      // Byte for byte, so that any clear text would show.
      text: records.map((r) => new TextDecoder("latin1").decode(r.data)).join("\n"),
    };
  },
  /** Puts the sealed record of one name under the other, and the other way round. */
  async swap(a: string, b: string): Promise<void> {
    const db = await raw();
    const tx = db.transaction("secrets", "readwrite");
    const store = tx.objectStore("secrets");
    const [first, second] = await Promise.all([request(store.get(a)), request(store.get(b))]);
    store.put(second, a);
    store.put(first, b);
    await new Promise((resolve) => {
      tx.oncomplete = resolve;
    });
    db.close();
  },
  /** The stored keys, as the page can see them. */
  async keys(): Promise<{
    count: number;
    extractable: boolean[];
    usages: string[][];
    exported: string;
  }> {
    const { values } = await all("keys");
    const keys = values as CryptoKey[];
    let exported = "no key";
    const first = keys[0];
    if (first) {
      exported = await crypto.subtle.exportKey("raw", first).then(
        () => "exported",
        (error: DOMException) => `refused: ${error.name}`,
      );
    }
    return {
      count: keys.length,
      extractable: keys.map((k) => k.extractable),
      usages: keys.map((k) => [...k.usages].sort()),
      exported,
    };
  },
};

export type SecureStoreHarness = typeof harness;
window.secureStore = harness;

declare global {
  interface Window {
    /** Set by this module once loaded into the page. */
    secureStore: SecureStoreHarness;
  }
}

/** The result of one IndexedDB request, as a promise. */
export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/** Resolves once the transaction has committed; rejects when it fails or is aborted. */
export function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error("transaction aborted"));
  });
}

/**
 * Transactions on `store` of one IndexedDB database of version 1, opened at the first of them
 * and made by `create` the first time. A failed opening is not kept: the next one tries again.
 */
export function lazyTransactions(
  factory: IDBFactory,
  name: string,
  store: string,
  create: (db: IDBDatabase) => void,
): (mode: IDBTransactionMode) => Promise<IDBTransaction> {
  let db: Promise<IDBDatabase> | undefined;
  return async (mode) => {
    if (!db) {
      const req = factory.open(name, 1);
      req.onupgradeneeded = () => create(req.result);
      const opened = request(req);
      opened.catch(() => {
        db = undefined;
      });
      db = opened;
    }
    return (await db).transaction(store, mode);
  };
}

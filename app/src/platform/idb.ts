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
 * One IndexedDB database of version 1, opened at its first transaction and made by `create`
 * the first time. A failed opening is not kept: the next transaction tries again.
 */
export class LazyDatabase {
  private db?: Promise<IDBDatabase>;

  constructor(
    private readonly factory: IDBFactory,
    private readonly name: string,
    private readonly create: (db: IDBDatabase) => void,
  ) {}

  async transaction(store: string, mode: IDBTransactionMode): Promise<IDBTransaction> {
    this.db ??= this.open();
    return (await this.db).transaction(store, mode);
  }

  private open(): Promise<IDBDatabase> {
    const req = this.factory.open(this.name, 1);
    req.onupgradeneeded = () => this.create(req.result);
    const opened = request(req);
    opened.catch(() => {
      this.db = undefined;
    });
    return opened;
  }
}

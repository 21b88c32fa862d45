/** Named locks held while a task runs: across the app's tabs where the platform offers it. */
export interface ExclusiveLocks {
  /** Waits until no one else holds the named lock, runs the task holding it, then lets go. */
  withLock<T>(name: string, task: () => Promise<T>): Promise<T>;
}

interface LockManagerLike {
  request<T>(name: string, callback: () => Promise<T>): Promise<T>;
}

/** The Web Locks API: one holder per name across every tab and worker of the origin. */
export class WebLocks implements ExclusiveLocks {
  constructor(private readonly manager: LockManagerLike) {}
  withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    return this.manager.request(name, task);
  }
}

/**
 * One holder per name within this page: the fallback where the Web Locks API is missing, and
 * the test double (two senders given one instance stand for two tabs).
 */
export class LocalLocks implements ExclusiveLocks {
  private readonly tails = new Map<string, Promise<unknown>>();
  async withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
    const before = this.tails.get(name) ?? Promise.resolve();
    const run = before.then(task, task);
    const tail = run.catch(() => {});
    this.tails.set(name, tail);
    try {
      return await run;
    } finally {
      if (this.tails.get(name) === tail) this.tails.delete(name);
    }
  }
}

/** Web Locks where the browser has them, else locks within this page. */
export function platformLocks(): ExclusiveLocks {
  const manager = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
  return manager ? new WebLocks(manager) : new LocalLocks();
}

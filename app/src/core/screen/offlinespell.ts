/**
 * The offline alert, once per offline spell. A spell runs from the first operation that finds
 * the phone offline (or the platform saying the signal went) until the platform says it is
 * back. Within a spell, the lists a screen asks for by itself are not told again: the title
 * bar's mark says the phone is offline. What the teacher asks to be sent is always told, as
 * `asked` marks it.
 *
 * `ScreenState.serve` asks `offlineAlertDue(reply, operation)` before showing the alert; the
 * title bar follows `offlineSpell()`.
 */
import type { Reply } from "../api/reply";
import type { Connectivity } from "../platform/connectivity";
import { connectivity } from "../platform/services";

export class OfflineSpell {
  offline = false;
  private told = false;
  private readonly listeners = new Set<() => void>();
  /** False when the platform cannot say the signal is back: then every spell is one operation. */
  readonly ends: boolean;

  constructor(network: Connectivity) {
    this.ends = network.onOnline !== undefined;
    network.onOnline?.(() => this.set(false));
    network.onOffline?.(() => this.set(true));
    // The mark shows from the start on a phone that starts without signal.
    network.connectionType().then(
      (type) => type === "none" && this.set(true),
      () => {},
    );
  }

  set(offline: boolean): void {
    if (this.offline === offline) return;
    this.offline = offline;
    this.told = false;
    for (const listener of [...this.listeners]) listener();
  }

  /** Whether this offline reply is told: the first of the spell, or one the teacher asked for. */
  tell(askedFor: boolean): boolean {
    this.set(true);
    const due = askedFor || !this.told || !this.ends;
    this.told = true;
    return due;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): boolean => this.offline;
}

// One spell per network-state service: a test that installs a fresh one starts afresh.
const spells = new WeakMap<Connectivity, OfflineSpell>();

/** The spell of the installed network-state service; undefined before one is installed. */
export function offlineSpell(): OfflineSpell | undefined {
  if (!connectivity.installed) return undefined;
  const network = connectivity.get();
  let spell = spells.get(network);
  if (!spell) {
    spell = new OfflineSpell(network);
    spells.set(network, spell);
  }
  return spell;
}

const askedOperations = new WeakSet<object>();

/** Marks an operation the teacher made (a submission, a sign-in): offline, it is always told. */
export function asked<F extends () => Promise<unknown>>(operation: F): F {
  askedOperations.add(operation);
  return operation;
}

/** Whether `serve` shows the offline alert for this reply of `operation`. */
export function offlineAlertDue(reply: Reply<unknown>, operation: object): boolean {
  if (reply !== "offline") return false;
  return offlineSpell()?.tell(askedOperations.has(operation)) ?? true;
}

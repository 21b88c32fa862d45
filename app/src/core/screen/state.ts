import { useSyncExternalStore } from "react";
import { failed, type Reply } from "../api/reply";
import { t } from "../language/texts";
import type { LeaveGuard, Screen } from "../platform/navigator";
import { useScreen } from "../platform/navigator_view";
import { yieldToPage } from "../platform/steps";
import { showAlertDialog } from "../ui/alertdialog";
import { offlineAlertDue } from "./offlinespell";

/**
 * How a screen tells the teacher the phone is offline: the plain alert, until the work screens
 * put in theirs (ui/offlinealert: one at a time, after an open drop-down or picker).
 */
export const offlineAlert = {
  show: (screen: Screen) => showAlertDialog(screen, t("common.error"), t("common.noInternet")),
};

// What a stopped screen's awaited operation becomes: it never settles, so nothing after it runs.
const never = new Promise<never>(() => {});

/**
 * The logic of one screen, without JSX: fields, `initState` once on opening, and `setState`
 * for every change (each change is followed by a new layout of the view).
 *
 * The navigator owns it: one state per opening of a page, stopped when the page leaves the
 * stack. A stopped state changes nothing and opens nothing, whatever answers or timers it had
 * running.
 */
export abstract class ScreenState {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private started = false;
  private stopped = false;
  private readonly underWay = new Set<Promise<unknown>>();
  /** What keeps the screen's unsent work from being dropped unasked (`UnsentWork`). */
  declare leaveGuard?: LeaveGuard;

  constructor(readonly screen: Screen) {}

  /** Runs once, when the screen opens. */
  initState(): void {}

  /** Runs once, when the screen has left the stack. */
  dispose(): void {}

  /** False once the screen has left the stack. */
  get active(): boolean {
    return !this.stopped;
  }

  setState(change?: () => void): void {
    if (this.stopped) return;
    change?.();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  /**
   * Runs one server operation for this screen: its answer, or undefined when it failed in any
   * way (the network-state query rejecting included). An offline phone is told so, in the
   * alert "No internet connection." over this screen (`offlineAlert`), before the caller goes
   * on (once per offline spell, unless the teacher `asked` for the operation). When the
   * screen has stopped by the time the answer comes, the returned promise never settles, so
   * the caller's next steps (fields, alerts, navigation) never run.
   */
  async serve<T>(operation: () => Promise<Reply<T>>): Promise<T | undefined> {
    const run = operation().catch(() => "no answer" as const);
    this.underWay.add(run);
    let reply: Reply<T>;
    try {
      reply = await run;
    } finally {
      this.underWay.delete(run);
    }
    if (this.stopped) return never;
    if (offlineAlertDue(reply, operation)) offlineAlert.show(this.screen);
    return failed(reply) ? undefined : reply;
  }

  /**
   * Resolves once no server operation of this screen is under way and what the screen does
   * with their answers has run (tests and measurements wait on it).
   */
  async settled(): Promise<void> {
    const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
    do {
      await Promise.all(this.underWay);
      await turn();
    } while (this.underWay.size > 0);
  }

  /**
   * Work the screen's first frame does not wait for, in the task after it (so the frame is
   * painted first); counted as under way until it has run, and nothing once the screen stopped.
   */
  nextTask(run: () => void): void {
    const step = yieldToPage().then(() => {
      if (!this.stopped) run();
    });
    this.underWay.add(step);
    void step.finally(() => this.underWay.delete(step));
  }

  /** A one-shot timer that does nothing once the screen has stopped. */
  after(ms: number, run: () => void): void {
    setTimeout(() => {
      if (!this.stopped) run();
    }, ms);
  }

  /** Starts the state once, however often it is asked to. */
  start(): void {
    if (this.started || this.stopped) return;
    this.started = true;
    this.initState();
  }

  stop(): void {
    if (this.stopped) return;
    this.stopped = true;
    this.listeners.clear();
    this.dispose();
  }
}

/**
 * The state of the page this view is drawn in: made and started once per opening of the page
 * (the navigator keeps it, so a render React throws away or repeats makes no second one), and
 * re-rendered on each `setState`.
 */
export function useScreenState<T extends ScreenState>(create: (screen: Screen) => T): T {
  const screen = useScreen();
  const state = screen.navigator.stateOf(screen.route, () => create(screen));
  // initState runs before the first layout, so that layout already sees what it set.
  state.start();
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  return state;
}

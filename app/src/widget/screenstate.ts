import { useEffect, useState, useSyncExternalStore } from "react";
import type { Screen } from "../platform/navigator";
import { useScreen } from "../platform/navigator_view";

/**
 * The logic of one screen, without JSX: fields, `initState` once on opening, and `setState`
 * for every change (each change is followed by a new layout of the view).
 */
export abstract class ScreenState {
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private started = false;
  /** False once the screen has left the stack; late answers then change nothing visible. */
  mounted = true;

  constructor(readonly screen: Screen) {}

  /** Runs once, when the screen opens. */
  initState(): void {}

  /** Runs once, when the screen is discarded. */
  dispose(): void {}

  setState(change?: () => void): void {
    change?.();
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  /** Starts the state once, however often the view mounts it. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.initState();
  }

  stop(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.dispose();
  }
}

/** Creates the screen's state once, starts it on mount and re-renders on each `setState`. */
export function useScreenState<T extends ScreenState>(create: (screen: Screen) => T): T {
  const screen = useScreen();
  // initState runs before the first layout, so that layout already sees what it set.
  const [state] = useState(() => {
    const created = create(screen);
    created.start();
    return created;
  });
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  useEffect(() => {
    // Stop when the page's route leaves the stack, not on a passing unmount.
    const { navigator, route } = state.screen;
    return navigator.subscribe(() => {
      if (!navigator.contains(route)) state.stop();
    });
  }, [state]);
  return state;
}

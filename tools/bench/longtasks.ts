/**
 * The main thread as a cheap phone meets it: every task over 50 ms (the browser's 'longtask'
 * entries), the scripts of each frame over 50 ms (Long Animation Frames, to tell what ran in
 * a long task), when a selector was first painted, and when the page last fetched, so that a
 * measurement can wait for a screen gone idle. `watchTasks` runs in the page before any of its
 * scripts; the rest reads what it noted.
 */

export interface Task {
  at: number;
  ms: number;
}

export interface LongFrame {
  at: number;
  ms: number;
  scripts: string[];
}

export interface TaskWatch {
  tasks: Task[];
  frames: LongFrame[];
  /** Selector → when the first frame showing it was painted. */
  painted: Record<string, number>;
  /** Fetches under way, and when the last one began or ended. */
  inFlight: number;
  lastFetch: number;
  /** Notes the first frame painted with `selector` in the page from now on. */
  expect(selector: string): void;
  /** How long the page has been quiet: no fetch under way, none and no long task lately. */
  quietFor(): number;
}

/** In the page, before any of its scripts: sets `window.taskWatch`. */
export function watchTasks(): void {
  const awaited = new Set<string>();
  const watch: TaskWatch = {
    tasks: [],
    frames: [],
    painted: {},
    inFlight: 0,
    lastFetch: 0,
    expect(selector) {
      awaited.add(selector);
      look();
    },
    quietFor() {
      if (watch.inFlight > 0) return 0;
      const last = watch.tasks.at(-1);
      const busy = Math.max(watch.lastFetch, last ? last.at + last.ms : 0);
      return performance.now() - busy;
    },
  };
  (window as { taskWatch?: TaskWatch }).taskWatch = watch;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      watch.tasks.push({ at: entry.startTime, ms: entry.duration });
  }).observe({ type: "longtask", buffered: true });
  type Frame = PerformanceEntry & {
    scripts: {
      invoker: string;
      sourceURL: string;
      sourceFunctionName: string;
      duration: number;
    }[];
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Frame[]) {
      if (entry.duration <= 50) continue;
      const scripts = entry.scripts.map((s) => {
        const file = s.sourceURL.split("/").pop() || "(no file)";
        const name = s.sourceFunctionName ? ` ${s.sourceFunctionName}()` : "";
        return `${s.invoker} ${file}${name} ${s.duration.toFixed(0)} ms`;
      });
      watch.frames.push({ at: entry.startTime, ms: entry.duration, scripts });
    }
  }).observe({ type: "long-animation-frame", buffered: true });
  // Code and pictures arriving count as the page's fetching too.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceResourceTiming[]) {
      watch.lastFetch = Math.max(watch.lastFetch, entry.responseEnd);
    }
  }).observe({ type: "resource", buffered: true });
  const fetchOf = window.fetch.bind(window);
  window.fetch = async (...args: Parameters<typeof fetch>) => {
    watch.inFlight++;
    watch.lastFetch = performance.now();
    try {
      return await fetchOf(...args);
    } finally {
      watch.inFlight--;
      watch.lastFetch = performance.now();
    }
  };
  // After the next frame has been painted: a task queued from inside the frame's callback.
  const afterPaint = (done: (now: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });
  const look = () => {
    for (const selector of awaited) {
      if (!document.querySelector(selector)) continue;
      awaited.delete(selector);
      afterPaint((now) => (watch.painted[selector] = now));
    }
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true });
}

/** The page's script that sets up the watch. */
export const WATCH_SCRIPT = `window.__name = (f) => f;\n(${watchTasks.toString()})();`;

/** The tasks that ran, at least in part, between `from` and `to`. */
export function tasksIn(tasks: readonly Task[], from: number, to: number): Task[] {
  return tasks.filter((t) => t.at + t.ms > from && t.at < to);
}

/** The longest of `tasks`, 0 when there is none. */
export function longest(tasks: readonly Task[]): number {
  return Math.max(0, ...tasks.map((t) => t.ms));
}

/** The long frames between `from` and `to`, a line each, for the output. */
export function framesIn(frames: readonly LongFrame[], from: number, to: number): string[] {
  return frames
    .filter((f) => f.at + f.ms > from && f.at < to)
    .map(
      (f) =>
        `frame of ${f.ms.toFixed(0)} ms at +${(f.at - from).toFixed(0)} ms: ${f.scripts.join("; ") || "style and layout"}`,
    );
}

/** A longest task as the tables show it: "none" when no task passed 50 ms. */
export const taskCell = (ms: number) => (ms > 0 ? `${ms.toFixed(0)} ms` : "none");

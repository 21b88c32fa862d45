/**
 * The first start on a new phone: from opening the page to the terms screen painted, at full
 * speed (the splash's 3 seconds and the decision after them), and the same start with the CPU
 * slowed 4x, where every task of the page over 50 ms is noted (the long tasks that keep a
 * cheap phone from answering a touch).
 *
 * The page is driven over the DevTools pipe with no debugger attached, as on a phone; the 4x
 * start is made once more with `Runtime` enabled, as Playwright or Lighthouse attach, and shown
 * apart: that debugger has V8 keep full stack traces of React's load-time Errors, which costs
 * the main chunk a reparse.
 */
import { startTestHost, type TestHost } from "../../e2e/host";
import { openPhoneTab, PipeChromium } from "./devtools";
import { type BenchContext, median, printTable, type Section } from "./section";

const TERMS = ".route-page .terms";
/** How long the terms screen is watched after it painted. */
const SETTLE_MS = 1500;
/** How long a start may take to show the terms screen before the run fails. */
const TERMS_WITHIN_MS = 60_000;

interface StartMarks {
  /** Page open (the navigation's start) to the first frame painted with the terms screen. */
  terms: number;
  /** Each task over 50 ms, to the terms screen and in its first moments: start and length. */
  longTasks: { at: number; ms: number }[];
  /** The scripts of each frame over 50 ms, to tell what the long tasks ran. */
  longFrames: { at: number; ms: number; scripts: string[] }[];
  /** The boot splash's picture painted, from page open. */
  bootArt: number;
}

/** In the page, before any of its scripts: notes the terms screen painted and the long tasks. */
function instrument(selector: string): void {
  const marks: StartMarks = { terms: 0, longTasks: [], longFrames: [], bootArt: 0 };
  (window as { startMarks?: StartMarks }).startMarks = marks;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      marks.longTasks.push({ at: entry.startTime, ms: entry.duration });
    }
  }).observe({ type: "longtask", buffered: true });
  type Frame = PerformanceEntry & {
    scripts: { invoker: string; sourceURL: string; duration: number }[];
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as Frame[]) {
      if (entry.duration <= 50) continue;
      const scripts = entry.scripts.map(
        (s) =>
          `${s.invoker} ${s.sourceURL.split("/").pop() || "(no file)"} ${s.duration.toFixed(0)} ms`,
      );
      marks.longFrames.push({ at: entry.startTime, ms: entry.duration, scripts });
    }
  }).observe({ type: "long-animation-frame", buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const element = entry as PerformanceEntry & { identifier?: string; renderTime?: number };
      if (element.identifier === "boot-art") marks.bootArt = element.renderTime ?? 0;
    }
  }).observe({ type: "element", buffered: true });
  let seen = false;
  new MutationObserver(() => {
    if (seen || !document.querySelector(selector)) return;
    seen = true;
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => (marks.terms = performance.now());
      channel.port2.postMessage(0);
    });
  }).observe(document, { subtree: true, childList: true });
}

/**
 * One first start on a fresh profile, on a page no debugger has attached to unless
 * `attachDebugger`; fails when the terms screen has not shown within a minute.
 */
export async function oneStart(
  host: TestHost,
  chromium: PipeChromium,
  slowdown: number,
  attachDebugger = false,
): Promise<StartMarks> {
  const tab = await openPhoneTab(chromium, {
    slowdown,
    attachDebugger,
    // tsx names the functions it compiles through a helper the page lacks.
    initScript: `window.__name = (f) => f;\n(${instrument.toString()})(${JSON.stringify(TERMS)});`,
  });
  try {
    await chromium.send("Page.navigate", { url: host.url }, tab.sessionId);
    // Asked through the DevTools protocol: a test driver's own script in the page would run
    // long tasks of its own there.
    const read = () => tab.evaluate<StartMarks | undefined>("window.startMarks");
    const deadline = Date.now() + TERMS_WITHIN_MS;
    let marks: StartMarks | undefined;
    while (!marks?.terms) {
      if (Date.now() > deadline) {
        const at = await tab.evaluate<string>("location.href").catch(() => "(no answer)");
        throw new Error(
          `the terms screen (${TERMS}) did not show within ${TERMS_WITHIN_MS / 1000} s of opening ${host.url}; the page is at ${at}`,
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
      // The first reads may meet the blank page or a document still being replaced.
      marks = await read().catch(() => undefined);
    }
    // And the terms screen's first moments: its fonts arriving lay it out again.
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    return (await read()) as StartMarks;
  } finally {
    await tab.close();
  }
}

/** The informational rows: the same start as a driver like Playwright watches it. */
const WATCHED = "4x, with a debugger attached";

const ms = (value: number) => `${value.toFixed(0)} ms`;

export const start: Section = {
  name: "start",
  title:
    "first start: page open to the terms screen painted, at full speed; the tasks over 50 ms of the same start with the CPU slowed 4x",
  async run({ runs, chromium: chromiumAt, record }: BenchContext): Promise<void> {
    const [host, chromium] = await Promise.all([startTestHost(), PipeChromium.launch(chromiumAt)]);
    try {
      const fast: StartMarks[] = [];
      const slow: StartMarks[] = [];
      const watched: StartMarks[] = [];
      const tasks = (marks: StartMarks) =>
        marks.longTasks.map((t) => `${ms(t.ms)} at ${ms(t.at)}`).join(", ") || "none";
      for (let i = 0; i < runs; i++) {
        fast.push(await oneStart(host, chromium, 1));
        slow.push(await oneStart(host, chromium, 4));
        watched.push(await oneStart(host, chromium, 4, true));
        const last = slow.at(-1) as StartMarks;
        console.info(
          `  run: terms at ${ms(fast.at(-1)?.terms ?? 0)}; at 4x terms at ${ms(last.terms)}, tasks over 50 ms: ${tasks(last)}; with a debugger: ${tasks(watched.at(-1) as StartMarks)}`,
        );
        for (const frame of last.longFrames) {
          console.info(
            `    frame of ${ms(frame.ms)} at ${ms(frame.at)}: ${frame.scripts.join("; ") || "style and layout"}`,
          );
        }
      }
      const column = (values: number[]) => [ms(median(values)), ms(Math.max(...values))];
      const terms = fast.map((m) => m.terms);
      const before = (m: StartMarks) => m.longTasks.filter((t) => t.at < m.terms);
      const after = (m: StartMarks) => m.longTasks.filter((t) => t.at >= m.terms);
      const longest = (tasks: StartMarks["longTasks"]) => Math.max(0, ...tasks.map((t) => t.ms));
      const blocked = (tasks: StartMarks["longTasks"]) =>
        tasks.reduce((sum, t) => sum + t.ms - 50, 0);
      const longestWatched = watched.map((m) => longest(before(m)));
      printTable([
        ["figure", "median", "worst"],
        ["page open to the boot splash's picture painted", ...column(fast.map((m) => m.bootArt))],
        ["page open to the terms screen painted", ...column(terms)],
        ["4x: longest task to the terms screen", ...column(slow.map((m) => longest(before(m))))],
        ["4x: time blocked past 50 ms, summed", ...column(slow.map((m) => blocked(before(m))))],
        [
          `4x: longest task in the terms screen's first ${SETTLE_MS} ms`,
          ...column(slow.map((m) => longest(after(m)))),
        ],
        [`${WATCHED}: longest task to the terms screen (not counted)`, ...column(longestWatched)],
      ]);
      console.info(
        "  (A debugger differs because React makes Errors as it loads: with one attached, V8 keeps each one's full stack trace and reparses the main chunk for its source positions. A phone with none never pays this.)",
      );
      record("first start: page open to the terms screen, full speed", terms, "≤ 3300 ms");
      record(
        "4x: longest task of the start, to the terms screen",
        slow.map((m) => longest(before(m))),
        "≤ 50 ms",
      );
      record(`${WATCHED}: longest task of the start (not counted)`, longestWatched, "none");
    } finally {
      await chromium.close();
      await host.close();
    }
  },
};

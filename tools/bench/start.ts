/**
 * The first start on a new phone: from opening the page to the terms screen painted, at full
 * speed (the splash's 3 seconds and the decision after them), and the same start with the CPU
 * slowed 4x, where every task of the page over 50 ms is noted (the long tasks that keep a
 * cheap phone from answering a touch).
 */
import type { Browser } from "playwright-core";
import { launchBrowser } from "../../e2e/browser";
import { startTestHost, type TestHost } from "../../e2e/host";
import { type BenchContext, benchPhone, median, printTable, type Section } from "./section";

const TERMS = ".route-page .terms";
/** How long the terms screen is watched after it painted. */
const SETTLE_MS = 1500;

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

export async function oneStart(
  host: TestHost,
  browser: Browser,
  slowdown: number,
): Promise<StartMarks> {
  const context = await benchPhone(browser);
  try {
    const page = await context.newPage();
    // tsx names the functions it compiles through a helper the page lacks.
    await page.addInitScript("window.__name = (f) => f;");
    await page.addInitScript(instrument, TERMS);
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
    await page.goto(host.url);
    // Asked through the DevTools protocol: a test driver's own script in the page would run
    // long tasks of its own there.
    const read = async () =>
      (
        await cdp.send("Runtime.evaluate", {
          expression: "window.startMarks",
          returnByValue: true,
        })
      ).result.value as StartMarks | undefined;
    const deadline = Date.now() + 60_000;
    let marks = await read();
    while (!marks?.terms) {
      if (Date.now() > deadline) throw new Error("the terms screen did not show");
      await new Promise((resolve) => setTimeout(resolve, 100));
      marks = await read();
    }
    // And the terms screen's first moments: its fonts arriving lay it out again.
    await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    marks = (await read()) as StartMarks;
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    return marks;
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

export const start: Section = {
  name: "start",
  title:
    "first start: page open to the terms screen painted, at full speed; the tasks over 50 ms of the same start with the CPU slowed 4x",
  async run({ runs, record }: BenchContext): Promise<void> {
    const [host, browser] = await Promise.all([startTestHost(), launchBrowser()]);
    try {
      const fast: StartMarks[] = [];
      const slow: StartMarks[] = [];
      for (let i = 0; i < runs; i++) {
        fast.push(await oneStart(host, browser, 1));
        slow.push(await oneStart(host, browser, 4));
        const last = slow.at(-1) as StartMarks;
        console.info(
          `  run: terms at ${ms(fast.at(-1)?.terms ?? 0)}; at 4x terms at ${ms(last.terms)}, tasks over 50 ms: ${
            last.longTasks.map((t) => `${ms(t.ms)} at ${ms(t.at)}`).join(", ") || "none"
          }`,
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
      ]);
      record("first start: page open to the terms screen, full speed", terms, "≤ 3300 ms");
      record(
        "4x: longest task of the start, to the terms screen",
        slow.map((m) => longest(before(m))),
        "≤ 50 ms",
      );
    } finally {
      await browser.close();
      await host.close();
    }
  },
};

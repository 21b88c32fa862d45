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
 *
 * The 4x start goes on as a teacher does: a touch on "Accept and Continue", the login screen
 * painted, and her e-mail and password typed a key at a time; the longest task of each phase
 * is noted, with the scripts of its long frames.
 */
import { startTestHost, type TestHost } from "../../e2e/host";
import { openPhoneTab, type PhoneTab, PipeChromium } from "./devtools";
import {
  framesIn,
  type LongFrame,
  longest,
  type Task,
  type TaskWatch,
  taskCell,
  tasksIn,
  WATCH_SCRIPT,
} from "./longtasks";
import { type BenchContext, median, printTable, type Section } from "./section";

const TERMS = ".route-page .terms";
const LOGIN = ".route-page .login .login-field";
const EMAIL = 'input[name="email"]';
const PASSWORD = 'input[name="password"]';
/** A teacher's pace on a phone's keyboard. */
const KEY_MS = 150;
/** How long the login screen must have been quiet once typed in. */
const QUIET_MS = 1000;
/** How long the terms screen is watched after it painted. */
const SETTLE_MS = 1500;
/** How long a start may take to show the terms screen before the run fails. */
const TERMS_WITHIN_MS = 60_000;

interface StartMarks {
  /** Page open (the navigation's start) to the first frame painted with the terms screen. */
  terms: number;
  /** The boot splash's picture painted, from page open. */
  bootArt: number;
}

/** A start and, at 4x, the way on to the login screen typed in; times from page open. */
interface StartRun extends StartMarks {
  /** Each task over 50 ms, to the terms screen and on. */
  longTasks: Task[];
  /** The scripts of each frame over 50 ms, to tell what the long tasks ran. */
  longFrames: LongFrame[];
  /** The end of the terms screen's first moments. */
  settled: number;
  /** When "Accept and Continue" was touched, the login screen painted, typed in and quiet. */
  login?: { accepted: number; painted: number; typed: number };
}

/** In the page, before any of its scripts: notes the terms screen painted and the boot picture. */
function instrument(selector: string): void {
  const marks: StartMarks = { terms: 0, bootArt: 0 };
  (window as { startMarks?: StartMarks }).startMarks = marks;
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

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits, asking every 100 ms, until `ask` gives a value; fails after `ms`. */
async function until<T>(ask: () => Promise<T | undefined>, ms: number, what: string): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await ask().catch(() => undefined);
    if (value !== undefined && value !== null && value !== 0) return value;
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${ms / 1000} s`);
    await pause(100);
  }
}

/** One finger's touch at the middle of `selector`; gives the page's time just before it. */
async function touch(chromium: PipeChromium, tab: PhoneTab, selector: string): Promise<number> {
  const at = await tab.evaluate<{ x: number; y: number; now: number } | null>(
    `(() => { const r = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect(); return r ? { x: r.x + r.width / 2, y: r.y + r.height / 2, now: performance.now() } : null; })()`,
  );
  if (!at) throw new Error(`nothing to touch at ${selector}`);
  const point = { x: at.x, y: at.y };
  await chromium.send(
    "Input.dispatchTouchEvent",
    { type: "touchStart", touchPoints: [point] },
    tab.sessionId,
  );
  await chromium.send(
    "Input.dispatchTouchEvent",
    { type: "touchEnd", touchPoints: [] },
    tab.sessionId,
  );
  return at.now;
}

/** Touches the field and types `text` into it a key at a time, at a teacher's pace. */
async function type(chromium: PipeChromium, tab: PhoneTab, selector: string, text: string) {
  await touch(chromium, tab, selector);
  for (const key of text) {
    await pause(KEY_MS);
    await chromium.send("Input.insertText", { text: key }, tab.sessionId);
  }
}

/** From the terms screen on: accepted, the login screen painted, typed in and quiet. */
async function onToLogin(host: TestHost, chromium: PipeChromium, tab: PhoneTab) {
  const watch = <T>(expression: string) => tab.evaluate<T>(`window.taskWatch.${expression}`);
  await watch(`expect(${JSON.stringify(LOGIN)})`);
  const accepted = await touch(chromium, tab, ".terms-accept");
  const painted = await until(
    () => watch<number | undefined>(`painted[${JSON.stringify(LOGIN)}]`),
    TERMS_WITHIN_MS,
    "the login screen after the terms were accepted",
  );
  await type(chromium, tab, EMAIL, "neha.shah@sunrise.edu.in");
  await type(chromium, tab, PASSWORD, host.config.demoPassword);
  const typedAt = await tab.evaluate<number>("performance.now()");
  await until(
    async () => ((await watch<number>("quietFor()")) >= QUIET_MS ? true : undefined),
    TERMS_WITHIN_MS,
    "the login screen's quiet",
  );
  const typed = await tab.evaluate<number>("performance.now()");
  const shown = await tab.evaluate<string>(
    `document.querySelector(${JSON.stringify(EMAIL)}).value`,
  );
  if (shown !== "neha.shah@sunrise.edu.in") throw new Error(`the e-mail typed shows as ${shown}`);
  return { accepted, painted, typed: Math.max(typed, typedAt) };
}

/**
 * One first start on a fresh profile, on a page no debugger has attached to unless
 * `attachDebugger`, and on to the login screen typed in when `onToLoginScreen`; fails when the
 * terms screen has not shown within a minute.
 */
export async function oneStart(
  host: TestHost,
  chromium: PipeChromium,
  slowdown: number,
  attachDebugger = false,
  onToLoginScreen = false,
): Promise<StartRun> {
  const tab = await openPhoneTab(chromium, {
    slowdown,
    attachDebugger,
    // tsx names the functions it compiles through a helper the page lacks.
    initScript: `${WATCH_SCRIPT}\n(${instrument.toString()})(${JSON.stringify(TERMS)});`,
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
      await pause(100);
      // The first reads may meet the blank page or a document still being replaced.
      marks = await read().catch(() => undefined);
    }
    // And the terms screen's first moments: its fonts arriving lay it out again.
    await pause(SETTLE_MS);
    const settled = await tab.evaluate<number>("performance.now()");
    const login = onToLoginScreen ? await onToLogin(host, chromium, tab) : undefined;
    const { tasks, frames } = await tab.evaluate<TaskWatch>("window.taskWatch");
    return {
      ...((await read()) as StartMarks),
      settled,
      login,
      longTasks: tasks,
      longFrames: frames,
    };
  } finally {
    await tab.close();
  }
}

/** The informational rows: the same start as a driver like Playwright watches it. */
const WATCHED = "4x, with a debugger attached";

const ms = (value: number) => `${value.toFixed(0)} ms`;

/** A phase of the way in: its name, and its start and end in the page's time. */
type Phase = [name: string, from: number, to: number];

function phasesOf(run: StartRun): Phase[] {
  const phases: Phase[] = [
    ["start → terms painted", 0, run.terms],
    [`terms screen idle, its first ${SETTLE_MS} ms`, run.terms, run.settled],
  ];
  if (run.login) {
    const { accepted, painted, typed } = run.login;
    phases.push(["accept → the login screen painted", accepted, painted]);
    phases.push(["the login screen, typed in, to quiet", painted, typed]);
  }
  return phases;
}

export const start: Section = {
  name: "start",
  title:
    "first start: page open to the terms screen painted, at full speed; the tasks over 50 ms of the same start with the CPU slowed 4x",
  async run({ runs, chromium: chromiumAt, record }: BenchContext): Promise<void> {
    const [host, chromium] = await Promise.all([startTestHost(), PipeChromium.launch(chromiumAt)]);
    try {
      const fast: StartRun[] = [];
      const slow: StartRun[] = [];
      const watched: StartRun[] = [];
      const tasks = (marks: StartRun) =>
        marks.longTasks.map((t) => `${ms(t.ms)} at ${ms(t.at)}`).join(", ") || "none";
      for (let i = 0; i < runs; i++) {
        fast.push(await oneStart(host, chromium, 1));
        slow.push(await oneStart(host, chromium, 4, false, true));
        watched.push(await oneStart(host, chromium, 4, true));
        const last = slow.at(-1) as StartRun;
        console.info(
          `  run: terms at ${ms(fast.at(-1)?.terms ?? 0)}; at 4x terms at ${ms(last.terms)}, tasks over 50 ms: ${tasks(last)}; with a debugger: ${tasks(watched.at(-1) as StartRun)}`,
        );
        for (const [phase, from, to] of phasesOf(last)) {
          for (const line of framesIn(last.longFrames, from, to)) {
            console.info(`    ${phase}: ${line}`);
          }
        }
      }
      const column = (values: number[]) => [ms(median(values)), ms(Math.max(...values))];
      const terms = fast.map((m) => m.terms);
      const before = (m: StartRun) => m.longTasks.filter((t) => t.at < m.terms);
      const blocked = (tasks: readonly Task[]) => tasks.reduce((sum, t) => sum + t.ms - 50, 0);
      const longestWatched = watched.map((m) => longest(before(m)));
      printTable([
        ["figure", "median", "worst"],
        ["page open to the boot splash's picture painted", ...column(fast.map((m) => m.bootArt))],
        ["page open to the terms screen painted", ...column(terms)],
        [
          "4x: time blocked past 50 ms to the terms screen, summed",
          ...column(slow.map((m) => blocked(before(m)))),
        ],
        [`${WATCHED}: longest task to the terms screen (not counted)`, ...column(longestWatched)],
      ]);
      console.info(
        "  (A debugger differs because React makes Errors as it loads: with one attached, V8 keeps each one's full stack trace and reparses the main chunk for its source positions. A phone with none never pays this.)",
      );
      console.info(`\n  4x, no debugger, medians of ${runs}: the longest task of each phase`);
      const rows = phasesOf(slow[0] as StartRun).map(([phase], p) => ({
        phase,
        values: slow.map((run) => {
          const [, from, to] = phasesOf(run)[p] as Phase;
          return longest(tasksIn(run.longTasks, from, to));
        }),
      }));
      printTable([
        ["phase", "longest task", "worst", "target"],
        ...rows.map(({ phase, values }) => [
          phase,
          taskCell(median(values)),
          taskCell(Math.max(...values)),
          "≤ 50 ms",
        ]),
      ]);
      record("first start: page open to the terms screen, full speed", terms, "≤ 3300 ms");
      for (const { phase, values } of rows) record(`4x: longest task, ${phase}`, values, "≤ 50 ms");
      record(`${WATCHED}: longest task of the start (not counted)`, longestWatched, "none");
    } finally {
      await chromium.close();
      await host.close();
    }
  },
};

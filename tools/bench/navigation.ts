/**
 * Getting about the app with the CPU slowed 4x through the DevTools protocol: from pressing
 * "Login" to the menu painted, and from a tap on each menu tile to its screen painted (the
 * screen's own frame, its title bar included), each the median of at least 5 runs. Every run is
 * a new phone going through the way in, against the real host with its demo school.
 *
 * Beside each time, the longest main-thread task (over 50 ms) from the tap until the screen is
 * idle (no fetch and no long task for a second), with the scripts of its long frames.
 */
import type { Page } from "playwright-core";
import { launchBrowser } from "../../e2e/browser";
import { startTestHost, type TestHost } from "../../e2e/host";
import { framesIn, longest, type TaskWatch, taskCell, tasksIn, WATCH_SCRIPT } from "./longtasks";
import { type BenchContext, benchPhone, median, printTable, type Section } from "./section";

const MIN_RUNS = 5;
/** Tiles of a teacher without advertisements, so nothing covers a screen as it opens. */
const TILES = [
  "Attendance",
  "Students Contacts",
  "Complain",
  "Inquiry",
  "Homework",
  "Messages",
  "Upcoming Test",
];
/** The order of the tiles in the summary: slowest first, as they were once measured. */
const SUMMARY_ORDER = [
  "Attendance",
  "Homework",
  "Complain",
  "Inquiry",
  "Messages",
  "Upcoming Test",
  "Students Contacts",
];
const MENU = ".route-page:not([data-covered]) .menu .menu-tiles";
const SCREEN = ".route-page:not([data-covered]) .work-screen .app-bar-title";
/** How long a screen must have been quiet to count as idle. */
const QUIET_MS = 1000;

/**
 * In the page: once `expect(selector)` was called, the time from the next tap (a click's event
 * time) to the first frame painted with `selector` in the page.
 */
function instrument(): void {
  const page = window as {
    shown?: number[];
    taps?: number[];
    expect?: (selector: string) => void;
  };
  const shown: number[] = [];
  const taps: number[] = [];
  page.shown = shown;
  page.taps = taps;
  let awaited: string | undefined;
  let tapAt = 0;
  page.expect = (selector) => {
    awaited = selector;
  };
  const afterPaint = (done: (now: number) => void) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });
  document.addEventListener("click", (event) => (tapAt = event.timeStamp), true);
  new MutationObserver(() => {
    if (!awaited || tapAt === 0 || !document.querySelector(awaited)) return;
    const start = tapAt;
    awaited = undefined;
    taps.push(start);
    afterPaint((now) => shown.push(now - start));
  }).observe(document, { subtree: true, childList: true });
}

interface Timed {
  /** Tap to the first frame painted with the screen. */
  shown: number;
  /** The longest task from the tap until the screen was idle. */
  longest: number;
  /** The longest task from the tap to the screen painted. */
  toPaint: number;
  /** The longest task from the screen painted until it was idle. */
  afterPaint: number;
  /** The scripts of the long frames meanwhile. */
  frames: string[];
}

/**
 * Taps the button named `name`, waits for `selector` painted and then for the page idle; the
 * time to the paint and the longest task meanwhile.
 */
async function timedTap(page: Page, name: string, selector: string, settleMs = 0): Promise<Timed> {
  const before = await page.evaluate(() => (window as { shown?: number[] }).shown?.length ?? 0);
  await page.evaluate((s) => (window as { expect?: (s: string) => void }).expect?.(s), selector);
  await page.getByRole("button", { name, exact: true }).click();
  await page.waitForFunction(
    (n) => ((window as { shown?: number[] }).shown?.length ?? 0) > n,
    before,
    { timeout: 60_000 },
  );
  if (settleMs > 0) await page.waitForTimeout(settleMs);
  await page.waitForFunction(
    (quiet) => ((window as { taskWatch?: TaskWatch }).taskWatch?.quietFor() ?? 0) >= quiet,
    QUIET_MS,
    { timeout: 60_000, polling: 100 },
  );
  const { shown, tapAt, paintedAt, tasks, frames, now } = await page.evaluate(() => {
    const w = window as { shown?: number[]; taps?: number[]; taskWatch?: TaskWatch };
    return {
      shown: w.shown?.at(-1) ?? Number.NaN,
      tapAt: w.taps?.at(-1) ?? 0,
      paintedAt: (w.taps?.at(-1) ?? 0) + (w.shown?.at(-1) ?? 0),
      tasks: w.taskWatch?.tasks ?? [],
      frames: w.taskWatch?.frames ?? [],
      now: performance.now(),
    };
  });
  return {
    shown,
    longest: longest(tasksIn(tasks, tapAt, now)),
    toPaint: longest(tasksIn(tasks, tapAt, paintedAt)),
    afterPaint: longest(tasksIn(tasks, paintedAt, now)),
    frames: framesIn(frames, tapAt, now),
  };
}

interface Run {
  login: Timed;
  tiles: Timed[];
}

async function oneRun(host: TestHost, browser: Awaited<ReturnType<typeof launchBrowser>>) {
  const context = await benchPhone(browser);
  try {
    const page = await context.newPage();
    // tsx names the functions it compiles through a helper the page lacks.
    await page.addInitScript(WATCH_SCRIPT);
    await page.addInitScript(instrument);
    await page.goto(host.url);
    await page.getByRole("button", { name: "Accept and Continue" }).click({ timeout: 15_000 });
    await page.getByLabel("Email").fill("neha.shah@sunrise.edu.in");
    await page.getByLabel("Password").fill(host.config.demoPassword);
    // A teacher typing her e-mail and password gives the login seconds: what it fetches and
    // prepares meanwhile is done before she taps.
    await page.waitForLoadState("networkidle");
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
    // The teacher reads the menu a moment, as the screens' code arrives while idle.
    const login = await timedTap(page, "Login", MENU, 1500);
    const tiles: Timed[] = [];
    for (const tile of TILES) {
      tiles.push(await timedTap(page, tile, SCREEN));
      await page
        .locator(".route-page:not([data-covered])")
        .getByRole("button", { name: "Back" })
        .click();
      await page.locator(MENU).waitFor();
    }
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    console.info(
      `  run: login ${login.shown.toFixed(0)} ms, tiles ${tiles.map((t) => t.shown.toFixed(0)).join(" ")} ms; longest tasks: login to the menu ${taskCell(login.toPaint)}, menu idle ${taskCell(login.afterPaint)}, tiles ${tiles.map((t) => taskCell(t.longest)).join(" ")}`,
    );
    for (const [name, timed] of [["Login", login], ...TILES.map((t, i) => [t, tiles[i]])] as [
      string,
      Timed,
    ][]) {
      for (const line of timed.frames) console.info(`    ${name}: ${line}`);
    }
    return { login, tiles } satisfies Run;
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

export const navigation: Section = {
  name: "navigation",
  title: `CPU slowed 4x: "Login" pressed to the menu painted, a menu tile to its screen painted (median of ${MIN_RUNS} or more)`,
  async run({ runs, record }: BenchContext): Promise<void> {
    const [host, browser] = await Promise.all([startTestHost(), launchBrowser()]);
    try {
      const results: Run[] = [];
      for (let i = 0; i < Math.max(runs, MIN_RUNS); i++) results.push(await oneRun(host, browser));
      const column = (values: number[]) => [ms(median(values)), ms(Math.max(...values))];
      const tasks = (values: number[]) => [taskCell(median(values)), taskCell(Math.max(...values))];
      const logins = results.map((r) => r.login);
      const tile = (i: number) => results.map((r) => r.tiles[i] as Timed);
      console.info(
        `\n  4x, medians of ${results.length}: first frame and longest task (over 50 ms)`,
      );
      printTable([
        ["phase or tile", "first frame", "worst", "longest task", "worst", "target"],
        [
          '"Login" tap → the sign-in answer → menu painted',
          ...column(logins.map((r) => r.shown)),
          ...tasks(logins.map((r) => r.toPaint)),
          "frame ≤ 400 ms, task ≤ 50 ms",
        ],
        [
          "the menu idle (the screens' code and warm-ups)",
          "",
          "",
          ...tasks(logins.map((r) => r.afterPaint)),
          "task ≤ 50 ms",
        ],
        ...TILES.map((name, i) => [
          `${name}: tap → screen idle`,
          ...column(tile(i).map((r) => r.shown)),
          ...tasks(tile(i).map((r) => r.longest)),
          "frame ≤ 100 ms, task ≤ 50 ms",
        ]),
      ]);
      record(
        '"Login" click to the menu\'s tiles painted, 4x',
        logins.map((r) => r.shown),
        "≤ 400 ms",
      );
      record(
        "4x: longest task, Login tap → menu painted",
        logins.map((r) => r.toPaint),
        "≤ 50 ms",
      );
      record(
        "4x: longest task, the menu idle",
        logins.map((r) => r.afterPaint),
        "≤ 50 ms",
      );
      for (const name of SUMMARY_ORDER) {
        const i = TILES.indexOf(name);
        record(
          `${name} tile to its screen's title painted, 4x`,
          tile(i).map((r) => r.shown),
          "≤ 100 ms",
        );
      }
      for (const name of SUMMARY_ORDER) {
        const i = TILES.indexOf(name);
        record(
          `4x: longest task, ${name} tap → screen idle`,
          tile(i).map((r) => r.longest),
          "≤ 50 ms",
        );
      }
    } finally {
      await browser.close();
      await host.close();
    }
  },
};

/**
 * Getting about the app with the CPU slowed 4x through the DevTools protocol: from pressing
 * "Login" to the menu painted, and from a tap on each menu tile to its screen painted (the
 * screen's own frame, its title bar included), each the median of at least 5 runs. Every run is
 * a new phone going through the way in, against the real host with its demo school.
 */
import type { Page } from "playwright-core";
import { launchBrowser } from "../../e2e/browser";
import { startTestHost, type TestHost } from "../../e2e/host";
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

/**
 * In the page: once `expect(selector)` was called, the time from the next tap (a click's event
 * time) to the first frame painted with `selector` in the page.
 */
function instrument(): void {
  const page = window as { shown?: number[]; expect?: (selector: string) => void };
  const shown: number[] = [];
  page.shown = shown;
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
    afterPaint((now) => shown.push(now - start));
  }).observe(document, { subtree: true, childList: true });
}

/** Taps the button named `name` and waits for `selector` painted; the time in milliseconds. */
async function timedTap(page: Page, name: string, selector: string): Promise<number> {
  const before = await page.evaluate(() => (window as { shown?: number[] }).shown?.length ?? 0);
  await page.evaluate((s) => (window as { expect?: (s: string) => void }).expect?.(s), selector);
  await page.getByRole("button", { name, exact: true }).click();
  await page.waitForFunction(
    (n) => ((window as { shown?: number[] }).shown?.length ?? 0) > n,
    before,
    { timeout: 60_000 },
  );
  return page.evaluate(() => (window as { shown?: number[] }).shown?.at(-1) ?? Number.NaN);
}

async function oneRun(host: TestHost, browser: Awaited<ReturnType<typeof launchBrowser>>) {
  const context = await benchPhone(browser);
  try {
    const page = await context.newPage();
    // tsx names the functions it compiles through a helper the page lacks.
    await page.addInitScript("window.__name = (f) => f;");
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
    const login = await timedTap(page, "Login", MENU);
    // The teacher reads the menu a moment, as the screens' code arrives while idle.
    await page.waitForTimeout(1500);
    const tiles: number[] = [];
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
      `  run: login ${login.toFixed(0)} ms, tiles ${tiles.map((t) => t.toFixed(0)).join(" ")} ms`,
    );
    return { login, tiles };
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
      const results: { login: number; tiles: number[] }[] = [];
      for (let i = 0; i < Math.max(runs, MIN_RUNS); i++) results.push(await oneRun(host, browser));
      const column = (values: number[]) => [ms(median(values)), ms(Math.max(...values))];
      printTable([
        ["figure", "median", "worst"],
        ["Login to the menu painted", ...column(results.map((r) => r.login))],
        ...TILES.map((tile, i) => [
          `${tile} tile to its screen painted`,
          ...column(results.map((r) => r.tiles[i] as number)),
        ]),
      ]);
      record(
        '"Login" click to the menu\'s tiles painted, 4x',
        results.map((r) => r.login),
        "≤ 400 ms",
      );
      for (const tile of SUMMARY_ORDER) {
        const i = TILES.indexOf(tile);
        record(
          `${tile} tile to its screen's title painted, 4x`,
          results.map((r) => r.tiles[i] as number),
          "≤ 250 ms",
        );
      }
    } finally {
      await browser.close();
      await host.close();
    }
  },
};

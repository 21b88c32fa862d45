/**
 * Starting a browser scenario on a signed-in phone, for every scenario whose subject is not the
 * way in (splash, terms, login). Those three cost seconds per scenario; this costs one page load.
 *
 *   const context = await phoneContext(browser);
 *   const page = await context.newPage();
 *   await openSignedIn(page, host, { email: ASHA });                      // on the menu
 *   await openSignedIn(page, host, { email: ASHA, route: "/attendance" }); // a page over the menu
 *   await openSignedIn(page, host, { email: ASHA, tile: "Attendance" });  // the same, by a tap
 *
 * It signs in against the host from here (a real request), writes the profile that sign-in
 * leaves into the phone's own stores (through the app's storage code, so the password and token
 * are sealed as usual), installs Playwright's clock, stops it, and opens the app (at "#<route>"
 * for a route: the app's own deep link). The splash waits on the stopped clock however slowly
 * the app's code arrives; once it has read the profile, its 3 seconds pass at once, it signs in
 * again, as on every start, and the menu shows, with the route's page over it. Scenarios about
 * the way in do the same by hand: `page.clock.install()`, `pauseClock(page)`, then `skipSplash`.
 *
 * From the splash on the clock runs in real time, unless `paused` keeps it stopped. To test
 * what happens after a delay (the full-screen advertisement 2 seconds after a screen opens),
 * stop it (`paused`, or `pauseClock(page)`) and move it with `page.clock.runFor(ms)`; never
 * `waitForTimeout`. The clock belongs to the whole context: a second page of it (a new start)
 * needs `skipSplash(second)` too.
 */
import { join } from "node:path";
import type { Page } from "playwright-core";
import { build, type Rolldown } from "vite";
import { preferenceStore, secureStore } from "../app/src/core/platform/services";
import { flushProfile, openProfile } from "../app/src/core/session/session";
import { QUIET_AFTER_SIGN_IN_MS } from "../app/src/core/ui/adbreaks";
import { SPLASH_DECISION_MS } from "../app/src/feature/signin/splash_screen";
import { MemoryKeyValueStore } from "../app/src/testing/memorystores";
import { freshSession, typedSignIn } from "../app/src/testing/session";
import type { TestHost } from "./host";

export interface SignedInOptions {
  email: string;
  /** The host's demo password unless given. */
  password?: string;
  /** A page the menu may open, opened over it by the start address (the app's deep link). */
  route?: string;
  /** A menu tile to tap once the menu shows. */
  tile?: string;
  /** Keeps the clock stopped once past the splash: the menu's timers wait for `runFor`. */
  paused?: boolean;
  /** How far the phone's clock is ahead of this machine's, in milliseconds (behind: below 0). */
  clockAhead?: number;
  /**
   * Lets the quiet minute after the sign-in at start pass on the menu before the route or tile
   * opens, so that page's full-screen advertisement is due (the menu's own is not).
   */
  adsDue?: boolean;
}

/**
 * Passes the splash: once it has read the profile, moves the clock past its wait; then the clock
 * runs in real time, unless `paused`. A start on a running clock (a reload, a second page) whose
 * code took longer than the wait has the splash decide by itself as it reads the profile, which
 * passes it as well.
 */
export async function skipSplash(page: Page, { paused = false } = {}): Promise<void> {
  const waiting = page.locator(".splash[data-store-open]");
  // A screen after it: not one whose code is still on its way, as the splash's may be.
  const passed = page.locator(".route-page:not(:has(.splash, .page-loading))");
  await waiting.or(passed).first().waitFor();
  if (await waiting.isVisible()) await page.clock.fastForward(SPLASH_DECISION_MS);
  if (!paused) await page.clock.resume();
}

/** Opens the app on the menu (or one of its tiles) of a teacher who has signed in before. */
export async function openSignedIn(
  page: Page,
  host: TestHost,
  {
    email,
    password = host.config.demoPassword,
    route,
    tile,
    paused,
    clockAhead,
    adsDue,
  }: SignedInOptions,
): Promise<void> {
  const profile = await signInProfile(host.url, email, password);
  await writeProfile(page, host.url, profile);
  await page.clock.install(clockAhead === undefined ? {} : { time: Date.now() + clockAhead });
  await pauseClock(page);
  await page.goto(route && !adsDue ? `${host.url}/#${route}` : host.url);
  await skipSplash(page, { paused: paused || adsDue });
  // The last tile, whatever language the phone speaks.
  if (!route || adsDue) await page.locator(".menu-tiles button").last().waitFor();
  if (adsDue) {
    // The departments listed first: a request in flight would meet its time limit in the jump.
    await page.locator('.menu-department [role="combobox"]:not([aria-disabled="true"])').waitFor();
    await page.clock.runFor(QUIET_AFTER_SIGN_IN_MS);
    if (!paused) await page.clock.resume();
    // The app follows a link typed while it runs as it does one at start.
    if (route) await page.evaluate((name) => (window.location.hash = `#${name}`), route);
  }
  if (tile) await page.getByRole("button", { name: tile }).click();
  if (route || tile) {
    // The menu is covered once the asked-for page is on top.
    await page.locator(".route-page[data-covered] .menu").waitFor({ state: "attached" });
  }
}

/** Stops the page's clock a moment from now and returns that time; from then `runFor` moves it. */
export async function pauseClock(page: Page): Promise<number> {
  for (let ahead = 50; ; ahead *= 2) {
    // The clock runs on while this is asked: pause a little ahead of the answer.
    const at = (await page.evaluate(() => Date.now())) + ahead;
    try {
      await page.clock.pauseAt(at);
      return at;
    } catch (error) {
      if (!String(error).includes("to the past") || ahead > 5000) throw error;
    }
  }
}

/**
 * Notes, on the page's own clock, when an element matching `selector` first enters the page;
 * call before the page opens. The reader gives that time (`Date.now()` in the page).
 */
export async function noteFirstShown(page: Page, selector: string): Promise<() => Promise<number>> {
  await page.addInitScript((wanted) => {
    const page = window as { firstShown?: Record<string, number> };
    page.firstShown ??= {};
    const seen = page.firstShown;
    const look = () => {
      if (seen[wanted] === undefined && document.querySelector(wanted)) seen[wanted] = Date.now();
    };
    new MutationObserver(look).observe(document, { subtree: true, childList: true });
  }, selector);
  return async () => {
    const handle = await page.waitForFunction(
      (wanted) => (window as { firstShown?: Record<string, number> }).firstShown?.[wanted],
      selector,
    );
    return (await handle.jsonValue()) as number;
  };
}

export interface Profile {
  plain: Record<string, string>;
  secure: Record<string, string>;
}

/** The host's answer to a sign-in, asked from here as the login screen asks it. */
export async function signInAnswer(
  root: string,
  email: string,
  password: string,
): Promise<Record<string, unknown>> {
  const response = await fetch(`${root}/api/teachers/login`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ email, password }).toString(),
  });
  return (await response.json()) as Record<string, unknown>;
}

let profiles: Promise<unknown> = Promise.resolve();

/**
 * The profile a sign-in on the login screen leaves: the host's real answer, applied by the
 * app's own code to stores in memory. One at a time, as the app's profile store is one per run.
 */
export function signInProfile(root: string, email: string, password: string): Promise<Profile> {
  const next = profiles.then(async () => {
    const answer = await signInAnswer(root, email, password);
    const plain = new MemoryKeyValueStore();
    const secure = new MemoryKeyValueStore();
    preferenceStore.install(plain);
    secureStore.install(secure);
    freshSession();
    await openProfile();
    const outcome = typedSignIn(answer, { password });
    if (outcome !== "accepted") throw new Error(`the host refused ${email}: ${outcome}`);
    await flushProfile();
    return { plain: Object.fromEntries(plain.entries), secure: Object.fromEntries(secure.entries) };
  });
  profiles = next.catch(() => {});
  return next;
}

let writer: Promise<string> | undefined;

/** e2e/harness/profile.ts as one classic script, built once per test file. */
function profileWriter(): Promise<string> {
  writer ??= (async () => {
    const result = await build({
      configFile: false,
      logLevel: "silent",
      build: {
        write: false,
        minify: false,
        lib: {
          entry: join(process.cwd(), "e2e", "harness", "profile.ts"),
          formats: ["iife"],
          name: "profile",
        },
      },
    });
    const output = (Array.isArray(result) ? result[0] : result) as Rolldown.RolldownOutput;
    const chunk = output.output.find((file) => file.type === "chunk");
    if (!chunk) throw new Error("the profile writer did not build");
    return chunk.code;
  })();
  return writer;
}

/** Writes a profile into the phone's stores for `origin`, before the app is opened there. */
export async function writeProfile(page: Page, origin: string, profile: Profile): Promise<void> {
  // A blank page of the app's origin: its storage is the app's, and no app code runs in it.
  const blank = `${origin}/e2e-blank-page`;
  await page.route(blank, (route) =>
    route.fulfill({
      contentType: "text/html",
      body: '<!doctype html><link rel="icon" href="data:,"><title>blank</title>',
    }),
  );
  await page.goto(blank);
  await page.addScriptTag({ content: await profileWriter() });
  await page.evaluate(({ plain, secure }) => window.writeProfile(plain, secure), profile);
  await page.unroute(blank);
}

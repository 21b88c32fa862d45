/*
 * Drives the app's menu in a browser and checks when advertisements may show on it, whether a
 * picked department outlives a restart, and how often the update prompt comes. One browser and two
 * hosts start once and serve the whole suite; the second host is given its own appcast version,
 * for the prompt test. Each test makes its own phone context, signs in against one host and moves
 * the page's clock where a delay matters. Pages of one context share their storage, which is what
 * makes a second page count as a new start of the same phone.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { QUIET_AFTER_SIGN_IN_MS } from "../app/src/core/ui/adbreaks";
import { closeChecked, launchBrowser, phoneContext, screenshot, watchPage } from "./browser";
import { startTestHost, type TestHost } from "./host";
import { DEMO } from "./lab";
import { openSignedIn, pauseClock, skipSplash } from "./signedin";

let browser: Browser;
let host: TestHost;
let newerFeed: TestHost;

beforeAll(async () => {
  // Promise.all returns results in the order of the calls, not of finishing, so the three names on
  // the left must keep the order of the list.
  [browser, host, newerFeed] = await Promise.all([
    launchBrowser(),
    startTestHost(),
    startTestHost({ appcastVersion: "9.0.0" }),
  ]);
});

afterAll(async () => {
  // When beforeAll fails these are still undefined; the optional calls keep that first error from
  // being followed by a second one. The browser goes before the hosts, so no open page loses its
  // server.
  await browser?.close();
  await Promise.all([host?.close(), newerFeed?.close()]);
});

/** A phone whose house advertisements always load, after two seconds. */
async function steadyPhone(): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  // An init script runs in each page of the context before the page's own scripts, so pages opened
  // by restart get the fixed value too.
  await context.addInitScript(() => {
    Math.random = () => 0.5;
  });
  return context;
}

async function signedIn(context: BrowserContext, server: TestHost, email: string): Promise<Page> {
  const page = await context.newPage();
  await openSignedIn(page, server, { email });
  return page;
}

/** A new start of the app in another page of the same phone, past its splash. */
async function restart(context: BrowserContext, server: TestHost): Promise<Page> {
  const page = await context.newPage();
  // No sign-in here: the page depends on what an earlier page of the same context has stored.
  await page.goto(server.url);
  await skipSplash(page);
  return page;
}

describe("the menu", () => {
  it("on the free plan shows the banner, and no full-screen ad in the first minute after the sign-in", async () => {
    const context = await steadyPhone();
    const page = await context.newPage();
    // Stopped from the splash on, so the menu's 2 seconds pass only as the test moves them.
    await openSignedIn(page, host, { email: DEMO.asha, paused: true });
    // The banner loads as the clock moves.
    await page.clock.runFor(QUIET_AFTER_SIGN_IN_MS);
    await page.locator(".house-banner").waitFor();
    // count() reads the page at once without waiting, so it must come after the clock has run and
    // the banner is up.
    await expect(page.locator(".house-full").count()).resolves.toBe(0);
    await screenshot(page, "menu-banner");
    await closeChecked(context);
  });

  it("covered within its 2 seconds in the quiet minute, the menu owes no ad to the teacher's return", async () => {
    const context = await steadyPhone();
    const page = await context.newPage();
    await openSignedIn(page, host, { email: DEMO.asha, tile: "Upcoming Test", paused: true });
    await page.getByRole("heading", { name: "Upcoming Test" }).waitFor();
    await pauseClock(page);
    // The quiet time runs out while the other screen covers the menu, so the return below happens
    // after it.
    await page.clock.runFor(QUIET_AFTER_SIGN_IN_MS);
    await page.getByRole("button", { name: "Back" }).click();
    // The menu can be in the document while covered; the selector therefore asks for a route page
    // without the covered mark.
    await page.locator(".route-page:not([data-covered]) .menu").waitFor();
    // Five seconds is well past the menu's 2, so an advertisement still owed would have shown by
    // the count.
    await page.clock.runFor(5000);
    await expect(page.locator(".house-full").count()).resolves.toBe(0);
    await closeChecked(context);
  });

  it("on another plan shows no advertisement at all", async () => {
    const context = await steadyPhone();
    const page = await signedIn(context, host, DEMO.neha);
    await page.clock.runFor(3500);
    await expect(page.locator(".banner-strip, .house-banner, .house-full").count()).resolves.toBe(
      0,
    );
    await closeChecked(context);
  });

  it("remembers the department picked, and keeps it for the next start", async () => {
    const context = await steadyPhone();
    const page = await signedIn(context, host, DEMO.neha);
    const select = page.getByRole("combobox", { name: "Select Department" });
    // The department list comes after the menu shows.
    // The departments come from the server: on a busy machine later than a poll's 5 s.
    await expect.poll(() => select.innerText(), { timeout: 20_000 }).not.toBe("Select Department");
    await select.click();
    const options = page.getByRole("option");
    // Read while the list is open, because the click below picks this option and the closed select
    // must then show the same text.
    const last = (await options.allInnerTexts()).at(-1) as string;
    await options.last().click();
    await expect(select.innerText()).resolves.toBe(last);
    const again = await restart(context, host);
    const reopened = again.getByRole("combobox", { name: "Select Department" });
    await again.getByRole("button", { name: "Inquiry" }).waitFor();
    await expect.poll(() => reopened.innerText()).toBe(last);
    await closeChecked(context);
  });

  it("offers a newer version from the update feed once per run", async () => {
    const context = await steadyPhone();
    const page = await context.newPage();
    // Watching starts before the sign-in, so console lines from the app's very start are collected
    // too.
    const seen = watchPage(page);
    await openSignedIn(page, newerFeed, { email: DEMO.neha });
    await page.getByText("Update App?").waitFor();
    // The built app keeps the prompt's reasoning out of the console.
    expect(seen.console.filter((line) => line.includes("update prompt"))).toEqual([]);
    await screenshot(page, "menu-update-prompt");
    await page.getByRole("button", { name: "Later" }).click();
    // Leaves the menu and comes back, ending only when a menu tile is there again, so the next
    // step acts on the menu.
    const openTests = async () => {
      await page.getByRole("button", { name: "Upcoming Test" }).click();
      await page.getByRole("heading", { name: "Upcoming Test" }).waitFor();
      await page.getByRole("button", { name: "Back" }).click();
      await page.getByRole("button", { name: "Inquiry" }).waitFor();
    };
    await openTests();
    // Gives a prompt on a short timer the chance to appear after the return; without it the count
    // could read zero too early.
    await page.clock.runFor(1500);
    await expect(page.getByText("Update App?").count()).resolves.toBe(0);
    await openTests();

    // "Ignore" holds for this run only: the menu forgets it, so the next start asks again.
    const next = await restart(context, newerFeed);
    await next.getByText("Update App?").waitFor();
    await next.getByRole("button", { name: "Ignore" }).click();
    // Closed before the third start, so the two runs do not overlap.
    await next.close();
    const third = await restart(context, newerFeed);
    await third.getByText("Update App?").waitFor();
    await closeChecked(context);
  });
});

import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { QUIET_AFTER_SIGN_IN_MS } from "../app/src/core/ui/adbreaks";
import { adsPhone, closeChecked, screenshotBothWays } from "./browser";
import { DEMO, sharedLab } from "./lab";
import { top } from "./roster";
import { openSignedIn, pauseClock } from "./signedin";

const lab = sharedLab();

/** Lazily loaded code is shown a few frames after it arrives, on the page's paused clock. */
async function shownOnClock(page: Page, what: Locator): Promise<void> {
  for (let tries = 0; tries < 100 && !(await what.isVisible()); tries++) {
    await page.clock.runFor(50);
  }
}

describe("the full-screen ad on the free plan", () => {
  it("waits while a date picker is open, and comes over the menu once the screen is left", async () => {
    const context = await adsPhone(lab.browser, true);
    const page = await context.newPage();
    await openSignedIn(page, lab.host, { email: DEMO.asha });
    await pauseClock(page);
    // Past the quiet minute after the sign-in at start.
    await page.clock.runFor(QUIET_AFTER_SIGN_IN_MS);
    // The menu's own ad may have come while the menu was drawn; that one is not the subject.
    const ad = page.locator(".house-full");
    if ((await ad.count()) > 0)
      await page.getByRole("button", { name: "Close advertisement" }).click();

    // The teacher opens the homework screen and at once taps the date: the picker is open when
    // the screen's 2 s are up.
    await page.getByRole("button", { name: "Homework" }).click();
    const field = top(page).getByRole("textbox", { name: "Date", exact: true });
    await shownOnClock(page, field);
    await field.click();
    const picker = page.locator('[data-route-tag="datepicker"]');
    await shownOnClock(page, picker.getByRole("gridcell", { selected: true }));
    await page.clock.runFor(2500);
    await expect(ad.count()).resolves.toBe(0);
    await screenshotBothWays(page, "ad-break-date-picker");

    // Closing the picker is no break: the teacher is still on the form.
    await picker.getByRole("button", { name: "Cancel" }).click();
    await picker.waitFor({ state: "detached" });
    await page.clock.runFor(5000);
    await expect(ad.count()).resolves.toBe(0);

    // Leaving is: the ad comes over the menu.
    await top(page).getByRole("button", { name: "Back" }).click();
    await ad.waitFor();
    await expect(page.locator(".route-page").count()).resolves.toBe(1);
    await expect(page.locator(".route-page .menu").count()).resolves.toBe(1);
    await screenshotBothWays(page, "ad-break-over-menu");
    await page.getByRole("button", { name: "Close advertisement" }).click();
    await page.clock.runFor(10_000);
    // One owed, one shown.
    await expect(ad.count()).resolves.toBe(0);
    await closeChecked(context);
  });
});

describe("the pace of full-screen ads on the free plan", () => {
  it("3 minutes of opening tiles give one full-screen ad, after the first minute", async () => {
    const context = await adsPhone(lab.browser, true);
    const page = await context.newPage();
    // Every ad that enters the page, on the page's own clock.
    await page.addInitScript(() => {
      const page = window as { adsShownAt?: number[] };
      page.adsShownAt = [];
      let shown = false;
      new MutationObserver(() => {
        const now = document.querySelector(".house-full") !== null;
        if (now && !shown) page.adsShownAt?.push(Date.now());
        shown = now;
      }).observe(document, { subtree: true, childList: true });
    });
    await openSignedIn(page, lab.host, { email: DEMO.asha, paused: true });
    // The sign-in at start was answered on the stopped clock: it counts from here.
    const start = await page.evaluate(() => Date.now());
    const ad = page.locator(".house-full");
    const tiles = ["Complain", "Students Contacts", "Inquiry", "Upcoming Test"];
    for (let visit = 0; (await page.evaluate(() => Date.now())) - start < 180_000; visit++) {
      await page.getByRole("button", { name: tiles[visit % tiles.length] }).click();
      const back = top(page).getByRole("button", { name: "Back" });
      await shownOnClock(page, back);
      await page.clock.runFor(5000);
      if (await ad.isVisible())
        await page.getByRole("button", { name: "Close advertisement" }).click();
      await back.click();
      await page.locator(".route-page:not([data-covered]) .menu").waitFor();
    }
    const shownAt = await page.evaluate(() => (window as { adsShownAt?: number[] }).adsShownAt);
    const after = (shownAt ?? []).map((at) => at - start);
    expect(after).toHaveLength(1);
    expect(after[0]).toBeGreaterThanOrEqual(QUIET_AFTER_SIGN_IN_MS);
    await closeChecked(context);
  });
});

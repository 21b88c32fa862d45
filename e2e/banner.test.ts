/**
 * The banner of a free-plan school never covers what a screen shows: on every screen that
 * carries it, upright and sideways, the scrolling part ends where the banner begins, and its
 * last line scrolls into view above it.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { adsPhone, closeChecked, screenshot } from "./browser";
import { DEMO, sharedLab } from "./lab";
import { searchClass, top } from "./roster";
import { openSignedIn } from "./signedin";

const lab = sharedLab();

/**
 * With the page's scrolling part scrolled to its end: how far its bottom and the lowest thing
 * drawn in it lie below the banner's top (0 or less: nothing under the banner).
 */
async function underBanner(page: Page, body: string) {
  await top(page).locator(".house-banner").waitFor();
  return top(page).evaluate((screen, bodySelector) => {
    const scroller = screen.querySelector(bodySelector) as HTMLElement;
    scroller.scrollTop = scroller.scrollHeight;
    // The lowest edge of anything drawn in it.
    let lowest = Number.NEGATIVE_INFINITY;
    for (const element of scroller.querySelectorAll("*")) {
      const box = element.getBoundingClientRect();
      if (box.width > 0 && box.height > 0) lowest = Math.max(lowest, box.bottom);
    }
    const banner = (screen.querySelector(".banner-strip") as HTMLElement).getBoundingClientRect();
    return {
      body: scroller.getBoundingClientRect().bottom - banner.top,
      last: lowest - banner.top,
    };
  }, body);
}

const SCREENS = [
  ["Attendance", "Attendance"],
  ["Complain", "Complain"],
  ["Students Contacts", "Students"],
  ["Homework", "Home Work"],
  ["Messages", "Messages"],
  ["Inquiry", "Inquiry"],
] as const;

describe("the banner", () => {
  it("covers nothing on the menu and the work screens, upright and sideways", async () => {
    const context = await adsPhone(lab.browser, true);
    const page = await context.newPage();
    await openSignedIn(page, lab.host, { email: DEMO.asha });
    const signedIn = await page.evaluate(() => Date.now());
    for (const size of [
      { width: 412, height: 915 },
      { width: 915, height: 412 },
    ]) {
      await page.setViewportSize(size);
      const menu = await underBanner(page, ".menu-scroll");
      expect(menu.body, "menu").toBeLessThanOrEqual(0.5);
      expect(menu.last, "menu").toBeLessThanOrEqual(0.5);
    }
    await page.setViewportSize({ width: 412, height: 915 });
    for (const [tile, title] of SCREENS) {
      await page.getByRole("button", { name: tile, exact: true }).click();
      await top(page).getByRole("heading", { name: title }).waitFor();
      // A long class, so the rows run past the banner.
      if (title === "Attendance") await searchClass(page, "Std 1", "A", "1");
      for (const [shape, size] of [
        ["portrait", { width: 412, height: 915 }],
        ["landscape", { width: 915, height: 412 }],
      ] as const) {
        await page.setViewportSize(size);
        const found = await underBanner(page, ".work-body");
        expect(found.body, `${title}, ${shape}`).toBeLessThanOrEqual(0.5);
        expect(found.last, `${title}, ${shape}`).toBeLessThanOrEqual(0.5);
        await screenshot(page, `banner-${title.toLowerCase().replace(/\W+/g, "-")}-${shape}`);
      }
      await page.setViewportSize({ width: 412, height: 915 });
      await top(page).getByRole("button", { name: "Back" }).click();
      // No mark changed since the Search: leaving asks nothing.
      await page.getByRole("button", { name: "Inquiry", exact: true }).waitFor();
    }
    // All of it inside the first minute after the sign-in: no full-screen ad came in the way.
    if ((await page.evaluate(() => Date.now())) - signedIn < 55_000) {
      await expect(page.locator(".house-full").count()).resolves.toBe(0);
    }
    await closeChecked(context);
  });
});

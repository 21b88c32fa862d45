/*
 * Drives a phone-sized browser against the shared demo host and checks the dashboard, the upcoming
 * tests and the messages screen. Each test makes its own context and arrives either signed in
 * through `openSignedIn`, on a tile or a route, or through `signInAt`, which walks the terms and
 * the login form. From there it reads the topmost page through `top`, polling for what still
 * changes and reading once what must already stand. The tests tap, scroll and compare with fixed
 * demo figures but post nothing. `closeChecked` ends each one.
 */
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { adsPhone, closeChecked, screenshot, topPage as top } from "./browser";
import { DEMO, sharedLab } from "./lab";
import { openSignedIn } from "./signedin";
import { signIn, startApp, toLogin } from "./wayin";

const lab = sharedLab();

/** A first start at `address`, through the terms and the login form with the demo password. */
async function signInAt(context: BrowserContext, email: string, address: string): Promise<Page> {
  const page = await startApp(context, address);
  // The order is fixed: the login form that `signIn` fills is reached through `toLogin`.
  await toLogin(page);
  await signIn(page, email, lab.host.config.demoPassword);
  return page;
}

describe("the dashboard", () => {
  it("opens for the administrator on To Day; the period choice moves the highlight", async () => {
    const context = await adsPhone(lab.browser, false);
    const page = await context.newPage();
    await openSignedIn(page, lab.host, { email: DEMO.principal, tile: "Dashboard" });
    await page.getByRole("heading", { name: "Dashboard" }).waitFor();
    // Collects the text of each pressed button, so equality with a one-entry list also proves that
    // the earlier choice was released.
    const pressed = () => top(page).locator('.period-choice [aria-pressed="true"]').allInnerTexts();
    await expect.poll(pressed).toEqual(["To Day"]);
    // `count()` reads once without waiting; the poll above does the waiting. The amount is grouped
    // the Indian way: 36,80,790 is 3,680,790.
    await expect(top(page).getByText("₹36,80,790").count()).resolves.toBe(1);
    await expect(
      top(page)
        .getByRole("img", { name: /Inquiries by status/ })
        .count(),
    ).resolves.toBe(1);
    await screenshot(page, "dashboard");
    await page.getByRole("button", { name: "This Month" }).click();
    await expect.poll(pressed).toEqual(["This Month"]);
    // A second tap on the chosen period must leave it pressed, not switch it off like a toggle.
    await page.getByRole("button", { name: "This Month" }).click();
    await expect.poll(pressed).toEqual(["This Month"]);
    await expect(top(page).getByText("₹11,11,840").count()).resolves.toBe(1);
    // The school is on the free plan, but this screen carries no advertising.
    await expect(top(page).locator(".banner-strip").count()).resolves.toBe(0);
    await page.locator(".dash-fees").scrollIntoViewIfNeeded();
    await screenshot(page, "dashboard-this-month");
    await page.getByRole("button", { name: "Back" }).click();
    // The menu's Inquiry button is the sign that the back action has landed there.
    await page.getByRole("button", { name: "Inquiry" }).waitFor();
    await closeChecked(context);
  });
});

describe("the upcoming tests", () => {
  it("lists thirteen collapsed dates; a tap expands one entry alone", async () => {
    const context = await adsPhone(lab.browser, false);
    const page = await context.newPage();
    await openSignedIn(page, lab.host, {
      email: DEMO.neha,
      tile: "Upcoming Test",
    });
    await page.getByRole("heading", { name: "Upcoming Test" }).waitFor();
    const entries = top(page).locator(".test-entry-title");
    await expect.poll(() => entries.count()).toBe(13);
    // Index 1 is the second entry. Its date and its total stand on separate lines, hence the line
    // break in the expected text.
    await expect(entries.nth(1).innerText()).resolves.toBe("15-06-2022\nTotal Test : 3");
    await screenshot(page, "testlist");
    await entries.nth(1).click();
    const rows = top(page).locator(".test-row");
    // The locator covers the rows of the whole page, so exactly these three prove that no other
    // entry is open. They match the entry's own "Total Test : 3".
    await expect
      .poll(() => rows.allInnerTexts())
      .toEqual(["3 - A\nMaths - 80", "2 - A\nGujarati - 50", "4 - A\nScience - 30"]);
    await expect(entries.nth(1).getAttribute("aria-expanded")).resolves.toBe("true");
    await expect(entries.nth(0).getAttribute("aria-expanded")).resolves.toBe("false");
    await screenshot(page, "testlist-expanded");
    await page.getByRole("button", { name: "Next 7 Days" }).click();
    await expect.poll(() => entries.count()).toBe(13);
    // The thirteenth entry bears the same date as the second but a total of 0: it can expand and
    // still has no rows to show.
    await entries.nth(12).click();
    await expect(entries.nth(12).innerText()).resolves.toBe("15-06-2022\nTotal Test : 0");
    await expect(entries.nth(12).getAttribute("aria-expanded")).resolves.toBe("true");
    // The second entry is still open with its three rows and the last adds none: 3 + 0 = 3.
    await expect.poll(() => rows.count()).toBe(3);
    // A tap on an open entry collapses it. The count falls to 0 although the last entry was left
    // expanded, since that one is empty.
    await entries.nth(1).click();
    await expect.poll(() => rows.count()).toBe(0);
    await closeChecked(context);
  });
});

/** Where the unread banner stands below the top of the scrolling body, in CSS pixels. */
function bannerOffset(page: Page): Promise<number> {
  return page.evaluate(() => {
    const banner = document.querySelector(".msg-banner");
    const body = banner?.closest(".work-body");
    // NaN neither equals 8 nor exceeds 400, so a poll on this value goes on trying until the
    // banner is in the page.
    if (!banner || !body) return Number.NaN;
    // Both tops are measured from the viewport, so their difference does not depend on where the
    // body sits: a banner at 64 and a body at 56 give 8.
    return Math.round(banner.getBoundingClientRect().top - body.getBoundingClientRect().top);
  });
}

describe("my messages", () => {
  it("opens by a deep link after the sign-in, with the unread banner at the top", async () => {
    const context = await adsPhone(lab.browser, true);
    // The route is in the address from the first start, so it has to survive the terms and the
    // login form.
    const page = await signInAt(context, DEMO.asha, `${lab.host.url}/#/mymessage`);
    await page.getByRole("heading", { name: "My Messages" }).waitFor();
    // The link has done its work: the address is plain again.
    expect(new URL(page.url()).hash).toBe("");
    await expect.poll(() => bannerOffset(page)).toBe(8);
    // The texts come in document order, which shows the banner standing between the second card
    // and the third.
    await expect(top(page).locator(".msg-card h2, .msg-banner").allInnerTexts()).resolves.toEqual([
      "News",
      "Notice",
      "1 Unread message",
      "Invitation",
    ]);
    await expect(top(page).getByText("28-10-2021 10:30 AM").count()).resolves.toBe(1);
    // So soon after the sign-in, neither the menu's nor this screen's full-screen ad comes.
    await top(page).locator(".house-banner").waitFor();
    // Measured again because the advertisement has come in meanwhile; the unread banner must still
    // be in its place.
    await expect.poll(() => bannerOffset(page)).toBe(8);
    await screenshot(page, "mymessage-ads");
    // The body element is scrolled, not the window: it is the box that `bannerOffset` measures
    // against.
    await top(page)
      .locator(".work-body")
      .evaluate((body) => body.scrollTo(0, 0));
    await screenshot(page, "mymessage-top");
    // Beneath it, the menu: the back action returns there.
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Inquiry" }).waitFor();
    await closeChecked(context);
  });

  it("opens through the automatic sign-in of a later start, without advertising", async () => {
    const context = await adsPhone(lab.browser, false);
    const page = await context.newPage();
    await openSignedIn(page, lab.host, { email: DEMO.neha, route: "/mymessage" });
    await page.getByRole("heading", { name: "My Messages" }).waitFor({ timeout: 8000 });
    await expect.poll(() => bannerOffset(page)).toBe(8);
    await expect(top(page).locator(".banner-strip").count()).resolves.toBe(0);
    await screenshot(page, "mymessage");
    // The teacher scrolls up; turning the phone lays the list out anew and jumps again.
    await top(page).locator(".msg-card").first().hover();
    // A wheel event goes to whatever is under the pointer, hence the hover over a card first. The
    // long distance is meant to reach the top of the list.
    await page.mouse.wheel(0, -2000);
    await expect.poll(() => bannerOffset(page)).toBeGreaterThan(400);
    await page.setViewportSize({ width: 915, height: 412 });
    await expect.poll(() => bannerOffset(page)).toBe(8);
    await screenshot(page, "mymessage-landscape");
    await closeChecked(context);
  });

  it("ignores a link to a page the menu does not open", async () => {
    const context = await adsPhone(lab.browser, false);
    // The login route is the example of a link that must lead nowhere after the sign-in.
    const page = await signInAt(context, DEMO.neha, `${lab.host.url}/#/login`);
    await page.getByRole("button", { name: "Inquiry" }).waitFor();
    // The other screens in these tests are recognised by their heading. The menu has none, so a
    // count of 0 shows that no such screen opened over it.
    await expect(page.getByRole("heading").count()).resolves.toBe(0);
    await closeChecked(context);
  });
});

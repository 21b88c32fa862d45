import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { adsPhone, closeChecked, screenshot, topPage as top } from "./browser";
import { DEMO, sharedLab } from "./lab";
import { openSignedIn } from "./signedin";

const NEHA = DEMO.neha;
const ASHA = DEMO.asha;

const lab = sharedLab();

/**
 * A phone whose house ads always load (or never), and whose dialler and mail application are
 * stood in for: the links the URL launcher hands to the system are noted instead of followed.
 */
async function phone(adsLoad: boolean): Promise<BrowserContext> {
  const context = await adsPhone(lab.browser, adsLoad);
  // An init script runs in each new document before the page's own scripts, so the list and the
  // patched click are in place before the app can open a link. A full page load starts with an
  // empty list again.
  await context.addInitScript(() => {
    const handed: string[] = [];
    (window as { handedToSystem?: string[] }).handedToSystem = handed;
    const click = HTMLAnchorElement.prototype.click;
    // A plain function, not an arrow, because the anchor being clicked arrives as this. Only
    // click() called from script passes through here; a link other than tel: or mailto: goes on to
    // the original method.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      const href = this.getAttribute("href") ?? "";
      if (/^(tel|mailto):/i.test(href)) handed.push(href);
      else click.call(this);
    };
  });
  return context;
}

const pad = (n: number) => String(n).padStart(2, "0");
/**
 * getMonth() counts from zero, hence the + 1: 5 March 2024 becomes "05-03-2024". The same text is
 * compared with the date fields and sent in the server query.
 */
const ddMMyyyy = (d: Date) => `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()}`;

/**
 * Drops the time of day in the local zone, because the calendar's cells are matched by the exact
 * millisecond of their midnight.
 */
const midnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/**
 * Holds the page's date where it is, timers running, so that today cannot turn over while the
 * test runs; returns that today. The days picked are counted from it, not from this process's.
 */
async function holdToday(page: Page): Promise<Date> {
  const now = await page.evaluate(() => Date.now());
  await page.clock.setFixedTime(now);
  return new Date(now);
}

/** Picks a day in the date field's calendar, going back month by month from `today`'s. */
async function pickDay(page: Page, field: string, day: Date, today: Date): Promise<void> {
  await page.getByRole("textbox", { name: field }).click();
  const dialog = page.locator('[data-route-tag="datepicker"]');
  await dialog.getByRole("button", { name: "OK" }).waitFor();
  const back = (today.getFullYear() - day.getFullYear()) * 12 + today.getMonth() - day.getMonth();
  for (let i = 0; i < back; i++) {
    await dialog.getByRole("button", { name: "Previous month" }).click();
  }
  // While the months slide past each other both show; the day's own stamp tells them apart.
  await dialog
    .getByRole("gridcell", { name: String(day.getDate()), exact: true })
    .and(dialog.locator(`[data-timestamp="${midnight(day).getTime()}"]`))
    .click();
  await dialog.getByRole("button", { name: "OK" }).click();
  await expect
    .poll(() => page.getByRole("textbox", { name: field }).inputValue())
    .toBe(ddMMyyyy(day));
}

/** What the demo server answers for the range, asked directly with the teacher's sign-in. */
async function serverInquiries(email: string, depId: number, from: string, to: string) {
  // A sign-in of its own, apart from the page's session: the token authorises the query below, and
  // current_year is taken from the login answer instead of being fixed here.
  const login = await fetch(`${lab.host.url}/api/teachers/login`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ email, password: lab.host.config.demoPassword }).toString(),
  });
  const { token, data } = (await login.json()) as { token: string; data: { current_year: string } };
  const query = `from_date=${from}&to_date=${to}&dep_id=${depId}&current_year=${data.current_year}&class=&status=`;
  const answer = await fetch(`${lab.host.url}/api/teachers/get-inquiries?${query}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { data: { name: string; status: string; mobile1: string }[] })
    .data;
}

describe("the inquiry screen", () => {
  it("lists the last 30 days' inquiries in answer order; Call hands tel: to the launcher", async () => {
    const context = await phone(false);
    const page = await context.newPage();
    await openSignedIn(page, lab.host, { email: NEHA, tile: "Inquiry" });
    await page.getByRole("heading", { name: "Inquiry" }).waitFor();
    await expect
      .poll(() => page.getByRole("combobox", { name: "Class" }).getAttribute("aria-disabled"))
      .not.toBe("true");
    await screenshot(page, "inquiry");

    // Search before the dates are in: both outlined, nothing asked.
    await page.getByRole("button", { name: "Search" }).click();
    await expect.poll(() => top(page).locator(".MuiOutlinedInput-root.Mui-error").count()).toBe(2);
    await expect(page.locator('[data-route-tag="loading"]').count()).resolves.toBe(0);
    await screenshot(page, "inquiry-outlined");

    const today = await holdToday(page);
    const from = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 30);
    await page.getByRole("textbox", { name: "From Date" }).click();
    await page
      .locator('[data-route-tag="datepicker"]')
      .getByRole("button", { name: "OK" })
      .waitFor();
    await screenshot(page, "inquiry-datepicker");
    await page
      .locator('[data-route-tag="datepicker"]')
      .getByRole("button", { name: "Cancel" })
      .click();
    await pickDay(page, "From Date", from, today);
    await pickDay(page, "To Date", today, today);
    await page.getByRole("button", { name: "Search" }).click();

    const expected = await serverInquiries(NEHA, 4, ddMMyyyy(from), ddMMyyyy(today));
    expect(expected.length).toBeGreaterThan(1);
    const names = top(page).locator(".inquiry-name");
    await expect.poll(() => names.allInnerTexts()).toEqual(expected.map((i) => i.name));
    await expect(top(page).locator(".inquiry-badge").allInnerTexts()).resolves.toEqual(
      expected.map((i) => i.status),
    );
    await expect(page.locator('[data-route-tag="loading"]').count()).resolves.toBe(0);
    await screenshot(page, "inquiry-results");

    const first = top(page).locator(".inquiry-card").first();
    await first.getByRole("button", { name: "Call" }).first().click();
    await expect
      .poll(() => page.evaluate(() => (window as { handedToSystem?: string[] }).handedToSystem))
      .toEqual([`tel:${expected[0]?.mobile1}`]);

    // A new status choice keeps the list until the next Search.
    await page.getByRole("combobox", { name: "Status" }).click();
    await page.getByRole("option", { name: "Hot" }).click();
    await expect(names.count()).resolves.toBe(expected.length);

    // Reversed dates: the warning, and the list stays.
    await pickDay(page, "From Date", today, today);
    await pickDay(page, "To Date", from, today);
    await page.getByRole("button", { name: "Search" }).click();
    await page.getByText("Please todate greater than current date.").waitFor();
    await screenshot(page, "inquiry-reversed");
    await page.getByRole("button", { name: "OK" }).click();
    await expect(names.count()).resolves.toBe(expected.length);
    await closeChecked(context);
  });

  it("on the free plan carries the banner, under the full-screen ad", async () => {
    const context = await phone(true);
    const page = await context.newPage();
    // The clock stands still until the full-screen ad's 2 seconds are run out.
    await openSignedIn(page, lab.host, {
      email: ASHA,
      route: "/inquiry",
      paused: true,
      adsDue: true,
    });
    await page.getByRole("heading", { name: "Inquiry" }).waitFor();
    await page.clock.runFor(2500);
    await page.locator(".house-full").waitFor();
    await page.locator(".house-close").click();
    await page.clock.resume();
    const today = await holdToday(page);
    const from = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 30);
    await pickDay(page, "From Date", from, today);
    // OK at once takes the day the calendar opened on: today.
    await page.getByRole("textbox", { name: "To Date" }).click();
    await page.locator('[data-route-tag="datepicker"]').getByRole("button", { name: "OK" }).click();
    await expect
      .poll(() => page.getByRole("textbox", { name: "To Date" }).inputValue())
      .toBe(ddMMyyyy(today));
    await page.getByRole("button", { name: "Search" }).click();
    await top(page).locator(".inquiry-card").first().waitFor();
    await top(page).locator(".house-banner").waitFor();
    await screenshot(page, "inquiry-results-ads");
    await closeChecked(context);
  });
});

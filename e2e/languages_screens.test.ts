/**
 * Every screen in Gujarati and in Hindi, upright and sideways: no text cut off or running out
 * of its control, though the words run longer than the English ones. Each is also saved as a
 * screenshot ("language-<lang>-<screen>") for a person to look at.
 */
import type { BrowserContext, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { readCatalogue } from "../app/src/testing/catalogue";
import { closeChecked, PHONE, phoneContext, screenshot } from "./browser";
import { DEMO, sharedLab } from "./lab";
import { dismissAlert, top } from "./roster";
import { openSignedIn, pauseClock, skipSplash } from "./signedin";

const lab = sharedLab();

/** A catalogue's texts by name, as the teacher reads them ("{count}" and the like left in). */
function catalogue(lang: string): (id: string) => string {
  const { entries } = readCatalogue(lang);
  return (id) => {
    const text = entries.get(id)?.translation;
    if (!text) throw new Error(`${lang}.po has no ${id}`);
    return text;
  };
}

/**
 * The texts of the page that do not fit: an element that clips its content (overflow other
 * than visible) narrower or lower than that content, or a text reaching past the window's side.
 */
function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const cut: string[] = [];
    const width = window.innerWidth;
    for (const element of document.querySelectorAll<HTMLElement>("body *")) {
      if (element.closest("[data-covered], [aria-hidden='true']")) continue;
      const text = element.textContent?.trim() ?? "";
      if (text === "" || element.offsetParent === null) continue;
      const style = getComputedStyle(element);
      const clips = style.overflowX !== "visible" || style.textOverflow === "ellipsis";
      // Lists and pages that scroll are meant to hold more than they show.
      const scrolls = /auto|scroll/.test(style.overflowY) || /auto|scroll/.test(style.overflowX);
      if (clips && !scrolls && element.scrollWidth > element.clientWidth + 1) {
        cut.push(`${element.className}: "${text.slice(0, 40)}" wider than its box`);
      } else if (
        clips &&
        !scrolls &&
        style.overflowY !== "visible" &&
        element.scrollHeight > element.clientHeight + 1
      ) {
        cut.push(`${element.className}: "${text.slice(0, 40)}" taller than its box`);
      }
      const box = element.getBoundingClientRect();
      if (element.children.length === 0 && (box.right > width + 1 || box.left < -1)) {
        cut.push(`${element.className}: "${text.slice(0, 40)}" past the window's side`);
      }
    }
    return cut;
  });
}

/**
 * The splash's texts drawn over its picture (the boot splash's, beneath the live one's texts),
 * or sunk out of sight: a text with no height.
 */
function splashOverlaps(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const art = document.querySelector("#boot .boot-art")?.getBoundingClientRect();
    if (!art) return ["no picture"];
    const wrong: string[] = [];
    for (const element of document.querySelectorAll<HTMLElement>(".splash *")) {
      const text = element.textContent?.trim() ?? "";
      if (text === "") continue;
      const box = element.getBoundingClientRect();
      if (box.height < 1) wrong.push(`"${text}" has no height`);
      // The innermost box of each text, not the bands holding it.
      if ([...element.children].some((child) => child.textContent?.trim())) continue;
      const apart =
        box.bottom <= art.top ||
        box.top >= art.bottom ||
        box.right <= art.left ||
        box.left >= art.right;
      if (!apart) wrong.push(`"${text}" over the picture`);
    }
    return wrong;
  });
}

/**
 * Shot upright and sideways, with `showing` scrolled into view; neither way may cut a text,
 * nor fail the `also` check.
 */
async function looked(
  page: Page,
  name: string,
  { also, showing }: { also?: (page: Page) => Promise<string[]>; showing?: Locator } = {},
): Promise<void> {
  for (const [viewport, suffix] of [
    [PHONE, ""],
    [{ width: PHONE.height, height: PHONE.width }, "-landscape"],
  ] as const) {
    await page.setViewportSize(viewport);
    await showing?.scrollIntoViewIfNeeded();
    await screenshot(page, `${name}${suffix}`);
    const wrong = [...(await cutTexts(page)), ...((await also?.(page)) ?? [])];
    expect(wrong, `${name}${suffix}`).toEqual([]);
  }
  await page.setViewportSize(PHONE);
}

/** Picks the first entry of every drop-down of the page on top that is not picked yet. */
async function pickFirstOfEach(page: Page): Promise<void> {
  const boxes = top(page).getByRole("combobox");
  // The form is drawn right after the screen's first frame.
  await boxes.first().waitFor();
  for (let i = 0; i < (await boxes.count()); i++) {
    const box = boxes.nth(i);
    // A control that follows the one before it (the division after the class) opens once its
    // list has come; one still shut after that is left.
    const opens = await expect
      .poll(() => box.getAttribute("aria-disabled"), { timeout: 5000 })
      .not.toBe("true")
      .then(
        () => true,
        () => false,
      );
    if (!opens) continue;
    await box.click();
    await page.getByRole("option").first().click();
    await page.getByRole("listbox").waitFor({ state: "detached" });
  }
}

/**
 * The menu of the principal, on the free plan, past its full-screen ad: the clock stands still
 * until the ad's 2 seconds are run out, so the ad comes then, and not over a control the test
 * is about to tap. Its ads always load.
 */
async function freePlanMenu(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.addInitScript(() => {
    Math.random = () => 0.5;
  });
  await openSignedIn(page, lab.host, { email: DEMO.principal, paused: true });
  // The first minute after the sign-in brings no full-screen ad, only the banner.
  await page.clock.runFor(2500);
  await page.locator(".house-banner").waitFor();
  await expect(page.locator(".house-full").count()).resolves.toBe(0);
  await page.clock.resume();
  return page;
}

/** A new start of the app on `route` over the menu, signed in as `email`. */
async function opened(context: BrowserContext, email: string, route: string): Promise<Page> {
  const page = await context.newPage();
  await openSignedIn(page, lab.host, { email, route });
  await top(page).locator(".work-screen").waitFor();
  return page;
}

const LANGUAGES = [
  { lang: "gu", locale: "gu-IN" },
  { lang: "hi", locale: "hi-IN" },
] as const;

describe.each(LANGUAGES)("in $lang", ({ lang, locale }) => {
  const said = catalogue(lang);

  /** Opens the menu's sign-out question, shoots it as "language-<lang>-<name>", and cancels it. */
  async function signOutAsked(page: Page, name: string): Promise<string> {
    await page.getByRole("button", { name: said("menu.signOut"), exact: true }).click();
    const dialog = page.getByRole("dialog");
    const message = dialog.getByText(said("menu.signOutQuestion"), { exact: false });
    await message.waitFor();
    await looked(page, `language-${lang}-${name}`);
    const text = await message.innerText();
    await dialog.getByRole("button", { name: said("common.cancel") }).click();
    await dialog.waitFor({ state: "detached" });
    return text;
  }

  it("the way in: splash, terms and login", async () => {
    const context = await phoneContext(lab.browser, { locale });
    const page = await context.newPage();
    await page.clock.install();
    await pauseClock(page);
    await page.goto(lab.host.url);
    await page.locator(".splash[data-store-open]").waitFor();
    await looked(page, `language-${lang}-splash`, { also: splashOverlaps });
    await skipSplash(page);
    await page.locator(".terms-accept").waitFor();
    await looked(page, `language-${lang}-terms`);
    await page.locator(".terms-accept").click();
    await page.locator(".login-button").waitFor();
    await looked(page, `language-${lang}-login`);
    await closeChecked(context);
  });

  it("the menu and every screen it opens", async () => {
    const context = await phoneContext(lab.browser, { locale });
    const page = await freePlanMenu(context);
    await looked(page, `language-${lang}-menu`);
    expect(await signOutAsked(page, "signout")).toBe(said("menu.signOutQuestion"));

    await page.close();
    for (const route of ["/dashboard", "/testlist", "/mymessage", "/homework", "/message"]) {
      const screen = await opened(context, DEMO.principal, route);
      await screen.locator(".spinner").first().waitFor({ state: "detached" });
      await looked(screen, `language-${lang}${route.replace("/", "-")}`);
      await screen.close();
    }
    await closeChecked(context);
  });

  it("the roster screens with their rows, the inquiry and its calendar", async () => {
    const context = await phoneContext(lab.browser, { locale });
    const page = await opened(context, DEMO.neha, "/attendance");
    await pickFirstOfEach(page);
    await top(page).locator(".roster-search").click();
    await top(page).locator(".roster-row").first().click();
    await looked(page, `language-${lang}-attendance`);

    await page.close();
    for (const route of ["/complain", "/student"]) {
      const screen = await opened(context, DEMO.neha, route);
      await pickFirstOfEach(screen);
      await top(screen).locator(".roster-search").click();
      await top(screen).locator(".roster-row, .roster-card").first().waitFor();
      await looked(screen, `language-${lang}${route.replace("/", "-")}`);
      await screen.close();
    }
    // The inquiry's form, and its dates' calendar open.
    const inquiry = await opened(context, DEMO.neha, "/inquiry");
    await pickFirstOfEach(inquiry);
    await looked(inquiry, `language-${lang}-inquiry`);
    await top(inquiry).locator("input.date-field").first().click();
    const calendar = inquiry.locator('[data-route-tag="datepicker"]');
    await calendar.locator(".MuiDialogActions-root button").last().waitFor();
    await looked(inquiry, `language-${lang}-datepicker`);
    await closeChecked(context);
  });

  it("the inquiry's result cards", async () => {
    const context = await phoneContext(lab.browser, { locale });
    const page = await opened(context, DEMO.neha, "/inquiry");
    const screen = top(page);
    // From the first of last month to today, of every class and status; today held where the
    // page has it, so that it cannot turn over while the test runs.
    const now = await page.evaluate(() => Date.now());
    await page.clock.setFixedTime(now);
    const today = new Date(now);
    const first = new Date(today.getFullYear(), today.getMonth() - 1, 1);
    const picker = page.locator('[data-route-tag="datepicker"]');
    await screen.getByRole("textbox", { name: said("field.fromDate") }).click();
    await picker.getByRole("button", { name: said("picker.previousMonth") }).click();
    await picker.locator(`[data-timestamp="${first.getTime()}"]`).click();
    await picker.getByRole("button", { name: said("common.ok") }).click();
    await picker.waitFor({ state: "detached" });
    // OK at once takes the day the calendar opens on: today.
    await screen.getByRole("textbox", { name: said("field.toDate") }).click();
    await picker.getByRole("button", { name: said("common.ok") }).click();
    await picker.waitFor({ state: "detached" });
    await screen.getByRole("button", { name: said("common.search") }).click();
    const cards = screen.locator(".inquiry-card");
    await cards.nth(1).waitFor();
    await looked(page, `language-${lang}-inquiry-results`, { showing: cards.first() });
    await closeChecked(context);
  });

  it("an attendance kept on the phone: the menu's kept list and the sign-out question", async () => {
    const context = await phoneContext(lab.browser, { locale });
    const page = await opened(context, DEMO.neha, "/attendance");
    const screen = top(page);
    await pickFirstOfEach(page);
    await screen.getByRole("button", { name: said("common.search") }).click();
    await screen.locator(".roster-row").first().click();
    await context.setOffline(true);
    await screen.getByRole("button", { name: said("common.submit") }).click();
    await page
      .getByRole("dialog")
      .getByRole("button", { name: said("attendance.send"), exact: true })
      .click();
    await page.locator(".alert-message", { hasText: said("common.noInternet") }).waitFor();
    await dismissAlert(page);
    await screen.getByRole("button", { name: said("attendance.keep") }).click();
    await dismissAlert(page);
    await screen.getByRole("button", { name: said("common.back") }).click();

    const kept = said("menu.keptOnTile").replace("{count}", "1");
    await page.getByRole("button", { name: kept, exact: true }).click();
    const sheet = page.getByRole("dialog");
    await sheet.getByText(said("kept.waiting"), { exact: true }).waitFor();
    await looked(page, `language-${lang}-kept`);
    await sheet.getByRole("button", { name: said("common.close") }).click();
    await sheet.waitFor({ state: "detached" });

    // The question names the kept attendance that would be lost.
    expect(await signOutAsked(page, "signout-kept")).not.toBe(said("menu.signOutQuestion"));
    await closeChecked(context);
  });
});

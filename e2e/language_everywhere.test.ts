/*
 * Checks that the chosen language reaches places beyond the menu: the terms and login screens
 * before sign-in, the server's own confirmation, and the date picker. The language comes either
 * from the phone's locale or from the chooser, and the controls are then found by their translated
 * names, so a missing translation stops a scenario. A last scenario, in English, opens a screen by
 * a link typed into the running app.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { closeChecked, phoneContext, screenshot } from "./browser";
import { DEMO, sharedLab } from "./lab";
import { alerts, choose, top } from "./roster";
import { openSignedIn, skipSplash } from "./signedin";
import { startApp } from "./wayin";

const lab = sharedLab();

/** The cards of the terms screen, by language, top first. */
const cards = (page: Page) =>
  page.locator(".terms-card").evaluateAll((all) => all.map((card) => card.getAttribute("lang")));

describe("the language chooser before sign-in", () => {
  it("is on the terms and the login screen; in Hindi the terms show Hindi, Gujarati, English", async () => {
    const context = await phoneContext(lab.browser);
    const page = await startApp(context, lab.host.url);
    await skipSplash(page);
    // The chooser's own name is translated too, so this locator stops matching once Hindi is
    // chosen, and each later step looks for it under the new name.
    const chooser = page.getByRole("combobox", { name: "Language" });
    await chooser.selectOption("hi");
    await page.getByRole("button", { name: "स्वीकार करें और आगे बढ़ें" }).waitFor();
    // The order is read just once; the wait for the Hindi button above makes sure the screen has
    // been redrawn by then.
    await expect(cards(page)).resolves.toEqual(["hi", "gu", "en"]);
    await screenshot(page, "terms-hi");
    await page.getByRole("combobox", { name: "भाषा" }).selectOption("gu");
    await page.getByRole("button", { name: "સ્વીકારો અને આગળ વધો" }).click();
    // The login screen speaks the language chosen and offers the chooser too.
    const onLogin = page.getByRole("combobox", { name: "ભાષા" });
    // Reading the value waits for a chooser with the Gujarati name, then shows that the choice
    // made on the terms was carried over.
    await expect(onLogin.inputValue()).resolves.toBe("gu");
    await screenshot(page, "login-gu");
    await onLogin.selectOption("en");
    await page.getByLabel("Email").waitFor();
    await closeChecked(context);
  });

  it("in Gujarati the terms show Gujarati, then English", async () => {
    const context = await phoneContext(lab.browser, { locale: "gu-IN" });
    const page = await startApp(context, lab.host.url);
    await skipSplash(page);
    await page.getByRole("button", { name: "સ્વીકારો અને આગળ વધો" }).waitFor();
    // Two cards here against three for Hindi: Gujarati adds no Hindi card.
    await expect(cards(page)).resolves.toEqual(["gu", "en"]);
    await screenshot(page, "terms-gu");
    await closeChecked(context);
  });
});

/**
 * The keys are the language codes expected in the request header, while `locale` is what the phone
 * is set to. `saved` is the server's sentence, with the 2 students tapped below; the other words
 * find controls and options.
 */
const SPOKEN = {
  gu: {
    locale: "gu-IN",
    className: "ધોરણ",
    division: "ડિવિઝન",
    search: "શોધો",
    type: "પ્રકાર",
    uniform: "યુનિફોર્મ/ડ્રેસ",
    complaint: "ફરિયાદ",
    submit: "મોકલો",
    saved: "2 વિદ્યાર્થીઓ સામે ફરિયાદ સચવાઈ.",
    back: "પાછળ",
    homework: "હોમવર્ક",
    date: "તારીખ",
  },
  hi: {
    locale: "hi-IN",
    className: "कक्षा",
    division: "सेक्शन",
    search: "खोजें",
    type: "प्रकार",
    uniform: "यूनिफ़ॉर्म/ड्रेस",
    complaint: "शिकायत",
    submit: "भेजें",
    saved: "2 छात्रों के विरुद्ध शिकायत सहेजी गई।",
    back: "वापस",
    homework: "होमवर्क",
    date: "तारीख",
  },
} as const;

describe.each(Object.entries(SPOKEN))("in %s", (lang, words) => {
  it("the server confirms a complaint in the language the app names in Accept-Language; the date picker's names differ", async () => {
    const context = await phoneContext(lab.browser, { locale: words.locale });
    const page = await context.newPage();
    const named: (string | undefined)[] = [];
    // Attached before the app opens, so that calls made while signing in are heard too. Requests
    // outside this path, such as the page's own, are left out.
    page.on("request", (request) => {
      if (new URL(request.url()).pathname.startsWith("/api/teachers/")) {
        named.push(request.headers()["accept-language"]);
      }
    });
    await openSignedIn(page, lab.host, { email: DEMO.neha, route: "/complain" });
    await choose(page, words.className, "Class 8");
    await choose(page, words.division, "B");
    await top(page).getByRole("button", { name: words.search }).click();
    const rows = top(page).locator(".roster-row");
    // Waits for the second row, as two students are tapped and the confirmation must count 2.
    await rows.nth(1).waitFor();
    await rows.nth(0).click();
    await rows.nth(1).click();
    await choose(page, words.type, words.uniform);
    await top(page).getByLabel(words.complaint).fill("ટાઈ નથી / टाई नहीं");
    await top(page).getByRole("button", { name: words.submit }).click();
    await expect.poll(() => alerts(page)).toEqual([words.saved]);
    await screenshot(page, `complaint-confirmed-${lang}`);
    expect(named.length).toBeGreaterThan(3);
    // The set must hold the bare code alone: a single request with the browser's "gu-IN", or with
    // no header, would add a second entry and fail.
    expect(new Set(named)).toEqual(new Set([lang]));
    await page.locator(".alert-ok").click();

    await top(page).getByRole("button", { name: words.back }).click();
    await page.getByRole("button", { name: words.homework }).click();
    await top(page).getByRole("textbox", { name: words.date, exact: true }).click();
    const picker = page.locator('[data-route-tag="datepicker"]');
    const weekdays = picker.locator(".MuiDayCalendar-weekDayLabel");
    await weekdays.first().waitFor();
    // Seven different labels are needed to tell the days apart. Single letters would not do: the
    // English S, M, T, W, T, F, S leave only five.
    await expect(weekdays.allInnerTexts().then((all) => new Set(all).size)).resolves.toBe(7);
    await screenshot(page, `datepicker-${lang}`);
    await picker.locator(".MuiPickersCalendarHeader-switchViewButton").click();
    await picker.locator(".MuiYearCalendar-root").waitFor();
    await screenshot(page, `datepicker-year-${lang}`);
    await closeChecked(context);
  });
});

describe("a deep link into the running app", () => {
  it("#/mymessage typed into the address bar opens the received messages, over the menu", async () => {
    const context = await phoneContext(lab.browser);
    const page = await context.newPage();
    await openSignedIn(page, lab.host, { email: DEMO.neha });
    // Only the part after # differs from the address already open, so the browser does not load
    // the page again and the running app has to react by itself.
    await page.goto(`${lab.host.url}/#/mymessage`);
    await page.getByRole("heading", { name: "My Messages" }).waitFor();
    // The app must take the link out of the address once used. If it stayed, typing the same link
    // again would change nothing the app could notice.
    expect(new URL(page.url()).hash).toBe("");
    // Back on the menu, the same link typed again opens them again.
    await top(page).getByRole("button", { name: "Back" }).click();
    // Waits until the menu is uncovered, so that the heading found next belongs to the second
    // opening and not to the first one still closing.
    await page.locator(".route-page:not([data-covered]) .menu").waitFor();
    await page.goto(`${lab.host.url}/#/mymessage`);
    await page.getByRole("heading", { name: "My Messages" }).waitFor();
    await closeChecked(context);
  });
});

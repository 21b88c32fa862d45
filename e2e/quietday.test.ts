/**
 * A quiet school day: one offline alert per spell with the title bar's mark instead, a lock
 * that says how long, fields that say what is missing, and a file too large refused at pick.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { readCatalogue } from "../app/src/testing/catalogue";
import { closeChecked, phoneContext, screenshot } from "./browser";
import { startTestHost } from "./host";
import { DEMO, sharedLab } from "./lab";
import { alerts, choose, dismissAlert, keepOffline, rows, searchClass, top } from "./roster";
import { openSignedIn, skipSplash } from "./signedin";
import { signIn, startApp, toLogin } from "./wayin";

/**
 * One host and one browser serve the scenarios here, so each opens its own phone context: storage,
 * offline state and language are then not carried from one to the next.
 */
const lab = sharedLab();

/**
 * Gives a lookup into one language's catalogue. A missing or empty translation throws with its id,
 * so an expectation is never compared with undefined or an empty text.
 */
function said(lang: string): (id: string) => string {
  const { entries } = readCatalogue(lang);
  return (id) => {
    const text = entries.get(id)?.translation;
    if (!text) throw new Error(`${lang}.po has no ${id}`);
    return text;
  };
}

/** Counts every alert that opens on the page, across reloads. */
async function countAlerts(page: Page): Promise<() => Promise<number>> {
  // An init script runs in each document loaded after it is added, before the page's own scripts.
  // So this must be called before the first navigation, and a reload starts the counting again by
  // itself.
  await page.context().addInitScript(() => {
    // Each mutation scans all the open alerts again; without this set, one alert would be counted
    // at every later change of the page.
    const seen = new WeakSet<Element>();
    const w = window as unknown as { alertsOpened: number };
    // A reload makes a new window, but the tab's sessionStorage stays: the count goes on from
    // there, and from 0 when nothing is stored yet.
    w.alertsOpened = Number(sessionStorage.getItem("alertsOpened") ?? 0);
    new MutationObserver(() => {
      for (const message of document.querySelectorAll(".alert-message")) {
        if (seen.has(message)) continue;
        seen.add(message);
        w.alertsOpened++;
        sessionStorage.setItem("alertsOpened", String(w.alertsOpened));
      }
    }).observe(document, { childList: true, subtree: true });
  });
  // Reads the running total at the moment of the call, so a caller interested in one stretch
  // subtracts an earlier reading.
  return () => page.evaluate(() => (window as unknown as { alertsOpened: number }).alertsOpened);
}

/**
 * Asks again after each OK, so alerts stacked on one another, or opened meanwhile, are closed too.
 * With none open it returns at once.
 */
async function closeAlerts(page: Page): Promise<void> {
  while ((await alerts(page)).length > 0) await dismissAlert(page);
}

/** The words a control is described by, for a screen reader (its aria-describedby). */
async function describedBy(control: Locator): Promise<string> {
  // The attribute may list several ids, separated by spaces. An absent attribute, or an id no
  // element has, adds nothing, so a field without a description gives "".
  return control.evaluate((element) =>
    (element.getAttribute("aria-describedby") ?? "")
      .split(/\s+/)
      .map((id) => document.getElementById(id)?.textContent ?? "")
      .join(" ")
      .trim(),
  );
}

/**
 * Waits until the menu is the uncovered page, so that the next tile is not pressed while the
 * screen being left is still on top.
 */
async function back(page: Page): Promise<void> {
  await top(page).getByRole("button", { name: "Back" }).click();
  await page.locator(".route-page:not([data-covered]) .menu").waitFor();
}

describe("offline with saved lists", () => {
  it("a start, three screens and a Search give one alert; a Submit still says so", async () => {
    const context = await phoneContext(lab.browser);
    const page = await context.newPage();
    const opened = await countAlerts(page);
    // Online, the day before: the screens opened once, so their lists are saved.
    await openSignedIn(page, lab.host, { email: DEMO.neha });
    // Waiting for the first option shows that the list has arrived; Escape then closes it with
    // nothing chosen.
    for (const tile of ["Complain", "Students Contacts"]) {
      await page.getByRole("button", { name: tile }).click();
      await top(page).getByRole("combobox", { name: "Class" }).click();
      await page.getByRole("option").first().waitFor();
      await page.keyboard.press("Escape");
      await back(page);
    }
    await page.getByRole("button", { name: "Attendance", exact: true }).click();
    // The same class, division, lecture and sort are searched again offline below, where the rows
    // can come only from what this online Search left behind.
    await searchClass(page, "Class 6", "A", "2", "RollNo");
    // A page's requests pass through a service worker only once it controls the page.
    await page.waitForFunction(() => navigator.serviceWorker?.controller !== null);
    // The baseline: alerts opened while online are not charged to the offline spell.
    const online = await opened();

    // No signal; the app is started again and the round is made.
    await page.reload();
    // The reload itself still has a network. The signal goes while the splash is up, so what the
    // app asks for after it finds none.
    await page.locator(".splash").waitFor();
    await context.setOffline(true);
    await skipSplash(page);
    await page.getByText("Neha Shah").waitFor();
    await page
      .locator(".menu")
      .getByText(/^Saved list from /)
      .waitFor();
    // Closing an alert does not lower the count, so this clears the way for the next press without
    // hiding a repeated alert from the check at the end.
    await closeAlerts(page);
    for (const tile of ["Complain", "Students Contacts"]) {
      await page.getByRole("button", { name: tile }).click();
      await top(page)
        .getByText(/^Saved list from /)
        .waitFor();
      await closeAlerts(page);
      await back(page);
    }
    await page.getByRole("button", { name: "Attendance", exact: true }).click();
    await top(page).getByRole("status").getByText("Offline: saved lists").waitFor();
    await searchClass(page, "Class 6", "A", "2", "RollNo");
    await rows(page).first().waitFor();
    expect(await alerts(page)).toEqual([]);
    // Covers the start, both tiles, Attendance and the Search together. One alert for each screen
    // would also leave none open here, but would give a difference above 1.
    expect((await opened()) - online).toBe(1);
    await screenshot(page, "quiet-offline-mark-en");

    // What the teacher sends is told at once ("No internet connection."), and can be kept.
    await rows(page).nth(0).click();
    // Needs the attendance rows on screen: it submits them, expects the alert, keeps the roll and
    // ends on the menu, from where Attendance is opened again.
    await keepOffline(page);

    // Back online the mark goes; the next spell is told again.
    await context.setOffline(false);
    await page.getByRole("button", { name: "Attendance", exact: true }).click();
    // The status element stays in the page and only its text empties, so the text is polled, not
    // the element's absence.
    await expect.poll(() => top(page).getByRole("status").innerText()).toBe("");
    // The teacher's class comes chosen: its lists load online before the signal goes again.
    await expect.poll(() => page.locator('[data-route-tag="loading"]').count()).toBe(0);
    // Cutting the signal before the loading marks are gone could fail a request still under way,
    // and the alert expected below might then not come from choosing the class.
    await context.setOffline(true);
    await top(page).getByRole("status").getByText("Offline: saved lists").waitFor();
    await choose(page, "Class", "Class 6");
    await expect.poll(() => alerts(page)).toEqual(["No internet connection."]);
    await closeChecked(context);
  });

  it("the mark in Gujarati", async () => {
    const context = await phoneContext(lab.browser, { locale: "gu-IN" });
    const page = await context.newPage();
    await openSignedIn(page, lab.host, { email: DEMO.asha, route: "/attendance" });
    await context.setOffline(true);
    await top(page).getByRole("status").getByText(said("gu")("offline.mark")).waitFor();
    await screenshot(page, "quiet-offline-mark-gu");
    await closeChecked(context);
  });
});

describe("errors that say what to do", () => {
  it("a locked e-mail signing in is told the server's message, with the wait in minutes", async () => {
    // A host of its own, as the limits differ and the lock must not reach other scenarios. The
    // limit per address is set far above the three attempts made here, so only the one per e-mail
    // can act.
    const host = await startTestHost({
      loginLimits: { perAddressPerMinute: 10_000, failuresPerEmail: 2, lockMinutes: 15 },
    });
    try {
      const context = await phoneContext(lab.browser);
      const page = await startApp(context, host.url);
      await toLogin(page);
      // Both failures allowed are used up, each still answered with the ordinary message. Each
      // alert is dismissed because the next check expects exactly one open.
      for (let i = 0; i < 2; i++) {
        await signIn(page, DEMO.ravi, "not the password");
        await expect.poll(() => alerts(page)).toEqual(["Invalid email or password"]);
        await dismissAlert(page);
      }
      // The right password, but the e-mail is locked now.
      await signIn(page, DEMO.ravi, host.config.demoPassword);
      await expect
        .poll(() => alerts(page))
        .toEqual(["Too many failed sign-ins for this e-mail. Try again in 15 minutes."]);
      await screenshot(page, "quiet-locked-sign-in");
      await closeChecked(context);
    } finally {
      // Closed also when an expectation fails, so the extra host does not outlive the test.
      await host.close();
    }
  });

  it.each([
    ["en", "en-US"],
    ["gu", "gu-IN"],
  ] as const)(
    "a Search with no lecture says so in words, tied to the field (%s)",
    async (lang, locale) => {
      const text = said(lang);
      const context = await phoneContext(lab.browser, { locale });
      const page = await context.newPage();
      await openSignedIn(page, lab.host, { email: DEMO.asha, route: "/attendance" });
      // A locator finds its element anew at each use, so this one serves both before and after the
      // lecture is chosen.
      const lecture = top(page).getByRole("combobox", { name: text("field.lecture") });
      await top(page)
        .getByRole("button", { name: text("common.search") })
        .click();
      await top(page).getByText(text("check.lecture"), { exact: true }).waitFor();
      expect(await describedBy(lecture)).toBe(text("check.lecture"));
      // The class and division come chosen from the teacher's sign-in: nothing is missing there.
      expect(
        await describedBy(top(page).getByRole("combobox", { name: text("field.class") })),
      ).toBe("");
      await screenshot(page, `quiet-field-words-${lang}`);
      // Chosen, the words go with the outline.
      await choose(page, text("field.lecture"), "3");
      await expect.poll(() => describedBy(lecture)).toBe("");
      await closeChecked(context);
    },
  );

  it("a PDF over the upload limit is refused when it is picked, with its size and the limit", async () => {
    const context = await phoneContext(lab.browser);
    const page = await context.newPage();
    await openSignedIn(page, lab.host, { email: DEMO.asha, route: "/message" });
    // The wait starts before the press and is awaited after it; started later, it could miss the
    // event.
    const chooser = page.waitForEvent("filechooser");
    await top(page).getByRole("button", { name: "PDF File" }).click();
    // 14 × 1,048,576 + 4,096 = 14,684,160 bytes, just over 14 MB, which the message shows as 14.
    // The rest is spaces behind a PDF header.
    const big = Buffer.alloc(14 * 1024 * 1024 + 4096, 0x20);
    big.write("%PDF-1.4\n");
    await (await chooser).setFiles({ name: "scan.pdf", mimeType: "application/pdf", buffer: big });
    await expect
      .poll(() => alerts(page))
      .toEqual(["This file is 14 MB; files up to 10 MB can be sent"]);
    await screenshot(page, "quiet-file-too-large");
    await dismissAlert(page);
    // The refusal must also leave nothing attached, not just show an alert.
    expect(await top(page).locator('.attachment-tile [data-held="true"]').count()).toBe(0);
    await closeChecked(context);
  });
});

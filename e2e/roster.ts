/** What the roster scenarios share: choosing in a drop-down, and the records the host keeps. */
import type { Browser, Locator, Page } from "playwright-core";
import { expect } from "vitest";
import type { TestHost } from "./host";

/** The page on top, not the menu kept beneath it. */
export const top = (page: Page): Locator => page.locator(".route-page:not([data-covered])");

/**
 * The attendance form folded after a Search to one line: "Change" opens it again, as a
 * teacher does before picking another class or lecture. Nothing happens when it is open.
 */
export async function unfold(page: Page): Promise<void> {
  // By its place, not its name: the scenarios run in every language.
  const change = top(page).locator(".roster-folded button");
  if ((await change.count()) > 0) await change.click();
}

/** Opens the drop-down named `hint` and picks the entry named `entry` (the first when omitted). */
export async function choose(page: Page, hint: string, entry?: string): Promise<void> {
  await unfold(page);
  await top(page).getByRole("combobox", { name: hint }).click();
  const options = page.getByRole("option", entry === undefined ? {} : { name: entry, exact: true });
  await options.first().click();
  await page.getByRole("listbox").waitFor({ state: "detached" });
}

/** The shown text of a drop-down: its choice, or its hint (the attendance form unfolded first). */
export async function shown(page: Page, hint: string): Promise<string> {
  await unfold(page);
  return top(page).getByRole("combobox", { name: hint }).innerText();
}

/** The attendance's Submit, then "Send" (or another button) on the sheet that checks it first. */
export async function submitAttendance(page: Page, button = "Send"): Promise<void> {
  await top(page).getByRole("button", { name: "Submit" }).click();
  await page.getByRole("dialog").getByRole("button", { name: button, exact: true }).click();
}

/** Whether the drop-down named `hint` shows the error outline. */
export async function outlined(page: Page, hint: string): Promise<boolean> {
  return (
    (await top(page).getByRole("combobox", { name: hint }).getAttribute("aria-invalid")) === "true"
  );
}

/** Presses "OK" on the topmost alert. */
export async function dismissAlert(page: Page): Promise<void> {
  await page.locator(".alert-ok").last().click();
}

/** The server's answer to an accepted attendance, as the screen's note shows it ("" until then). */
export async function acceptedNote(page: Page): Promise<string> {
  const note = acceptedNoteOn(page);
  return (await note.count()) === 0 ? "" : note.innerText();
}

/** Where that answer shows. */
export const acceptedNoteOn = (page: Page): Locator =>
  top(page).locator(".roster-accepted").getByRole("status");

/** The texts of the alerts open now, bottom first. */
export function alerts(page: Page): Promise<string[]> {
  return page.locator(".alert-message").allInnerTexts();
}

/**
 * The rows of one section of the records page ("attendance", "complaints"), newest first, each
 * as its cells' texts; the page is opened signed in as `email` and left open for a screenshot.
 */
export async function records(
  browser: Browser,
  host: TestHost,
  email: string,
  section: string,
): Promise<{ rows: string[][]; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    httpCredentials: { username: email, password: host.config.demoPassword },
  });
  const page = await context.newPage();
  await page.goto(`${host.url}/demo/records#${section}`);
  const table = page.locator(`xpath=//h2[@id="${section}"]/following-sibling::*[1]`);
  const rows: string[][] = [];
  for (const row of await table.locator("tr:has(td)").all()) {
    rows.push((await row.locator("td").allInnerTexts()).map((t) => t.trim()));
  }
  return { rows, page };
}

/** The three counters of the attendance screen's bottom bar. */
export const counters = (page: Page): Promise<string[]> =>
  top(page).locator(".roster-count").allInnerTexts();

/** The student rows of the page on top. */
export const rows = (page: Page): Locator => top(page).locator(".roster-row");

/** Chooses class, division, lecture and sort on the attendance screen, then Search. */
export async function searchClass(
  page: Page,
  cls: string,
  division: string,
  lecture: string,
  sort = "Name",
): Promise<void> {
  await choose(page, "Class", cls);
  await choose(page, "Division", division);
  await choose(page, "Lecture", lecture);
  await choose(page, "Sort", sort);
  await top(page).getByRole("button", { name: "Search" }).click();
  await allRows(page);
}

/** Waits until every row of the class is in the page (a long list comes a few blocks at a time). */
export async function allRows(page: Page): Promise<number> {
  await rows(page).first().waitFor();
  const total = Number((await counters(page))[0]);
  await expect.poll(() => rows(page).count()).toBe(total);
  return total;
}

/** Submits the attendance shown while offline and keeps it; back on the menu afterwards. */
export async function keepOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await submitAttendance(page);
  await expect.poll(() => alerts(page)).toEqual(["No internet connection."]);
  await dismissAlert(page);
  await top(page).getByRole("button", { name: "Keep and send later" }).click();
  await dismissAlert(page);
  await top(page).getByRole("button", { name: "Back" }).click();
}

/**
 * "Find a student" above the rows of the attendance, complaint and student contacts screens:
 * typing narrows a class of 60 to the one row wanted, by name or by roll number; the marks,
 * ticks and counters stay those of the whole class, and a new Search clears the field.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { adsPhone, closeChecked, screenshot } from "./browser";
import { DEMO, sharedLab } from "./lab";
import { allRows, choose, counters, rows, searchClass, top, unfold } from "./roster";
import { openSignedIn } from "./signedin";

const lab = sharedLab();

// Std 1 A of the demo school's primary department holds 60 students.
const CLASS = "Std 1";
const DIVISION = "A";

const finder = (page: Page) => top(page).getByRole("searchbox", { name: "Find a student" });
const names = (page: Page) => top(page).locator(".roster-row .roster-name").allTextContents();

/** A name that only one student of the list has, and that student's place. */
function onlyOne(list: string[], from: number): { name: string; index: number } {
  for (let index = from; index < list.length; index++) {
    const name = list[index] as string;
    if (list.filter((n) => n === name).length === 1) return { name, index };
  }
  throw new Error("every name is shared");
}

describe("finding a student", () => {
  it("on the attendance screen narrows 60 rows to one; marks and counters stay; Search clears it", async () => {
    // A free-plan school whose full-screen advertisement never loads: nothing comes over the rows.
    const context = await adsPhone(lab.browser, false);
    const page = await context.newPage();
    await openSignedIn(page, lab.host, { email: DEMO.asha, route: "/attendance" });
    await searchClass(page, CLASS, DIVISION, "2", "RollNo");
    expect(await rows(page).count()).toBe(60);
    await rows(page).nth(1).click();
    await expect.poll(() => counters(page)).toEqual(["60", "59", "1"]);

    const all = await names(page);
    const wanted = onlyOne(all, 30);
    await finder(page).fill(wanted.name.toLowerCase());
    await expect.poll(() => names(page)).toEqual([wanted.name]);
    await top(page).getByText("1 of 60 shown").waitFor();
    expect(await counters(page)).toEqual(["60", "59", "1"]);
    await screenshot(page, "find-attendance-one");
    // The tap marks the row found, not the row first in the list.
    await rows(page).first().click();
    await expect.poll(() => counters(page)).toEqual(["60", "58", "2"]);
    await expect(rows(page).first().locator(".roster-badge").innerText()).resolves.toBe("A");

    // By roll number: the start of it.
    await finder(page).fill("45");
    await expect
      .poll(() => top(page).locator(".roster-row .roster-sub").allInnerTexts())
      .toEqual(["No: 45"]);
    await finder(page).fill("zzz");
    await top(page).getByText('No student matches "zzz".').waitFor();
    expect(await rows(page).count()).toBe(0);
    await screenshot(page, "find-attendance-none");

    await top(page).getByRole("button", { name: "Clear" }).click();
    await expect.poll(() => rows(page).count()).toBe(60);
    await expect.poll(() => finder(page).inputValue()).toBe("");
    // Nothing to clear now: the button is gone for the eye, the finger and a screen reader.
    await expect(top(page).getByRole("button", { name: "Clear" }).count()).resolves.toBe(0);
    const badges = await top(page).locator(".roster-row .roster-badge").allTextContents();
    expect([badges[1], badges[wanted.index]]).toEqual(["A", "A"]);

    // Sideways the field stays above the rows, which keep their room.
    await finder(page).fill(wanted.name.slice(0, 3));
    await page.setViewportSize({ width: 915, height: 412 });
    await rows(page).last().scrollIntoViewIfNeeded();
    await screenshot(page, "find-attendance-landscape");
    await page.setViewportSize({ width: 412, height: 915 });

    // A new Search: the whole class again, all present, and the field empty.
    await unfold(page);
    await top(page).getByRole("button", { name: "Search" }).click();
    await expect.poll(() => counters(page)).toEqual(["60", "60", "0"]);
    await allRows(page);
    expect(await finder(page).inputValue()).toBe("");
    await closeChecked(context);
  });

  it("on the complaint and student contacts screens narrows the rows; ticks stay", async () => {
    const context = await adsPhone(lab.browser, false);
    const page = await context.newPage();
    await openSignedIn(page, lab.host, { email: DEMO.asha, route: "/complain" });
    await choose(page, "Class", CLASS);
    await choose(page, "Division", DIVISION);
    await top(page).getByRole("button", { name: "Search" }).click();
    await expect.poll(() => rows(page).count()).toBe(60);
    const all = await names(page);
    const wanted = onlyOne(all, 40);
    await finder(page).fill(wanted.name);
    await expect.poll(() => names(page)).toEqual([wanted.name]);
    await rows(page).first().click();
    await expect(rows(page).first().getAttribute("aria-pressed")).resolves.toBe("true");
    await screenshot(page, "find-complaint-one");
    await finder(page).fill("");
    await expect.poll(() => rows(page).count()).toBe(60);
    expect(await rows(page).nth(wanted.index).getAttribute("aria-pressed")).toBe("true");
    expect(await top(page).locator(".roster-row[aria-pressed='true']").count()).toBe(1);

    // The tick is not sent: back asks first.
    await top(page).getByRole("button", { name: "Back" }).click();
    await page.getByRole("dialog", { name: "Discard this message?" }).waitFor();
    await page.getByRole("button", { name: "Discard" }).click();
    await page.getByRole("button", { name: "Students Contacts" }).click();
    await top(page).getByRole("heading", { name: "Students" }).waitFor();
    await choose(page, "Class", CLASS);
    await choose(page, "Division", DIVISION);
    await top(page).getByRole("button", { name: "Search" }).click();
    const cards = top(page).locator(".roster-card");
    await expect.poll(() => cards.count()).toBe(60);
    await finder(page).fill(wanted.name.toUpperCase());
    await expect.poll(() => cards.locator(".roster-name").allInnerTexts()).toEqual([wanted.name]);
    await screenshot(page, "find-contacts-one");
    await closeChecked(context);
  });
});

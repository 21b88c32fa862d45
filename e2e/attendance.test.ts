/*
 * Drives the attendance screen in a real browser against a test host, from the class search
 * through marking to the saved record. Each test opens its own phone context and signs in as the
 * same teacher, while the browser and host come from one shared lab. The first test is a single
 * long story: its later steps rely on the class, lecture and sort that its earlier steps sent, so
 * their order matters. The other two cover double taps, by counting the posts that leave the page,
 * and a search made offline and then repeated online.
 */
import type { Page, Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import { closeChecked, phoneContext, screenshot } from "./browser";
import { DEMO, sharedLab } from "./lab";
import {
  acceptedNote,
  alerts,
  allRows,
  choose,
  counters,
  dismissAlert,
  outlined,
  records,
  rows,
  searchClass,
  shown,
  submitAttendance,
  top,
} from "./roster";
import { openSignedIn } from "./signedin";

const lab = sharedLab();

const NEHA = DEMO.neha;

/** Counts the attendance posts the page sends. */
function countSaves(page: Page): () => number {
  // Counted when the request leaves the page, whatever the answer, so a post that fails counts
  // too. Only requests sent after this call are seen, so it has to come before the taps under
  // test.
  let saves = 0;
  page.on("request", (request: Request) => {
    if (request.method() === "POST" && request.url().endsWith("/attendance-save")) saves++;
  });
  // A function rather than a number, so that each call reads the count as it is then.
  return () => saves;
}

describe("the attendance screen", () => {
  it("takes a lecture with two absentees, exactly as the records show, and remembers the class", async () => {
    const context = await phoneContext(lab.browser);
    const page = await context.newPage();
    // Noon today: the reopening below is the same day as the Search, whatever the hour.
    const noon = new Date();
    noon.setHours(12, 0, 0, 0);
    // The page's date stands still at noon while its timers keep running, so polls and loading
    // still make progress.
    await page.clock.setFixedTime(noon);
    await openSignedIn(page, lab.host, { email: NEHA, route: "/attendance" });
    await expect
      .poll(() => top(page).locator(".roster-date").innerText())
      .toMatch(/^Date : \d{2}-\d{2}-\d{4}$/);
    // The teacher's own class (Class 10) is not in this department and nothing was searched on
    // this phone yet: nothing to open before a class is chosen. The sort is the roll's order.
    expect(
      await top(page).getByRole("combobox", { name: "Division" }).getAttribute("aria-disabled"),
    ).toBe("true");
    expect(await shown(page, "Sort")).toBe("RollNo");
    await screenshot(page, "attendance-empty");

    // Search with nothing chosen outlines the required fields. Subject stays plain because it is
    // optional, and Sort because it already holds RollNo.
    await top(page).getByRole("button", { name: "Search" }).click();
    for (const hint of ["Class", "Division", "Lecture"]) {
      await expect.poll(() => outlined(page, hint)).toBe(true);
    }
    expect(await outlined(page, "Subject")).toBe(false);
    expect(await outlined(page, "Sort")).toBe(false);
    await screenshot(page, "attendance-outlines");

    await choose(page, "Class", "Class 7");
    await choose(page, "Subject", "Mathematics");
    await searchClass(page, "Class 7", "B", "2");
    const total = await rows(page).count();
    expect(total).toBeGreaterThan(2);
    // The counters read total, present, absent: everybody starts present.
    await expect.poll(() => counters(page)).toEqual([`${total}`, `${total}`, "0"]);
    const names = await top(page).locator(".roster-name").allTextContents();
    // Sorted on a copy, since sort works in place and would otherwise compare the list with
    // itself.
    expect([...names].sort((a, b) => a.toLowerCase().localeCompare(b.toLowerCase()))).toEqual(
      names,
    );
    const absentees = [names[1], names[3]] as string[];
    for (const name of absentees) {
      await top(page).getByRole("button", { name }).click();
    }
    // With 20 students, say, two taps give 20, 18, 2.
    await expect.poll(() => counters(page)).toEqual([`${total}`, `${total - 2}`, "2"]);
    // A second tap marks present again, and a third absent once more.
    await top(page).getByRole("button", { name: absentees[0] }).click();
    await expect.poll(() => counters(page)).toEqual([`${total}`, `${total - 1}`, "1"]);
    await top(page).getByRole("button", { name: absentees[0] }).click();
    await expect.poll(() => counters(page)).toEqual([`${total}`, `${total - 2}`, "2"]);
    await screenshot(page, "attendance-marked");

    await submitAttendance(page);
    await expect
      .poll(() => acceptedNote(page))
      .toBe(`Attendance saved for Class 7 - B, lecture 2: ${total - 2} present, 2 absent.`);
    expect(await alerts(page)).toEqual([]);
    await screenshot(page, "attendance-sent");
    // Ready for the next lecture: no rows, the sort kept, the classes still offered.
    await expect.poll(() => counters(page)).toEqual(["0", "0", "0"]);
    // A field with no choice shows its own hint, so "Class" here means that nothing is chosen.
    expect(await shown(page, "Class")).toBe("Class");
    expect(await shown(page, "Sort")).toBe("Name");
    await choose(page, "Class", "Class 8");

    const { rows: saved, page: recordsPage } = await records(
      lab.browser,
      lab.host,
      NEHA,
      "attendance",
    );
    expect(saved).toHaveLength(1);
    // The first and sixth cells are skipped; the rest are compared with what was chosen and
    // marked.
    const [, staff, cls, lecture, subject, , present, absent] = saved[0] as string[];
    expect([staff, cls, lecture, subject, present]).toEqual([
      "Neha Shah",
      "Class 7 - B",
      "2",
      "Mathematics",
      `${total - 2}`,
    ]);
    // The cell holds the number of absentees on its first line and their names on the second, in
    // the order the list showed them.
    expect(absent?.split("\n")).toEqual(["2", absentees.join(", ")]);
    await screenshot(recordsPage, "attendance-records");
    await recordsPage.context().close();

    // The next opening starts with the class and division sent last, the lecture after the one
    // searched, and the sort picked last.
    await top(page).getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Attendance" }).click();
    await expect.poll(() => shown(page, "Class")).toBe("Class 7");
    await expect.poll(() => shown(page, "Division")).toBe("B");
    await expect.poll(() => shown(page, "Lecture")).toBe("3");
    expect(await shown(page, "Sort")).toBe("Name");
    // A week on, the same weekday, before that day's first Search: the lecture of this one.
    await top(page).getByRole("button", { name: "Back" }).click();
    // Seven days in milliseconds. Starting from noon, even a one-hour clock change in between
    // leaves the same weekday.
    await page.clock.setFixedTime(new Date(noon.getTime() + 7 * 86_400_000));
    await page.getByRole("button", { name: "Attendance" }).click();
    await expect.poll(() => shown(page, "Class")).toBe("Class 7");
    await expect.poll(() => shown(page, "Lecture")).toBe("2");
    // Its subjects are loaded again.
    await choose(page, "Subject", "Mathematics");
    // Picking the class already chosen asks for its division again.
    await choose(page, "Class", "Class 7");
    // The field is back to its hint, so the division B filled in on opening is gone.
    await expect.poll(() => shown(page, "Division")).toBe("Division");
    await closeChecked(context);
  });

  it("a double tap on Submit opens one sheet and sends nothing; a double tap on Send sends one", async () => {
    const context = await phoneContext(lab.browser);
    const page = await context.newPage();
    const saves = countSaves(page);
    await openSignedIn(page, lab.host, { email: NEHA, route: "/attendance" });
    await searchClass(page, "Class 6", "A", "5");
    await rows(page).first().click();
    await top(page).getByRole("button", { name: "Submit" }).dblclick();
    await expect.poll(() => page.getByRole("dialog").count()).toBe(1);
    expect(saves()).toBe(0);
    await page.getByRole("dialog").getByRole("button", { name: "Send" }).dblclick();
    await expect
      .poll(() => acceptedNote(page))
      .toMatch(/^Attendance saved for Class 6 - A, lecture 5:/);
    // Read once the accepted note is up, by which time both taps have long been handled.
    expect(saves()).toBe(1);
    await closeChecked(context);
  });

  it("offline, Search shows both alerts and the screen stays usable", async () => {
    const context = await phoneContext(lab.browser);
    const page = await context.newPage();
    await openSignedIn(page, lab.host, { email: NEHA, route: "/attendance" });
    await choose(page, "Class", "Class 8");
    await choose(page, "Division", "A");
    await choose(page, "Lecture", "1");
    await choose(page, "Sort", "RollNo");
    // Cut off only after every field is chosen, so that Search itself is what meets the missing
    // connection.
    await context.setOffline(true);
    await top(page).getByRole("button", { name: "Search" }).click();
    await expect.poll(() => alerts(page)).toEqual(["No internet connection.", "Student not found"]);
    await expect(page.locator(".loading-box").count()).resolves.toBe(0);
    await screenshot(page, "attendance-offline");
    // One dismissal for each of the two alerts, before Search is tapped again.
    await dismissAlert(page);
    await dismissAlert(page);
    await context.setOffline(false);
    await top(page).getByRole("button", { name: "Search" }).click();
    await allRows(page);
    const rolls = await top(page).locator(".roster-sub").allTextContents();
    // "No: 12" becomes 12. Compared as numbers, because as text 10 would come before 2.
    const numbers = rolls.map((r) => Number(r.replace("No: ", "")));
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    await closeChecked(context);
  });
});

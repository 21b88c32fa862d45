import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { closeChecked, phoneContext, screenshot } from "./browser";
import { DEMO, sharedLab } from "./lab";
import {
  acceptedNote,
  alerts,
  choose,
  counters,
  dismissAlert,
  keepOffline,
  records,
  rows,
  searchClass,
  submitAttendance,
  top,
} from "./roster";
import { openSignedIn, skipSplash } from "./signedin";

const lab = sharedLab();

const NEHA = DEMO.neha;

const tileCount = (page: Page) => page.locator(".tile-count");

/** A phone signed in as Neha on the attendance screen. */
async function phoneOnAttendance(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(lab.browser);
  const page = await context.newPage();
  await openSignedIn(page, lab.host, { email: NEHA, route: "/attendance" });
  return { context, page };
}

/** Marks the first `absent` rows absent and submits online: the server's message, as noted. */
async function submitOnline(page: Page, absent: number): Promise<string> {
  for (let i = 0; i < absent; i++) await rows(page).nth(i).click();
  const total = await rows(page).count();
  await expect.poll(() => counters(page)).toEqual([`${total}`, `${total - absent}`, `${absent}`]);
  await submitAttendance(page);
  await expect.poll(() => acceptedNote(page)).not.toBe("");
  return acceptedNote(page);
}

/** The host's attendance records of one class and lecture: [date sent, present, absent]. */
async function lectureRecords(cls: string, lecture: string): Promise<string[][]> {
  const { rows: saved, page } = await records(lab.browser, lab.host, NEHA, "attendance");
  await page.context().close();
  return saved
    .filter((r) => r[2] === cls && r[3] === lecture)
    .map(([, , , , , date = "", present = "", absent = ""]) => [
      date,
      present,
      absent.split("\n")[0] ?? "",
    ]);
}

/** The line a screen shows while it lists what was saved on the phone. */
const savedLine = (page: Page) =>
  top(page).getByText(/^Saved list from \d{2}-\d{2}-\d{4} \d{2}:\d{2} [AP]M$/);

/** Waits until the app's service worker controls the page: a later start opens without a network. */
async function installed(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller !== null, undefined, {
    timeout: 10_000,
  });
}

describe("a school day without signal", () => {
  it("starts offline on the stored sign-in, takes an attendance from the saved list, and sends it once back online", async () => {
    const context = await phoneContext(lab.browser);
    const page = await context.newPage();
    // Online, the day before: the class's attendance opened once (its lists are saved).
    await openSignedIn(page, lab.host, { email: NEHA, route: "/attendance" });
    await searchClass(page, "Class 6", "A", "2", "RollNo");
    const total = await rows(page).count();
    await installed(page);

    // No signal in the classroom; the app is started again.
    await page.reload();
    await page.locator(".splash").waitFor();
    await context.setOffline(true);
    await skipSplash(page);
    // One alert for the start's sign-in and the menu's departments: one offline spell.
    await expect.poll(() => alerts(page)).toEqual(["No internet connection."]);
    await dismissAlert(page);
    // The menu of the stored sign-in, its departments from the saved list.
    await page.getByText("Neha Shah").waitFor();
    await expect(
      page.getByRole("combobox", { name: "Select Department" }).innerText(),
    ).resolves.toBe("Foundation");
    await page
      .locator(".menu")
      .getByText(/^Saved list from /)
      .waitFor();
    await screenshot(page, "offline-start-menu");

    // Each list the screen asks for comes from the phone without a further alert (classes, the
    // class's subjects, its students; no "Student not found"); the title bar says offline.
    await page.getByRole("button", { name: "Attendance", exact: true }).click();
    await top(page).getByText("Draft restored").waitFor();
    await top(page).getByRole("status").getByText("Offline: saved lists").waitFor();
    await choose(page, "Class", "Class 6");
    await choose(page, "Division", "A");
    await choose(page, "Lecture", "2");
    await choose(page, "Sort", "RollNo");
    await top(page).getByRole("button", { name: "Search" }).click();
    await expect.poll(() => rows(page).count()).toBe(total);
    await savedLine(page).waitFor();
    expect(await alerts(page)).toEqual([]);
    await screenshot(page, "offline-saved-list");

    await rows(page).nth(0).click();
    await expect.poll(() => counters(page)).toEqual([`${total}`, `${total - 1}`, "1"]);
    await keepOffline(page);
    await tileCount(page).waitFor();

    // Back online: the kept attendance goes out by itself, once.
    await context.setOffline(false);
    await expect.poll(() => tileCount(page).count(), { timeout: 15_000 }).toBe(0);
    const stored = await lectureRecords("Class 6 - A", "2");
    expect(stored.map(([, present, absent]) => [present, absent])).toEqual([[`${total - 1}`, "1"]]);
    await closeChecked(context);
  });
});

describe("Save my classes for offline use", () => {
  it("saves every class of the department with its students, showing how far, for a day offline", async () => {
    const context = await phoneContext(lab.browser);
    const page = await context.newPage();
    await openSignedIn(page, lab.host, { email: NEHA });
    await page.getByRole("combobox", { name: "Select Department" }).click();
    await page.getByRole("option", { name: "Evening Batches" }).click();
    // One class's students held back, so the progress can be seen on the way.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route("**/api/teachers/get-students?*class=Batch%2020*", async (route) => {
      await held;
      await route.continue();
    });
    await page.getByRole("button", { name: "Save my classes for offline use" }).click();
    const bar = page.getByRole("progressbar", { name: "Saving classes for offline use" });
    await expect.poll(() => bar.getAttribute("aria-valuenow"), { timeout: 15_000 }).toBe("19");
    await page.getByText("Saving 19 of 20 classes…").waitFor();
    await screenshot(page, "offline-save-progress");
    release();
    await expect
      .poll(() => alerts(page), { timeout: 15_000 })
      .toEqual(["Saved for offline use: 20 classes and divisions, with their students."]);
    await dismissAlert(page);
    await page.getByRole("button", { name: "Save my classes for offline use" }).waitFor();

    // Offline, a class never opened before lists its students from what was saved.
    await context.setOffline(true);
    await page.getByRole("button", { name: "Attendance", exact: true }).click();
    // The spell's one alert; the lists after it come quietly.
    await dismissAlert(page);
    await choose(page, "Class", "Batch 7");
    await choose(page, "Division", "A");
    await choose(page, "Lecture", "1");
    await choose(page, "Sort", "Name");
    await top(page).getByRole("button", { name: "Search" }).click();
    await rows(page).first().waitFor();
    expect(await alerts(page)).toEqual([]);
    await savedLine(page).waitFor();
    // The subjects of the class came along.
    await choose(page, "Subject", "English");
    await closeChecked(context);
  });
});

describe("the newest attendance of a lecture wins", () => {
  it("a kept attendance sent after the lecture was taken again elsewhere leaves the newer one stored", async () => {
    // The first phone loses its signal during the lecture and keeps the attendance.
    const first = await phoneOnAttendance();
    await searchClass(first.page, "Class 7", "B", "5", "RollNo");
    await rows(first.page).nth(0).click();
    await keepOffline(first.page);
    await tileCount(first.page).waitFor();

    // Later, the lecture is taken again on another phone, online: two absent.
    const second = await phoneOnAttendance();
    // Its clock later the same day (another day's attendance of the lecture would not replace
    // the kept one) and within what the server takes as now: a minute on, or halfway to
    // midnight when that is sooner; without firing the timers of the screen still loading.
    const later = await second.page.evaluate(() => {
      const now = Date.now();
      const midnight = new Date(now);
      midnight.setHours(24, 0, 0, 0);
      return Math.min(now + 60_000, now + (midnight.getTime() - now) / 2);
    });
    await second.page.clock.setSystemTime(later);
    await searchClass(second.page, "Class 7", "B", "5", "RollNo");
    expect(await submitOnline(second.page, 2)).toMatch(/^Attendance saved for Class 7 - B/);
    const [newer] = await lectureRecords("Class 7 - B", "5");

    // The first phone's signal returns: its older attendance goes out, and is outrun.
    await first.context.setOffline(false);
    await expect.poll(() => tileCount(first.page).count(), { timeout: 15_000 }).toBe(0);
    const stored = await lectureRecords("Class 7 - B", "5");
    expect(stored).toEqual([newer]);
    expect(stored[0]?.[2]).toBe("2");
    await closeChecked(first.context);
    await closeChecked(second.context);
  });

  it("a later accepted Submit on the phone marks the kept one replaced: never sent, listed until deleted", async () => {
    const { context, page } = await phoneOnAttendance();
    await searchClass(page, "Class 8", "A", "2", "RollNo");
    await rows(page).nth(0).click();
    // The server cannot be reached for the kept one's tries: its date marks it.
    let keptDate: string | undefined;
    let keptTries = 0;
    await context.route("**/api/teachers/attendance-save", async (route) => {
      const date = new URLSearchParams(route.request().postData() ?? "").get("date");
      keptDate ??= date ?? undefined;
      if (date === keptDate) {
        keptTries++;
        await route.abort("connectionrefused");
      } else {
        await route.continue();
      }
    });
    await keepOffline(page);
    await tileCount(page).waitFor();
    await context.setOffline(false);
    await expect.poll(() => keptTries, { timeout: 15_000 }).toBe(1);

    // Back in the classroom with a signal: the same lecture taken again, three absent.
    await page.getByRole("button", { name: "Attendance", exact: true }).click();
    await searchClass(page, "Class 8", "A", "2", "RollNo");
    expect(await submitOnline(page, 3)).toMatch(/^Attendance saved for Class 8 - A/);
    await top(page).getByRole("button", { name: "Back" }).click();

    await tileCount(page).click();
    const sheet = page.getByRole("dialog");
    await sheet.getByText("Replaced by a later attendance of this lecture: not sent").waitFor();
    await expect(sheet.getByRole("button", { name: "Send now" }).count()).resolves.toBe(0);
    await screenshot(page, "kept-replaced");

    // Past the sender's longest pause: not tried again.
    const tries = keptTries;
    await page.clock.fastForward("20:00");
    // A try would be under way within moments; give it a real second to show.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    expect(keptTries).toBe(tries);
    expect((await lectureRecords("Class 8 - A", "2")).map((r) => r[2])).toEqual(["3"]);

    await sheet.getByRole("button", { name: "Delete" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Delete" }).last().click();
    await sheet.getByText("No attendance is kept on this phone.").waitFor();
    await closeChecked(context);
  });
});

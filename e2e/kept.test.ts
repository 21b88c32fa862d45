/*
 * Takes attendances through a real browser with the network cut, and follows them from the refused
 * submit to the kept list and on to the server. The usual path is to search a class online, go
 * offline, submit, keep, then reconnect and wait for the count on the menu's tile to vanish. What
 * arrived is read back from the records page or from the requests themselves. One scenario stays
 * online and checks the texts an attendance sends. The scenarios share one host and its database,
 * so a save made in one is still there for those after it.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { closeChecked, phoneContext, screenshot } from "./browser";
import { DEMO, sharedLab } from "./lab";
import {
  acceptedNote,
  alerts,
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

/**
 * Scenarios that submit use a class and lecture of their own, such as Class 7 A lecture 4 or Class
 * 8 B lecture 3, so that one's saved attendance does not meet another's.
 */
const lab = sharedLab();

const NEHA = DEMO.neha;

/**
 * The server's clock now (this machine's), `later` ms on, written in the page's zone as an
 * attendance's date is sent (sorts as text): the app stamps by it, to within a second.
 */
function schoolNow(page: Page, later = 0): Promise<string> {
  // The moment is read here in the test process and passed in as a number, because the page's own
  // clock can be moved by a scenario. The page only turns it into local date parts.
  return page.evaluate((at) => {
    const d = new Date(at);
    // Fixed widths are what make text order equal time order: 9:05 becomes "09:05" and sorts
    // before "10:00", while "9:05" would sort after it. Milliseconds take three digits, so 42
    // becomes "042".
    const p = (n: number, w = 2) => String(n).padStart(w, "0");
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
  }, Date.now() + later);
}

/**
 * The element exists only while something is kept, so the scenarios take a count of 0 elements,
 * not a text of zero, as the sign that all is sent or deleted.
 */
const tileCount = (page: Page) => page.locator(".tile-count");

describe("an attendance kept on the phone", () => {
  it.each([
    ["upright", { width: 412, height: 915 }],
    ["sideways", { width: 915, height: 412 }],
  ])(
    "held %s: once the offline alert closes, the focus is on the way to keep it, in view",
    async (name, viewport) => {
      const context = await phoneContext(lab.browser);
      const page = await context.newPage();
      // Sized before the app opens, so the offer is laid out for this height from the start;
      // sideways leaves just 412 pixels for it.
      await page.setViewportSize(viewport);
      await openSignedIn(page, lab.host, { email: NEHA, route: "/attendance" });
      await searchClass(page, "Class 7", "A", "2", "RollNo");
      // Cut only once the class has been searched, so that the submit is the step that fails.
      await context.setOffline(true);
      await submitAttendance(page);
      await expect.poll(() => alerts(page)).toEqual(["No internet connection."]);
      // A key press closes the alert, so no pointer click can move the focus and hide where the
      // app itself puts it.
      await page.keyboard.press("Enter");
      const keep = top(page).getByRole("button", { name: "Keep and send later" });
      // The focus may move a moment after the alert closes, hence the poll. The comparison runs
      // inside the page, where the button and the active element are the same object.
      await expect
        .poll(() => keep.evaluate((button) => button === document.activeElement))
        .toBe(true);
      // The whole height of the button must be inside the window: in one 412 high, a button from
      // 380 to 424 would fail although part of it shows.
      const seen = await keep.evaluate((button) => {
        const box = button.getBoundingClientRect();
        return box.top >= 0 && box.bottom <= window.innerHeight;
      });
      expect(seen).toBe(true);
      await screenshot(page, `kept-offer-focused-${name}`);
      // The keyboard's next press keeps it.
      await page.keyboard.press("Enter");
      await expect
        .poll(() => alerts(page))
        .toEqual(["Kept on this phone. It will be sent when the server can be reached."]);
      await closeChecked(context);
    },
  );

  it("taken offline, kept, counted on the menu, sent once online with the date of the Submit press", async () => {
    const context = await phoneContext(lab.browser);
    const page = await context.newPage();
    await openSignedIn(page, lab.host, { email: NEHA, route: "/attendance" });
    await searchClass(page, "Class 7", "A", "4", "RollNo");
    await rows(page).nth(1).click();

    await context.setOffline(true);
    // With `after` below, this brackets the press with a second to spare on both sides: submitted
    // at 10:00:05, the date may lie from about 10:00:04 to a second past the moment the alert was
    // seen.
    const before = await schoolNow(page, -1000);
    await submitAttendance(page);
    await expect.poll(() => alerts(page)).toEqual(["No internet connection."]);
    const after = await schoolNow(page, 1000);
    await dismissAlert(page);
    // The form as it was, and one more way out.
    const total = await rows(page).count();
    // The counters read total, present, absent. With one student tapped, a class of 30 gives 30,
    // 29, 1, and the failed submit must not have changed that.
    await expect.poll(() => counters(page)).toEqual([`${total}`, `${total - 1}`, "1"]);
    const keep = top(page).getByRole("button", { name: "Keep and send later" });
    await keep.waitFor();
    await screenshot(page, "kept-offer");
    await keep.click();
    await expect
      .poll(() => alerts(page))
      .toEqual(["Kept on this phone. It will be sent when the server can be reached."]);
    await dismissAlert(page);
    await expect.poll(() => counters(page)).toEqual(["0", "0", "0"]);

    // On the menu: the count on the Attendance tile, and the list behind it.
    await top(page).getByRole("button", { name: "Back" }).click();
    // A locator is looked up anew at each use, so this one also serves further down to see the
    // button disappear.
    const count = page.getByRole("button", { name: "1 kept", exact: true });
    await count.waitFor();
    // Follows the button's aria-describedby to the element it names, since the short "1 kept"
    // relies on that longer text for a screen reader.
    await expect(
      count.evaluate(
        (button) =>
          document.getElementById(button.getAttribute("aria-describedby") ?? "")?.textContent,
      ),
    ).resolves.toBe("1 attendance kept on this phone, not sent yet");
    await screenshot(page, "kept-count");
    await count.click();
    const sheet = page.getByRole("dialog");
    await sheet.getByText("Class 7 - A · Lecture 4").waitFor();
    await sheet.getByText("Waiting to be sent").waitFor();
    await expect(sheet.getByRole("button", { name: "Send now" }).count()).resolves.toBe(1);
    await screenshot(page, "kept-list");
    await sheet.getByRole("button", { name: "Close" }).click();

    // The sign-out dialog warns of it; cancel.
    await page.getByRole("button", { name: "Sign out" }).click();
    await page
      .getByRole("dialog")
      .getByText("1 attendance kept on this phone not sent yet will be lost.", { exact: false })
      .waitFor();
    await screenshot(page, "kept-signout-dialog");
    // Cancelling matters: the session and the kept attendance are both needed for the sending
    // below.
    await page.getByRole("dialog").getByRole("button", { name: "Cancel" }).click();

    // An hour later the network returns: sent by itself, and the count goes.
    await page.clock.fastForward("01:00:00");
    await context.setOffline(false);
    await expect.poll(() => count.count(), { timeout: 15_000 }).toBe(0);

    const { rows: saved, page: recordsPage } = await records(
      lab.browser,
      lab.host,
      NEHA,
      "attendance",
    );
    // Exactly one row is expected, so an earlier scenario that saves an attendance for the same
    // teacher could break this. The two before it never go back online.
    expect(saved).toHaveLength(1);
    const [, staff, cls, lecture, , sentDate = "", present, absent] = saved[0] as string[];
    expect([staff, cls, lecture, present, absent?.split("\n")[0]]).toEqual([
      "Neha Shah",
      "Class 7 - A",
      "4",
      `${total - 1}`,
      "1",
    ]);
    // A plain text comparison is enough, as both bounds are written in the zero-padded form of the
    // sent date.
    expect(sentDate >= before && sentDate <= after).toBe(true);
    await screenshot(recordsPage, "kept-records");
    await recordsPage.context().close();
    await closeChecked(context);
  });

  it("all absent, one tap, Submit: the texts sent", async () => {
    const context = await phoneContext(lab.browser);
    const page = await context.newPage();
    await openSignedIn(page, lab.host, { email: NEHA, route: "/attendance" });
    await searchClass(page, "Class 6", "A", "6", "RollNo");
    const total = await rows(page).count();
    await top(page).getByRole("button", { name: "All absent" }).click();
    await expect.poll(() => counters(page)).toEqual([`${total}`, "0", `${total}`]);
    await screenshot(page, "attendance-all-absent");
    // With everybody absent, a tap works the other way and makes this student present: a class of
    // 30 goes from 30, 0, 30 to 30, 1, 29.
    await rows(page).nth(2).click();
    await expect.poll(() => counters(page)).toEqual([`${total}`, "1", `${total - 1}`]);
    // Listening starts before the submit and is awaited after it; begun later, it could miss a
    // request already gone.
    const saving = page.waitForRequest((r) => r.url().endsWith("/attendance-save"));
    await submitAttendance(page);
    const sent = new URLSearchParams((await saving).postData() ?? "");
    await expect.poll(() => acceptedNote(page)).toMatch(/^Attendance saved/);
    const names = await top(page).locator(".roster-name").count();
    expect(names).toBe(0);
    const present = sent.get("present_stds") ?? "";
    const absent = (sent.get("absent_stds") ?? "").split(", ");
    // Digits alone mean a single student: a list of two would hold a comma and fail. The absent
    // list must then name all the others and not this one.
    expect(present).toMatch(/^\d+$/);
    expect(absent).toHaveLength(total - 1);
    expect(absent).not.toContain(present);
    // "All present" after that: nobody absent.
    await searchClass(page, "Class 6", "A", "7", "RollNo");
    await top(page).getByRole("button", { name: "All absent" }).click();
    await top(page).getByRole("button", { name: "All present" }).click();
    await expect.poll(() => counters(page)).toEqual([`${total}`, `${total}`, "0"]);
    await closeChecked(context);
  });

  it("two tabs back online at once send it once", async () => {
    const context = await phoneContext(lab.browser);
    let saves = 0;
    // Listens on the context, not on a page, so that posts from both tabs add to the same number.
    context.on("request", (request) => {
      if (request.method() === "POST" && request.url().endsWith("/attendance-save")) saves++;
    });
    const page = await context.newPage();
    await openSignedIn(page, lab.host, { email: NEHA, route: "/attendance" });
    await searchClass(page, "Class 8", "B", "3", "RollNo");
    const other = await context.newPage();
    // The second tab belongs to the same context and shares its storage, so it comes up signed in,
    // on the menu.
    await other.goto(lab.host.url);
    await skipSplash(other);
    await other.getByRole("button", { name: "Inquiry" }).waitFor();

    await keepOffline(page);
    await expect.poll(() => tileCount(page).innerText()).toBe("1 kept");
    // The other tab hears of it through the store.
    await expect.poll(() => tileCount(other).innerText()).toBe("1 kept");

    // Going online applies to the whole context, so both tabs learn of it together and compete to
    // send the same attendance.
    await context.setOffline(false);
    await expect.poll(() => tileCount(page).count(), { timeout: 15_000 }).toBe(0);
    await expect.poll(() => tileCount(other).count(), { timeout: 15_000 }).toBe(0);
    expect(saves).toBe(1);
    const { rows: saved, page: recordsPage } = await records(
      lab.browser,
      lab.host,
      NEHA,
      "attendance",
    );
    // Other scenarios' rows may be in the list too, so only this class and lecture are counted.
    // Together with `saves` this rules out a second request as well as a second row.
    expect(saved.filter((r) => r[2] === "Class 8 - B" && r[3] === "3")).toHaveLength(1);
    await recordsPage.context().close();
    await closeChecked(context);
  });

  it("one the server refuses stays, with the server's message, until deleted", async () => {
    const context = await phoneContext(lab.browser);
    const page = await context.newPage();
    await openSignedIn(page, lab.host, { email: NEHA, route: "/attendance" });
    await searchClass(page, "Class 8", "A", "6", "RollNo");
    await keepOffline(page);
    // Meanwhile the school dropped the subject it names.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const opening = indexedDB.open("slatewise-outbox");
          opening.onsuccess = () => {
            const tx = opening.result.transaction("attendances", "readwrite");
            const store = tx.objectStore("attendances");
            // The cursor is never moved on, so only the first record is changed; one is all this
            // phone has kept.
            const cursor = store.openCursor();
            cursor.onsuccess = () => {
              const at = cursor.result;
              if (!at) return;
              // Spreading the old value keeps everything but the subject, including any key stored
              // in the record, which a cursor update may not change.
              at.update({ ...at.value, fields: { ...at.value.fields, subject: "Dance" } });
            };
            // Resolves when the transaction completes, not when the update succeeds, so the
            // changed subject is committed before the network returns and the app sends it.
            tx.oncomplete = () => resolve();
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    await page.context().setOffline(false);
    await tileCount(page).click();
    const sheet = page.getByRole("dialog");
    await sheet.getByText("Refused by the server").waitFor({ timeout: 15_000 });
    await sheet.getByText("Dance is not a subject of Class 8.").waitFor();
    await screenshot(page, "kept-refused");
    await sheet.getByRole("button", { name: "Delete" }).click();
    await page.getByRole("dialog").getByText("Delete this attendance?", { exact: false }).waitFor();
    // The list and the question can both have a Delete button on the page; the last in document
    // order is the question's.
    await page.getByRole("dialog").getByRole("button", { name: "Delete" }).last().click();
    await sheet.getByText("No attendance is kept on this phone.").waitFor();
    await expect.poll(() => tileCount(page).count()).toBe(0);
    await closeChecked(context);
  });
});

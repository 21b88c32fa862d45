/*
 * Browser tests of what becomes of work entered but not sent. One marks a roster, the other fills
 * in a message with a PDF; both reload the page, open the screen again from the menu and expect
 * the draft back. The first then leaves the screen with the draft as restored, which asks nothing,
 * and with a changed mark, which asks and lets Discard drop it. The second posts the restored
 * message and tries to post it again. The steps build on one another, so their order matters.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { closeChecked, phoneContext, screenshot, screenshotBothWays } from "./browser";
import { DEMO, sharedLab } from "./lab";
import {
  choose,
  counters,
  dismissAlert,
  records,
  rows,
  searchClass,
  shown,
  top,
  unfold,
} from "./roster";
import { openSignedIn, skipSplash } from "./signedin";

const lab = sharedLab();

const NEHA = DEMO.neha;
const PDF = readFileSync(join(import.meta.dirname, "fixtures", "week3-homework.pdf"));

const question = (page: Page) => page.getByRole("dialog");
/**
 * With nothing focused the active element is the body, whose text is that of the whole page, so
 * comparing with a button's exact label fails unless that button has the focus.
 */
const focused = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? "");
const note = (page: Page) => top(page).locator(".work-note");

/** A new start of the app on the same phone, signed in, back on the menu. */
async function reloaded(page: Page): Promise<void> {
  // The browser context and its storage outlive the reload, so neither terms nor login come up
  // again. Callers must open their screen from the menu themselves.
  await page.reload();
  await skipSplash(page);
  await page.getByRole("button", { name: "Inquiry" }).waitFor();
}

async function absentNames(page: Page): Promise<string[]> {
  return top(page).locator(".roster-row.marked-absent .roster-name").allInnerTexts();
}

describe("marks not sent yet", () => {
  it("back asks first and Stay keeps them; a reload restores them; Discard drops them", async () => {
    const context = await phoneContext(lab.browser);
    const page = await context.newPage();
    await openSignedIn(page, lab.host, { email: NEHA, route: "/attendance" });
    await searchClass(page, "Class 7", "A", "5", "Name");
    // Positions count from 0: the second, fifth and seventh rows. The first is left for the last
    // step, which needs a fresh change.
    for (const row of [1, 4, 6]) await rows(page).nth(row).click();
    const marked = await absentNames(page);
    const total = (await counters(page))[0];
    // The counters are texts. With a total of 40, three taps give "40", "37" and "3".
    expect(await counters(page)).toEqual([total, `${Number(total) - 3}`, "3"]);

    // With a drop-down open, back closes the list and nothing else.
    await unfold(page);
    await top(page).getByRole("combobox", { name: "Lecture" }).click();
    await page.getByRole("listbox").waitFor();
    await page.goBack();
    await page.getByRole("listbox").waitFor({ state: "detached" });
    // Read once, after the list has gone: one press of back must not both close the list and raise
    // the question.
    await expect(question(page).count()).resolves.toBe(0);

    // The phone's back: the question, Stay first and focused.
    await page.goBack();
    await question(page).getByText("Discard the marks?").waitFor();
    expect(await focused(page)).toBe("Stay");
    await screenshotBothWays(page, "unsent-attendance-question");
    await question(page).getByRole("button", { name: "Stay" }).click();
    expect(await counters(page)).toEqual([total, `${Number(total) - 3}`, "3"]);
    expect(await absentNames(page)).toEqual(marked);

    // The title bar's arrow asks the same.
    await top(page).getByRole("button", { name: "Back" }).click();
    await question(page).getByText("Discard the marks?").waitFor();
    await page.keyboard.press("Escape");
    await expect(question(page).count()).resolves.toBe(0);

    // Dropped by the phone and opened again: the marks are back, with one line.
    await reloaded(page);
    await page.getByRole("button", { name: "Attendance" }).click();
    // The draft may come back a moment after the screen opens, so the note and the counters are
    // polled before the names are read directly.
    await expect.poll(() => note(page).innerText()).toBe("Draft restored");
    await expect.poll(() => counters(page)).toEqual([total, `${Number(total) - 3}`, "3"]);
    expect(await absentNames(page)).toEqual(marked);
    for (const [hint, value] of [
      ["Class", "Class 7"],
      ["Division", "A"],
      ["Lecture", "5"],
      ["Sort", "Name"],
    ] as const) {
      expect(await shown(page, hint)).toBe(value);
    }
    await screenshotBothWays(page, "unsent-attendance-restored");

    // Unchanged since restored: back leaves without asking, and the marks stay for next time.
    await page.goBack();
    // The menu's Inquiry button shows that the attendance was left; only then does a count of 0
    // prove that nothing was asked.
    await page.getByRole("button", { name: "Inquiry" }).waitFor();
    await expect(question(page).count()).resolves.toBe(0);
    await page.getByRole("button", { name: "Attendance" }).click();
    await expect.poll(() => note(page).innerText()).toBe("Draft restored");
    await expect.poll(() => absentNames(page)).toEqual(marked);

    // One mark changed: asked, and Discard drops them.
    await rows(page).nth(0).click();
    // The row just tapped was not among the three marked, so the marks now differ from the
    // restored draft and back has to ask.
    await page.goBack();
    await question(page).getByRole("button", { name: "Discard" }).click();
    await page.getByRole("button", { name: "Inquiry" }).waitFor();
    await page.getByRole("button", { name: "Attendance" }).click();
    // Wait for the form first: a screen not drawn yet would also have no rows, and the next check
    // would pass for the wrong reason.
    await top(page).getByRole("combobox", { name: "Lecture" }).waitFor();
    await expect(rows(page).count()).resolves.toBe(0);
    await expect(note(page).innerText()).resolves.toBe("");
    await closeChecked(context);
  });
});

describe("a message not sent yet", () => {
  it("a reload restores its text and files; after Success an unchanged Submit asks first", async () => {
    const context = await phoneContext(lab.browser);
    const page = await context.newPage();
    await openSignedIn(page, lab.host, { email: NEHA, route: "/message" });
    await choose(page, "Type", "Exam");
    await choose(page, "Class", "Class 8");
    await choose(page, "Division", "All");
    // A Playwright locator looks its element up at each use, so this one still finds the message
    // field after the reload.
    const text = top(page).getByLabel("Message");
    await text.fill("Unit test on Monday: chapters 4 and 5.");
    // Listen before the tap, without awaiting: a listener added after the click could miss the
    // event.
    const chooser = page.waitForEvent("filechooser");
    await top(page).getByRole("button", { name: "PDF File" }).click();
    await (await chooser).setFiles({ name: "week3.pdf", mimeType: "application/pdf", buffer: PDF });
    await expect
      .poll(() => top(page).locator('.attachment-tile [data-held="true"]').count())
      .toBe(1);

    await reloaded(page);
    await page.getByRole("button", { name: "Messages" }).click();
    await expect.poll(() => note(page).innerText()).toBe("Draft restored");
    await expect.poll(() => text.inputValue()).toBe("Unit test on Monday: chapters 4 and 5.");
    expect(await top(page).getByRole("combobox", { name: "Type" }).innerText()).toBe("Exam");
    expect(await top(page).getByRole("combobox", { name: "Division" }).innerText()).toBe("All");
    expect(await top(page).locator('.attachment-tile [data-held="true"]').count()).toBe(1);
    await screenshotBothWays(page, "unsent-message-restored");

    // Posted as restored, PDF and all.
    await top(page).getByRole("button", { name: "Submit" }).click();
    await expect.poll(() => page.locator(".alert-title").allInnerTexts()).toEqual(["Success"]);
    await dismissAlert(page);
    await expect(note(page).innerText()).resolves.toBe("");
    // Reads the saved messages on a page in another browser context and closes that context, so
    // the phone's page keeps its filled form for the next step.
    const sent = async () => {
      const { rows: saved, page: recordsPage } = await records(
        lab.browser,
        lab.host,
        NEHA,
        "messages",
      );
      await recordsPage.context().close();
      return saved;
    };
    // With no saved row, posted is undefined and both checks fail. Joining the cells makes the
    // column of each text irrelevant.
    const [posted] = await sent();
    expect(posted?.join(" ")).toContain("Unit test on Monday: chapters 4 and 5.");
    expect(posted?.join(" ")).toContain("week3.pdf");

    // The same form again: asked first; Cancel sends nothing.
    await top(page).getByRole("button", { name: "Submit" }).click();
    await question(page).getByText("This was already sent. Send it again?").waitFor();
    expect(await focused(page)).toBe("Cancel");
    await screenshotBothWays(page, "unsent-message-send-again");
    await question(page).getByRole("button", { name: "Cancel" }).click();
    expect(await sent()).toHaveLength(1);
    // Sent, the filled form is no unsent work: back leaves at once.
    await top(page).getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Inquiry" }).waitFor();
    await screenshot(page, "unsent-message-left");
    await closeChecked(context);
  });
});

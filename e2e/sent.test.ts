/*
 * Sends one attendance online and keeps a second one offline, then reads the phone's own list of
 * what was sent after each. The first accepted note is carried along and compared with the text of
 * its list entry.
 */
import { describe, expect, it } from "vitest";
import { closeChecked, phoneContext, screenshot, screenshotBothWays } from "./browser";
import { DEMO, sharedLab } from "./lab";
import { acceptedNote, keepOffline, searchClass, submitAttendance, top } from "./roster";
import { openSignedIn } from "./signedin";

const lab = sharedLab();

describe("sent from this phone", () => {
  it("lists an attendance accepted after Back, and one kept while offline, newest first", async () => {
    const context = await phoneContext(lab.browser);
    const page = await context.newPage();
    await openSignedIn(page, lab.host, { email: DEMO.neha, route: "/attendance" });
    await searchClass(page, "Class 7", "A", "3", "RollNo");
    await submitAttendance(page);
    await expect.poll(() => acceptedNote(page)).toMatch(/^Attendance saved/);
    // Read before Back leaves the page, because the list entry must end with this same text.
    const answer = await acceptedNote(page);
    await top(page).getByRole("button", { name: "Back" }).click();

    const open = () => top(page).getByRole("button", { name: "Sent from this phone" }).click();
    const entries = () => top(page).getByRole("listitem").allInnerTexts();
    await open();
    // The answer is escaped so its punctuation matches literally: "saved." becomes "saved\." in
    // the pattern. The array has one element, so a second entry would fail as well.
    await expect
      .poll(entries)
      .toEqual([
        expect.stringMatching(
          new RegExp(
            `^Attendance Class 7 - A · Lecture 3\\n.+\\nAccepted .+\\n${answer.replace(/[.*+?^${}()|[\]\\]/g, "\\$&")}$`,
          ),
        ),
      ]);
    await top(page).getByRole("button", { name: "Back" }).click();
    await screenshot(page, "sent-menu");

    await top(page).getByRole("button", { name: "Attendance", exact: true }).click();
    await searchClass(page, "Class 7", "A", "5", "RollNo");
    // Offline from here on: the list is read from the phone alone.
    await keepOffline(page);
    await open();
    // Lecture 5 was submitted last and must come first. Its pattern ends at the waiting text, so
    // an entry that also carried an answer would not match.
    await expect
      .poll(entries)
      .toEqual([
        expect.stringMatching(/^Attendance Class 7 - A · Lecture 5\n.+\nWaiting for signal$/),
        expect.stringMatching(/^Attendance Class 7 - A · Lecture 3\n.+\nAccepted /),
      ]);
    await screenshotBothWays(page, "sent-from-this-phone");
    await closeChecked(context);
  });
});

import { join } from "node:path";
import Database from "better-sqlite3";
import { describe, expect, it } from "vitest";
import { DB_FILE } from "../server/demo/db";
import { closeChecked, phoneContext, screenshot } from "./browser";
import { DEMO, sharedLab } from "./lab";
import {
  alerts,
  dismissAlert,
  keepOffline,
  records,
  rows,
  searchClass,
  submitAttendance,
  top,
} from "./roster";
import { openSignedIn } from "./signedin";
import { signIn } from "./wayin";

const lab = sharedLab();
const NEHA = DEMO.neha;
const CLOSED = "This staff account is not active. Please ask your school.";

/** The school office closes, or opens again, a staff member's account. */
function setStaffStatus(email: string, status: string): void {
  const db = new Database(join(lab.host.config.dataDir, DB_FILE));
  try {
    db.prepare("UPDATE staff SET status = ? WHERE email = ?").run(status, email);
  } finally {
    db.close();
  }
}

const keptCount = (page: import("playwright-core").Page) => page.locator(".tile-count");

describe("an account closed while the teacher is signed in", () => {
  it("a kept attendance and the marks on the screen wait for the account to open again", async () => {
    const context = await phoneContext(lab.browser);
    const page = await context.newPage();
    await openSignedIn(page, lab.host, { email: NEHA, route: "/attendance" });
    await searchClass(page, "Class 7", "B", "3", "RollNo");
    await keepOffline(page);
    await expect.poll(() => keptCount(page).innerText(), { timeout: 15_000 }).toBe("1 kept");

    // Closed while the phone is offline: coming back, the kept one is sent with the old token.
    setStaffStatus(NEHA, "Inactive");
    try {
      await context.setOffline(false);
      await page.getByRole("button", { name: "Login" }).waitFor();
      await expect.poll(() => alerts(page), { timeout: 15_000 }).toEqual([CLOSED]);
      await screenshot(page, "closed-account-login");
      await dismissAlert(page);
    } finally {
      setStaffStatus(NEHA, "Active");
    }

    // Open again: the same teacher signs in, the kept one goes out.
    await signIn(page, NEHA, lab.host.config.demoPassword);
    await expect.poll(() => keptCount(page).count(), { timeout: 15_000 }).toBe(0);
    const { rows: saved, page: recordsPage } = await records(
      lab.browser,
      lab.host,
      NEHA,
      "attendance",
    );
    expect(saved.map((row) => [row[2], row[3]])).toContainEqual(["Class 7 - B", "3"]);
    await recordsPage.context().close();

    // Marks on the screen when the account closes: a Submit goes to the login screen, and the
    // marks come back once the teacher is let in again.
    await page.getByRole("button", { name: "Attendance" }).click();
    await searchClass(page, "Class 7", "A", "5", "RollNo");
    await rows(page).nth(1).click();
    setStaffStatus(NEHA, "Inactive");
    try {
      await submitAttendance(page);
      await page.getByRole("button", { name: "Login" }).waitFor();
      await expect.poll(() => alerts(page), { timeout: 15_000 }).toEqual([CLOSED]);
      await dismissAlert(page);
    } finally {
      setStaffStatus(NEHA, "Active");
    }
    await signIn(page, NEHA, lab.host.config.demoPassword);
    await page.getByRole("button", { name: "Attendance" }).click();
    // The Submit was answered 401, which the app does not tell apart from an answer lost: it
    // says the marks may have gone, and Submit sends them with the same key.
    await top(page)
      .getByText("This may have been sent already: Submit will not post it twice.")
      .waitFor();
    await expect.poll(() => rows(page).nth(1).locator(".roster-badge").innerText()).toBe("A");
    await closeChecked(context);
  });
});

/*
 * Drives the complaint form in a phone-sized Chromium as one signed-in teacher, then opens the
 * server's records to see what was stored. The first scenario walks the form from empty, through
 * its outlines and alerts, to a saved complaint; the second checks that a refused one leaves the
 * records as they were. Both work on the one lab of this file, and the first expects exactly one
 * complaint in the records, so nothing may file one for this teacher before it.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { closeChecked, phoneContext, screenshot, screenshotBothWays } from "./browser";
import { DEMO, sharedLab } from "./lab";
import { alerts, choose, dismissAlert, outlined, records, shown, top } from "./roster";
import { openSignedIn } from "./signedin";

const lab = sharedLab();

const NEHA = DEMO.neha;

const text = (page: Page) => top(page).getByLabel("Complain");
/**
 * Names of the rows marked as pressed, in the order the roster lists them, whatever order they
 * were tapped in.
 */
const ticked = (page: Page) => top(page).locator('.roster-row[aria-pressed="true"] .roster-name');

describe("the complaint screen", () => {
  it("files a complaint against two ticked students, as the records show it", async () => {
    const context = await phoneContext(lab.browser);
    const page = await context.newPage();
    await openSignedIn(page, lab.host, { email: NEHA, route: "/complain" });
    await top(page).getByRole("heading", { name: "Complain" }).waitFor();
    await screenshot(page, "complain-empty");

    // Each button checks its own form.
    await top(page).getByRole("button", { name: "Search" }).click();
    // Waiting for the Class outline first gives the form time to react, so the missing Type
    // outline on the next check means Search left Submit's fields alone.
    await expect.poll(() => outlined(page, "Class")).toBe(true);
    expect(await outlined(page, "Type")).toBe(false);
    await top(page).getByRole("button", { name: "Submit" }).click();
    await expect.poll(() => outlined(page, "Type")).toBe(true);
    expect(await text(page).getAttribute("aria-invalid")).toBe("true");
    await screenshot(page, "complain-outlines");

    await choose(page, "Class", "Class 8");
    await choose(page, "Division", "B");
    await top(page).getByRole("button", { name: "Search" }).click();
    const rows = top(page).locator(".roster-row");
    await rows.first().waitFor();
    await choose(page, "Type", "Uniform/Dress");
    await text(page).fill("No tie, second day running.\nPlease remind at home.");
    await top(page).getByRole("button", { name: "Submit" }).click();
    // Type and text are filled and the list is loaded, so the missing tick is what stops this
    // Submit.
    await expect.poll(() => alerts(page)).toEqual(["Please select student."]);
    await dismissAlert(page);

    const names = await top(page).locator(".roster-name").allTextContents();
    // Tapped third row first, then the first row. The ticks and the saved record must both still
    // read first, third, so the order has to come from the roster and not from the taps.
    const chosen = [names[2], names[0]] as string[];
    for (const name of chosen) await top(page).getByRole("button", { name }).click();
    await expect.poll(() => ticked(page).allTextContents()).toEqual([names[0], names[2]]);
    await screenshot(page, "complain-ticked");
    await top(page).getByRole("button", { name: "Submit" }).click();
    await expect.poll(() => alerts(page)).toEqual(["Complaint saved against 2 students."]);
    await dismissAlert(page);
    // Cleared for the next complaint; the classes stay offered.
    await expect.poll(() => rows.count()).toBe(0);
    expect(await shown(page, "Type")).toBe("Type");
    expect(await text(page).inputValue()).toBe("");
    // Choosing another class works only if the class list is still loaded after the form was
    // cleared.
    await choose(page, "Class", "Class 7");
    await screenshot(page, "complain-after");

    const { rows: saved, page: recordsPage } = await records(
      lab.browser,
      lab.host,
      NEHA,
      "complaints",
    );
    expect(saved).toHaveLength(1);
    const [, staff, cls, type, complaint, students] = saved[0] as string[];
    expect([staff, cls, type, complaint, students]).toEqual([
      "Neha Shah",
      "Class 8 - B",
      "Uniform/Dress",
      "No tie, second day running.\nPlease remind at home.",
      `${names[0]}, ${names[2]}`,
    ]);
    await recordsPage.context().close();
    // Comes last because it throws on errors gathered during the whole scenario, including those
    // of the steps above.
    await closeChecked(context);
  });

  it('refuses the hint entry "Type" as a complaint type: outlined, nothing sent', async () => {
    const context = await phoneContext(lab.browser);
    const page = await context.newPage();
    await openSignedIn(page, lab.host, { email: NEHA, route: "/complain" });
    await choose(page, "Class", "Class 8");
    await choose(page, "Division", "B");
    await top(page).getByRole("button", { name: "Search" }).click();
    await top(page).locator(".roster-row").first().click();
    await text(page).fill("Phone out in the test.");
    // Row and text are already valid, so the type is the one thing left to refuse.
    await choose(page, "Type", "Type");
    // Reads the records afresh on each call and closes the profile opened for it, so neither of
    // the two calls leaves one behind.
    const saved = async () => {
      const { rows, page: recordsPage } = await records(lab.browser, lab.host, NEHA, "complaints");
      await recordsPage.context().close();
      return rows;
    };
    // Compared by difference, since the scenario above may already have filed a complaint: 1
    // before must still be 1 after.
    const before = (await saved()).length;
    await top(page).getByRole("button", { name: "Submit" }).click();
    await expect.poll(() => outlined(page, "Type")).toBe(true);
    expect(await text(page).getAttribute("aria-invalid")).toBe("false");
    expect(await alerts(page)).toEqual([]);
    await screenshotBothWays(page, "complain-type-refused");
    expect(await saved()).toHaveLength(before);

    await choose(page, "Type", "Mobile");
    // Choosing a real type removes the outline by itself, without another Submit.
    await expect.poll(() => outlined(page, "Type")).toBe(false);
    await closeChecked(context);
  });
});

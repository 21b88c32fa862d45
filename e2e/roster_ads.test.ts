/*
 * Walks the attendance, student and complain screens through the same run: a due full-screen
 * advertisement is waited for and closed, a search is made, and a banner must then show beside the
 * results. The table rows supply what differs: route, extra choices and the selector of a result.
 */
import { describe, it } from "vitest";
import { closeChecked, phoneContext, screenshot } from "./browser";
import { DEMO, sharedLab } from "./lab";
import { choose, top } from "./roster";
import { openSignedIn } from "./signedin";

const lab = sharedLab();

describe("the roster screens on the free plan", () => {
  it.each([
    ["attendance", "/attendance", ["Lecture", "Sort"], ".roster-row"],
    ["student", "/student", [], ".roster-card"],
    ["complain", "/complain", [], ".roster-row"],
  ])(
    "%s: the full-screen ad after opening, then the banner at the bottom",
    async (name, route, more, row) => {
      const context = await phoneContext(lab.browser);
      // The house advertisements always load.
      await context.addInitScript("Math.random = () => 0.5;");
      const page = await context.newPage();
      await openSignedIn(page, lab.host, { email: DEMO.asha, route, adsDue: true });
      await page.locator(".house-full").waitFor({ timeout: 8000 });
      await screenshot(page, `${name}-full-ad`);
      await page.locator(".house-close").click();
      await choose(page, "Class", "Std 3");
      await choose(page, "Division", "C");
      // Attendance needs Lecture and Sort chosen before Search; the other two rows pass an empty
      // list, so nothing more is chosen there.
      for (const hint of more) await choose(page, hint);
      await top(page).getByRole("button", { name: "Search" }).click();
      await top(page).locator(row).first().waitFor();
      await top(page).locator(".house-banner").waitFor();
      await screenshot(page, `${name}-banner`);
      await closeChecked(context);
    },
  );
});

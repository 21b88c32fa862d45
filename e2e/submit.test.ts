/**
 * One Submit: on the attendance, complaint, homework and message screens the button looks the
 * same, full width of the form, 48 high, in the same colours and shape.
 */
import { describe, expect, it } from "vitest";
import { adsPhone, closeChecked, screenshot } from "./browser";
import { DEMO, sharedLab } from "./lab";
import { top } from "./roster";
import { openSignedIn } from "./signedin";

const lab = sharedLab();

describe("the Submit button", () => {
  it("is the same on every screen that has one", async () => {
    const context = await adsPhone(lab.browser, false);
    const page = await context.newPage();
    await openSignedIn(page, lab.host, { email: DEMO.neha });
    // Keyed by the screen's title, not the tile's name, so the homework entry is "Home Work" and
    // the one used as the model below is "Attendance".
    const looks: Record<string, unknown> = {};
    for (const [tile, title] of [
      ["Attendance", "Attendance"],
      ["Complain", "Complain"],
      ["Homework", "Home Work"],
      ["Messages", "Messages"],
    ] as const) {
      await page.getByRole("button", { name: tile, exact: true }).click();
      await top(page).getByRole("heading", { name: title }).waitFor();
      const submit = top(page).getByRole("button", { name: "Submit" });
      await submit.scrollIntoViewIfNeeded();
      // Measured inside the page, because only plain values can come back from it, not the element
      // or its live style. Sizes are rounded so that a fraction of a pixel between two layouts
      // does not count as a difference.
      looks[title] = await submit.evaluate((button) => {
        const style = getComputedStyle(button);
        const box = button.getBoundingClientRect();
        return {
          width: Math.round(box.width),
          height: Math.round(box.height),
          left: Math.round(box.left),
          background: style.backgroundColor,
          color: style.color,
          radius: style.borderRadius,
          font: `${style.fontSize} ${style.fontWeight}`,
          text: button.textContent,
        };
      });
      await screenshot(page, `submit-${tile.toLowerCase()}`);
      await top(page).getByRole("button", { name: "Back" }).click();
      // The Inquiry tile shows that the menu is back; the next round's tap needs the menu's tiles.
      await page.getByRole("button", { name: "Inquiry", exact: true }).waitFor();
    }
    const attendance = looks.Attendance as { width: number; height: number };
    expect(attendance.height).toBeGreaterThanOrEqual(48);
    // Full width: the phone less the 16 px margins either side.
    expect(attendance.width).toBe(412 - 2 * 16);
    // All eight measured values must match, the left edge and the label included. The title is
    // passed along so that a failure names the screen that differs.
    for (const [title, look] of Object.entries(looks)) {
      expect(look, title).toEqual(looks.Attendance);
    }
    await closeChecked(context);
  });
});

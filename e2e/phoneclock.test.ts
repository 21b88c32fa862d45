import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { closeChecked, phoneContext, screenshot } from "./browser";
import { DEMO, sharedLab } from "./lab";
import { acceptedNote, records, searchClass, submitAttendance } from "./roster";
import { openSignedIn } from "./signedin";

const lab = sharedLab();
const NEHA = DEMO.neha;
const MINUTES_10 = 10 * 60_000;

/**
 * The school server's time now (this machine's clock, `later` ms on), written as an attendance's
 * stamp in the page's time zone. Not from the page's clock: passing the splash moves it on.
 */
function schoolStamp(page: Page, later = 0): Promise<string> {
  return page.evaluate((at) => {
    const d = new Date(at);
    const p = (n: number, w = 2) => String(n).padStart(w, "0");
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}.${p(d.getMilliseconds(), 3)}`;
  }, Date.now() + later);
}

describe("a phone whose clock is wrong", () => {
  it.each([
    ["ahead", MINUTES_10, "Class 6", "4"],
    ["behind", -MINUTES_10, "Class 6", "5"],
  ])(
    "10 minutes %s: the menu says so, and the attendance is stamped by the school's clock",
    async (way, ahead, cls, lecture) => {
      const context = await phoneContext(lab.browser);
      const page = await context.newPage();
      await openSignedIn(page, lab.host, { email: NEHA, clockAhead: ahead });
      const told = way === "ahead" ? "ahead of" : "behind";
      await page
        .getByRole("status")
        .filter({ hasText: `This phone's clock is 10 minutes ${told} the school's.` })
        .waitFor();
      await screenshot(page, `phone-clock-${way}`);

      await page.getByRole("button", { name: "Attendance" }).click();
      await searchClass(page, cls, "A", lecture, "RollNo");
      // The header names whole seconds: the correction may fall short of the truth by one, so a
      // stamp ahead of the school's by up to a second, or behind it, is right.
      const before = await schoolStamp(page, -1000);
      await submitAttendance(page);
      await expect.poll(() => acceptedNote(page)).toMatch(/^Attendance saved/);
      // The header names whole seconds: the correction may fall short of the truth by one.
      const after = await schoolStamp(page, 1000);

      const { rows: saved, page: recordsPage } = await records(
        lab.browser,
        lab.host,
        NEHA,
        "attendance",
      );
      const row = saved.find((r) => r[2] === `${cls} - A` && r[3] === lecture);
      const stamp = row?.[5] ?? "";
      expect(stamp >= before && stamp <= after, `${before} <= ${stamp} <= ${after}`).toBe(true);
      await recordsPage.context().close();
      await closeChecked(context);
    },
  );
});

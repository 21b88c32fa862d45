/**
 * A roll call as a teacher takes it on a phone: the class chosen already, the form folded after
 * Search, the absent roll numbers typed, a sheet to check before sending, the families told
 * through the messaging app, and back asking only when a mark would be lost.
 */
import type { BrowserContext, Page, Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import { adsPhone, closeChecked, phoneContext, screenshot, screenshotBothWays } from "./browser";
import { DEMO, sharedLab } from "./lab";
import {
  acceptedNote,
  alerts,
  choose,
  counters,
  records,
  rows,
  searchClass,
  shown,
  top,
} from "./roster";
import { openSignedIn } from "./signedin";

const lab = sharedLab();

/** The day the lecture is taken in these scenarios. */
const LECTURE_DAY = new Date(2027, 0, 4, 10, 15);

interface Pupil {
  rollno: string;
  name: string;
  mobile1: string | null;
  mobile2: string | null;
  mobile3: string | null;
}

/** Counts the attendance posts the page sends. */
function countSaves(page: Page): () => number {
  let saves = 0;
  page.on("request", (request: Request) => {
    if (request.method() === "POST" && request.url().endsWith("/attendance-save")) saves++;
  });
  return () => saves;
}

/** The students answer of the next Search, as the server sent it. */
async function nextStudents(page: Page): Promise<Pupil[]> {
  const response = await page.waitForResponse((r) => r.url().includes("/get-students"));
  return ((await response.json()) as { data: Pupil[] }).data;
}

/**
 * The links the page hands to the system (the messaging app): noted, and not followed, as a
 * headless browser has no messaging app to take them.
 */
async function noteLaunches(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const launched: string[] = [];
    (window as { launched?: string[] }).launched = launched;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (this.href.startsWith("sms:")) launched.push(this.href);
      else click.call(this);
    };
  });
}

const launched = (page: Page) =>
  page.evaluate(() => (window as { launched?: string[] }).launched ?? []);

const absentField = (page: Page, name = "Absent roll numbers") =>
  top(page).getByRole("textbox", { name });
const sheet = (page: Page) => page.getByRole("dialog");
const absentNames = (page: Page) =>
  top(page).locator(".roster-row.marked-absent .roster-name").allInnerTexts();

/** The first mobile number of a student as the roster has it, in digits. */
function familyNumber(pupil: Pupil): string {
  const first = [pupil.mobile1, pupil.mobile2, pupil.mobile3].find(
    (m) => m !== null && m.trim() !== "",
  );
  return (first ?? "").replace(/\D/g, "");
}

function smsParts(address: string): { numbers: string[]; body: string } {
  const match = /^sms:([^?]*)\?body=(.*)$/.exec(address);
  if (!match) throw new Error(`not an sms: address: ${address}`);
  return { numbers: (match[1] ?? "").split(","), body: decodeURIComponent(match[2] ?? "") };
}

/** Whole student rows inside the scrolling part, above the bar. */
function wholeRows(page: Page): Promise<number> {
  return top(page)
    .locator(".work-body")
    .evaluate((body) => {
      const area = body.getBoundingClientRect();
      return [...body.querySelectorAll(".roster-row")].filter((row) => {
        const box = row.getBoundingClientRect();
        return box.top >= area.top - 0.5 && box.bottom <= area.bottom + 0.5;
      }).length;
    });
}

describe("a roll call", () => {
  it("typed roll numbers, checked on the sheet, sent once, families told", async () => {
    const context = await phoneContext(lab.browser);
    await noteLaunches(context);
    const page = await context.newPage();
    await page.clock.setFixedTime(LECTURE_DAY);
    const saves = countSaves(page);
    await openSignedIn(page, lab.host, { email: DEMO.neha, route: "/attendance" });
    const answer = nextStudents(page);
    await searchClass(page, "Class 8", "B", "9", "RollNo");
    const pupils = await answer;
    const total = pupils.length;
    const named = (roll: string) => pupils.find((p) => p.rollno.toString() === roll) as Pupil;

    // Folded to one line; the rows fill the screen.
    await expect
      .poll(() => top(page).locator(".roster-folded-line").innerText())
      .toBe("Class 8 - B · Lecture 9 · 04-01-2027");
    expect(await top(page).getByRole("combobox", { name: "Class" }).count()).toBe(0);
    expect(await wholeRows(page)).toBeGreaterThanOrEqual(8);

    // The field has the focus already: the teacher types straight away.
    const field = absentField(page);
    await expect.poll(() => field.evaluate((f) => f === document.activeElement)).toBe(true);
    expect(await field.getAttribute("inputmode")).toBe("decimal");
    await page.keyboard.type("3 7");
    await expect.poll(() => counters(page)).toEqual([`${total}`, `${total - 2}`, "2"]);
    const absentees = [named("3").name, named("7").name];
    expect(await absentNames(page)).toEqual(absentees);
    // A roll number no row has is named and changes nothing.
    await field.pressSequentially(" 99");
    await top(page).getByText("No roll number 99 in this class").waitFor();
    expect(await counters(page)).toEqual([`${total}`, `${total - 2}`, "2"]);
    expect(await absentNames(page)).toEqual(absentees);
    await screenshotBothWays(page, "rollcall-field");
    for (let i = 0; i < 3; i++) await field.press("Backspace");
    await expect.poll(() => field.inputValue()).toBe("3 7");
    await expect(top(page).getByText("No roll number 99 in this class").count()).resolves.toBe(0);

    // A tapped row: the field follows, and a second tap puts it back.
    await rows(page).first().click();
    await expect.poll(() => field.inputValue()).toBe("1 3 7");
    await rows(page).first().click();
    await expect.poll(() => field.inputValue()).toBe("3 7");

    // The sheet: what goes; Change sends nothing and keeps the marks.
    await top(page).getByRole("button", { name: "Submit" }).click();
    await sheet(page).getByText("2 absent").waitFor();
    await sheet(page)
      .getByText(`${total - 2} present`)
      .waitFor();
    await sheet(page).getByText("Class 8 - B · Lecture 9 · 04-01-2027").waitFor();
    expect(await sheet(page).locator(".check-name").allInnerTexts()).toEqual(absentees);
    expect(await sheet(page).locator(".check-roll").allInnerTexts()).toEqual(["3", "7"]);
    await screenshotBothWays(page, "rollcall-sheet");
    await sheet(page).getByRole("button", { name: "Change" }).click();
    await expect.poll(() => sheet(page).count()).toBe(0);
    expect(saves()).toBe(0);
    expect(await counters(page)).toEqual([`${total}`, `${total - 2}`, "2"]);
    expect(await field.inputValue()).toBe("3 7");

    // Enter (the keyboard's Done) in the field opens the sheet as Submit does; Send: once, and
    // the records hold exactly those two absent.
    await field.press("Enter");
    await sheet(page).getByText("2 absent").waitFor();
    expect(saves()).toBe(0);
    await sheet(page).getByRole("button", { name: "Send" }).click();
    await expect
      .poll(() => acceptedNote(page))
      .toBe(`Attendance saved for Class 8 - B, lecture 9: ${total - 2} present, 2 absent.`);
    expect(await alerts(page)).toEqual([]);
    await screenshotBothWays(page, "rollcall-accepted");
    expect(saves()).toBe(1);
    const { rows: saved, page: recordsPage } = await records(
      lab.browser,
      lab.host,
      DEMO.neha,
      "attendance",
    );
    await recordsPage.context().close();
    const mine = saved.filter((row) => row[2] === "Class 8 - B" && row[3] === "9");
    expect(mine).toHaveLength(1);
    expect(mine[0]?.[7]?.split("\n")).toEqual(["2", absentees.join(", ")]);

    // Tell families, the next step, beside the answer: the messaging app with their numbers and
    // a text naming both.
    const tell = top(page).getByRole("button", { name: "Tell families" });
    await expect.poll(() => tell.evaluate((b) => b === document.activeElement)).toBe(true);
    await tell.click();
    await expect.poll(() => launched(page)).toHaveLength(1);
    const [address = ""] = await launched(page);
    expect(smsParts(address)).toEqual({
      numbers: [familyNumber(named("3")), familyNumber(named("7"))],
      body: `Sunrise Academy: ${absentees.join(" and ")} were absent from lecture 9 of Class 8 - B on 4 January 2027.`,
    });
    expect(saves()).toBe(1);
    await closeChecked(context);
  });

  it("in Gujarati: the field, the sheet and the families' text", async () => {
    const context = await phoneContext(lab.browser, { locale: "gu-IN" });
    await noteLaunches(context);
    const page = await context.newPage();
    await page.clock.setFixedTime(LECTURE_DAY);
    await openSignedIn(page, lab.host, { email: DEMO.neha, route: "/attendance" });
    const answer = nextStudents(page);
    await choose(page, "ધોરણ", "Class 7");
    await choose(page, "ડિવિઝન", "B");
    await choose(page, "તાસ", "8");
    await top(page).getByRole("button", { name: "શોધો" }).click();
    const pupils = await answer;
    const named = (roll: string) => pupils.find((p) => p.rollno.toString() === roll) as Pupil;
    const field = absentField(page, "ગેરહાજર રોલ નંબર");
    await field.pressSequentially("3 7 99");
    await top(page).getByText("આ વર્ગમાં રોલ નંબર 99 નથી").waitFor();
    await screenshotBothWays(page, "rollcall-field-gu");
    await top(page).getByRole("button", { name: "મોકલો" }).click();
    await sheet(page).getByText("2 ગેરહાજર").waitFor();
    await screenshotBothWays(page, "rollcall-sheet-gu");
    await sheet(page).getByRole("button", { name: "મોકલો" }).click();
    await expect.poll(() => acceptedNote(page)).not.toBe("");
    await screenshotBothWays(page, "rollcall-accepted-gu");
    await top(page).getByRole("button", { name: "પરિવારોને જણાવો" }).click();
    await expect.poll(() => launched(page)).toHaveLength(1);
    const { numbers, body } = smsParts((await launched(page))[0] ?? "");
    expect(numbers).toEqual([familyNumber(named("3")), familyNumber(named("7"))]);
    for (const part of [named("3").name, named("7").name, "Class 7 - B", "જાન્યુઆરી", "ગેરહાજર"]) {
      expect(body).toContain(part);
    }
    // The log of what went, in Gujarati too.
    await top(page).getByRole("button", { name: "પાછળ" }).click();
    await top(page).getByRole("button", { name: "આ ફોનથી મોકલેલું" }).click();
    await expect
      .poll(() => top(page).getByRole("listitem").first().innerText())
      .toContain("Class 7 - B");
    await screenshotBothWays(page, "sent-from-this-phone-gu");
    await closeChecked(context);
  });

  it("back leaves without asking when no mark changed, and asks once one did", async () => {
    const context = await phoneContext(lab.browser);
    const page = await context.newPage();
    await openSignedIn(page, lab.host, { email: DEMO.neha, route: "/attendance" });
    await searchClass(page, "Class 6", "A", "4", "RollNo");
    await top(page).getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: "Attendance" }).waitFor();
    expect(await page.getByRole("dialog").count()).toBe(0);

    await page.getByRole("button", { name: "Attendance" }).click();
    // Searched last on this phone: chosen again, and nothing restored.
    await expect.poll(() => shown(page, "Class")).toBe("Class 6");
    expect(await shown(page, "Division")).toBe("A");
    expect(await rows(page).count()).toBe(0);
    await searchClass(page, "Class 6", "A", "4", "RollNo");
    await rows(page).nth(1).click();
    await top(page).getByRole("button", { name: "Back" }).click();
    await page.getByRole("dialog").getByText("Discard the marks?").waitFor();
    await closeChecked(context);
  });

  it("opens on the teacher's own class; after Search the rows fill the screen, upright and sideways", async () => {
    // A school with advertisements: the banner's room below the bar.
    const context = await adsPhone(lab.browser, false);
    const page = await context.newPage();
    await openSignedIn(page, lab.host, { email: DEMO.asha, route: "/attendance" });
    await expect.poll(() => shown(page, "Class")).toBe("Std 5");
    expect(await shown(page, "Division")).toBe("A");
    expect(await shown(page, "Sort")).toBe("RollNo");
    await choose(page, "Lecture", "2");
    await top(page).getByRole("button", { name: "Search" }).click();
    await rows(page).first().waitFor();
    await screenshot(page, "rollcall-rows-free-plan");
    await expect.poll(() => wholeRows(page)).toBeGreaterThanOrEqual(8);
    await page.setViewportSize({ width: 915, height: 412 });
    await expect.poll(() => wholeRows(page)).toBeGreaterThanOrEqual(3);
    // The change control opens the form again.
    await top(page).getByRole("button", { name: "Change", exact: true }).click();
    await expect.poll(() => shown(page, "Lecture")).toBe("2");
    await closeChecked(context);
  });
});

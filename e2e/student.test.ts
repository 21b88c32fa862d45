/*
 * Drives the student contacts screen in a browser and holds what it draws against the host's own
 * answer, which the tests fetch separately over HTTP. Each test starts noting launched links
 * before the app loads, signs in, searches Class 7 A, and then compares the cards and buttons with
 * the fetched students. The notes live on the page's window, so they are read back by evaluating
 * in the page.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { closeChecked, phoneContext, screenshot } from "./browser";
import { DEMO, sharedLab } from "./lab";
import { alerts, choose, outlined, top } from "./roster";
import { openSignedIn } from "./signedin";

const lab = sharedLab();

const NEHA = DEMO.neha;

/** The students of a class as the host answers them, with a token of a fresh sign-in. */
async function studentsOf(email: string, depId: number, cls: string, division: string) {
  const login = await fetch(`${lab.host.url}/api/teachers/login`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ email, password: lab.host.config.demoPassword }).toString(),
  });
  // The sign-in's answer supplies both the bearer token and the year for the query, so the login
  // must finish first and no year is written into the test.
  const { token, data } = (await login.json()) as {
    token: string;
    data: { current_year: string };
  };
  const query = new URLSearchParams({
    dep_id: String(depId),
    current_year: data.current_year,
    class: cls,
    division,
  });
  const answer = await fetch(`${lab.host.url}/api/teachers/get-students?${query}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await answer.json()) as { data: Record<string, unknown>[] }).data;
}

/** Notes each link the page hands to the system through a link's click. */
async function noteLaunches(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document before the page's own scripts. That is why this must
  // be called before openSignedIn loads the app, and why the list starts empty again after a
  // reload.
  await page.addInitScript(() => {
    const launched: string[] = [];
    (window as { launched?: string[] }).launched = launched;
    // The browser's own click is kept, so links other than tel: and mailto: still work as usual
    // after being noted.
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      launched.push(this.href);
      // The dialler is not there to take it in a test browser.
      if (!/^(tel|mailto):/.test(this.href)) click.call(this);
    };
  });
  // Hands back a reader instead of the list itself, because the list grows in the page;
  // expect.poll can call the reader again until the launch appears.
  return () => page.evaluate(() => (window as { launched?: string[] }).launched ?? []);
}

/** A ten-digit number as the buttons write it: two groups of five. */
const grouped = (number: string) => number.replace(/^(\d{5})(\d{5})$/, "$1 $2");

describe("the student contacts screen", () => {
  it("lists the class in answer order; a Call button hands tel: and the number to the dialler", async () => {
    const context = await phoneContext(lab.browser);
    const page = await context.newPage();
    const launches = await noteLaunches(page);
    await openSignedIn(page, lab.host, { email: NEHA, route: "/student" });
    await top(page).getByRole("heading", { name: "Students" }).waitFor();
    await screenshot(page, "student-empty");
    // Searching with nothing chosen must outline both drop-downs. The first is polled because the
    // page redraws after the tap; the second is then read once.
    await top(page).getByRole("button", { name: "Search" }).click();
    await expect.poll(() => outlined(page, "Class")).toBe(true);
    expect(await outlined(page, "Division")).toBe(true);
    await screenshot(page, "student-outlines");

    await choose(page, "Class", "Class 7");
    await choose(page, "Division", "A");
    await top(page).getByRole("button", { name: "Search" }).click();
    const cards = top(page).locator(".roster-card");
    await cards.first().waitFor();
    const expected = await studentsOf(NEHA, 4, "Class 7", "A");
    await expect
      .poll(() => top(page).locator(".roster-card .roster-name").allTextContents())
      .toEqual(expected.map((s) => s.name));
    const first = expected[0] as Record<string, unknown>;
    // A student with a null gr is expected to show the word "null", not a gap. The \s+ accepts a
    // space or a line break between the two numbers.
    await expect(cards.first().locator(".roster-card-line").innerText()).resolves.toMatch(
      new RegExp(`^Roll No: ${first.rollno}\\s+GR No: ${first.gr ?? "null"}$`),
    );
    // Buttons in field order: a Call per number, then Email.
    const fields = ["mobile1", "mobile2", "mobile3"].filter((f) => {
      // A field that is null or holds only spaces gets no button. With mobile1 and mobile3 filled
      // and mobile2 blank, two Call buttons are expected, in that order.
      const v = first[f];
      return typeof v === "string" && v.trim() !== "";
    });
    // The buttons as a screen reader names them, in order.
    const snapshot = await cards.first().locator(".contact-buttons").ariaSnapshot();
    // The snapshot writes a button as a line such as - button "Call 98765 43210", and the group
    // captures the name between the quotes. The whole list is compared, so a button too many fails
    // as well as one missing.
    const names = [...snapshot.matchAll(/- button "([^"]*)"/g)].map((m) => m[1]);
    expect(names).toEqual([
      ...fields.map((f) => `Call ${grouped(String(first[f]))}`),
      ...(typeof first.email === "string" && first.email.trim() !== ""
        ? [`Email ${first.email}`]
        : []),
    ]);
    await screenshot(page, "student-cards");

    // The name "Call" matches as part of a longer name, so it finds each number's button; first()
    // picks the one for mobile1.
    await cards.first().getByRole("button", { name: "Call" }).first().click();
    // The button shows 98765 43210 but the link must carry the number as the host sent it, without
    // the added space. Comparing the whole list also catches a second launch from one tap.
    await expect.poll(launches).toEqual([`tel:${encodeURI(String(first.mobile1))}`]);
    expect(await alerts(page)).toEqual([]);
    await closeChecked(context);
  });

  it("a student with two numbers has two Call buttons, each showing and named by its number", async () => {
    const expected = await studentsOf(NEHA, 4, "Class 7", "A");
    const index = expected.findIndex(
      (s) => typeof s.mobile2 === "string" && s.mobile2 !== "" && s.mobile3 === null,
    );
    // Cards stand in answer order, so the student's index in the answer is also the index of the
    // card. A null mobile3 leaves mobile1 and mobile2 as the two numbers expected.
    const student = expected[index] as Record<string, unknown>;
    const numbers = [String(student.mobile1), String(student.mobile2)];
    const context = await phoneContext(lab.browser);
    const page = await context.newPage();
    const launches = await noteLaunches(page);
    await openSignedIn(page, lab.host, { email: NEHA, route: "/student" });
    await choose(page, "Class", "Class 7");
    await choose(page, "Division", "A");
    await top(page).getByRole("button", { name: "Search" }).click();
    const card = top(page).locator(".roster-card").nth(index);
    await card.waitFor();
    await card.scrollIntoViewIfNeeded();
    const calls = card.getByRole("button", { name: /^Call / });
    await expect(calls.count()).resolves.toBe(2);
    for (const [i, number] of numbers.entries()) {
      const button = card.getByRole("button", { name: `Call ${grouped(number)}`, exact: true });
      // The number is on the button for the eye too, whole.
      await expect(button.innerText()).resolves.toContain(grouped(number));
      // boundingBox gives null for a button that is not visible; the height is then undefined and
      // the check below fails instead of passing by accident.
      const box = await button.boundingBox();
      expect(box?.height).toBeGreaterThanOrEqual(48);
      await expect(calls.nth(i).innerText()).resolves.toMatch(
        new RegExp(`^Call\\s+${grouped(number)}$`),
      );
    }
    await screenshot(page, "student-two-numbers");
    // The second button is tapped, not the first, to show that each button dials its own number.
    await card.getByRole("button", { name: `Call ${grouped(numbers[1] ?? "")}` }).click();
    await expect.poll(launches).toEqual([`tel:${numbers[1]}`]);

    // Turning the phone lays the list out anew, so the card has to be scrolled into view again
    // before the picture.
    await page.setViewportSize({ width: 915, height: 412 });
    await card.scrollIntoViewIfNeeded();
    await screenshot(page, "student-two-numbers-landscape");
    await closeChecked(context);
  });
});

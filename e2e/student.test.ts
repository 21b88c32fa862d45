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
  await page.addInitScript(() => {
    const launched: string[] = [];
    (window as { launched?: string[] }).launched = launched;
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      launched.push(this.href);
      // The dialler is not there to take it in a test browser.
      if (!/^(tel|mailto):/.test(this.href)) click.call(this);
    };
  });
  return () => page.evaluate(() => (window as { launched?: string[] }).launched ?? []);
}

describe("the student contacts screen", () => {
  it("lists the class in answer order; a Call button hands tel: and the number to the dialler", async () => {
    const context = await phoneContext(lab.browser);
    const page = await context.newPage();
    const launches = await noteLaunches(page);
    await openSignedIn(page, lab.host, { email: NEHA, route: "/student" });
    await top(page).getByRole("heading", { name: "Students" }).waitFor();
    await screenshot(page, "student-empty");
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
    await expect(cards.first().locator(".roster-card-line").innerText()).resolves.toMatch(
      new RegExp(`^Roll No: ${first.rollno}\\s+GR No: ${first.gr ?? "null"}$`),
    );
    // Buttons in field order: a Call per number, then Email.
    const fields = ["mobile1", "mobile2", "mobile3"].filter((f) => {
      const v = first[f];
      return typeof v === "string" && v.trim() !== "";
    });
    const labels = await cards.first().locator(".contact-button").allInnerTexts();
    expect(labels.map((l) => l.trim())).toEqual([
      ...fields.map(() => "Call"),
      ...(typeof first.email === "string" && first.email.trim() !== "" ? ["Email"] : []),
    ]);
    await screenshot(page, "student-cards");

    await cards.first().getByRole("button", { name: "Call" }).first().click();
    await expect.poll(launches).toEqual([`tel:${encodeURI(String(first.mobile1))}`]);
    expect(await alerts(page)).toEqual([]);
    await closeChecked(context);
  });
});

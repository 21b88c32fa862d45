/**
 * The app in the teacher's language: a phone set to Gujarati signs in, takes an attendance and
 * posts a message with every control found by its Gujarati name; the menu switches to Hindi at
 * once; and what reaches the server is byte for byte what the same taps send in English.
 */
import type { Page, Request } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeChecked, phoneContext, screenshot } from "./browser";
import { startTestHost, type TestHost } from "./host";
import { DEMO, sharedLab } from "./lab";
import { acceptedNote, choose, top } from "./roster";
import { pauseClock, skipSplash } from "./signedin";

const lab = sharedLab();
let english: TestHost;

beforeAll(async () => {
  // The English run gets a host of its own, so both start from the same database.
  english = await startTestHost();
});

afterAll(async () => {
  await english?.close();
});

/** The names a teacher reads on the controls the scenario uses. */
interface Names {
  accept: string;
  email: string;
  password: string;
  login: string;
  attendance: string;
  messages: string;
  className: string;
  division: string;
  lecture: string;
  sort: string;
  search: string;
  submit: string;
  send: string;
  ok: string;
  back: string;
  type: string;
  message: string;
}

const GUJARATI: Names = {
  accept: "સ્વીકારો અને આગળ વધો",
  email: "ઈમેલ",
  password: "પાસવર્ડ",
  login: "લૉગિન",
  attendance: "હાજરી",
  messages: "સંદેશ",
  className: "ધોરણ",
  division: "ડિવિઝન",
  lecture: "તાસ",
  sort: "ક્રમ",
  search: "શોધો",
  submit: "મોકલો",
  send: "મોકલો",
  ok: "ઠીક છે",
  back: "પાછળ",
  type: "પ્રકાર",
  message: "સંદેશ",
};

const ENGLISH: Names = {
  accept: "Accept and Continue",
  email: "Email",
  password: "Password",
  login: "Login",
  attendance: "Attendance",
  messages: "Messages",
  className: "Class",
  division: "Division",
  lecture: "Lecture",
  sort: "Sort",
  search: "Search",
  submit: "Submit",
  send: "Send",
  ok: "OK",
  back: "Back",
  type: "Type",
  message: "Message",
};

// The moment both runs submit at, as an attendance carries its time to the millisecond.
const SUBMITTED_AT = new Date("2026-12-21T10:15:30.250+05:30");

/** One request to the staff API as the server receives it; a multipart's boundary evened out. */
function wire(request: Request): string {
  const url = new URL(request.url());
  let body = request.postDataBuffer()?.toString("latin1") ?? "";
  const boundary = /boundary=(\S+)/.exec(request.headers()["content-type"] ?? "")?.[1];
  if (boundary) body = body.split(boundary).join("BOUNDARY");
  // An attendance is stamped by the server's clock as the answers told it, to within a second.
  body = body.replace(/^date=[^&]*/, "date=STAMP");
  return `${request.method()} ${url.pathname}${url.search}\n${body}`;
}

/** Closes the alert the server's answer brought, by its OK. */
async function answered(page: Page, names: Names): Promise<string> {
  const ok = page.getByRole("button", { name: names.ok, exact: true });
  await ok.waitFor();
  const said = await page.locator(".alert-message").last().innerText();
  await ok.click();
  return said;
}

/**
 * From a first start to two postings: the terms, the login, an attendance with one student
 * marked absent, then a message to every division; back on the menu at the end. Returns every
 * request the app sent to the staff API on the way, in order.
 */
async function signInAndPost(page: Page, host: TestHost, names: Names): Promise<string[]> {
  const sent: string[] = [];
  page.on("request", (request) => {
    if (new URL(request.url()).pathname.startsWith("/api/")) sent.push(wire(request));
  });
  await page.clock.install();
  await pauseClock(page);
  await page.goto(host.url);
  await skipSplash(page);
  await page.getByRole("button", { name: names.accept }).click();
  await page.getByLabel(names.email).fill(DEMO.neha);
  await page.getByLabel(names.password).fill(host.config.demoPassword);
  await page.getByRole("button", { name: names.login }).click();

  await page.getByRole("button", { name: names.attendance, exact: true }).click();
  await choose(page, names.className);
  await choose(page, names.division);
  await choose(page, names.lecture);
  await choose(page, names.sort);
  await top(page).getByRole("button", { name: names.search }).click();
  await top(page).locator(".roster-row").first().click();
  await page.clock.setFixedTime(SUBMITTED_AT);
  await top(page).getByRole("button", { name: names.submit }).click();
  await page.getByRole("dialog").getByRole("button", { name: names.send, exact: true }).click();
  // Accepted: the answer is noted on the screen, with no alert to close.
  await expect.poll(() => acceptedNote(page)).not.toBe("");
  await top(page).getByRole("button", { name: names.back }).click();

  await page.getByRole("button", { name: names.messages, exact: true }).click();
  await choose(page, names.type);
  await choose(page, names.className);
  await choose(page, names.division);
  await top(page)
    .getByRole("textbox", { name: names.message })
    .fill("કાલે રજા છે. Holiday tomorrow.");
  await top(page).getByRole("button", { name: names.submit }).click();
  await answered(page, names);
  await top(page).getByRole("button", { name: names.back }).click();
  await page.locator(".route-page:not([data-covered]) .menu").waitFor();
  return sent;
}

describe("a phone whose language is Gujarati", () => {
  it("signs in, takes an attendance and posts a message in Gujarati, sending what English sends", async () => {
    const context = await phoneContext(lab.browser, { locale: "gu-IN" });
    const page = await context.newPage();
    const gujarati = await signInAndPost(page, lab.host, GUJARATI);
    await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe("gu");
    await screenshot(page, "language-gu-menu");

    // The menu's choice, found by its Gujarati name: every text turns Hindi at once.
    await page.getByRole("combobox", { name: "ભાષા" }).selectOption("hi");
    await page.getByRole("button", { name: "उपस्थिति", exact: true }).waitFor();
    await expect(page.getByRole("combobox", { name: "भाषा" }).inputValue()).resolves.toBe("hi");
    await expect(page.getByRole("button", { name: "સંદેશ" }).count()).resolves.toBe(0);
    await expect(page.evaluate(() => document.documentElement.lang)).resolves.toBe("hi");
    await screenshot(page, "language-hi-menu");
    await closeChecked(context);

    const englishContext = await phoneContext(lab.browser);
    const englishPage = await englishContext.newPage();
    const inEnglish = await signInAndPost(englishPage, english, ENGLISH);
    await closeChecked(englishContext);

    const posts = (requests: string[]) => requests.filter((r) => r.startsWith("POST"));
    // The sign-in, the attendance and the message, at the least.
    expect(posts(gujarati).length).toBeGreaterThanOrEqual(3);
    expect(posts(gujarati)).toEqual(posts(inEnglish));
    expect([...gujarati].sort()).toEqual([...inEnglish].sort());
  });
});

/**
 * The fault table: every server operation the app makes, driven through the real screens in
 * Chromium, with its answer replaced at the network layer by each fault a bad network or a bad
 * server produces. One row per operation and fault gives what the teacher must see; every cell
 * also checks that nothing broke: no uncaught error, the loading box closed, every alert with
 * its "OK", the screen usable once the alerts are closed, and nothing the teacher entered lost.
 *
 * The app is built here with a short request time limit, so "no answer" ends within seconds.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext, Page, Request, Route } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, type ExpectStatic, it } from "vitest";
import { SPLASH_DECISION_MS } from "../app/src/feature/signin/splash_screen";
import { launchBrowser, phoneContext, screenshot } from "./browser";
import { startTestHost, type TestHost } from "./host";
import { DEMO } from "./lab";
import { acceptedNote, choose, shown, submitAttendance, top } from "./roster";
import { signInAnswer, skipSplash } from "./signedin";
import { signIn, startApp, toLogin } from "./wayin";

const TIME_LIMIT_MS = 1500;

const FAULTS = [
  "offline",
  "connection reset",
  "no answer",
  "status 201",
  "status 204",
  "status 302",
  "status 401",
  "status 500",
  "HTML error page",
  "JSON array",
  "JSON string",
  "JSON number",
  "JSON null",
  "wrong member types",
  "another charset",
  "truncated body",
] as const;
type Fault = (typeof FAULTS)[number];

/** What one cell must end in: the alerts, bottom first, as "Title: message", and the state. */
interface Outcome {
  alerts: string[];
  /** A state the operation's row knows how to check (the screen it ends on, a list shown). */
  ends: string;
}

interface Answer {
  status: number;
  contentType?: string;
  body?: string | Buffer;
  headers?: Record<string, string>;
}

interface Operation {
  name: string;
  method: "GET" | "POST";
  /** Path of the operation's requests below the server root. */
  path: RegExp;
  /** Its proper answer. */
  good: () => Answer;
  wrongTypes: () => Answer;
  charset: () => Answer;
  /** When "offline" is set: before the operation starts (the default), or as its request leaves. */
  offlineAs?: "before" | "request" | "sign-in";
  /**
   * A submission with an Idempotency-Key: given no answer, the app gives up at the time limit
   * but keeps the request open for a late answer, so the request does not end with it.
   */
  keyed?: boolean;
  /** A page ready for the operation, signed in or not as the row needs. */
  open: (context: BrowserContext) => Promise<Page>;
  /** Starts the operation from wherever the previous cell ended. */
  run: (page: Page, goOffline: () => Promise<void>) => Promise<void>;
  /** Checks the state named by the outcome, what the teacher entered, and that the screen works. */
  check: (page: Page, ends: string, expect: ExpectStatic) => Promise<void>;
  table: Record<Fault, Outcome>;
}

let browser: Browser;
let host: TestHost;
let dist = "";

const NEHA = DEMO.neha;
let password = "";
/** Proper answers of the demo server, taken once. */
const real: Partial<
  Record<
    "signIn" | "departments" | "classes" | "students" | "subjects" | "semSubjects",
    Record<string, unknown>
  >
> = {};
/** The class and division the roster rows work on. */
const CLASS = "Class 8";
const DIVISION = "B";

beforeAll(async () => {
  // A production build, as served; the test runner's own NODE_ENV would make it a debug one.
  const mode = process.env.NODE_ENV;
  process.env.NODE_ENV = "production";
  process.env.VITE_REQUEST_TIMEOUT_MS = String(TIME_LIMIT_MS);
  // A folder of this run's own: another run of the suite in this checkout builds its own.
  mkdirSync(join(process.cwd(), ".tmp"), { recursive: true });
  dist = mkdtempSync(join(process.cwd(), ".tmp", "dist-faults-"));
  try {
    await build({
      configFile: join(process.cwd(), "app", "vite.config.ts"),
      mode: "production",
      logLevel: "warn",
      build: { outDir: dist },
    });
  } finally {
    process.env.NODE_ENV = mode;
  }
  [browser, host] = await Promise.all([launchBrowser(), startTestHost({ appDist: dist })]);
  password = host.config.demoPassword;
  real.signIn = await signInAnswer(host.url, NEHA, password);
  const data = real.signIn.data as Record<string, unknown>;
  const departments = await fetch(
    `${host.url}/api/teachers/departments?cmp_id=${data.cmp_id}&stf_id=${data.stf_id}`,
    { headers: { authorization: `Bearer ${real.signIn.token}` } },
  );
  real.departments = (await departments.json()) as Record<string, unknown>;
  const asked = async (path: string, query: Record<string, string>) => {
    const answer = await fetch(`${host.url}/api/teachers/${path}?${new URLSearchParams(query)}`, {
      headers: { authorization: `Bearer ${real.signIn?.token}` },
    });
    return (await answer.json()) as Record<string, unknown>;
  };
  const first = (real.departments.data as { dep_id: number }[])[0];
  const ofYear = { dep_id: String(first?.dep_id), current_year: String(data.current_year) };
  real.classes = await asked("classes", ofYear);
  real.students = await asked("get-students", { ...ofYear, class: CLASS, division: DIVISION });
  real.subjects = await asked("get-subjects", { ...ofYear, class: CLASS });
  real.semSubjects = await asked("get-subjects-semesters", { ...ofYear, class: CLASS });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await host?.close();
  if (dist) rmSync(dist, { recursive: true, force: true });
});

// ---------------------------------------------------------------------------------------------
// Answers

const json = (value: unknown, status = 200): Answer => ({
  status,
  contentType: "application/json",
  body: JSON.stringify(value),
});

/** A JSON answer with its non-ASCII letters in ISO-8859-1, as the header says. */
const latin1 = (value: unknown): Answer => ({
  status: 200,
  contentType: "application/json; charset=iso-8859-1",
  body: Buffer.from(JSON.stringify(value), "latin1"),
});

const bodyOf = (answer: Answer) =>
  typeof answer.body === "string" ? Buffer.from(answer.body) : (answer.body ?? Buffer.alloc(0));

/** Marks the address a redirect points to. */
const MOVED = "moved=1";
const movedAddress = (url: string) => `${url}${url.includes("?") ? "&" : "?"}${MOVED}`;

/** The answer a fault gives to one request of an operation; "abort" and "hold" send none. */
function faultAnswer(fault: Fault, op: Operation, request: Request): Answer | "abort" | "hold" {
  const good = op.good();
  switch (fault) {
    case "offline":
      return "abort";
    case "connection reset":
      return "abort";
    case "no answer":
      return "hold";
    case "status 201":
      return { ...good, status: 201 };
    case "status 204":
      return { status: 204 };
    case "status 302":
      return { status: 302, headers: { location: movedAddress(request.url()) } };
    case "status 401":
      return json({ message: "Unauthenticated." }, 401);
    case "status 500":
      return { ...good, status: 500 };
    case "HTML error page":
      return {
        status: 200,
        contentType: "text/html; charset=utf-8",
        body: "<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>",
      };
    case "JSON array":
      return json([
        JSON.parse(bodyOf(good).toString("latin1").startsWith("{") ? bodyOf(good).toString() : "1"),
      ]);
    case "JSON string":
      return json("ok");
    case "JSON number":
      return json(1);
    case "JSON null":
      return json(null);
    case "wrong member types":
      return op.wrongTypes();
    case "another charset":
      return op.charset();
    case "truncated body": {
      const bytes = bodyOf(good);
      return { ...good, body: bytes.subarray(0, Math.floor(bytes.length / 2)) };
    }
  }
}

// ---------------------------------------------------------------------------------------------
// What every cell checks

const alertBoxes = (page: Page) => page.locator(".alert-box");

/** The alerts open, bottom first, as "Title: message" (an alert without a title: the message). */
async function openAlerts(page: Page): Promise<string[]> {
  return alertBoxes(page).evaluateAll((boxes) =>
    boxes.map((box) => {
      const title = box.querySelector(".alert-title")?.textContent ?? "";
      const message = box.querySelector(".alert-message")?.textContent ?? "";
      return title === "" ? message : `${title}: ${message}`;
    }),
  );
}

/** Lets what the page does with a finished request run before anything is read. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/** The page's uncaught errors and unhandled rejections, as they happen. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(String(error)));
  page.on("console", (message) => {
    if (message.type() === "error" && /Uncaught|Unhandled/i.test(message.text()))
      errors.push(message.text());
  });
  return errors;
}

/** Whether a tap on the control would reach it: shown, enabled, not covered. */
async function tappable(page: Page, name: string, role: "button" | "combobox" = "button") {
  await page.getByRole(role, { name, exact: true }).first().click({ trial: true, timeout: 3000 });
}

interface Lane {
  page: Page;
  errors: string[];
  fault: Fault | undefined;
  /** Requests of the operation seen while the fault was set. */
  seen: number;
  ended: number;
}

/**
 * Empties the lists the app saved for offline use, so that each cell shows the operation's
 * fault itself, not a list saved by an earlier cell standing in (the saved lists have their
 * own scenarios). The database is left as the app made it.
 */
async function forgetSavedLists(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const name = "slatewise-saved-lists";
    if (!(await indexedDB.databases()).some((d) => d.name === name)) return;
    await new Promise<void>((resolve, reject) => {
      const opening = indexedDB.open(name);
      opening.onerror = () => reject(opening.error);
      opening.onsuccess = () => {
        const db = opening.result;
        const tx = db.transaction("lists", "readwrite");
        tx.objectStore("lists").clear();
        tx.oncomplete = () => {
          db.close();
          resolve();
        };
        tx.onerror = () => reject(tx.error);
      };
    });
  });
}

/** Runs one operation through every fault of its row, on one page. */
async function runRow(op: Operation, expect: ExpectStatic): Promise<void> {
  const context = await phoneContext(browser);
  // A cell that goes wrong fails in seconds, not after Playwright's half a minute; a loaded
  // machine still gets the time it needs to draw the menu.
  context.setDefaultTimeout(20_000);
  const lane: Lane = {
    page: await op.open(context),
    errors: [],
    fault: undefined,
    seen: 0,
    ended: 0,
  };
  lane.errors = watchErrors(lane.page);
  const { page } = lane;
  const ours = (request: Request) =>
    request.method() === op.method && op.path.test(new URL(request.url()).pathname);
  // The installed app's service worker passes the server's requests on; the context sees them.
  context.on("requestfinished", (r) => ours(r) && lane.fault && lane.ended++);
  context.on("requestfailed", (r) => ours(r) && lane.fault && lane.ended++);
  await context.route(
    (url) => op.path.test(url.pathname),
    async (route: Route) => {
      const request = route.request();
      if (request.method() !== op.method) return route.fallback();
      // A redirect's target is the server's own answer at the moved address.
      if (request.url().includes(MOVED)) return route.fallback();
      if (!lane.fault) return route.fallback();
      lane.seen++;
      const answer = faultAnswer(lane.fault, op, request);
      if (answer === "hold") return;
      if (answer === "abort") {
        if (lane.fault === "offline") {
          await context.setOffline(true);
          return route.abort("internetdisconnected");
        }
        return route.abort("connectionreset");
      }
      return fulfil(route, answer);
    },
  );

  const failures: string[] = [];
  for (const fault of FAULTS) {
    const expected = op.table[fault];
    lane.fault = fault;
    lane.seen = 0;
    lane.ended = 0;
    const errorsBefore = lane.errors.length;
    try {
      await forgetSavedLists(page);
      await op.run(page, async () => {
        if (fault !== "offline") return;
        if (op.offlineAs === "sign-in") await offlineAfterSignIn(page);
        else if (op.offlineAs !== "request") await context.setOffline(true);
      });
      const heldOn = fault === "no answer" && op.keyed;
      if (!(fault === "offline" && op.offlineAs !== "request") && !heldOn) {
        // The request was answered, failed, or (no answer) given up at the time limit.
        await expect.poll(() => lane.ended, { timeout: TIME_LIMIT_MS + 8000 }).toBeGreaterThan(0);
      }
      await settle(page);
      await expect.poll(() => openAlerts(page), { timeout: 5000 }).toEqual(expected.alerts);
      // The loading box is closed, and every alert can be closed with its "OK".
      await expect.poll(() => page.locator(".loading-box").count()).toBe(0);
      for (let i = expected.alerts.length; i > 0; i--) {
        const top = alertBoxes(page).last();
        await expect(top.getByRole("button", { name: "OK" }).count()).resolves.toBe(1);
        await top.getByRole("button", { name: "OK" }).click();
        await expect.poll(() => alertBoxes(page).count()).toBe(i - 1);
      }
      // The network back, the fault is over: what the app then sends (the quiet sign-in after
      // an offline start) reaches the server.
      lane.fault = undefined;
      await context.setOffline(false);
      await op.check(page, expected.ends, expect);
      expect(lane.errors.slice(errorsBefore)).toEqual([]);
    } catch (error) {
      await screenshot(page, `fault-${op.name}-${fault}`.replace(/\W+/g, "-")).catch(() => {});
      failures.push(`${op.name} × ${fault}: ${String(error).split("\n").slice(0, 6).join("\n")}`);
      await context.setOffline(false);
    }
    lane.fault = undefined;
  }
  await context.close();
  expect(failures).toEqual([]);
}

async function fulfil(route: Route, answer: Answer): Promise<void> {
  const headers: Record<string, string> = { ...answer.headers };
  if (answer.contentType) headers["content-type"] = answer.contentType;
  await route.fulfill({ status: answer.status, headers, body: bodyOf(answer) });
}

// ---------------------------------------------------------------------------------------------
// Getting about the app

/** A phone on the login screen; the splash's 3 seconds pass at once. */
async function atLogin(context: BrowserContext): Promise<Page> {
  const page = await startApp(context, host.url);
  await toLogin(page);
  return page;
}

async function signedIn(context: BrowserContext): Promise<Page> {
  const page = await atLogin(context);
  await signIn(page, NEHA, password);
  await onMenu(page);
  // Installed: a later start opens from the phone even without a network.
  const installed = await page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const workers = navigator.serviceWorker;
        if (workers.controller) resolve(true);
        workers.addEventListener("controllerchange", () => resolve(true), { once: true });
        setTimeout(() => resolve(false), 10_000);
      }),
  );
  if (!installed) throw new Error("the app's service worker did not take over the page");
  return page;
}

/** A new start of the app with the stored sign-in: the splash decides at once. */
async function restart(page: Page): Promise<void> {
  await page.reload();
  await skipSplash(page);
}

const onMenu = (page: Page) => page.getByRole("button", { name: "Inquiry" }).waitFor();
const onTerms = (page: Page) => page.getByRole("button", { name: "Accept and Continue" }).waitFor();

/** Lets the sign-in through, then cuts the network: the operations after it find none. */
async function offlineAfterSignIn(page: Page): Promise<void> {
  const context = page.context();
  await context.route("**/api/teachers/login", async (route) => {
    const response = await route.fetch();
    await context.setOffline(true);
    await route.fulfill({ response });
    await context.unroute("**/api/teachers/login");
  });
}

const storedEmail = (page: Page) =>
  page.evaluate(() => localStorage.getItem("slatewise.pref.email"));

// ---------------------------------------------------------------------------------------------
// The rows

const nothing = (ends: string): Outcome => ({ alerts: [], ends });
/** No answer a submission can read: it may have been posted, and the teacher is told so. */
const NOT_SURE = "Not sure this went through. Send again: it will not be posted twice.";
const offlineAlert = "Error: No internet connection.";

/** The row of an operation whose every failure reads as "nothing", but for a few faults. */
function row(fails: Outcome, except: Partial<Record<Fault, Outcome>>): Record<Fault, Outcome> {
  return Object.fromEntries(FAULTS.map((f) => [f, except[f] ?? fails])) as Record<Fault, Outcome>;
}

function signInData(change: Record<string, unknown>) {
  const answer = structuredClone(real.signIn) as Record<string, unknown>;
  answer.data = { ...(answer.data as Record<string, unknown>), ...change };
  return answer;
}

const signInRequest = {
  method: "POST" as const,
  path: /\/api\/teachers\/login$/,
  good: () => json(real.signIn),
  wrongTypes: () => json(signInData({ name: 42 })),
  charset: () => latin1(signInData({ name: "Néha Shàh" })),
};

const loginScreen: Operation = {
  name: "sign-in on the login screen",
  ...signInRequest,
  open: atLogin,
  async run(page, goOffline) {
    if ((await page.getByLabel("Email").count()) === 0) {
      // The previous cell signed in: start afresh without the stored sign-in.
      await page.evaluate(() => localStorage.clear());
      await page.reload();
      await toLogin(page);
    }
    await page.getByLabel("Email").fill(NEHA);
    await page.getByLabel("Password").fill(password);
    await goOffline();
    await page.getByRole("button", { name: "Login" }).click();
  },
  async check(page, ends, expect) {
    if (ends === "menu") {
      await page.getByText("Néha Shàh").waitFor();
      return tappable(page, "Inquiry");
    }
    // The form keeps what was typed and takes another press.
    await expect(page.getByLabel("Email").inputValue()).resolves.toBe(NEHA);
    await expect(page.getByLabel("Password").inputValue()).resolves.toBe(password);
    await tappable(page, "Login");
  },
  table: row(
    { alerts: ["Error: Please try again"], ends: "form" },
    {
      offline: { alerts: [offlineAlert, "Error: Please try again"], ends: "form" },
      "another charset": nothing("menu"),
    },
  ),
};

const splash: Operation = {
  name: "sign-in on the splash",
  ...signInRequest,
  open: signedIn,
  async run(page, goOffline) {
    await page.reload();
    await page.locator(".splash").waitFor();
    // Offline once the app is open (an emulated network state does not reach a reloaded page).
    await goOffline();
    await skipSplash(page);
  },
  async check(page, ends, expect) {
    if (ends === "menu") {
      await page.getByText("Néha Shàh").waitFor();
      await tappable(page, "Inquiry");
    } else if (ends === "stored menu") {
      // No answer: the day goes on with the stored sign-in.
      await tappable(page, "Inquiry");
    } else {
      await onTerms(page);
      await tappable(page, "Accept and Continue");
    }
    // A failed automatic sign-in keeps the stored one for the next start.
    await expect(storedEmail(page)).resolves.toBe(NEHA);
  },
  table: row(nothing("stored menu"), {
    // The start's sign-in and the menu's departments: one offline spell, one alert.
    offline: { alerts: [offlineAlert], ends: "stored menu" },
    "wrong member types": nothing("terms"),
    "another charset": nothing("menu"),
  }),
};

/** A lookup answer of the demo server with each of its items changed. */
function itemsChanged(
  answer: Record<string, unknown> | undefined,
  change: (item: Record<string, unknown>) => Record<string, unknown>,
) {
  const copy = structuredClone(answer) as { data: Record<string, unknown>[] };
  return { ...copy, data: copy.data.map(change) };
}

/** Operations the menu starts as it opens: each cell is a new start, signed in by itself. */
const openingTheMenu = {
  offlineAs: "sign-in" as const,
  open: signedIn,
  async run(page: Page, goOffline: () => Promise<void>) {
    await goOffline();
    await restart(page);
    await onMenu(page);
  },
};

const departmentControl = (page: Page) => page.getByRole("combobox", { name: "Select Department" });

const departments: Operation = {
  name: "departments",
  method: "GET",
  path: /\/api\/teachers\/departments$/,
  good: () => json(real.departments),
  wrongTypes: () => json({ status: 1, data: { dep_id: 1, department: "Primary" } }),
  charset: () =>
    latin1(
      itemsChanged(real.departments, (item) => ({ ...item, department: `É ${item.department}` })),
    ),
  ...openingTheMenu,
  async check(page, ends, expect) {
    await onMenu(page);
    if (ends === "departments") {
      await expect.poll(() => departmentControl(page).innerText()).toMatch(/^É /);
    } else {
      // No list: the control shows its hint and stays closed; the tiles still work.
      await expect(departmentControl(page).innerText()).resolves.toBe("Select Department");
      await expect(departmentControl(page).getAttribute("aria-disabled")).resolves.toBe("true");
    }
    await tappable(page, "Upcoming Test");
  },
  table: row(nothing("no departments"), {
    offline: { alerts: [offlineAlert], ends: "no departments" },
    "another charset": nothing("departments"),
  }),
};

function appcast(version: string, encoding = "utf-8", title = `Slatewise ${version}`): string {
  return `<?xml version="1.0" encoding="${encoding}"?>
<rss version="2.0" xmlns:sparkle="http://www.andymatuschak.org/xml-namespaces/sparkle">
  <channel>
    <title>Slatewise</title>
    <item>
      <title>${title}</title>
      <description>${title}</description>
      <enclosure url="https://example.invalid/" sparkle:version="${version}" sparkle:os="android" length="0" type="text/html" />
    </item>
  </channel>
</rss>
`;
}

const updateFeed: Operation = {
  name: "update feed",
  method: "GET",
  path: /\/slatewisecast\.xml$/,
  good: () => ({
    status: 200,
    contentType: "application/xml; charset=utf-8",
    body: appcast("9.0.0"),
  }),
  wrongTypes: () => ({
    status: 200,
    contentType: "application/xml; charset=utf-8",
    body: appcast("nine"),
  }),
  charset: () => ({
    status: 200,
    contentType: "application/xml; charset=iso-8859-1",
    body: Buffer.from(appcast("9.0.0", "ISO-8859-1", "Mise à jour 9.0.0"), "latin1"),
  }),
  ...openingTheMenu,
  async check(page, ends, expect) {
    await onMenu(page);
    if (ends.startsWith("prompt")) {
      await page.getByText("Update App?").waitFor();
      if (ends === "prompt, notes as written")
        await expect(page.getByText("Mise à jour 9.0.0").count()).resolves.toBe(1);
      await page.getByRole("button", { name: "Later" }).click();
    }
    await expect(page.getByText("Update App?").count()).resolves.toBe(0);
    await tappable(page, "Upcoming Test");
  },
  table: row(nothing("no prompt"), {
    offline: { alerts: [offlineAlert], ends: "no prompt" },
    // The feed is taken from any success; a moved one is followed, to the demo's own feed,
    // which offers nothing newer.
    "status 201": nothing("prompt"),
    "another charset": nothing("prompt, notes as written"),
  }),
};

const picture = (file: string) => () => ({
  status: 200,
  contentType: "image/png",
  body: readFileSync(join(process.cwd(), "server", "assets", "companies", file)),
});

/**
 * The row of a picture: shown from any success (a moved one followed), else the fallback. A
 * picture cut short is drawn as far as it goes, as the browser decodes it.
 */
const pictureRow = (shown: string, fallback: string) =>
  row(nothing(fallback), {
    "status 201": nothing(shown),
    "status 302": nothing(shown),
    "another charset": nothing(shown),
    "truncated body": nothing(shown),
  });

const clearPictures = (page: Page) => page.evaluate(() => caches.delete("slatewise-images"));

const logo: Operation = {
  name: "company logo",
  method: "GET",
  path: /\/companies\/2\/logo\.png$/,
  good: picture("2/logo.png"),
  wrongTypes: () => ({ status: 200, contentType: "image/png", body: '{"logo": 1}' }),
  charset: () => ({ ...picture("2/logo.png")(), contentType: "image/png; charset=utf-16" }),
  offlineAs: "request",
  open: signedIn,
  async run(page) {
    await clearPictures(page);
    // The splash waits its 3 seconds while the logo is checked, then signs in.
    await page.reload();
    await page.locator(".splash").waitFor();
  },
  async check(page, ends, expect) {
    const img = page.locator(".splash img.logo");
    if (ends === "logo") await expect.poll(() => img.getAttribute("src")).toMatch(/^blob:/);
    else await expect.poll(() => img.getAttribute("src")).toMatch(/images\/logo\.png$/);
    // Not skipSplash: while the logo was checked, the splash's 3 seconds may have passed for real.
    await page.clock.fastForward(SPLASH_DECISION_MS);
    await onMenu(page);
    await tappable(page, "Upcoming Test");
  },
  table: pictureRow("logo", "app logo"),
};

const staffPhoto: Operation = {
  name: "staff photo",
  method: "GET",
  path: /\/companies\/2\/staff_photos\/[^/]+$/,
  good: picture("2/staff_photos/neha-shah.png"),
  wrongTypes: () => ({ status: 200, contentType: "image/png", body: '{"photo": 1}' }),
  charset: () => ({
    ...picture("2/staff_photos/neha-shah.png")(),
    contentType: "image/png; charset=utf-16",
  }),
  offlineAs: "request",
  open: signedIn,
  async run(page) {
    await clearPictures(page);
    await restart(page);
    await onMenu(page);
  },
  async check(page, ends, expect) {
    const avatar = page.locator(".menu-header .avatar");
    if (ends === "photo")
      await expect.poll(() => avatar.locator("img").getAttribute("src")).toMatch(/^blob:/);
    else await avatar.locator(".avatar-placeholder").waitFor();
    await tappable(page, "Upcoming Test");
  },
  table: pictureRow("photo", "placeholder"),
};

// ---------------------------------------------------------------------------------------------
// The work screens' rows

const heading = (page: Page, title: string) => top(page).getByRole("heading", { name: title });

/** Opens a work screen from the menu by its tile, leaving the one open before. */
async function openScreen(page: Page, tile: string, title: string): Promise<void> {
  if ((await heading(page, title).count()) > 0) {
    await top(page).getByRole("button", { name: "Back" }).click();
    await onMenu(page);
  }
  await page.getByRole("button", { name: tile }).click();
  await heading(page, title).waitFor();
}

/** Whether a tap on a control of the page on top would reach it. */
const tappableOnTop = (page: Page, name: string) =>
  top(page).getByRole("button", { name, exact: true }).click({ trial: true, timeout: 3000 });

const classes: Operation = {
  name: "classes (students contacts)",
  method: "GET",
  path: /\/api\/teachers\/classes$/,
  good: () => json(real.classes),
  wrongTypes: () => json({ status: 1, data: { class1: CLASS, division: DIVISION } }),
  charset: () =>
    latin1(itemsChanged(real.classes, (item) => ({ ...item, class1: `É ${item.class1}` }))),
  open: signedIn,
  async run(page, goOffline) {
    if ((await heading(page, "Students").count()) > 0) {
      await top(page).getByRole("button", { name: "Back" }).click();
      await onMenu(page);
    }
    await goOffline();
    await page.getByRole("button", { name: "Students Contacts" }).click();
    await heading(page, "Students").waitFor();
  },
  async check(page, ends, expect) {
    const control = top(page).getByRole("combobox", { name: "Class" });
    if (ends === "classes") {
      await choose(page, "Class");
      await expect(shown(page, "Class")).resolves.toMatch(/^É /);
    } else {
      // No list: the control stays closed; Search still answers (with its form check).
      await expect(control.getAttribute("aria-disabled")).resolves.toBe("true");
    }
    await tappableOnTop(page, "Search");
  },
  table: row(nothing("no classes"), {
    offline: { alerts: [offlineAlert], ends: "no classes" },
    "another charset": nothing("classes"),
  }),
};

/** Opens a roster screen and chooses the class and division of the rows. */
async function rosterScreen(context: BrowserContext, tile: string, title: string) {
  const page = await signedIn(context);
  await openScreen(page, tile, title);
  await choose(page, "Class", CLASS);
  await choose(page, "Division", DIVISION);
  return page;
}

const cards = (page: Page) => top(page).locator(".roster-name");

/**
 * The students lookup behind a roster screen's Search. `choices` are the further drop-downs its
 * Search needs; the contacts screen empties its list when no list comes.
 */
function studentsRow(tile: string, title: string, choices: [string, string][] = []): Operation {
  const contacts = title === "Students";
  return {
    name: `students (${tile.toLowerCase()})`,
    method: "GET",
    path: /\/api\/teachers\/get-students$/,
    good: () => json(real.students),
    wrongTypes: () => json({ status: 1, data: [1, "two"] }),
    charset: () =>
      latin1(itemsChanged(real.students, (item) => ({ ...item, name: `É ${item.name}` }))),
    async open(context) {
      const page = await rosterScreen(context, tile, title);
      for (const [hint, entry] of choices) await choose(page, hint, entry);
      return page;
    },
    async run(page, goOffline) {
      await goOffline();
      await top(page).getByRole("button", { name: "Search" }).click();
    },
    async check(page, ends, expect) {
      if (ends === "cards") await expect.poll(() => cards(page).first().innerText()).toMatch(/^É /);
      else if (contacts) await expect(cards(page).count()).resolves.toBe(0);
      // The choices stay for another Search.
      await expect(shown(page, "Class")).resolves.toBe(CLASS);
      await expect(shown(page, "Division")).resolves.toBe(DIVISION);
      await tappableOnTop(page, "Search");
    },
    table: row(
      { alerts: ["Error: Student not found"], ends: "no cards" },
      {
        offline: { alerts: [offlineAlert, "Error: Student not found"], ends: "no cards" },
        "another charset": nothing("cards"),
      },
    ),
  };
}

const ATTENDANCE_CHOICES: [string, string][] = [
  ["Lecture", "1"],
  ["Sort", "Name"],
];

/** The subjects a class choice loads: the Subject list stays empty when none come. */
function subjectsRow(
  name: string,
  path: RegExp,
  answer: () => Record<string, unknown> | undefined,
  tile: string,
  title: string,
  before: string[],
): Operation {
  return {
    name,
    method: "GET",
    path,
    good: () => json(answer()),
    wrongTypes: () => json({ status: 1, data: { subject: "Science" } }),
    charset: () =>
      latin1(itemsChanged(answer(), (item) => ({ ...item, subject: `É ${item.subject}` }))),
    async open(context) {
      const page = await signedIn(context);
      await openScreen(page, tile, title);
      return page;
    },
    async run(page, goOffline) {
      await goOffline();
      await choose(page, "Class", CLASS);
    },
    async check(page, ends, expect) {
      const subject = top(page).getByRole("combobox", { name: "Subject" });
      if (ends === "subjects") {
        for (const hint of [...before, "Subject"]) await choose(page, hint);
        await expect(shown(page, "Subject")).resolves.toMatch(/^É /);
      } else {
        await expect(subject.getAttribute("aria-disabled")).resolves.toBe("true");
      }
      await expect(shown(page, "Class")).resolves.toBe(CLASS);
    },
    table: row(nothing("no subjects"), {
      offline: { alerts: [offlineAlert], ends: "no subjects" },
      "another charset": nothing("subjects"),
    }),
  };
}

const subjects = subjectsRow(
  "subjects (attendance)",
  /\/api\/teachers\/get-subjects$/,
  () => real.subjects,
  "Attendance",
  "Attendance",
  [],
);
const semSubjects = subjectsRow(
  "semester subjects (homework)",
  /\/api\/teachers\/get-subjects-semesters$/,
  () => real.semSubjects,
  "Homework",
  "Home Work",
  ["Semester"],
);

const COMPLAINT = "No tie, second day running.";
const complaintText = (page: Page) => top(page).getByLabel("Complain");
const ticked = (page: Page) => top(page).locator('.roster-row[aria-pressed="true"]');

const complaint: Operation = {
  name: "complaint submission",
  method: "POST",
  path: /\/api\/teachers\/complain-save$/,
  good: () => json({ status: 1, message: "Complaint saved against 1 student." }),
  wrongTypes: () => json({ status: [1], message: 7 }),
  charset: () => latin1({ status: 1, message: "Réclamation enregistrée." }),
  open: (context) => rosterScreen(context, "Complain", "Complain"),
  async run(page, goOffline) {
    if ((await complaintText(page).inputValue()) === "") {
      // The last cell's complaint went through and the form was cleared: fill it again.
      if ((await shown(page, "Class")) !== CLASS) {
        await choose(page, "Class", CLASS);
        await choose(page, "Division", DIVISION);
      }
      await top(page).getByRole("button", { name: "Search" }).click();
      await top(page).locator(".roster-row").first().click();
      await choose(page, "Type", "Uniform/Dress");
      await complaintText(page).fill(COMPLAINT);
    }
    await goOffline();
    await top(page).getByRole("button", { name: "Submit" }).click();
  },
  async check(page, ends, expect) {
    if (ends === "cleared") {
      await expect.poll(() => complaintText(page).inputValue()).toBe("");
    } else {
      // Unanswered: nothing the teacher entered is lost, and Submit may be pressed again.
      await expect(complaintText(page).inputValue()).resolves.toBe(COMPLAINT);
      await expect(shown(page, "Type")).resolves.toBe("Uniform/Dress");
      await expect(ticked(page).count()).resolves.toBe(1);
    }
    await tappableOnTop(page, "Submit");
  },
  keyed: true,
  table: row(
    { alerts: [NOT_SURE], ends: "kept" },
    {
      offline: { alerts: [offlineAlert], ends: "kept" },
      // Any object is an answer: its message shows and the form clears for the next complaint.
      "wrong member types": { alerts: ["7"], ends: "cleared" },
      "another charset": { alerts: ["Réclamation enregistrée."], ends: "cleared" },
    },
  ),
};

/** Today in both date fields, through the date picker's OK. */
async function todayRange(page: Page): Promise<void> {
  for (const field of ["From Date", "To Date"]) {
    await top(page).getByRole("textbox", { name: field }).click();
    const picker = page.locator('[data-route-tag="datepicker"]');
    await picker.getByRole("button", { name: "OK" }).click();
    await picker.waitFor({ state: "detached" });
  }
}

const INQUIRIES = {
  status: 1,
  data: [
    {
      name: "Kiran Desai",
      mobile1: "9876500011",
      mobile2: null,
      mobile3: null,
      email: "kiran.desai@example.in",
      status: "Hot",
      inquiry_date: "2026-12-01T10:30:00",
      follow_up_date: "2026-12-22T11:00:00",
    },
  ],
};
const inquiryNames = (page: Page) => top(page).locator(".inquiry-name");

const inquiries: Operation = {
  name: "inquiries",
  method: "GET",
  path: /\/api\/teachers\/get-inquiries$/,
  good: () => json(INQUIRIES),
  wrongTypes: () => json({ status: 1, data: "Kiran Desai" }),
  charset: () => latin1(itemsChanged(INQUIRIES, (item) => ({ ...item, name: "Kíran Désai" }))),
  async open(context) {
    const page = await signedIn(context);
    await openScreen(page, "Inquiry", "Inquiry");
    await todayRange(page);
    return page;
  },
  async run(page, goOffline) {
    await goOffline();
    await top(page).getByRole("button", { name: "Search" }).click();
  },
  async check(page, ends, expect) {
    if (ends === "cards")
      await expect.poll(() => inquiryNames(page).allInnerTexts()).toEqual(["Kíran Désai"]);
    else await expect(inquiryNames(page).count()).resolves.toBe(0);
    // The dates stay for another Search.
    await expect(top(page).getByRole("textbox", { name: "To Date" }).inputValue()).resolves.toMatch(
      /^\d\d-\d\d-\d{4}$/,
    );
    await tappableOnTop(page, "Search");
  },
  table: row(
    { alerts: ["Error: Inquiry not found"], ends: "no cards" },
    {
      offline: { alerts: [offlineAlert, "Error: Inquiry not found"], ends: "no cards" },
      "another charset": nothing("cards"),
    },
  ),
};

const POSTING = "Learn the poem by heart.";
const postingText = (page: Page) => top(page).getByRole("textbox", { name: "Message" });

/** A posting (homework, a message): the loading box, one alert, and the form kept whatever. */
function postingRow(
  name: string,
  path: RegExp,
  tile: string,
  title: string,
  choices: string[],
): Operation {
  return {
    name,
    method: "POST",
    path,
    good: () => json({ status: 1, message: "Saved." }),
    wrongTypes: () => json({ status: [1], message: 7 }),
    charset: () => latin1({ status: 1, message: "Devoir enregistré." }),
    async open(context) {
      const page = await signedIn(context);
      await openScreen(page, tile, title);
      for (const hint of choices) await choose(page, hint);
      await postingText(page).fill(POSTING);
      return page;
    },
    async run(page, goOffline) {
      await goOffline();
      await top(page).getByRole("button", { name: "Submit" }).click();
      // After an accepted answer the unchanged form asks before it goes again.
      const again = page.getByRole("button", { name: "Send again" });
      if ((await again.count()) > 0) await again.click();
    },
    async check(page, _ends, expect) {
      await expect(postingText(page).inputValue()).resolves.toBe(POSTING);
      for (const hint of choices) await expect(shown(page, hint)).resolves.not.toBe(hint);
      await tappableOnTop(page, "Submit");
    },
    keyed: true,
    table: row(
      { alerts: [NOT_SURE], ends: "kept" },
      {
        // Nothing was sent: it surely did not go.
        offline: { alerts: [offlineAlert, "Error: Message not send"], ends: "kept" },
        "wrong member types": { alerts: ["Success: 7"], ends: "kept" },
        // A posting's answer is read as UTF-8 whatever it declares: these bytes are not.
        "another charset": { alerts: [NOT_SURE], ends: "kept" },
      },
    ),
  };
}

const homework = postingRow(
  "homework submission",
  /\/api\/teachers\/save-homework$/,
  "Homework",
  "Home Work",
  ["Class", "Division", "Semester", "Subject"],
);
const message = postingRow(
  "message submission",
  /\/api\/teachers\/message-save$/,
  "Messages",
  "Messages",
  ["Type", "Class", "Division"],
);

const presentRows = (page: Page) => top(page).locator(".roster-row");

const attendance: Operation = {
  name: "attendance submission",
  method: "POST",
  path: /\/api\/teachers\/attendance-save$/,
  good: () => json({ status: 1, message: "Attendance saved." }),
  wrongTypes: () => json({ status: [1], message: 7 }),
  charset: () => latin1({ status: 1, message: "Présence enregistrée." }),
  open: (context) => rosterScreen(context, "Attendance", "Attendance"),
  keyed: true,
  async run(page, goOffline) {
    if ((await presentRows(page).count()) === 0) {
      // A fresh lecture: the last cell's attendance went through and the screen was cleared.
      if ((await shown(page, "Class")) !== CLASS) {
        await choose(page, "Class", CLASS);
        await choose(page, "Division", DIVISION);
      }
      for (const [hint, entry] of ATTENDANCE_CHOICES) await choose(page, hint, entry);
      await top(page).getByRole("button", { name: "Search" }).click();
      await presentRows(page).first().waitFor();
    }
    await goOffline();
    await submitAttendance(page);
  },
  async check(page, ends, expect) {
    if (ends.startsWith("noted: ")) {
      // Accepted: the screen cleared for the next lecture, the answer in its note, not an alert.
      await expect.poll(() => presentRows(page).count()).toBe(0);
      await expect.poll(() => acceptedNote(page)).toBe(ends.slice("noted: ".length));
    } else {
      // Unanswered: the rows stay, and the attendance may be kept to send later.
      await expect(presentRows(page).count()).resolves.toBeGreaterThan(0);
      await top(page).getByRole("button", { name: "Keep and send later" }).waitFor();
      await expect(shown(page, "Lecture")).resolves.toBe("1");
    }
    await tappableOnTop(page, "Submit");
  },
  table: row(nothing("kept"), {
    offline: { alerts: [offlineAlert], ends: "kept" },
    "wrong member types": { alerts: [], ends: "noted: 7" },
    "another charset": { alerts: [], ends: "noted: Présence enregistrée." },
  }),
};

const ROWS: Operation[] = [
  loginScreen,
  splash,
  departments,
  updateFeed,
  logo,
  staffPhoto,
  classes,
  studentsRow("Students Contacts", "Students"),
  studentsRow("Attendance", "Attendance", ATTENDANCE_CHOICES),
  studentsRow("Complain", "Complain"),
  subjects,
  semSubjects,
  complaint,
  inquiries,
  attendance,
  homework,
  message,
];

describe.concurrent("the fault table", () => {
  it.for(ROWS.map((op) => [op.name, op] as const))(
    "%s, under every fault",
    { timeout: 180_000 },
    async ([, op], { expect }) => {
      await runRow(op, expect);
    },
  );
});

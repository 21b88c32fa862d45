/**
 * What a teacher waits for on a slow phone. A screen whose code the phone already has is drawn
 * in the first frame after the tap that opens it, title bar and form included: nothing waits for
 * the page's transition, and no blank fallback stands in for it first. The splash's 3 seconds
 * count from its first frame, painted before any script, not from when the app's code arrived.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { closeChecked, phoneContext, topPage } from "./browser";
import { DEMO, sharedLab } from "./lab";
import { openSignedIn } from "./signedin";

const lab = sharedLab();

/** Each tile, the title of its screen and the name its screen's code is built under. */
const TILES: [tile: string, title: string, code: string][] = [
  ["Upcoming Test", "Upcoming Test", "upcomingtests_screen"],
  ["Messages", "Messages", "message_screen"],
  ["Attendance", "Attendance", "attendance_screen"],
  ["Homework", "Home Work", "homework_screen"],
  ["Complain", "Complain", "complaint_screen"],
  ["Students Contacts", "Students", "contacts_screen"],
  ["Inquiry", "Inquiry", "inquiry_screen"],
];

declare global {
  interface Window {
    /** The title on top right after each tap was handled, before anything else ran. */
    titlesAtTap?: (string | null)[];
  }
}

describe("opening a screen from the menu", () => {
  it("draws the screen, its title and its controls with the tap, once its code is here", async () => {
    const context = await phoneContext(lab.browser);
    const page = await context.newPage();
    const requested: string[] = [];
    page.on("request", (request) => requested.push(request.url()));
    await openSignedIn(page, lab.host, { email: DEMO.neha });
    await page.evaluate(() => {
      window.titlesAtTap = [];
      // After the app's own handling of the tap (a listener on the window hears it last) and
      // after the work that handling queued: what a frame painted then would show.
      window.addEventListener("click", () => {
        queueMicrotask(() => {
          const top = document.querySelector(".route-page:not([data-covered])");
          window.titlesAtTap?.push(
            top?.querySelector(".work-screen .app-bar-title")?.textContent ?? null,
          );
        });
      });
    });
    for (const [tile, title, code] of TILES) {
      // The menu fetches the screens' code while the teacher reads it. Once the menu's fetch
      // has begun, importing the same module here resolves when the app's own import does.
      const chunk = new RegExp(`/assets/${code}-[^/]*\\.js$`);
      await expect
        .poll(() => requested.some((url) => chunk.test(url)), { timeout: 15_000 })
        .toBe(true);
      const url = requested.find((url) => chunk.test(url)) as string;
      // As text: the test runner would rewrite an import() written in a function.
      await page.evaluate(
        `import(${JSON.stringify(url)}).then(() => new Promise((resolve) => setTimeout(resolve, 0)))`,
      );

      await page.getByRole("button", { name: tile, exact: true }).click();
      expect(await page.evaluate(() => window.titlesAtTap?.at(-1)), tile).toBe(title);
      await topPage(page).getByRole("heading", { name: title }).waitFor();
      await topPage(page).getByRole("button", { name: "Back" }).click();
    }
    await closeChecked(context);
  });
});

declare global {
  interface Window {
    /** When the terms screen entered a painted frame, on the page's clock. */
    termsPaintedAt?: number;
    /** Whether its fonts were there in that frame. */
    termsFontsThere?: boolean;
  }
}

/** The class names the page's Material style rules are written for, and those `within` wears. */
async function materialClasses(page: Page, within?: string): Promise<string[]> {
  return page.evaluate((scope) => {
    const names = (text: string) => text.match(/\bcss-[\w-]+/g) ?? [];
    if (scope) {
      const elements = [...document.querySelectorAll(`${scope}, ${scope} *`)];
      return elements.flatMap((element) => names(element.getAttribute("class") ?? ""));
    }
    return [...document.querySelectorAll("style[data-emotion]")].flatMap((style) =>
      [...((style as HTMLStyleElement).sheet?.cssRules ?? [])].flatMap((rule) =>
        names(rule.cssText),
      ),
    );
  }, within);
}

/** The style rules' class names once no new one has come for half a second. */
async function settledClasses(page: Page): Promise<Set<string>> {
  let last = -1;
  for (const deadline = Date.now() + 15_000; Date.now() < deadline; ) {
    const now = (await materialClasses(page)).length;
    if (now > 0 && now === last) break;
    last = now;
    await page.waitForTimeout(500);
  }
  return new Set(await materialClasses(page));
}

describe("a screen opened after its code came ahead", () => {
  it("finds its Material styles made while the screen before it was read", async () => {
    const context = await phoneContext(lab.browser);
    const page = await context.newPage();
    await page.goto(lab.host.url);
    await page.getByRole("button", { name: "Accept and Continue" }).click({ timeout: 15_000 });
    await page.getByLabel("Email").fill(DEMO.neha);
    await page.getByLabel("Password").fill(lab.host.config.demoPassword);
    // The login draws no Material control: any style made by now was made ahead.
    const beforeMenu = await settledClasses(page);
    expect(beforeMenu.size).toBeGreaterThan(0);
    expect(await page.locator(".MuiInputBase-root").count()).toBe(0);
    await page.getByRole("button", { name: "Login", exact: true }).click();
    const department = ".route-page:not([data-covered]) .menu-department";
    // The select is drawn right after the menu's first frame.
    await page.locator(`${department} .MuiInputBase-root`).waitFor();
    const worn = await materialClasses(page, department);
    expect(worn).not.toEqual([]);
    expect(worn.filter((name) => !beforeMenu.has(name))).toEqual([]);

    // The same for the attendance's form, made while the menu was read.
    await page.waitForLoadState("networkidle");
    const beforeAttendance = await settledClasses(page);
    await page.getByRole("button", { name: "Attendance" }).click();
    const form = ".route-page:not([data-covered]) .roster-form";
    await page.locator(form).waitFor();
    const formWorn = await materialClasses(page, `${form} .MuiButton-root`);
    expect(formWorn).not.toEqual([]);
    expect(formWorn.filter((name) => !beforeAttendance.has(name))).toEqual([]);
    await closeChecked(context);
  });
});

describe("the first start", () => {
  it("shows the terms screen 3 seconds after the splash first painted, however late the code came", async () => {
    const context = await phoneContext(lab.browser);
    // The app's code comes 2.5 seconds late, as on a slow network.
    await context.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 2500));
      await route.continue();
    });
    await context.addInitScript(() => {
      new MutationObserver((_changes, observer) => {
        if (!document.querySelector(".terms")) return;
        observer.disconnect();
        requestAnimationFrame(() => (window.termsPaintedAt = performance.now()));
      }).observe(document, { subtree: true, childList: true });
    });
    const page = await context.newPage();
    await page.goto(lab.host.url);
    await page.getByRole("button", { name: "Accept and Continue" }).waitFor({ timeout: 15_000 });
    const { painted, terms } = await page.evaluate(async () => {
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const paint = performance.getEntriesByName("first-paint")[0];
      return {
        painted: paint?.startTime ?? Number.NaN,
        terms: window.termsPaintedAt ?? Number.NaN,
      };
    });
    // Counted from the opening of the live splash, it would be 2.5 seconds later still.
    expect(terms - painted).toBeGreaterThanOrEqual(3000);
    expect(terms - painted).toBeLessThan(5000);
    await closeChecked(context);
  });

  it("has the login's code before Accept is tapped", async () => {
    const context = await phoneContext(lab.browser);
    const page = await context.newPage();
    const scripts: string[] = [];
    page.on("request", (request) => scripts.push(request.url()));
    await page.goto(lab.host.url);
    const accept = page.getByRole("button", { name: "Accept and Continue" });
    await accept.waitFor({ timeout: 15_000 });
    await expect
      .poll(() => scripts.some((url) => /\/assets\/login_screen-[^/]*\.js$/.test(url)), {
        timeout: 15_000,
      })
      .toBe(true);
    await page.waitForLoadState("networkidle");
    // From here no script can come: the login must draw from what the phone already has.
    await context.route(/\.js$/, (route) => route.abort());
    await accept.click();
    await page.getByRole("button", { name: "Login" }).waitFor({ timeout: 10_000 });
    await closeChecked(context);
  });

  it("lays the terms screen out in its own fonts from its first frame", async () => {
    const context = await phoneContext(lab.browser);
    await context.addInitScript(() => {
      new MutationObserver((_changes, observer) => {
        if (!document.querySelector(".terms")) return;
        observer.disconnect();
        window.termsFontsThere = [
          ['600 20px "Noto Sans Gujarati"', "નોંધ"],
          ['400 18px "Noto Sans Gujarati"', "જો તમારી"],
          ["600 20px Roboto", "Disclaimer"],
        ].every(([font, text]) => document.fonts.check(font as string, text));
      }).observe(document, { subtree: true, childList: true });
    });
    const page = await context.newPage();
    await page.goto(lab.host.url);
    await page.getByRole("button", { name: "Accept and Continue" }).waitFor({ timeout: 15_000 });
    // Fetched while the splash waited, not when the screen had shown in other fonts.
    await expect(page.evaluate(() => window.termsFontsThere)).resolves.toBe(true);
    await closeChecked(context);
  });
});

/**
 * The accessibility scenarios, run by accessibility.test.ts in the app's palette and by
 * accessibility_contrast.test.ts in high contrast (two files, so they run side by side).
 *
 * Every screen and dialog in its main states, scanned with axe-core, in the app's palette and in
 * high contrast: no violation of impact serious or critical. The one allowance, in the app's
 * palette only, is colour contrast between two of its fixed colours (grey text on mint, say),
 * listed for the release note instead; high contrast has no contrast violation at all.
 * Beside the scans: icon buttons carry their names, dialogs take the focus and give it back,
 * the loading box is announced, and every control a finger taps is at least 48 × 48.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import AxeBuilder from "@axe-core/playwright";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeChecked, launchBrowser, phoneContext, screenshot } from "./browser";
import { startTestHost, type TestHost } from "./host";
import { DEMO } from "./lab";
import { choose, top } from "./roster";
import { openSignedIn } from "./signedin";

const PALETTE = new Set([
  "#99ebd7",
  "#ffde70",
  "#363636",
  "#707070",
  "#bababa",
  "#ff1600",
  "#ffffff",
]);
/**
 * A palette colour as drawn: the colour itself, near it (a control's state layer shifts it a
 * little), or one of its tints on white (a mint-washed card, say).
 */
function ofPalette(hex: string): boolean {
  const rgb = (h: string) => [1, 3, 5].map((i) => Number.parseInt(h.slice(i, i + 2), 16));
  const seen = rgb(hex);
  return [...PALETTE].some((colour) => {
    const base = rgb(colour);
    if (base.every((b, i) => Math.abs(b - (seen[i] ?? 0)) <= 24)) return true;
    // A tint: seen = white + a × (base − white), with one a for every channel.
    const shares = base.map((b, i) => (b === 255 ? undefined : (255 - (seen[i] ?? 0)) / (255 - b)));
    const a = shares.find((x) => x !== undefined) ?? -1;
    return (
      a > 0 &&
      a <= 1 &&
      shares.every((x, i) => (x === undefined ? seen[i] === 255 : Math.abs(x - a) < 0.04))
    );
  });
}

const ASHA = DEMO.asha;
const NEHA = DEMO.neha;
const PRINCIPAL = DEMO.principal;

/** Registers the scans of a file, with the phone's contrast setting `look`. */
export function accessibilityScenarios(look: "no-preference" | "more"): void {
  let browser: Browser;
  let host: TestHost;

  beforeAll(async () => {
    [browser, host] = await Promise.all([launchBrowser(), startTestHost()]);
  });

  // What every scan found, by screen state, for the release note.
  const report: Record<
    string,
    { violations: string[]; palette: string[]; small: string[]; unsure: string[] }
  > = {};

  afterAll(async () => {
    await browser?.close();
    await host?.close();
    const dir = join(process.cwd(), ".tmp");
    mkdirSync(dir, { recursive: true });
    const file = look === "more" ? "accessibility-high-contrast.json" : "accessibility.json";
    writeFileSync(join(dir, file), `${JSON.stringify(report, null, 2)}\n`);
  });

  /**
   * Scans the page as it stands. Fails on serious and critical violations and on controls
   * smaller than 48 × 48. In the app's palette, contrast between two of its colours is only
   * noted; in high contrast every contrast violation fails.
   */
  async function scan(
    page: Page,
    name: string,
    { within }: { within?: string } = {},
  ): Promise<void> {
    const state = look === "more" ? `${name} (high contrast)` : name;
    if (look === "more") {
      // The look the app was drawn in, not only the phone's setting.
      await expect
        .poll(() => page.evaluate(() => document.documentElement.dataset.contrast))
        .toBe("more");
    }
    // Colours as they settle, not halfway through a dialog's fade.
    await page.evaluate(() =>
      Promise.all(
        document
          .getAnimations()
          .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
          .map((a) => a.finished.catch(() => {})),
      ),
    );
    const axe = new AxeBuilder({ page });
    const result = await (within ? axe.include(within) : axe).analyze();
    const entry = {
      violations: [] as string[],
      palette: [] as string[],
      small: [] as string[],
      // Contrast axe could not measure (text over a picture or a gradient), to look at by eye.
      unsure: result.incomplete
        .filter((check) => check.id === "color-contrast")
        .flatMap((check) => check.nodes.map((node) => node.target.join(" "))),
    };
    for (const violation of result.violations) {
      if (violation.impact !== "serious" && violation.impact !== "critical") continue;
      for (const node of violation.nodes) {
        const where = `${violation.id}: ${node.target.join(" ")}`;
        const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        if (
          look !== "more" &&
          violation.id === "color-contrast" &&
          ofPalette(data?.fgColor ?? "") &&
          ofPalette(data?.bgColor ?? "")
        ) {
          entry.palette.push(`${where} (${data?.fgColor} on ${data?.bgColor})`);
        } else {
          entry.violations.push(
            `${where} — ${node.failureSummary?.split("\n").slice(1).join(" ")}`,
          );
        }
      }
    }
    entry.small = await page.evaluate(() => {
      const covered = (el: Element) =>
        el.closest("[inert], [aria-hidden='true']") !== null ||
        getComputedStyle(el).visibility === "hidden";
      return [
        ...document.querySelectorAll("button, a[href], input, [role='combobox'], [role='button']"),
      ]
        .filter((el) => !covered(el))
        .map((el) => ({ el, box: el.getBoundingClientRect() }))
        .filter(({ box }) => box.width > 0 && (box.width < 48 || box.height < 48))
        .map(({ el, box }) => {
          const name = el.getAttribute("aria-label") ?? el.textContent?.trim().slice(0, 30) ?? "";
          return `${el.tagName.toLowerCase()} "${name}" ${Math.round(box.width)}×${Math.round(box.height)}`;
        });
    });
    report[state] = entry;
    await screenshot(page, `a11y-${state.replace(/\W+/g, "-")}`);
    expect(entry.violations, state).toEqual([]);
    expect(entry.small, `${state}: controls under 48 × 48`).toEqual([]);
  }

  /**
   * Presses the button (from the keyboard) that opens an alert, scans the alert, closes it:
   * the alert takes the focus when it opens and gives it back to the button when it closes.
   */
  async function alertFrom(page: Page, button: string, state: string): Promise<void> {
    await page.getByRole("button", { name: button }).focus();
    await page.keyboard.press("Enter");
    await page.locator(".alert-message").waitFor();
    const focused = () => page.evaluate(() => document.activeElement?.closest("[role='dialog']"));
    await expect.poll(async () => (await focused()) !== null).toBe(true);
    await scan(page, state);
    await page.keyboard.press("Enter");
    await page.locator(".alert-message").waitFor({ state: "detached" });
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.textContent ?? ""))
      .toBe(button);
  }

  /** A phone whose house advertisements always load (so their close button is scanned), or never. */
  async function phone(adsLoad = true): Promise<BrowserContext> {
    const context = await phoneContext(browser, { contrast: look });
    await context.addInitScript(`Math.random = () => ${adsLoad ? 0.5 : 0};`);
    return context;
  }

  describe(
    look === "more" ? "accessibility in high contrast, as the phone asks" : "accessibility",
    () => {
      it("the way in: splash, terms, login empty, filled and refused", async () => {
        const context = await phone();
        const page = await context.newPage();
        // The splash shows for its 3 seconds of real time; a slow scan may see the terms come
        // in over it, so the splash alone is scanned.
        await page.goto(host.url);
        await page.locator(".splash[data-store-open]").waitFor();
        await scan(page, "splash", { within: ".splash" });
        await page.getByRole("button", { name: "Accept and Continue" }).waitFor({ timeout: 8000 });
        await scan(page, "terms");
        await page.getByRole("button", { name: "Accept and Continue" }).click();
        await page.getByLabel("Email").waitFor();
        await scan(page, "login, empty");
        await page.getByLabel("Email").fill(NEHA);
        await page.getByLabel("Password").fill("not the password");
        await scan(page, "login, filled");
        // Moving through the form from the keyboard, each control shows that it has the focus.
        await page.getByLabel("Email").focus();
        for (const expected of ["Password", "Login"]) {
          await page.keyboard.press("Tab");
          const focus = await page.evaluate(() => {
            const el = document.activeElement as HTMLElement;
            const style = getComputedStyle(el);
            return {
              name: el.getAttribute("aria-label") ?? el.textContent ?? "",
              marked: style.outlineStyle !== "none" || style.boxShadow !== "none",
            };
          });
          expect(focus).toEqual({ name: expected, marked: true });
        }
        await alertFrom(page, "Login", "login, with an alert");
        await closeChecked(context);
      });

      it("the menu, its advertisements, its department list and a refused tile", async () => {
        const context = await phone();
        const page = await context.newPage();
        // The free plan: past the quiet minute after the sign-in, the full-screen advertisement
        // 2 seconds after a screen opens.
        await openSignedIn(page, host, {
          email: DEMO.ravi,
          tile: "Students Contacts",
          adsDue: true,
        });
        await page.locator(".house-full").waitFor({ timeout: 8000 });
        await scan(page, "work screen, full-screen advertisement");
        await page.getByRole("button", { name: "Close advertisement" }).click();
        await page.locator(".house-full").waitFor({ state: "detached" });
        await page
          .locator(".route-page:not([data-covered])")
          .getByRole("button", { name: "Back" })
          .click();
        await page.locator(".route-page:not([data-covered]) .menu").waitFor();
        await page.locator(".house-banner").waitFor();
        await scan(page, "menu, with its banner");
        await page.getByRole("combobox", { name: "Select Department" }).click();
        await page.getByRole("listbox").waitFor();
        await scan(page, "menu, department list open");
        await page.getByRole("option").first().click();
        await page.getByRole("listbox").waitFor({ state: "detached" });
        await alertFrom(page, "Messages", "menu, with a warning");
        await closeChecked(context);
      });

      it("the roster screens: empty, under the loading box, with their students", async () => {
        const context = await phone();
        const page = await context.newPage();
        await openSignedIn(page, host, { email: NEHA, route: "/attendance" });
        await top(page).getByRole("heading", { name: "Attendance" }).waitFor();
        await expect(top(page).getByRole("button", { name: "Back" }).count()).resolves.toBe(1);
        await scan(page, "attendance, empty");
        await choose(page, "Class");
        await choose(page, "Division");
        await choose(page, "Lecture");
        await choose(page, "Sort", "Name");
        // The students' answer waits until the loading box has been scanned.
        let release: () => void = () => {};
        const held = new Promise<void>((resolve) => (release = resolve));
        await context.route("**/api/teachers/get-students*", async (route) => {
          await held;
          await route.fallback();
        });
        await top(page).getByRole("button", { name: "Search" }).click();
        const box = page.locator(".loading-box");
        await box.waitFor();
        // Announced while it covers the screen.
        await expect(
          page.locator("[role='dialog'] .loading-box[aria-busy='true'] [role='status']").count(),
        ).resolves.toBe(1);
        await scan(page, "attendance, loading box");
        release();
        await top(page).locator(".roster-row").first().waitFor();
        await scan(page, "attendance, with students");
        await context.unroute("**/api/teachers/get-students*");
        const finder = top(page).getByRole("searchbox", { name: "Find a student" });
        await finder.fill("a");
        await top(page)
          .getByText(/ shown$/)
          .waitFor();
        await scan(page, "attendance, finding a student");
        await finder.fill("");
        const absent = top(page).getByRole("textbox", { name: "Absent roll numbers" });
        await absent.fill("1 999");
        await top(page).getByText("No roll number 999 in this class").waitFor();
        await scan(page, "attendance, absent roll numbers typed");
        await top(page).getByRole("button", { name: "Submit" }).click();
        await page.getByRole("dialog").getByRole("button", { name: "Send" }).waitFor();
        await scan(page, "attendance, the sheet before sending");
        await page.getByRole("dialog").getByRole("button", { name: "Change" }).click();
        // A mark changed and not sent: back asks first.
        await top(page).getByRole("button", { name: "Back" }).click();
        await page.getByRole("dialog", { name: "Discard the marks?" }).waitFor();
        await scan(page, "attendance, the question before leaving");
        await page.getByRole("button", { name: "Discard" }).click();
        await page.getByRole("button", { name: "Attendance" }).click();
        await top(page).getByRole("heading", { name: "Attendance" }).waitFor();

        for (const [tile, title, label] of [
          ["Students Contacts", "Students", "student contacts"],
          ["Complain", "Complain", "complaint"],
        ] as const) {
          await top(page).getByRole("button", { name: "Back" }).click();
          await page.getByRole("button", { name: tile }).click();
          await top(page).getByRole("heading", { name: title }).waitFor();
          await scan(page, `${label}, empty`);
          await choose(page, "Class");
          await choose(page, "Division");
          await top(page).getByRole("button", { name: "Search" }).click();
          await expect.poll(() => page.locator(".loading-box").count()).toBe(0);
          await page.waitForLoadState("networkidle");
          await scan(page, `${label}, with students`);
        }
        await closeChecked(context);
      });

      it("the overview and posting screens", async () => {
        const context = await phone(false);
        const page = await context.newPage();
        await openSignedIn(page, host, { email: ASHA });
        for (const [tile, title] of [
          ["Inquiry", "Inquiry"],
          ["Upcoming Test", "Upcoming Test"],
          ["Homework", "Home Work"],
          ["Messages", "Messages"],
        ] as const) {
          await page.getByRole("button", { name: tile }).click();
          await top(page).getByRole("heading", { name: title }).waitFor();
          await scan(page, `${title.toLowerCase()}, empty`);
          if (title === "Inquiry") {
            await top(page).getByRole("button", { name: "Search" }).click();
            await expect.poll(() => page.locator(".loading-box").count()).toBe(0);
            await scan(page, "inquiry, after Search");
            const ok = page.getByRole("button", { name: "OK" });
            if ((await ok.count()) > 0) await ok.last().click();
          }
          if (title === "Home Work") {
            await top(page).getByRole("button", { name: "Attachment" }).click();
            await page.getByRole("button", { name: "PDF File" }).waitFor();
            await scan(page, "homework, attachment sheet");
            await page.keyboard.press("Escape");
            await page.getByRole("button", { name: "PDF File" }).waitFor({ state: "detached" });
            await top(page).getByRole("textbox", { name: "Date", exact: true }).click();
            await page.getByRole("dialog").getByRole("button", { name: "OK" }).waitFor();
            await scan(page, "homework, date picker");
            await page.keyboard.press("Escape");
          }
          await page.getByRole("button", { name: "Back" }).click();
          await page.getByRole("button", { name: "Inquiry" }).waitFor();
        }
        await closeChecked(context);
      });

      it("the dashboard and my messages", async () => {
        const context = await phone();
        const page = await context.newPage();
        await openSignedIn(page, host, { email: PRINCIPAL, route: "/dashboard" });
        await top(page).getByRole("heading", { name: "Dashboard" }).waitFor();
        await scan(page, "dashboard");
        const second = await context.newPage();
        await openSignedIn(second, host, { email: ASHA, route: "/mymessage" });
        await top(second).getByRole("heading", { name: "My Messages" }).waitFor();
        await scan(second, "my messages");
        await closeChecked(context);
      });
    },
  );
}

import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";

/** Chromium from the CHROMIUM_PATH setting, else the one on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    try {
      return execFileSync("which", [name], { encoding: "utf8" }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error("No Chromium found: install it or set CHROMIUM_PATH");
}

/** Headless Chromium as the scenarios need it; `args` adds switches (a host name mapping ...). */
export async function launchBrowser(args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...args,
    ],
  });
}

export const PHONE = { width: 412, height: 915 };
export const ANDROID_UA =
  "Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Mobile Safari/537.36";

const uncaught = new WeakMap<BrowserContext, string[]>();

/** A fresh phone-sized Android browser profile; it notes every uncaught error of its pages. */
export async function phoneContext(
  browser: Browser,
  options: {
    javaScriptEnabled?: boolean;
    serviceWorkers?: "allow" | "block";
    /** The phone's contrast setting. */
    contrast?: "no-preference" | "more";
  } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_UA,
    locale: "en-US",
    ...options,
  });
  const errors: string[] = [];
  uncaught.set(context, errors);
  context.on("weberror", (error) => errors.push(String(error.error())));
  return context;
}

/** Closes a profile, failing the test when any of its pages threw or left a rejection unhandled. */
export async function closeChecked(context: BrowserContext): Promise<void> {
  const errors = uncaught.get(context) ?? [];
  await context.close();
  if (errors.length > 0) throw new Error(`uncaught in the page:\n${errors.join("\n")}`);
}

/** Collects what a page prints and throws, so a test can insist there was nothing bad. */
export function watchPage(page: Page): { errors: string[]; console: string[] } {
  const seen = { errors: [] as string[], console: [] as string[] };
  page.on("pageerror", (error) => seen.errors.push(String(error)));
  page.on("console", (message) => seen.console.push(`${message.type()}: ${message.text()}`));
  return seen;
}

const shotDir = join(process.cwd(), ".tmp", "screens");

/** Saves a screenshot under .tmp/screens for a person to look at, once fonts and pictures are in. */
export async function screenshot(page: Page, name: string): Promise<string> {
  await page.waitForFunction(
    () => document.fonts.status === "loaded" && [...document.images].every((img) => img.complete),
  );
  mkdirSync(shotDir, { recursive: true });
  const path = join(shotDir, `${name}.png`);
  await page.screenshot({ path, animations: "disabled" });
  return path;
}

/** Screenshots as held upright and then sideways (915 × 412); the phone is upright again after. */
export async function screenshotBothWays(page: Page, name: string): Promise<void> {
  await screenshot(page, name);
  await page.setViewportSize({ width: PHONE.height, height: PHONE.width });
  await screenshot(page, `${name}-landscape`);
  await page.setViewportSize(PHONE);
}

/**
 * A phone whose house advertisements always load (after 2 s) or never do: they fail a load
 * when the random draw is below their failure rate.
 */
export async function adsPhone(browser: Browser, adsLoad: boolean): Promise<BrowserContext> {
  const context = await phoneContext(browser);
  await context.addInitScript(`Math.random = () => ${adsLoad ? 0.5 : 0};`);
  return context;
}

/** The page on top, not the ones kept beneath it. */
export function topPage(page: Page) {
  return page.locator(".route-page:not([data-covered])");
}

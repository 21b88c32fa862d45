import type { BrowserContext, Page } from "playwright-core";
import { screenshot } from "./browser";
import { pauseClock, skipSplash } from "./signedin";

/** A first start of the app at `address`, its clock installed and stopped: the splash waits for `skipSplash`. */
export async function startApp(context: BrowserContext, address: string): Promise<Page> {
  const page = await context.newPage();
  await page.clock.install();
  await pauseClock(page);
  await page.goto(address);
  return page;
}

/**
 * From a first start (clock installed and stopped) through the splash and the terms to the login form.
 * With `shots`, the splash and the terms are saved as "<shots>-splash" and "<shots>-terms".
 */
export async function toLogin(page: Page, shots?: string): Promise<void> {
  await page.locator(".splash").waitFor();
  if (shots) {
    await page.locator(".splash[data-store-open]").waitFor();
    await screenshot(page, `${shots}-splash`);
  }
  await skipSplash(page);
  const accept = page.getByRole("button", { name: "Accept and Continue" });
  await accept.waitFor();
  if (shots) await screenshot(page, `${shots}-terms`);
  await accept.click();
  await page.getByLabel("Email").waitFor();
}

/** Types the e-mail and password into the login form and presses Login. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel("Email").fill(email);
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "Login" }).click();
}

/*
 * Signs a teacher out through the menu's dialog and checks what stays behind on the phone. The
 * first test follows the screens, the stored preferences and the next start; the second follows
 * the picture cache. Both begin with openSignedIn, so the profile is in the phone's stores before
 * the app opens.
 */
import { describe, expect, it } from "vitest";
import { closeChecked, phoneContext, screenshot } from "./browser";
import { DEMO, sharedLab } from "./lab";
import { openSignedIn, skipSplash } from "./signedin";

const lab = sharedLab();

const NEHA = DEMO.neha;

describe("signing out", () => {
  it("asks first, then leaves only the login screen; the next start does not sign in", async () => {
    const context = await phoneContext(lab.browser);
    const page = await context.newPage();
    await openSignedIn(page, lab.host, { email: NEHA });

    await page.getByRole("button", { name: "Sign out" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Sign out of this phone?", { exact: false }).waitFor();
    await screenshot(page, "signout-dialog");
    // Cancelling must leave the teacher signed in with the menu usable, so the Inquiry button is
    // awaited before signing out for real.
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    await page.getByRole("button", { name: "Inquiry" }).waitFor();

    await page.getByRole("button", { name: "Sign out" }).click();
    // The menu's button and the dialog's confirm button have the same name, so the search is
    // limited to the dialog.
    await page.getByRole("dialog").getByRole("button", { name: "Sign out" }).click();
    await page.getByRole("button", { name: "Login" }).waitFor();
    await screenshot(page, "signout-login");
    // Nothing of the menu is left below the login screen.
    await expect.poll(() => page.locator(".route-page").count()).toBe(1);
    await expect.poll(() => page.locator(".menu").count()).toBe(0);
    // Only keys with the preference prefix must be gone; other localStorage entries do not matter
    // here.
    const stored = await page.evaluate(() => Object.keys(localStorage));
    expect(stored.filter((k) => k.startsWith("slatewise.pref."))).toEqual([]);

    // The next start: the splash finds no sign-in and goes on to the terms.
    const next = await context.newPage();
    await next.goto(lab.host.url);
    // The clock installed by openSignedIn belongs to the whole context, so this second page's
    // splash waits on it too and has to be moved past its delay.
    await skipSplash(next);
    await next.getByRole("button", { name: "Accept and Continue" }).waitFor({ timeout: 8000 });
    // The count is read once without waiting, so it means something only after the terms have
    // appeared.
    await expect(next.getByRole("button", { name: "Inquiry" }).count()).resolves.toBe(0);
    await closeChecked(context);
  });

  it("takes the staff photo and the school logo out of the picture cache", async () => {
    const context = await phoneContext(lab.browser);
    const page = await context.newPage();
    await openSignedIn(page, lab.host, { email: NEHA });
    // Reduces the cached addresses to sorted paths, so neither the host's port nor the order of
    // caching affects the comparison.
    const cached = () =>
      page.evaluate(async () => {
        const cache = await caches.open("slatewise-images");
        return (await cache.keys()).map((request) => new URL(request.url).pathname).sort();
      });
    // The splash showed the logo, the menu shows the photo.
    await expect
      .poll(cached)
      .toEqual(["/companies/2/logo.png", "/companies/2/staff_photos/neha-shah.png"]);
    await page.getByRole("button", { name: "Sign out" }).click();
    await page.getByRole("dialog").getByRole("button", { name: "Sign out" }).click();
    await page.getByRole("button", { name: "Login" }).waitFor();
    // The whole cache must be empty, not just free of these two pictures. Opening a cache that was
    // deleted creates an empty one, so that passes as well.
    await expect.poll(cached).toEqual([]);
    await closeChecked(context);
  });
});

/**
 * The menu's "High contrast" switch: it turns the app into the high-contrast palette at once,
 * everywhere; the choice is kept on the phone, across a new start and a sign-out; and it also
 * holds against the phone's own "more contrast" setting, which the app follows until then.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { adsPhone, closeChecked, phoneContext, screenshot } from "./browser";
import { DEMO, sharedLab } from "./lab";
import { top } from "./roster";
import { openSignedIn, pauseClock, skipSplash } from "./signedin";
import { signIn } from "./wayin";

const lab = sharedLab();

const look = (page: Page) => page.evaluate(() => document.documentElement.dataset.contrast);
const highContrast = (page: Page) => page.getByRole("switch", { name: "High contrast" });
/** The colour an element is drawn in. */
const colourOf = (page: Page, selector: string) =>
  top(page)
    .locator(selector)
    .first()
    .evaluate((el) => getComputedStyle(el).color);

describe("the High contrast switch", () => {
  it("turns high contrast on at once, and it stays across a new start and a sign-out", async () => {
    const context = await adsPhone(lab.browser, false);
    const page = await context.newPage();
    await openSignedIn(page, lab.host, { email: DEMO.neha });
    await expect(highContrast(page).getAttribute("aria-checked")).resolves.toBe("false");
    expect(await look(page)).toBe("standard");
    await screenshot(page, "contrast-menu-standard");

    await highContrast(page).click();
    await expect.poll(() => look(page)).toBe("more");
    await expect(highContrast(page).getAttribute("aria-checked")).resolves.toBe("true");
    // The faint year under the name is readable now.
    expect(await colourOf(page, ".menu-year")).toBe("rgb(92, 92, 92)");
    await screenshot(page, "contrast-menu-more");

    // A work screen: the title bar's arrow dark on amber, the present count in dark mint.
    await page.getByRole("button", { name: "Attendance", exact: true }).click();
    await top(page).getByRole("heading", { name: "Attendance" }).waitFor();
    expect(await colourOf(page, ".app-bar-back")).toBe("rgb(54, 54, 54)");
    expect(await colourOf(page, ".counter-present .roster-count")).toBe("rgb(0, 107, 85)");
    await screenshot(page, "contrast-attendance-more");
    await page.setViewportSize({ width: 915, height: 412 });
    await screenshot(page, "contrast-attendance-more-landscape");
    await page.setViewportSize({ width: 412, height: 915 });
    await top(page).getByRole("button", { name: "Back" }).click();

    // A new start: high contrast from the first screen on.
    const next = await context.newPage();
    await next.clock.install();
    await pauseClock(next);
    await next.goto(lab.host.url);
    await next.locator(".splash[data-store-open]").waitFor();
    expect(await look(next)).toBe("more");
    await skipSplash(next);
    await highContrast(next).waitFor();
    await expect(highContrast(next).getAttribute("aria-checked")).resolves.toBe("true");

    // Signing out forgets the teacher, not the phone's look.
    await next.getByRole("button", { name: "Sign out" }).click();
    await next.getByRole("dialog").getByRole("button", { name: "Sign out" }).click();
    await next.getByRole("button", { name: "Login" }).waitFor();
    expect(await look(next)).toBe("more");
    await screenshot(next, "contrast-login-more");
    await signIn(next, DEMO.neha, lab.host.config.demoPassword);
    await highContrast(next).waitFor();
    await expect(highContrast(next).getAttribute("aria-checked")).resolves.toBe("true");

    // Off again: the app's own palette, the title bar's arrow white.
    await highContrast(next).click();
    await expect.poll(() => look(next)).toBe("standard");
    await closeChecked(context);
  });

  it("follows the phone's more contrast until turned off, and off stays off", async () => {
    const context = await phoneContext(lab.browser, { contrast: "more" });
    const page = await context.newPage();
    await openSignedIn(page, lab.host, { email: DEMO.neha });
    expect(await look(page)).toBe("more");
    await expect(highContrast(page).getAttribute("aria-checked")).resolves.toBe("true");
    await highContrast(page).click();
    await expect.poll(() => look(page)).toBe("standard");

    const next = await context.newPage();
    await next.clock.install();
    await pauseClock(next);
    await next.goto(lab.host.url);
    await skipSplash(next);
    await highContrast(next).waitFor();
    expect(await look(next)).toBe("standard");
    await expect(highContrast(next).getAttribute("aria-checked")).resolves.toBe("false");
    await closeChecked(context);
  });
});

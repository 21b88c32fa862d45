/**
 * A phone held sideways (915 × 412): the attendance screen's bottom bar is one row of counters
 * and buttons, so the scrolling part, with the rows, keeps at least half of the height, also
 * with the school's banner below it.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { adsPhone, closeChecked, screenshot } from "./browser";
import { DEMO, sharedLab } from "./lab";
import { counters, rows, searchClass, top } from "./roster";
import { openSignedIn } from "./signedin";

const lab = sharedLab();

const LANDSCAPE = { width: 915, height: 412 };

interface Box {
  y: number;
  height: number;
}

const box = async (locator: Locator): Promise<Box> => {
  const found = await locator.boundingBox();
  if (!found) throw new Error("not on the page");
  return found;
};

/** Whether two boxes share a row: each one's middle lies within the other's height. */
function sameRow(a: Box, b: Box): boolean {
  const middle = (x: Box) => x.y + x.height / 2;
  return (
    middle(a) >= b.y &&
    middle(a) <= b.y + b.height &&
    middle(b) >= a.y &&
    middle(b) <= a.y + a.height
  );
}

/** Opens the attendance screen of a free-plan school; the full-screen ad is closed, the banner shows. */
async function openAttendance(page: Page): Promise<void> {
  await openSignedIn(page, lab.host, { email: DEMO.asha, route: "/attendance", adsDue: true });
  // On the running clock: the ad comes once it has loaded as well as 2 s after the opening,
  // and a paused clock could stop before the first of those.
  await page.locator(".house-full").waitFor({ timeout: 15_000 });
  await page.locator(".house-close").click();
  await page.locator(".house-full").waitFor({ state: "detached" });
  await top(page).locator(".house-banner").waitFor();
}

describe("the attendance screen held sideways", () => {
  it("puts counters and buttons in one row and gives the rows at least half of the height", async () => {
    const context = await adsPhone(lab.browser, true);
    const page = await context.newPage();
    await page.setViewportSize(LANDSCAPE);
    await openAttendance(page);
    await searchClass(page, "Std 3", "B", "1");
    await rows(page).nth(2).click();
    const total = await rows(page).count();
    await expect.poll(() => counters(page)).toEqual([`${total}`, `${total - 1}`, "1"]);

    const bar = top(page).locator(".roster-bar");
    const parts = [
      ...(await bar.locator(".roster-counter").all()),
      ...(await bar.getByRole("button").all()),
    ];
    expect(parts.length).toBe(6);
    const first = await box(parts[0] as Locator);
    for (const part of parts) expect(sameRow(first, await box(part))).toBe(true);

    const body = await box(top(page).locator(".work-body"));
    expect(body.height).toBeGreaterThanOrEqual(LANDSCAPE.height / 2);
    // The rows scroll under the title and above the bar, which the banner never covers.
    const banner = await box(top(page).getByTestId("banner-strip"));
    expect((await box(bar)).y + (await box(bar)).height).toBeLessThanOrEqual(banner.y + 0.5);
    await top(page).getByRole("button", { name: "Submit" }).waitFor();
    await screenshot(page, "attendance-landscape");
    await rows(page)
      .nth(total - 1)
      .scrollIntoViewIfNeeded();
    await screenshot(page, "attendance-landscape-end");

    // A smaller phone sideways: still one row, still half.
    await page.setViewportSize({ width: 640, height: 360 });
    const small = await box(parts[0] as Locator);
    for (const part of parts) expect(sameRow(small, await box(part))).toBe(true);
    expect((await box(top(page).locator(".work-body"))).height).toBeGreaterThanOrEqual(180);
    await screenshot(page, "attendance-landscape-640x360");

    // Upright again, the bar is stacked as before.
    await page.setViewportSize({ width: 412, height: 915 });
    const counter = await box(bar.locator(".roster-counter").first());
    const submit = await box(bar.getByRole("button", { name: "Submit" }));
    expect(sameRow(counter, submit)).toBe(false);
    await screenshot(page, "attendance-portrait-bar");
    await closeChecked(context);
  });
});

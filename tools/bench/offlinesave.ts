/**
 * "Save my classes for offline use" on the demo school's Evening Batches, twenty classes of one
 * division each: the time from the tap to the message that all are saved (the class list, and
 * each class's students and subjects, fetched from the real host and written to IndexedDB), at
 * full speed and with the CPU slowed 4x. Every run is a new phone, signed in on the menu.
 */
import type { Page } from "playwright-core";
import { launchBrowser } from "../../e2e/browser";
import { startTestHost, type TestHost } from "../../e2e/host";
import { type BenchContext, benchPhone, median, printTable, type Section } from "./section";

const MIN_RUNS = 5;
const DONE = "Saved for offline use: 20 classes and divisions, with their students.";

/** The saved lists on the phone, as counted in its IndexedDB. */
function savedCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open("slatewise-saved-lists");
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const counting = opening.result.transaction("lists").objectStore("lists").count();
          counting.onsuccess = () => resolve(counting.result);
          counting.onerror = () => reject(counting.error);
        };
      }),
  );
}

async function oneRun(
  host: TestHost,
  browser: Awaited<ReturnType<typeof launchBrowser>>,
  cpuSlowdown: number,
): Promise<number> {
  const context = await benchPhone(browser);
  try {
    const page = await context.newPage();
    await page.goto(host.url);
    await page.getByRole("button", { name: "Accept and Continue" }).click({ timeout: 15_000 });
    await page.getByLabel("Email").fill("neha.shah@sunrise.edu.in");
    await page.getByLabel("Password").fill(host.config.demoPassword);
    await page.getByRole("button", { name: "Login" }).click();
    await page.getByRole("combobox", { name: "Select Department" }).click();
    await page.getByRole("option", { name: "Evening Batches" }).click();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: cpuSlowdown });
    const started = Date.now();
    await page.getByRole("button", { name: "Save my classes for offline use" }).click();
    await page.getByText(DONE).waitFor({ timeout: 120_000 });
    const took = Date.now() - started;
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    // The departments and the class list, and each class's students and subjects.
    const saved = await savedCount(page);
    if (saved < 42) throw new Error(`only ${saved} lists saved`);
    return took;
  } finally {
    await context.close();
  }
}

const ms = (value: number) => `${value.toFixed(0)} ms`;

export const offlineSave: Section = {
  name: "offline-save",
  title: `"Save my classes for offline use" on a department of 20 classes, tap to "Saved" (median of ${MIN_RUNS} or more)`,
  async run({ runs, record }: BenchContext): Promise<void> {
    const [host, browser] = await Promise.all([startTestHost(), launchBrowser()]);
    try {
      const rows: string[][] = [["figure", "median", "worst"]];
      for (const slowdown of [1, 4]) {
        const times: number[] = [];
        for (let i = 0; i < Math.max(runs, MIN_RUNS); i++) {
          times.push(await oneRun(host, browser, slowdown));
        }
        const figure = `Save my classes, 20 classes, CPU ${slowdown}x`;
        rows.push([figure, ms(median(times)), ms(Math.max(...times))]);
        record(figure, times, slowdown === 1 ? "≤ 1000 ms" : "≤ 3000 ms");
      }
      printTable(rows);
    } finally {
      await browser.close();
      await host.close();
    }
  },
};

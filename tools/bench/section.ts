import { existsSync } from "node:fs";
import { join } from "node:path";
import type { Browser, BrowserContext } from "playwright-core";
import { PHONE } from "../../e2e/browser";
import { buildIsStale, runBuild } from "../../server/build";
import { repoRoot } from "../../server/config";

/** What every section is given. */
export interface BenchContext {
  /** Runs per figure; a section reports the median. */
  runs: number;
  /** The Chromium to drive. */
  chromium: string;
  /** The built app (app/dist), rebuilt first when its sources are newer. */
  appDist: string;
  /** A scratch folder of the bench, under .tmp/. */
  scratch: string;
  /** Adds a row to the summary printed at the end: its runs' values in ms and its target. */
  record(figure: string, values: readonly number[], target: string): void;
}

/** One row of the summary. */
export interface Figure {
  figure: string;
  values: readonly number[];
  target: string;
}

/** One measurement of `npm run bench`. */
export interface Section {
  /** Its name on the command line. */
  name: string;
  /** One line on what it measures. */
  title: string;
  run(context: BenchContext): Promise<void>;
}

/** Chromium from CHROMIUM_PATH, else Debian's. */
function chromiumPath(): string {
  const path = process.env.CHROMIUM_PATH ?? "/usr/bin/chromium";
  if (!existsSync(path)) throw new Error(`no Chromium at ${path}: set CHROMIUM_PATH`);
  return path;
}

/** Chromium's flags for measuring here: headless, no network of its own, no sandbox as root. */
export function chromiumFlags(): string[] {
  return [
    "--headless=new",
    "--disable-gpu",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-default-apps",
    "--disable-extensions",
    ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
  ];
}

export function prepare(runs: number, summary: Figure[]): BenchContext {
  // A production build of everything the bench builds, whatever the shell says.
  process.env.NODE_ENV = "production";
  const appDist = join(repoRoot, "app", "dist");
  if (buildIsStale(join(repoRoot, "app"), appDist)) {
    const outcome = runBuild();
    if (!outcome.ok) throw new Error(`the app did not build:\n${outcome.output}`);
  }
  return {
    runs,
    chromium: chromiumPath(),
    appDist,
    scratch: join(repoRoot, ".tmp", "bench"),
    record: (figure, values, target) => summary.push({ figure, values, target }),
  };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** Prints rows as a table with aligned columns; the first row is the heading. */
export function printTable(rows: readonly (readonly string[])[]): void {
  const widths = (rows[0] ?? []).map((_, col) =>
    Math.max(...rows.map((r) => (r[col] ?? "").length)),
  );
  for (const row of rows) {
    console.info(
      `  ${row
        .map((cell, col) => cell.padEnd(widths[col] ?? 0))
        .join("  ")
        .trimEnd()}`,
    );
  }
}

/** The phone the bench measures on. */
export const BENCH_PHONE = {
  viewport: PHONE,
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
} as const;

/** A fresh phone-sized browser profile for one run of a measurement. */
export function benchPhone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext(BENCH_PHONE);
}

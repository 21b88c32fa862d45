/**
 * Size budgets of the built app, checked after the build: what a cheap phone on a slow network
 * must fetch before the first screen, what one tap on a menu tile fetches, the update feed's
 * reader, and the code as a whole. Sizes are gzip-compressed bytes (the host also offers
 * brotli, which is smaller; gzip is what every browser gets), in kB of 1000 bytes as the build
 * prints them.
 *
 * Usage: tsx tools/budget.ts [dist folder]   (default app/dist)
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { gzipSync } from "node:zlib";

export interface Budgets {
  startPage: number;
  screen: number;
  updateFeed: number;
  whole: number;
}

export const BUDGETS: Budgets = {
  /**
   * Scripts and style sheets the start page loads and preloads, together: React is 71 kB of
   * it. English's start texts (every screen's frame and the splash) come with the first
   * screen, 0.4 kB; the whole catalogue follows while the splash waits, so a new text of a
   * later screen does not count here. The session's store, which the splash's sign-in goes
   * through, and the offline alert's gate, which every screen's `serve` asks, are in it. What
   * only later screens use loads beside the splash and they wait for it: the platform services
   * of pickers, uploads and kept attendances, advertising, Roboto's heavier weights; so do
   * the update prompt (with the menu that shows it) and the sign-in again with the API client
   * and its answer schemas (9.3 kB, while the splash waits).
   */
  startPage: 88_000,
  /** One screen's own chunk: its script and its style sheet. */
  screen: 40_000,
  /** Every script and style sheet of the build. */
  whole: 350_000,
  /** The update feed's reader: the browser's DOMParser reads the XML, so only version rules. */
  updateFeed: 5_000,
};

export interface Sized {
  file: string;
  bytes: number;
}

export interface Figures {
  /** The start page's scripts and style sheets. */
  startPage: Sized[];
  screens: { screen: string; files: Sized[] }[];
  updateFeed: Sized[];
  whole: Sized[];
}

const total = (files: readonly Sized[]) => files.reduce((sum, f) => sum + f.bytes, 0);
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

function compressed(dist: string, file: string): Sized {
  return { file, bytes: gzipSync(readFileSync(join(dist, file))).length };
}

function filesUnder(dist: string, dir = dist): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(dist, path) : [relative(dist, path)];
  });
}

/**
 * The scripts and style sheets index.html loads: module scripts, module preloads, style sheets
 * and their preloads, and the files its entry fetches for the first screen (listed in
 * `<meta name="first-screen-files">`), in page order; no picture or icon.
 */
export function startPageFiles(html: string): string[] {
  const found: string[] = [];
  for (const tag of html.match(/<(script|link|meta)\b[^>]*>/g) ?? []) {
    const attr = (name: string) => new RegExp(`\\b${name}="([^"]*)"`).exec(tag)?.[1];
    if (tag.startsWith("<meta")) {
      if (attr("name") === "first-screen-files") {
        found.push(...(attr("content") ?? "").split(" ").filter((f) => /\.(js|css)$/.test(f)));
      }
      continue;
    }
    const rel = attr("rel");
    const preloaded = rel === "preload" && (attr("as") === "script" || attr("as") === "style");
    const address = tag.startsWith("<script")
      ? attr("src")
      : rel === "modulepreload" || rel === "stylesheet" || preloaded
        ? attr("href")
        : undefined;
    if (address && !/^[a-z]+:/i.test(address)) found.push(address.replace(/^\.?\//, ""));
  }
  return found;
}

// Each screen is built as its own chunk named after its file: "menu_screen-<hash>.js".
const SCREEN_CHUNK = /^assets\/([a-z0-9]+_screen)-[\w-]+\.(js|css)$/;
// The update prompt's feed reader, named after its file: "feed-<hash>.js".
const FEED_CHUNK = /^assets\/feed-[\w-]+\.js$/;

export function measure(dist: string): Figures {
  const files = filesUnder(dist).sort();
  const code = files.filter((f) => /\.(js|css)$/.test(f) && f !== "sw.js");
  const byScreen = new Map<string, Sized[]>();
  for (const file of code) {
    const screen = SCREEN_CHUNK.exec(file)?.[1];
    if (screen) byScreen.set(screen, [...(byScreen.get(screen) ?? []), compressed(dist, file)]);
  }
  const html = readFileSync(join(dist, "index.html"), "utf8");
  return {
    startPage: [...new Set(startPageFiles(html))].map((file) => compressed(dist, file)),
    screens: [...byScreen].map(([screen, sized]) => ({ screen, files: sized })),
    updateFeed: code.filter((file) => FEED_CHUNK.test(file)).map((file) => compressed(dist, file)),
    whole: code.map((file) => compressed(dist, file)),
  };
}

/** The budgets passed, one line each naming what passed it; empty when all hold. */
export function overBudget(figures: Figures, budgets: Budgets = BUDGETS): string[] {
  const over: string[] = [];
  const start = total(figures.startPage);
  if (start > budgets.startPage) {
    const largest = [...figures.startPage].sort((a, b) => b.bytes - a.bytes)[0];
    over.push(
      `start page scripts and styles ${kb(start)} > ${kb(budgets.startPage)} (largest: ${largest?.file})`,
    );
  }
  for (const { screen, files } of figures.screens) {
    const size = total(files);
    if (size > budgets.screen)
      over.push(
        `screen chunk ${screen} ${kb(size)} > ${kb(budgets.screen)} (${files.map((f) => f.file).join(", ")})`,
      );
  }
  const feed = total(figures.updateFeed);
  if (feed > budgets.updateFeed)
    over.push(
      `update feed chunk ${kb(feed)} > ${kb(budgets.updateFeed)} (${figures.updateFeed.map((f) => f.file).join(", ")})`,
    );
  const whole = total(figures.whole);
  if (whole > budgets.whole) {
    const largest = [...figures.whole].sort((a, b) => b.bytes - a.bytes)[0];
    over.push(`whole app ${kb(whole)} > ${kb(budgets.whole)} (largest chunk: ${largest?.file})`);
  }
  return over;
}

export function report(figures: Figures, budgets: Budgets = BUDGETS): string {
  const lines = [`Size budgets (gzip):`];
  lines.push(
    `  start page scripts and styles ${kb(total(figures.startPage))} of ${kb(budgets.startPage)}: ${figures.startPage
      .map((f) => `${f.file.replace(/^assets\//, "")} ${kb(f.bytes)}`)
      .join(", ")}`,
  );
  lines.push(`  screen chunks (each at most ${kb(budgets.screen)}):`);
  for (const { screen, files } of [...figures.screens].sort(
    (a, b) => total(b.files) - total(a.files),
  ))
    lines.push(`    ${screen.padEnd(20)} ${kb(total(files))}`);
  lines.push(
    `  update feed chunk ${kb(total(figures.updateFeed))} of ${kb(budgets.updateFeed)}: ${figures.updateFeed
      .map((f) => f.file.replace(/^assets\//, ""))
      .join(", ")}`,
  );
  lines.push(
    `  whole app (${figures.whole.length} scripts and style sheets) ${kb(total(figures.whole))} of ${kb(budgets.whole)}`,
  );
  return lines.join("\n");
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dist = process.argv[2] ?? join(process.cwd(), "app", "dist");
  const figures = measure(dist);
  console.info(report(figures));
  const over = overBudget(figures);
  if (figures.startPage.length === 0 || figures.screens.length === 0)
    over.push("no start page files or screen chunks found: is the build there?");
  if (figures.updateFeed.length === 0) over.push("no update feed chunk (feed-<hash>.js) found");
  for (const line of over) console.error(`OVER BUDGET: ${line}`);
  process.exit(over.length > 0 ? 1 : 0);
}

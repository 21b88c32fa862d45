/*
 * Checks the size budgets of a built app against small builds made up in temporary folders, so no
 * real build is needed. Page markup goes to startPageFiles directly, or lands with filler assets
 * in a folder that measure reads; its figures then pass to overBudget with limits chosen to hold
 * or to break. Each measuring test has a folder of its own, since files written by one would count
 * in the other's totals.
 */
import { randomBytes } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { measure, overBudget, startPageFiles } from "./budget";

const dist = mkdtempSync(join(tmpdir(), "slatewise-budget-"));
const feedDist = mkdtempSync(join(tmpdir(), "slatewise-budget-feed-"));
afterAll(() => {
  rmSync(dist, { recursive: true, force: true });
  rmSync(feedDist, { recursive: true, force: true });
});

// Random bytes do not compress, so a file's compressed size is about its length.
function file(path: string, length: number, into = dist): void {
  // Recursive, so the second and later calls do not fail on the existing folder. Only `assets` is
  // made: a path in another subfolder would fail to write.
  mkdirSync(join(into, "assets"), { recursive: true });
  writeFileSync(join(into, path), randomBytes(length));
}

/**
 * Hrefs start with "./assets/" while the meta tag's names have no "./"; both must come out as
 * "assets/…". The icon and the preloaded picture are there to be left out.
 */
const INDEX = `<!doctype html><html><head>
<link rel="icon" href="icons/icon-192.png" />
<link rel="preload" as="image" href="images/bg_splash.png" />
<script type="module" crossorigin src="./assets/index-a1.js"></script>
<link rel="stylesheet" crossorigin href="./assets/index-a1.css">
<link rel="modulepreload" crossorigin href="./assets/splash_screen-b2.js">
<link rel="modulepreload" crossorigin href="./assets/shared-c3.js">
<link rel="preload" as="style" href="./assets/splash_screen-b2.css">
<meta name="first-screen-files" content="assets/main-d4.js assets/main-d4.css">
</head><body></body></html>`;

describe("the size budgets", () => {
  it("counts the scripts and style sheets the start page loads and preloads, not its pictures", () => {
    // toEqual also fixes the order, that of the tags in the page, with the meta tag's files last.
    expect(startPageFiles(INDEX)).toEqual([
      "assets/index-a1.js",
      "assets/index-a1.css",
      "assets/splash_screen-b2.js",
      "assets/shared-c3.js",
      "assets/splash_screen-b2.css",
      "assets/main-d4.js",
      "assets/main-d4.css",
    ]);
  });

  it("names the screen chunk, and the start page's largest file, that pass their budget", () => {
    writeFileSync(join(dist, "index.html"), INDEX);
    file("assets/index-a1.js", 60_000);
    file("assets/index-a1.css", 5_000);
    file("assets/splash_screen-b2.js", 1_000);
    file("assets/splash_screen-b2.css", 500);
    file("assets/shared-c3.js", 10_000);
    file("assets/main-d4.js", 1_000);
    file("assets/main-d4.css", 2_000);
    file("assets/attendance_screen-d4.js", 30_000);
    file("assets/attendance_screen-d4.css", 3_000);
    file("assets/inquiry_screen-e5.js", 20_000);
    writeFileSync(join(dist, "sw.js"), "self.addEventListener('fetch', () => {});");

    const figures = measure(dist);
    const sizeOf = (name: string) =>
      figures.screens.find((s) => s.screen === name)?.files.reduce((sum, f) => sum + f.bytes, 0);
    // A screen's own chunk is its script with its style sheet.
    expect(sizeOf("attendance_screen")).toBeGreaterThan(33_000);
    expect(figures.whole.map((f) => f.file)).not.toContain("sw.js");

    // The start page is its scripts with its style sheets: 79.5 kB.
    expect(figures.startPage.reduce((sum, f) => sum + f.bytes, 0)).toBeGreaterThan(79_500);
    // Limits above every total: 79.5 of 95 kB, 33 of 40, about 132.5 of 350.
    const budgets = { startPage: 95_000, screen: 40_000, updateFeed: 5_000, whole: 350_000 };
    expect(overBudget(figures, budgets)).toEqual([]);
    // Now three limits are broken. Of the screens only attendance_screen, at 33 kB, passes 32;
    // inquiry_screen stays at 20.
    const over = overBudget(figures, {
      ...budgets,
      startPage: 70_000,
      screen: 32_000,
      whole: 100_000,
    });
    expect(over).toHaveLength(3);
    // The pattern leaves under 500 bytes for what compression adds to 79,500: at 80.0 kB it would
    // no longer match.
    expect(over[0]).toMatch(
      /^start page scripts and styles 7\d\.\d kB > 70\.0 kB \(largest: assets\/index-a1\.js\)$/,
    );
    expect(over[1]).toMatch(/^screen chunk attendance_screen 3\d\.\d kB > 32\.0 kB/);
    expect(over[1]).toContain("assets/attendance_screen-d4.css, assets/attendance_screen-d4.js");
    expect(over[2]).toMatch(/^whole app 1\d\d\.\d kB > 100\.0 kB/);
  });

  it("counts the update feed's chunk apart, and names it when it passes its limit", () => {
    writeFileSync(join(feedDist, "index.html"), "<!doctype html><html></html>");
    file("assets/feed-f6.js", 6_000, feedDist);
    // A screen's chunk is not the feed's, whatever it reads.
    file("assets/feed_screen-g7.js", 1_000, feedDist);
    const figures = measure(feedDist);
    expect(figures.updateFeed.map((f) => f.file)).toEqual(["assets/feed-f6.js"]);
    // Were feed_screen counted too, the sum would be 7 kB, failing both the 6.x pattern and the
    // 7,000 limit below.
    const budgets = { startPage: 200_000, screen: 40_000, updateFeed: 5_000, whole: 350_000 };
    expect(overBudget(figures, budgets)).toEqual([
      expect.stringMatching(/^update feed chunk 6\.\d kB > 5\.0 kB \(assets\/feed-f6\.js\)$/),
    ]);
    expect(overBudget(figures, { ...budgets, updateFeed: 7_000 })).toEqual([]);
  });
});

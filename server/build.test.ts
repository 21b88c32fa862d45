/*
 * Checks when a build counts as older than its sources. Each case builds a small app folder with
 * chosen file ages, asks buildIsStale about it and compares the answer; the folders are removed
 * after the last test.
 */
import { mkdirSync, readdirSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { buildIsStale } from "./build";
import { tempDir } from "./testkit";

const made: string[] = [];
afterAll(() => {
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/** An app folder whose build and sources carry the given ages, in seconds before now. */
function appFolder(ages: {
  built?: number;
  source?: number;
  publicFile?: number;
  page?: number;
  worker?: number;
  deleted?: boolean;
}) {
  const app = tempDir("app-");
  made.push(app);
  const dist = path.join(app, "dist");
  // An age left out means the file is not made at all, which is how the "no build" case gets a
  // folder without dist/index.html. Ages count backwards: 10 is newer than 100.
  const put = (file: string, age: number | undefined) => {
    if (age === undefined) return;
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, "x");
    const t = Date.now() / 1000 - age;
    utimesSync(file, t, t);
  };
  put(path.join(dist, "index.html"), ages.built);
  put(path.join(app, "src", "screen", "deep", "menu.tsx"), ages.source);
  put(path.join(app, "public", "images", "logo.png"), ages.publicFile);
  put(path.join(app, "index.html"), ages.page);
  put(path.join(app, "sw.js"), ages.worker);
  // Folders count too (a deleted source changes its folder); age them all past every file.
  const old = Date.now() / 1000 - 1000;
  // Writing the files has just given their folders the present time, which would make any build
  // look stale. 1000 seconds is older than every age used in the cases.
  for (const entry of readdirSync(app, { recursive: true, withFileTypes: true })) {
    if (entry.isDirectory()) utimesSync(path.join(entry.parentPath, entry.name), old, old);
  }
  // Must come after the ageing: the removal sets the time of "deep" to now, newer than the build
  // made 100 seconds ago, and that is the only trace the deleted file leaves.
  if (ages.deleted) rmSync(path.join(app, "src", "screen", "deep", "menu.tsx"));
  return { app, dist };
}

describe("buildIsStale", () => {
  it.each([
    ["no build", { source: 100 }, true],
    [
      "a build newer than every source",
      { built: 10, source: 100, publicFile: 100, page: 100, worker: 100 },
      false,
    ],
    ["a source file changed after the build, deep in src", { built: 100, source: 10 }, true],
    ["a public file changed after the build", { built: 100, source: 200, publicFile: 10 }, true],
    ["index.html changed after the build", { built: 100, source: 200, page: 10 }, true],
    ["the service worker changed after the build", { built: 100, source: 200, worker: 10 }, true],
    ["a source deleted after the build", { built: 100, source: 200, deleted: true }, true],
  ])("with %s: %s", (_case, ages, stale) => {
    const { app, dist } = appFolder(ages);
    expect(buildIsStale(app, dist)).toBe(stale);
  });
});

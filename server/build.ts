import { spawnSync } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import path from "node:path";
import { type HostConfig, repoRoot } from "./config";

const appDir = path.join(repoRoot, "app");

/** Newest modification time of a file, or of a folder and anything below it; 0 when absent. */
export function newestChange(target: string): number {
  if (!existsSync(target)) return 0;
  const stat = statSync(target);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(target, { recursive: true, withFileTypes: true })) {
    if (entry.isFile() || entry.isDirectory()) {
      newest = Math.max(newest, statSync(path.join(entry.parentPath, entry.name)).mtimeMs);
    }
  }
  return newest;
}

/** What a build is made from: a change to any of these makes the build stale. */
const BUILD_INPUTS = ["src", "public", "index.html", "sw.js", "vite.config.ts"];

/** Whether the built index.html is missing or older than any source of the app. */
export function buildIsStale(app: string, dist: string): boolean {
  const built = newestChange(path.join(dist, "index.html"));
  if (built === 0) return true;
  const sources = BUILD_INPUTS.map((p) => newestChange(path.join(app, p)));
  return Math.max(...sources) > built;
}

/** Builds the app into app/dist when that build is missing or stale; a failed build is reported, not fatal. */
export function buildApp(config: HostConfig): void {
  if (config.appDist !== path.join(appDir, "dist")) return;
  if (
    !existsSync(path.join(appDir, "index.html")) ||
    !existsSync(path.join(appDir, "vite.config.ts"))
  ) {
    console.warn("The app's sources are not there yet; serving without a build.");
    return;
  }
  if (!buildIsStale(appDir, config.appDist)) return;
  console.info("Building the app (npx vite build --config app/vite.config.ts) ...");
  const result = spawnSync("npx", ["vite", "build", "--config", "app/vite.config.ts"], {
    cwd: repoRoot,
    stdio: "inherit",
    shell: process.platform === "win32",
  });
  if (result.status !== 0) {
    console.warn(
      existsSync(path.join(config.appDist, "index.html"))
        ? "The app did not build; serving the previous build."
        : "The app did not build; the host starts anyway and / says how to build it.",
    );
  }
}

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

export interface BuildOutcome {
  ok: boolean;
  seconds: number;
  /** What the build printed: its warnings, or the error when it failed. */
  output: string;
}

/** Runs the production build of the app into app/dist and keeps what it prints. */
export function runBuild(): BuildOutcome {
  const started = performance.now();
  const result = spawnSync(
    "npx",
    ["vite", "build", "--config", "app/vite.config.ts", "--logLevel", "warn"],
    {
      cwd: repoRoot,
      encoding: "utf8",
      shell: process.platform === "win32",
      // NODE_ENV set to development or test (as a test runner does) would build React's
      // development version, without the service worker.
      env: { ...process.env, NODE_ENV: "production" },
    },
  );
  return {
    ok: result.status === 0,
    seconds: (performance.now() - started) / 1000,
    output: `${result.stdout ?? ""}${result.stderr ?? ""}`.trim() || String(result.error ?? ""),
  };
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
  const outcome = runBuild();
  if (outcome.ok) {
    console.info(`Built the app in ${outcome.seconds.toFixed(1)} s.`);
    return;
  }
  console.warn(outcome.output);
  console.warn(
    existsSync(path.join(config.appDist, "index.html"))
      ? "The app did not build; serving the previous build."
      : "The app did not build; the host starts anyway and / says how to build it.",
  );
}

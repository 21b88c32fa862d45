import { join } from "node:path";
import { buildIsStale, runBuild } from "../server/build";

/**
 * The browser scenarios run against the built app: build it when the build is missing or
 * older than any of the app's sources, the same check `npm start` makes.
 */
export default async function setup() {
  const app = join(process.cwd(), "app");
  if (!buildIsStale(app, join(app, "dist"))) return;
  const outcome = runBuild();
  if (!outcome.ok) throw new Error(`the app did not build:\n${outcome.output}`);
}

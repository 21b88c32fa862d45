import { existsSync } from "node:fs";
import { join } from "node:path";
import { build } from "vite";

/** The browser scenarios run against the built app; build it when it is missing. */
export default async function setup() {
  if (!existsSync(join(process.cwd(), "app", "dist", "index.html"))) {
    await build({ configFile: join(process.cwd(), "app", "vite.config.ts"), logLevel: "warn" });
  }
}

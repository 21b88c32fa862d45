import { fileURLToPath } from "node:url";
import { lingui } from "@lingui/vite-plugin";
import type { Plugin } from "vite";

/** Compiles a language's catalogue (src/core/language/*.po) when the app imports it. */
export function catalogues(): Plugin[] {
  return lingui({
    configPath: fileURLToPath(new URL("./lingui.config.ts", import.meta.url)),
    // A text missing from a catalogue, or one that does not read as a message, stops the build.
    failOnMissing: true,
    failOnCompileError: true,
  });
}

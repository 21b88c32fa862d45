import { fileURLToPath } from "node:url";
import { lingui } from "@lingui/vite-plugin";
import type { Plugin } from "vite";
import { LANGUAGE_TABLE } from "./src/core/language/languages.ts";

const column = (name: "locale" | "pageLang" | "name") =>
  JSON.stringify(
    Object.fromEntries(Object.entries(LANGUAGE_TABLE).map(([code, row]) => [code, row[name]])),
  );

/**
 * The table of languages as the app's code reads it, written in by the build: each column only
 * where it is used, so the boot splash carries the codes alone, the start page the locales and
 * page langs, the menu the names. The fonts and scripts are the build's alone.
 */
export function languageColumns(): Record<string, string> {
  // A new object each time: the test runner takes the entries out of the one it is given.
  return {
    __LANGUAGES__: JSON.stringify(Object.keys(LANGUAGE_TABLE)),
    __LOCALES__: column("locale"),
    __PAGE_LANGS__: column("pageLang"),
    __LANGUAGE_NAMES__: column("name"),
  };
}

/** Compiles a language's catalogue (src/core/language/*.po) when the app imports it. */
export function catalogues(): Plugin[] {
  return lingui({
    configPath: fileURLToPath(new URL("./lingui.config.ts", import.meta.url)),
    // A text missing from a catalogue, or one that does not read as a message, stops the build.
    failOnMissing: true,
    failOnCompileError: true,
  });
}

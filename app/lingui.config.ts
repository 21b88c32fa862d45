import { defineConfig } from "@lingui/conf";
import { formatter } from "@lingui/format-po";
import { LANGUAGE_TABLE } from "./src/core/language/languages.ts";

/**
 * The app's catalogues: one .po file per language in src/core/language, keyed by our own short ids
 * ("menu.signOut"); English holds today's texts and is what the others are checked against.
 * The build compiles a catalogue when it is imported (the Vite plugin); nothing is extracted
 * from the code.
 */
export default defineConfig({
  locales: Object.keys(LANGUAGE_TABLE),
  sourceLocale: "en",
  fallbackLocales: false,
  catalogs: [{ path: "<rootDir>/src/core/language/{locale}", include: ["<rootDir>/src"] }],
  format: formatter({ explicitIdAsDefault: true, origins: false }),
});

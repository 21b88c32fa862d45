import { relative } from "node:path";
import { fileURLToPath } from "node:url";
import { createCompiledCatalog, getCatalogForFile, getCatalogs } from "@lingui/cli/api";
import { getConfig } from "@lingui/conf";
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

const configPath = fileURLToPath(new URL("./lingui.config.ts", import.meta.url));

/**
 * The texts of a catalogue's start part: every screen's frame (alerts, the loading box, a
 * screen that failed) and the splash, all the first screen can show before the rest arrives.
 */
export const START_TEXTS = /^(common|splash)\./;

/**
 * A catalogue's start part, `import { messages } from "./en.po?start"`: its texts that
 * START_TEXTS takes. The whole catalogue, imported beside it, is checked as a whole.
 */
function startParts(): Plugin {
  const config = getConfig({ configPath });
  return {
    name: "slatewise-start-texts",
    enforce: "pre",
    async transform(_source, id) {
      const [file = "", query] = id.split("?");
      if (query !== "start" || !file.endsWith(".po")) return undefined;
      const found = getCatalogForFile(
        relative(config.rootDir ?? "", file),
        await getCatalogs(config),
      );
      if (!found) throw new Error(`${file} is none of the app's catalogues`);
      // As the whole catalogue is read (lingui.config.ts: no fallbacks, English the source).
      const { messages } = await found.catalog.getTranslations(found.locale, {
        fallbackLocales: config.fallbackLocales || {},
        sourceLocale: config.sourceLocale ?? "en",
      });
      const part = Object.fromEntries(
        Object.entries(messages).filter(([key]) => START_TEXTS.test(key)),
      );
      const { source } = createCompiledCatalog(found.locale, part, { namespace: "es" });
      return { code: source, map: null, moduleType: "js" };
    },
  };
}

/** Compiles a language's catalogue (src/core/language/*.po) when the app imports it. */
export function catalogues(): Plugin[] {
  return [
    startParts(),
    ...lingui({
      configPath,
      // A text missing from a catalogue, or one that does not read as a message, stops the build.
      failOnMissing: true,
      failOnCompileError: true,
    }),
  ];
}

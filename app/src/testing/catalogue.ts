import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { formatter } from "@lingui/format-po";

export interface CatalogueEntry {
  translation: string;
  /** The extracted comments: in Gujarati and Hindi, the English of the text. */
  comments: string[];
}

/** A language's catalogue as written: its text, and its entries by id. */
export function readCatalogue(language: string): {
  text: string;
  entries: Map<string, CatalogueEntry>;
} {
  const file = fileURLToPath(new URL(`../core/language/${language}.po`, import.meta.url));
  const text = readFileSync(file, "utf8");
  const parsed = formatter({ explicitIdAsDefault: true }).parse(text, {
    locale: language,
    sourceLocale: "en",
    filename: `${language}.po`,
  }) as Record<string, CatalogueEntry>;
  const entries = new Map(Object.entries(parsed).filter(([id]) => id !== ""));
  return { text, entries };
}

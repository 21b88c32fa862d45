/**
 * Which of the app's languages a phone speaks, with nothing else imported: the boot splash asks
 * it before the app's code has arrived.
 */
import type { Language } from "./languages";

export type { Language };

// The codes of the table of languages (languages.ts), which the build writes in
// (app/catalogues.ts): the boot splash carries them without the rest of the table.
declare const __LANGUAGES__: readonly Language[];
export const LANGUAGES = __LANGUAGES__;

/** The preference key of the teacher's own choice; absent, the app follows the phone. */
export const LANGUAGE_KEY = "language";

export function isLanguage(text: string): text is Language {
  return (LANGUAGES as readonly string[]).includes(text);
}

/**
 * The first of the phone's languages (most preferred first, as `navigator.languages` lists
 * them) that the app speaks, by its primary subtag; English when it speaks none of them.
 */
export function phoneLanguage(preferred: readonly string[]): Language {
  for (const tag of preferred) {
    const primary = tag.split(/[-_]/)[0]?.toLowerCase() ?? "";
    if (isLanguage(primary)) return primary;
  }
  return "en";
}

/**
 * Which of the app's languages a phone speaks, with nothing else imported: the boot splash asks
 * it before the app's code has arrived.
 */
export const LANGUAGES = ["en", "gu", "hi"] as const;
export type Language = (typeof LANGUAGES)[number];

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

/**
 * The texts the teacher sees, by id, in the language shown: `t("menu.signOut")`,
 * `t("menu.keptCount", { count: 3 })`. The ids and the English texts are in en.po; every other
 * language has the same ids in its own catalogue (gu.po, hi.po).
 *
 * A view reads them through `useTexts()`, so that it redraws when the language changes; a state
 * class calls `t` when it shows a text (an alert), never keeps one made earlier.
 */
import { useSyncExternalStore } from "react";
import { LANGUAGES, type Language, LanguageChoice, type LanguageStore } from "./language";

/** Values put into a text: `{count}` and plural choices take numbers, the rest texts. */
export type TextValues = Record<string, string | number>;
export type Texts = (id: string, values?: TextValues) => string;

/** The app's one language choice. */
export const language = new LanguageChoice();

/** The text of `id` in the language shown. */
export const t: Texts = (id, values) => language.i18n._(id, values);

/** Reads the stored choice or the phone's language and fetches its texts; before any screen. */
export function startLanguage(store: LanguageStore): Promise<void> {
  return language.start(store);
}

// One function per language, so a memo or effect that depends on the texts sees the change.
const textsOf = Object.fromEntries(
  LANGUAGES.map((code): [Language, Texts] => [code, (id, values) => t(id, values)]),
) as Readonly<Record<Language, Texts>>;

/** The texts for a view, which redraws when the language changes. */
export function useTexts(): Texts {
  const shown = useSyncExternalStore(
    language.subscribe,
    language.getSnapshot,
    language.getSnapshot,
  );
  return textsOf[shown];
}

/** The language shown, for a view whose look depends on it; redraws when it changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(language.subscribe, language.getSnapshot, language.getSnapshot);
}

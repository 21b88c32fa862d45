/**
 * The language choice: on the menu beside Sign out, and on the terms and login screens, so a
 * teacher can read them before signing in. Each language is named in its own script, so a
 * teacher finds theirs whatever the app is speaking now.
 */
import "./languagechooser.css";
import { LANGUAGES, type Language } from "../language/language";
import { language, useLanguage, useTexts } from "../language/texts";

// Each language's own name from the table of languages, which the build writes in.
declare const __LANGUAGE_NAMES__: Readonly<Record<Language, string>>;

/** `className` places it on its screen. */
export function LanguageChooser({ className }: { className?: string }) {
  const t = useTexts();
  const shown = useLanguage();
  return (
    <select
      className={className ? `language-chooser ${className}` : "language-chooser"}
      aria-label={t("menu.language")}
      value={shown}
      onChange={(event) => void language.choose(event.target.value as Language)}
    >
      {LANGUAGES.map((code) => (
        <option key={code} value={code} lang={code}>
          {__LANGUAGE_NAMES__[code]}
        </option>
      ))}
    </select>
  );
}

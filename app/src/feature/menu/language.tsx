/**
 * The menu's language choice, beside Sign out. Each language is named in its own script, so a
 * teacher finds theirs whatever the app is speaking now.
 */
import { LANGUAGES, type Language } from "../../core/language/language";
import { language, useLanguage, useTexts } from "../../core/language/texts";

// Each language's own name from the table of languages, which the build writes in.
declare const __LANGUAGE_NAMES__: Readonly<Record<Language, string>>;

export function LanguagePicker() {
  const t = useTexts();
  const shown = useLanguage();
  return (
    <select
      className="menu-language"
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

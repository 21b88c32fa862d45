/**
 * The menu's language choice, beside Sign out. Each language is named in its own script, so a
 * teacher finds theirs whatever the app is speaking now.
 */
import { LANGUAGES, type Language } from "../../core/language/language";
import { language, useLanguage, useTexts } from "../../core/language/texts";

const NAMES: Readonly<Record<Language, string>> = {
  en: "English",
  gu: "ગુજરાતી",
  hi: "हिन्दी",
};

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
          {NAMES[code]}
        </option>
      ))}
    </select>
  );
}

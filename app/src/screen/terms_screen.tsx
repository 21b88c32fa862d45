import "@fontsource/noto-sans-gujarati/400.css";
import "@fontsource/noto-sans-gujarati/600.css";
import "./terms_screen.css";
import type { Language } from "../language/language";
import { useLanguage, useTexts } from "../language/texts";
import { useScreen } from "../platform/navigator_view";

// The disclaimer is shown twice: in the language shown, then in English (or, in English, in
// Gujarati, as it always has been).
const OTHER_LANG: Readonly<Record<Language, string>> = { en: "gu", gu: "en", hi: "en" };

function Card({ heading, text, lang }: { heading: string; text: string; lang: string }) {
  return (
    <section className="terms-card" lang={lang}>
      <div className="terms-panel">
        <h2 className="terms-heading">{heading}</h2>
        <p className="terms-text">{text}</p>
      </div>
    </section>
  );
}

/** The disclaimer; accepting it leads to the login screen and is not remembered. */
export function TermsView() {
  const { navigator, route } = useScreen();
  const t = useTexts();
  const shown = useLanguage();
  return (
    <div className="terms">
      <Card heading={t("terms.heading")} text={t("terms.text")} lang={shown} />
      <Card
        heading={t("terms.otherHeading")}
        text={t("terms.otherText")}
        lang={OTHER_LANG[shown]}
      />
      <button
        type="button"
        className="terms-accept"
        onClick={() => navigator.pushReplacementNamed(route, "/login")}
      >
        {t("terms.accept")}
      </button>
    </div>
  );
}

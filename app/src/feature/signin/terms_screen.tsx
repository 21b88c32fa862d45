import "@fontsource/noto-sans-gujarati/400.css";
import "@fontsource/noto-sans-gujarati/600.css";
import "./terms_screen.css";
import { LanguageChooser } from "../../core/language/chooser";
import type { Language } from "../../core/language/language";
import { t, useLanguage, useTexts } from "../../core/language/texts";
import { usePreloadWhenIdle, useScreen } from "../../core/platform/navigator_view";

// The disclaimer is shown twice: in the language shown, then in English (or, in English, in
// Gujarati, as it always has been).
const otherLang = (shown: Language): Language => (shown === "en" ? "gu" : "en");

/** Fetches the fonts of the screen with its code, so its first frame is laid out once, in them. */
export function prefetch(): void {
  // Each text fetches the faces of its own script among these.
  const families = 'Roboto, "Noto Sans Gujarati", "Noto Sans Devanagari"';
  const faces: [font: string, text: string][] = [
    [`600 20px ${families}`, t("terms.heading")],
    [`400 18px ${families}`, t("terms.text")],
    [`600 20px ${families}`, t("terms.otherHeading")],
    [`400 18px ${families}`, t("terms.otherText")],
  ];
  for (const [font, text] of faces) globalThis.document?.fonts?.load(font, text).catch(() => {});
}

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

const NEXT = ["/login"] as const;

/** The disclaimer; accepting it leads to the login screen and is not remembered. */
export function TermsView() {
  const { navigator, route } = useScreen();
  // The login's code, the API client with it, arrives while the teacher reads.
  usePreloadWhenIdle(NEXT);
  const t = useTexts();
  const shown = useLanguage();
  return (
    <div className="terms">
      <LanguageChooser className="entry-language" />
      <Card heading={t("terms.heading")} text={t("terms.text")} lang={shown} />
      <Card heading={t("terms.otherHeading")} text={t("terms.otherText")} lang={otherLang(shown)} />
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

import "@fontsource/noto-sans-gujarati/400.css";
import "@fontsource/noto-sans-gujarati/600.css";
import "./terms_screen.css";
import type { Language } from "../../core/language/language";
import { t, useLanguage, useTexts } from "../../core/language/texts";
import { usePreloadWhenIdle, useScreen } from "../../core/platform/navigator_view";
import { LanguageChooser } from "../../core/ui/languagechooser";

/**
 * The disclaimer in Gujarati and in English, as the terms always carry them whatever the app
 * speaks. Written here, not read from the catalogues, which hold only the language shown; the
 * same words as terms.heading and terms.text of gu.po and en.po.
 */
export const CARRIED: Readonly<Record<"gu" | "en", { heading: string; text: string }>> = {
  gu: {
    heading: "નોંધ :",
    text: 'જો તમારી શાળા, કૉલેજ અથવા ક્લાસીસ અમારા "Corvanta" ERP નો ઉપયોગ કરે છે, તો આ એપ તેમના વિદ્યાર્થીઓ માટે ઉપયોગી છે. વધુ માહિતી માટે તમારી શાળા, કૉલેજ અથવા ક્લાસીસનો સંપર્ક કરો.',
  },
  en: {
    heading: "Disclaimer :",
    text: 'This app is only for those students that are associated with the schools that are using our "Corvanta" ERP. Please do not download this app if your institution does not use the product.',
  },
};

/** The cards' languages: the one shown first, then Gujarati and English. */
export function termsLanguages(shown: Language): Language[] {
  return [shown, ...(["gu", "en"] as const).filter((lang) => lang !== shown)];
}

/** Fetches the fonts of the screen with its code, so its first frame is laid out once, in them. */
export function prefetch(): void {
  // Each text fetches the faces of its own script among these.
  const families = 'Roboto, "Noto Sans Gujarati", "Noto Sans Devanagari"';
  const faces: [font: string, text: string][] = [
    [`600 20px ${families}`, t("terms.heading")],
    [`400 18px ${families}`, t("terms.text")],
    ...Object.values(CARRIED).flatMap(({ heading, text }): [string, string][] => [
      [`600 20px ${families}`, heading],
      [`400 18px ${families}`, text],
    ]),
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
      {termsLanguages(shown).map((lang) =>
        lang === shown ? (
          <Card key={lang} heading={t("terms.heading")} text={t("terms.text")} lang={lang} />
        ) : (
          <Card key={lang} {...CARRIED[lang as keyof typeof CARRIED]} lang={lang} />
        ),
      )}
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

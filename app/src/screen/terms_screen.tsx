/*
 * Shows the same disclaimer in English and Gujarati, with one button that goes on to the login
 * screen. The fonts can be requested ahead of the first drawing, using the very texts the cards
 * show.
 */
import "@fontsource/noto-sans-gujarati/400.css";
import "@fontsource/noto-sans-gujarati/600.css";
import "./terms_screen.css";
import { useScreen } from "../platform/navigator_view";

const ENGLISH = {
  heading: "Disclaimer :",
  text: 'This app is only for those students that are associated with the schools that are using our "Corvanta" ERP. Please do not download this app if your institution does not use the product.',
};

const GUJARATI = {
  heading: "નોંધ :",
  text: 'જો તમારી શાળા, કૉલેજ અથવા ક્લાસીસ અમારા "Corvanta" ERP નો ઉપયોગ કરે છે, તો આ એપ તેમના વિદ્યાર્થીઓ માટે ઉપયોગી છે. વધુ માહિતી માટે તમારી શાળા, કૉલેજ અથવા ક્લાસીસનો સંપર્ક કરો.',
};

/** Fetches the fonts of the screen with its code, so its first frame is laid out once, in them. */
export function prefetch(): void {
  // The text goes with each font because the browser loads only the faces whose character ranges
  // it touches.
  const faces: [font: string, text: string][] = [
    ['600 20px "Noto Sans Gujarati"', GUJARATI.heading],
    ['400 18px "Noto Sans Gujarati"', GUJARATI.text],
    ["600 20px Roboto", ENGLISH.heading],
  ];
  // Does nothing where there is no document or font loading, and a failed load is dropped, so
  // prefetching cannot raise an error.
  for (const [font, text] of faces) globalThis.document?.fonts?.load(font, text).catch(() => {});
}

/**
 * The language is set on each card, so the browser treats each text by its own language.
 */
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
  // The button replaces this route instead of stacking on it, so going back from login does not
  // return here.
  const { navigator, route } = useScreen();
  return (
    <div className="terms">
      <Card {...ENGLISH} lang="en" />
      <Card {...GUJARATI} lang="gu" />
      <button
        type="button"
        className="terms-accept"
        onClick={() => navigator.pushReplacementNamed(route, "/login")}
      >
        Accept and Continue
      </button>
    </div>
  );
}

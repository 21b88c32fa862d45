// The script's heavier weights (buttons, titles, headings), fetched with the language; the
// regular weight comes with the app, for names and notes written in Devanagari.
import "@fontsource/noto-sans-devanagari/devanagari-500.css";
import "@fontsource/noto-sans-devanagari/devanagari-600.css";
import "@fontsource/noto-sans-devanagari/devanagari-700.css";

export { messages } from "./hi.po";

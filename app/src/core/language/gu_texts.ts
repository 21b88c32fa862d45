// The script's heavier weights (buttons, titles, headings), fetched with the language; the
// regular weight comes with the app, for names and notes written in Gujarati.
import "@fontsource/noto-sans-gujarati/gujarati-500.css";
import "@fontsource/noto-sans-gujarati/gujarati-600.css";
import "@fontsource/noto-sans-gujarati/gujarati-700.css";

export { messages } from "./gu.po";

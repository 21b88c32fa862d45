// English is drawn in the fonts that come with the app: its catalogue alone.
export { messages } from "./en.po";

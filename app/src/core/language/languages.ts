/**
 * The languages the app speaks, one row each, in the chooser's order; everything else about a
 * language (the build's catalogues, the page's lang, the chooser, the font stacks, the fonts
 * kept offline) is read from here. Each language also has its catalogue, `<code>.po`, and its
 * loader, `<code>_texts.ts`: the catalogue with its script's heavier font weights, one chunk
 * fetched the first time the language is shown (language.ts finds it by that name). English,
 * which most phones start in, also has its start part, `en_start.ts`: the texts the first screen
 * can show, which the start page carries while the whole catalogue follows.
 *
 * Read by the build, in Node: the catalogues, the fonts and the service worker's list come from
 * it there, and the app's code gets each column it reads written in where it reads it
 * (app/catalogues.ts), so the boot splash carries the codes alone and the start page no name
 * or font.
 */
export const LANGUAGE_TABLE = {
  en: {
    /** The language's own name, in its own script, for the chooser. */
    name: "English",
    /** The Intl locale: Indian digit grouping in all of them. */
    locale: "en-IN",
    /** The page's lang attribute; English keeps the one it has always had. */
    pageLang: "en-US",
    /** The fontsource subset of its script: the service worker keeps those files offline. */
    script: "latin",
    /** The font that draws its script: the font stack takes each in the table's order. */
    font: "Roboto",
  },
  gu: {
    name: "ગુજરાતી",
    locale: "gu-IN",
    pageLang: "gu",
    script: "gujarati",
    font: "Noto Sans Gujarati",
  },
  hi: {
    name: "हिन्दी",
    locale: "hi-IN",
    pageLang: "hi",
    script: "devanagari",
    font: "Noto Sans Devanagari",
  },
} as const;

export type Language = keyof typeof LANGUAGE_TABLE;

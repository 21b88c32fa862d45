/**
 * A palette colour for inline styles and SVG, as the style sheets set it (styles.css): follows
 * the look shown, the app's own or high contrast.
 */
export const ink = {
  mint: "var(--mint-ink)",
  amber: "var(--amber-ink)",
  error: "var(--error)",
  darkText: "var(--dark-text)",
} as const;

export const mint = "#99EBD7";
export const amber = "#FFDE70";
export const darkText = "#363636";
export const greyText = "#707070";
export const lightGrey = "#BABABA";
export const shadow = "rgba(113, 113, 113, 0.3)";
export const errorRed = "#FF1600";
export const accent = "rgba(0, 146, 159, 0.2)";
export const background = "rgba(255, 255, 255, 0.7)";

/** Every language's font (styles.css and the build set the stack from the table of languages). */
export const fontFamily = "var(--fonts)";
export const comfortaa = '"Comfortaa", "Roboto", sans-serif';

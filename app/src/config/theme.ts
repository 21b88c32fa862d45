/**
 * The colours of one look of the app. Mint and amber fill (tiles, buttons, bars); everything
 * drawn as text or an icon takes one of the inks.
 */
export interface Palette {
  mint: string;
  amber: string;
  darkText: string;
  greyText: string;
  /** Faint texts and placeholders; light borders. */
  lightGrey: string;
  shadow: string;
  /** Errors, absence, "Hot": as text and as a fill under white text. */
  error: string;
  /** Mint written or drawn on white. */
  mintInk: string;
  /** Amber written or drawn on white. */
  amberInk: string;
  /** The title bar's arrow, on amber. */
  barIcon: string;
}

/** The app's own palette. */
export const STANDARD: Palette = {
  mint: "#99EBD7",
  amber: "#FFDE70",
  darkText: "#363636",
  greyText: "#707070",
  lightGrey: "#BABABA",
  shadow: "rgba(113, 113, 113, 0.3)",
  error: "#FF1600",
  mintInk: "#99EBD7",
  amberInk: "#FFDE70",
  barIcon: "#FFFFFF",
};

/**
 * High contrast: the same hues, every ink at least 4.5:1 on white, mint and amber (red on white
 * and under white text). The fills stay as they are.
 */
export const HIGH_CONTRAST: Palette = {
  ...STANDARD,
  greyText: "#595959",
  lightGrey: "#5C5C5C",
  error: "#B80F00",
  mintInk: "#006B55",
  amberInk: "#735600",
  barIcon: "#363636",
};

/** The palette as the style sheets read it: `var(--grey-text)` and so on. */
export function paletteVariables(palette: Palette): Record<string, string> {
  return Object.fromEntries(
    Object.entries(palette).map(([name, colour]) => [
      `--${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`,
      colour,
    ]),
  );
}

/** A palette colour for inline styles and SVG: follows the look shown. */
export const ink = {
  mint: "var(--mint-ink)",
  amber: "var(--amber-ink)",
  error: "var(--error)",
  darkText: "var(--dark-text)",
} as const;

export const mint = STANDARD.mint;
export const amber = STANDARD.amber;
export const darkText = STANDARD.darkText;
export const greyText = STANDARD.greyText;
export const shadow = STANDARD.shadow;
export const errorRed = STANDARD.error;
export const accent = "rgba(0, 146, 159, 0.2)";
export const background = "rgba(255, 255, 255, 0.7)";

export const fontFamily = '"Roboto", "Noto Sans Gujarati", "Noto Sans Devanagari", sans-serif';
export const comfortaa = '"Comfortaa", "Roboto", sans-serif';

/**
 * The two looks of the app as colours, for the Material theme (widget/muitheme). The style
 * sheets have the same colours as variables on the page root (styles.css), set by the look's
 * mark there (services/contrast); palette.test.ts holds the two together.
 */
import { amber, darkText, errorRed, greyText, lightGrey, mint, shadow } from "./theme";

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
  mint,
  amber,
  darkText,
  greyText,
  lightGrey,
  shadow,
  error: errorRed,
  mintInk: mint,
  amberInk: amber,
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

export type Contrast = "standard" | "more";

export const PALETTES: Readonly<Record<Contrast, Palette>> = {
  standard: STANDARD,
  more: HIGH_CONTRAST,
};

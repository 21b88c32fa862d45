import { createTheme, ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";
import { type Contrast, PALETTES, type Palette } from "../config/palette";
import { accent, background, fontFamily } from "../config/theme";
import { useContrast } from "./contrast";

const themeOf = (palette: Palette) =>
  createTheme({
    palette: {
      primary: { main: palette.mint, contrastText: palette.greyText },
      secondary: { main: accent },
      error: { main: palette.error },
      text: { primary: palette.darkText, secondary: palette.greyText },
      background: { default: background },
    },
    typography: { fontFamily },
    shape: { borderRadius: 10 },
    // A finger's 48 px, where Material's small controls are 40 and its buttons 37.
    components: {
      MuiButton: { styleOverrides: { root: { minHeight: 48 } } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            "&.MuiInputBase-sizeSmall .MuiInputBase-input:not(textarea)": {
              paddingTop: 12.5,
              paddingBottom: 12.5,
            },
          },
        },
      },
    },
  });

const THEMES: Readonly<Record<Contrast, ReturnType<typeof themeOf>>> = {
  standard: themeOf(PALETTES.standard),
  more: themeOf(PALETTES.more),
};

/** The app's theme for the Material controls of a screen, in the look shown. */
export function Themed({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={THEMES[useContrast()]}>{children}</ThemeProvider>;
}

/**
 * Draws `controls` once in the theme, off the page, and takes them down again: Material makes
 * and inserts their styles and their code runs for the first time, so that the screen showing
 * them later draws sooner. Nothing of it reaches the page but the styles.
 */
export function warmUpMaterial(controls: ReactNode): void {
  const root = createRoot(document.createElement("div"));
  try {
    flushSync(() => root.render(<Themed>{controls}</Themed>));
  } finally {
    root.unmount();
  }
}

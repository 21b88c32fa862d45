import { createTheme, ThemeProvider } from "@mui/material/styles";
import { type ReactNode, startTransition, useEffect, useState } from "react";
import { createRoot } from "react-dom/client";
import { type Contrast, PALETTES, type Palette } from "../config/palette";
import { accent, background, fontFamily } from "../config/theme";
import { yieldToPage } from "../platform/steps";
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

// Made when first drawn, not as the code loads: each costs a slow phone a few tens of ms.
const themes: Partial<Record<Contrast, ReturnType<typeof themeOf>>> = {};

function themeIn(look: Contrast): ReturnType<typeof themeOf> {
  themes[look] ??= themeOf(PALETTES[look]);
  return themes[look];
}

/** The app's theme for the Material controls of a screen, in the look shown. */
export function Themed({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={themeIn(useContrast())}>{children}</ThemeProvider>;
}

/** Tells that the tree it ends has been put in place. */
function Drawn({ onDrawn }: { onDrawn: () => void }) {
  useEffect(onDrawn, [onDrawn]);
  return null;
}

/**
 * Draws `controls` once in the theme, off the page, and takes them down again: Material makes
 * and inserts their styles and their code runs for the first time, so that the screen showing
 * them later draws sooner. Nothing of it reaches the page but the styles. Drawn as a
 * transition, which React does a few milliseconds at a time, so a tap meanwhile is answered.
 */
export function warmUpMaterial(controls: ReactNode): Promise<void> {
  let failed: (error: unknown) => void = () => {};
  const root = createRoot(document.createElement("div"), {
    onUncaughtError: (error) => failed(error),
  });
  return new Promise<void>((resolve, reject) => {
    failed = reject;
    startTransition(() =>
      root.render(
        <Themed>
          {controls}
          <Drawn onDrawn={resolve} />
        </Themed>,
      ),
    );
  })
    .then(yieldToPage)
    .finally(() => root.unmount());
}

/**
 * False for a screen's first drawing, then true: what it gates (its Material form, lists and
 * pickers, the costly part of a first drawing) is drawn next, as a transition, which React does
 * a few milliseconds at a time, letting the browser paint the frame with the screen's title
 * first and answer a tap meanwhile. Not `ready`, it waits: a later part follows the one before.
 */
export function useAfterFirstFrame(ready = true): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (ready && !after) startTransition(() => setAfter(true));
  }, [after, ready]);
  return after;
}

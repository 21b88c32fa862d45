import { createTheme, ThemeProvider } from "@mui/material/styles";
import type { ReactNode } from "react";
import {
  accent,
  background,
  darkText,
  errorRed,
  fontFamily,
  greyText,
  mint,
} from "../config/theme";

const theme = createTheme({
  palette: {
    primary: { main: mint, contrastText: greyText },
    secondary: { main: accent },
    error: { main: errorRed },
    text: { primary: darkText, secondary: greyText },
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

/** The app's theme for the Material controls of a screen. */
export function Themed({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

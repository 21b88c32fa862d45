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
});

/** The app's theme for the Material controls of a screen. */
export function Themed({ children }: { children: ReactNode }) {
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

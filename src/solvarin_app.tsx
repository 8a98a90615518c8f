import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { useEffect, type ReactNode } from "react";
import { buildTheme } from "./ui/theme";

const theme = buildTheme();

/** The root view: title, the one light theme, en-US, left to right, and the home screen. */
export function SolvarinApp({ home }: { home: ReactNode }) {
  useEffect(() => {
    document.title = "Solvarin";
    document.documentElement.lang = "en-US";
    document.documentElement.dir = "ltr";
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {home}
    </ThemeProvider>
  );
}

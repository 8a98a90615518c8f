// The start-up yardstick: React and MUI rendering one app bar and nothing else. Plain JS with
// createElement, so it needs no JSX set-up of its own.
import AppBar from "@mui/material/AppBar";
import CssBaseline from "@mui/material/CssBaseline";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { createElement as h } from "react";
import { createRoot } from "react-dom/client";

const theme = createTheme();

function BareApp() {
  return h(
    ThemeProvider,
    { theme },
    h(CssBaseline),
    h(
      AppBar,
      { position: "static", elevation: 0, "data-bench-screen": "" },
      h(Toolbar, null, h(Typography, { component: "h1", variant: "h6" }, "Solvarin")),
    ),
  );
}

const root = document.getElementById("root");
if (root) createRoot(root).render(h(BareApp));

import "@fontsource/roboto/latin-400.css";
import "@fontsource/roboto/latin-500.css";
import "@fontsource/roboto/latin-700.css";
import "@fontsource/vazirmatn/400.css";
import "@fontsource/vazirmatn/700.css";
import { createRoot } from "react-dom/client";
import { SolvarinApp } from "./solvarin_app";

/** The entry: informational client logging (not awaited), then the interface. */
export function main(): void {
  const root = document.getElementById("root");
  if (!root) return;
  createRoot(root).render(<SolvarinApp home={<div />} />);
}

main();

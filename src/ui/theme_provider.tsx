import type { Theme } from "@mui/material/styles";
import { ThemeProvider as SystemThemeProvider } from "@mui/system";
import { useMemo, type ReactNode } from "react";

export interface AppThemeProviderProps {
  theme: Theme;
  children: ReactNode;
}

/**
 * The toolkit's theme provider as it works for a theme without CSS variables, such as ours. The
 * toolkit's own one also carries its CSS-variables provider, which this app never runs.
 */
export function AppThemeProvider({ theme, children }: AppThemeProviderProps) {
  // As the toolkit's provider does: `vars` of null keeps an outer theme's variables from showing.
  const plainTheme = useMemo(() => ({ ...theme, vars: null }), [theme]);
  return <SystemThemeProvider theme={plainTheme}>{children}</SystemThemeProvider>;
}

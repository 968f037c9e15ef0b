// The root's theme provider: the same contexts as the toolkit's own provider hands a tree it is the root of (the
// styling engine's theme, the private theme, the writing direction and the components' default props), taken from
// the small modules that hold them. The toolkit's provider would bring its styled engine and `sx` system onto the
// first route, which has no toolkit component. The one thing it does besides, setting the order of CSS layers,
// is for themes with `modularCssLayers`, which the app's theme has not. A test holds the two equal.
import { ThemeContext as EngineThemeContext } from "@emotion/react";
import { ThemeProvider as PrivateThemeProvider } from "@mui/private-theming";
import DefaultPropsProvider from "@mui/system/DefaultPropsProvider";
import RtlProvider from "@mui/system/RtlProvider";
import { useMemo, type ReactNode } from "react";

interface ProvidedTheme {
  direction?: string;
  components?: Record<string, unknown>;
}

export function RootThemeProvider({ theme, children }: { theme: object; children?: ReactNode }) {
  // A copy, as the toolkit's provider hands on (the private provider makes its own).
  const engineTheme: ProvidedTheme = useMemo(() => ({ ...theme }), [theme]);
  return (
    <PrivateThemeProvider theme={theme}>
      <EngineThemeContext.Provider value={engineTheme}>
        <RtlProvider value={engineTheme.direction === "rtl"}>
          <DefaultPropsProvider value={engineTheme.components as never}>{children}</DefaultPropsProvider>
        </RtlProvider>
      </EngineThemeContext.Provider>
    </PrivateThemeProvider>
  );
}

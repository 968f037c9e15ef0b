// The toolkit's theme that the root view installs: the app's light theme with the toolkit's own texts in the
// interface language. Its code (the toolkit's theme builder) loads after the first screen: see main.tsx.
import { arSA, enUS } from "@mui/material/locale";
import { createTheme } from "@mui/material/styles";
import { AppTheme } from "../design_system/themes/app_theme";

/** `vars: null`: a theme of plain values, which the provider hands on as it is (no CSS variables). */
export function rootTheme(languageCode: string) {
  return { ...createTheme(AppTheme.lightTheme, languageCode === "ar" ? arSA : enUS), vars: null };
}

export type RootTheme = ReturnType<typeof rootTheme>;

/**
 * The app's one theme: light, navy and white, set in Inter, with px sizes (the text scale is fixed). Views that
 * need a named style take it from the getters below or from one of the two `AppFonts` sets instead of the
 * theme's roles.
 */

import { createTheme, type Theme } from "@mui/material/styles";
import type { CSSProperties } from "react";
import { cssColor } from "../../platform/color";
import { AppColors } from "./colors";
import { AppTextStyles, textRoles } from "./app_text_styles";
import { INTER_STACK } from "./text_style";
import "./inter_font";

/**
 * Converted once when the module loads and used throughout the theme; navy, 0xff122f64, becomes
 * "#122F64".
 */
const navy = cssColor(AppColors.navy);
const grey = cssColor(AppColors.grey);
const white = cssColor(AppColors.white);

/**
 * Passed on for code that already loads the theme. Importing the roles from here also brings in
 * the toolkit and the font style sheets, which `app_text_styles` avoids.
 */
export { textRoles };

/**
 * Types only, with no effect at run time. The role names here must match the keys of `textRoles`:
 * a role added there needs an entry in all three interfaces below before views can use it with
 * type checking.
 */
declare module "@mui/material/styles" {
  // The finished theme's side: it lets code read `theme.typography.titleLarge`. The roles are
  // required because `textRoles` supplies all twelve.
  interface TypographyVariants {
    headlineLarge: CSSProperties;
    headlineMedium: CSSProperties;
    headlineSmall: CSSProperties;
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
    titleSmall: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    bodySmall: CSSProperties;
    labelLarge: CSSProperties;
    labelMedium: CSSProperties;
    labelSmall: CSSProperties;
  }
  // The input side, which `createTheme` accepts; optional here, as with the toolkit's own
  // variants.
  interface TypographyVariantsOptions {
    headlineLarge?: CSSProperties;
    headlineMedium?: CSSProperties;
    headlineSmall?: CSSProperties;
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
    titleSmall?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    bodySmall?: CSSProperties;
    labelLarge?: CSSProperties;
    labelMedium?: CSSProperties;
    labelSmall?: CSSProperties;
  }
}

/**
 * Lets `<Typography variant="titleLarge">` type-check. The toolkit maps no HTML element to these
 * names, so such text renders as a span unless `component` is given.
 */
declare module "@mui/material/Typography" {
  interface TypographyPropsVariantOverrides {
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

/**
 * Set on the button's root, so it wins over the `button` typography variant: buttons show 16 px at
 * 600, not the 14 px at 500 of `labelLarge`. The `textTransform` turns off the toolkit's capitals.
 */
const buttonLabel: CSSProperties = {
  fontFamily: INTER_STACK,
  fontSize: 16,
  fontWeight: 600,
  textTransform: "none",
};

/**
 * Puts colours, text roles and component overrides into one theme. `h1` and `h2` aren't mapped to
 * a role, so they keep the toolkit's sizes and take only the Inter family.
 */
function buildLightTheme(): Theme {
  // Plain numbers in `styleOverrides` are px: a `borderRadius` of 12 means 12 px, whereas `sx`
  // would multiply it by the theme's shape radius. Order matters in the outlined input: the focus
  // and error rules have equal specificity, so the later one wins, and a focused field in error
  // gets the 1 px red border instead of the 2 px navy one.
  return createTheme({
    palette: {
      mode: "light",
      primary: { main: navy, contrastText: white },
      secondary: { main: cssColor(AppColors.pink), contrastText: white },
      error: { main: cssColor(AppColors.red), contrastText: white },
      background: { default: cssColor(AppColors.pageBackground), paper: white },
      text: { primary: navy, secondary: grey },
    },
    typography: {
      fontFamily: INTER_STACK,
      ...textRoles,
      // The toolkit's own variants follow the nearest role.
      h3: textRoles.headlineLarge,
      h4: textRoles.headlineMedium,
      h5: textRoles.headlineSmall,
      h6: textRoles.titleLarge,
      subtitle1: textRoles.titleMedium,
      subtitle2: textRoles.titleSmall,
      body1: textRoles.bodyLarge,
      body2: textRoles.bodyMedium,
      caption: textRoles.bodySmall,
      button: { ...textRoles.labelLarge, textTransform: "none" },
      overline: textRoles.labelSmall,
    },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: "inherit" },
        styleOverrides: {
          root: {
            backgroundColor: white,
            color: navy,
            "& .MuiToolbar-root": { justifyContent: "center" },
            "& .MuiTypography-root": { fontFamily: INTER_STACK, fontSize: 18, fontWeight: 600, color: navy },
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: buttonLabel,
          contained: {
            backgroundColor: navy,
            color: white,
            padding: "12px 24px",
            borderRadius: 12,
            boxShadow: "none",
          },
          text: { color: navy, padding: "8px 16px" },
          outlined: { color: navy, padding: "12px 24px", borderRadius: 12, border: `1px solid ${navy}` },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 2 },
        styleOverrides: {
          root: {
            backgroundColor: white,
            borderRadius: 16,
            boxShadow: `0 1px 3px ${cssColor(AppColors.cardShadow)}`,
          },
        },
      },
      MuiTextField: { defaultProps: { variant: "outlined", fullWidth: true } },
      MuiInputLabel: { styleOverrides: { root: { fontFamily: INTER_STACK } } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: white,
            borderRadius: 12,
            "& .MuiOutlinedInput-notchedOutline": {
              borderColor: cssColor(AppColors.fieldBorder),
              borderWidth: 1,
            },
            "&.Mui-focused .MuiOutlinedInput-notchedOutline": { borderColor: navy, borderWidth: 2 },
            "&.Mui-error .MuiOutlinedInput-notchedOutline": {
              borderColor: cssColor(AppColors.red),
              borderWidth: 1,
            },
          },
          input: {
            padding: "14px 16px",
            "&::placeholder": { fontFamily: INTER_STACK, color: cssColor(AppColors.hint), opacity: 1 },
          },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: white, boxShadow: "0 -2px 8px rgba(0, 0, 0, 0.15)" } },
      },
      MuiBottomNavigationAction: {
        defaultProps: { showLabel: true },
        styleOverrides: {
          root: { color: grey, "&.Mui-selected": { color: navy } },
          label: {
            fontFamily: INTER_STACK,
            fontSize: 12,
            fontWeight: 400,
            "&.Mui-selected": { fontSize: 12, fontWeight: 500 },
          },
        },
      },
    },
  });
}

/** The theme, and (inherited) the named text styles. */
export class AppTheme extends AppTextStyles {
  /** A fresh theme on every read. */
  static get lightTheme(): Theme {
    // Two reads give two separate objects, so read it once and keep the result. Read during
    // render, it would change identity on each pass, and anything memoised on the theme, such as
    // the copy in `RootThemeProvider`, would be made again.
    return buildLightTheme();
  }
}

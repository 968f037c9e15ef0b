/*
 * Checks the theme as views receive it, through `AppTheme.lightTheme`: palette numbers must come
 * out as CSS strings, and a sample of the text roles must keep size, weight and colour.
 */
import { describe, expect, it } from "vitest";
import { AppTheme } from "./app_theme";

describe("AppTheme.lightTheme", () => {
  it("is a light navy theme with the brand colours", () => {
    const theme = AppTheme.lightTheme;
    expect(theme.palette.mode).toBe("light");
    expect(theme.palette.primary.main).toBe("#122F64");
    expect(theme.palette.secondary.main).toBe("#F13794");
    expect(theme.palette.error.main).toBe("#E53935");
    expect(theme.palette.background.default).toBe("#F8F8F8");
    expect(AppTheme.lightTheme).not.toBe(theme);
  });

  it.each([
    ["headlineLarge", 32, 700, "#122F64"],
    ["titleSmall", 16, 500, "#122F64"],
    ["bodyLarge", 16, undefined, "#122F64"],
    ["bodySmall", 12, undefined, "#666666"],
    ["labelSmall", 10, 400, "#666666"],
  ] as const)("sets the %s role in px", (role, size, weight, color) => {
    // `toMatchObject` ignores properties it isn't given, so the weight has its own check below,
    // where undefined must match too.
    const style = AppTheme.lightTheme.typography[role];
    expect(style).toMatchObject({ fontSize: size, color });
    // "Regular" sets no weight at all.
    expect(style.fontWeight).toBe(weight);
  });
});

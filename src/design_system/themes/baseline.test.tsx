import CssBaseline from "@mui/material/CssBaseline";
import { enUS } from "@mui/material/locale";
import { ThemeProvider, createTheme } from "@mui/material/styles";
import { render } from "@testing-library/react";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { AppTheme } from "./app_theme";

/** A style sheet's rules without comments, white space or case, so two writings of the same rules compare equal. */
function rules(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, "")
    .replace(/\s+/g, "")
    .replace(/;}/g, "}")
    .toLowerCase();
}

describe("the static baseline", () => {
  it("holds the toolkit's baseline as the app's theme draws it", () => {
    render(
      <ThemeProvider theme={createTheme(AppTheme.lightTheme, enUS)}>
        <CssBaseline />
      </ThemeProvider>,
    );
    const drawn = [...document.querySelectorAll("style")].map((s) => s.textContent ?? "").join("");
    // Tests run from the project's root.
    const ours = readFileSync(join(process.cwd(), "src/design_system/themes/baseline.css"), "utf8");
    expect(rules(ours)).toBe(rules(drawn));
  });
});

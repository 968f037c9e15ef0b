/*
 * Checks RootThemeProvider against the toolkit's own ThemeProvider by putting both through the
 * same steps and comparing the results. One helper collects what a child reads from the contexts,
 * the other the markup of a few drawn components. Both run over the same list of themes, and a
 * last test pins some concrete values, so that two providers that are wrong in the same way would
 * not pass.
 */
import { useTheme as useEngineTheme } from "@emotion/react";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Paper from "@mui/material/Paper";
import { createTheme, useTheme } from "@mui/material/styles";
import { useDefaultProps } from "@mui/material/DefaultPropsProvider";
import { useTheme as usePrivateTheme } from "@mui/private-theming";
import { useRtl } from "@mui/system/RtlProvider";
import ThemeProvider from "@mui/system/ThemeProvider";
import { render } from "@testing-library/react";
import type { ComponentType, ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { rootTheme } from "./root_theme";
import { RootThemeProvider } from "./root_theme_provider";

type Provider = ComponentType<{ theme: object; children?: ReactNode }>;

/** What a view below the provider reads from each of the contexts it sets. */
function readContexts(Provide: Provider, theme: object) {
  // Probe fills this object while it renders, and render is synchronous, so it is complete by the
  // time it is returned.
  const read: Record<string, unknown> = {};
  function Probe() {
    read.theme = useTheme();
    read.engineTheme = useEngineTheme();
    read.privateTheme = usePrivateTheme();
    read.rtl = useRtl();
    // Passes a size of its own to show that a given prop wins over the theme's default. The card
    // below passes none and shows the defaults alone.
    read.buttonProps = useDefaultProps({ props: { size: "small" }, name: "MuiButton" });
    read.cardProps = useDefaultProps({ props: {}, name: "MuiCard" });
    return null;
  }
  const view = render(
    <Provide theme={theme}>
      <Probe />
    </Provide>,
  );
  view.unmount();
  return read;
}

/** The toolkit's components as they are drawn below the provider, with the styles they put in the page. */
function drawn(Provide: Provider, theme: object) {
  const view = render(
    <Provide theme={theme}>
      <Button variant="contained">Follow</Button>
      <Paper>Card</Paper>
      <CircularProgress aria-label="Loading" />
    </Provide>,
  );
  // Read before unmounting, which empties the container.
  const html = view.container.innerHTML;
  view.unmount();
  return html;
}

/**
 * The last test picks the right-to-left theme by its position, index 3, so a new entry belongs at
 * the end.
 */
const THEMES: [string, object][] = [
  ["none yet", {}],
  ["the app's, English", rootTheme("en")],
  ["the app's, Arabic", rootTheme("ar")],
  [
    "right to left, with default props",
    createTheme({
      direction: "rtl",
      components: { MuiButton: { defaultProps: { size: "large", color: "error" } } },
    }),
  ],
];

describe("RootThemeProvider", () => {
  it.each(THEMES)("hands on what the toolkit's provider does, for %s", (_name, theme) => {
    expect(readContexts(RootThemeProvider, theme)).toEqual(readContexts(ThemeProvider, theme));
  });

  it.each(THEMES)("draws the toolkit's components as its provider does, for %s", (_name, theme) => {
    const ours = drawn(RootThemeProvider, theme);
    // Emotion derives its class names from the styles, so equal markup also means equal styling
    // for these components.
    expect(ours).toBe(drawn(ThemeProvider, theme));
    // Guards against both sides being empty, which would also compare as equal.
    expect(ours).toContain("Follow");
  });

  it("gives the components the app's theme and its default props", () => {
    const theme = rootTheme("en");
    const read = readContexts(RootThemeProvider, theme);
    // Compares identity: the palette must be the theme's own object and not a copy.
    expect((read.theme as typeof theme).palette).toBe(theme.palette);
    expect(read.cardProps).toEqual({ elevation: 2 });
    // The result merges two sources: disableElevation comes from the theme's defaults and size
    // from the props given in Probe.
    expect(read.buttonProps).toEqual({ disableElevation: true, size: "small" });
    expect(readContexts(RootThemeProvider, THEMES[3][1]).rtl).toBe(true);
  });
});

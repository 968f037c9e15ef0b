/*
 * Covers the two cached `AppFonts` sets and the uncached `AppTheme` getters. Cached styles and the
 * screen measurement are module state shared by the tests here, so when a style is first read
 * decides its size.
 */
import { describe, expect, it } from "vitest";
import { AppFonts as OlderFonts } from "../../shared/presentation/older_fonts";
import { initSizeConfig, resetSizeConfigForTesting } from "../older_prop_size";
import { AppTheme } from "./app_theme";
import { AppFonts } from "./fonts";

describe("text styles", () => {
  it("keep their design sizes in the current app and the size they were made with", () => {
    expect(AppFonts.body.fontSize).toBe(17);
    expect(OlderFonts.body.fontSize).toBe(17);
    // An older screen measuring later changes nothing already made.
    initSizeConfig({ width: 220, height: 478 });
    expect(OlderFonts.body.fontSize).toBe(17);
    // First read after measuring, so it is scaled: 12 × 220 / 440 = 6.
    expect(OlderFonts.caption.fontSize).toBe(6);
    resetSizeConfigForTesting();
  });

  // This table is built while tests are collected, before the first test body measures a screen,
  // so its styles are made at design size.
  it.each([
    ["h1", AppFonts.h1, 30, 700],
    ["h2", AppFonts.h2, 24, 700],
    ["h3", AppFonts.h3, 20, 600],
    ["bodyBold", AppFonts.bodyBold, 14, 900],
    ["button", AppFonts.button, 16, 700],
    ["older userName", OlderFonts.userName, 14, 900],
    ["older bodySmall", OlderFonts.bodySmall, 14, 400],
  ])("%s is Inter %i at weight %i", (_, style, size, weight) => {
    expect(style).toMatchObject({ fontSize: size, fontWeight: weight });
    expect(String(style.fontFamily)).toMatch(/^Inter,/);
  });

  it("colours only the older styles that name a colour", () => {
    expect(OlderFonts.bodySmall.color).toBe("#121212");
    expect(OlderFonts.body.color).toBeUndefined();
    expect(AppFonts.body.color).toBeUndefined();
    // Same object, not merely equal: the set keeps what it made.
    expect(AppFonts.body).toBe(AppFonts.body);
  });

  it("gives a new but equal AppTheme style on every read", () => {
    expect(AppTheme.h2).not.toBe(AppTheme.h2);
    expect(AppTheme.h2).toEqual(AppTheme.h2);
    expect(AppTheme.h2).toMatchObject({ fontSize: 24, fontWeight: 700, color: "#122F64" });
  });
});

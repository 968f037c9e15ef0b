/*
 * Pins how two sizing modules differ: the current one follows every measurement, while the older
 * one keeps its first. Measurements outlive a single call, so the order of calls inside a test
 * matters, and the older module is reset after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import * as legacy from "../../legacy/utils/prop_size";
import * as current from "./prop_size";

afterEach(() => legacy.resetSizeConfigForTesting());

describe("current sizing", () => {
  it("scales from the 375 x 812 frame to the screen last measured", () => {
    current.initSizeConfig({ width: 390, height: 844 });
    // 16 / 375 * 390 = 16.64; the result stays fractional because nothing rounds it.
    expect(current.w(16)).toBe(16.64);
    expect(current.h(20)).toBe(20.78817733990148);
    current.initSizeConfig({ width: 375, height: 812 });
    expect(current.ResponsiveInt.w(24)).toBe(24);
    // After a rotation every later size follows.
    current.initSizeConfig({ width: 812, height: 375 });
    expect(current.screenWidth).toBe(812);
    expect(current.orientation).toBe("landscape");
    expect(current.getProportionateScreenWidth(375)).toBe(812);
  });
});

describe("older sizing", () => {
  it("answers its argument until an older screen has measured", () => {
    expect(legacy.propWidth(17)).toBe(17);
    expect(legacy.propHeight(10)).toBe(10);
    expect(legacy.isSizeConfigMeasured()).toBe(false);
  });

  it("measures once and keeps that screen for the rest of the run", () => {
    legacy.initSizeConfig({ width: 360, height: 780, safeArea: { top: 24, right: 0, bottom: 16, left: 0 } });
    // 17 * 360 / 440: the older width scale divides by 440, not 375.
    expect(legacy.propWidth(17)).toBe(13.909090909090908);
    // 780 high less the insets of 24 and 16.
    expect(legacy.safeBlockHeight).toBe(740);
    legacy.initSizeConfig({ width: 780, height: 360 });
    expect(legacy.screenWidth).toBe(360);
    // Still the first height, 780, not 360.
    expect(legacy.propHeight(956)).toBe(780);
    expect(legacy.SizeExtension.s(30)).toBe(legacy.SizeExtension.w(30));
  });
});

import { describe, expect, it } from "vitest";
import { checkAccessibility } from "./support/accessibility";
import { tabButton } from "./support/app_shell";
import { useJourney } from "./support/browser";
import { visibleText } from "./support/page_helpers";

describe("opening the app", () => {
  const journey = useJourney();

  it("replaces the splash with the main screen", async () => {
    await journey.open("/");
    const page = journey.page;
    await visibleText(tabButton(page, "Feed"));
    await page.locator("#splash").waitFor({ state: "detached" });
    expect(journey.console.pageErrors).toEqual([]);
    await checkAccessibility(page, "the main screen, signed out");
  });

  it("runs at phone size with touch", async () => {
    await journey.open("/");
    const screen = await journey.page.evaluate(() => ({
      width: window.innerWidth,
      height: window.innerHeight,
      touch: navigator.maxTouchPoints > 0,
      mobile: /Mobile/.test(navigator.userAgent),
    }));
    expect(screen).toEqual({ width: 375, height: 812, touch: true, mobile: true });
  });
});

/*
 * Starts the app and checks the first things a user meets: the splash gives way to the tabs,
 * start-up contacts just the configured servers, and the page runs as a touch phone of 375 by 812.
 */
import { describe, expect, it } from "vitest";
import { checkAccessibility } from "./support/accessibility";
import { signInWithDemoAccount, tabButton } from "./support/app_shell";
import { useJourney } from "./support/browser";
import { journeyEnv } from "./support/env";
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

  it("asks no host but the app's own servers while it starts, signed in", async () => {
    // Reduced to origins, so that paths and trailing slashes in the settings play no part in the
    // comparison.
    const own = [journeyEnv.appUrl, journeyEnv.backendUrl, journeyEnv.authEmulatorUrl].map(
      (u) => new URL(u).origin,
    );
    const hosts = new Set<string>();
    // Listening begins before the page is opened, so the earliest requests are caught too.
    journey.page.on("request", (request) => {
      const url = request.url();
      // These URLs carry or point to content inside the browser and reach no host.
      if (!url.startsWith("data:") && !url.startsWith("blob:")) hosts.add(new URL(url).origin);
    });
    await journey.open("/");
    await visibleText(tabButton(journey.page, "Feed"));
    await signInWithDemoAccount(journey.page);
    // The reload starts the app with the sign-in already in place, which is the start this test is
    // about; the listener stays attached across it.
    await journey.page.reload();
    await journey.console.waitFor("Successfully preloaded conversation history on app startup");
    // Leaves time for stragglers before the set is read.
    await journey.page.waitForTimeout(500);
    await checkAccessibility(journey.page, "the main screen after a restart, signed in");
    expect([...hosts].filter((h) => !own.includes(h))).toEqual([]);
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

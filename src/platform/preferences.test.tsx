/*
 * Runs the app-wide store against the browser's real localStorage, checking the raw entries beside
 * the typed answers.
 */
import { afterEach, describe, expect, it } from "vitest";
import { appPreferences, setAppPreferences } from "./preferences";

// Both resets are needed: swapping the store does not erase what was written to localStorage.
afterEach(() => {
  setAppPreferences(null);
  localStorage.clear();
});

// The platform store in the browser: @capacitor/preferences over localStorage.
describe("app-wide preference store in the browser", () => {
  it("keeps typed values under the plugin's prefix, survives a new store, and clears only its own keys", async () => {
    localStorage.setItem("unrelated", "stay");
    await appPreferences().setInt("feed_explore_selected_filter_id", 7);
    await appPreferences().setString("preferred_language", "en");
    // An integer's JSON form has no quotes, so 7 is stored as the single character 7.
    expect(localStorage.getItem("CapacitorStorage.feed_explore_selected_filter_id")).toBe("7");
    setAppPreferences(null); // a fresh store, as after a restart
    expect(await appPreferences().getInt("feed_explore_selected_filter_id")).toBe(7);
    expect((await appPreferences().getKeys()).sort()).toEqual([
      "feed_explore_selected_filter_id",
      "preferred_language",
    ]);
    await appPreferences().clear();
    expect(await appPreferences().getKeys()).toEqual([]);
    // This entry lacks the plugin's prefix, so a clear that emptied all of localStorage would fail
    // here.
    expect(localStorage.getItem("unrelated")).toBe("stay");
  });
});

/*
 * Checks how the typed preference layer encodes and decodes values, using an in-memory Map in
 * place of platform storage. Each case builds its own fake store, so no entries carry over between
 * cases. Only the last case replaces the app-wide store, and the hook after each case puts the
 * platform's one back.
 */
import { afterEach, describe, expect, it } from "vitest";
import { appPreferences, setAppPreferences } from "./preferences";
import { FakePreferenceStore, installFakePreferences } from "./preferences.fake";

afterEach(() => setAppPreferences(null));

describe("preference store", () => {
  it("reads each value back with its own kind only", async () => {
    const prefs = new FakePreferenceStore();
    await prefs.setString("preferred_language", "ar");
    await prefs.setInt("last_fetch_time", 1_717_000_000_000);
    await prefs.setBool("isListening", false);
    expect(await prefs.getString("preferred_language")).toBe("ar");
    expect(await prefs.getInt("last_fetch_time")).toBe(1_717_000_000_000);
    expect(await prefs.getBool("isListening")).toBe(false);
    // The integer is held as bare digits, which decode to a number, so the text getter answers
    // null instead of the digits.
    expect(await prefs.getString("last_fetch_time")).toBeNull();
    expect(await prefs.getInt("preferred_language")).toBeNull();
    expect(await prefs.getBool("preferred_language")).toBeNull();
    expect(await prefs.getString("missing")).toBeNull();
  });

  // Stored bare, 42 and true would decode as a number and a boolean; setString adds JSON quotes,
  // so they come back as strings.
  it.each(["42", "true", "", '{"a":1}'])("keeps the text %j a text", async (text) => {
    const prefs = new FakePreferenceStore();
    await prefs.setString("k", text);
    expect(await prefs.getString("k")).toBe(text);
    expect(await prefs.getInt("k")).toBeNull();
    expect(await prefs.getBool("k")).toBeNull();
  });

  it("refuses an integer value that is not a safe integer", async () => {
    const prefs = new FakePreferenceStore();
    await expect(prefs.setInt("k", 1.5)).rejects.toThrow(RangeError);
    // This is 2^53: a whole number, but past the safe range, so being an integer is not enough.
    await expect(prefs.setInt("k", Number.MAX_SAFE_INTEGER + 1)).rejects.toThrow(RangeError);
    // The range check rejects before the backend is called, so a refused value leaves no entry.
    expect(await prefs.containsKey("k")).toBe(false);
  });

  it("reads a foreign plain text as text", async () => {
    const prefs = new FakePreferenceStore();
    // Seeds the Map directly, without the JSON quotes setString would add; parsing throws and
    // decode falls back to the raw text.
    prefs.memory.entries.set("legacy", "plain words");
    expect(await prefs.getString("legacy")).toBe("plain words");
  });

  it("lists, removes and clears keys", async () => {
    const prefs = new FakePreferenceStore();
    await prefs.setString("cached_posts", "[]");
    await prefs.setString("page_cache_a", "x");
    await prefs.setInt("page_cache_timestamp_a", 1);
    expect((await prefs.getKeys()).sort()).toEqual([
      "cached_posts",
      "page_cache_a",
      "page_cache_timestamp_a",
    ]);
    await prefs.remove("cached_posts");
    expect(await prefs.containsKey("cached_posts")).toBe(false);
    expect(await prefs.getKeys()).toHaveLength(2);
    await prefs.clear();
    expect(await prefs.getKeys()).toEqual([]);
  });

  it("installs a fake as the app-wide store", async () => {
    const fake = installFakePreferences();
    await appPreferences().setBool("flag", true);
    expect(appPreferences()).toBe(fake);
    expect(await fake.getBool("flag")).toBe(true);
  });
});

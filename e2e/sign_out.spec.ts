/*
 * Fills the browser's localStorage with cached entries, signs out and checks exactly which of them
 * are left. Entries are written after signing in and read back once the console reports the
 * sign-out. Cached messages are told apart by the conversation index, which maps each conversation
 * to its user.
 */
import { checkAccessibility } from "./support/accessibility";
import { describe, expect, it } from "vitest";
import { openMainScreen, signInWithDemoAccount, signOut } from "./support/app_shell";
import { useJourney } from "./support/browser";

/** Preference entries as the web preference store keeps them: JSON values under a prefix. */
const PREFIX = "CapacitorStorage.";

/**
 * The last entry goes because the index assigns cv-lantern-keeper to demo-reader, the user signing
 * out; the one for cv-someone-else in KEPT belongs to lina and stays.
 */
const CLEARED = [
  "cached_posts",
  "last_fetch_time",
  "cached_genres",
  "cached_parent_genres",
  "selected_filter",
  "page_cache_chapter-1",
  "page_cache_timestamp_chapter-1",
  "cached_messages_cv-lantern-keeper",
];
const KEPT = ["preferred_language", "feed_explore_selected_filter_id", "cached_messages_cv-someone-else"];

describe("signing out", () => {
  const journey = useJourney();

  it("removes the user's cached entries and keeps the others", async () => {
    const page = await openMainScreen(journey);
    await signInWithDemoAccount(page);
    await page.evaluate(
      ({ prefix, keys }) => {
        // The value itself is irrelevant, as the test looks only at which keys survive.
        for (const key of keys) localStorage.setItem(prefix + key, JSON.stringify("x"));
        const index = {
          "cv-lantern-keeper": {
            userId: "demo-reader",
            postId: "p-lantern-keeper",
            conversationId: "cv-lantern-keeper",
          },
          "cv-someone-else": { userId: "lina", postId: "p-small-rain", conversationId: "cv-someone-else" },
        };
        // Encoded twice: the inner call turns the index into text, and the outer one stores that
        // text as a JSON string like any other preference. Reading it back therefore takes two
        // parses.
        localStorage.setItem(`${prefix}conversation_index`, JSON.stringify(JSON.stringify(index)));
      },
      { prefix: PREFIX, keys: [...CLEARED, ...KEPT] },
    );

    await signOut(page);
    await checkAccessibility(page, "the main screen, signed out again");
    // The clean-up runs asynchronously, so storage is read only after this line has appeared.
    await journey.console.waitFor("User signed out successfully");
    const left = await page.evaluate(
      (prefix) =>
        Object.keys(localStorage)
          .filter((k) => k.startsWith(prefix))
          .map((k) => k.slice(prefix.length))
          .sort(),
      PREFIX,
    );
    // localStorage promises no key order, so both sides are sorted. The index entry itself
    // remains, reduced to the other user's conversation.
    expect(left).toEqual([...KEPT, "conversation_index"].sort());
    const index = await page.evaluate(
      (key) => JSON.parse(JSON.parse(localStorage.getItem(key)!)),
      `${PREFIX}conversation_index`,
    );
    expect(Object.keys(index)).toEqual(["cv-someone-else"]);
    expect(journey.console.texts()).toContain("All user caches cleared successfully");
  });
});

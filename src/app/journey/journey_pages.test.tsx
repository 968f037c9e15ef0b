/*
 * Runs journeyPage over a table of query strings and compares only whether an element or null
 * comes back, not which page it is. "sign_in" is among the names that give null.
 */
import { describe, expect, it } from "vitest";
import { journeyPage } from "./journey_pages";

describe("journeyPage", () => {
  it.each([
    ["?journey=sign_in", false],
    ["?journey=routes", true],
    ["?journey=epub_demo", true],
    ["?journey=book_files", true],
    ["?journey=authoring", true],
    ["?journey=authoring_as_built", true],
    ["?journey=legacy_shell", true],
    ["?journey=unknown", false],
    ["?other=1", false],
    ["", false],
  ])("for %j gives a page: %s", (search, found) => {
    expect(journeyPage(search) !== null).toBe(found);
  });
});

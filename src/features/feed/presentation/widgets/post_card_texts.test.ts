/*
 * Pins the pure rules behind the feed card and its paging: how texts are formed and cut, which
 * tags fit a row, and when and how much to load next. Nothing is rendered; the functions are
 * called directly with small inputs. Where a post is needed it is built from backend keys, so
 * those cases depend on the parsing of Post.fromJson too.
 */
import { describe, expect, it } from "vitest";
import { Post, isArabicPost } from "../../../../shared/data/models/post";
import { nextPageSize, newPosts, wantsMore } from "../screens/feed_screen";
import { fitTags } from "../../../../shared/presentation/widgets/tag_fitting";
import { formatReadTime, storyContent, teaserText } from "./post_card";

/** A post read from backend keys. */
const post = (json: Record<string, string | string[]> = {}) =>
  Post.fromJson({ id: "p", user_id: "u", title: "T", teaser: "", image_url: "", ...json });

describe("the card's texts", () => {
  // Only null gives no text; 0 is still a read time. From 60 on the hours are split off, and a
  // zero remainder is left out: 90 is "1h 30m", 120 is "2h".
  it.each([
    [null, ""],
    [0, "0 min read"],
    [45, "45 min read"],
    [60, "1h read"],
    [61, "1h 1m read"],
    [90, "1h 30m read"],
    [120, "2h read"],
  ])("reads a read time of %s as %j", (minutes, text) => {
    expect(formatReadTime(minutes)).toBe(text);
  });

  it("shows a teaser of 400 units whole, cuts one of 401, and has none for an empty one", () => {
    const four = "a".repeat(400);
    expect(teaserText(four)).toBe(four);
    // The dots come on top of the 400 units kept, so the cut text is 403 long.
    expect(teaserText(`${four}b`)).toBe(`${four}...`);
    expect(teaserText("")).toBeNull();
    // Counted in UTF-16 units: an emoji is two.
    expect(teaserText("😀".repeat(201))).toBe(`${"😀".repeat(200)}...`);
  });

  it("joins the paragraphs straight after the teaser", () => {
    const p = post({ teaser: "Intro.", content_paragraphs: ["One", "Two"] });
    // The separator goes between paragraphs only, so "Intro." and "One" touch with either one.
    expect([storyContent(p, "\n"), storyContent(p, "\n\n")]).toEqual(["Intro.One\nTwo", "Intro.One\n\nTwo"]);
    expect(storyContent(post({ teaser: "Only" }), "\n")).toBe("Only");
  });

  // Case does not matter ("ARA"), and a region after the code is accepted ("ar-EG").
  it.each([
    ["ar", true],
    ["ARA", true],
    ["Arabic", true],
    ["arb", true],
    ["ar-EG", true],
    ["en", false],
    ["fr", false],
  ])("takes a post in %s as Arabic: %s", (language, arabic) => {
    expect(isArabicPost(post({ language }))).toBe(arabic);
  });
});

describe("tag fitting", () => {
  const widths: Record<string, number> = { a: 120, b: 100, c: 90, wide: 400 };
  const width = (t: string) => widths[t];

  it("takes two chips and keeps room for more... when the third does not fit", () => {
    // a and b take 120 + 6 + 100 = 226. With c it would be 226 + 6 + 90 = 322, over 300, while the
    // 60 for more... still fits after b.
    expect(fitTags(["a", "b", "c"], 300, width, 6, 60)).toEqual({
      visibleTags: ["a", "b"],
      hasHiddenTags: true,
    });
  });

  it("takes a last tag without the more... room, and a width exactly equal to the row", () => {
    // The row is exactly 120 + 6 + 100 = 226; holding back 60 more would wrongly hide b.
    expect(fitTags(["a", "b"], 226, width, 6, 60)).toEqual({ visibleTags: ["a", "b"], hasHiddenTags: false });
  });

  it("always shows the first tag, even wider than the row, and nothing for no tags", () => {
    expect(fitTags(["wide"], 300, width, 6, 60)).toEqual({ visibleTags: ["wide"], hasHiddenTags: false });
    expect(fitTags(["wide", "a"], 300, width, 6, 60)).toEqual({ visibleTags: ["wide"], hasHiddenTags: true });
    expect(fitTags([], 300, width, 6, 60)).toEqual({ visibleTags: [], hasHiddenTags: false });
  });
});

describe("feed paging", () => {
  // Pages are 10 long up to 50 posts in total, so 46 held leaves 4.
  it.each([
    [0, 10],
    [40, 10],
    [45, 5],
    [46, 4],
    [50, 0],
  ])("asks for the next page with %s posts held: %s", (held, size) => {
    expect(nextPageSize(held)).toBe(size);
  });

  // The limit is four posts before the count held: 10 - 6 = 4 asks, 10 - 5 = 5 does not. At 50
  // held the page size is 0, so nothing is wanted.
  it.each([
    [{ held: 10, current: 6, isLoadingMore: false, hasMore: true }, true],
    [{ held: 10, current: 5, isLoadingMore: false, hasMore: true }, false],
    [{ held: 46, current: 42, isLoadingMore: false, hasMore: true }, true],
    [{ held: 50, current: 49, isLoadingMore: false, hasMore: true }, false],
    [{ held: 10, current: 9, isLoadingMore: true, hasMore: true }, false],
    [{ held: 10, current: 9, isLoadingMore: false, hasMore: false }, false],
  ])("wants a further page for %j: %s", (state, wanted) => {
    expect(wantsMore(state)).toBe(wanted);
  });

  it("drops repeats by id, keeping the order of what arrived", () => {
    const held = [post({ id: "a" }), post({ id: "b" })];
    const got = newPosts(held, [post({ id: "c" }), post({ id: "a" }), post({ id: "d" })]);
    expect(got.map((p) => p.id)).toEqual(["c", "d"]);
  });
});

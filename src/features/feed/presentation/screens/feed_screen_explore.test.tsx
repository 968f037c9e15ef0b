/*
 * Drives the feed screen's Explore view against a fake backend, then checks two pure helpers of
 * the screen, one choosing the list to show and one wording a log line. The screen tests share one
 * shell: its routes are registered before each test, and a test may replace a route before the
 * request it cares about. Control goes through real taps and scroll events, and results are read
 * back from the tile titles, the recorded request offsets and the stored preference.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock, setAppClock } from "../../../../platform/clock";
import { InteractionService } from "../../../../shared/infrastructure/interaction/interaction_service";
import { testPost } from "../../../../test/post_fixture";
import { jsonReply, type RecordedRequest } from "../../../../test/fake_fetch";
import { settle, useShell } from "../../../../test/shell_harness";
import { FeedScreen, exploreList, gridBatchLine } from "./feed_screen";

/**
 * Holds the selected genre's id. The Recommended choice is represented by the key being absent, so
 * the tests check for its presence as well as its value.
 */
const KEY = "feed_explore_selected_filter_id";

describe("FeedScreen's Explore view", () => {
  const shell = useShell();
  let clock: FakeClock;

  const post = (id: string) => ({ id, user_id: "u", title: `Post ${id}`, teaser: "", image_url: "" });
  // Ids are numbered from `from`: `posts("s", 0, 7)` gives s0 to s6, with titles "Post s0" to
  // "Post s6", which are later compared with the tiles' labels.
  const posts = (prefix: string, from: number, count: number) =>
    Array.from({ length: count }, (_, i) => post(`${prefix}${from + i}`));

  /** The offsets asked of a genre, in order. */
  const genreOffsets = (genre: string) =>
    shell.fetch.requests
      .filter((r) => new URL(r.url).pathname === `/genres/${genre}/posts`)
      .map((r) => new URL(r.url).searchParams.get("offset"));

  beforeEach(() => {
    clock = new FakeClock();
    setAppClock(clock);
    InteractionService.resetForTesting();
    shell.backend
      .on("GET /posts", jsonReply({ items: posts("f", 0, 10) }))
      .on(
        "GET /genres",
        jsonReply({
          items: [
            { id: "g-seven", name: "Seven", parent_genre_id: null },
            { id: "g-big", name: "Big", parent_genre_id: null },
            { id: "g-broken", name: "Broken", parent_genre_id: null },
          ],
        }),
      )
      .on("GET /assets/genres_sorted.csv", { status: 200, body: "parent_genre,genre,position\n" })
      .on("GET /genres/g-seven/posts", jsonReply({ items: posts("s", 0, 7) }))
      .on("GET /genres/g-big/posts", (request: RecordedRequest) => {
        // Offsets 0 and 10 both yield b0 to b9, while offset 20 yields b20 to b29. Two further
        // pages therefore leave 20 distinct posts, not 30.
        const offset = Number(new URL(request.url).searchParams.get("offset"));
        // The second page repeats the first.
        return jsonReply({ items: posts("b", offset === 10 ? 0 : offset, 10) });
      })
      .on("GET /genres/g-broken/posts", { status: 500, body: "{}" });
  });

  afterEach(() => {
    setAppClock(null);
    InteractionService.resetForTesting();
  });

  // Waits for the For You articles before switching tabs, and for the filter toolbar afterwards,
  // because `chip` looks inside that toolbar and throws if it is not there yet.
  async function openExplore() {
    shell.draw(() => <FeedScreen refreshOnOpen={false} />);
    await screen.findAllByRole("article", {}, { timeout: 5000 });
    fireEvent.click(screen.getByRole("tab", { name: "Explore" }));
    await settle();
    await screen.findByRole("toolbar", { name: "Filters" });
  }

  const chip = (name: string) =>
    within(screen.getByRole("toolbar", { name: "Filters" })).getByRole("button", { name });
  const select = async (name: string) => {
    fireEvent.click(chip(name));
    await settle();
  };
  const tileTitles = () =>
    within(screen.getByRole("region", { name: "Stories" }))
      .getAllByRole("article")
      .map((a) => a.getAttribute("aria-label"));
  // Only the event is fired and `scrollTop` stays as it was; that is enough to make the grid ask
  // for a further page when it expects one.
  const scrollGrid = async () => {
    fireEvent.scroll(screen.getByRole("region", { name: "Stories" }));
    await settle();
  };

  it("shows a genre of 7 posts, stores it and never asks for more; Recommended removes the key", async () => {
    await openExplore();
    expect(tileTitles()).toHaveLength(10);
    await select("Seven");
    expect(tileTitles()).toEqual(posts("s", 0, 7).map((p) => p.title));
    expect(await shell.preferences.getString(KEY)).toBe("g-seven");
    await scrollGrid();
    // Seven posts fall short of the ten by which offsets advance, so the scroll must not send a
    // request for a second page.
    expect(genreOffsets("g-seven")).toEqual(["0"]);

    await select("Recommended");
    expect(await shell.preferences.containsKey(KEY)).toBe(false);
    expect(tileTitles()).toEqual(posts("f", 0, 10).map((p) => p.title));
  });

  it("does nothing for a tap on the selected chip", async () => {
    await openExplore();
    // Recommended is already selected when Explore opens, so this tap must not touch the
    // preferences.
    await select("Recommended");
    expect(await shell.preferences.getKeys()).not.toContain(KEY);
    await select("Seven");
    const sent = shell.backend.sent.length;
    // Removing the key by hand exposes a repeated selection: if the second tap were handled as a
    // new choice, the key would come back or the request count would grow.
    await shell.preferences.remove(KEY);
    await select("Seven");
    expect(shell.backend.sent.length).toBe(sent);
    expect(await shell.preferences.containsKey(KEY)).toBe(false);
  });

  it("advances the offset by a further page of repeats, appending nothing and asking on", async () => {
    await openExplore();
    await select("Big");
    await scrollGrid();
    expect(tileTitles()).toHaveLength(10);
    await scrollGrid();
    // The offset moves on although the page at 10 added no tiles. An offset taken from the number
    // of tiles would ask for 10 again and never get past the repeats.
    expect(genreOffsets("g-big")).toEqual(["0", "10", "20"]);
    expect(tileTitles()).toHaveLength(20);
  });

  it("drops a genre page that arrives after another filter was chosen", async () => {
    shell.backend.on("GET /genres/g-seven/posts", { ...jsonReply({ items: posts("s", 0, 7) }), delayMs: 50 });
    await openExplore();
    // A bare click, without the settling that `select` does, leaves the delayed Seven request in
    // flight while Big is chosen.
    fireEvent.click(chip("Seven"));
    await select("Big");
    // Waiting 80 ms outlasts the 50 ms delay, so the late reply has had its chance to overwrite
    // the grid before the titles are checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 80)));
    await settle();
    expect(tileTitles()).toEqual(posts("b", 0, 10).map((p) => p.title));
  });

  it("says that a genre's first page failed, not that it is empty, and Try Again asks for it again", async () => {
    await openExplore();
    await select("Broken");
    expect(screen.getByRole("heading", { name: "Stories could not be loaded" })).toBeTruthy();
    expect(screen.queryByText("No stories found")).toBeNull();
    expect(shell.log.lines.some((l) => l.startsWith("Error loading posts for filter: "))).toBe(true);

    shell.backend.on("GET /genres/g-broken/posts", jsonReply({ items: posts("r", 0, 3) }));
    fireEvent.click(screen.getByRole("button", { name: "Try Again" }));
    // Checked before settling, since the loading indicator shows only while the retry is pending.
    expect(screen.getByRole("progressbar", { name: "Loading stories" })).toBeTruthy();
    await settle();
    expect(tileTitles()).toEqual(posts("r", 0, 3).map((p) => p.title));
    // Both requests start at 0: a failed page does not advance the offset. The filter also stays
    // stored despite the failure.
    expect(genreOffsets("g-broken")).toEqual(["0", "0"]);
    expect(await shell.preferences.getString(KEY)).toBe("g-broken");
  });

  it("comes back to For You and back to the grid where it was left", async () => {
    await openExplore();
    const grid = screen.getByRole("region", { name: "Stories" });
    act(() => {
      // The position is set before the event so that a scroll handler reads 240 and not the old
      // value.
      grid.scrollTop = 240;
      fireEvent.scroll(grid);
    });
    fireEvent.click(screen.getByRole("tab", { name: "For You" }));
    await settle();
    fireEvent.click(screen.getByRole("tab", { name: "Explore" }));
    await settle();
    // The region is looked up again because switching tabs may have replaced the element held in
    // `grid`.
    expect(screen.getByRole("region", { name: "Stories" }).scrollTop).toBe(240);
    // Another filter starts its list at the top.
    await select("Seven");
    expect(screen.getByRole("region", { name: "Stories" }).scrollTop).toBe(0);
  });
});

// `toBe` compares by identity, so the helper must return one of the given arrays itself, not a
// copy. The last row shows that a filter id without a type still falls back to the For You posts.
describe("exploreList", () => {
  const forYou = [testPost({ id: "f" })];
  const genre = [testPost({ id: "g" })];
  it.each([
    [null, null, forYou],
    ["g-1", "genre", genre],
    ["g-1", null, forYou],
  ])("with the filter %j of type %j shows the right list", (id, type, expected) => {
    expect(
      exploreList({ selectedFilterId: id, selectedFilterType: type, explorePosts: genre, posts: forYou }),
    ).toBe(expected);
  });
});

describe("gridBatchLine", () => {
  // Each row is spread into `ids` and `tail`. The count covers the whole batch, but the dots
  // appear only beyond three ids: four give "4 posts: a, b, c...".
  it.each([
    [["a", "b", "c"], "3 posts: a, b, c"],
    [["a", "b", "c", "d"], "4 posts: a, b, c..."],
  ])("names the first three ids of %j", (ids, tail) => {
    expect(gridBatchLine(ids)).toBe(
      `[FeedScreen] _onGridPostVisible: 🚀 Sending batch mark-seen API call for ${tail}`,
    );
  });
});

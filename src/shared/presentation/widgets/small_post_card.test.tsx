/*
 * Renders the post tile as the home route of a real navigator and checks what it shows and what
 * each tap, press or hover does. Opening anything is seen as a change in the navigator's route
 * count: one means the tile is still alone, two that something was pushed. Captured log lines show
 * whether the default opening ran, and long presses run on a fake clock so their 500 ms limit can
 * be tested exactly. Two plain functions, for the reading time and the preview's size, are checked
 * by tables.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PostService } from "../../data/services/post_service";
import { FakeClock, setAppClock } from "../../../platform/clock";
import { captureLog, type CapturedLog } from "../../../platform/log";
import { Navigator, NavigatorHost } from "../../../platform/navigator";
import { testPost } from "../../../test/post_fixture";
import { featureRoutes } from "../../../app/feature_routes";
import type { Post, PostFields } from "../../data/models/post";
import { previewBoxSize } from "./post_preview";
import { SmallPostCard, formatReadTime } from "./small_post_card";

/**
 * Builds the tile's post; `fields` is spread last, so a test overrides only what it is about. The
 * default 90 minutes reads "1h 30m".
 */
function post(fields: Partial<PostFields> = {}): Post {
  return testPost({
    id: "p1",
    userId: "u-tomas",
    title: "The Last Tram",
    genres: ["Essays", "Fantasy"],
    userName: "tomas_brandt",
    authorName: "Tomas Brandt",
    readTime: 90,
    contentId: "c-last-tram",
    ...fields,
  });
}

describe("formatReadTime", () => {
  // Zero is a value and reads "0m"; only a missing one gives an empty text. 125 splits into
  // floor(125 / 60) = 2 hours and 125 % 60 = 5 minutes, while 120 leaves no rest and drops the
  // minutes.
  it.each([
    [null, ""],
    [0, "0m"],
    [59, "59m"],
    [60, "1h"],
    [61, "1h 1m"],
    [125, "2h 5m"],
    [120, "2h"],
  ])("%j minutes read %j", (minutes, text) => {
    expect(formatReadTime(minutes)).toBe(text);
  });
});

describe("previewBoxSize", () => {
  // The width rule switches between 600 and 601: up to 600 the box takes 95% of the screen (400
  // gives 380), above it a fixed 520. In these rows the height is 65% of the screen's, so 800
  // gives 520.
  it.each([
    [700, 1000, 520, 650],
    [601, 1000, 520, 650],
    [600, 1000, 570, 650],
    [400, 800, 380, 520],
  ])("on a %i x %i screen is at most %i x %i", (width, height, w, h) => {
    expect(previewBoxSize(width, height)).toEqual({ width: w, height: h });
  });
});

describe("SmallPostCard", () => {
  let navigator: Navigator;
  let log: CapturedLog;
  beforeEach(() => {
    // A fresh navigator for each test keeps the route counts starting from the home route alone.
    navigator = new Navigator({ routes: featureRoutes });
    log = captureLog();
  });
  afterEach(() => log.restore());

  const draw = (p: Post, onTap?: () => void) =>
    render(<NavigatorHost navigator={navigator} home={() => <SmallPostCard post={p} onTap={onTap} />} />);

  it("lays the genres, the reading time, the author and the title over the default image", async () => {
    draw(post());
    const card = screen.getByRole("article", { name: "The Last Tram" });
    // The chip row is measured first; jsdom lays nothing out, so only the first genre fits beside "more...".
    expect(await within(card).findByRole("button", { name: "Essays" })).toBeTruthy();
    expect(within(card).getByRole("button", { name: "more..." })).toBeTruthy();
    for (const text of ["1h 30m", "@tomas_brandt", "Tomas Brandt"]) {
      expect(within(card).getByText(text)).toBeTruthy();
    }
    // The first img in the tile is its picture, which comes before the author's avatar in the
    // markup.
    expect(card.querySelector("img")?.getAttribute("src")).toMatch(/default_images\/default_\d\.svg$/);
  });

  it("shows @Unknown without a user name, no chips without genres, and only the title without an author", () => {
    draw(post({ userName: null, genres: [], authorName: null, readTime: null }));
    const card = screen.getByRole("article");
    expect(within(card).getByRole("button", { name: "@Unknown" })).toBeTruthy();
    expect(within(card).queryByText("Essays")).toBeNull();
    expect(within(card).queryByText("Tomas Brandt")).toBeNull();
  });

  it("opens the author's profile from the chip", async () => {
    draw(post());
    act(() => fireEvent.click(screen.getByRole("button", { name: "@tomas_brandt" })));
    expect(navigator.routes).toHaveLength(2);
  });

  it("ignores the chip for a post without a user id", () => {
    draw(post({ userId: "" }));
    fireEvent.click(screen.getByRole("button", { name: "@tomas_brandt" }));
    // An empty user id makes the handler return before it pushes, so the tile stays the only
    // route.
    expect(navigator.routes).toHaveLength(1);
  });

  it("runs the creator's tap action instead of the default opening", () => {
    const taps: string[] = [];
    draw(post(), () => taps.push("tapped"));
    fireEvent.click(screen.getByRole("button", { name: "The Last Tram" }));
    expect(taps).toEqual(["tapped"]);
    // The tap action replaces the default opening entirely, so not even its first log line may
    // appear.
    expect(log.lines.some((l) => l.startsWith("[SmallPostCard] _defaultOnTap"))).toBe(false);
  });

  it("logs the post's details on the default opening, then opens the reader", async () => {
    draw(post({ shortId: null, openType: "short", contentUrl: null }));
    fireEvent.click(screen.getByRole("button", { name: "The Last Tram" }));
    // Opening the post is asynchronous and not awaited by the click handler; this lets its pending
    // work finish before the routes are counted.
    await act(async () => {});
    // Only the first six lines belong to the tile itself, so anything logged later in the opening
    // does not matter here. A null field is printed as the word "null".
    expect(log.lines.slice(0, 6)).toEqual([
      "[SmallPostCard] _defaultOnTap called for post: p1",
      "[SmallPostCard] Post details:",
      "  shortId: null",
      "  contentId: c-last-tram",
      "  openType: short",
      "  contentUrl: null",
    ]);
    expect(navigator.routes).toHaveLength(2);
  });

  describe("pointer", () => {
    let clock: FakeClock;
    beforeEach(() => {
      clock = new FakeClock();
      // Must be in place before a press, because the tile asks for the app clock at pointer down
      // to start its timer.
      setAppClock(clock);
    });
    afterEach(() => {
      setAppClock(null);
      vi.restoreAllMocks();
    });

    // Button 0 matters: the long press ignores a pointer down from any other button.
    const press = (target: HTMLElement, type: "pointerDown" | "pointerUp", x = 10) =>
      fireEvent[type](target, { pointerType: "touch", button: 0, clientX: x, clientY: 10, isPrimary: true });

    it("previews the full card after a 500 ms press, swallows that press's tap, and closes the preview", async () => {
      const taps: string[] = [];
      draw(post(), () => taps.push("tap"));
      const open = screen.getByRole("button", { name: "The Last Tram" });
      press(open, "pointerDown");
      // One millisecond short of the limit nothing has opened; the next advance reaches 500 and
      // fires the timer.
      await act(() => clock.advanceAsync(499));
      expect(navigator.routes).toHaveLength(1);
      await act(() => clock.advanceAsync(1));
      press(open, "pointerUp");
      // The click that ends the long press is swallowed, so the tile's own action must not run.
      fireEvent.click(open);
      expect(taps).toEqual([]);
      expect(navigator.routes).toHaveLength(2);
      fireEvent.click(await screen.findByRole("button", { name: "Close preview" }));
      expect(navigator.routes).toHaveLength(1);
      // A click with no long press before it gets through again, which shows that only the one
      // click was swallowed.
      fireEvent.click(open);
      expect(taps).toEqual(["tap"]);
    });

    it("takes a press that moves or ends early for a scroll or a tap, not a long press", async () => {
      draw(post(), () => {});
      const open = screen.getByRole("button", { name: "The Last Tram" });
      press(open, "pointerDown");
      // Moving from x 10 to 40 is 30 px, beyond the slop of 10, so the timer is cancelled and the
      // 600 ms that follow open nothing.
      fireEvent.pointerMove(open, { pointerType: "touch", clientX: 40, clientY: 10 });
      await act(() => clock.advanceAsync(600));
      press(open, "pointerDown");
      await act(() => clock.advanceAsync(300));
      // Released after 300 ms, the second press cancels its timer too; the further 600 ms prove
      // that it does not fire late.
      press(open, "pointerUp");
      await act(() => clock.advanceAsync(600));
      expect(navigator.routes).toHaveLength(1);
    });

    it.each([
      ["mouse", 1],
      ["touch", 0],
      ["pen", 0],
    ])("asks for the post when a %s pointer enters: %i times", (pointerType, times) => {
      // Stands in for the service so that the hover's request can be counted; the tile ignores the
      // answer, so null is enough.
      const fetch = vi.spyOn(PostService, "getPostById").mockResolvedValue(null);
      draw(post());
      fireEvent.pointerEnter(screen.getByRole("article"), { pointerType });
      expect(fetch).toHaveBeenCalledTimes(times);
    });
  });

  it("opens the search already running for a genre chip's name", async () => {
    // Replaced before the chip is tapped, because the search page starts its search on opening,
    // without further input.
    const search = vi.spyOn(PostService, "searchPosts").mockResolvedValue([]);
    draw(post());
    fireEvent.click(await screen.findByRole("button", { name: "Essays" }));
    const field = await screen.findByRole<HTMLInputElement>("searchbox", { name: "Search stories..." });
    expect(field.value).toBe("Essays");
    await act(async () => {});
    expect(search).toHaveBeenCalledWith("Essays");
    // The outer afterEach restores only the log, so this test undoes its own spy.
    vi.restoreAllMocks();
  });
});

import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog, type CapturedLog } from "../../../platform/log";
import { Navigator, NavigatorHost } from "../../../platform/navigator";
import { Post, type PostFields } from "../../data/models/post";
import { TimeValue } from "../../utils/time_text";
import { SmallPostCard, formatReadTime } from "./small_post_card";

function post(fields: Partial<PostFields> = {}): Post {
  return new Post({
    id: "p1",
    userId: "u-tomas",
    title: "The Last Tram",
    teaser: "",
    imageUrl: "",
    tags: [],
    genres: ["Essays", "Fantasy"],
    viewsCount: 0,
    likesCount: 0,
    commentsCount: 0,
    sharesCount: 0,
    savesCount: 0,
    createdAt: TimeValue.now(),
    isLiked: false,
    isBook: false,
    threadCount: 0,
    language: "en",
    userName: "tomas_brandt",
    authorName: "Tomas Brandt",
    readTime: 90,
    contentId: "c-last-tram",
    ...fields,
  });
}

describe("formatReadTime", () => {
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

describe("SmallPostCard", () => {
  let navigator: Navigator;
  let log: CapturedLog;
  beforeEach(() => {
    navigator = new Navigator();
    log = captureLog();
  });
  afterEach(() => log.restore());

  const draw = (p: Post, onTap?: () => void) =>
    render(<NavigatorHost navigator={navigator} home={() => <SmallPostCard post={p} onTap={onTap} />} />);

  it("lays the genres, the reading time, the author and the title over the default image", () => {
    draw(post());
    const card = screen.getByRole("article", { name: "The Last Tram" });
    for (const text of ["Essays", "Fantasy", "1h 30m", "@tomas_brandt", "Tomas Brandt"]) {
      expect(within(card).getByText(text)).toBeTruthy();
    }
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
    expect(navigator.routes).toHaveLength(1);
  });

  it("runs the creator's tap action instead of the default opening", () => {
    const taps: string[] = [];
    draw(post(), () => taps.push("tapped"));
    fireEvent.click(screen.getByRole("button", { name: "The Last Tram" }));
    expect(taps).toEqual(["tapped"]);
    expect(log.lines.some((l) => l.startsWith("[SmallPostCard] _defaultOnTap"))).toBe(false);
  });

  it("logs the post's details on the default opening, then opens the reader", async () => {
    draw(post({ shortId: null, openType: "short", contentUrl: null }));
    fireEvent.click(screen.getByRole("button", { name: "The Last Tram" }));
    await act(async () => {});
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
});

import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { captureLog, type CapturedLog } from "../../../platform/log";
import { Navigator, NavigatorHost } from "../../../platform/navigator";
import { testPost } from "../../../test/post_fixture";
import type { Post, PostFields } from "../../data/models/post";
import { SmallPostCard, formatReadTime } from "./small_post_card";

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

  it("lays the genres, the reading time, the author and the title over the default image", async () => {
    draw(post());
    const card = screen.getByRole("article", { name: "The Last Tram" });
    // The chip row is measured first; jsdom lays nothing out, so only the first genre fits beside "more...".
    expect(await within(card).findByRole("button", { name: "Essays" })).toBeTruthy();
    expect(within(card).getByRole("button", { name: "more..." })).toBeTruthy();
    for (const text of ["1h 30m", "@tomas_brandt", "Tomas Brandt"]) {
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

  it("logs the post's details on the default opening, and opens nothing while the readers are missing", async () => {
    draw(post({ shortId: null, openType: "short", contentUrl: null }));
    fireEvent.click(screen.getByRole("button", { name: "The Last Tram" }));
    await act(async () => {});
    expect(log.lines).toEqual([
      "[SmallPostCard] _defaultOnTap called for post: p1",
      "[SmallPostCard] Post details:",
      "  shortId: null",
      "  contentId: c-last-tram",
      "  openType: short",
      "  contentUrl: null",
      "[openPost] The readers are not built yet; post p1 stays closed",
    ]);
    expect(navigator.routes).toHaveLength(1);
  });
});

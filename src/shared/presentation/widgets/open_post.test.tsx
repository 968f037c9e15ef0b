/*
 * Runs the three ways of opening a post (from a card, a tile and a search result) against a fake
 * backend and checks which reader each would push, with which arguments. The reader routes are
 * replaced by a recorder, so an opening goes through its look-ups, spinner and pin but ends in an
 * array instead of a page. A recorded reader stays open until a test closes it, which shows
 * whether an opening waits for it. The same failure is expected to end differently by starting
 * point: a card stays quiet, a tile shows a message or a fallback reader, and a search result
 * rejects. The services are singletons, so they are reset before each test.
 */
import { act, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appSnackBars } from "../../../platform/overlay";
import { settle, useShell } from "../../../test/shell_harness";
import { jsonReply } from "../../../test/fake_fetch";
import { BookPrefetchService } from "../../services/book_prefetch_service";
import { EpubSource } from "../../data/epub_source";
import { Post } from "../../data/models/post";
import { InteractionService } from "../../infrastructure/interaction/interaction_service";
import type { ReaderRoute, TextReaderArgs } from "../reader_routes";
import { openFromCard, openPost, openSearchResult, type CardOpening } from "./open_post";
import type { ReaderCounts } from "./post_reader_route";

// The readers themselves are other views' business: record what would be pushed, and close it on demand.
const readers = vi.hoisted(() => ({
  opened: [] as ReaderRoute[],
  close: [] as (() => void)[],
  fail: null as Error | null,
  /** The readers whose code was asked for, in order. */
  loaded: [] as string[],
}));
// Vitest moves this call above the imports, which is why the recorder it uses is created through
// vi.hoisted.
vi.mock("../reader_routes", () => ({
  loadReaderCode: (reader: string) => readers.loaded.push(reader),
  // A set failure rejects before anything is recorded, so a failed push leaves `opened` empty.
  // Otherwise the promise stays pending until its stored resolver is called, as a route does until
  // it is popped.
  openReaderRoute: (_navigator: unknown, route: ReaderRoute) => {
    if (readers.fail) return Promise.reject(readers.fail);
    readers.opened.push(route);
    return new Promise<void>((resolve) => readers.close.push(resolve));
  },
}));

const BOOK = "https://files.example/lantern.epub";
const SHORT = {
  short_id: "s1",
  title: "The Short",
  author: "Short Author",
  language: "en",
  word_count: 3,
  body_text: "The short's own text.",
  created_at: "2025-05-01T00:00:00Z",
  updated_at: "2025-05-01T00:00:00Z",
};

/**
 * The given fields are spread last and win over the defaults. Without them the post has no short,
 * no open type and no content URL, so each test states what steers its opening.
 */
const post = (json: Record<string, unknown> = {}) =>
  Post.fromJson({
    id: "p1",
    user_id: "u1",
    title: "A Title",
    teaser: "A teaser.",
    image_url: "",
    likes_count: 4,
    saves_count: 2,
    comments_count: 1,
    ...json,
  });

/**
 * The 5 likes differ from the 4 in the post itself, so counts taken from the card can be told from
 * the post's own.
 */
const COUNTS: ReaderCounts = {
  isLiked: true,
  isBookmarked: false,
  likesCount: 5,
  commentsCount: 1,
  sharesCount: 0,
  savesCount: 2,
};

describe("opening a post", () => {
  const shell = useShell();
  // The callbacks read `card` when they are called, not when it is built, so a test can change
  // `shown` or `isMounted` in the middle of an opening.
  let card: CardOpening & { counts: () => ReaderCounts; shown: ReaderCounts; isMounted: boolean };

  beforeEach(() => {
    readers.opened.length = 0;
    readers.close.length = 0;
    readers.fail = null;
    readers.loaded.length = 0;
    // Flags, looked-up books or downloads left by one test would otherwise answer the next one
    // without a request.
    InteractionService.resetForTesting();
    BookPrefetchService.resetForTesting();
    EpubSource.resetForTesting();
    shell.draw(() => <div>Feed</div>);
    card = {
      shown: COUNTS,
      isMounted: true,
      mounted: () => card.isMounted,
      counts: () => card.shown,
    };
  });
  // Puts the real pinPost and ensureUrlFor back, so that a stub does not reach a test that relies
  // on the services themselves.
  afterEach(() => {
    appSnackBars.clearSnackBars();
    vi.restoreAllMocks();
  });

  const spinner = () => screen.queryByRole("progressbar", { name: "Loading the story" });
  // Waits 5 ms, less than the 20 ms by which the slow replies are delayed, so a test can look at
  // the screen while a request is still under way.
  const drawn = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
  // Closes the reader that was opened first among those still open, then lets the opening react;
  // with none open it only settles.
  const closeReader = async () => {
    readers.close.shift()?.();
    await settle();
  };
  /** Whether a promise has settled after everything pending ran. */
  const settledYet = async (p: Promise<unknown>) => {
    let done = false;
    void p.then(() => (done = true));
    await settle();
    return done;
  };
  // Compares the path alone, leaving out host and query, so a book's download is counted as
  // "/lantern.epub".
  const requested = (method: string, path: string) =>
    shell.fetch.requests.filter((r) => r.method === method && new URL(r.url).pathname === path).length;

  describe("from the full card", () => {
    it("shows the spinner while the short loads, opens its text with the counts as they stand then, and ends when the reader closes", async () => {
      shell.backend.on("GET /shorts/s1", { ...jsonReply(SHORT), delayMs: 20 });
      // Not awaited: this promise ends only when the reader closes, and the spinner has to be seen
      // before that.
      const opening = openFromCard(shell.navigator, post({ short_id: "s1", open_type: "epub" }), card);
      await drawn();
      expect(spinner()).not.toBeNull();
      // Changed while the short is loading. The reader is expected to get 6 likes, not the 5 from
      // the start, so the counts have to be read after the wait.
      card.shown = { ...COUNTS, likesCount: 6, isBookmarked: true };
      await settle();
      expect(spinner()).toBeNull();
      expect(readers.opened).toHaveLength(1);
      expect(readers.opened[0]).toMatchObject({
        reader: "text",
        args: { title: "The Short", teaser: "The short's own text.", likesCount: 6, isBookmarked: true },
      });
      expect(await settledYet(opening)).toBe(false);
      await closeReader();
      expect(await settledYet(opening)).toBe(true);
      expect(shell.log.lines).toContain(
        "[PostCard] Successfully fetched short, navigating to reading screen",
      );
    });

    it("opens a post whose short is missing by its kind, after the spinner went", async () => {
      shell.backend.on("GET /shorts/s1", jsonReply({ detail: "Short not found" }, 404));
      void openFromCard(shell.navigator, post({ short_id: "s1", open_type: "pdf", content_url: BOOK }), card);
      await settle();
      expect(spinner()).toBeNull();
      // The title is the post's own, not "The Short". From a card, this PDF post goes to the text
      // reader even though it has a content URL; the search result tests below expect the PDF
      // reader.
      expect(readers.opened.map((r) => [r.reader, r.args.title])).toEqual([["text", "A Title"]]);
      expect(appSnackBars.current).toBeNull();
    });

    it("resolves an EPUB post's book through the prefetch service and pins it before the reader opens", async () => {
      // The post has no content URL, so the address that is pinned and opened can only come from
      // this record.
      shell.backend.on(
        "GET /books",
        jsonReply({ id: "b1", post_id: "p1", book_link: BOOK, file_type: "epub" }),
      );
      const order: string[] = [];
      vi.spyOn(BookPrefetchService.instance, "pinPost").mockImplementation(async (_p, url) => {
        order.push(`pin ${url}`);
        // If a reader were already open, this check would reject the pin; a failed pin ends the
        // opening, so the assertions after it would fail too.
        expect(readers.opened).toHaveLength(0);
      });
      void openFromCard(shell.navigator, post({ open_type: "epub" }), card);
      await settle();
      expect(order).toEqual([`pin ${BOOK}`]);
      expect(readers.opened[0]).toMatchObject({ reader: "epub", args: { url: BOOK, postId: "p1" } });
    });

    it("opens an EPUB post with its own URL without a book record look-up", async () => {
      vi.spyOn(BookPrefetchService.instance, "pinPost").mockResolvedValue();
      void openFromCard(shell.navigator, post({ open_type: "epub", content_url: BOOK }), card);
      await settle();
      expect(requested("GET", "/books")).toBe(0);
      expect(readers.opened[0]).toMatchObject({ reader: "epub", args: { url: BOOK } });
    });

    // Each row breaks one step through a function called inside the test, since the spies have to
    // be set after the resets. The push row also stubs the pin, so that the push is the step that
    // fails.
    it.each([
      [
        "the book look-up",
        () =>
          vi.spyOn(BookPrefetchService.instance, "ensureUrlFor").mockRejectedValue(new Error("lookup down")),
      ],
      [
        "the pin",
        () => vi.spyOn(BookPrefetchService.instance, "pinPost").mockRejectedValue(new Error("pin failed")),
      ],
      [
        "the push",
        () => {
          vi.spyOn(BookPrefetchService.instance, "pinPost").mockResolvedValue();
          readers.fail = new Error("push failed");
        },
      ],
    ])("a failing step (%s) ends the opening quietly, without a rejection", async (_, breakStep) => {
      breakStep();
      const opening = openFromCard(shell.navigator, post({ open_type: "epub", content_url: "" }), card);
      shell.backend.on(
        "GET /books",
        jsonReply({ id: "b1", post_id: "p1", book_link: BOOK, file_type: "epub" }),
      );
      await expect(opening).resolves.toBeUndefined();
      expect(readers.opened).toEqual([]);
      // Only the common start of the line is compared, because the error text after it differs
      // from row to row.
      expect(shell.log.lines.some((l) => l.startsWith("[PostCard] Error opening post p1: Exception: "))).toBe(
        true,
      );
      expect(appSnackBars.current).toBeNull();
    });

    it("pushes nothing once the card went away during the wait, and still removes its spinner", async () => {
      shell.backend.on("GET /shorts/s1", { ...jsonReply(SHORT), delayMs: 20 });
      const opening = openFromCard(shell.navigator, post({ short_id: "s1" }), card);
      // The card goes away before the delayed short arrives. The await below can end without
      // closing a reader, because none was pushed.
      card.isMounted = false;
      await opening;
      expect(readers.opened).toEqual([]);
      expect(spinner()).toBeNull();
    });
  });

  describe("from a tile", () => {
    it("shows the red bar for a missing short and opens nothing", async () => {
      shell.backend.on("GET /shorts/s1", jsonReply({ detail: "Short not found" }, 404));
      // The post carries text of its own, yet nothing opens: from a tile, a missing short is an
      // error to show, whereas a card falls back to the post's kind.
      await openPost(shell.navigator, post({ short_id: "s1", open_type: "short", content_text: "Text." }));
      expect(readers.opened).toEqual([]);
      expect(spinner()).toBeNull();
      expect(appSnackBars.current?.options).toMatchObject({
        message: "Failed to load content: Exception: Failed to load short content",
        background: 0xfff44336,
      });
      expect(shell.log.lines).toContain(
        "[SmallPostCard] Error navigating to short content: Exception: Failed to load short content",
      );
    });

    it("opens the fallback reader with the teaser and paragraphs when an opening step fails", async () => {
      vi.spyOn(BookPrefetchService.instance, "ensureUrlFor").mockRejectedValue(new Error("lookup down"));
      // The await ends though nobody closes the reader, so this opening does not last as long as
      // the fallback reader stays open.
      await openPost(shell.navigator, post({ open_type: "epub", content_paragraphs: ["One.", "Two."] }));
      expect(shell.log.lines).toContain("Error navigating from SmallPostCard: Exception: lookup down");
      expect(readers.opened).toHaveLength(1);
      expect(readers.opened[0]).toMatchObject({
        reader: "text",
        args: { teaser: "A teaser.", contentParagraphs: ["One.", "Two."], storyId: "p1", sharesCount: 0 },
      });
    });

    it("hands the text reader the flags the interaction service holds, else the post's own", async () => {
      // Only p1 is primed, with flags that contradict its post: the post says liked, the service
      // says not liked but saved, and [false, true] shows the service winning. p2 is unknown to
      // the service, so its own bookmark flag gives the same pair.
      InteractionService.instance.primeInitialState({
        postId: "p1",
        isLiked: false,
        isSaved: true,
        likesCount: 4,
        savesCount: 2,
      });
      void openPost(shell.navigator, post({ open_type: "short", content_text: "Text.", isLiked: true }));
      void openPost(
        shell.navigator,
        post({ id: "p2", open_type: "short", content_text: "Text.", isBookmarked: true }),
      );
      await settle();
      expect(
        readers.opened.map((r) => {
          const args = r.args as TextReaderArgs;
          return [args.isLiked, args.isBookmarked];
        }),
      ).toEqual([
        [false, true],
        [false, true],
      ]);
    });
  });

  describe("from a search result", () => {
    it("asks for a fresh copy of a PDF post without a URL and opens the PDF reader with its URL", async () => {
      // The post passed in has no URL; the copy fetched here has one, and the PDF reader has to
      // receive that.
      shell.backend.on(
        "GET /posts/p1",
        jsonReply({ id: "p1", title: "A Title", open_type: "pdf", content_url: BOOK }),
      );
      const opening = openSearchResult(shell.navigator, post({ open_type: "pdf" }));
      await settle();
      expect(readers.opened[0]).toMatchObject({ reader: "pdf", args: { url: BOOK, postId: "p1" } });
      await closeReader();
      expect(await settledYet(opening)).toBe(true);
    });

    it("opens the text reader when the fresh copy has no URL either", async () => {
      // Without a URL the PDF reader has nothing to load, so the post falls back to the text
      // reader.
      shell.backend.on("GET /posts/p1", jsonReply({ id: "p1", title: "A Title", open_type: "pdf" }));
      void openSearchResult(shell.navigator, post({ open_type: "pdf" }));
      await settle();
      expect(readers.opened.map((r) => r.reader)).toEqual(["text"]);
    });

    it("opens by kind when the short cannot be fetched, after the spinner went", async () => {
      // The delay leaves time to see the spinner. The failed short then gives way to the post's
      // own kind and URL, with no error for the caller.
      shell.backend.on("GET /shorts/s1", { ...jsonReply({}, 500), delayMs: 20 });
      void openSearchResult(shell.navigator, post({ short_id: "s1", open_type: "epub", content_url: BOOK }));
      await drawn();
      expect(spinner()).not.toBeNull();
      await settle();
      expect(spinner()).toBeNull();
      expect(readers.opened[0]).toMatchObject({ reader: "epub", args: { url: BOOK } });
      expect(shell.log.lines).toContain("[UnifiedSearch] Has shortId, fetching short content");
    });

    it("rejects when the opening fails, so the search view stays open", async () => {
      // Unlike a card, which logs the same failure and resolves, a search result passes it on to
      // its caller.
      readers.fail = new Error("push failed");
      await expect(openSearchResult(shell.navigator, post())).rejects.toThrow("push failed");
    });
  });

  describe("ahead of the reader", () => {
    // Each row names an opening, the request it has to wait for, and the reader whose code should
    // be loading meanwhile.
    it.each<[string, () => Promise<void>, string, string]>([
      [
        "a card's short",
        () => openFromCard(shell.navigator, post({ short_id: "s1" }), card),
        "GET /shorts/s1",
        "text",
      ],
      [
        "a card's book look-up",
        () => openFromCard(shell.navigator, post({ open_type: "epub" }), card),
        "GET /books",
        "epub",
      ],
      [
        "a tile's book look-up",
        () => openPost(shell.navigator, post({ open_type: "epub" })),
        "GET /books",
        "epub",
      ],
      [
        "a search result's fresh copy",
        () => openSearchResult(shell.navigator, post({ open_type: "pdf" })),
        "GET /posts/p1",
        "pdf",
      ],
    ])(
      "starts loading the reader's code as the opening starts, before %s answers",
      async (_, open, wait, reader) => {
        shell.backend.on(wait, { ...jsonReply({}, 404), delayMs: 20 });
        void open();
        // Checked right after the call, with no await between, so the load has to be asked for in
        // the synchronous part of the opening. Asking only after the answer would leave this list
        // empty here.
        expect(readers.loaded).toEqual([reader]);
        expect(readers.opened).toEqual([]);
        await settle();
        // Shows that the opening did go through the delayed request, so the check above was really
        // made ahead of its answer.
        expect(shell.backend.count(wait)).toBe(1);
      },
    );

    it.each<[string, (p: Post) => Promise<void>]>([
      ["a card", (p) => openFromCard(shell.navigator, p, card)],
      ["a tile", (p) => openPost(shell.navigator, p)],
    ])("starts %s's book download beside its pin, and the reader joins that download", async (_, open) => {
      shell.backend.on("GET /lantern.epub", { body: [new Uint8Array(7)], delayMs: 20 });
      // Notes how many downloads had been requested at the moment of the pin; [1] means the
      // download did not wait for the pin to finish.
      const atPin: number[] = [];
      vi.spyOn(BookPrefetchService.instance, "pinPost").mockImplementation(async () => {
        atPin.push(requested("GET", "/lantern.epub"));
      });
      void open(post({ open_type: "epub", content_url: BOOK }));
      await settle();
      expect(atPin).toEqual([1]);
      expect(readers.opened[0]).toMatchObject({ reader: "epub", args: { url: BOOK } });
      // What the reader page does when it opens: it finds the download under way and joins it.
      EpubSource.instance.startPrefetch(BOOK);
      expect((await EpubSource.instance.getBytes(BOOK)).length).toBe(7);
      // Still one request after the opening, startPrefetch and getBytes: the 7 bytes came from the
      // download started beside the pin.
      expect(requested("GET", "/lantern.epub")).toBe(1);
    });
  });
});

// The older cards, image loader and pages as they are drawn, and what they hand to the readers.
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settle, useShell } from "../../test/shell_harness";
import { setUncaughtErrorHandler } from "../../platform/error_reporting";
import { setAppRandom, type RandomSource } from "../../platform/random";
import type { ReaderRoute } from "../../shared/presentation/reader_routes";
import { Post } from "../models/post";
import { FeedScreen } from "../screens/feed_screen";
import { ProfileScreen } from "../screens/profile_screen";
import { GlobalContextService } from "../services/global_context_service";
import { SupabaseService } from "../services/supabase_service";
import { decoded, postText, RecordingStorageClient, withUnsetHolder } from "../test_support/older_fixtures";
import { showLoginDialog } from "../utils/auth_utils";
import { cutText, olderReaderArgs, setStoryContext } from "../utils/post_values";
import { InteractionService } from "../services/interaction_service";
import { LibraryScreen } from "../screens/library_screen";
import { UnifiedSearchDelegate } from "./unified_search_delegate";
import { installFakeViewport } from "../../platform/viewport.fake";
import type { ReadingScreenProps } from "../screens/reading_screen";
import { PostCard } from "./post_card";
import { previewUrl, ProgressiveImageLoader } from "./progressive_image_loader";
import { SmallPostCard } from "./small_post_card";
import { threadReaderArgs, ThreadPostCard } from "./thread_post_card";

/**
 * `vi.hoisted` creates the lists ahead of the module mocks below, which Vitest lifts above the
 * imports. `older` collects what goes to the older reader, `current` what goes to the current one.
 */
const opened = vi.hoisted(() => ({ older: [] as ReadingScreenProps[], current: [] as ReaderRoute[] }));
vi.mock("../utils/older_reader_route", () => ({
  // Calls `build` at once, so the props are recorded as they stand at the tap and no reader is
  // drawn. The resolved promise lets a waiting caller go on.
  openOlderReader: (_navigator: unknown, build: () => ReadingScreenProps) => {
    opened.older.push(build());
    return Promise.resolve(undefined);
  },
}));
vi.mock("../../shared/presentation/reader_routes", () => ({
  // Here the caller passes a finished route, so it is stored as it is.
  openReaderRoute: (_navigator: unknown, route: ReaderRoute) => {
    opened.current.push(route);
    return Promise.resolve(undefined);
  },
}));

/**
 * Compared by equality with a whole log line after "Build failed: ", so a change in the wording
 * fails the test that uses it.
 */
const STORAGE_ERROR = "Exception: SupabaseClient not initialized. Call initialize() first.";

/**
 * The values in `extra` are JSON source, not plain strings: `'"Ann"'` is a name, `"null"` is null
 * and `"7"` is a number. They pass through `Post.fromJson`, so the tests cover the parsing as
 * well.
 */
function older(extra: Record<string, string> = {}): Post {
  return Post.fromJson(decoded(postText(extra)));
}

/** Answers the bounds it is asked for, minus one, and records them. */
function boundsRandom(): RandomSource & { bounds: number[] } {
  const bounds: number[] = [];
  // The comma expression records first and then yields the highest number below the bound: a
  // request for 8000 gives 7999. The order in `bounds` thus tells the order in which a view asked.
  return { bounds, uuidV4: () => "u", nextInt: (bound) => (bounds.push(bound), bound - 1) };
}

withUnsetHolder();
// The mocks and the context service outlive a single test. What one test opened would otherwise
// turn up in the exact comparisons of the next.
beforeEach(() => {
  opened.older.length = 0;
  opened.current.length = 0;
  GlobalContextService.resetForTesting();
});
// Both settings are app-wide. Left in place, they would give later tests this one's fixed counts,
// or send their errors to a list that nobody reads.
afterEach(() => {
  setAppRandom(null);
  setUncaughtErrorHandler(null);
});

describe("what the older views hand on", () => {
  // Each row holds the name, the paragraph list as JSON, the expected `storyId` and the expected
  // paragraphs. A null list and an empty one both give no paragraphs, but the null one also drops
  // the story id.
  it.each([
    ["no paragraph list", "null", undefined, []],
    ["an empty paragraph list", "[]", "p1", []],
    ["paragraphs", '["One","Two"]', "p1", ["One", "Two"]],
  ])("opens the older reader for a post with %s", (_what, paragraphs, storyId, contentParagraphs) => {
    const post = older({ content_paragraphs: paragraphs, author_name: "null", userName: "null" });
    const args = olderReaderArgs(post, true, { likes: 1, comments: 2, shares: 3, saves: 4 });
    // `toEqual` treats an undefined `storyId` like an absent one, so the first row accepts either
    // form. The null author becomes "Unknown Author", while the null user name becomes an empty
    // text.
    expect(args).toEqual({
      isLiked: true,
      likesCount: 1,
      commentsCount: 2,
      sharesCount: 3,
      savesCount: 4,
      title: "A title",
      author: "Unknown Author",
      teaser: "A teaser",
      ...(storyId ? { storyId } : {}),
      contentParagraphs,
      userName: "",
      userProfileImageUrl: "",
      imageUrl: "assets/images/a.png",
      isPreview: false,
    });
  });

  it("opens a reply in the current reader as English and not saved", () => {
    const post = older({
      content_paragraphs: "null",
      likes_count: "7",
      comments_count: "2",
      language: '"ar"',
    });
    // The likes come from the argument, 9, and not from the post's own 7; the comments are the
    // post's. Its language "ar" gives way to "en". `toMatchObject` leaves keys not listed here
    // unchecked.
    expect(threadReaderArgs(post, false, 9)).toMatchObject({
      likesCount: 9,
      commentsCount: 2,
      storyId: null,
      contentParagraphs: [],
      language: "en",
      isBookmarked: false,
    });
  });

  it("points the story context at a post: teaser and paragraphs, 'Unknown Author', no user name", () => {
    const context = GlobalContextService.instance;
    setStoryContext(older({ content_paragraphs: '["One","Two"]', author_name: '"Ann"' }), "ann");
    // The teaser and the paragraphs are joined with nothing between them, the paragraphs with a
    // line break: "A teaser" and "One\nTwo" make "A teaserOne\nTwo".
    expect([context.storyContent, context.authorName, context.userName]).toEqual([
      "A teaserOne\nTwo",
      "Ann",
      "ann",
    ]);
    // A second call on the same context, which must replace everything: "Ann" and "ann" from the
    // first call may not linger when the new post brings no names.
    setStoryContext(older({ content_paragraphs: "null" }));
    expect([context.storyContent, context.authorName, context.userName]).toEqual([
      "A teaser",
      "Unknown Author",
      undefined,
    ]);
  });

  // Each limit is tried at its own length and one above, which shows that it is inclusive: 400
  // units stay whole, 401 become the first 400 and three dots, 403 in all.
  it.each([
    [400, 400, false],
    [401, 400, true],
    [150, 150, false],
    [151, 150, true],
  ])("cuts a teaser of %i units to the first %i", (length, limit, cut) => {
    // This letter is one UTF-16 unit but two bytes in UTF-8, so a cut that counted bytes would
    // fail here.
    const text = "é".repeat(length);
    expect(cutText(text, limit)).toBe(cut ? `${text.slice(0, limit)}...` : text);
  });
});

describe("the older image loader", () => {
  const shell = useShell();

  // The size parameters start with "?" on a bare address and with "&" after an existing query. The
  // last row has the same kind of path on another host and stays unchanged, so the path alone does
  // not earn a preview.
  it.each([
    [
      "https://x.supabase.co/storage/v1/object/a.jpg",
      "https://x.supabase.co/storage/v1/object/a.jpg?width=100&quality=10",
    ],
    [
      "https://x.supabase.co/storage/v1/a.jpg?token=t",
      "https://x.supabase.co/storage/v1/a.jpg?token=t&width=100&quality=10",
    ],
    ["https://cdn.example.com/storage/v1/a.jpg", "https://cdn.example.com/storage/v1/a.jpg"],
  ])("previews %s at %s", (url, preview) => {
    expect(previewUrl(url)).toBe(preview);
  });

  it("reads a file path as nothing to show, an asset from the app, and a network image through a blurred preview", async () => {
    // The address is part of the error text, so each of the five loaders drawn together can be
    // told apart when it fails.
    const box = (url: string) => (
      <ProgressiveImageLoader
        imageUrl={url}
        errorView={<p>Broken {url || "empty"}</p>}
        backgroundColor={0xffe0e0e0}
      />
    );
    shell.draw(() => (
      <>
        {box("/data/a.png")}
        {box("C:/a.png")}
        {box("assets/a.png")}
        {box("")}
        {box("https://x.supabase.co/storage/v1/a.jpg")}
      </>
    ));
    // Checked before `settle`: the two file paths show their error view on the first draw, with no
    // load to wait for.
    expect(screen.getByText("Broken /data/a.png")).toBeTruthy();
    expect(screen.getByText("Broken C:/a.png")).toBeTruthy();
    const assets = document.querySelectorAll('[data-image-source="asset"] img');
    expect([...assets].map((img) => img.getAttribute("src"))).toEqual(["/assets/a.png", "/"]);
    // The failure of an asset is fired on its element by hand, while network failures are set up
    // through the shell's `failingImages`.
    fireEvent.error(assets[1]);
    expect(screen.getByText("Broken empty")).toBeTruthy();
    await settle();
    // The exact list shows that the full image is requested first and its preview second, and that
    // neither assets nor file paths go through this loader.
    expect(shell.imageLoads).toEqual([
      "https://x.supabase.co/storage/v1/a.jpg",
      "https://x.supabase.co/storage/v1/a.jpg?width=100&quality=10",
    ]);
    expect(document.querySelector("[data-full-image]")?.getAttribute("style")).toContain(
      "older-image-fade 300ms",
    );
  });

  it("shows the error view when the network image fails", async () => {
    // Has to come before the draw, which starts the load; `settle` then lets the failure arrive.
    shell.failingImages.add("https://cdn.example.com/a.jpg");
    shell.draw(() => (
      <ProgressiveImageLoader imageUrl="https://cdn.example.com/a.jpg" errorView={<p>Broken</p>} />
    ));
    await settle();
    expect(screen.getByText("Broken")).toBeTruthy();
  });
});

describe("the older cards", () => {
  const shell = useShell();
  // Installs a recording client and returns it. Call it before drawing: the two cards that need
  // the storage client fail while building without one, as the next test shows.
  const client = () => {
    const c = new RecordingStorageClient();
    SupabaseService.initialize(c);
    return c;
  };

  it("fail to the error placeholder without the storage client", async () => {
    const post = older();
    shell.draw(() => (
      <>
        <PostCard
          post={post}
          isFollowing={false}
          onFollow={() => {}}
          onComment={() => {}}
          onShare={() => {}}
        />
        <ThreadPostCard post={post} />
      </>
    ));
    // Two placeholders for two cards: each failure stays with its own card and does not take the
    // other down.
    expect(screen.getAllByRole("img", { name: "Error placeholder" })).toHaveLength(2);
    // Asks for at least one line instead of an exact number, because React may render a failing
    // component again before it gives up.
    expect(shell.log.lines.filter((l) => l === `Build failed: ${STORAGE_ERROR}`).length).toBeGreaterThan(0);
  });

  it("draws the post card's texts and counts, and opens the reader with them", async () => {
    client();
    const random = boundsRandom();
    setAppRandom(random);
    // One unit above the card's limit of 400, so the shown text must end in three dots.
    const teaser = "t".repeat(401);
    const post = older({ teaser: JSON.stringify(teaser), author_name: "null", content_paragraphs: "null" });
    const onFollow = vi.fn();
    shell.draw(() => (
      <PostCard post={post} isFollowing={false} onFollow={onFollow} onComment={() => {}} onShare={() => {}} />
    ));
    await settle();
    // The four counts are asked for once each, in the order comments, shares, likes, saves.
    // Drawing them anew on a later render would add entries and fail this comparison.
    expect(random.bounds).toEqual([100, 300, 8000, 200]);
    expect(screen.getByText("By Unknown Author")).toBeTruthy();
    expect(screen.getByText("@Unknown")).toBeTruthy();
    expect(screen.getByText(`${"t".repeat(400)}...`)).toBeTruthy();
    // Each count is its bound minus one: likes 8000 - 1, comments 100 - 1, shares 300 - 1, saves
    // 200 - 1.
    for (const name of ["Like 7999", "Comment 99", "Share 299", "Save 199", "Replies 0"]) {
      expect(screen.getByRole("button", { name })).toBeTruthy();
    }
    fireEvent.click(screen.getByRole("button", { name: "Follow" }));
    expect(onFollow).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole("button", { name: "Read A title" }));
    await settle();
    expect(opened.older).toEqual([
      expect.objectContaining({
        likesCount: 7999,
        commentsCount: 99,
        sharesCount: 299,
        savesCount: 199,
        author: "Unknown Author",
        contentParagraphs: [],
        userName: "",
      }),
    ]);
    // Needs its own check, as `objectContaining` does not look at keys it was not given.
    expect(opened.older[0].storyId).toBeUndefined();
    // The tap also points the shared story context at this post, with the same fallback name.
    expect(GlobalContextService.instance.authorName).toBe("Unknown Author");
  });

  it("shows an empty teaser as the invitation, and no Follow pill for a followed poster", async () => {
    client();
    shell.draw(() => (
      <PostCard
        post={older({ teaser: '""' })}
        isFollowing
        onFollow={() => {}}
        onComment={() => {}}
        onShare={() => {}}
      />
    ));
    await settle();
    expect(screen.getByText("Tap to read the story...")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Follow" })).toBeNull();
  });

  it("opens a reply in the current reader, and reports a like that fails", async () => {
    client();
    const reported: unknown[] = [];
    // The card does not wait for the like to finish, so its failure surfaces in this handler and
    // can be observed nowhere else in the test.
    setUncaughtErrorHandler((e) => reported.push(e));
    const post = older({ likes_count: "12", content_paragraphs: '["One"]' });
    shell.draw(() => <ThreadPostCard post={post} />);
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "Read A title" }));
    // Checked without a `settle`, since the route is recorded during the click itself. The 12
    // likes are the post's own; the post card above takes its counts from the random source.
    expect(opened.current).toEqual([
      { reader: "text", args: expect.objectContaining({ likesCount: 12, storyId: "p1", language: "en" }) },
    ]);
    // The login prompt needs a navigator with the prompt's module loaded; without it the toggle fails.
    const { setLoginPrompt } = await import("../services/interaction_service");
    setLoginPrompt(() => Promise.reject(new Error("prompt failed")));
    fireEvent.click(screen.getByRole("button", { name: "Like 12" }));
    await settle();
    expect(reported.map(String)).toEqual(["Error: prompt failed"]);
    // The prompt is a module-wide setting, so the usual one is put back for the tests that follow.
    setLoginPrompt(showLoginDialog);
  });

  it("draws the small card's asset and network images, and its author line only when there is one", async () => {
    shell.failingImages.add("https://cdn.example.com/broken.jpg");
    const onTap = vi.fn();
    shell.draw(() => (
      <>
        <SmallPostCard post={older({ title: '"Asset"', author_name: "null" })} onTap={onTap} />
        <SmallPostCard
          post={older({ title: '"Net"', image_url: '"https://cdn.example.com/a.jpg"', author_name: '""' })}
          onTap={onTap}
        />
        <SmallPostCard
          post={older({ title: '"Broken"', image_url: '"https://cdn.example.com/broken.jpg"' })}
          onTap={onTap}
        />
      </>
    ));
    // The cards come back in document order, which is the order they were drawn in.
    const [asset, net, broken] = screen.getAllByTestId("older-small-card");
    expect(asset.querySelector("[data-asset-image]")?.getAttribute("src")).toBe("/assets/images/a.png");
    expect(asset.querySelector("[data-author]")).toBeNull();
    // Has to be asked before `settle`: once the image has loaded, the spinner gives way to it.
    expect(within(net).getByRole("progressbar")).toBeTruthy();
    expect(net.querySelector("[data-author]")?.textContent).toBe("");
    expect(asset.querySelector("[data-avatar-placeholder]")).not.toBeNull();
    await settle();
    expect(net.querySelector("[data-network-image]")?.getAttribute("src")).toBe(
      "https://cdn.example.com/a.jpg",
    );
    expect(broken.querySelector("[data-image-error]")).not.toBeNull();
    fireEvent.click(broken);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe("the older pages", () => {
  const shell = useShell();

  it("the profile shows the error placeholder as built, and past it stays loading; its logout failure is reported", async () => {
    const first = shell.draw(() => <ProfileScreen />);
    expect(screen.getByRole("img", { name: "Error placeholder" })).toBeTruthy();
    expect(screen.queryByText("@username")).toBeNull();
    // Takes the failed page away, so that the queries below find the elements of the second
    // profile alone.
    first.unmount();

    SupabaseService.initialize(new RecordingStorageClient());
    const reported: unknown[] = [];
    setUncaughtErrorHandler((e) => reported.push(e));
    shell.draw(() => <ProfileScreen />);
    await settle();
    expect(screen.getByText("@username")).toBeTruthy();
    expect(screen.getByText("Loading your profile...")).toBeTruthy();
    // The page is still loading at this point, yet nothing has been reported; the one error
    // expected later therefore belongs to the logout.
    expect(reported).toEqual([]);
    fireEvent.click(screen.getByRole("button", { name: "More options" }));
    // The `findBy` queries wait, because the menu and then the dialog appear only some time after
    // the click.
    fireEvent.click(await screen.findByRole("menuitem", { name: "Logout" }));
    const dialog = await screen.findByRole("dialog");
    // Searched inside the dialog, so the click confirms the logout and cannot land on another
    // button of the page.
    fireEvent.click(within(dialog).getByRole("button", { name: "Logout" }));
    await settle();
    // The dialog closes even though the logout behind it fails, and the page stays as it was.
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(reported.map(String)).toEqual(["Exception: The older sign-in has no identity service"]);
    expect(screen.getByText("Loading your profile...")).toBeTruthy();
  });

  it("the feed points the story context at its first post once loaded", async () => {
    const c = new RecordingStorageClient();
    // The row is decoded JSON, not a `Post`, so the feed has to parse it on its own path.
    c.rows = [decoded(postText({ id: '"f1"', content_paragraphs: '["One","Two"]', author_name: "null" }))];
    SupabaseService.initialize(c);
    // The asynchronous `act` also covers state updates that follow the first draw. `void` keeps
    // the result of `draw` from becoming the callback's result.
    await act(async () => void shell.draw(() => <FeedScreen />));
    await settle();
    // Looks at the first call alone, which leaves the feed free to make others after it.
    expect(c.calls[0]).toEqual(["fetchPostsPage", 10, 0]);
    const context = GlobalContextService.instance;
    expect([context.storyTitle, context.storyContent, context.authorName]).toEqual([
      "A title",
      "A teaserOne\nTwo",
      "Unknown Author",
    ]);
  });

  it("the library draws its counts once, and reloads when the screen metrics change", async () => {
    SupabaseService.initialize(new RecordingStorageClient());
    const random = boundsRandom();
    setAppRandom(random);
    const viewport = installFakeViewport({ width: 375, height: 812 });
    // The spy still runs the real method; its number of calls stands for the number of loads.
    const saved = vi.spyOn(InteractionService.instance, "getSavedPostIds");
    shell.draw(() => <LibraryScreen />);
    await settle();
    expect(screen.getByText("No saved items yet")).toBeTruthy();
    expect(saved).toHaveBeenCalledTimes(1);
    // Swaps width and height, as turning the device would. It sits in `act` because the change
    // makes the page render again.
    act(() => viewport.set({ width: 812, height: 375 }));
    await settle();
    expect(saved).toHaveBeenCalledTimes(2);
    // Still four requests after two loads: the reload fetches the saved posts again but keeps the
    // counts.
    expect(random.bounds).toEqual([8000, 100, 300, 200]);
  });

  it("the search sends one search for two taps, and the query it sent", async () => {
    const c = new RecordingStorageClient();
    SupabaseService.initialize(c);
    const delegate = new UnifiedSearchDelegate();
    // `performSearch` takes no argument; its query comes from the object given to `buildActions`,
    // so this draw has to come first. The empty methods complete that object.
    shell.draw(() => (
      <>
        {delegate.buildActions({
          query: "tide",
          setQuery() {},
          showResults() {},
          showSuggestions() {},
          close() {},
        })}
      </>
    ));
    await act(async () => {
      // Both calls start before either has finished, so the second one meets a search under way
      // and must not send another.
      await Promise.all([delegate.performSearch(), delegate.performSearch()]);
    });
    expect(c.calls).toEqual([["searchPosts", "tide", 10, 0]]);
    expect(delegate.paging.lastQuery).toBe("tide");
  });
});

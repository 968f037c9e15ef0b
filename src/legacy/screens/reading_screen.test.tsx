/*
 * Mounts the older reader and its action drawer and reads the results back from the page, from the
 * recorded system-bar calls and from the log. The reader is drawn through the shell harness and
 * must settle before it has pages; the drawer is rendered directly over a recording storage
 * client. The reading context and the interaction counts are singletons that the components and
 * the tests both touch, so order matters: reset or initialise first, then render, then settle,
 * then assert.
 */
import { act, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { settle, useShell } from "../../test/shell_harness";
import { setAppTextLayout } from "../../platform/text_layout";
import { installFakeTextLayout } from "../../platform/text_layout.fake";
import { Post } from "../models/post";
import { GlobalContextService } from "../services/global_context_service";
import { InteractionService } from "../services/interaction_service";
import { SupabaseService } from "../services/supabase_service";
import { RecordingStorageClient, withUnsetHolder } from "../test_support/older_fixtures";
import { InteractionDrawer, type InteractionDrawerProps } from "../widgets/interaction_drawer";
import { progressPercent } from "../widgets/reading_overlays";
import { TimeValue } from "../../shared/utils/time_text";
import { ReadingScreen, type ReadingScreenProps } from "./reading_screen";

withUnsetHolder();
// The fake layout has to be in place before a draw, since the reader asks for the text layout as
// soon as it starts. The reading context outlives a test, so a title recorded by one would
// otherwise be seen by the next.
beforeEach(() => {
  installFakeTextLayout(8);
  GlobalContextService.resetForTesting();
});
afterEach(() => setAppTextLayout(null));

/**
 * Thirty paragraphs are enough to spill over one page of the fake layout. With isPreview true the
 * reader builds neither the drawer nor the error placeholder, so no storage client is needed.
 */
const story: ReadingScreenProps = {
  isLiked: false,
  likesCount: 5,
  commentsCount: 2,
  sharesCount: 1,
  savesCount: 3,
  title: "Tide",
  author: "Ann",
  teaser: "A teaser.",
  storyId: "p1",
  contentParagraphs: Array.from({ length: 30 }, (_, i) => `Paragraph ${i} has a few words to page.`),
  userName: "ann",
  userProfileImageUrl: "",
  imageUrl: "",
  isPreview: true,
};

describe("ReadingScreen", () => {
  const shell = useShell();

  it("prepares, then pages; it records the story, hides the status bar and gives both bars back when left", async () => {
    const view = shell.draw(() => <ReadingScreen {...story} />);
    // Checked before settling: pagination starts after an awaited font load, so the first draw has
    // no pages and shows the loading view.
    expect(screen.getByText("Preparing content...")).toBeTruthy();
    await settle(40);
    const pages = screen.getAllByTestId("older-reader-page");
    expect(pages.length).toBeGreaterThan(1);
    expect(screen.getByText(`Page 1 of ${pages.length}`)).toBeTruthy();
    const context = GlobalContextService.instance;
    expect([
      context.isInReadingScreen,
      context.isButtonVisible,
      context.storyTitle,
      context.userName,
    ]).toEqual([true, false, "Tide", "ann"]);
    expect(context.storyContent).toBe(`A teaser.\n${story.contentParagraphs.join("\n")}`);
    expect(shell.chrome.calls).toContainEqual({ kind: "bars", bars: ["bottom"] });
    view.unmount();
    // Taking the last two calls also fixes their order: bars first, then the style, with no
    // further chrome call after them.
    expect(shell.chrome.calls.slice(-2)).toEqual([
      { kind: "bars", bars: ["top", "bottom"] },
      {
        kind: "style",
        style: {
          navigationBarColor: 0xffffffff,
          navigationBarIconBrightness: "dark",
          statusBarColor: 0x00000000,
          statusBarIconBrightness: "dark",
        },
      },
    ]);
    // Leaving keeps a record of the story but cuts its content back to the teaser.
    expect([context.isInReadingScreen, context.isButtonVisible, context.storyContent]).toEqual([
      false,
      true,
      "A teaser.",
    ]);
  });

  // No storage client is initialised here, so building the drawer fails, and the placeholder
  // around the body catches it. The drawer is built only with pages, which is why the test settles
  // first.
  it("outside preview shows the error placeholder once pages exist", async () => {
    shell.draw(() => <ReadingScreen {...story} isPreview={false} />);
    await settle(40);
    expect(screen.getByRole("img", { name: "Error placeholder" })).toBeTruthy();
    expect(shell.log.lines).toContain(
      "Build failed: Exception: SupabaseClient not initialized. Call initialize() first.",
    );
  });

  // Rounded to the nearest whole number: 1 of 3 is 33.3 and gives 33, 2 of 3 is 66.7 and gives 67,
  // and 1 of 200 is 0.5 and gives 1. A total of 0 gives 0 instead of dividing by it.
  it.each([
    [1, 3, 33],
    [1, 200, 1],
    [2, 3, 67],
    [1, 0, 0],
  ])("shows page %i of %i as %i%", (page, total, percent) => {
    expect(progressPercent(page, total)).toBe(percent);
  });
});

describe("InteractionDrawer", () => {
  useShell();
  let client: RecordingStorageClient;
  beforeEach(() => {
    client = new RecordingStorageClient();
    client.count = { count: 12n };
    SupabaseService.initialize(client);
  });

  const post = new Post({
    id: "p1",
    userId: "",
    title: "Tide",
    teaser: "",
    imageUrl: "",
    createdAt: TimeValue.now(),
  });
  // Starts saved but not liked, so the last test can see the saved flag drop while this prop stays
  // true.
  const props: InteractionDrawerProps = {
    isVisible: true,
    isLiked: false,
    isSaved: true,
    onShare: () => {},
    onSave: () => {},
    likesCount: 5,
    commentsCount: 2,
    sharesCount: 1,
    savesCount: 3,
    postId: "p1",
    post,
  };
  // Finds a button by the start of its accessible name and returns its visible text, which is the
  // bare number.
  const count = (name: string) => screen.getByRole("button", { name: new RegExp(`^${name} `) }).textContent;

  it("shows the service's counts, the reply count once it arrives, and keeps likes from the service", async () => {
    const view = render(<InteractionDrawer {...props} />);
    // Replies are not among the props; they come from the client's count of 12, so 0 stands until
    // that answer arrives.
    expect(count("Replies")).toBe("0");
    expect(count("Save")).toBe("3");
    await settle();
    expect(count("Replies")).toBe("12");
    // A new likesCount of 99 alone leaves 5 on show, while the commentsCount of 7 in the next
    // render is taken over.
    view.rerender(<InteractionDrawer {...props} likesCount={99} commentsCount={2} />);
    expect(count("Like")).toBe("5");
    view.rerender(<InteractionDrawer {...props} likesCount={99} commentsCount={7} />);
    expect(count("Comment")).toBe("7");
    expect(client.calls.filter(([name]) => name === "countThreadPosts").length).toBeGreaterThan(1);
  });

  it("re-reads the counts for its own post's events only", async () => {
    render(<InteractionDrawer {...props} />);
    await settle();
    const service = InteractionService.instance;
    // Storing new counts does not redraw the drawer; it reads them when an event names its post.
    // The event for "other" therefore leaves 5 and 3, although 40 and 50 are already stored for
    // "p1".
    service.initializeCounts("p1", 40, 50);
    service.initializeCounts("other", 1, 1);
    await act(async () => {
      // The cast reaches an add method that the declared type of stateChanges does not offer.
      (service.stateChanges as unknown as { add(id: string): void }).add("other");
    });
    await settle();
    expect([count("Like"), count("Save")]).toEqual(["5", "3"]);
    await act(async () => {
      (service.stateChanges as unknown as { add(id: string): void }).add("p1");
    });
    await settle();
    expect([count("Like"), count("Save")]).toEqual(["40", "50"]);
  });

  it("resets the saved flag on a new liked flag", async () => {
    const view = render(<InteractionDrawer {...props} />);
    await settle();
    // Only isLiked changes. The heart fills while the count stays 5, and the save icon goes back
    // to its plain form although isSaved is still passed as true.
    view.rerender(<InteractionDrawer {...props} isLiked />);
    const like = screen.getByRole("button", { name: /^Like / });
    expect(within(like).getByText("5")).toBeTruthy();
    expect(like.querySelector("[data-icon]")?.getAttribute("data-icon")).toBe("assets/icons/like_f.svg");
    expect(
      screen
        .getByRole("button", { name: /^Save / })
        .querySelector("[data-icon]")
        ?.getAttribute("data-icon"),
    ).toBe("assets/icons/save.svg");
  });
});

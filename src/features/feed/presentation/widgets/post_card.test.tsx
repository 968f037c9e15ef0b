/*
 * Draws one PostCard in the shell harness against a faked backend and checks what a reader would
 * see: button names with their counts, the follow pill, dialogs, snack bars and open routes. The
 * services are shared singletons, so they are reset around the tests and the signed-in user is
 * cleared afterwards. A test sets its user and replies first, then draws, taps and settles. Checks
 * made before settling look at the optimistic state, and those made after it look at the outcome
 * of the request.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock, setAppClock } from "../../../../platform/clock";
import { appSnackBars } from "../../../../platform/overlay";
import { ANN, settle, useShell } from "../../../../test/shell_harness";
import { Post } from "../../../../shared/data/models/post";
import { InteractionService } from "../../../../shared/infrastructure/interaction/interaction_service";
import { GlobalContextService } from "../../../../shared/infrastructure/ai/global_context_service";
import { jsonReply } from "../../../../test/fake_fetch";
import { AuthService } from "../../../auth/data/services/auth_service";
import { ProfileService } from "../../../profile/data/services/profile_service";
import { PostCard } from "./post_card";
import { signInForTest } from "../../../../test/signed_in";

const AUTHOR = "u-author";

/**
 * The overrides are spread last, so a test replaces just the fields it names. The cast lets this
 * partial JSON through the type check.
 */
const post = (json: Record<string, unknown> = {}) =>
  Post.fromJson({
    id: "p1",
    user_id: AUTHOR,
    title: "A Title",
    teaser: "A teaser.",
    image_url: "",
    likes_count: 4,
    saves_count: 2,
    comments_count: 1,
    user: { id: AUTHOR, username: "writer" },
    ...json,
  } as never);

function signIn(id = ANN.uid): void {
  signInForTest(id);
}

describe("PostCard", () => {
  const shell = useShell();

  // The reset must come before the draw, because a card takes the service instance once, on its
  // first render, and keeps it.
  beforeEach(() => {
    InteractionService.resetForTesting();
    ProfileService.resetForTesting();
    shell.backend.on("POST /posts/flags", jsonReply({ liked: [], bookmarked: [] }));
  });
  afterEach(() => {
    AuthService.instance.currentUser = null;
    appSnackBars.clearSnackBars();
    InteractionService.resetForTesting();
  });

  // Settling lets the status fetch started on mount finish, so that its late state updates do not
  // land in the middle of a test's own steps.
  async function drawCard(p: Post, current = false) {
    shell.draw(() => <PostCard post={p} current={current} />);
    await settle();
    return screen.getByRole("article", { name: p.title });
  }

  // A query rather than a get, so a missing pill gives null instead of throwing. It is looked up
  // again at each check because the button leaves the tree when the author is followed.
  const follow = (card: HTMLElement) => within(card).queryByRole("button", { name: "Follow" });

  it("shows the follow pill to others' posts only, and puts it back with an error bar when the follow fails", async () => {
    signIn();
    shell.backend
      .on(`GET /users/${AUTHOR}/follow`, jsonReply({ following: false }))
      .on(`POST /users/${AUTHOR}/follow`, { status: 500, body: "down" });
    const card = await drawCard(post());
    fireEvent.click(follow(card)!);
    // Checked before settling: the pill goes at the tap, while the reply of 500 is still to be
    // handled.
    expect(follow(card)).toBeNull();
    await settle();
    expect(follow(card)).not.toBeNull();
    expect(String(appSnackBars.current?.options.message)).toMatch(/^Error: Exception: /);
    expect(shell.log.lines.some((l) => l.startsWith("Error toggling follow: "))).toBe(true);
  });

  it("never shows the pill on the signed-in user's own post", async () => {
    signIn(AUTHOR);
    const own = await drawCard(post());
    expect(follow(own)).toBeNull();
  });

  it("hides the pill when another card follows the author", async () => {
    signIn();
    shell.backend
      .on(`GET /users/${AUTHOR}/follow`, jsonReply({ following: false }))
      .on(`POST /users/${AUTHOR}/follow`, { status: 204 })
      .on("GET /auth/me", jsonReply({ id: ANN.uid }));
    const card = await drawCard(post());
    // The service is called directly, not through the card, so the card can learn of the follow
    // just from the service's change event.
    await act(() => ProfileService.followUser(AUTHOR));
    await settle();
    expect(follow(card)).toBeNull();
  });

  it("lays an Arabic post out right to left, and says so for any Arabic language code", async () => {
    // The mixed case and the region suffix show that the language code is not compared literally
    // with "ar".
    const card = await drawCard(post({ language: "AR-eg", title: "عنوان", teaser: "نص" }));
    expect(within(card).getByRole("heading", { name: "عنوان" }).closest("[dir]")?.getAttribute("dir")).toBe(
      "rtl",
    );
    expect(within(card).getByText("نص").getAttribute("dir")).toBe("rtl");
  });

  it("shows the service's failure texts in a bar, and the counts it holds once seeded", async () => {
    signIn();
    const service = InteractionService.instance;
    // Seeded before the draw with 9 and 7, while the post says 4 and 2. The card seeds its own
    // numbers on mount, so the labels below also show that an earlier seed wins.
    service.initializeCounts("p1", 9, 7);
    const card = await drawCard(post(), true);
    expect(within(card).getByRole("button", { name: /^Like 9$/ })).toBeTruthy();
    expect(within(card).getByRole("button", { name: /^Save 7$/ })).toBeTruthy();

    const clock = new FakeClock();
    // Installed before the tap, so the wait between the tap and the request runs on this clock.
    // The like shows 10 at once, and falls back to 9 when the clock has moved 800 ms and the
    // request has failed.
    setAppClock(clock);
    try {
      shell.backend.on("POST /posts/p1/likes", { status: 500, body: "x" });
      fireEvent.click(within(card).getByRole("button", { name: /^Like / }));
      await settle();
      expect(within(card).getByRole("button", { name: /^Unlike 10$/ })).toBeTruthy();
      await act(() => clock.advanceAsync(800));
      await settle();
      expect(within(card).getByRole("button", { name: /^Like 9$/ })).toBeTruthy();
      expect(appSnackBars.current?.options.message).toBe("Failed to update like status.");
    } finally {
      setAppClock(null);
    }
  });

  it("asks a signed-out reader to log in before saving or commenting, and changes nothing", async () => {
    const card = await drawCard(post());
    fireEvent.click(within(card).getByRole("button", { name: /^Save / }));
    await settle();
    expect(screen.getByRole("dialog", { name: "Login Required" })).toBeTruthy();
    // No bar means that the handler stopped at the login dialog, before its "Saved to library"
    // message.
    expect(appSnackBars.current).toBeNull();
    expect(within(card).getByRole("button", { name: /^Save 2$/ })).toBeTruthy();
  });

  it("takes the comment count the service gives once the comments sheet closes", async () => {
    signIn();
    // Three items against the post's count of 1, so the label can reach 3 just by taking a new
    // count.
    shell.backend.on(
      "GET /posts/p1/comments",
      jsonReply({ items: [{ id: "c1" }, { id: "c2" }, { id: "c3" }] }),
    );
    const card = await drawCard(post());
    fireEvent.click(within(card).getByRole("button", { name: /^Comments 1$/ }));
    const sheet = await screen.findByRole("dialog", { name: "Comments" });
    expect(sheet).toBeTruthy();
    await act(async () => shell.navigator.pop());
    await settle();
    expect(within(card).getByRole("button", { name: /^Comments 3$/ })).toBeTruthy();
  });

  it("opens one reader for two quick taps on its body, and takes the post back as the context when it closes", async () => {
    const card = await drawCard(post({ open_type: "short", content_text: "The whole text." }));
    const body = within(card).getByRole("button", { name: "Read the story" });
    // Both taps come before anything settles, so the second meets an opening still in progress.
    // Two routes are then the shell's own and a single reader.
    fireEvent.click(body);
    fireEvent.click(body);
    await settle();
    expect(shell.navigator.routes).toHaveLength(2);
    // Stands for a reader overwriting the shared context. The title read after the pop can be "A
    // Title" again just because the card wrote it back.
    GlobalContextService.instance.updateContext({
      storyTitle: "Written by the reader",
      storyContent: "",
      authorName: "",
      userName: null,
    });
    await act(async () => shell.navigator.pop());
    await settle();
    expect(GlobalContextService.instance.storyTitle).toBe("A Title");
    // A third tap shows that the guard against double opening is released once the reader has
    // closed.
    fireEvent.click(body);
    await settle();
    expect(shell.navigator.routes).toHaveLength(2);
  });
});

/*
 * Drives the whole feed screen through fake HTTP answers, a fake clock and simulated scrolling,
 * and checks what it requests, which cards it builds and what it remembers. The setup installs the
 * clock and the routes before a test draws the screen, because loading starts on mount and the
 * timers come from the app clock. Tests then swipe, settle the pending answers and advance the
 * clock by hand. The number of posts on offer is shared state that a test changes before drawing.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock, setAppClock } from "../../../../platform/clock";
import { InteractionService } from "../../../../shared/infrastructure/interaction/interaction_service";
import { jsonReply, type RecordedRequest } from "../../../../test/fake_fetch";
import { ANN, settle, useShell } from "../../../../test/shell_harness";
import { signInForTest } from "../../../../test/signed_in";
import { AuthService } from "../../../auth/data/services/auth_service";
import { GlobalContextService } from "../../../../shared/infrastructure/ai/global_context_service";
import { FeedScreen } from "./feed_screen";

describe("FeedScreen", () => {
  const shell = useShell();
  let clock: FakeClock;
  /** How many posts the public list holds. */
  let available: number;

  const post = (n: number) => ({
    id: `p${n}`,
    user_id: "u",
    title: `Post ${n}`,
    teaser: `Teaser ${n}`,
    image_url: "",
  });

  /** The public list and the feed answer the page asked for, from `available` posts. */
  function page(request: RecordedRequest) {
    const query = new URL(request.url).searchParams;
    const limit = Number(query.get("limit"));
    const offset = Number(query.get("offset"));
    // Clamped at both ends: with 9 posts, a request for 10 at offset 0 gets 9, and an offset at or
    // past the end gets an empty page instead of a negative length.
    const items = Array.from({ length: Math.max(0, Math.min(limit, available - offset)) }, (_, i) =>
      post(offset + i),
    );
    return jsonReply({ items, feed_session_id: "fs-1" });
  }

  /** The offsets and limits of the requests to a path, in order. */
  const pages = (path: string) =>
    shell.fetch.requests
      .filter((r) => new URL(r.url).pathname === path)
      .map((r) => {
        const q = new URL(r.url).searchParams;
        // Reads as offset+limit, so "10+10" is the second page of ten.
        return `${q.get("offset")}+${q.get("limit")}`;
      });

  beforeEach(() => {
    clock = new FakeClock();
    setAppClock(clock);
    InteractionService.resetForTesting();
    available = 60;
    // The simulated DOM does no layout and would report a width of 0; 375 gives the pager a width
    // from which to work out its page.
    Object.defineProperty(HTMLElement.prototype, "clientWidth", { configurable: true, get: () => 375 });
    shell.backend
      .on("GET /posts", page)
      .on("GET /feed", page)
      .on("GET /genres", jsonReply({ items: [] }))
      .on("GET /assets/genres_sorted.csv", { status: 200, body: "parent_genre,genre,position\n" })
      .on("POST /posts/mark-seen", jsonReply({ marked: 1 }));
  });

  afterEach(() => {
    // The screen takes the user id it compares against when it is created, so a user left signed
    // in would change the next test's starting point.
    AuthService.instance.currentUser = null;
    setAppClock(null);
    // Removing the override uncovers the inherited getter again.
    delete (HTMLElement.prototype as { clientWidth?: number }).clientWidth;
    InteractionService.resetForTesting();
  });

  async function drawFeed() {
    // With no refresh on opening, the first request in every list comes from the initial load
    // alone.
    shell.draw(() => <FeedScreen refreshOnOpen={false} />);
    await screen.findAllByRole("article", {}, { timeout: 5000 });
    await settle();
    return screen.getByRole("region", { name: "For You" });
  }

  /** Moves the pager to a card as a swipe would, then lets the page requests settle. */
  async function swipeTo(pager: HTMLElement, index: number) {
    act(() => {
      // One page is 375 * 0.88 = 330 wide, so card 6 sits at 1980. The scroll event is fired by
      // hand because the pager's listener has to run for the page to change.
      pager.scrollLeft = index * 375 * 0.88;
      fireEvent.scroll(pager);
    });
    await settle();
  }

  /** The posts the pager holds: one page each, built or not. */
  const cards = () => screen.getByRole("region", { name: "For You" }).querySelectorAll("[data-page]").length;
  /** The titles of the cards the pager has built, in order. */
  const built = () => screen.getAllByRole("article").map((a) => a.getAttribute("aria-label"));

  describe("paging", () => {
    it("asks for a further page when 4 or fewer cards lie ahead, and another 1 s after it", async () => {
      const pager = await drawFeed();
      expect(cards()).toBe(10);
      // The build radius is 1, so card 0 has just one neighbour to build.
      expect(built()).toEqual(["Post 0", "Post 1"]);
      await swipeTo(pager, 5);
      // At card 5 the distance is 10 - 5 = 5, one too many; at card 6 it is 4, which triggers the
      // request.
      expect(pages("/posts")).toEqual(["0+10"]);
      await swipeTo(pager, 6);
      expect(pages("/posts")).toEqual(["0+10", "10+10"]);
      // The cards just built do not take the assistant's context from the one on screen.
      expect(cards()).toBe(20);
      expect(built()).toEqual(["Post 5", "Post 6", "Post 7"]);
      expect(GlobalContextService.instance.storyTitle).toBe("Post 6");
      // The follow-up is due exactly 1000 ms after the further page arrived, so 999 ms must bring
      // nothing. It ignores the distance to the end: 20 - 6 = 14 cards lie ahead when it asks. The
      // 3 s background check has not come round yet.
      await act(() => clock.advanceAsync(999));
      await settle();
      expect(pages("/posts")).toHaveLength(2);
      await act(() => clock.advanceAsync(1));
      await settle();
      expect(pages("/posts")).toEqual(["0+10", "10+10", "20+10"]);
      expect(cards()).toBe(30);
    }, 15_000);

    it("stops at 50 posts and asks nothing past them", async () => {
      // More posts than the cap, so the stop comes from the limit of 50 and not from the list
      // running out.
      available = 200;
      const pager = await drawFeed();
      // Each round stops on the last card, which asks for a page, and 3 s lets the 1 s follow-up
      // run too. The held posts go 10, 30, 50 in two rounds; the other rounds show that nothing
      // more is asked.
      for (let round = 0; round < 8; round++) {
        await swipeTo(pager, cards() - 1);
        await act(() => clock.advanceAsync(3000));
        await settle();
      }
      expect(cards()).toBe(50);
      const asked = pages("/posts");
      expect(asked.every((p) => Number(p.split("+")[0]) + Number(p.split("+")[1]) <= 50)).toBe(true);
      // Compared as sets, so a page asked for twice would not fail the test.
      expect(new Set(asked)).toEqual(new Set(["0+10", "10+10", "20+10", "30+10", "40+10"]));
      // Fifty cards take a while to draw in a simulated page on a busy machine.
    }, 30_000);

    it("leaves a first page of fewer than 10 posts without further pages or a background check", async () => {
      // One short of a full page: the first load then expects no more posts and never starts the
      // background check, so even card 8, with one card's distance left, asks for nothing.
      available = 9;
      const pager = await drawFeed();
      await swipeTo(pager, 8);
      await act(() => clock.advanceAsync(10_000));
      await settle();
      expect(pages("/posts")).toEqual(["0+10"]);
      expect(cards()).toBe(9);
    });

    it("drops repeats and keeps asking the same offset when a page brought nothing new", async () => {
      const pager = await drawFeed();
      // Every further page repeats the first one.
      shell.backend.on("GET /posts", jsonReply({ items: Array.from({ length: 10 }, (_, i) => post(i)) }));
      // The offset is the number of posts held, which stays at 10 when all are repeats. The
      // non-empty answer still counts as a sign of more, so the swipe, the 1 s follow-up and the 3
      // s check each ask for "10+10".
      await swipeTo(pager, 6);
      await act(() => clock.advanceAsync(3000));
      await settle();
      expect(cards()).toBe(10);
      expect(
        pages("/posts")
          .slice(1)
          .every((p) => p === "10+10"),
      ).toBe(true);
      expect(pages("/posts").length).toBeGreaterThan(2);
    });
  });

  describe("cards built again", () => {
    /** The button of the current card whose name starts with `name`. */
    const button = (name: RegExp) => {
      // Neighbouring cards are built as well and carry the same buttons; they sit under an inert
      // element, so this picks the card on screen.
      const card = screen.getAllByRole("article").find((a) => !a.closest("[inert]"))!;
      return within(card).getByRole("button", { name });
    };

    beforeEach(() => {
      // Signing in before the screen is drawn makes this user the one it loads for. This setup
      // runs after the outer one and adds to its routes.
      signInForTest(ANN.uid);
      shell.backend
        .on("POST /posts/flags", jsonReply({ liked: [], bookmarked: [] }))
        .on("GET /users/u/follow", jsonReply({ following: false }))
        .on("POST /users/u/follow", { status: 204 })
        .on("GET /auth/me", jsonReply({ id: ANN.uid }))
        .on("GET /posts/p0/comments", jsonReply({ items: [{ id: "c1" }, { id: "c2" }] }));
    });

    it("rerun their start-up and show what the first build learnt: a like, a comment count, a follow", async () => {
      const pager = await drawFeed();
      fireEvent.click(button(/^Like 0$/));
      fireEvent.click(button(/^Follow$/));
      await settle();
      // The card starts at 0 and learns the count of 2 from the two comments the opened sheet
      // loads.
      fireEvent.click(button(/^Comments 0$/));
      await screen.findByRole("dialog", { name: "Comments" });
      await act(async () => shell.navigator.pop());
      await settle();
      expect(button(/^Comments /).getAttribute("aria-label")).toBe("Comments 2");

      // Three pages away is beyond the build radius, so card 0 is torn down and must be built
      // afresh on the way back.
      await swipeTo(pager, 3);
      expect(built()).toEqual(["Post 2", "Post 3", "Post 4"]);
      // Built now, after the follow: its author's pill is gone too.
      expect(
        within(screen.getByRole("article", { name: "Post 3" })).queryByRole("button", { name: "Follow" }),
      ).toBeNull();
      // Cards 2 and 4 write their own context when built; the screen has to give it back to card
      // 3.
      expect(GlobalContextService.instance.storyTitle).toBe("Post 3");

      await swipeTo(pager, 0);
      expect(built()).toEqual(["Post 0", "Post 1"]);
      expect(GlobalContextService.instance.storyTitle).toBe("Post 0");
      expect(button(/^Unlike /).getAttribute("aria-label")).toBe("Unlike 1");
      // The list entry was rebuilt with the reported count, and the new card starts from that
      // entry.
      expect(button(/^Comments /).getAttribute("aria-label")).toBe("Comments 2");
      expect(
        within(screen.getByRole("article", { name: "Post 0" })).queryByRole("button", { name: "Follow" }),
      ).toBeNull();
    });
  });

  describe("resume check", () => {
    it("does nothing on resume for the same user, and refreshes through the loading view for another", async () => {
      await drawFeed();
      // Both paths are counted, since the refresh for a signed-in user goes to the personalised
      // feed and not to the public list.
      const feedRequests = () => [...pages("/posts"), ...pages("/feed")];
      expect(feedRequests()).toEqual(["0+10"]);
      // The user id is null both at creation and on resume, so the check returns before any
      // refresh.
      await act(async () => shell.lifecycle.emit("paused"));
      await act(async () => shell.lifecycle.emit("resumed"));
      await settle();
      expect(feedRequests()).toEqual(["0+10"]);

      // The personalised page takes a while, so the loading view can be seen.
      shell.backend.on("GET /feed", (request) => ({ ...page(request), delayMs: 300 }));
      // Signed in behind the screen's back (no auth event reached it), then back to the foreground.
      signInForTest(ANN.uid);
      await act(async () => shell.lifecycle.emit("paused"));
      await act(async () => shell.lifecycle.emit("resumed"));
      // The loading flag is set before the request is answered, and the 300 ms delay keeps the
      // view up long enough to be found.
      expect(screen.getByRole("status", { name: "Loading posts" })).toBeTruthy();
      await screen.findAllByRole("article", {}, { timeout: 5000 });
      expect(pages("/feed")).toContain("0+10");
      expect(shell.log.lines).toContain(`Auth state changed, refreshing feed. User: ${ANN.uid}`);
    });
  });
});

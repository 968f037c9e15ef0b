/*
 * Drives the library screen as a signed-in user would see it, on a fake clock and a fake backend.
 * A test fills saves with the ids each user has saved, calls open, then scrolls, taps, moves the
 * clock or sends lifecycle events, and reads the tiles and the offsets asked for. The bookmarks
 * route serves those ids in pages, and the posts route turns the ids it is asked for into posts.
 * postsReply and bookmarksReply replace these answers to delay, empty or fail them.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock, setAppClock } from "../../../../platform/clock";
import { InteractionService } from "../../../../shared/infrastructure/interaction/interaction_service";
import {
  jsonReply,
  networkFailure,
  textReply,
  type FakeReply,
  type RecordedRequest,
} from "../../../../test/fake_fetch";
import { ANN, BEN, settle, useShell } from "../../../../test/shell_harness";
import { signInForTest } from "../../../../test/signed_in";
import { AuthService } from "../../../auth/data/services/auth_service";
import { LibraryScreen } from "./library_screen";

/** A saved post as GET "/posts" answers it; the kind is in the id ("epub-1", "short-2"). */
const answer = (id: string) => ({
  id,
  user_id: "u-writer",
  title: `Title ${id}`,
  image_url: "",
  open_type: id.split("-")[0],
  user: { id: "u-writer", username: "writer" },
});

/**
 * ids("epub", 9, 2) gives "epub-9" and "epub-10".
 */
const ids = (prefix: string, from: number, count: number) =>
  Array.from({ length: count }, (_, i) => `${prefix}-${from + i}`);

/**
 * searchParams decodes the value, so ids sent with %2C come back with plain commas.
 */
const query = (r: RecordedRequest, key: string) => new URL(r.url).searchParams.get(key);

describe("LibraryScreen", { timeout: 20_000 }, () => {
  const shell = useShell();
  let clock: FakeClock;
  /** The saved ids of each signed-in user, in the server's order. */
  let saves: Record<string, string[]>;
  /** Replaces the answer of GET "/posts" when set. */
  let postsReply: ((r: RecordedRequest) => FakeReply | Promise<FakeReply>) | null;
  /** Replaces the answer of GET "/me/bookmarks" when set. */
  let bookmarksReply: FakeReply | null;

  beforeEach(() => {
    // The clock is replaced before anything is drawn, so the screen's one-second timer runs on it
    // and moves only when a test advances it.
    clock = new FakeClock();
    setAppClock(clock);
    // The service is a shared instance; without the reset, saves toggled in one test could carry
    // over into the next.
    InteractionService.resetForTesting();
    saves = {};
    postsReply = null;
    bookmarksReply = null;
    shell.backend
      .on("GET /me/bookmarks", (r) => {
        if (bookmarksReply) return bookmarksReply;
        // The user id is read from the part of the Authorization header after the first colon, so
        // the answer follows whoever is signed in. No header or an unknown user gives an empty
        // list.
        const uid = r.header("Authorization")?.split(":")[1] ?? "";
        const offset = Number(query(r, "offset"));
        // Pages are fixed at ten whatever limit is asked: with 12 ids, offset 10 returns the last
        // two.
        return jsonReply((saves[uid] ?? []).slice(offset, offset + 10).map((id) => ({ id })));
      })
      .on("GET /posts", (r) => {
        if (postsReply) return postsReply(r) as FakeReply;
        // Posts come back in the order their ids were asked for.
        return jsonReply((query(r, "ids") ?? "").split(",").map(answer));
      })
      .on("POST /posts/flags", jsonReply({ liked: [], bookmarked: [] }))
      .on("POST /posts/saved-1/bookmarks", { status: 204 });
  });
  afterEach(() => {
    // Puts back the shared clock and user, which would otherwise outlive this test.
    setAppClock(null);
    AuthService.instance.currentUser = null;
    InteractionService.resetForTesting();
  });

  async function open(language = "en") {
    await shell.startSession();
    // Signing in comes before drawing, so the first load already has a user to ask for.
    await act(() => AuthService.instance.signIn(ANN.email, ANN.password));
    const view = shell.draw(() => <LibraryScreen />, language);
    await settle();
    return view;
  }

  // The queryAll form gives an empty list when there are no tiles, so a test can expect zero;
  // getAll would throw.
  const tiles = () => screen.queryAllByRole("listitem");
  // Each bookmarks request as "limit/offset", in order: the first page reads "10/0".
  const offsetsAsked = () =>
    shell.fetch.requests
      .filter((r) => new URL(r.url).pathname === "/me/bookmarks")
      .map((r) => `${query(r, "limit")}/${query(r, "offset")}`);

  it("shows a full first page, asks offset 10 near the end with the spinner cell, and stops after a short page", async () => {
    saves[ANN.uid] = ids("epub", 0, 12);
    await open();
    expect(screen.getByRole("heading", { name: "Library" })).toBeTruthy();
    expect(tiles()).toHaveLength(10);
    expect(shell.fetch.requests.find((r) => new URL(r.url).pathname === "/posts")!.url).toMatch(
      /\/posts\?ids=epub-0%2Cepub-1%2C.*%2Cepub-9$/,
    );

    let release!: () => void;
    // Holds the second page back until release is called, so the spinner can be seen. release is
    // set only once the request has come in, which is why the test settles first.
    postsReply = async (r) => {
      await new Promise<void>((resolve) => (release = resolve));
      return jsonReply((query(r, "ids") ?? "").split(",").map(answer));
    };
    fireEvent.scroll(screen.getByRole("list").parentElement!);
    await settle();
    expect(screen.getByRole("progressbar", { name: "Loading more..." })).toBeTruthy();
    // A scroll while a page is still loading must not ask for it again; the offsets at the end
    // would show a second "10/10".
    fireEvent.scroll(screen.getByRole("list").parentElement!);
    release();
    await settle();
    expect(tiles()).toHaveLength(12);
    expect(screen.queryByRole("progressbar", { name: "Loading more..." })).toBeNull();
    fireEvent.scroll(screen.getByRole("list").parentElement!);
    await settle();
    // The second page held 2 posts, fewer than 10, so the last scroll asked for nothing.
    expect(offsetsAsked()).toEqual(["10/0", "10/10"]);
  });

  it("filters by the tab's position in Arabic, with the empty view for a tab without posts", async () => {
    // "text-2" belongs to neither of the other two tabs and shows in the first one only.
    saves[ANN.uid] = ["epub-1", "text-2", "pdf-3"];
    await open("ar");
    expect(screen.getAllByRole("tab").map((t) => t.textContent)).toEqual(["الكل", "كتب", "قصيرة"]);
    expect(tiles()).toHaveLength(3);
    fireEvent.click(screen.getByRole("tab", { name: "كتب" }));
    expect(tiles().map((t) => t.textContent)).toEqual([
      expect.stringContaining("Title epub-1"),
      expect.stringContaining("Title pdf-3"),
    ]);
    expect(screen.getByRole("tab", { name: "كتب" }).getAttribute("aria-selected")).toBe("true");
    fireEvent.click(screen.getByRole("tab", { name: "قصيرة" }));
    expect(tiles()).toHaveLength(0);
    expect(screen.getByText("لا توجد عناصر محفوظة بعد")).toBeTruthy();
    expect(screen.getByText("العناصر التي تحفظها ستظهر هنا")).toBeTruthy();
  });

  it("follows the signed-in user once a second and on resume", async () => {
    saves[ANN.uid] = ["short-1"];
    saves[BEN.uid] = ["epub-7", "epub-8"];
    await open();
    expect(tiles()).toHaveLength(1);

    // The screen notices the sign-out at its next one-second check, not at once: after 999 ms the
    // tile is still there, after 1000 it is gone.
    await act(() => AuthService.instance.signOut());
    act(() => clock.advance(999));
    expect(tiles()).toHaveLength(1);
    act(() => clock.advance(1));
    expect(tiles()).toHaveLength(0);
    expect(screen.getByText("No saved items yet")).toBeTruthy();
    // Five more checks with nobody signed in must send no request.
    act(() => clock.advance(5000));
    expect(offsetsAsked()).toEqual(["10/0"]);

    shell.lifecycle.emit("paused");
    await act(() => AuthService.instance.signIn(BEN.email, BEN.password));
    // The clock does not move here, so the new user's posts can only come from the resume. The
    // second "10/0" below is that load, starting again at the first page.
    shell.lifecycle.emit("resumed");
    await settle();
    expect(tiles()).toHaveLength(2);
    expect(offsetsAsked()).toEqual(["10/0", "10/0"]);
  });

  it("reloads the first page when a save is accepted, showing only what that load returned", async () => {
    // Ten ids make a full page, so the scroll asks for offset 10 and gets an empty one. The reload
    // after the save must start again from 0 even though paging had ended.
    saves[ANN.uid] = ids("short", 0, 10);
    await open();
    fireEvent.scroll(screen.getByRole("list").parentElement!);
    await settle();
    expect(offsetsAsked()).toEqual(["10/0", "10/10"]);

    saves[ANN.uid] = ["saved-1", "short-0"];
    // The post's ids come back, but the posts request answers none of them.
    postsReply = () => jsonReply([]);
    await act(() => InteractionService.instance.toggleSave("saved-1", shell.navigator));
    // The save goes out and is accepted within these 800 ms, which stay short of the next
    // one-second user check, so the reload comes from the save alone.
    await act(() => clock.advanceAsync(800));
    await settle();
    expect(offsetsAsked()).toEqual(["10/0", "10/10", "10/0"]);
    // The ten posts shown before are gone too: the reload replaces the list and does not add to
    // it.
    expect(tiles()).toHaveLength(0);
    expect(screen.getByText("No saved items yet")).toBeTruthy();
  });

  it("keeps the posts shown when the posts request fails, and logs why", async () => {
    saves[ANN.uid] = ["epub-1"];
    await open();
    // Set only after open, so a first page is already on screen when the next load fails.
    postsReply = () => ({ status: 500, body: "down" });
    // Another account, seen on resume, whose posts do not load.
    signInForTest(BEN.uid);
    shell.lifecycle.emit("paused");
    shell.lifecycle.emit("resumed");
    await settle();
    expect(tiles().map((t) => t.textContent)).toEqual([expect.stringContaining("Title epub-1")]);
    expect(shell.log.lines).toContainEqual(
      expect.stringMatching(/^Error loading library posts: Exception: Failed to load posts by IDs: /),
    );
  });

  // The second column picks which of the two requests fails. The cut answer has status 200 but
  // broken JSON, so a reply that cannot be read must count as a failure, not as an empty library.
  it.each([
    ["the saved ids are refused", "ids", { status: 500, body: "down" } as FakeReply],
    ["the saved ids' connection is lost", "ids", networkFailure()],
    ["the saved ids' answer is cut", "ids", textReply('[{"id": "epub-1"}, {"i', 200, "application/json")],
    ["the posts are refused", "posts", { status: 500, body: "down" } as FakeReply],
  ])(
    "says that it could not load when %s, not that nothing is saved, and loads again",
    async (_, what, reply) => {
      saves[ANN.uid] = ["epub-1"];
      if (what === "ids") bookmarksReply = reply;
      else postsReply = () => reply;
      await open("ar");
      expect(screen.getByRole("alert").textContent).toBe("تعذّر تحميل مكتبتك.");
      expect(screen.queryByText("لا توجد عناصر محفوظة بعد")).toBeNull();
      // Another tab shows the same failure: nothing was loaded for any of them.
      fireEvent.click(screen.getByRole("tab", { name: "كتب" }));
      expect(screen.getByRole("alert").textContent).toBe("تعذّر تحميل مكتبتك.");

      // Both replacements are cleared before the retry, so the same screen now gets the normal
      // answers.
      bookmarksReply = null;
      postsReply = null;
      fireEvent.click(screen.getByRole("button", { name: "حاول مرة أخرى" }));
      // The loading text must replace the alert right after the tap, before any answer arrives.
      expect(screen.getByText("جاري تحميل مكتبتك...")).toBeTruthy();
      await settle();
      expect(tiles().map((t) => t.textContent)).toEqual([expect.stringContaining("Title epub-1")]);
      expect(screen.queryByRole("alert")).toBeNull();
    },
  );

  it("drops an answer that arrives after the user signed out", async () => {
    saves[ANN.uid] = ["epub-1"];
    let release!: () => void;
    postsReply = async (r) => {
      await new Promise<void>((resolve) => (release = resolve));
      return jsonReply((query(r, "ids") ?? "").split(",").map(answer));
    };
    // The ids have arrived but the posts are held back, so the screen is still loading once open
    // returns.
    await open();
    expect(screen.getByText("Loading your library...")).toBeTruthy();
    // The user is cleared directly, without signOut, and the next one-second check finds it
    // missing.
    AuthService.instance.currentUser = null;
    act(() => clock.advance(1000));
    expect(screen.getByText("No saved items yet")).toBeTruthy();
    // The answer with "epub-1" comes in only now, for a user who is gone; showing it would put one
    // user's saves before another.
    release();
    await settle();
    expect(tiles()).toHaveLength(0);
    expect(screen.getByText("No saved items yet")).toBeTruthy();
  });

  it("opens the search labelled for the library", async () => {
    await open();
    fireEvent.click(screen.getByRole("button", { name: "Search library..." }));
    await settle();
    expect(screen.getByRole("searchbox", { name: "Search library..." })).toBeTruthy();
  });

  it("stops its timer and subscriptions when it goes away", async () => {
    const view = await open();
    const pending = clock.pendingTimers;
    view.unmount();
    // Exactly one timer fewer: the screen's own check is stopped and no other is touched.
    expect(clock.pendingTimers).toBe(pending - 1);
    // An accepted save no longer reloads anything.
    const asked = offsetsAsked().length;
    // The same save and the same 800 ms made the screen reload in the test above, so an unchanged
    // count shows that it no longer listens.
    await act(() => InteractionService.instance.toggleSave("saved-1", shell.navigator));
    await act(() => clock.advanceAsync(800));
    await settle();
    expect(offsetsAsked()).toHaveLength(asked);
  });
});

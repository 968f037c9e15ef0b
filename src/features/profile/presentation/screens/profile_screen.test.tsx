/*
 * Draws the profile screen in the test shell over a scripted backend and checks both what the page
 * shows and which requests went out. Most cases start with `open`, which sets the answers, signs
 * ANN in and only then draws, so the screen's first load already finds a viewer. The answers for
 * posts are keyed by the `offset` query value and `offsets` reads that value back from the
 * recorded requests, so paging is judged by the traffic. The logout case builds its own wrapper,
 * because it needs the page keyed by the signed-in user.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { useMemo, useReducer } from "react";
import { describe, expect, it } from "vitest";
import { ANN, settle, useShell } from "../../../../test/shell_harness";
import { appSnackBars } from "../../../../platform/overlay";
import {
  jsonReply,
  networkFailure,
  textReply,
  type FakeReply,
  type RecordedRequest,
} from "../../../../test/fake_fetch";
import { useStream } from "../../../../platform/streams";
import { MainScreenContext } from "../../../../shared/providers/main_screen_state";
import { AuthService, registerPageCacheClearing } from "../../../auth/data/services/auth_service";
import { ProfileService } from "../../data/services/profile_service";
import { ProfileScreen } from "./profile_screen";

const BOB = "u-bob";

/**
 * The ids run on from `start`: `postsFrom(10, 9)` gives p10 to p18, so it shares no id with
 * `postsFrom(0, 10)`.
 */
const postsFrom = (start: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: `p${start + i}`,
    user_id: BOB,
    title: `Post ${start + i}`,
  }));

// The first drawing of the page is slow on a busy machine.
describe("ProfileScreen", { timeout: 20_000 }, () => {
  const shell = useShell();

  // `pages` maps an offset, as the text found in the query, to its answer. An offset without an
  // entry gets an empty list, so `open(BOB, {})` is a profile without posts.
  async function open(userId: string | null, pages: Record<string, FakeReply>, language = "en") {
    ProfileService.resetForTesting();
    shell.backend
      .on(
        `GET /users/${BOB}`,
        jsonReply({ id: BOB, name: "Bob", username: "bob", followers_count: 4, bio: "Hi" }),
      )
      .on(`GET /users/${BOB}/follow`, jsonReply({ following: false }))
      .on(
        `GET /users/${BOB}/posts`,
        (r: RecordedRequest) => pages[new URL(r.url).searchParams.get("offset") ?? ""] ?? jsonReply([]),
      );
    await shell.startSession();
    await act(() => AuthService.instance.signIn(ANN.email, ANN.password));
    shell.draw(() => <ProfileScreen userId={userId} />, language);
    await settle();
  }

  // The event goes to the list's parent, the element that carries `onScroll`. In a test DOM
  // without layout the heights and `scrollTop` are 0, so the check reads 0 >= 0 - 200 and each
  // event counts as near the end.
  const scroll = async () => {
    fireEvent.scroll(screen.getByRole("list", { name: "Posts" }).parentElement!);
    await settle();
  };
  const offsets = () =>
    shell.fetch.requests
      .filter((r) => new URL(r.url).pathname === `/users/${BOB}/posts`)
      .map((r) => new URL(r.url).searchParams.get("offset"));

  it("asks for the next page after a full one and stops after a short one", async () => {
    // Ten posts make a full page and keep paging on; nine are short of it, so the second scroll
    // must send nothing.
    await open(BOB, { "0": jsonReply(postsFrom(0, 10)), "10": jsonReply(postsFrom(10, 9)) });
    expect(screen.getAllByRole("listitem")).toHaveLength(10);
    await scroll();
    expect(screen.getAllByRole("listitem")).toHaveLength(19);
    await scroll();
    expect(offsets()).toEqual(["0", "10"]);
  });

  it("asks for no further page after a failed one", async () => {
    // The second scroll is the point here: a failed page has to end paging, or offset 10 would be
    // listed twice.
    await open(BOB, { "0": jsonReply(postsFrom(0, 10)), "10": { status: 500, body: "down" } });
    await scroll();
    await scroll();
    expect(offsets()).toEqual(["0", "10"]);
    expect(screen.getAllByRole("listitem")).toHaveLength(10);
    expect(shell.log.lines).toContainEqual(expect.stringMatching(/^Error loading more posts: Exception: /));
  });

  it("puts the follower count back after a refused follow and says why in red", async () => {
    await open(BOB, {});
    // Set after the page has loaded and before the click, so only the follow request is refused.
    shell.backend.on(`POST /users/${BOB}/follow`, { status: 409, body: "taken" });
    expect(screen.getByText("No posts yet")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Follow" }));
    // Checked before settling: the count goes from 4 to 5 with the click itself, and returns to 4
    // once the refusal has arrived.
    expect(screen.getByText("5")).toBeTruthy();
    await settle();
    expect(screen.getByText("4")).toBeTruthy();
    expect(screen.getByRole("button", { name: "Follow" })).toBeTruthy();
    expect(String(appSnackBars.current?.options.message)).toMatch(
      /^Error: Exception: Failed to follow user: Exception: Failed to follow \(409\)/,
    );
    // The snack bar queue is shared beyond this drawing, so the message is removed before the next
    // case.
    act(() => appSnackBars.clearSnackBars());
  });

  // Three ways for the same request to fail: an error status, no answer at all, and a 200 whose
  // JSON breaks off in the middle.
  it.each([
    ["a refusal", { status: 500, body: "down" } as FakeReply],
    ["a lost connection", networkFailure()],
    ["a cut answer", textReply('[{"id": "p0", "ti', 200, "application/json")],
  ])(
    "says that the first page failed after %s, not that there are no posts, and loads it again",
    async (_, failure) => {
      await open(BOB, { "0": failure });
      expect(screen.getByRole("alert").textContent).toBe("The posts could not be loaded.");
      expect(screen.queryByText("No posts yet")).toBeNull();
      expect(screen.getByText("Posts")).toBeTruthy();

      // Takes the place of the failing answer, so the retry succeeds.
      shell.backend.on(`GET /users/${BOB}/posts`, jsonReply(postsFrom(0, 3)));
      fireEvent.click(screen.getByRole("button", { name: "Try Again" }));
      // Read before settling, while the retried request is still open.
      expect(screen.getByText("Loading your profile...")).toBeTruthy();
      expect(screen.getByRole("progressbar", { name: "Loading your profile..." })).toBeTruthy();
      await settle();
      expect(screen.getAllByRole("listitem")).toHaveLength(3);
      expect(screen.queryByRole("alert")).toBeNull();
      expect(offsets()).toEqual(["0", "0"]);
    },
  );

  it("names its landmark in the language shown and has no heading without a text", async () => {
    await open(BOB, { "0": { status: 500, body: "down" } }, "ar");
    expect(screen.getByRole("main", { name: "الملف الشخصي" })).toBeTruthy();
    expect(screen.getByRole("alert").textContent).toBe("تعذّر تحميل المنشورات.");
    expect(screen.getByRole("button", { name: "حاول مرة أخرى" })).toBeTruthy();
    // The bar's title is empty at the top of the page, so the name is the one heading. The empty
    // state would add a second.
    const headings = screen.getAllByRole("heading");
    expect(headings.map((h) => h.textContent)).toEqual(["Bob"]);
  });

  it("goes back to the feed after a logout whose own event replaced the page before it ended", async () => {
    // Assigned only when the sign-out calls the registered function below, so it must not be
    // called before the logout was confirmed.
    let clearPages!: () => void;
    // The promise stays open until `clearPages` runs, which holds the sign-out at this step while
    // its event has already redrawn the page.
    registerPageCacheClearing(() => new Promise((resolve) => (clearPages = () => resolve(true))));
    const tabs: string[] = [];
    // As the main screen does: the profile page is keyed by the signed-in user.
    function ProfileTab() {
      const [, rebuild] = useReducer((n: number) => n + 1, 0);
      // The redraw computes the key again; going from ANN's id to "no_user" unmounts the old page
      // in the middle of its logout.
      useStream(AuthService.instance.authStateStream, () => rebuild());
      const main = useMemo(() => ({ switchToTab: () => tabs.push("feed") }), []);
      return (
        <MainScreenContext.Provider value={main}>
          <ProfileScreen key={AuthService.instance.currentUser?.id ?? "no_user"} />
        </MainScreenContext.Provider>
      );
    }
    try {
      ProfileService.resetForTesting();
      shell.backend.on(`GET /users/${ANN.uid}/posts`, jsonReply([]));
      await shell.startSession();
      await act(() => AuthService.instance.signIn(ANN.email, ANN.password));
      shell.draw(() => <ProfileTab />);
      await settle();
      fireEvent.click(screen.getByRole("button", { name: "More options" }));
      await settle();
      fireEvent.click(screen.getByRole("menuitem", { name: "Logout" }));
      await settle();
      // Searched within the dialog, so that no other control named "Logout" can be hit.
      fireEvent.click(within(screen.getByRole("dialog")).getByRole("button", { name: "Logout" }));
      await settle();
      // Signed out and drawn again for nobody while the sign-out still clears the page cache.
      expect(AuthService.instance.currentUser).toBeNull();
      expect(screen.queryByRole("button", { name: "More options" })).toBeNull();
      clearPages();
      await settle();
      expect(tabs).toEqual(["feed"]);
    } finally {
      // Runs after a failed expectation too, so the held promise cannot stall a sign-out in a
      // later case.
      registerPageCacheClearing(null);
    }
  });

  it("shows the own profile from the session's record without asking for it", async () => {
    await open(ANN.uid, {});
    expect(screen.getByRole("button", { name: "Edit Profile" })).toBeTruthy();
    expect(screen.getByText(`@${ANN.uid}`)).toBeTruthy();
    const paths = shell.fetch.requests.map((r) => new URL(r.url).pathname);
    expect(paths).not.toContain(`/users/${ANN.uid}`);
    expect(paths).not.toContain(`/users/${ANN.uid}/follow`);
    expect(paths).toContain(`/users/${ANN.uid}/posts`);
  });
});

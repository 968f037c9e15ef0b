/*
 * Drives the older sign-in gate, login prompt, login form and comments sheet through a drawn
 * shell, pressing what a user would press, and then calls the comment-row helpers directly. Blocks
 * that draw take their shell from useShell in the describe body and read its navigator and log.
 * Prompts and sheets open over a plain caller page, so the number of routes shows what was left
 * behind. Taps that change state run inside act, and settle or a find query lets asynchronous work
 * finish before the assertions read the screen.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { ANN, settle, useShell } from "../../test/shell_harness";
import { AuthService as CurrentAuthService } from "../../features/auth/data/services/auth_service";
import { SampleComments } from "../data/sample_comments";
import { AuthServiceContext } from "../providers/auth_service_context";
import { showLoginDialog } from "../utils/auth_utils";
import { AuthNavigationWrapper } from "./auth_navigation_wrapper";
import { CommentsModal, getAvatarColor, getInitials } from "./comments_modal";

/**
 * Exact text expected in the login form's alert when a sign-in is tried in this shell, prefix
 * included.
 */
const STORAGE_LINE = "Exception: SupabaseClient not initialized. Call initialize() first.";

describe("AuthNavigationWrapper", () => {
  const shell = useShell();
  const gated = () => <p>Gated page</p>;

  it("shows the error placeholder in its place whatever the sign-in state, and logs the build failure", async () => {
    const auth = await shell.startSession();
    // Runs signed out first, then signed in, to show that the sign-in state makes no difference
    // when no provider sits above the wrapper.
    for (const signedIn of [false, true]) {
      if (signedIn) await act(() => auth.signIn(ANN.email, ANN.password));
      const view = shell.draw(() => (
        <main>
          <AuthNavigationWrapper>{gated()}</AuthNavigationWrapper>
          <p>Rest of the screen</p>
        </main>
      ));
      expect(screen.getByRole("img", { name: "Error placeholder" })).toBeTruthy();
      expect(screen.getByText("Rest of the screen")).toBeTruthy();
      expect(screen.queryByText("Gated page")).toBeNull();
      // Without this the second pass would find two placeholders, and getByRole throws on more
      // than one match.
      view.unmount();
    }
    // One failure line is expected per pass, hence two equal entries; other log lines are filtered
    // out first.
    expect(shell.log.lines.filter((l) => l.startsWith("Build failed: "))).toEqual(
      Array(2).fill("Build failed: Exception: No AuthService provided above AuthNavigationWrapper"),
    );
  });

  it("shows a spinner, then the page once signed in, where a session is provided", async () => {
    const auth = await shell.startSession();
    shell.draw(() => (
      <AuthServiceContext.Provider value={CurrentAuthService.instance}>
        <AuthNavigationWrapper>{gated()}</AuthNavigationWrapper>
      </AuthServiceContext.Provider>
    ));
    // Read straight after drawing, before anything is awaited, because the spinner is only the
    // first state.
    expect(screen.getByRole("progressbar")).toBeTruthy();
    await act(() => auth.signIn(ANN.email, ANN.password));
    await settle();
    expect(screen.getByText("Gated page")).toBeTruthy();
  });
});

describe("showLoginDialog", () => {
  const shell = useShell();

  // Opens the prompt and returns it with a reader for its answer. Pass draw as false to open a
  // second prompt over the page already drawn. The answer stays undefined until the dialog's
  // promise resolves.
  async function open(message?: string, draw = true) {
    if (draw) shell.draw(() => <p>Caller</p>);
    let answer: boolean | undefined;
    // The callback returns nothing, so act does not wait for a promise that resolves only after a
    // button is pressed.
    act(
      () =>
        void showLoginDialog(shell.navigator, message === undefined ? {} : { message }).then(
          (a) => (answer = a),
        ),
    );
    const prompt = await screen.findByRole("dialog", { name: "Sign in Required" });
    // The comma expression settles first and reads the variable afterwards, so each call sees the
    // latest answer and not the value at opening time.
    return { prompt, answer: async () => (await settle(), answer) };
  }

  // A missing message gets the default sentence, while an empty string is kept as it is: only
  // undefined counts as missing.
  it.each([
    [undefined, "Please sign in to continue"],
    ["", ""],
  ])("with the message %j shows %j and the two buttons", async (message, shown) => {
    const { prompt } = await open(message);
    expect(
      within(prompt)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Cancel", "Sign In"]);
    expect(prompt.querySelector("p")!.textContent).toBe(shown);
  });

  it("answers false for Cancel and for a tap outside, opening nothing", async () => {
    const first = await open();
    act(() => within(first.prompt).getByRole("button", { name: "Cancel" }).click());
    expect(await first.answer()).toBe(false);
    const second = await open(undefined, false);
    act(() => screen.getByRole("button", { name: "Dismiss" }).click());
    expect(await second.answer()).toBe(false);
    // Both prompts are gone and only the caller's route remains.
    expect(shell.navigator.routes).toHaveLength(1);
  });

  it("answers true for Sign In and leaves the older login form above the caller", async () => {
    const { prompt, answer } = await open();
    act(() => within(prompt).getByRole("button", { name: "Sign In" }).click());
    expect(await answer()).toBe(true);
    // The caller plus the login form; the prompt itself no longer counts.
    expect(shell.navigator.routes).toHaveLength(2);
    expect(await screen.findByRole("heading", { name: "Welcome back!" })).toBeTruthy();
  });
});

describe("the older login form", () => {
  const shell = useShell();

  it("keeps its fields and error line when the eye is tapped, and shows the failure again on each try", async () => {
    shell.draw(() => <p>Caller</p>);
    await act(() => void showLoginDialog(shell.navigator));
    act(() => screen.getByRole("button", { name: "Sign In" }).click());
    await screen.findByRole("heading", { name: "Welcome back!" });
    fireEvent.change(screen.getByLabelText("Email"), { target: { value: "ann@example.com" } });
    fireEvent.change(screen.getByLabelText("Password"), { target: { value: "secret" } });
    // The second try must show the same alert again, so a failed attempt has to leave the form
    // usable. The query by name also needs the prompt's own Sign In button to be gone by now.
    for (let i = 0; i < 2; i++) {
      await act(() => screen.getByRole("button", { name: "Sign In" }).click());
      expect(screen.getByRole("alert").textContent).toBe(STORAGE_LINE);
    }
    // The element is held once and checked after each tap of the eye. Had the field been replaced,
    // this reference would keep its old type and the check for "text" would fail.
    const password = screen.getByLabelText("Password") as HTMLInputElement;
    expect(password.type).toBe("password");
    act(() => screen.getByRole("button", { name: "Show password" }).click());
    expect(password.type).toBe("text");
    expect((screen.getByLabelText("Email") as HTMLInputElement).value).toBe("ann@example.com");
    expect(screen.getByRole("alert").textContent).toBe(STORAGE_LINE);
    act(() => screen.getByRole("button", { name: "Hide password" }).click());
    expect(password.type).toBe("password");
  });

  it("closes to the older main screen as the only route", async () => {
    shell.draw(() => <p>Caller</p>);
    await act(() => void showLoginDialog(shell.navigator));
    act(() => screen.getByRole("button", { name: "Sign In" }).click());
    await screen.findByRole("heading", { name: "Welcome back!" });
    act(() => screen.getByRole("button", { name: "Close" }).click());
    await settle();
    // There were two routes, caller and form; closing leaves one, so the caller is removed as
    // well.
    expect(shell.navigator.routes).toHaveLength(1);
    expect(screen.getByRole("navigation", { name: "Older navigation" })).toBeTruthy();
  });
});

describe("CommentsModal", () => {
  const shell = useShell();

  // Opens the sheet with five sample comments and one mock per callback. The callbacks are
  // positional, in the order add, like, share, thread, so swapping two would send taps to the
  // wrong mock.
  function openSheet() {
    const calls = { add: vi.fn(), like: vi.fn(), share: vi.fn(), thread: vi.fn() };
    shell.draw(() => <p>Feed</p>);
    act(() =>
      CommentsModal.show(
        shell.navigator,
        SampleComments.getCommentsForPost("p1"),
        calls.add,
        calls.like,
        calls.share,
        calls.thread,
      ),
    );
    return calls;
  }

  it("hands spaces to the opener unchanged, clears the field, and sends nothing when empty", async () => {
    const calls = openSheet();
    const field = (await screen.findByRole("textbox", { name: "Add a comment..." })) as HTMLInputElement;
    const send = screen.getByRole("button", { name: "Send" });
    act(() => send.click());
    expect(calls.add).not.toHaveBeenCalled();
    expect(send.dataset.hasText).toBe("false");
    // Two spaces count as text: the button turns active and the opener receives them untrimmed.
    // Only a truly empty field blocks sending.
    fireEvent.change(field, { target: { value: "  " } });
    expect(send.dataset.hasText).toBe("true");
    act(() => send.click());
    expect(calls.add.mock.calls).toEqual([["  "]]);
    expect(field.value).toBe("");
    expect(send.dataset.hasText).toBe("false");
    // Still the five samples: sending does not add a row to the sheet.
    expect(screen.getAllByRole("listitem")).toHaveLength(5);
  });

  it("passes each row's id to the opener and changes nothing by itself", async () => {
    const calls = openSheet();
    const rows = await screen.findAllByRole("listitem");
    // The second row is sample 2, which starts with 128 likes and already liked.
    act(() => within(rows[1]).getByRole("button", { name: "Like, 128" }).click());
    act(() => within(rows[0]).getByRole("button", { name: "Share" }).click());
    act(() => within(rows[0]).getByRole("button", { name: "View thread" }).click());
    expect([calls.like.mock.calls, calls.share.mock.calls, calls.thread.mock.calls]).toEqual([
      [["2"]],
      [["1"]],
      [["1"]],
    ]);
    // Label and pressed state are as before the tap, so the row waits for its opener to change the
    // data.
    expect(within(rows[1]).getByRole("button", { name: "Like, 128" }).getAttribute("aria-pressed")).toBe(
      "true",
    );
  });
});

describe("comment rows", () => {
  // At most two initials, from the first two words, upper-cased with accents kept. Extra spaces
  // make no empty words, and a blank name gives a question mark.
  it.each([
    ["Mira Castell", "MC"],
    ["mira", "M"],
    ["ann beth carol", "AB"],
    [" ann  beth", "AB"],
    ["", "?"],
    ["   ", "?"],
    ["élodie ñu", "ÉÑ"],
  ])("shows %j as the initials %j", (name, initials) => {
    expect(getInitials(name)).toBe(initials);
  });

  it("gives user1 and user4 the same colour and anybody else the default blue", () => {
    expect(getAvatarColor("user1")).toBe(getAvatarColor("user4"));
    expect([getAvatarColor("user2"), getAvatarColor("user3"), getAvatarColor("user5")]).toEqual([
      0xff03dac6, 0xfff52c59, 0xff4caf50,
    ]);
    expect(getAvatarColor("someone")).toBe(0xff1976d2);
  });

  it("makes five fresh sample comments counted back from now, two initials each", () => {
    const [a, b] = [SampleComments.getCommentsForPost("p1"), SampleComments.getCommentsForPost("p2")];
    // Like counts are bigints, so the expected values need the n suffix to compare equal.
    expect(a.map((c) => [c.id, c.likesCount, c.timeAgo, c.isLiked])).toEqual([
      ["1", 245n, "2h ago", false],
      ["2", 128n, "45m ago", true],
      ["3", 67n, "23m ago", false],
      ["4", 34n, "12m ago", false],
      ["5", 12n, "5m ago", false],
    ]);
    // Each call builds new objects, so a change to one post's comments cannot show up in
    // another's.
    expect(a[0]).not.toBe(b[0]);
    expect(b.every((c) => c.postId === "p2" && c.replies.length === 0 && Object.isFrozen(c.likedBy))).toBe(
      true,
    );
    expect(a.every((c) => getInitials(c.userName).length === 2)).toBe(true);
    // Two hours ago minus five minutes ago is -7200 s + 300 s = -6900 s, or -6,900,000 ms.
    // Precision -3 accepts a difference under 500 ms, which leaves room for clock reads at
    // slightly different moments.
    expect(a[0].createdAt.millisecondsSinceEpoch - a[4].createdAt.millisecondsSinceEpoch).toBeCloseTo(
      -6900_000,
      -3,
    );
  });
});

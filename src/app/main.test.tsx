/*
 * Checks the app's start-up and root views against a fake shell: backend, identity, log, system
 * chrome and preferences come from `useShell`, and app links and the clock are swapped in where a
 * test needs them. Tests mostly prepare the fakes, run `startUp` or render a view, let pending
 * work settle, then compare log lines and sent requests. The log order matters, because the
 * start-up steps run in sequence and swallow their own failures, so the lines show how far they
 * came. Replies, stored accounts and launch links must be in place before the code that reads them
 * runs.
 */
import { act, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setAppLinks } from "../platform/app_links";
import { FakeClock, setAppClock } from "../platform/clock";
import { DEFAULT_REQUEST_TIMEOUT_MS } from "../platform/http";
import { installFakeAppLinks, type FakeAppLinks } from "../platform/app_links.fake";
import { setAppIdentity } from "../platform/identity/app_identity";
import { IdentityError } from "../platform/identity/identity_errors";
import { Navigator } from "../platform/navigator";
import { AuthService } from "../features/auth/data/services/auth_service";
import { ConversationCacheService } from "../shared/data/services/conversation_cache_service";
import { jsonReply } from "../test/fake_fetch";
import { AppLinkHandler, PagorinApp, RootErrorBoundary, START_UP_BOUND_MS, startUp } from "./main";
import { ANN, settle, useShell } from "../test/shell_harness";

/**
 * A null `postId` makes a conversation that belongs to no post, for which the preload has no post
 * to fetch.
 */
const conversation = (id: string, postId: string | null) => ({
  id,
  user_id: ANN.uid,
  post_id: postId,
  created_at: "2025-06-01T18:00:00Z",
});
const post = (id: string) => ({ id, user_id: "a1", title: `Title ${id}`, teaser: "", image_url: "" });

/**
 * The two lines the cache clean-up logs, in order. They show whether start-up got past restoring
 * the session.
 */
const CLEANUP = [
  "🧹 Cleaned up 0 memory cache entries",
  "🧹 Memory cache cleanup completed (session-only mode)",
];

describe("startUp", () => {
  const shell = useShell();

  it("signed out: asks the backend nothing and says it skips the preload", async () => {
    // The empty initializer replaces the real identity set-up, so the identity that the shell
    // installed stays in use.
    await startUp({ initializeIdentity: () => {} });
    expect(shell.fetch.requests).toEqual([]);
    // The identity service's report of no account is the session's own line.
    expect(shell.log.lines.filter((l) => l !== "User signed out")).toEqual([
      "AuthService (Firebase) initialized",
      ...CLEANUP,
      "No user logged in, skipping conversation preloading",
    ]);
    // Compared as a whole, so start-up may make no chrome call besides the orientations; the
    // status bar style comes only with the root view.
    expect(shell.chrome.calls).toEqual([
      { kind: "orientations", orientations: ["portraitUp", "portraitDown"] },
    ]);
  });

  // Four conversations lead to two post requests: c1 asks for p1, c2 for p2, c3 repeats p1 and c4
  // has no post.
  it("with a stored account: the profile, then the history, then each distinct post one after the other", async () => {
    shell.backend
      .on(
        "GET /ai/conversations/me",
        jsonReply({
          items: [
            conversation("c1", "p1"),
            conversation("c2", "p2"),
            conversation("c3", "p1"),
            conversation("c4", null),
          ],
        }),
      )
      .on("GET /posts/p1", jsonReply(post("p1")))
      .on("GET /posts/p2", jsonReply(post("p2")));
    shell.installIdentity({ storedAccount: ANN });
    await startUp({ initializeIdentity: () => {} });

    // The identity service's report arrives while the session restores the account: two profile requests.
    expect(shell.backend.sent).toEqual([
      "GET /auth/me",
      "GET /auth/me",
      "GET /ai/conversations/me",
      "GET /posts/p1",
      "GET /posts/p2",
    ]);
    // Index 2 is the history request, as the two profile requests come before it.
    expect(shell.fetch.requests[2].url).toMatch(/\/ai\/conversations\/me\?limit=20&offset=0$/);
    expect(ConversationCacheService.instance.isCacheInitializedForUser(ANN.uid)).toBe(true);
    expect(shell.log.lines).toEqual(
      expect.arrayContaining([
        "AuthService (Firebase) initialized",
        `User is logged in, preloading conversation history for user: ${ANN.uid}`,
        "Successfully preloaded conversation history on app startup",
      ]),
    );
    const at = (line: string) => shell.log.lines.indexOf(line);
    expect(at("AuthService (Firebase) initialized")).toBeLessThan(at(CLEANUP[0]));
    expect(at(CLEANUP[1])).toBeLessThan(at("Successfully preloaded conversation history on app startup"));
  });

  it("logs a failure of the history and still finishes", async () => {
    // The 503 reaches only the history request; the session itself is restored as usual.
    shell.backend.on("GET /ai/conversations/me", jsonReply({ detail: "down" }, 503));
    shell.installIdentity({ storedAccount: ANN });
    await startUp({ initializeIdentity: () => {} });
    const starts = (prefix: string) => shell.log.lines.some((l) => l.startsWith(prefix));
    expect(starts(`Error loading conversations for user ${ANN.uid}: `)).toBe(true);
    expect(
      starts(
        `Error pre-loading conversations for user ${ANN.uid}: Exception: Failed to load conversation history: `,
      ),
    ).toBe(true);
    // The cache service logs the failure and does not pass it on, so the catch in
    // `preloadConversationsIfLoggedIn` is not reached. That is also why the success line still
    // comes last, although nothing was loaded.
    expect(starts("Error preloading conversations on startup: ")).toBe(false);
    expect(shell.log.lines.at(-1)).toBe("Successfully preloaded conversation history on app startup");
  });

  // The initializer throws before the first await, so the session, the clean-up and the preload
  // are all skipped. The exact one-line log proves it, and `startUp` still resolves.
  it("ends the guarded block at the first failure and goes on signed out", async () => {
    await startUp({
      initializeIdentity: () => {
        throw new Error("no Firebase configuration");
      },
    });
    expect(shell.log.lines).toEqual([
      "Failed to initialize modular app: Exception: no Firebase configuration",
    ]);
    expect(shell.fetch.requests).toEqual([]);
  });

  it("draws the first frame after 10 s when the backend never answers, and finishes the steps behind it", async () => {
    const clock = new FakeClock();
    // Must come before `startUp`, which takes its timer from the clock installed at that moment.
    setAppClock(clock);
    try {
      shell.backend.on("GET /auth/me", "hang").on("GET /ai/conversations/me", jsonReply({ items: [] }));
      shell.installIdentity({ storedAccount: ANN });
      let started = false;
      // Not awaited here: the promise can settle only once the fake clock is moved below.
      const startingUp = startUp({ initializeIdentity: () => {} }).then(() => (started = true));
      // One millisecond short of the bound, at 9,999 ms, start-up must still be waiting; the next
      // step reaches 10,000 ms and releases it.
      await clock.advanceAsync(START_UP_BOUND_MS - 1);
      expect(started).toBe(false);
      await clock.advanceAsync(1);
      await startingUp;
      expect(shell.log.lines).toContain("Start-up steps still running after 10 s; drawing the first frame");
      // The session is still waiting for its profile, so only the bound has ended the wait, not
      // the steps.
      expect(shell.log.lines).not.toContain("AuthService (Firebase) initialized");

      // The profile requests time out at 30 s; the session and the preload then finish.
      await clock.advanceAsync(DEFAULT_REQUEST_TIMEOUT_MS - START_UP_BOUND_MS);
      await settle();
      expect(AuthService.instance.currentUser?.id).toBe(ANN.uid);
      expect(shell.log.lines).toContain("Successfully preloaded conversation history on app startup");
      // No profile came, so the session asks for one (bootstrap) before the history.
      expect(shell.backend.sent).toEqual([
        "GET /auth/me",
        "GET /auth/me",
        "POST /auth/bootstrap",
        "GET /ai/conversations/me",
      ]);
    } finally {
      // Put back even when an expectation fails, or later tests would wait on a clock that nobody
      // moves.
      setAppClock(null);
    }
  });

  // The failure comes from inside `AuthService.initialize()`, so the guarded block ends there. A
  // single remaining line shows that neither the clean-up nor the preload logged anything.
  it("skips the clean-up and the preload when restoring the session fails", async () => {
    shell.identity.failNext("ready", new IdentityError("auth/network-request-failed"));
    await startUp({ initializeIdentity: () => {} });
    const lines = shell.log.lines.filter((l) => l !== "User signed out");
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Failed to initialize modular app: Exception: /);
  });
});

describe("PagorinApp", () => {
  const shell = useShell();
  beforeEach(() => {
    // The root's home is `AppLinkHandler`, which reads the launch link and subscribes as soon as
    // it is mounted.
    installFakeAppLinks();
  });
  afterEach(() => setAppLinks(null));

  it("shows the main screen left to right in English, then in the stored language once it is read", async () => {
    await shell.preferences.setString("preferred_language", "ar");
    await startUp({ initializeIdentity: () => {} });
    const languages: string[] = [];
    const navigator = new Navigator();
    // Records each change of the root's language, leaving out repeats, so a brief wrong language
    // between the two would show up in the list.
    const observer = new MutationObserver(() => {
      const lang = document.querySelector("[data-app-root]")?.getAttribute("lang");
      if (lang && languages.at(-1) !== lang) languages.push(lang);
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    render(<PagorinApp navigator={navigator} />);
    const root = document.querySelector("[data-app-root]")!;
    // Read straight after the render, before the stored choice has arrived.
    expect(root.getAttribute("dir")).toBe("ltr");
    expect(root.getAttribute("lang")).toBe("en");
    await settle();
    // Only after settling, since disconnecting discards changes that have not been delivered yet.
    observer.disconnect();
    expect(languages).toEqual(["en", "ar"]);
    expect(document.documentElement.lang).toBe("ar");
    const bar = screen.getByRole("navigation", { name: "التنقل الرئيسي" });
    expect(
      within(bar)
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label")),
    ).toEqual(["الموجز", "المكتبة", "إنشاء", "المجتمع", "الملف الشخصي"]);
    expect(shell.chrome.calls).toContainEqual({
      kind: "style",
      style: { statusBarColor: 0xff2d4b8d, statusBarIconBrightness: "light" },
    });
  });

  it("registers the route /main, which leads to the main screen on the feed", async () => {
    await startUp({ initializeIdentity: () => {} });
    const navigator = new Navigator();
    render(<PagorinApp navigator={navigator} />);
    // `void` keeps the callback from returning the result of `pushNamed`; given a promise, `act`
    // would turn asynchronous and need awaiting.
    act(() => void navigator.pushNamed("/main"));
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(["/", "/main"]);
    // The home's main screen stays below, hidden.
    expect(document.querySelectorAll('nav[aria-label="Main"]')).toHaveLength(2);
  });

  it("runs signed out when the identity service could not be set up", async () => {
    // Removes the identity that the shell installed and the service built on it, so start-up
    // begins with neither.
    setAppIdentity(null);
    AuthService.resetForTesting();
    await startUp({
      initializeIdentity: () => {
        throw new Error("broken");
      },
    });
    render(<PagorinApp navigator={new Navigator()} />);
    await settle();
    expect(AuthService.instance.currentUser).toBeNull();
    expect(screen.getByRole("navigation", { name: "Main" })).toBeTruthy();
  });
});

describe("RootErrorBoundary", () => {
  const shell = useShell();

  it("shows the error placeholder over the whole screen for a failure outside every route, not a blank page", () => {
    function Broken(): never {
      throw new Error("the root could not be built");
    }
    // React also reports a caught render error to the console; silenced here to keep the test
    // output readable.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => {});
    render(
      <RootErrorBoundary>
        <Broken />
      </RootErrorBoundary>,
    );
    quiet.mockRestore();
    const placeholder = screen.getByRole("img", { name: "Error placeholder" });
    // The parent is the boundary's own fixed box, which is what makes the placeholder cover the
    // screen.
    expect(placeholder.parentElement!.style.position).toBe("fixed");
    expect(shell.log.lines).toContain("Build failed: Exception: the root could not be built");
  });
});

describe("AppLinkHandler", () => {
  const shell = useShell();
  let links: FakeAppLinks;
  beforeEach(() => {
    links = installFakeAppLinks();
  });
  afterEach(() => setAppLinks(null));

  // Call it after setting `links.launchLink`, which is read on mounting. Settling once lets the
  // launch link's promise finish and write its line.
  async function drawHandler() {
    await shell.startSession();
    const view = render(<AppLinkHandler />);
    await settle(1);
    return view;
  }

  it("logs the launch link and every later link, and changes nothing on screen", async () => {
    links.launchLink = "pagorin://posts/p1";
    const view = await drawHandler();
    // Taken once the launch link has been handled, so the comparison covers the link that arrives
    // later.
    const before = view.container.innerHTML;
    act(() => links.emit("pagorin://posts/p2"));
    await settle(1);
    expect(shell.log.lines).toEqual(
      expect.arrayContaining([
        "App launched with deep link: pagorin://posts/p1",
        "Received deep link: pagorin://posts/p2",
      ]),
    );
    expect(view.container.innerHTML).toBe(before);
  });

  it("logs link failures and stops listening when it goes away", async () => {
    // An Error as the launch link makes `initialLink()` reject.
    links.launchLink = new Error("no intent");
    const view = await drawHandler();
    act(() => links.emitError(new Error("bad link")));
    await settle(1);
    view.unmount();
    // Sent after unmounting has cancelled the subscription. If it were still heard, its "Received
    // deep link" line would match the filter below and break the exact list.
    act(() => links.emit("pagorin://late"));
    await settle(1);
    expect(shell.log.lines.filter((l) => /link/.test(l))).toEqual([
      "Failed to get initial link: Exception: no intent",
      "Deep link error: Exception: bad link",
    ]);
  });
});

/*
 * Drives the main screen and its sign-in gate the way a person would, by tapping tabs, pressing
 * Back and signing in, against a fake backend. Each group takes a shell from useShell, starts a
 * session on it, draws the view, and calls settle so that pending work finishes before the
 * assertions. What happened is read from the drawn roles, the navigator's routes, the log lines
 * and the backend's request counts. The onboarding cases set the status reply before signing in,
 * because the check starts with the sign-in event.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { FakeClock, setAppClock } from "../platform/clock";
import { DEFAULT_REQUEST_TIMEOUT_MS } from "../platform/http";
import { AuthService } from "../features/auth/data/services/auth_service";
import { Locale } from "../l10n/app_localizations";
import { LocalizationsScope } from "../l10n/localizations_scope";
import { AIChatOverlayService } from "../shared/infrastructure/ai/ai_chat_overlay_service";
import { jsonReply } from "../test/fake_fetch";
import { AuthRequiredWrapper, MainScreen } from "./main_screen";
import { ANN, BEN, currentTab, settle, tab, useShell } from "../test/shell_harness";

/**
 * Method and path together form the key under which the fake backend both looks up a reply and
 * counts requests.
 */
const STATUS = "GET /users/me/reader-profile/status";

/**
 * Settles after the click so that a dialog opened by the tap is drawn before the next query looks
 * for it.
 */
async function tap(name: string): Promise<void> {
  fireEvent.click(tab(name));
  await settle(1);
}

describe("MainScreen", () => {
  const shell = useShell();

  // The session comes first because the screen reads AuthService.instance while it builds.
  async function drawSignedOut(language = "en") {
    await shell.startSession();
    shell.draw(() => <MainScreen />, language);
    await settle();
  }

  // Signs in after drawing, so the onboarding check is started by the auth event and not by the
  // screen's own check on mounting. A test that needs a particular status reply must register it
  // before calling this.
  async function drawSignedIn(account = ANN) {
    const auth = await shell.startSession();
    shell.draw(() => <MainScreen />);
    await act(() => auth.signIn(account.email, account.password));
    await settle();
  }

  it("opens on the feed tab with the five named buttons", async () => {
    await drawSignedOut();
    const names = within(screen.getByRole("navigation", { name: "Main" }))
      .getAllByRole("button")
      .map((b) => b.getAttribute("aria-label"));
    expect(names).toEqual(["Feed", "Library", "Create", "Social", "Profile"]);
    expect(currentTab()).toBe("Feed");
    expect(screen.getByRole("main", { name: "Feed" })).toBeTruthy();
  });

  // Create is left out because it answers "Coming Soon" whether or not someone is signed in.
  // Social is in because the login prompt takes precedence there.
  it.each(["Library", "Social", "Profile"])(
    "asks a signed-out person to log in for %s and stays",
    async (name) => {
      await drawSignedOut();
      await tap(name);
      const dialog = screen.getByRole("dialog", { name: "Login Required" });
      expect(within(dialog).getByText("You need to be logged in to access this feature.")).toBeTruthy();
      expect(
        within(dialog)
          .getAllByRole("button")
          .map((b) => b.textContent),
      ).toEqual(["Cancel", "Login"]);
      fireEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
      await settle(1);
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(currentTab()).toBe("Feed");
      // One route is the main screen alone, so the cancelled dialog left nothing on the stack.
      expect(shell.navigator.routes).toHaveLength(1);
    },
  );

  it("opens the welcome portal over the main screen from the login prompt", async () => {
    await drawSignedOut();
    await tap("Profile");
    fireEvent.click(screen.getByRole("button", { name: "Login" }));
    await settle(1);
    // The prompt pops itself before the portal is pushed. If it did not, a dialog route would sit
    // between the two pages and Back from the portal would land on it.
    expect(shell.navigator.routes.map((r) => r.kind)).toEqual(["page", "page"]);
    expect(screen.getByRole("main", { name: "Welcome portal" })).toBeTruthy();
  });

  it("answers Create with Coming Soon, which a tap outside closes too", async () => {
    await drawSignedOut();
    await tap("Create");
    const dialog = screen.getByRole("dialog", { name: "Coming Soon" });
    expect(within(dialog).getByText("This feature is coming soon!")).toBeTruthy();
    fireEvent.click(document.querySelector("[data-barrier]")!);
    await settle(1);
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(currentTab()).toBe("Feed");
  });

  it("answers Social with Coming Soon when signed in, and switches to Library and Profile at once", async () => {
    await drawSignedIn();
    await tap("Social");
    expect(screen.getByRole("dialog", { name: "Coming Soon" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "OK" }));
    await settle(1);
    expect(currentTab()).toBe("Feed");

    // Clicked directly instead of through tap, so the next line proves that the switch needs no
    // settling. Only the page's content arrives later.
    fireEvent.click(tab("Library"));
    expect(currentTab()).toBe("Library");
    // The library's code loads on first use.
    expect(await screen.findByRole("main", { name: "Library" })).toBeTruthy();
    fireEvent.click(tab("Profile"));
    expect(currentTab()).toBe("Profile");
    // The profile's code loads on first use.
    expect(await screen.findByRole("main", { name: "Profile" })).toBeTruthy();
  });

  it("keeps a visited page mounted, hidden and inert, and builds no page before its first visit", async () => {
    await drawSignedIn();
    // The data-tab value is the tab's index, so "1" is the Library and "3" is Social.
    expect(document.querySelector('[data-tab="1"]')).toBeNull();
    fireEvent.click(tab("Library"));
    const library = document.querySelector<HTMLElement>('[data-tab="1"]')!;
    const page = await within(library).findByRole("main", { name: "Library" });
    fireEvent.click(tab("Feed"));
    expect(library.style.visibility).toBe("hidden");
    expect(library.hasAttribute("inert")).toBe(true);
    fireEvent.click(tab("Library"));
    // Compares the element itself, not its content: a page that had been unmounted and built again
    // would give a different node and fail here.
    expect(within(document.querySelector<HTMLElement>('[data-tab="1"]')!).getByRole("main")).toBe(page);
    // The notifications page of the Social tab is never built.
    expect(document.querySelector('[data-tab="3"]')).toBeNull();
  });

  it("shows the dialogs in Arabic", async () => {
    await drawSignedOut("ar");
    // Tabs are looked up by their accessible names, so the Arabic labels are needed here too.
    await tap("إنشاء");
    const soon = screen.getByRole("dialog", { name: "قريباً" });
    expect(within(soon).getByText("هذه الميزة قادمة قريبًا!")).toBeTruthy();
    expect(within(soon).getByText("هذه الميزة قادمة قريبًا!").getAttribute("dir")).toBe("auto");
    fireEvent.click(within(soon).getByRole("button", { name: "حسناً" }));
    await settle(1);
    await tap("المكتبة");
    const login = screen.getByRole("dialog", { name: "تسجيل الدخول مطلوب" });
    expect(within(login).getByText("يجب عليك تسجيل الدخول للوصول إلى هذه الميزة.")).toBeTruthy();
    expect(
      within(login)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["إلغاء", "تسجيل الدخول"]);
  });

  it("closes the assistant sheet on Back before anything else", async () => {
    await drawSignedOut();
    const sheet = AIChatOverlayService.instance;
    // Opens the sheet on the shared instance directly, since that is the object the screen's Back
    // handling hides.
    await act(() =>
      sheet.showAIChat(() => true, {
        storyTitle: "T",
        storyContent: "C",
        authorName: "A",
        postId: "p1",
        userId: null,
      }),
    );
    expect(screen.getByRole("region", { name: "Assistant" })).toBeTruthy();
    // "refused" means that Back was used up by hiding the sheet, so the navigator popped nothing.
    expect(await act(() => shell.navigator.requestPop())).toBe("refused");
    expect(sheet.isVisible).toBe(false);
    expect(screen.queryByRole("region", { name: "Assistant" })).toBeNull();
    expect(shell.log.lines).toContain("[AIChat] hideAIChat called (visible=true)");
    // With the sheet gone, Back leaves the app.
    expect(await act(() => shell.navigator.requestPop())).toBe("bubbled");
  });

  it("checks onboarding once per user and opens the chat when it is needed", async () => {
    shell.backend.on(STATUS, jsonReply({ needs_onboarding: true }));
    await drawSignedIn();
    // The sign-in gave two events; one status request.
    expect(shell.backend.count(STATUS)).toBe(1);
    expect(screen.getByRole("main", { name: "Onboarding" })).toBeTruthy();
    // The check returns early while the onboarding gate is showing, whoever is signed in, so the
    // chat must be closed before the next user can be checked.
    act(() => void shell.navigator.pop());
    await settle();

    // The screen remembers the last user it checked by id. BEN's id differs from ANN's, so his
    // sign-in adds one request to the first: 1 + 1 = 2. The sign-out adds none, because without a
    // user the check returns at once.
    await act(() => AuthService.instance.signOut());
    await act(() => AuthService.instance.signIn(BEN.email, BEN.password));
    await settle();
    expect(shell.backend.count(STATUS)).toBe(2);
  });

  it("checks once when it is created with a restored session whose events came before it", async () => {
    shell.backend.on(STATUS, jsonReply({ needs_onboarding: true }));
    // Settling before the draw lets the restored session's events pass while no screen is
    // listening. Only the check that the screen makes on mounting can then send the request.
    await shell.startSession({ storedAccount: ANN });
    await settle();
    shell.draw(() => <MainScreen />);
    await settle();
    expect(screen.getByRole("main", { name: "Onboarding" })).toBeTruthy();
    // Sends one more auth event for the same user, which must not lead to a second request.
    act(() => shell.identity.report());
    await settle();
    expect(shell.backend.count(STATUS)).toBe(1);
  });

  it("asks nothing when it is created signed out", async () => {
    await drawSignedOut();
    expect(shell.backend.count(STATUS)).toBe(0);
  });

  it("fails a status request that never answers at the time-out, and asks again at the next event", async () => {
    const clock = new FakeClock();
    // The fake clock has to be in place before the sign-in, because the request's time-out starts
    // running with the request. Advancing by the full default, 30000 ms, then reaches it without a
    // real wait.
    setAppClock(clock);
    try {
      shell.backend.on(STATUS, "hang");
      await drawSignedIn();
      await act(() => clock.advanceAsync(DEFAULT_REQUEST_TIMEOUT_MS));
      await settle();
      expect(shell.log.lines).toContain(
        "Post-login onboarding status check failed: Exception: Network error: 127.0.0.1:8787 did not answer " +
          "within 30000 ms",
      );
      shell.backend.on(STATUS, jsonReply({ needs_onboarding: true }));
      // A failed check clears the in-progress flag but does not record the user's id, so the next
      // event for the same user passes both guards and asks again.
      act(() => shell.identity.report());
      await settle();
      expect(shell.backend.count(STATUS)).toBe(2);
      expect(screen.getByRole("main", { name: "Onboarding" })).toBeTruthy();
    } finally {
      // Done in finally so that a failing assertion cannot leave the stopped clock in force for
      // later tests.
      setAppClock(null);
    }
  });

  // Only the boolean true opens the chat. The string "true" and the number 1 are truthy in
  // JavaScript, so a loose test of the field would fail on them.
  it.each([[false], ["true"], [1], [null]])("opens nothing when needs_onboarding is %j", async (value) => {
    shell.backend.on(STATUS, jsonReply({ needs_onboarding: value }));
    await drawSignedIn();
    expect(shell.backend.count(STATUS)).toBe(1);
    expect(shell.navigator.routes).toHaveLength(1);
  });

  it("asks again at the next event after a failed status request", async () => {
    shell.backend.on(STATUS, jsonReply({ detail: "down" }, 500));
    await drawSignedIn();
    expect(shell.backend.count(STATUS)).toBe(1);
    expect(
      shell.log.lines.some((l) => l.startsWith("Post-login onboarding status check failed: Exception: ")),
    ).toBe(true);
    // This answer succeeds, so the user's id is recorded even though no onboarding is needed. The
    // count goes from 1 to 2 with the first event and stays at 2 with the second.
    shell.backend.on(STATUS, jsonReply({ needs_onboarding: false }));
    act(() => shell.identity.report());
    await settle();
    expect(shell.backend.count(STATUS)).toBe(2);
    act(() => shell.identity.report());
    await settle();
    expect(shell.backend.count(STATUS)).toBe(2);
  });
});

describe("AuthRequiredWrapper", () => {
  const shell = useShell();
  // Counts calls of Page, so a test can tell whether an event made the gate draw its children
  // again. drawWrapper sets it back to zero.
  let renders = 0;
  function Page() {
    renders++;
    return <p>the protected page</p>;
  }

  // Draws the gate with only the message set around it. The Login button pushes a route, so the
  // test that presses it draws through the shell instead.
  async function drawWrapper() {
    renders = 0;
    const auth = await shell.startSession();
    render(
      <LocalizationsScope locale={new Locale("en")}>
        <AuthRequiredWrapper>
          <Page />
        </AuthRequiredWrapper>
      </LocalizationsScope>,
    );
    await settle();
    return auth;
  }

  it("shows the login page to a signed-out person", async () => {
    await drawWrapper();
    expect(screen.getByRole("main", { name: "Login Required" })).toBeTruthy();
    expect(screen.getByText("You need to be logged in to access this feature.")).toBeTruthy();
    expect(screen.queryByText("the protected page")).toBeNull();
  });

  it("shows the page after a sign-in and preloads the history once, whatever the events", async () => {
    const auth = await drawWrapper();
    await act(() => auth.signIn(ANN.email, ANN.password));
    await settle();
    expect(screen.getByText("the protected page")).toBeTruthy();
    // Taken once the sign-in has settled. The two later events find the signed-in state unchanged,
    // and the gate returns before setting any state, so the count must not move.
    const rendersAfterSignIn = renders;
    act(() => shell.identity.report());
    act(() => shell.identity.report());
    await settle();
    expect(renders).toBe(rendersAfterSignIn);
    expect(shell.backend.count("GET /ai/conversations/me")).toBe(1);
  });

  it("shows the page from its first build when someone is signed in already", async () => {
    const auth = await shell.startSession({ storedAccount: ANN });
    expect(auth.currentUser?.id).toBe(ANN.uid);
    renders = 0;
    render(
      <AuthRequiredWrapper>
        <Page />
      </AuthRequiredWrapper>,
    );
    // Checked before settling, because the gate takes its first state from currentUser and needs
    // no event to open.
    expect(screen.getByText("the protected page")).toBeTruthy();
    await settle();
    // The gate starts out as having seen nobody signed in, so even a signed-in start counts as a
    // change and triggers the preload.
    expect(shell.backend.count("GET /ai/conversations/me")).toBe(1);
  });

  it("turns to the login page when the app resumes after the session ended elsewhere", async () => {
    const auth = await drawWrapper();
    await act(() => auth.signIn(ANN.email, ANN.password));
    await settle();
    // Setting the field directly sends no auth event, so the gate does not notice until it looks
    // again. It ignores "paused" and checks on "resumed".
    auth.currentUser = null;
    act(() => shell.lifecycle.emit("paused"));
    act(() => shell.lifecycle.emit("resumed"));
    await settle();
    expect(screen.getByRole("main", { name: "Login Required" })).toBeTruthy();
  });

  it("pushes the welcome portal from its Login button", async () => {
    await shell.startSession();
    shell.draw(() => (
      <AuthRequiredWrapper>
        <Page />
      </AuthRequiredWrapper>
    ));
    fireEvent.click(screen.getByRole("button", { name: "Login" }));
    await settle(1);
    expect(shell.navigator.routes).toHaveLength(2);
    expect(screen.getByRole("main", { name: "Welcome portal" })).toBeTruthy();
  });
});

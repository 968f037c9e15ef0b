/*
 * Tests the profile tab's page as the main screen creates, replaces and covers it, with a small
 * probe standing in for the real profile screen. The probe records the user id it was created for
 * in a shared array, and its button calls the switchToTab it gets from the main screen's context.
 * Each test starts on tab 4 while signed out and then signs in, so the gate opens under the test's
 * control.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { AuthService } from "../features/auth/data/services/auth_service";
import { useMainScreenState } from "../shared/providers/main_screen_state";
import { MainScreen } from "./main_screen";
import { ANN, BEN, currentTab, settle, useShell } from "../test/shell_harness";

// A profile page that counts its creations and can send the screen back to the feed, as the logout will.
const profiles = vi.hoisted(() => ({ created: [] as string[] }));
vi.mock("../features/profile/presentation/screens/profile_screen", async () => {
  // Imported inside the factory because vitest moves vi.mock above the file's own imports. The
  // array comes from vi.hoisted for the same reason.
  const { useState } = await import("react");
  return {
    ProfileScreen: function ProfileProbe() {
      const state = useMainScreenState();
      // The initializer runs when the page is created and not on later renders, so the array gets
      // one id for each new page.
      const [id] = useState(() => {
        const id = AuthService.instance.currentUser?.id ?? "no_user";
        profiles.created.push(id);
        return id;
      });
      return (
        <main aria-label="Profile">
          <p>{id}</p>
          <button onClick={() => state?.switchToTab()}>Back to the feed</button>
        </main>
      );
    },
  };
});

describe("MainScreen's profile tab", () => {
  const shell = useShell();

  it("lets the page go back to the feed", async () => {
    // Emptied in place because the mocked module holds this same array, which outlives each test.
    profiles.created.length = 0;
    const auth = await shell.startSession();
    shell.draw(() => <MainScreen initialIndex={4} />);
    await act(() => auth.signIn(ANN.email, ANN.password));
    await settle();
    // No "no_user" entry appears, because the gate withholds the page until someone has signed in.
    expect(profiles.created).toEqual([ANN.uid]);
    fireEvent.click(screen.getByRole("button", { name: "Back to the feed" }));
    expect(currentTab()).toBe("Feed");
  });

  it("gets a fresh page when another user signs in while the page stays shown", async () => {
    profiles.created.length = 0;
    const auth = await shell.startSession();
    shell.draw(() => <MainScreen initialIndex={4} />);
    await act(() => auth.signIn(ANN.email, ANN.password));
    await settle();
    // No sign-out between the two: the gate stays open, so only the page's key can replace it.
    await act(() => auth.signIn(BEN.email, BEN.password));
    await settle();
    expect(screen.getByRole("main", { name: "Profile" }).textContent).toContain(BEN.uid);
    // Two entries mean the page was created twice: the key changed from ANN's id to BEN's, and
    // React replaced the page.
    expect(profiles.created).toEqual([ANN.uid, BEN.uid]);
  });

  it("shows a spinner instead of the tabs while the onboarding check runs on the profile tab", async () => {
    let answer: () => void = () => {};
    // Takes the usual handler before overriding it, so the delayed reply can still carry the
    // normal answer. Calling answer before the request has arrived would do nothing.
    const status = shell.backend.route("GET /users/me/reader-profile/status");
    shell.backend.on(
      "GET /users/me/reader-profile/status",
      (request) => new Promise((resolve) => (answer = () => resolve(status(request)))) as never,
    );
    const auth = await shell.startSession();
    shell.draw(() => <MainScreen initialIndex={4} />);
    await act(() => auth.signIn(ANN.email, ANN.password));
    await settle();
    expect(screen.getByRole("progressbar", { name: "Checking onboarding" })).toBeTruthy();
    expect(screen.queryByRole("navigation", { name: "Main" })).toBeNull();
    // Releases the reply. The in-progress flag is a ref, which draws nothing by itself, so the bar
    // returns only through the rebuild that the screen asks for after the check.
    answer();
    await settle();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(currentTab()).toBe("Profile");
  });
});

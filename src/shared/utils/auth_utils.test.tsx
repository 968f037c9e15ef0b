/*
 * Shows the login prompt over a one-page navigator that has the app's own feature routes, and
 * follows it from opening to its answer. Each test opens the dialog, acts on it as a person would,
 * and only then awaits the answer, which stays pending while the dialog is up.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, NavigatorHost } from "../../platform/navigator";
import { featureRoutes } from "../../app/feature_routes";
import { showLoginDialog } from "./auth_utils";

let navigator: Navigator;
beforeEach(() => {
  navigator = new Navigator({ routes: featureRoutes });
  render(<NavigatorHost navigator={navigator} home={() => <p>the card</p>} />);
});

function open(message?: string): Promise<boolean> {
  // Assigned inside the `act` callback, which runs at once; the `!` tells the type checker so.
  let answer!: Promise<boolean>;
  act(() => {
    answer = showLoginDialog(navigator, message);
  });
  return answer;
}

describe("showLoginDialog", () => {
  it("says why in English by default and answers false when tapped outside, opening nothing", async () => {
    const answer = open();
    const dialog = screen.getByRole("dialog", { name: "Login Required" });
    expect(within(dialog).getByText("You need to be logged in to perform this action.")).toBeTruthy();
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["Cancel", "Login"]);
    // Closing from outside does not go through either button; `result === true` turns whatever
    // that yields into false.
    fireEvent.click(document.querySelector("[data-barrier]")!);
    expect(await answer).toBe(false);
    expect(navigator.routes).toHaveLength(1);
  });

  it("answers false for Cancel", async () => {
    const answer = open();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(await answer).toBe(false);
  });

  it("answers true for Login and opens the welcome portal over the screen", async () => {
    const answer = open("Log in to chat with Pagorin’s AI reading assistant about this book");
    expect(
      screen.getByText("Log in to chat with Pagorin’s AI reading assistant about this book"),
    ).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Login" }));
    expect(await answer).toBe(true);
    // Login pops the dialog before it pushes the portal, so two pages remain and no dialog. In the
    // reverse order the pop would hit the portal.
    expect(navigator.routes.map((r) => r.kind)).toEqual(["page", "page"]);
    // The portal's code loads on first use.
    await act(() => vi.dynamicImportSettled());
    expect(await screen.findByRole("main", { name: "Welcome portal" }, { timeout: 5000 })).toBeTruthy();
  });
});

/*
 * Draws the notifications page under both sign-in states and checks what its gate lets through. A
 * session is started in each test before drawing; only the first also signs a user in, so the
 * second meets the sign-in page and follows its button to a new route.
 */
import { act, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { ANN, useShell } from "../../test/shell_harness";
import { NotificationsScreen } from "./notifications_screen";

describe("NotificationsScreen", () => {
  const shell = useShell();

  it("shows its empty state to a signed-in user", async () => {
    const auth = await shell.startSession();
    await act(() => auth.signIn(ANN.email, ANN.password));
    shell.draw(() => <NotificationsScreen />);
    expect(screen.getByRole("heading", { name: "Notifications" })).toBeTruthy();
    const body = screen.getByRole("main", { name: "Notifications" });
    // `textContent` joins the two paragraphs without a space, hence the bare concatenation. The
    // title is absent because it sits in the header, outside the main landmark.
    expect(body.textContent).toBe("No notifications yet" + "You'll see your notifications here");
  });

  it("shows the older sign-in page to everybody else, whose Sign In opens the older login", async () => {
    await shell.startSession();
    shell.draw(() => <NotificationsScreen />);
    expect(screen.getByRole("heading", { name: "Sign in Required" })).toBeTruthy();
    expect(screen.getByText("Please sign in to access this feature")).toBeTruthy();
    act(() => screen.getByRole("button", { name: "Sign In" }).click());
    // The harness's first route plus the login route that the click pushed.
    expect(shell.navigator.routes).toHaveLength(2);
  });
});

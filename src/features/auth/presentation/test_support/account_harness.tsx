// A test bed for the account screens: the shell's fakes, a backend that
// creates and names profiles and answers the onboarding status, the session
// started, and the screen drawn on top of a home page, as the portal and the
// login prompts push it.
import { act, fireEvent, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach } from "vitest";
import { pageRoute } from "../../../../platform/navigator";
import { appSnackBars, type SnackBarOptions } from "../../../../platform/overlay";
import { settle, useShell, type Shell } from "../../../../test/shell_harness";
import { jsonReply, type FakeReply } from "../../../../test/fake_fetch";

export const STATUS = "GET /users/me/reader-profile/status";

export interface AccountShell extends Shell {
  /** What the next status checks answer. */
  answerStatus(reply: FakeReply): void;
  /** Draws a home page with the screen pushed over it, and lets start-up settle. */
  drawOver(build: () => ReactNode): Promise<void>;
}

export function useAccountShell(): AccountShell {
  const shell = useShell() as AccountShell;
  beforeEach(async () => {
    shell.backend
      .on("POST /auth/bootstrap", (request) => {
        const uid = request.header("Authorization")?.split(":")[1];
        return jsonReply({ id: uid, name: "Bootstrapped", username: `user_${uid}`, email: null });
      })
      .on("PATCH /users/me", (request) => {
        const uid = request.header("Authorization")?.split(":")[1];
        return jsonReply({ id: uid, ...(request.json() as object) });
      });
    shell.answerStatus = (reply) => void shell.backend.on(STATUS, reply);
    shell.drawOver = async (build) => {
      await shell.startSession();
      shell.draw(() => <p>Home page</p>);
      act(() => void shell.navigator.push(pageRoute(build)));
      await settle();
    };
  });
  afterEach(() => appSnackBars.clearSnackBars());
  return shell;
}

/** The snack bar on screen, or null. */
export function snackBar(): SnackBarOptions | null {
  return appSnackBars.current?.options ?? null;
}

/** Types into the field with this label. */
export function fill(label: string, value: string): void {
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
}

/** Presses the button and lets the work it starts settle. */
export async function press(name: string): Promise<void> {
  fireEvent.click(screen.getByRole("button", { name }));
  await settle();
}

/** The field messages on screen, in order. */
export function fieldMessages(): string[] {
  return Array.from(document.querySelectorAll(".MuiFormHelperText-root")).map((e) => e.textContent ?? "");
}

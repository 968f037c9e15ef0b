/*
 * Sends a real like through the interaction service to a fake backend that refuses it, then checks
 * which view receives the failure text. Claims record what they take in a shared list, while a
 * text that no claim takes ends in the app's snack bars. Both places are therefore checked. Each
 * test starts with new bars, an empty list and a fake clock.
 */
import { act } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeClock, setAppClock } from "../../../platform/clock";
import { appSnackBars } from "../../../platform/overlay";
import { jsonReply } from "../../../test/fake_fetch";
import { ANN, settle, useShell } from "../../../test/shell_harness";
import { signInForTest } from "../../../test/signed_in";
import { AuthService } from "../../data/services/auth_service";
import { InteractionService, LIKE_ERROR } from "../../infrastructure/interaction/interaction_service";
import { InteractionErrorBars } from "./interaction_error_bars";

describe("InteractionErrorBars", () => {
  const shell = useShell();
  let clock: FakeClock;
  let bars: InteractionErrorBars;
  let shown: string[];

  beforeEach(() => {
    clock = new FakeClock();
    setAppClock(clock);
    signInForTest(ANN.uid);
    InteractionService.resetForTesting();
    shell.backend
      .on("POST /posts/flags", jsonReply({ liked: [], bookmarked: [] }))
      .on("POST /posts/p1/likes", { status: 500, body: "down" });
    bars = new InteractionErrorBars();
    shown = [];
  });
  afterEach(() => {
    appSnackBars.clearSnackBars();
    AuthService.instance.currentUser = null;
    InteractionService.resetForTesting();
    setAppClock(null);
  });

  /** A like of p1 that the backend refuses: one failure text on the service's error events. */
  async function failLike() {
    // Primed as not liked, so the toggle is a like and reaches the refused POST route.
    const service = InteractionService.instance;
    service.primeInitialState({ postId: "p1", isLiked: false, isSaved: false, likesCount: 1, savesCount: 0 });
    void service.toggleLike("p1", shell.navigator);
    // The toggle is not awaited; moving the fake clock on by 800 ms lets its delayed work run, and
    // settle lets the reply arrive.
    await act(() => clock.advanceAsync(800));
    await settle();
  }

  /** A claim named `name` that is in view while `inView()` says so. */
  const claim = (name: string, inView: () => boolean) =>
    bars.claim((text) => {
      // A refusal is not recorded, and passes the text to the next older claim.
      if (!inView()) return false;
      shown.push(`${name}: ${text}`);
      return true;
    });

  // In the first row the third claim is asked first and refuses, the second takes the text, and
  // the first is never asked although it is in view.
  it.each([
    ["the newest claim in view", [true, true, false], ["second"]],
    ["an older claim when the newer ones are out of view", [true, false, false], ["first"]],
  ])("gives each failure to %s, once", async (_, inView, shownBy) => {
    const names = ["first", "second", "third"];
    names.forEach((name, i) => claim(name, () => inView[i]));
    await failLike();
    expect(shown).toEqual(shownBy.map((name) => `${name}: ${LIKE_ERROR}`));
    // A claim took the text, so the bars must not show one of their own as well.
    expect(appSnackBars.current).toBeNull();
  });

  it("shows a failure that no claim in view takes in one bar of its own; a released claim takes nothing", async () => {
    // This claim would take the text if it were still registered, so an empty list proves that the
    // release worked.
    const release = claim("card", () => true);
    claim("hidden card", () => false);
    release();
    bars.listen();
    // Listening twice still shows each text once.
    bars.listen();
    await failLike();
    expect(shown).toEqual([]);
    expect(appSnackBars.current?.options.message).toBe(LIKE_ERROR);
    // A second subscription would have queued the same text behind the current bar.
    expect(appSnackBars.queued).toBe(0);
  });
});

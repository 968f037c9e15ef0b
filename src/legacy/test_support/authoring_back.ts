// Back on an authoring page while its writing overlay is open: the page decides first, and the overlay's closing
// steps take 500 ms on the fake clock.
import { act } from "@testing-library/react";
import type { FakeClock } from "../../platform/clock";
import type { Navigator } from "../../platform/navigator";

/** Presses Back, waits out the overlay's closing steps and answers whether the page let itself be left. */
export async function backOverOverlay(
  navigator: Navigator,
  clock: FakeClock,
  settle: () => Promise<void>,
): Promise<boolean | undefined> {
  let left: boolean | undefined;
  act(() => void navigator.maybePop().then((popped) => (left = popped)));
  await act(() => clock.advanceAsync(500));
  await settle();
  return left;
}

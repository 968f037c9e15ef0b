/**
 * Delays an action and lets a newer one replace it while it waits: a burst of calls ends in one run of the last
 * action, `delay` ms after the last call. The owner decides which actions share a debouncer. Failures inside the
 * action are its own business. There is no cancel: a waiting action runs even when its screen has gone.
 */

import { appClock, type TimerHandle } from "../../platform/clock";

export class Debouncer {
  private timer: TimerHandle | null = null;

  /** `delay` in milliseconds: 800 for every debouncer of the app. */
  constructor(readonly delay: number) {}

  run(action: () => void): void {
    this.timer?.cancel();
    this.timer = appClock().setTimeout(action, this.delay);
  }
}

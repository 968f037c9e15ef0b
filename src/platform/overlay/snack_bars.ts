// Snack bars: short messages at the bottom of the screen, above every route, so
// a bar outlives the screen that showed it. One bar shows at a time; a new bar
// waits in a queue until the current one closes (after its duration, by its
// action, or cut short with hideCurrentSnackBar or removeCurrentSnackBar), unless
// it is shown at once (showSnackBarNow), which cuts the current one short.
// Bars stand above the floors that views register (a bottom bar), never over them.
import type { ReactNode } from "react";
import { appClock, type Clock, type TimerHandle } from "../clock";
import type { ColorValue } from "../color";
import { ChangeNotifier } from "../streams";

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
  textColor?: ColorValue;
}

export interface SnackBarOptions {
  message: ReactNode;
  /** Default 4 s. */
  durationMs?: number;
  /** The caller's colour (red failure bars are the caller's choice); a dark grey by default. */
  background?: ColorValue;
  textColor?: ColorValue;
  action?: SnackBarAction;
  /** "alert" for failures that must be announced at once; default "status". */
  role?: "status" | "alert";
  /** A floating bar of this width (logical pixels) instead of the full width. */
  width?: number;
  /** No surface of its own (transparent, no elevation): the message draws its own. */
  transparent?: boolean;
}

export type SnackBarClosedReason = "timeout" | "action" | "hide" | "remove";

export interface SnackBarHandle {
  /** Settles when the bar has left the screen (or the queue). */
  readonly closed: Promise<SnackBarClosedReason>;
  /** Closes this bar, shown or still queued. */
  close(): void;
}

export const defaultSnackBarDurationMs = 4000;

let nextBarId = 1;

export interface ShownSnackBar {
  readonly id: number;
  readonly options: SnackBarOptions;
}

interface Pending extends ShownSnackBar {
  finish: (reason: SnackBarClosedReason) => void;
}

export class SnackBarMessenger extends ChangeNotifier {
  private queue: Pending[] = [];
  private timer: TimerHandle | null = null;
  private floorList: readonly HTMLElement[] = [];

  constructor(private readonly clock: () => Clock = appClock) {
    super();
  }

  /** The bar on screen, or null. */
  get current(): ShownSnackBar | null {
    return this.queue[0] ?? null;
  }

  /** Bars waiting behind the current one. */
  get queued(): number {
    return Math.max(0, this.queue.length - 1);
  }

  showSnackBar(options: SnackBarOptions): SnackBarHandle {
    return this.enqueue(options, false);
  }

  /** Shows the bar at once: the bar on screen is cut short ("hide"), the queued ones wait behind the new one. */
  showSnackBarNow(options: SnackBarOptions): SnackBarHandle {
    return this.enqueue(options, true);
  }

  /** The elements bars must stay above (while drawn); the host measures them. */
  get floors(): readonly HTMLElement[] {
    return this.floorList;
  }

  /** Keeps bars above the element while it is registered; answers the unregistering. */
  addFloor(element: HTMLElement): () => void {
    this.floorList = [...this.floorList, element];
    this.notifyListeners();
    return () => {
      this.floorList = this.floorList.filter((e) => e !== element);
      this.notifyListeners();
    };
  }

  private enqueue(options: SnackBarOptions, now: boolean): SnackBarHandle {
    let finish!: (reason: SnackBarClosedReason) => void;
    const closed = new Promise<SnackBarClosedReason>((resolve) => (finish = resolve));
    const bar: Pending = { id: nextBarId++, options, finish };
    const shown = this.queue[0];
    if (now && shown) {
      this.timer?.cancel();
      this.timer = null;
      this.queue = [bar, ...this.queue.slice(1)];
      shown.finish("hide");
    } else {
      this.queue = [...this.queue, bar];
    }
    if (this.queue[0] === bar) this.startCurrent();
    this.notifyListeners();
    return { closed, close: () => this.close(bar.id, "hide") };
  }

  /** Closes the current bar; the next one in the queue shows. */
  hideCurrentSnackBar(): void {
    if (this.current) this.close(this.current.id, "hide");
  }

  /** As hideCurrentSnackBar, for a bar that must go at once. */
  removeCurrentSnackBar(): void {
    if (this.current) this.close(this.current.id, "remove");
  }

  /** Closes the current bar and drops the queue. */
  clearSnackBars(): void {
    const all = this.queue;
    if (all.length === 0) return;
    this.timer?.cancel();
    this.timer = null;
    this.queue = [];
    for (const bar of all) bar.finish("remove");
    this.notifyListeners();
  }

  /** @internal the host's action button. */
  pressAction(id: number): void {
    const bar = this.queue.find((b) => b.id === id);
    if (!bar || bar !== this.queue[0]) return;
    this.close(id, "action");
    bar.options.action?.onPressed();
  }

  private close(id: number, reason: SnackBarClosedReason): void {
    const index = this.queue.findIndex((b) => b.id === id);
    if (index < 0) return;
    const bar = this.queue[index];
    this.queue = this.queue.filter((b) => b !== bar);
    if (index === 0) {
      this.timer?.cancel();
      this.timer = null;
      if (this.queue.length > 0) this.startCurrent();
    }
    bar.finish(reason);
    this.notifyListeners();
  }

  private startCurrent(): void {
    const bar = this.queue[0];
    const duration = bar.options.durationMs ?? defaultSnackBarDurationMs;
    this.timer = this.clock().setTimeout(() => this.close(bar.id, "timeout"), duration);
  }
}

/** The app's snack bars. */
export const appSnackBars = new SnackBarMessenger();

export function showSnackBar(options: SnackBarOptions): SnackBarHandle {
  return appSnackBars.showSnackBar(options);
}

export function showSnackBarNow(options: SnackBarOptions): SnackBarHandle {
  return appSnackBars.showSnackBarNow(options);
}

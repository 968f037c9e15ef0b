// Injectable time. Services and screens read the time and start timers through
// appClock(), so tests can install a FakeClock and move time by hand.

export interface TimerHandle {
  /** Stops the timer; a cancelled or finished one-shot timer stays inactive. */
  cancel(): void;
  /** True until a one-shot timer has fired or any timer has been cancelled. */
  readonly isActive: boolean;
  /** How many times the timer has fired. */
  readonly tick: number;
}

export interface Clock {
  now(): Date;
  /** Milliseconds since the epoch. */
  nowMs(): number;
  setTimeout(callback: () => void, delayMs: number): TimerHandle;
  /** Fires every periodMs, first after one period. */
  setInterval(callback: () => void, periodMs: number): TimerHandle;
}

class SystemTimer implements TimerHandle {
  tick = 0;
  private id: ReturnType<typeof globalThis.setTimeout> | null;

  constructor(callback: () => void, ms: number, periodic: boolean) {
    const fire = () => {
      this.tick++;
      if (!periodic) this.id = null;
      callback();
    };
    this.id = periodic ? globalThis.setInterval(fire, ms) : globalThis.setTimeout(fire, ms);
  }

  get isActive(): boolean {
    return this.id !== null;
  }

  cancel(): void {
    if (this.id === null) return;
    // clearTimeout and clearInterval share one pool of ids.
    globalThis.clearTimeout(this.id);
    this.id = null;
  }
}

export const systemClock: Clock = {
  now: () => new Date(),
  nowMs: () => Date.now(),
  setTimeout: (callback, delayMs) => new SystemTimer(callback, Math.max(0, delayMs), false),
  setInterval: (callback, periodMs) => new SystemTimer(callback, Math.max(0, periodMs), true),
};

let current: Clock = systemClock;

export function appClock(): Clock {
  return current;
}

/** Installs a clock (a FakeClock in tests); null gives the system clock back. */
export function setAppClock(clock: Clock | null): void {
  current = clock ?? systemClock;
}

// Taken at load, so a flush still reaches a real macrotask if a test later
// fakes the global timers.
const nodeSetImmediate = (globalThis as { setImmediate?: (fn: () => void) => unknown }).setImmediate;
const realSetTimeout = globalThis.setTimeout.bind(globalThis);
const realMacrotask: (fn: () => void) => void = nodeSetImmediate
  ? (fn) => void nodeSetImmediate(fn)
  : (fn) => void realSetTimeout(fn, 0);

/** Lets every pending promise callback run. */
export function flushMicrotasks(): Promise<void> {
  return new Promise((resolve) => realMacrotask(resolve));
}

class FakeTimer implements TimerHandle {
  tick = 0;
  active = true;

  constructor(
    readonly callback: () => void,
    public dueMs: number,
    readonly periodMs: number | null,
    readonly order: number,
  ) {}

  get isActive(): boolean {
    return this.active;
  }

  cancel(): void {
    this.active = false;
  }
}

/**
 * A clock that moves only when told. Timers fire in order of due time (then of
 * creation) while `advance` passes their due time, each with `now()` at its
 * due time; timers that a callback starts fire in the same advance when due.
 */
export class FakeClock implements Clock {
  private timeMs: number;
  private timers: FakeTimer[] = [];
  private created = 0;

  constructor(start: Date | number = Date.UTC(2024, 0, 1, 12)) {
    this.timeMs = typeof start === "number" ? start : start.getTime();
  }

  now(): Date {
    return new Date(this.timeMs);
  }

  nowMs(): number {
    return this.timeMs;
  }

  setTimeout(callback: () => void, delayMs: number): TimerHandle {
    return this.add(callback, Math.max(0, delayMs), null);
  }

  setInterval(callback: () => void, periodMs: number): TimerHandle {
    // A zero period would fire forever inside one advance.
    return this.add(callback, Math.max(1, periodMs), Math.max(1, periodMs));
  }

  /** Active timers. */
  get pendingTimers(): number {
    this.timers = this.timers.filter((t) => t.active);
    return this.timers.length;
  }

  /** Moves time forward, firing the timers that fall due. */
  advance(ms: number): void {
    const target = this.timeMs + ms;
    for (let timer = this.nextDue(target); timer; timer = this.nextDue(target)) this.fire(timer);
    this.timeMs = target;
  }

  /** As advance, letting pending promise callbacks run before and after each timer. */
  async advanceAsync(ms: number): Promise<void> {
    const target = this.timeMs + ms;
    await flushMicrotasks();
    for (let timer = this.nextDue(target); timer; timer = this.nextDue(target)) {
      this.fire(timer);
      await flushMicrotasks();
    }
    this.timeMs = target;
  }

  /** Sets the time without firing anything (a jump of the device's clock). */
  setNow(time: Date | number): void {
    this.timeMs = typeof time === "number" ? time : time.getTime();
  }

  private add(callback: () => void, delayMs: number, periodMs: number | null): TimerHandle {
    const timer = new FakeTimer(callback, this.timeMs + delayMs, periodMs, this.created++);
    this.timers.push(timer);
    return timer;
  }

  private nextDue(target: number): FakeTimer | null {
    let next: FakeTimer | null = null;
    for (const t of this.timers) {
      if (!t.active || t.dueMs > target) continue;
      if (!next || t.dueMs < next.dueMs || (t.dueMs === next.dueMs && t.order < next.order)) next = t;
    }
    return next;
  }

  private fire(timer: FakeTimer): void {
    this.timeMs = timer.dueMs;
    timer.tick++;
    if (timer.periodMs === null) timer.active = false;
    else timer.dueMs += timer.periodMs;
    timer.callback();
  }
}

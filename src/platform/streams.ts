// Event streams and change notifiers for services, and the hooks views read
// them with.
//
// BroadcastStream delivers asynchronously: each event reaches, in a microtask,
// the listeners that were subscribed when it was added; a listener that
// subscribes later never sees it (no replay), and one that cancels before the
// microtask runs does not get it either. ChangeNotifier calls its listeners
// synchronously, in the order they were added.
import { useLayoutEffect, useRef, useSyncExternalStore } from "react";

/** Surfaces a failure of a listener without stopping the others. */
export function reportUncaught(error: unknown): void {
  queueMicrotask(() => {
    throw error;
  });
}

export interface StreamSubscription {
  cancel(): void;
}

export interface ListenOptions {
  onError?: (error: unknown) => void;
  /** Called once the stream is closed and every earlier event was delivered. */
  onDone?: () => void;
}

/** The listening side of a stream, which a service hands out. */
export interface Stream<T> {
  listen(onData: (event: T) => void, options?: ListenOptions): StreamSubscription;
}

interface Listener<T> {
  onData: (event: T) => void;
  options: ListenOptions;
  active: boolean;
}

export class BroadcastStream<T> implements Stream<T> {
  private listeners: Listener<T>[] = [];
  private closed = false;
  private view: Stream<T> | null = null;

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListener(): boolean {
    return this.listeners.length > 0;
  }

  listen(onData: (event: T) => void, options: ListenOptions = {}): StreamSubscription {
    const listener: Listener<T> = { onData, options, active: true };
    if (this.closed) {
      queueMicrotask(() => {
        if (listener.active) options.onDone?.();
      });
    } else {
      this.listeners.push(listener);
    }
    return {
      cancel: () => {
        listener.active = false;
        this.listeners = this.listeners.filter((l) => l !== listener);
      },
    };
  }

  add(event: T): void {
    this.dispatch((listener) => listener.onData(event));
  }

  addError(error: unknown): void {
    this.dispatch((listener) => {
      if (listener.options.onError) listener.options.onError(error);
      else reportUncaught(error);
    });
  }

  /** Ends the stream: done listeners run after the events already added. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const targets = this.listeners;
    this.listeners = [];
    queueMicrotask(() => {
      for (const listener of targets) {
        if (!listener.active) continue;
        listener.active = false;
        try {
          listener.options.onDone?.();
        } catch (error) {
          reportUncaught(error);
        }
      }
    });
  }

  /** A view of this stream without add and close, for a service to hand out. */
  get stream(): Stream<T> {
    // One object, so views that subscribe by identity do not subscribe again.
    this.view ??= { listen: (onData, options) => this.listen(onData, options) };
    return this.view;
  }

  private dispatch(deliver: (listener: Listener<T>) => void): void {
    if (this.closed) throw new Error("Cannot add new events after calling close");
    const targets = this.listeners.slice();
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const listener of targets) {
        if (!listener.active) continue;
        try {
          deliver(listener);
        } catch (error) {
          reportUncaught(error);
        }
      }
    });
  }
}

export type VoidListener = () => void;

export interface Listenable {
  addListener(listener: VoidListener): void;
  removeListener(listener: VoidListener): void;
}

// Bumped on every notification; the hook's snapshot when it has no selector.
const versions = new WeakMap<Listenable, number>();

function bump(listenable: Listenable): void {
  versions.set(listenable, (versions.get(listenable) ?? 0) + 1);
}

export class ChangeNotifier implements Listenable {
  private listeners: VoidListener[] = [];
  private disposed = false;

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  addListener(listener: VoidListener): void {
    this.assertNotDisposed();
    this.listeners.push(listener);
  }

  /** Removes one registration; a listener removed during a notification is not called by it. */
  removeListener(listener: VoidListener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners = [...this.listeners.slice(0, index), ...this.listeners.slice(index + 1)];
  }

  /** Calls the listeners registered now; one that throws does not stop the others. */
  notifyListeners(): void {
    this.assertNotDisposed();
    bump(this);
    const snapshot = this.listeners;
    for (let i = 0; i < snapshot.length; i++) {
      const listener = snapshot[i];
      // Still registered (as often as it was at the start of this round)?
      if (!this.listeners.includes(listener)) continue;
      try {
        listener();
      } catch (error) {
        reportUncaught(error);
      }
    }
  }

  dispose(): void {
    this.assertNotDisposed();
    this.listeners = [];
    this.disposed = true;
  }

  protected get isDisposed(): boolean {
    return this.disposed;
  }

  private assertNotDisposed(): void {
    if (this.disposed) throw new Error(`A ${this.constructor.name} was used after being disposed.`);
  }
}

/** A notifier holding one value; setting a different value notifies. */
export class ValueNotifier<T> extends ChangeNotifier {
  constructor(private current: T) {
    super();
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    this.notifyListeners();
  }
}

/**
 * Re-renders on the notifier's notifications. Without a selector the view
 * re-renders on every one and gets the notifier back; with one it gets the
 * selected value and re-renders only when that changes (by `isEqual`,
 * Object.is by default, so a selector that builds a new object needs one).
 */
export function useListenable<N extends Listenable>(notifier: N): N;
export function useListenable<N extends Listenable, S>(
  notifier: N,
  select: (notifier: N) => S,
  isEqual?: (a: S, b: S) => boolean,
): S;
export function useListenable<N extends Listenable, S>(
  notifier: N,
  select?: (notifier: N) => S,
  isEqual: (a: S, b: S) => boolean = Object.is,
): N | S {
  const cache = useRef<{ notifier: N; value: S } | null>(null);
  const subscribe = useSubscribe(notifier);
  const getSnapshot = (): number | S => {
    if (!select) return versions.get(notifier) ?? 0;
    const next = select(notifier);
    const held = cache.current;
    if (held && held.notifier === notifier && isEqual(held.value, next)) return held.value;
    cache.current = { notifier, value: next };
    return next;
  };
  const snapshot = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  return select ? (snapshot as S) : notifier;
}

function useSubscribe(notifier: Listenable): (onChange: () => void) => () => void {
  const held = useRef<{ notifier: Listenable; subscribe: (onChange: () => void) => () => void } | null>(null);
  if (held.current?.notifier !== notifier) {
    const own = notifier instanceof ChangeNotifier;
    held.current = {
      notifier,
      subscribe: (onChange) => {
        // Other Listenables do not bump their version themselves.
        const listener = own
          ? onChange
          : () => {
              bump(notifier);
              onChange();
            };
        notifier.addListener(listener);
        return () => notifier.removeListener(listener);
      },
    };
  }
  return held.current.subscribe;
}

/**
 * Listens to a stream while the view is mounted. The subscription is made in a
 * layout effect, before the first paint; the latest callbacks are always used
 * without subscribing again.
 */
export function useStream<T>(
  stream: Stream<T> | null | undefined,
  onData: (event: T) => void,
  options: ListenOptions = {},
): void {
  const callbacks = useRef({ onData, options });
  useLayoutEffect(() => {
    callbacks.current = { onData, options };
  });
  useLayoutEffect(() => {
    if (!stream) return;
    const subscription = stream.listen((event) => callbacks.current.onData(event), {
      onError: (error) => {
        const onError = callbacks.current.options.onError;
        if (onError) onError(error);
        else reportUncaught(error);
      },
      onDone: () => callbacks.current.options.onDone?.(),
    });
    return () => subscription.cancel();
  }, [stream]);
}

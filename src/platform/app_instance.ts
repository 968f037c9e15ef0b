// The app-wide instance of a platform service: made on first use, replaceable
// (by a fake in tests), and made afresh after a reset.
export interface AppInstance<T> {
  get(): T;
  /** Installs an instance; null forgets it, so the next get makes the platform's own again. */
  set(instance: T | null): void;
}

export function appInstance<T>(make: () => T): AppInstance<T> {
  let current: T | null = null;
  return {
    get: () => (current ??= make()),
    set: (instance) => {
      current = instance;
    },
  };
}

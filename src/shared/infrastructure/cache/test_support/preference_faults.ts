/**
 * A fake preference store whose chosen operations fail, for tests of the code that must survive a failing store.
 */

import { afterEach, beforeEach } from "vitest";
import { setAppPreferences } from "../../../../platform/preferences";
import { FakePreferenceStore } from "../../../../platform/preferences.fake";
import { withCapturedLog, type LogLines } from "../../../../test/captured_log";

export type StoreOperation = "getString" | "setString" | "getKeys" | "remove";

export class FaultyPreferenceStore extends FakePreferenceStore {
  /** Operations that fail, each optionally only for keys with one of the given prefixes. */
  private readonly faults = new Map<StoreOperation, string[] | null>();

  /** Makes the operation fail (for every key, or only for keys starting with one of the prefixes). */
  failOn(operation: StoreOperation, ...keyPrefixes: string[]): this {
    this.faults.set(operation, keyPrefixes.length > 0 ? keyPrefixes : null);
    return this;
  }

  override getString(key: string): Promise<string | null> {
    return this.guard("getString", key, () => super.getString(key));
  }

  override setString(key: string, value: string): Promise<void> {
    return this.guard("setString", key, () => super.setString(key, value));
  }

  override getKeys(): Promise<string[]> {
    return this.guard("getKeys", null, () => super.getKeys());
  }

  override remove(key: string): Promise<void> {
    return this.guard("remove", key, () => super.remove(key));
  }

  /** Seeds entries as the app would have written them. */
  async seed(entries: Record<string, string | number | boolean>): Promise<this> {
    for (const [key, value] of Object.entries(entries)) {
      if (typeof value === "string") await super.setString(key, value);
      else if (typeof value === "number") await super.setInt(key, value);
      else await super.setBool(key, value);
    }
    return this;
  }

  /** The keys held now, sorted. */
  async keys(): Promise<string[]> {
    return (await super.getKeys()).sort();
  }

  private async guard<T>(operation: StoreOperation, key: string | null, run: () => Promise<T>): Promise<T> {
    const prefixes = this.faults.get(operation);
    const fails =
      prefixes !== undefined &&
      (prefixes === null || (key !== null && prefixes.some((p) => key.startsWith(p))));
    if (fails) throw new Error(`store ${operation} failed`);
    return run();
  }
}

/** Installs a fresh store as the app's; undo with setAppPreferences(null). */
export function installFaultyPreferences(): FaultyPreferenceStore {
  const store = new FaultyPreferenceStore();
  setAppPreferences(store);
  return store;
}

export interface StoreAndLog {
  store: FaultyPreferenceStore;
  log: LogLines;
}

/** Before each test: a fresh faulty store (seeded) as the app's, and the log captured; undone after it. */
export function withStoreAndLog(seed: Record<string, string | number | boolean> = {}): StoreAndLog {
  const holder = { log: withCapturedLog() } as StoreAndLog;
  beforeEach(async () => {
    holder.store = await installFaultyPreferences().seed(seed);
  });
  afterEach(() => setAppPreferences(null));
  return holder;
}

// An in-memory preference store for unit tests, with the real store's typing
// rules (it is the same typed layer over a Map).
import { TypedPreferenceStore, setAppPreferences, type RawPreferenceBackend } from "./preferences";

export class MemoryPreferenceBackend implements RawPreferenceBackend {
  /** The stored texts, for tests that look at or seed the raw entries. */
  readonly entries = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.entries.keys()];
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }
}

export class FakePreferenceStore extends TypedPreferenceStore {
  /** The raw entries under the typed values. */
  readonly memory: MemoryPreferenceBackend;

  constructor(memory: MemoryPreferenceBackend = new MemoryPreferenceBackend()) {
    super(memory);
    this.memory = memory;
  }
}

/** Makes a fresh fake the app-wide store and answers it; undo with setAppPreferences(null). */
export function installFakePreferences(): FakePreferenceStore {
  const store = new FakePreferenceStore();
  setAppPreferences(store);
  return store;
}

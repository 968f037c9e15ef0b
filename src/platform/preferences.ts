// The preference store: text, integer and boolean values that survive
// restarts. Values keep their kind, as in a typed key-value store: reading a
// key with another kind's getter answers null.
//
// Underneath is a store of plain texts (@capacitor/preferences on the phone
// and, through its web implementation, localStorage with a prefix in the
// browser; a Map in tests). Each value is kept as its JSON form, so its kind
// can be told on reading: "\"text\"", "42", "true". A stored text that is not
// JSON (written by something else) reads as that text.
//
// The Capacitor plugin picks its own Android or web implementation, so this
// module needs no choice of its own.
import { appInstance } from "./app_instance";
import { capacitorPreferencesBackend } from "./preferences.capacitor";

export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  getInt(key: string): Promise<number | null>;
  getBool(key: string): Promise<boolean | null>;
  setString(key: string, value: string): Promise<void>;
  /** Refuses a value that is not a safe integer. */
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  containsKey(key: string): Promise<boolean>;
  getKeys(): Promise<string[]>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** The plain-text store under the typed one. */
export interface RawPreferenceBackend {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  clear(): Promise<void>;
}

type Stored = string | number | boolean;

function decode(raw: string | null): Stored | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    if (typeof value === "string" || typeof value === "boolean") return value;
    if (typeof value === "number" && Number.isSafeInteger(value)) return value;
  } catch {
    // Not ours: a plain text.
  }
  return raw;
}

export class TypedPreferenceStore implements PreferenceStore {
  constructor(private readonly backend: RawPreferenceBackend) {}

  async getString(key: string): Promise<string | null> {
    const value = decode(await this.backend.get(key));
    return typeof value === "string" ? value : null;
  }

  async getInt(key: string): Promise<number | null> {
    const value = decode(await this.backend.get(key));
    return typeof value === "number" ? value : null;
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = decode(await this.backend.get(key));
    return typeof value === "boolean" ? value : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.backend.set(key, JSON.stringify(String(value)));
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`Not an integer preference value for "${key}": ${value}`));
    }
    return this.backend.set(key, JSON.stringify(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.backend.set(key, JSON.stringify(Boolean(value)));
  }

  async containsKey(key: string): Promise<boolean> {
    return (await this.backend.get(key)) !== null;
  }

  getKeys(): Promise<string[]> {
    return this.backend.keys();
  }

  remove(key: string): Promise<void> {
    return this.backend.remove(key);
  }

  clear(): Promise<void> {
    return this.backend.clear();
  }
}

const instance = appInstance<PreferenceStore>(() => new TypedPreferenceStore(capacitorPreferencesBackend));

/** The app-wide store. */
export const appPreferences = instance.get;
/** Installs a store (a fake in tests); null goes back to the platform's one. */
export const setAppPreferences = instance.set;

/*
 * Drives the language provider against an in-memory preference store and checks three things
 * together: the locale in force, what listeners heard, and what ended up stored. Tests seed the
 * store before building a provider, because the constructor starts the read, and await `loaded`
 * before judging the result. The last test swaps in a store that fails.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { withCapturedLog } from "../../test/captured_log";
import { setAppPreferences } from "../../platform/preferences";
import type { FakePreferenceStore } from "../../platform/preferences.fake";
import { installFakePreferences } from "../../platform/preferences.fake";
import { Locale } from "../../l10n/app_localizations";
import { FaultyPreferenceStore } from "../infrastructure/cache/test_support/preference_faults";
import { LocaleProvider, PREFERRED_LANGUAGE_KEY } from "./locale_provider";

let store: FakePreferenceStore;
beforeEach(() => {
  store = installFakePreferences();
});
afterEach(() => setAppPreferences(null));
const log = withCapturedLog();

/**
 * Records the locale at each notification. The locale in force when listening begins is not
 * recorded, so an empty list means that nothing was announced.
 */
function listen(provider: LocaleProvider): string[] {
  const heard: string[] = [];
  provider.addListener(() => heard.push(provider.locale.toString()));
  return heard;
}

describe("LocaleProvider", () => {
  it("starts in English with nothing stored and stays so", async () => {
    const provider = new LocaleProvider();
    const heard = listen(provider);
    expect(provider.locale.languageCode).toBe("en");
    await provider.loaded;
    expect(provider.locale.languageCode).toBe("en");
    expect(heard).toEqual([]);
  });

  it("starts in English and turns to the stored choice once it is read", async () => {
    await store.setString(PREFERRED_LANGUAGE_KEY, "ar");
    const provider = new LocaleProvider();
    // Early enough to hear the load: the constructor has started the read, but its continuation
    // cannot run before this synchronous code yields.
    const heard = listen(provider);
    expect(provider.locale.languageCode).toBe("en");
    await provider.loaded;
    expect(heard).toEqual(["ar"]);
  });

  it("switches at once, then stores the language code", async () => {
    const provider = new LocaleProvider();
    await provider.loaded;
    const heard = listen(provider);
    // Left unawaited on purpose: `setLocale` runs synchronously up to the store write, so
    // listeners have heard the change before the promise settles.
    const done = provider.setLocale(new Locale("ar"));
    expect(heard).toEqual(["ar"]);
    await done;
    expect(await store.getString(PREFERRED_LANGUAGE_KEY)).toBe("ar");
    // The next launch starts in English and turns Arabic once the choice is read.
    const next = new LocaleProvider();
    expect(next.locale.languageCode).toBe("en");
    await next.loaded;
    expect(next.locale.languageCode).toBe("ar");
  });

  it("does nothing for the language already chosen", async () => {
    const provider = new LocaleProvider();
    await provider.loaded;
    const heard = listen(provider);
    await provider.setLocale(new Locale("en"));
    expect(heard).toEqual([]);
    // The equality check returns before the write, so choosing the default language leaves no key
    // behind.
    expect(await store.containsKey(PREFERRED_LANGUAGE_KEY)).toBe(false);
  });

  it("takes a stored code it has no messages for unchanged", async () => {
    await store.setString(PREFERRED_LANGUAGE_KEY, "fr");
    const provider = new LocaleProvider();
    await provider.loaded;
    expect(provider.locale.languageCode).toBe("fr");
  });

  it("logs a store that fails and keeps the language in force", async () => {
    // The failed read leaves English in force; the failed write comes after the switch, so Arabic
    // stays.
    const faulty = new FaultyPreferenceStore().failOn("getString").failOn("setString");
    setAppPreferences(faulty);
    const provider = new LocaleProvider();
    await provider.loaded;
    await provider.setLocale(new Locale("ar"));
    expect(provider.locale.languageCode).toBe("ar");
    // Cuts each line after its first colon and space, so the wording of the error does not matter.
    expect(log.lines.map((l) => l.replace(/: .*/, ": "))).toEqual([
      "Error loading saved locale: ",
      "Error saving locale: ",
    ]);
  });
});

/**
 * The chosen interface language. It starts as English at every launch and switches to the stored choice as soon
 * as the preference store has answered (normally after the first frame); the device's own language is never
 * consulted. The root view provides one instance to the whole view tree; the settings screen changes it.
 */

import { createContext, useContext } from "react";
import { debugPrint } from "../../platform/log";
import { appPreferences } from "../../platform/preferences";
import { ChangeNotifier, useListenable } from "../../platform/streams";
import { Locale } from "../../l10n/app_localizations";
import { errorText } from "../utils/app_exception";

export const PREFERRED_LANGUAGE_KEY = "preferred_language";

export class LocaleProvider extends ChangeNotifier {
  private current = new Locale("en");
  /** Settles once the stored choice has been read (or failed to be). */
  readonly loaded: Promise<void>;

  constructor() {
    super();
    this.loaded = this.loadSavedLocale();
  }

  get locale(): Locale {
    return this.current;
  }

  /** Switches at once (listeners hear it in the same frame), then stores the language code. */
  async setLocale(locale: Locale): Promise<void> {
    if (locale.equals(this.current)) return;
    this.current = locale;
    this.notifyListeners();
    try {
      await appPreferences().setString(PREFERRED_LANGUAGE_KEY, locale.languageCode);
    } catch (e) {
      debugPrint(`Error saving locale: ${errorText(e)}`);
    }
  }

  private async loadSavedLocale(): Promise<void> {
    try {
      const code = await appPreferences().getString(PREFERRED_LANGUAGE_KEY);
      if (code === null) return;
      // Taken as stored, even a code the settings screen would never write.
      this.current = new Locale(code);
      this.notifyListeners();
    } catch (e) {
      debugPrint(`Error loading saved locale: ${errorText(e)}`);
    }
  }
}

export const LocaleProviderContext = createContext<LocaleProvider | null>(null);

/** The root view's provider; the view re-renders when the language changes. */
export function useLocaleProvider(): LocaleProvider {
  const provider = useContext(LocaleProviderContext);
  if (!provider) throw new Error("No LocaleProvider above this view");
  return useListenable(provider);
}

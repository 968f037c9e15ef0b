// The plain-text store over @capacitor/preferences: Android's shared
// preferences on the phone, localStorage keys under "CapacitorStorage." in the
// browser.
import { Preferences } from "@capacitor/preferences";
import type { RawPreferenceBackend } from "./preferences";

export const capacitorPreferencesBackend: RawPreferenceBackend = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
  async keys() {
    return (await Preferences.keys()).keys;
  },
  clear: () => Preferences.clear(),
};

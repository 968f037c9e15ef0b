// A localisation scope: the message set for a locale, for every view below it.
import type { ReactNode } from "react";
import { AppLocalizations, AppLocalizationsContext, type Locale } from "./app_localizations";

export function LocalizationsScope({ locale, children }: { locale: Locale; children?: ReactNode }) {
  const delegate = AppLocalizations.delegate;
  // A language without a message set leaves the views to their own English fallbacks.
  const messages = delegate.isSupported(locale) ? delegate.load(locale) : null;
  return <AppLocalizationsContext.Provider value={messages}>{children}</AppLocalizationsContext.Provider>;
}

/*
 * Checks the English and Arabic message sets against each other and against fixed wordings, then
 * checks how a locale leads to one of them. The sets are compared directly as objects, while the
 * locale cases go through the delegate, which hands over to the lookup function. No case changes
 * shared state, so their order doesn't matter.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizations, Locale, lookupAppLocalizations, supportedLocales } from "./app_localizations";
import { AppLocalizationsAr } from "./app_localizations_ar";
import { AppLocalizationsEn } from "./app_localizations_en";

describe("AppLocalizations", () => {
  it("has the same 125 texts in both sets", () => {
    // The two names left out are not compared as texts: the cooldown message is a function,
    // checked by its output below.
    const keys = (set: object) =>
      Object.keys(set).filter((k) => k !== "localeName" && k !== "usernameCooldownMessage");
    expect(keys(AppLocalizationsEn)).toHaveLength(125);
    // Array equality includes order, so both sets must declare their keys in the same sequence. A
    // text added to both also changes the count above.
    expect(keys(AppLocalizationsAr)).toEqual(keys(AppLocalizationsEn));
    for (const key of keys(AppLocalizationsAr)) {
      // Fails when an English text is copied unchanged into the Arabic set.
      expect(AppLocalizationsAr[key as keyof typeof AppLocalizationsAr]).not.toBe(
        AppLocalizationsEn[key as keyof typeof AppLocalizationsEn],
      );
    }
  });

  it.each([
    [AppLocalizationsEn, "Username can be changed once every 30 days. You can change it again in 12 days."],
    [AppLocalizationsAr, "يمكن تغيير اسم المستخدم مرة واحدة كل 30 يومًا. يمكنك تغييره مرة أخرى بعد 12 يومًا."],
  ])("puts the days into the cooldown message in Western digits (%#)", (set, text) => {
    expect(set.usernameCooldownMessage(12)).toBe(text);
  });

  it("quotes the main screen's texts exactly", () => {
    const pick = (s: AppLocalizations) => [s.comingSoon, s.comingSoonMessage, s.ok, s.loginRequired, s.login];
    expect(pick(AppLocalizationsEn)).toEqual([
      "Coming Soon",
      "This feature is coming soon!",
      "OK",
      "Login Required",
      "Login",
    ]);
    expect(pick(AppLocalizationsAr)).toEqual([
      "قريباً",
      "هذه الميزة قادمة قريبًا!",
      "حسناً",
      "تسجيل الدخول مطلوب",
      "تسجيل الدخول",
    ]);
  });

  it.each([
    [new Locale("en"), AppLocalizationsEn],
    [new Locale("en", "GB"), AppLocalizationsEn],
    [new Locale("ar"), AppLocalizationsAr],
    [new Locale("ar", "EG"), AppLocalizationsAr],
  ])("loads the set of %s's language", (locale, set) => {
    expect(AppLocalizations.delegate.isSupported(locale)).toBe(true);
    // Identity, not equality: the region plays no part in the choice, so "en-GB" yields the very
    // object that "en" does.
    expect(AppLocalizations.delegate.load(locale)).toBe(set);
  });

  it("supports no other language and names the locale when asked for one", () => {
    expect(AppLocalizations.delegate.isSupported(new Locale("fr"))).toBe(false);
    // The call is wrapped so that expect can catch the throw; the message carries language and
    // region joined by a hyphen.
    expect(() => lookupAppLocalizations(new Locale("fr", "CA"))).toThrow(/"fr-CA"/);
    expect(AppLocalizations.delegate.shouldReload()).toBe(false);
  });

  it("reads deprecated language codes as their current ones", () => {
    expect(new Locale("iw").languageCode).toBe("he");
    // "iw" has become "he" by the time support is checked, and that is neither "ar" nor "en".
    expect(AppLocalizations.delegate.isSupported(new Locale("iw"))).toBe(false);
  });

  it("lists Arabic before English", () => {
    expect(supportedLocales.map(String)).toEqual(["ar", "en"]);
  });
});

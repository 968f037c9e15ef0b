// The message set: every text of the interface that exists in English and Arabic.
// Views take it from the nearest scope (useAppLocalizations); the root view installs one for
// the chosen language, and a view may install another for content in a language of its own.
import { createContext, useContext } from "react";
import { AppLocalizationsAr } from "./app_localizations_ar";
import { AppLocalizationsEn } from "./app_localizations_en";

/** A locale as a language code and an optional region; the code is canonical ("iw" reads "he"). */
export class Locale {
  readonly languageCode: string;

  constructor(
    languageCode: string,
    readonly countryCode: string | null = null,
  ) {
    this.languageCode = canonicalLanguage(languageCode);
  }

  /** "en", "en-GB". */
  toString(): string {
    return this.countryCode ? `${this.languageCode}-${this.countryCode}` : this.languageCode;
  }

  equals(other: Locale): boolean {
    return this.languageCode === other.languageCode && this.countryCode === other.countryCode;
  }
}

// Deprecated codes are replaced by their current ones; a code the platform cannot read stays as given.
function canonicalLanguage(code: string): string {
  try {
    return new Intl.Locale(code).language;
  } catch {
    return code;
  }
}

export interface AppLocalizations {
  readonly localeName: string;
  readonly cancel: string;
  readonly loginRequired: string;
  readonly loginRequiredMessage: string;
  readonly login: string;
  readonly comingSoon: string;
  readonly comingSoonMessage: string;
  readonly ok: string;
  readonly noPostsYet: string;
  readonly pullDownToRefresh: string;
  readonly somethingWentWrong: string;
  readonly tryAgain: string;
  readonly forYou: string;
  readonly explore: string;
  readonly searchStories: string;
  readonly library: string;
  readonly noSavedItemsYet: string;
  readonly savedItemsAppearHere: string;
  readonly loadingLibrary: string;
  /** The search field's clear button. */
  readonly clearSearch: string;
  /** The search page's name for assistive technology. */
  readonly searchScreen: string;
  readonly searchLibrary: string;
  readonly welcomeTitle: string;
  readonly settings: string;
  readonly editProfile: string;
  readonly name: string;
  readonly following: string;
  readonly followers: string;
  readonly posts: string;
  readonly unfollow: string;
  readonly follow: string;
  readonly yourPostsAppearHere: string;
  readonly loadingProfile: string;
  readonly logout: string;
  readonly logoutConfirmation: string;
  readonly save: string;
  readonly bio: string;
  readonly bioHint: string;
  readonly username: string;
  readonly email: string;
  readonly notProvided: string;
  readonly memberSince: string;
  readonly enterUsername: string;
  readonly usernameLocked: string;
  readonly usernameFirstChangeMessage: string;
  readonly usernameChangeAgainMessage: string;
  readonly discardChanges: string;
  readonly discardChangesMessage: string;
  readonly discard: string;
  readonly language: string;
  readonly legal: string;
  readonly termsOfService: string;
  readonly privacyPolicy: string;
  readonly account: string;
  readonly testOnboarding: string;
  readonly deleteAccount: string;
  readonly selectLanguage: string;
  readonly deleteAccountConfirmation: string;
  readonly deleteAccountWaitNotice: string;
  readonly thisActionWill: string;
  readonly deleteAllPostsAndContent: string;
  readonly removeProfilePermanently: string;
  readonly cancelAllSubscriptions: string;
  readonly clearAllAppData: string;
  readonly finalConfirmation: string;
  readonly typeDeleteToConfirm: string;
  readonly typeDeleteHere: string;
  readonly deleteForever: string;
  readonly discussTodayPrompt: string;
  readonly askAboutStory: string;
  // Accessible names of controls and landmarks that show no text of their own.
  readonly mainNavigation: string;
  readonly feedTab: string;
  readonly libraryTab: string;
  readonly createTab: string;
  readonly socialTab: string;
  readonly profileTab: string;
  readonly dismiss: string;
  readonly close: string;
  readonly contents: string;
  readonly smallerText: string;
  readonly largerText: string;
  readonly zoomOut: string;
  readonly zoomIn: string;
  readonly pagedView: string;
  readonly continuousView: string;
  readonly darkPage: string;
  readonly lightPage: string;
  readonly readingPosition: string;
  readonly assistant: string;
  readonly onboarding: string;
  readonly conversation: string;
  readonly checkingOnboarding: string;
  // The assistant's welcome (discussTodayPrompt above), suggestions heading, sections and prompts.
  readonly aiSuggestionsHeading: string;
  readonly aiSectionSummaries: string;
  readonly aiPromptSummarizeBook: string;
  readonly aiPromptSummarizeChapter: string;
  readonly aiPromptMainIdeas: string;
  readonly aiPromptCoreContributions: string;
  readonly aiSectionContext: string;
  readonly aiPromptCritique: string;
  readonly aiPromptContext: string;
  readonly aiPromptWhyWritten: string;
  readonly aiSectionGuidance: string;
  readonly aiPromptHowToRead: string;
  readonly aiPromptReadBeforeAfter: string;
  readonly aiPromptIfILiked: string;
  readonly aiPromptInfluences: string;
  // Profile, settings and the profile editor.
  readonly accountDeletionUnavailable: string;
  readonly back: string;
  readonly moreOptions: string;
  readonly changeProfilePhoto: string;
  // The assistant's conversation history.
  readonly aiChats: string;
  readonly aiChatsHistory: string;
  readonly aiBackToConversation: string;
  readonly aiNoConversationsYet: string;
  readonly aiNoConversationsHint: string;
  /** Ours: the history view's text when the list could not be loaded. */
  readonly aiHistoryLoadFailed: string;
  readonly aiGeneralConversation: string;
  readonly aiUnknownAuthor: string;
  // The library's tabs and its further-page spinner.
  readonly libraryAll: string;
  readonly libraryBooks: string;
  readonly libraryShorts: string;
  readonly libraryLoadingMore: string;
  // What the profile's posts and the library show when their first load failed.
  readonly profilePostsLoadFailed: string;
  readonly libraryLoadFailed: string;
  aiByAuthor(name: string): string;
  /** The cooldown notice with the number of days in Western digits. */
  usernameCooldownMessage(days: number): string;
}

/** The set for the locale's language; only "en" and "ar" exist. */
export function lookupAppLocalizations(locale: Locale): AppLocalizations {
  switch (locale.languageCode) {
    case "ar":
      return AppLocalizationsAr;
    case "en":
      return AppLocalizationsEn;
  }
  throw new Error(`AppLocalizations has no message set for the unsupported locale "${locale.toString()}"`);
}

export const supportedLocales: readonly Locale[] = [new Locale("ar"), new Locale("en")];

/** How a localisation scope loads the message set. */
export const appLocalizationsDelegate = {
  isSupported(locale: Locale): boolean {
    return locale.languageCode === "ar" || locale.languageCode === "en";
  },
  /** Answers at once: the sets are built in. */
  load(locale: Locale): AppLocalizations {
    return lookupAppLocalizations(locale);
  },
  shouldReload(): boolean {
    return false;
  },
};

export const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

/** The message set installed above the view, or null when there is none. */
export function useAppLocalizations(): AppLocalizations | null {
  return useContext(AppLocalizationsContext);
}

/** The delegate a localisation scope installs (the root view's, and the assistant sheet's own). */
export const AppLocalizations = Object.freeze({ delegate: appLocalizationsDelegate });

/**
 * Start-up and the root view. Nothing is drawn until the guarded block of start-up has finished: a signed-in
 * start waits for the session (ID token, GET "/auth/me") and then for the user's assistant conversations and
 * their posts, all in sequence. A failure inside the block is logged and the app starts anyway, signed out when
 * the identity service could not be set up. A backend that accepts and never answers cannot hold the splash:
 * past 10 s the first frame is drawn and the block finishes behind it (its events then reach the views).
 */

import {
  Suspense,
  lazy,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactElement,
  type ReactNode,
} from "react";
import { createRoot } from "react-dom/client";
import { appConfig } from "../config";
import { appLinks } from "../platform/app_links";
import { appClock } from "../platform/clock";
import { setDefaultRequestTimeout } from "../platform/http";
import { ErrorBoundary, ErrorPlaceholderBox } from "../platform/error_boundary";
import { installUncaughtErrorReporting } from "../platform/error_reporting";
import { initializeIdentity } from "../platform/identity/app_identity";
import { debugPrint } from "../platform/log";
import { NavigatorHost, appNavigator, bindSystemBack, type Navigator } from "../platform/navigator";
import { OverlayHost, SnackBarHost } from "../platform/overlay";
import { preloadDeferredComponents, setDeferredComponentsPrerequisite } from "../platform/deferred_component";
import { afterNextFrame, whenIdle } from "../platform/idle";
import { appImageCache } from "../platform/images";
import { ValueNotifier, useListenable } from "../platform/streams";
import { appSystemChrome } from "../platform/system_chrome";
import { fixTextScale } from "../platform/viewport";
import { AppColors } from "../design_system/themes/colors";
// The page's baseline and the Inter faces come with the first screen; the toolkit's theme comes after it.
import "../design_system/themes/baseline.css";
import "../design_system/themes/inter_font";
import { AuthService, registerPageCacheClearing } from "../features/auth/data/services/auth_service";
import { createSpeechProvider } from "../legacy/providers/speech_provider";
import { SpeechProviderRegistration } from "../legacy/providers/speech_provider_registration";
import { AppLocalizations } from "../l10n/app_localizations";
import { AppLocalizationsEn } from "../l10n/app_localizations_en";
import { LocalizationsScope } from "../l10n/localizations_scope";
import { ConversationCacheService } from "../shared/data/services/conversation_cache_service";
import { AIChatOverlayService } from "../shared/infrastructure/ai/ai_chat_overlay_service";
import { InteractionService } from "../shared/infrastructure/interaction/interaction_service";
import { showLoginDialog } from "../shared/utils/auth_utils";
import { AIConversationCacheService } from "../shared/infrastructure/cache/ai_conversation_cache_service";
import { buildLazyAIChatOverlay } from "../shared/presentation/widgets/ai_chat_overlay_lazy";
import { interactionErrorBars } from "../shared/presentation/widgets/interaction_error_bars";
import { LocaleProvider, LocaleProviderContext } from "../shared/providers/locale_provider";
import { errorText } from "../shared/utils/app_exception";
import { registerReaderCode } from "../shared/presentation/reader_routes";
import { featureRoutes, readerCode } from "./feature_routes";
import { MainScreen, fillMainScreenRoutes } from "./main_screen";
import type { RootTheme } from "./root_theme";
import { RootThemeProvider } from "./root_theme_provider";

fillMainScreenRoutes();
// Sign-out empties the older reader's page cache, which the session below the older generation cannot name. Its
// code (and the hash it names entries with) loads when a sign-out first needs it.
registerPageCacheClearing(async () =>
  (await import("../legacy/services/page_cache_service")).PageCacheService.clearAllPageCaches(),
);

// Read from import.meta.env itself, so that the release build drops the journey-only code altogether.
const JOURNEY = import.meta.env.VITE_JOURNEY === "1";

// Test-only controls of journey builds, loaded only there.
const JourneyControls = JOURNEY ? lazy(() => import("./journey/journey_controls")) : null;

/** The longest the awaited start-up steps may hold back the first frame. */
export const START_UP_BOUND_MS = 10_000;

/** Past this, the toolkit's components load even when no picture has been drawn yet (a feed without one). */
const FIRST_PICTURE_WAIT_MS = 5000;

/**
 * The toolkit's theme builder once its code has loaded. Until then the root's provider holds an empty theme, for
 * which the toolkit's views fall back to its default; none is drawn before it, as the first screen has none and
 * the deferred ones wait for it (`setDeferredComponentsPrerequisite`).
 */
const themeBuilder = new ValueNotifier<((languageCode: string) => RootTheme) | null>(null);
let themeLoading: Promise<void> | null = null;
const EMPTY_THEME = Object.freeze({});

/** Loads the theme's code once; a failed load is tried again by the next caller. */
function loadRootTheme(): Promise<void> {
  return (themeLoading ??= import("./root_theme").then(
    (module) => {
      themeBuilder.value = module.rootTheme;
    },
    (e: unknown) => {
      themeLoading = null;
      debugPrint(`The theme did not load: ${errorText(e)}`);
      throw e;
    },
  ));
}

/**
 * What the first screen does without, loaded once it is up: the theme at the first idle moment (the toolkit's
 * views need it before anything else), the toolkit's components and the views drawn with them once the first
 * picture has been drawn.
 */
function loadAfterFirstScreen(): void {
  void whenIdle()
    .then(loadRootTheme)
    .catch(() => undefined);
  const bound = new Promise<void>((resolve) => appClock().setTimeout(resolve, FIRST_PICTURE_WAIT_MS));
  void Promise.race([appImageCache().firstLoad, bound])
    .then(afterNextFrame)
    .then(() => whenIdle())
    .then(preloadDeferredComponents);
}

export interface StartUpOptions {
  /** Sets up the identity service (the Firebase app and its authentication). */
  initializeIdentity?: () => unknown;
}

/**
 * The steps before the first frame, in their order; never fails. Answers when they are done, or when
 * `START_UP_BOUND_MS` has passed, whichever comes first; late steps go on behind the first frame.
 */
export async function startUp(options: StartUpOptions = {}): Promise<void> {
  // React needs no binding before its root exists; the system's Back is bound with the root (renderRoot).
  // The PDF engine keeps no files of its own on the web (pdf.js works in memory), so it needs no cache directory.
  void appSystemChrome().setPreferredOrientations(["portraitUp", "portraitDown"]);
  let timer: { cancel(): void } | undefined;
  const bound = new Promise<"late">((resolve) => {
    timer = appClock().setTimeout(() => resolve("late"), START_UP_BOUND_MS);
  });
  const steps = runGuardedSteps(options).then(() => "done" as const);
  const first = await Promise.race([steps, bound]);
  timer?.cancel();
  if (first === "late") {
    debugPrint(`Start-up steps still running after ${START_UP_BOUND_MS / 1000} s; drawing the first frame`);
  }
}

async function runGuardedSteps(options: StartUpOptions): Promise<void> {
  try {
    (options.initializeIdentity ?? initializeIdentity)();
    await AuthService.instance.initialize();
    await AIConversationCacheService.instance.cleanupExpiredCache();
    await preloadConversationsIfLoggedIn();
  } catch (e) {
    debugPrint(`Failed to initialize modular app: ${errorText(e)}`);
  }
}

/** Loads the signed-in user's assistant conversation history; never fails. */
async function preloadConversationsIfLoggedIn(): Promise<void> {
  try {
    const user = AuthService.instance.currentUser;
    if (!user) {
      debugPrint("No user logged in, skipping conversation preloading");
      return;
    }
    debugPrint(`User is logged in, preloading conversation history for user: ${user.id}`);
    await ConversationCacheService.instance.preloadConversationsForUser(user.id);
    debugPrint("Successfully preloaded conversation history on app startup");
  } catch (e) {
    debugPrint(`Error preloading conversations on startup: ${errorText(e)}`);
  }
}

export async function main(): Promise<void> {
  setDefaultRequestTimeout(appConfig.requestTimeoutMs);
  installUncaughtErrorReporting();
  registerReaderCode(readerCode);
  const testPage = await journeyTestPage();
  if (testPage) {
    renderRoot(<NavigatorHost navigator={appNavigator} home={() => testPage} routes={APP_ROUTES} />);
    return;
  }
  await startUp();
  AIChatOverlayService.instance.setSheetBuilder(buildLazyAIChatOverlay);
  InteractionService.instance.setLoginPrompt((navigator) => showLoginDialog(navigator));
  // One listener shows each like or save failure once, whichever views are mounted.
  interactionErrorBars.listen();
  renderRoot(<PagorinApp />);
}

function renderRoot(root: ReactElement): void {
  bindSystemBack(appNavigator);
  setDeferredComponentsPrerequisite(loadRootTheme);
  createRoot(document.getElementById("root")!).render(<RootErrorBoundary>{root}</RootErrorBoundary>);
  requestAnimationFrame(() => document.getElementById("splash")?.remove());
  loadAfterFirstScreen();
}

/**
 * The last stand for a failure outside every route (each route and overlay entry has its own): the error
 * placeholder over the whole screen instead of a blank page.
 */
export function RootErrorBoundary({ children }: { children: ReactNode }) {
  return (
    <ErrorBoundary
      fallback={
        <div style={{ position: "fixed", inset: 0 }}>
          <ErrorPlaceholderBox />
        </div>
      }
    >
      {children}
    </ErrorBoundary>
  );
}

/** In journey builds, the test-only page that the launch link asks for (it runs without the app's start-up). */
async function journeyTestPage(): Promise<ReactElement | null> {
  if (!JOURNEY) return null;
  const link = await appLinks().initialLink();
  if (!link) return null;
  const { journeyPage } = await import("./journey/journey_pages");
  return journeyPage(new URL(link).search);
}

/** "/main", and the feature screens that shared widgets open by name. */
const APP_ROUTES = {
  "/main": () => <MainScreen initialIndex={0} refreshOnOpen={false} />,
  ...featureRoutes,
};

/**
 * The root view: text at scale 1.0, the status bar, the theme, the interface language of `LocaleProvider`
 * (English until the stored choice is read), and every route laid out left to right (views that show Arabic
 * content turn right to left themselves). Its home is `AppLinkHandler`.
 */
export function PagorinApp({ navigator = appNavigator }: { navigator?: Navigator }) {
  // Created at the first build; the whole tree reads it from here.
  const [localeProvider] = useState(() => new LocaleProvider());
  const locale = useListenable(localeProvider, (p) => p.locale);
  const buildTheme = useListenable(themeBuilder, (n) => n.value);
  const theme = useMemo(
    () => (buildTheme ? buildTheme(locale.languageCode) : EMPTY_THEME),
    [buildTheme, locale.languageCode],
  );

  useEffect(() => {
    void fixTextScale();
  }, []);
  // The document's own language, so the page as a whole is read in the interface language.
  useEffect(() => {
    document.documentElement.lang = locale.toString();
  }, [locale]);
  const delegate = AppLocalizations.delegate;
  const barrierLabel = (delegate.isSupported(locale) ? delegate.load(locale) : AppLocalizationsEn).dismiss;
  useEffect(() => {
    void appSystemChrome().setSystemUiStyle({
      statusBarColor: AppColors.statusBar,
      statusBarIconBrightness: "light",
    });
  });

  return (
    <SpeechProviderRegistration create={createSpeechProvider}>
      <LocaleProviderContext.Provider value={localeProvider}>
        <RootThemeProvider theme={theme}>
          <LocalizationsScope locale={locale}>
            <div data-app-root="" dir="ltr" lang={locale.toString()} style={{ position: "fixed", inset: 0 }}>
              <NavigatorHost
                navigator={navigator}
                home={() => <AppLinkHandler />}
                routes={APP_ROUTES}
                barrierLabel={barrierLabel}
              >
                {/* Snack bars come after the overlay, so they stay above the assistant sheet. */}
                <OverlayHost />
                <SnackBarHost />
              </NavigatorHost>
              {JourneyControls && (
                <Suspense fallback={null}>
                  <JourneyControls />
                </Suspense>
              )}
            </div>
          </LocalizationsScope>
        </RootThemeProvider>
      </LocaleProviderContext.Provider>
    </SpeechProviderRegistration>
  );
}

/** The home view: logs the links that open the app (nothing is opened for them) and shows the main screen. */
export function AppLinkHandler() {
  useLayoutEffect(() => {
    const links = appLinks();
    const subscription = links.links.listen((link) => debugPrint(`Received deep link: ${link}`), {
      onError: (e) => debugPrint(`Deep link error: ${errorText(e)}`),
    });
    links.initialLink().then(
      (link) => {
        if (link) debugPrint(`App launched with deep link: ${link}`);
      },
      (e: unknown) => debugPrint(`Failed to get initial link: ${errorText(e)}`),
    );
    return () => subscription.cancel();
  }, []);
  return <MainScreen initialIndex={0} refreshOnOpen={false} />;
}

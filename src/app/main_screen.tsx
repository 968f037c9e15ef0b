/**
 * The app's shell: five tabs (Feed, Library, Create, Social, Profile) behind the bottom bar. Tabs switch at
 * once, without animation or swiping, and a tab page marked keep-alive stays mounted once built. Library and
 * Profile need a signed-in user; Create and Social answer "Coming Soon" (Social asks a signed-out person to log
 * in first), so their pages are never shown. Back closes the assistant sheet first. When it is created with
 * someone signed in, and after every sign-in event, the screen asks, once per user, whether the user still needs
 * onboarding and then opens the onboarding chat.
 */

import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { cssColor } from "../platform/color";
import { appLifecycle } from "../platform/lifecycle";
import { debugPrint } from "../platform/log";
import { useMounted } from "../platform/mounted";
import { pageRoute, showDialog, useNavigator, type Navigator } from "../platform/navigator";
import { useStream } from "../platform/streams";
import { AppColors } from "../design_system/themes/colors";
import { LockIcon } from "../design_system/icons";
import { AuthService } from "../features/auth/data/services/auth_service";
import { FeedScreen } from "../features/feed/presentation/screens/feed_screen";
import { LazyLibrary } from "../features/library/presentation/library_routes";
import {
  OnboardingService,
  statusNeedsOnboarding,
} from "../features/onboarding/data/services/onboarding_service";
import { OnboardingGate } from "../features/onboarding/presentation/onboarding_gate";
import { LazyProfile } from "../features/profile/presentation/profile_routes";
import { NotificationsScreen } from "../legacy/screens/notifications_screen";
import { useAppLocalizations, type AppLocalizations } from "../l10n/app_localizations";
import { AppLocalizationsEn } from "../l10n/app_localizations_en";
import { ConversationCacheService } from "../shared/data/services/conversation_cache_service";
import { AIChatOverlayService } from "../shared/infrastructure/ai/ai_chat_overlay_service";
import { BottomNavBar } from "../shared/presentation/widgets/bottom_nav_bar";
import { KeepAliveWidget } from "../shared/presentation/widgets/keep_alive";
import { MessageDialog } from "../shared/presentation/widgets/message_dialog";
import { lazyView } from "../shared/presentation/widgets/lazy_view";
import { MainScreenRoutes } from "../shared/presentation/widgets/main_screen_route";
import { GatePage, PageSpinner } from "../shared/presentation/widgets/placeholder_page";
import {
  TabShell,
  useBackHidesSheet,
  useShellStatusBar,
  useTabs,
} from "../shared/presentation/widgets/tab_shell";
import { MainScreenContext, type MainScreenState } from "../shared/providers/main_screen_state";
import { errorText } from "../shared/utils/app_exception";
import { useSizeConfig } from "../shared/utils/prop_size";
import { deferredComponent } from "../platform/deferred_component";

// Material components load after the first card (see deferred_component).
const Button = deferredComponent(() => import("@mui/material/Button"));

export const FEED_TAB = 0;
export const LIBRARY_TAB = 1;
export const CREATE_TAB = 2;
export const SOCIAL_TAB = 3;
export const PROFILE_TAB = 4;

const navy = cssColor(AppColors.navy);

export interface MainScreenProps {
  /** The tab shown first, 0 to 4. */
  initialIndex?: number;
  /** Passed on to the feed: refresh it once it is shown. */
  refreshOnOpen?: boolean;
}

// Behind a tap: loaded on first use.
const WelcomePortalScreen = lazyView(
  async () =>
    (await import("../features/auth/presentation/screens/welcome_portal_screen")).WelcomePortalScreen,
);

/** Fills the route table through which features open the main screen; the app calls it at start. */
export function fillMainScreenRoutes(): void {
  MainScreenRoutes.fill((initialIndex, refreshOnOpen) => (
    <MainScreen initialIndex={initialIndex} refreshOnOpen={refreshOnOpen} />
  ));
}

/** The message set in force, English when none is installed. */
function useMessages(): AppLocalizations {
  return useAppLocalizations() ?? AppLocalizationsEn;
}

export function MainScreen({ initialIndex = FEED_TAB, refreshOnOpen = false }: MainScreenProps) {
  const { safeArea } = useSizeConfig();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [tab, switchTo] = useTabs(initialIndex);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const lastOnboardingCheckedUserId = useRef<string | null>(null);
  const isCheckingOnboarding = useRef(false);

  const state = useMemo<MainScreenState>(() => ({ switchToTab: () => switchTo(FEED_TAB) }), [switchTo]);

  const maybeCheckOnboarding = useCallback(async () => {
    const user = AuthService.instance.currentUser;
    if (!user || isCheckingOnboarding.current) return;
    if (user.id === lastOnboardingCheckedUserId.current || OnboardingGate.isShowing) return;
    isCheckingOnboarding.current = true;
    try {
      const status = await OnboardingService.instance.fetchStatus();
      if (!mounted()) return;
      if (statusNeedsOnboarding(status)) await OnboardingGate.push(navigator);
      lastOnboardingCheckedUserId.current = user.id;
    } catch (e) {
      debugPrint(`Post-login onboarding status check failed: ${errorText(e)}`);
    } finally {
      isCheckingOnboarding.current = false;
    }
    // Back from the spinner that the Profile tab shows during the check.
    if (mounted()) rebuild();
  }, [mounted, navigator]);

  useStream(AuthService.instance.authStateStream, () => {
    if (!mounted()) return;
    rebuild();
    void maybeCheckOnboarding();
  });

  // The events of a restored session may come before this screen exists (or all before the first frame), so a
  // screen that mounts with someone signed in checks once itself; the guards above keep it to one request.
  useEffect(() => {
    if (AuthService.instance.currentUser) void maybeCheckOnboarding();
  }, [maybeCheckOnboarding]);

  useBackHidesSheet(() => AIChatOverlayService.instance);
  useShellStatusBar(AppColors.statusBar);

  const showComingSoonDialog = () =>
    void showDialog(navigator, () => <ComingSoonDialog navigator={navigator} />);
  const showLoginDialog = () =>
    void showDialog(navigator, () => <LoginRequiredDialog navigator={navigator} />);

  const onItemTapped = (index: number) => {
    const signedIn = AuthService.instance.currentUser !== null;
    switch (index) {
      case CREATE_TAB:
        showComingSoonDialog();
        return;
      case LIBRARY_TAB:
      case PROFILE_TAB:
        if (signedIn) switchTo(index);
        else showLoginDialog();
        return;
      case SOCIAL_TAB:
        if (signedIn) showComingSoonDialog();
        else showLoginDialog();
        return;
      default:
        switchTo(index);
    }
  };

  const t = useMessages();
  const pages = buildPages(refreshOnOpen);
  const checkingOnProfile = isCheckingOnboarding.current && tab.index === PROFILE_TAB;

  return (
    <MainScreenContext.Provider value={state}>
      <TabShell
        safeArea={safeArea}
        background={cssColor(AppColors.pageBackground)}
        pages={pages}
        tab={tab}
        bar={!checkingOnProfile && <BottomNavBar currentIndex={tab.index} onTap={onItemTapped} />}
      >
        {checkingOnProfile && (
          // Drawn over the pages rather than in their place, so the kept pages stay mounted.
          <PageSpinner label={t.checkingOnboarding} />
        )}
      </TabShell>
    </MainScreenContext.Provider>
  );
}

/** The five pages, in tab order; built afresh on every build. */
function buildPages(refreshOnOpen: boolean): ReactNode[] {
  const user = AuthService.instance.currentUser;
  return [
    <KeepAliveWidget key="feed">
      <FeedScreen refreshOnOpen={refreshOnOpen} />
    </KeepAliveWidget>,
    <KeepAliveWidget key="library">
      <LazyLibrary />
    </KeepAliveWidget>,
    // The Create tab never switches.
    <div key="create" />,
    // The Social tab never switches either, so this page is never built.
    <KeepAliveWidget key="social">
      <AuthRequiredWrapper>
        <NotificationsScreen />
      </AuthRequiredWrapper>
    </KeepAliveWidget>,
    <KeepAliveWidget key="profile">
      <AuthRequiredWrapper>
        {/* A new user gets a fresh profile page. */}
        <LazyProfile key={user?.id ?? "no_user"} />
      </AuthRequiredWrapper>
    </KeepAliveWidget>,
  ];
}

function ComingSoonDialog({ navigator }: { navigator: Navigator }) {
  const t = useMessages();
  return (
    <MessageDialog
      title={t.comingSoon}
      titleStyle={{ color: navy }}
      message={t.comingSoonMessage}
      actions={[{ label: t.ok, style: { color: navy }, onPress: () => navigator.pop() }]}
    />
  );
}

function LoginRequiredDialog({ navigator }: { navigator: Navigator }) {
  const t = useMessages();
  return (
    <MessageDialog
      title={t.loginRequired}
      titleStyle={{ color: navy }}
      message={t.loginRequiredMessage}
      actions={[
        { label: t.cancel, style: { color: cssColor(AppColors.grey) }, onPress: () => navigator.pop() },
        {
          label: t.login,
          style: { color: navy },
          onPress: () => {
            navigator.pop();
            pushWelcomePortal(navigator);
          },
        },
      ]}
    />
  );
}

function pushWelcomePortal(navigator: Navigator): void {
  void navigator.push(pageRoute(() => <WelcomePortalScreen />));
}

/**
 * A main-screen page that only a signed-in person may see; everybody else gets a "Login Required" page in its
 * place. Seeing a sign-in, it starts loading that user's assistant conversation history.
 */
export function AuthRequiredWrapper({ children }: { children: ReactNode }) {
  const navigator = useNavigator();
  const t = useMessages();
  const [conversationCache] = useState(() => ConversationCacheService.instance);
  // What the wrapper last saw; the first check runs at creation, so a signed-in start shows the page at once.
  const seenSignedIn = useRef(false);
  const [isAuthenticated, setIsAuthenticated] = useState(() => AuthService.instance.currentUser !== null);

  const checkAuthState = useCallback(() => {
    const user = AuthService.instance.currentUser;
    const signedIn = user !== null;
    if (signedIn === seenSignedIn.current) return;
    seenSignedIn.current = signedIn;
    setIsAuthenticated(signedIn);
    if (user && !conversationCache.isCacheInitializedForUser(user.id)) {
      void conversationCache.preloadConversationsForUser(user.id);
    }
  }, [conversationCache]);

  useLayoutEffect(checkAuthState, [checkAuthState]);
  // After every build, once drawn.
  useEffect(() => {
    checkAuthState();
  });
  useStream(AuthService.instance.authStateStream, checkAuthState);
  useStream(appLifecycle().events, (state) => {
    if (state === "resumed") checkAuthState();
  });

  if (isAuthenticated) return <>{children}</>;
  return (
    <GatePage name={t.loginRequired}>
      <LockIcon size={64} color={navy} />
      <h2 dir="auto" style={{ margin: 0, fontWeight: 700, fontSize: 20, color: navy }}>
        {t.loginRequired}
      </h2>
      <p dir="auto" style={{ margin: 0, color: cssColor(AppColors.grey) }}>
        {t.loginRequiredMessage}
      </p>
      <Button variant="contained" dir="auto" onClick={() => pushWelcomePortal(navigator)}>
        {t.login}
      </Button>
    </GatePage>
  );
}

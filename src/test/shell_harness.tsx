// A test bed for the shell's views: a fake identity service, backend,
// preference store, viewport, lifecycle, system chrome and image cache, fresh
// process-wide services, and the log captured. Views are drawn in a navigator
// of the test's own, under the message set of a chosen language.
import { act, render, screen, within, type RenderResult } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, vi } from "vitest";
import { setAppIdentity } from "../platform/identity/app_identity";
import { FakeIdentity, type FakeIdentityOptions } from "../platform/identity/fake_identity";
import { ImageCache, setAppImageCache } from "../platform/images";
import { setAppLifecycle } from "../platform/lifecycle";
import { installManualLifecycle, type ManualLifecycleSource } from "../platform/lifecycle.fake";
import { captureLog, type CapturedLog } from "../platform/log";
import { Navigator, NavigatorHost } from "../platform/navigator";
import { Overlay, OverlayHost } from "../platform/overlay";
import { setAppPreferences } from "../platform/preferences";
import { installFakePreferences, type FakePreferenceStore } from "../platform/preferences.fake";
import { setAppSystemChrome } from "../platform/system_chrome";
import { installRecordingSystemChrome, type RecordingSystemChrome } from "../platform/system_chrome.fake";
import { setAppViewport } from "../platform/viewport";
import { installFakeViewport } from "../platform/viewport.fake";
import { AuthService } from "../features/auth/data/services/auth_service";
import { OnboardingService } from "../features/onboarding/data/services/onboarding_service";
import { OnboardingGate } from "../features/onboarding/presentation/onboarding_gate";
import { Locale } from "../l10n/app_localizations";
import { LocalizationsScope } from "../l10n/localizations_scope";
import { ConversationCacheService } from "../shared/data/services/conversation_cache_service";
import { BackendRoutes } from "../shared/data/services/test_support/backend_routes";
import { AIChatOverlayService } from "../shared/infrastructure/ai/ai_chat_overlay_service";
import { GlobalContextService } from "../shared/infrastructure/ai/global_context_service";
import { AIConversationCacheService } from "../shared/infrastructure/cache/ai_conversation_cache_service";
import { buildAIChatOverlay } from "../shared/presentation/widgets/ai_chat_overlay";
import { featureRoutes } from "../app/feature_routes";
import { fillMainScreenRoutes } from "../app/main_screen";
import { type FakeFetch, installFakeFetch, jsonReply } from "./fake_fetch";

// As the app does at start: the account screens reach the main screen, and shared widgets the feature screens,
// through route tables.
fillMainScreenRoutes();

export const ANN = { uid: "u-ann", email: "ann@example.com", password: "secret1", displayName: "Ann" };
export const BEN = { uid: "u-ben", email: "ben@example.com", password: "secret2", displayName: "Ben" };

export interface Shell {
  identity: FakeIdentity;
  fetch: FakeFetch;
  backend: BackendRoutes;
  preferences: FakePreferenceStore;
  lifecycle: ManualLifecycleSource;
  chrome: RecordingSystemChrome;
  log: CapturedLog;
  navigator: Navigator;
  overlay: Overlay;
  /** URLs the image cache was asked to load; a URL listed in failingImages fails. */
  imageLoads: string[];
  failingImages: Set<string>;
  /** Puts a new fake identity service (with Ben's account) in place, for a session not yet created. */
  installIdentity(options: FakeIdentityOptions): FakeIdentity;
  /** Starts the session over the fake identity service (a new one when options are given), as start-up does. */
  startSession(options?: FakeIdentityOptions): Promise<AuthService>;
  /** Draws the view as the home route, in the language given (English by default). */
  draw(home: () => ReactNode, language?: string): RenderResult;
}

/** Registers the hooks and answers the current test's shell. */
export function useShell(): Shell {
  const shell = {} as Shell;
  beforeEach(() => {
    shell.preferences = installFakePreferences();
    installFakeViewport();
    shell.lifecycle = installManualLifecycle();
    shell.chrome = installRecordingSystemChrome();
    shell.imageLoads = [];
    shell.failingImages = new Set();
    setAppImageCache(
      new ImageCache(async (url) => {
        shell.imageLoads.push(url);
        if (shell.failingImages.has(url)) throw new Error(`no image at ${url}`);
        return {};
      }),
    );
    shell.fetch = installFakeFetch();
    shell.backend = new BackendRoutes(shell.fetch)
      .on("GET /auth/me", (request) => {
        const uid = request.header("Authorization")?.split(":")[1];
        return jsonReply({ id: uid, name: `Backend ${uid}`, username: uid, email: `${uid}@backend.example` });
      })
      .on("GET /users/me/reader-profile/status", jsonReply({ needs_onboarding: false }))
      .on("GET /ai/conversations/me", jsonReply({ items: [] }));
    shell.identity = new FakeIdentity();
    shell.identity.addAccount(ANN);
    shell.identity.addAccount(BEN);
    setAppIdentity(shell.identity);
    AuthService.resetForTesting();
    OnboardingService.resetForTesting();
    OnboardingGate.isShowing = false;
    ConversationCacheService.resetForTesting();
    AIConversationCacheService.resetForTesting();
    GlobalContextService.resetForTesting();
    shell.overlay = new Overlay();
    AIChatOverlayService.resetForTesting(shell.overlay);
    AIChatOverlayService.instance.setSheetBuilder(buildAIChatOverlay);
    shell.navigator = new Navigator({ routes: featureRoutes });
    shell.log = captureLog();
    shell.installIdentity = (options) => {
      shell.identity = new FakeIdentity(options);
      shell.identity.addAccount(BEN);
      setAppIdentity(shell.identity);
      AuthService.resetForTesting();
      return shell.identity;
    };
    shell.startSession = async (options) => {
      if (options) shell.installIdentity(options);
      await AuthService.instance.initialize();
      return AuthService.instance;
    };
    shell.draw = (home, language = "en") =>
      render(
        <LocalizationsScope locale={new Locale(language)}>
          <NavigatorHost navigator={shell.navigator} home={home}>
            <OverlayHost overlay={shell.overlay} />
          </NavigatorHost>
        </LocalizationsScope>,
      );
  });
  afterEach(() => {
    shell.log.restore();
    shell.fetch.restore();
    setAppIdentity(null);
    setAppPreferences(null);
    setAppViewport(null);
    setAppLifecycle(null);
    setAppSystemChrome(null);
    setAppImageCache(null);
  });
  return shell;
}

/** Lets every pending report, event and fake request settle. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    // Screens behind a tap load their code on first use.
    await act(() => vi.dynamicImportSettled());
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 5)));
  }
}

/** The main screen's bottom bar, named in English or Arabic. */
function bottomBar(): HTMLElement {
  return screen.getByRole("navigation", { name: /^(Main|التنقل الرئيسي)$/ });
}

/** A button of the main screen's bottom bar. */
export function tab(name: string): HTMLElement {
  return within(bottomBar()).getByRole("button", { name });
}

/** The tab the bottom bar marks as current. */
export function currentTab(): string | null {
  const bar = bottomBar();
  return bar.querySelector('[aria-current="page"]')?.getAttribute("aria-label") ?? null;
}

/**
 * The entry screen for a visitor who is not signed in, pushed by the login prompts; it takes no arguments and
 * Back closes it. The upper half shows the logo; the lower half the welcome, "Sign up free", Google and e-mail
 * sign-in, and the legal line whose links open the product web site's pages in the browser.
 *
 * Google sign-in runs here: the session calls the portal back once the account and its backend profile are
 * ready, and the portal then leads to the onboarding chat or to the main screen. While it runs only the Google
 * button is disabled. A failure shows "Google sign-in failed" (never the failure's own text). A portal that has
 * gone does nothing more: its callback is cleared when it is disposed.
 */

import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import { useLayoutEffect, useState, type MouseEvent } from "react";
import { appConfig } from "../../../../config";
import { appClock } from "../../../../platform/clock";
import { cssColor } from "../../../../platform/color";
import { appLauncher } from "../../../../platform/launcher";
import { useMounted } from "../../../../platform/mounted";
import { pageRoute, useNavigator } from "../../../../platform/navigator";
import { assetUrl } from "../../../../design_system/assets";
import { AppColors } from "../../../../design_system/themes/colors";
import { h, useSizeConfig, w } from "../../../../shared/utils/prop_size";
import { AuthService, type GoogleSignInCallback } from "../../data/services/auth_service";
import { openFeedAlone } from "../../../../shared/presentation/widgets/main_screen_route";
import { continueAfterSignIn } from "../after_sign_in";
import { GoogleGlyph } from "../widgets/account_icons";
import { screenFrame } from "../../../../shared/presentation/widgets/screen_frame";
import { showFailureSnackBar } from "../widgets/auth_form";
import { lazyView } from "../../../../shared/presentation/widgets/lazy_view";

const LoginScreen = lazyView(async () => (await import("./login_screen")).LoginScreen);
const SignUpScreen = lazyView(async () => (await import("./sign_up_screen")).SignUpScreen);

const navy = cssColor(AppColors.navy);
const grey = cssColor(AppColors.grey);

/** A page of the product web site, by its path. */
export function sitePage(path: string): string {
  return `${appConfig.siteUrl.replace(/\/+$/, "")}${path}`;
}

/** Opens the page in the browser when the launcher says it can; otherwise nothing happens. */
async function launchUrl(url: string): Promise<void> {
  const launcher = appLauncher();
  try {
    if (await launcher.canOpen(url)) await launcher.open(url);
  } catch {
    // A page that cannot be opened is silently not opened.
  }
}

function Logo() {
  return (
    <img
      src={assetUrl("assets/images/pagorin_logo.svg")}
      alt="Pagorin"
      style={{ width: "100%", height: "100%", objectFit: "contain", display: "block" }}
    />
  );
}

function LegalLink({ label, path }: { label: string; path: string }) {
  const url = sitePage(path);
  const open = (event: MouseEvent) => {
    event.preventDefault();
    void launchUrl(url);
  };
  return (
    // The padding makes a target of at least 24 px high for a finger; on an inline link it moves no text.
    <a
      href={url}
      onClick={open}
      style={{ color: navy, fontWeight: 700, textDecoration: "underline", padding: "5px 0" }}
    >
      {label}
    </a>
  );
}

export function WelcomePortalScreen() {
  const { safeArea } = useSizeConfig();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [googleRunning, setGoogleRunning] = useState(false);
  const [completion] = useState<GoogleSignInCallback>(() => () => {
    if (!mounted()) return;
    // Runs once the session's own step has finished.
    appClock().setTimeout(() => {
      void continueAfterSignIn(navigator, mounted, () => openFeedAlone(navigator));
    }, 0);
  });

  // A sign-in that ends after the portal has gone calls nobody.
  useLayoutEffect(
    () => () => {
      const auth = AuthService.instance;
      if (auth.onGoogleSignInComplete === completion) auth.onGoogleSignInComplete = null;
    },
    [completion],
  );

  const handleGoogleSignIn = async () => {
    setGoogleRunning(true);
    const auth = AuthService.instance;
    try {
      auth.onGoogleSignInComplete = completion;
      await auth.signInWithGoogle();
      // The callback has led away; the button stays busy.
    } catch {
      if (!mounted()) return;
      if (auth.onGoogleSignInComplete === completion) auth.onGoogleSignInComplete = null;
      setGoogleRunning(false);
      showFailureSnackBar("Google sign-in failed");
    }
  };

  const gap = h(12);
  return (
    <main
      aria-label="Welcome portal"
      style={{ ...screenFrame(safeArea, AppColors.white), paddingBottom: safeArea.bottom }}
    >
      <div style={{ flex: 1, minHeight: 0, padding: `${h(48)}px ${w(48)}px`, boxSizing: "border-box" }}>
        <Logo />
      </div>
      <div
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          padding: `0 ${w(24)}px ${h(16)}px`,
          boxSizing: "border-box",
        }}
      >
        <h1 style={{ margin: 0, fontSize: w(28), fontWeight: 700, color: navy, textAlign: "center" }}>
          Welcome to Pagorin
        </h1>
        <p style={{ margin: `${h(8)}px 0 0`, fontSize: w(16), color: grey, textAlign: "center" }}>
          The home for great books
        </p>
        <div style={{ flex: 1, minHeight: gap }} />
        <Button
          variant="contained"
          fullWidth
          onClick={() => void navigator.push(pageRoute(() => <SignUpScreen />))}
        >
          Sign up free
        </Button>
        <Button
          variant="outlined"
          fullWidth
          disabled={googleRunning}
          aria-busy={googleRunning}
          startIcon={
            googleRunning ? (
              <CircularProgress size={20} aria-label="Signing in with Google" />
            ) : (
              <GoogleGlyph />
            )
          }
          onClick={() => void handleGoogleSignIn()}
          style={{ marginTop: gap }}
        >
          Continue with Google
        </Button>
        <Button
          variant="outlined"
          fullWidth
          onClick={() => void navigator.push(pageRoute(() => <LoginScreen />))}
          style={{ marginTop: gap }}
        >
          Continue with email
        </Button>
        <p style={{ margin: `${h(16)}px 0 0`, fontSize: w(13), color: grey, textAlign: "center" }}>
          By using Pagorin you agree to the <LegalLink label="terms" path="/terms-of-use" /> and{" "}
          <LegalLink label="privacy policy" path="/privacy-policy" />
        </p>
      </div>
    </main>
  );
}

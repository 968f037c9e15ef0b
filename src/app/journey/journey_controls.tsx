// Test-only controls of journey builds, drawn over the running app: sign in
// through the session (the seeded demo account or a given one) as a shortcut
// past the sign-in screens, sign out, switch the interface language, open the
// assistant, and pick the Auth emulator's Google test account (or make the Google sign-in
// fail as a closed chooser would). Every auth-state event is
// logged, so a journey can count them. Release builds never load this module.
import { useState, type CSSProperties, type FormEvent } from "react";
import { appConfig } from "../../config";
import { setGoogleTestChoice } from "../../platform/identity/google_test_account";
import { debugPrint } from "../../platform/log";
import { useMounted } from "../../platform/mounted";
import { useStream } from "../../platform/streams";
import { AuthService, type AuthStateCompat } from "../../features/auth/data/services/auth_service";
import { PostService } from "../../shared/data/services/post_service";
import { AIChatOverlayService } from "../../shared/infrastructure/ai/ai_chat_overlay_service";
import { Locale } from "../../l10n/app_localizations";
import { useLocaleProvider } from "../../shared/providers/locale_provider";
import { errorText } from "../../shared/utils/app_exception";
import { OlderScreensControls } from "./older_screens_controls";
import { OpenPostPanel, OpenPostToggle } from "./open_post_control";

/** The line logged for each auth-state event. */
function authEventLine(event: AuthStateCompat): string {
  return event.session
    ? `[Journey] auth-state event: signed in ${event.session.user.id}`
    : "[Journey] auth-state event: signed out";
}

const panel: CSSProperties = {
  position: "absolute",
  top: 4,
  right: 4,
  zIndex: 10,
  display: "flex",
  flexDirection: "column",
  alignItems: "flex-end",
  gap: 4,
  fontFamily: "system-ui, sans-serif",
  fontSize: 12,
};

/**
 * Reads the signed-in user at the moment of the call, so the text is a snapshot that has to be
 * taken again after each change. The id stands in only when the email is null or undefined; an
 * empty email would show as it is.
 */
function sessionText(): string {
  const user = AuthService.instance.currentUser;
  return user ? `Signed in as ${user.email ?? user.id}` : "Signed out";
}

/** Opens the assistant sheet over the current screen, as a post card will. */
function openAssistant(mounted: () => boolean): Promise<void> {
  // The mounted check is handed over as a function, not as its present result, so it can be asked
  // again later. With nobody signed in, userId is null.
  return AIChatOverlayService.instance.showAIChat(mounted, {
    storyTitle: "Journey story",
    storyContent: "A story opened from the journey controls.",
    authorName: "Journey",
    postId: "journey-post",
    userId: AuthService.instance.currentUser?.id ?? null,
  });
}

/**
 * Opens the assistant for a seeded post as the post card's assistant button does: the title, the teaser
 * followed directly by the paragraphs joined with blank lines, the author, the post and, unless `asGuest`, the
 * signed-in user's id.
 */
async function openAssistantForPost(mounted: () => boolean, postId: string, asGuest: boolean): Promise<void> {
  const post = await PostService.getPostById(postId);
  // Thrown rather than returned, so that run catches it and the panel shows the text; a quiet
  // return would leave the click without any visible result.
  if (!post) throw new Error(`No post ${postId}`);
  // Nothing separates the teaser from the first paragraph: teaser "A" with paragraphs "B" and "C"
  // gives "AB", a blank line, then "C". A post without paragraphs gives the teaser alone. Opening
  // as a guest only sends a null userId; the session itself stays signed in.
  await AIChatOverlayService.instance.showAIChat(mounted, {
    storyTitle: post.title,
    storyContent: post.teaser + (post.contentParagraphs ?? []).join("\n\n"),
    authorName: post.authorName ?? "Unknown Author",
    postId: post.id,
    userId: asGuest ? null : (AuthService.instance.currentUser?.id ?? null),
    userName: post.userName,
    post,
  });
}

/**
 * Keeps all of the panel's state at this level, outside the section that opens and closes, so
 * typed fields, the last failure and the Google choice survive closing it. The auth-state listener
 * sits here for the same reason: events are logged while the panel is shut. OpenPostPanel is
 * likewise drawn outside the section, because OpenPostToggle's onOpen closes that section.
 */
export default function JourneyControls() {
  const mounted = useMounted();
  const localeProvider = useLocaleProvider();
  const [open, setOpen] = useState(false);
  // The function itself is passed, so React calls it for the first render only; later values come
  // from the listener and from run.
  const [session, setSession] = useState(sessionText);
  const [failure, setFailure] = useState<string | null>(null);
  // Disables the sign-in, demo and sign-out buttons while work started through run is pending. The
  // assistant buttons don't look at it.
  const [busy, setBusy] = useState(false);
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [googleName, setGoogleName] = useState("");
  const [googleEmail, setGoogleEmail] = useState("");
  // The confirmation line under the Google fields; null, and so not drawn, until one of the two
  // choices is made.
  const [googleChoice, setGoogleChoice] = useState<string | null>(null);
  const [assistantPost, setAssistantPost] = useState("");
  const demo = appConfig.demoAccount;

  // The event is used for the log line alone. The status text is read again from the service, so
  // it is built the same way here as after run.
  useStream(AuthService.instance.authStateStream, (event) => {
    debugPrint(authEventLine(event));
    setSession(sessionText());
  });

  // Runs one action for a button and turns its failure into the alert text. Since the error is
  // caught here, the click handlers can drop the promise with void.
  async function run(work: () => Promise<unknown>): Promise<void> {
    setBusy(true);
    // Cleared before the work starts, so an earlier failure doesn't stand beside a new attempt.
    setFailure(null);
    try {
      await work();
    } catch (e) {
      // The controls may have left the screen while the work was pending, so state is set only if
      // they are still mounted.
      if (mounted()) setFailure(errorText(e));
    } finally {
      // In finally, so the buttons come back after a failure as well as after a success.
      if (mounted()) {
        setBusy(false);
        setSession(sessionText());
      }
    }
  }

  const signIn = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the app's
    // state.
    event.preventDefault();
    void run(() => AuthService.instance.signIn(email, password));
  };
  // Compares the language code alone. The button then offers English for "ar" and Arabic for
  // anything else, so repeated presses alternate between the two.
  const arabic = localeProvider.locale.languageCode === "ar";

  return (
    <div style={panel}>
      <button type="button" aria-expanded={open} onClick={() => setOpen(!open)}>
        Journey controls
      </button>
      {open && (
        <section
          aria-label="Journey controls"
          style={{
            background: "#ffffff",
            border: "1px solid #999999",
            padding: 8,
            display: "grid",
            gap: 4,
            // Scrolls, so every control stays reachable on a phone-sized screen.
            maxHeight: "calc(100vh - 40px)",
            overflowY: "auto",
          }}
        >
          <p role="status" style={{ margin: 0 }}>
            {session}
          </p>
          {failure && (
            <p role="alert" style={{ margin: 0, color: "#b00020" }}>
              {failure}
            </p>
          )}
          <form onSubmit={signIn} style={{ display: "grid", gap: 4 }}>
            <label>
              Email <input type="email" value={email} onChange={(e) => setEmail(e.target.value)} />
            </label>
            <label>
              Password{" "}
              <input type="password" value={password} onChange={(e) => setPassword(e.target.value)} />
            </label>
            <button type="submit" disabled={busy}>
              Sign in
            </button>
          </form>
          {demo && (
            <button
              type="button"
              disabled={busy}
              onClick={() => void run(() => AuthService.instance.signIn(demo.email, demo.password))}
            >
              Sign in with the demo account
            </button>
          )}
          <button
            type="button"
            disabled={busy}
            onClick={() => void run(() => AuthService.instance.signOut())}
          >
            Sign out
          </button>
          <button type="button" onClick={() => void openAssistant(mounted)}>
            Open the assistant
          </button>
          <label>
            Assistant post <input value={assistantPost} onChange={(e) => setAssistantPost(e.target.value)} />
          </label>
          <button
            type="button"
            onClick={() => void run(() => openAssistantForPost(mounted, assistantPost, false))}
          >
            Open the assistant for this post
          </button>
          <button
            type="button"
            onClick={() => void run(() => openAssistantForPost(mounted, assistantPost, true))}
          >
            Open the assistant as a guest
          </button>
          <button
            type="button"
            onClick={() => void localeProvider.setLocale(new Locale(arabic ? "en" : "ar"))}
          >
            {arabic ? "Switch to English" : "Switch to Arabic"}
          </button>
          <fieldset style={{ display: "grid", gap: 4, margin: 0 }}>
            <legend>Google test account</legend>
            <label>
              Google name <input value={googleName} onChange={(e) => setGoogleName(e.target.value)} />
            </label>
            <label>
              Google address{" "}
              <input type="email" value={googleEmail} onChange={(e) => setGoogleEmail(e.target.value)} />
            </label>
            <button
              type="button"
              onClick={() => {
                // Takes the fields as typed at the click, with no check here for empty ones. Later
                // edits have no effect until the button is pressed again, and the confirmation
                // line likewise keeps the address from that press.
                setGoogleTestChoice({ name: googleName, email: googleEmail });
                setGoogleChoice(`Google sign-in uses ${googleEmail}`);
              }}
            >
              Use this Google account
            </button>
            <button
              type="button"
              onClick={() => {
                // The plain string takes the place of the account object. The typed name and
                // address stay in their fields, so the button above can choose that account again.
                setGoogleTestChoice("cancel");
                setGoogleChoice("Google sign-in cancels");
              }}
            >
              Make Google sign-in cancel
            </button>
            {googleChoice && <p style={{ margin: 0 }}>{googleChoice}</p>}
          </fieldset>
          <OlderScreensControls />
          <OpenPostToggle onOpen={() => setOpen(false)} />
        </section>
      )}
      <OpenPostPanel />
    </div>
  );
}

// Test-only page of journey builds: signs in through the identity port and
// shows what the backend answers to the account's ID token. It also holds
// the journey control that picks the emulator's Google test account.
import { type FormEvent, useEffect, useMemo, useRef, useState } from "react";
import { appConfig } from "../../config";
import { httpRequest } from "../../platform/http";
import { initializeIdentity } from "../../platform/identity/app_identity";
import { setGoogleTestChoice } from "../../platform/identity/google_test_account";
import type { IdentityAccount } from "../../platform/identity/identity";
import { IdentityError } from "../../platform/identity/identity_errors";

/**
 * An IdentityError keeps its code in front, so a wrong password reads as code, colon, message. A
 * thrown value that is not an Error, such as a plain string, is turned into text instead of
 * showing "undefined".
 */
function failureText(e: unknown): string {
  if (e instanceof IdentityError) return `${e.code}: ${e.message}`;
  return e instanceof Error ? e.message : String(e);
}

export function SignInJourneyPage() {
  const identity = useMemo(() => initializeIdentity(), []);
  // Read after each await before state is set, so that work finishing after the page has gone
  // changes nothing. A ref rather than state: closures that are already running see the new value.
  const mounted = useRef(true);
  const [ready, setReady] = useState(false);
  const [account, setAccount] = useState<IdentityAccount | null>(null);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);
  const [backendAnswer, setBackendAnswer] = useState<string | null>(null);
  const [googleResult, setGoogleResult] = useState<string | null>(null);
  const [email, setEmail] = useState("");
  const [password, setPassword] = useState("");
  const [googleName, setGoogleName] = useState("");
  const [googleEmail, setGoogleEmail] = useState("");

  useEffect(() => {
    // Set again here because the cleanup below sets it to false and the ref's initial value
    // applies only once. When React runs the effect a second time on the same instance, as Strict
    // Mode does in development, the page would otherwise ignore every later result.
    mounted.current = true;
    // Subscribed before waiting for ready(), so a change of account during the restore is not
    // missed.
    const unsubscribe = identity.onAuthStateChanged((a) => {
      if (mounted.current) setAccount(a);
    });
    void identity.ready().then(() => {
      if (!mounted.current) return;
      setAccount(identity.currentAccount);
      setReady(true);
    });
    return () => {
      mounted.current = false;
      unsubscribe();
    };
  }, [identity]);

  // The token is asked for anew for each request, so the header belongs to whoever is signed in at
  // that moment. Without a token the request still goes out, only without the Authorization
  // header.
  async function backend(method: "GET" | "POST", path: string, body?: string) {
    const token = await identity.getIdToken();
    const headers: [string, string][] = [["Content-Type", "application/json"]];
    if (token) headers.push(["Authorization", `Bearer ${token}`]);
    return httpRequest({ method, url: `${appConfig.apiBaseUrl}${path}`, headers, body });
  }

  /** Shows what GET /auth/me answers for the signed-in account. */
  async function askBackend(): Promise<void> {
    const res = await backend("GET", "/auth/me");
    // Status and body are shown unparsed, for example `200 {"id":"a1"}`.
    if (mounted.current) setBackendAnswer(`${res.status} ${res.bodyText}`);
  }

  async function createBackendProfile(): Promise<void> {
    // The reply to the POST is not looked at. The GET that follows has to wait for it, so that the
    // answer shown is the one given after the bootstrap.
    await backend("POST", "/auth/bootstrap", "{}");
    await askBackend();
  }

  // Wraps the page's identity and backend actions. It never rejects, since a failure ends up as
  // the alert text, which is why callers may drop its promise with `void`. `busy` disables the
  // buttons that start such work, and `finally` enables them again after success and failure
  // alike.
  async function run(work: () => Promise<void>): Promise<void> {
    setBusy(true);
    setFailure(null);
    try {
      await work();
    } catch (e) {
      if (mounted.current) setFailure(failureText(e));
    } finally {
      if (mounted.current) setBusy(false);
    }
  }

  const signIn = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing its state.
    event.preventDefault();
    void run(async () => {
      // Cleared first, so a failed sign-in does not leave the previous account's answer on screen.
      setBackendAnswer(null);
      await identity.signInWithEmail(email, password);
      await askBackend();
    });
  };

  const signInWithGoogle = () =>
    run(async () => {
      setBackendAnswer(null);
      const result = await identity.signInWithGoogle();
      if (mounted.current) {
        // Set before the backend is asked, so the result stays visible even if that request fails.
        // An account without an email that already existed gives "(no email), new user: no".
        setGoogleResult(
          `${result.account.email ?? "(no email)"}, new user: ${result.isNewUser ? "yes" : "no"}`,
        );
      }
      await askBackend();
    });

  // `ready` is tested first: until the restore has finished, a null account does not yet mean
  // signed out.
  const session = !ready
    ? "Reading the stored session"
    : account
      ? `Signed in as ${account.email}`
      : "Signed out";

  return (
    <main style={{ fontFamily: "system-ui, sans-serif", padding: 16 }}>
      <h1>Sign-in journey</h1>
      <p role="status">{session}</p>
      {failure && <p role="alert">{failure}</p>}

      <form onSubmit={signIn} style={{ display: "grid", gap: 8 }}>
        <label>
          Email <input type="email" value={email} onChange={(e) => setEmail(e.target.value)} />
        </label>
        <label>
          Password <input type="password" value={password} onChange={(e) => setPassword(e.target.value)} />
        </label>
        <button type="submit" disabled={busy}>
          Sign in
        </button>
      </form>

      <section aria-label="Backend answer">
        <h2>Backend answer</h2>
        <pre style={{ whiteSpace: "pre-wrap", wordBreak: "break-all" }}>{backendAnswer ?? "none yet"}</pre>
        <button type="button" disabled={busy || !account} onClick={() => void run(askBackend)}>
          Ask the backend
        </button>
        <button type="button" disabled={busy || !account} onClick={() => void run(createBackendProfile)}>
          Create the backend profile
        </button>
      </section>

      <section aria-label="Google test account" style={{ display: "grid", gap: 8 }}>
        <h2>Google test account</h2>
        <label>
          Google name <input value={googleName} onChange={(e) => setGoogleName(e.target.value)} />
        </label>
        <label>
          Google email{" "}
          <input type="email" value={googleEmail} onChange={(e) => setGoogleEmail(e.target.value)} />
        </label>
        <button type="button" onClick={() => setGoogleTestChoice({ name: googleName, email: googleEmail })}>
          Use this Google account
        </button>
        <button type="button" onClick={() => setGoogleTestChoice("cancel")}>
          Make Google sign-in cancel
        </button>
        <button type="button" disabled={busy} onClick={() => void signInWithGoogle()}>
          Sign in with Google
        </button>
        {googleResult && <p aria-label="Google result">{googleResult}</p>}
      </section>

      <button type="button" disabled={busy || !account} onClick={() => void run(() => identity.signOut())}>
        Sign out
      </button>
    </main>
  );
}

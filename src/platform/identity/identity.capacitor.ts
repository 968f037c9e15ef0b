// The identity port on Android. Google sign-in runs natively, with the
// phone's own account picker (@capacitor-firebase/authentication), and only
// hands the Google credential to the Firebase JS SDK, which keeps the session
// as in a browser: skipNativeAuth, so the native Firebase SDK never holds a
// second session of its own. Everything else is the shared FirebaseIdentity.
import {
  FirebaseAuthentication,
  type SignInResult,
  type SignInWithGoogleOptions,
} from "@capacitor-firebase/authentication";
import {
  type Auth,
  type UserCredential,
  GoogleAuthProvider,
  indexedDBLocalPersistence,
  signInWithCredential,
} from "firebase/auth";
import type { AppConfig } from "../../config";
import { errorText } from "../app_exception";
import { debugPrint } from "../log";
import type { GoogleSignInResult, IdentityPort } from "./identity";
import { FirebaseIdentity, createFirebaseAuth } from "./identity.firebase";
import { IdentityError } from "./identity_errors";

/** What this port uses of the native plugin. */
export interface NativeGoogleSignIn {
  signInWithGoogle(options: SignInWithGoogleOptions): Promise<SignInResult>;
  signOut(): Promise<void>;
}

/** Whether the native side said the account was just created, for the sign-in under way. */
interface NativeVerdict {
  isNewUser: boolean;
}

async function nativeGoogleSignIn(
  auth: Auth,
  plugin: NativeGoogleSignIn,
  verdict: NativeVerdict,
): Promise<UserCredential> {
  const result = await plugin.signInWithGoogle({ skipNativeAuth: true });
  const idToken = result.credential?.idToken ?? null;
  const accessToken = result.credential?.accessToken ?? null;
  if (!idToken && !accessToken) throw new IdentityError("auth/missing-google-credential");
  verdict.isNewUser = result.additionalUserInfo?.isNewUser === true;
  return signInWithCredential(auth, GoogleAuthProvider.credential(idToken, accessToken));
}

export class CapacitorIdentity extends FirebaseIdentity {
  private readonly verdict: NativeVerdict;
  private readonly plugin: NativeGoogleSignIn;

  constructor(auth: Auth, plugin: NativeGoogleSignIn = FirebaseAuthentication) {
    const verdict: NativeVerdict = { isNewUser: false };
    super(auth, (a) => nativeGoogleSignIn(a, plugin, verdict));
    this.verdict = verdict;
    this.plugin = plugin;
  }

  /** New when either side says so: the plugin's additional user info or the web SDK's. */
  override async signInWithGoogle(): Promise<GoogleSignInResult> {
    this.verdict.isNewUser = false;
    const result = await super.signInWithGoogle();
    return this.verdict.isNewUser && !result.isNewUser ? { ...result, isNewUser: true } : result;
  }

  /**
   * Also forgets the Google account picked on the phone, so the next sign-in offers the accounts again. The
   * session is already gone when that step fails, so its failure is only logged.
   */
  override async signOut(): Promise<void> {
    await super.signOut();
    try {
      await this.plugin.signOut();
    } catch (e) {
      debugPrint(`[Identity] signOut: native Google sign-out failed: ${errorText(e)}`);
    }
  }
}

export function createCapacitorIdentity(
  config: AppConfig,
  plugin: NativeGoogleSignIn = FirebaseAuthentication,
): IdentityPort {
  // The web view keeps the session in IndexedDB like a browser; no popup resolver, as nothing pops up.
  const auth = createFirebaseAuth(config, { persistence: indexedDBLocalPersistence });
  return new CapacitorIdentity(auth, plugin);
}

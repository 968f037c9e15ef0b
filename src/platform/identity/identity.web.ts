// The identity port in a browser: IndexedDB keeps the session, Google
// sign-in runs in a popup, and journey builds on the emulator sign in with
// the chosen test account instead.
import {
  type Auth,
  type UserCredential,
  GoogleAuthProvider,
  browserPopupRedirectResolver,
  indexedDBLocalPersistence,
  signInWithPopup,
} from "firebase/auth";
import type { AppConfig } from "../../config";
import type { IdentityPort } from "./identity";
import { FirebaseIdentity, createFirebaseAuth } from "./identity.firebase";

// Read from import.meta.env itself, so that other builds drop the test account's code altogether.
const JOURNEY = import.meta.env.VITE_JOURNEY === "1";

async function testAccountGoogleSignIn(auth: Auth): Promise<UserCredential> {
  const { emulatorGoogleSignIn } = await import("./google_test_account");
  return emulatorGoogleSignIn(auth);
}

// The popup resolver is given to the popup call alone: handed to the Auth instance, it would load Google's
// script from the internet at every start.
function popupGoogleSignIn(auth: Auth): Promise<UserCredential> {
  const provider = new GoogleAuthProvider();
  provider.setCustomParameters({ prompt: "select_account" });
  return signInWithPopup(auth, provider, browserPopupRedirectResolver);
}

export function createWebIdentity(config: AppConfig): IdentityPort {
  const auth = createFirebaseAuth(config, { persistence: indexedDBLocalPersistence });
  const useTestAccount = JOURNEY && config.journey && config.authEmulatorUrl !== null;
  return new FirebaseIdentity(auth, useTestAccount ? testAccountGoogleSignIn : popupGoogleSignIn);
}

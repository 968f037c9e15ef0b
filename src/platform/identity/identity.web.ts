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
import { emulatorGoogleSignIn } from "./google_test_account";

// The popup resolver is given to the popup call alone: handed to the Auth instance, it would load Google's
// script from the internet at every start.
function popupGoogleSignIn(auth: Auth): Promise<UserCredential> {
  const provider = new GoogleAuthProvider();
  provider.setCustomParameters({ prompt: "select_account" });
  return signInWithPopup(auth, provider, browserPopupRedirectResolver);
}

export function createWebIdentity(config: AppConfig): IdentityPort {
  const auth = createFirebaseAuth(config, { persistence: indexedDBLocalPersistence });
  const useTestAccount = config.journey && config.authEmulatorUrl !== null;
  return new FirebaseIdentity(auth, useTestAccount ? emulatorGoogleSignIn : popupGoogleSignIn);
}

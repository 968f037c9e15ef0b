// The identity port over the Firebase JS SDK. How a Google credential is
// obtained differs by platform (a browser popup, the emulator's test
// account, later the phone's own account picker), so that one step is passed
// in; everything else is shared.
import { initializeApp } from "firebase/app";
import {
  type Auth,
  type Dependencies,
  type User,
  type UserCredential,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAdditionalUserInfo,
  initializeAuth,
  onAuthStateChanged,
  reload,
  signInWithEmailAndPassword,
  signOut,
  updateProfile,
} from "firebase/auth";
import type { AppConfig } from "../../config";
import type {
  AuthStateListener,
  GoogleSignInResult,
  IdentityAccount,
  IdentityPort,
  Unsubscribe,
} from "./identity";
import { IdentityError, toIdentityError } from "./identity_errors";

/** Obtains a signed-in Google credential on one platform. */
export type GoogleSignInFlow = (auth: Auth) => Promise<UserCredential>;

function toAccount(user: User): IdentityAccount {
  return {
    uid: user.uid,
    displayName: user.displayName,
    email: user.email,
    photoUrl: user.photoURL,
  };
}

/** Creates the Firebase app and its Auth instance, on the emulator when one is configured. */
export function createFirebaseAuth(config: AppConfig, deps: Dependencies): Auth {
  const app = initializeApp({
    apiKey: config.firebase.apiKey,
    authDomain: config.firebase.authDomain,
    projectId: config.firebase.projectId,
    ...(config.firebase.appId ? { appId: config.firebase.appId } : {}),
  });
  const auth = initializeAuth(app, deps);
  if (config.authEmulatorUrl) {
    // The SDK's emulator banner would cover the bottom of a phone layout.
    connectAuthEmulator(auth, config.authEmulatorUrl, { disableWarnings: true });
  }
  return auth;
}

async function guarded<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    throw toIdentityError(e);
  }
}

export class FirebaseIdentity implements IdentityPort {
  constructor(
    private readonly auth: Auth,
    private readonly googleFlow: GoogleSignInFlow,
  ) {}

  ready(): Promise<void> {
    return guarded(() => this.auth.authStateReady());
  }

  onAuthStateChanged(listener: AuthStateListener): Unsubscribe {
    return onAuthStateChanged(this.auth, (user) => listener(user ? toAccount(user) : null));
  }

  get currentAccount(): IdentityAccount | null {
    const user = this.auth.currentUser;
    return user ? toAccount(user) : null;
  }

  signInWithEmail(email: string, password: string): Promise<IdentityAccount> {
    return guarded(async () =>
      toAccount((await signInWithEmailAndPassword(this.auth, email, password)).user),
    );
  }

  createAccountWithEmail(email: string, password: string): Promise<IdentityAccount> {
    return guarded(async () =>
      toAccount((await createUserWithEmailAndPassword(this.auth, email, password)).user),
    );
  }

  updateDisplayName(displayName: string): Promise<void> {
    return guarded(() => updateProfile(this.signedInUser(), { displayName }));
  }

  reload(): Promise<void> {
    return guarded(() => reload(this.signedInUser()));
  }

  signInWithGoogle(): Promise<GoogleSignInResult> {
    return guarded(async () => {
      const credential = await this.googleFlow(this.auth);
      return {
        account: toAccount(credential.user),
        isNewUser: getAdditionalUserInfo(credential)?.isNewUser === true,
      };
    });
  }

  getIdToken(forceRefresh = false): Promise<string | null> {
    return guarded(async () => {
      const user = this.auth.currentUser;
      return user ? user.getIdToken(forceRefresh) : null;
    });
  }

  signOut(): Promise<void> {
    return guarded(() => signOut(this.auth));
  }

  private signedInUser(): User {
    const user = this.auth.currentUser;
    if (!user) throw new IdentityError("auth/no-current-user");
    return user;
  }
}

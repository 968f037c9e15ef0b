// The sign-in session's view of the identity service. Screens and services
// depend on this interface only; the Firebase-backed implementation, a
// platform-specific Google flow and an in-memory fake sit behind it.

/** The signed-in account as the identity service reports it. */
export interface IdentityAccount {
  readonly uid: string;
  readonly displayName: string | null;
  readonly email: string | null;
  readonly photoUrl: string | null;
}

/** Outcome of a Google sign-in: the account and whether it was just created. */
export interface GoogleSignInResult {
  readonly account: IdentityAccount;
  readonly isNewUser: boolean;
}

/** Receives every auth-state report: the account, or null when signed out. */
export type AuthStateListener = (account: IdentityAccount | null) => void;

export type Unsubscribe = () => void;

export interface IdentityPort {
  /** Resolves once the stored session (if any) has been read. */
  ready(): Promise<void>;
  /**
   * Reports the current state once the stored session is known, then every
   * later change. Reports arrive asynchronously.
   */
  onAuthStateChanged(listener: AuthStateListener): Unsubscribe;
  /** The signed-in account, or null. A fresh snapshot on every read. */
  readonly currentAccount: IdentityAccount | null;
  signInWithEmail(email: string, password: string): Promise<IdentityAccount>;
  createAccountWithEmail(email: string, password: string): Promise<IdentityAccount>;
  /** Sets the signed-in account's display name. */
  updateDisplayName(displayName: string): Promise<void>;
  /** Re-reads the signed-in account from the identity service. */
  reload(): Promise<void>;
  /** Google sign-in, always showing the account chooser where there is one. */
  signInWithGoogle(): Promise<GoogleSignInResult>;
  /** The signed-in account's ID token, or null when signed out. */
  getIdToken(forceRefresh?: boolean): Promise<string | null>;
  signOut(): Promise<void>;
}

// An in-memory identity service for unit tests of the services above the
// port. It checks credentials like the real one, reports auth-state changes
// asynchronously (or only when a test says so), and lets a test script the
// next Google sign-in and the next failure of any operation.
import type {
  AuthStateListener,
  GoogleSignInResult,
  IdentityAccount,
  IdentityPort,
  Unsubscribe,
} from "./identity";
import { IdentityError } from "./identity_errors";

export interface FakeAccountSeed {
  uid?: string;
  email: string;
  password?: string;
  displayName?: string | null;
  photoUrl?: string | null;
}

export interface FakeGoogleAccount {
  email: string;
  displayName?: string | null;
  photoUrl?: string | null;
  /** Overrides the new-user flag, which otherwise says whether the address was unknown. */
  isNewUser?: boolean;
}

export interface FakeIdentityOptions {
  /** An account already signed in when the app starts (a stored session). */
  storedAccount?: FakeAccountSeed;
  /**
   * When true (the default) every sign-in and sign-out is reported to the
   * listeners, and each new listener hears the current state, as the real
   * service does. When false only report() delivers reports.
   */
  autoReport?: boolean;
}

type Operation =
  | "ready"
  | "signInWithEmail"
  | "createAccountWithEmail"
  | "updateDisplayName"
  | "reload"
  | "signInWithGoogle"
  | "getIdToken"
  | "signOut";

interface StoredAccount {
  account: IdentityAccount;
  password: string | null;
}

export class FakeIdentity implements IdentityPort {
  /** Names of the operations called, in order. */
  readonly calls: Operation[] = [];

  private readonly accounts = new Map<string, StoredAccount>();
  private readonly listeners = new Set<AuthStateListener>();
  private readonly failures = new Map<Operation, unknown>();
  private readonly autoReport: boolean;
  private session: IdentityAccount | null = null;
  private googleScript: FakeGoogleAccount | IdentityError | null = null;
  private tokenVersion = 1;
  private nextUid = 1;

  constructor(options: FakeIdentityOptions = {}) {
    this.autoReport = options.autoReport ?? true;
    if (options.storedAccount) this.session = this.addAccount(options.storedAccount);
  }

  /** Registers an account with the service without signing it in. */
  addAccount(seed: FakeAccountSeed): IdentityAccount {
    const account: IdentityAccount = {
      uid: seed.uid ?? `fake-uid-${this.nextUid++}`,
      displayName: seed.displayName ?? null,
      email: seed.email,
      photoUrl: seed.photoUrl ?? null,
    };
    this.accounts.set(account.uid, { account, password: seed.password ?? null });
    return account;
  }

  /** Changes an account on the service's side; the session sees it after reload(). */
  editAccount(uid: string, patch: Partial<Omit<IdentityAccount, "uid">>): void {
    const stored = this.accounts.get(uid);
    if (!stored) throw new Error(`No fake account ${uid}`);
    stored.account = { ...stored.account, ...patch };
  }

  /** The account the next Google sign-in picks, or the error it ends with. */
  scriptGoogleSignIn(next: FakeGoogleAccount | IdentityError): void {
    this.googleScript = next;
  }

  /** Makes the next call of an operation fail with the given error. */
  failNext(operation: Operation, error: unknown): void {
    this.failures.set(operation, error);
  }

  /** Delivers an auth-state report to the listeners (by default the current state). */
  report(account: IdentityAccount | null = this.session): void {
    const snapshot = account ? { ...account } : null;
    for (const listener of [...this.listeners]) queueMicrotask(() => listener(snapshot));
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  get currentAccount(): IdentityAccount | null {
    return this.session ? { ...this.session } : null;
  }

  async ready(): Promise<void> {
    this.enter("ready");
  }

  onAuthStateChanged(listener: AuthStateListener): Unsubscribe {
    this.listeners.add(listener);
    if (this.autoReport) {
      const snapshot = this.currentAccount;
      queueMicrotask(() => {
        if (this.listeners.has(listener)) listener(snapshot);
      });
    }
    return () => {
      this.listeners.delete(listener);
    };
  }

  async signInWithEmail(email: string, password: string): Promise<IdentityAccount> {
    this.enter("signInWithEmail");
    const stored = this.findByEmail(email);
    if (!stored) throw new IdentityError("auth/user-not-found");
    if (stored.password !== password) throw new IdentityError("auth/wrong-password");
    return this.startSession(stored.account);
  }

  async createAccountWithEmail(email: string, password: string): Promise<IdentityAccount> {
    this.enter("createAccountWithEmail");
    if (!email.includes("@")) throw new IdentityError("auth/invalid-email");
    if (this.findByEmail(email)) throw new IdentityError("auth/email-already-in-use");
    if (password.length < 6) throw new IdentityError("auth/weak-password");
    return this.startSession(this.addAccount({ email, password }));
  }

  async updateDisplayName(displayName: string): Promise<void> {
    this.enter("updateDisplayName");
    const session = this.requireSession();
    this.editAccount(session.uid, { displayName });
    this.session = { ...session, displayName };
  }

  async reload(): Promise<void> {
    this.enter("reload");
    const session = this.requireSession();
    this.session = { ...this.accounts.get(session.uid)!.account };
  }

  async signInWithGoogle(): Promise<GoogleSignInResult> {
    this.enter("signInWithGoogle");
    const script = this.googleScript;
    this.googleScript = null;
    // Without a script the person closed the account chooser.
    if (script === null) throw new IdentityError("auth/popup-closed-by-user");
    if (script instanceof IdentityError) throw script;
    const known = this.findByEmail(script.email);
    const account = known
      ? known.account
      : this.addAccount({ email: script.email, displayName: script.displayName, photoUrl: script.photoUrl });
    return { account: this.startSession(account), isNewUser: script.isNewUser ?? !known };
  }

  async getIdToken(forceRefresh = false): Promise<string | null> {
    this.enter("getIdToken");
    if (!this.session) return null;
    if (forceRefresh) this.tokenVersion++;
    return `fake-id-token:${this.session.uid}:${this.tokenVersion}`;
  }

  async signOut(): Promise<void> {
    this.enter("signOut");
    const wasSignedIn = this.session !== null;
    this.session = null;
    if (this.autoReport && wasSignedIn) this.report(null);
  }

  private enter(operation: Operation): void {
    this.calls.push(operation);
    if (this.failures.has(operation)) {
      const error = this.failures.get(operation);
      this.failures.delete(operation);
      throw error;
    }
  }

  private findByEmail(email: string): StoredAccount | undefined {
    const wanted = email.toLowerCase();
    return [...this.accounts.values()].find((s) => s.account.email?.toLowerCase() === wanted);
  }

  private requireSession(): IdentityAccount {
    if (!this.session) throw new IdentityError("auth/no-current-user");
    return this.session;
  }

  // Like the real service, a report follows only a change of account.
  private startSession(account: IdentityAccount): IdentityAccount {
    const changed = this.session?.uid !== account.uid;
    this.session = { ...account };
    if (this.autoReport && changed) this.report();
    return this.currentAccount!;
  }
}

/**
 * The process-wide sign-in session over the identity service.
 *
 * - `currentUser` is the app's own record of the signed-in person: built from the identity account, then merged
 *   with the backend profile (name, username, e-mail, photo; a field the backend leaves absent keeps its value;
 *   and the bio, the counts and the last username change, which the own profile shows).
 *   It is replaced whole on every change; readers never change it.
 * - `authStateStream` announces every change of sign-in state, asynchronously and without replay. One sign-in
 *   usually produces several events (e-mail sign-in and sign-up two, Google sign-in one, sign-out one signed-out
 *   event), so listeners re-read `currentUser` and tolerate repeats.
 * - Every identity report reaches one listener, subscribed by `initialize` before anything else. A report of an
 *   account is ignored while a Google sign-in creates its profile (that flow adds its own single event); the
 *   account restored at start-up is not handled twice when its report arrives after `initialize` finished.
 * - The session supplies the ID token of every backend request: creating it installs `getIdToken` as the
 *   transport's token provider.
 * - A backend that cannot be reached never blocks a sign-in: the record then keeps what the identity account
 *   gives (an empty username, the name from the display name or the e-mail address).
 * - A sign-up whose backend profile could not be stored is not taken for a success: `signUpSavedProfile` says
 *   so, the typed name and username wait under `PENDING_PROFILE_KEY`, and once per start or sign-in the
 *   session repairs the profile (bootstrap when GET "/auth/me" gives nothing, then the waiting name and
 *   username) until the backend takes them or refuses them outright. Sign-out forgets them.
 *
 * The session binds to the identity service when it is created, so start-up initialises the identity service
 * first. When that failed, the session is still created, bound to no service: it stays signed out, answers no
 * token and fails sign-ins with a readable message, so the app runs signed out instead of crashing;
 * `isIdentityAvailable` tells start-up and screens.
 *
 * Sign-out also empties the older reader's page cache, which belongs to the older generation above this layer:
 * the app registers that step at start (`registerPageCacheClearing`).
 */

import { debugPrint } from "../../../platform/log";
import { appPreferences } from "../../../platform/preferences";
import { appIdentity } from "../../../platform/identity/app_identity";
import type { IdentityAccount, IdentityPort } from "../../../platform/identity/identity";
import { IdentityError } from "../../../platform/identity/identity_errors";
import { BroadcastStream, reportUncaught, type Stream } from "../../../platform/streams";
import { User } from "../models/user_model";
import { UserRepository } from "../repositories/user_repository";
import { ApiService, ApiStatusException } from "../../infrastructure/api/api_service";
import { AIConversationCacheService } from "../../infrastructure/cache/ai_conversation_cache_service";
import { CacheService } from "../../infrastructure/cache/cache_service";
import { GenreService } from "../../services/genre_service";
import { AppException, errorText } from "../../utils/app_exception";
import { decodeJson, encodeJson, isJsonObject } from "../../utils/json_reader";

export class CompatUser {
  constructor(readonly id: string) {}
}

export class CompatSession {
  constructor(readonly user: CompatUser) {}
}

/** One auth-state event: a session for a signed-in account, none for signed out. */
export class AuthStateCompat {
  constructor(readonly session: CompatSession | null = null) {}

  static signedIn(accountId: string): AuthStateCompat {
    return new AuthStateCompat(new CompatSession(new CompatUser(accountId)));
  }
}

export type GoogleSignInCallback = () => void | Promise<void>;

const USERNAME_MAX_LENGTH = 20;

/** Our own key: the name and username typed at sign-up, until the backend has taken them. */
export const PENDING_PROFILE_KEY = "pagorin_pending_profile";

/** Empties the older reader's page cache; answers false (after logging) when it could not. */
export type PageCacheClearing = () => Promise<boolean>;

let pageCacheClearing: PageCacheClearing | null = null;

/** Called by the app at start; until then sign-out has no page cache to empty. */
export function registerPageCacheClearing(clear: PageCacheClearing | null): void {
  pageCacheClearing = clear;
}

interface PendingProfile {
  userId: string;
  name: string;
  username: string;
}

/** Statuses that refuse the name or username itself (taken, cooldown, pattern): sending again cannot help. */
function isRefusal(e: unknown): boolean {
  if (!(e instanceof ApiStatusException)) return false;
  const { status } = e;
  return status >= 400 && status < 500 && ![401, 403, 404, 408, 429].includes(status);
}

export class AuthService {
  private static _instance: AuthService | null = null;

  /** The session, created on first use and bound to the identity service initialised before it. */
  static get instance(): AuthService {
    return (AuthService._instance ??= new AuthService());
  }

  /** Tests start a new session (bound to the identity port installed then). */
  static resetForTesting(): void {
    AuthService._instance = null;
  }

  currentUser: User | null = null;
  /** Set by the welcome portal; called once and cleared by `signInWithGoogle`. */
  onGoogleSignInComplete: GoogleSignInCallback | null = null;
  isGoogleSignInInProgress = false;
  /** False when the last sign-up could not store its backend profile (the screen says so). */
  signUpSavedProfile = true;
  /** Why the identity service could not be bound, or null when it was. */
  readonly identityFailure: unknown;

  private readonly identity: IdentityPort;
  private readonly events = new BroadcastStream<AuthStateCompat>();
  private subscribed = false;
  private initialUserHandled = false;
  private initialUserId: string | null = null;
  /** Accounts whose profile repair has run since the start or their sign-in. */
  private readonly repairedUserIds = new Set<string>();
  private signUpsRunning = 0;

  private constructor() {
    let failure: unknown = null;
    let identity: IdentityPort;
    try {
      identity = appIdentity();
    } catch (e) {
      failure = e;
      identity = new UnavailableIdentity();
      debugPrint(`AuthService: no identity service, the app runs signed out: ${errorText(e)}`);
    }
    this.identity = identity;
    this.identityFailure = failure;
    ApiService.setIdTokenProvider(() => this.getIdToken());
  }

  get authStateStream(): Stream<AuthStateCompat> {
    return this.events.stream;
  }

  get isIdentityAvailable(): boolean {
    return this.identityFailure === null;
  }

  /** Subscribes to the identity service and restores a stored account; start-up awaits it. */
  async initialize(): Promise<void> {
    if (!this.subscribed) {
      this.subscribed = true;
      this.identity.onAuthStateChanged((account) => void this.onIdentityReport(account));
    }
    // The stored session is known only once the identity service has read it.
    await this.identity.ready();
    const account = this.identity.currentAccount;
    if (account) {
      await this.handleUserSignIn(account);
      this.addSignedIn(account.uid);
      this.initialUserHandled = true;
      this.initialUserId = account.uid;
    }
    debugPrint("AuthService (Firebase) initialized");
  }

  /** E-mail sign-in; the identity service's own failures reach the caller unchanged. */
  async signIn(email: string, password: string): Promise<User | null> {
    try {
      const account = await this.identity.signInWithEmail(email, password);
      if (!account) throw new AppException("Sign in failed: No user");
      await this.setCurrentUserFromAccount(account);
      await this.fetchBackendProfile();
      return this.currentUser;
    } catch (e) {
      debugPrint(`Error signing in: ${errorText(e)}`);
      throw e;
    }
  }

  /** Creates the account and its backend profile with the chosen name and username. */
  async signUp(email: string, name: string, password: string, username: string): Promise<User | null> {
    // The sign-up stores the profile itself; the listener's handling of the new account must not repair it.
    this.signUpsRunning++;
    try {
      const created = await this.identity.createAccountWithEmail(email, password);
      if (!created) throw new AppException("Sign up failed: No user");
      // This sign-up is the run's attempt for the account; a later start repairs what it could not store.
      this.repairedUserIds.add(created.uid);
      await this.identity.updateDisplayName(name);
      await this.identity.reload();
      const account = this.identity.currentAccount ?? created;
      await this.setCurrentUserFromAccount(account, name, username);
      await writePendingProfile({ userId: account.uid, name, username });
      this.signUpSavedProfile = await this.ensureBackendProfile(name, username, { pending: true });
      await this.fetchBackendProfile();
      return this.currentUser;
    } catch (e) {
      debugPrint(`Error signing up: ${errorText(e)}`);
      throw e;
    } finally {
      this.signUpsRunning--;
    }
  }

  /** Google sign-in, creating or completing the backend profile; adds one event, after the callback. */
  async signInWithGoogle(): Promise<void> {
    this.isGoogleSignInInProgress = true;
    try {
      const result = await this.identity.signInWithGoogle();
      const account = result?.account;
      if (!account) throw new AppException("Google sign-in failed");
      // No backend profile (or no answer) means the account still needs one.
      const isNew = result.isNewUser || (await UserRepository.getMe()) === null;
      await this.setCurrentUserFromAccount(account);
      if (isNew) {
        const name = nameOf(account);
        await this.ensureBackendProfile(name, AuthService.generateUsernameFromDisplayName(name));
        if (account.photoUrl) {
          try {
            await UserRepository.updateMe({ profileImageUrl: account.photoUrl });
          } catch (e) {
            debugPrint(`Non-fatal: failed to sync Google photoURL to backend: ${errorText(e)}`);
          }
        }
      } else {
        await this.ensureBackendProfile();
      }
      await this.fetchBackendProfile();
      const callback = this.onGoogleSignInComplete;
      if (callback) {
        const work = callback();
        if (work instanceof Promise) work.catch(reportUncaught);
        this.onGoogleSignInComplete = null;
      }
      this.addSignedIn(account.uid);
      this.isGoogleSignInInProgress = false;
    } catch (e) {
      debugPrint(`Error signing in with Google: ${errorText(e)}`);
      this.isGoogleSignInInProgress = false;
      throw e;
    }
  }

  /** Lower-cased a to z and 0 to 9 only, at most 20 characters; "user" when nothing is left. */
  static generateUsernameFromDisplayName(name: string): string {
    const kept = name.toLowerCase().replace(/[^a-z0-9]/g, "");
    if (kept === "") return "user";
    return kept.slice(0, USERNAME_MAX_LENGTH);
  }

  /** Rebuilds `currentUser` from the backend record; adds no event. */
  async refreshUserProfile(): Promise<void> {
    if (!this.currentUser) throw new AppException("User not authenticated");
    const record = (await UserRepository.getMe()) ?? (await UserRepository.bootstrap());
    if (record) {
      this.currentUser = new User({
        id: record.id,
        name: record.name,
        username: record.username,
        email: record.email,
        profileImageUrl: record.profileImageUrl,
        authProvider: this.currentUser?.authProvider ?? "email",
        ...profileFieldsOf(record),
      });
      return;
    }
    const account = this.identity.currentAccount;
    if (account) await this.setCurrentUserFromAccount(account);
  }

  /** The signed-in account's ID token (not force-refreshed), or null; never fails. */
  async getIdToken(): Promise<string | null> {
    if (!this.identity.currentAccount) return null;
    try {
      return await this.identity.getIdToken();
    } catch (e) {
      debugPrint(`Error fetching ID token: ${errorText(e)}`);
      return null;
    }
  }

  /** Signs out and clears the user caches; the signed-out event comes from the identity service's report. */
  async signOut(): Promise<void> {
    const userId = this.currentUser?.id ?? null;
    try {
      await this.identity.signOut();
    } catch (e) {
      debugPrint(`Sign out error: ${errorText(e)}`);
      throw e;
    }
    this.currentUser = null;
    this.repairedUserIds.clear();
    await this.clearAllCaches(userId);
    debugPrint("User signed out successfully");
  }

  private async onIdentityReport(account: IdentityAccount | null): Promise<void> {
    if (!account) {
      this.currentUser = null;
      this.repairedUserIds.clear();
      this.events.add(new AuthStateCompat());
      debugPrint("User signed out");
      return;
    }
    if (this.isGoogleSignInInProgress) return;
    if (this.initialUserHandled && account.uid === this.initialUserId) {
      this.initialUserHandled = false;
      this.addSignedIn(account.uid);
      return;
    }
    try {
      await this.handleUserSignIn(account);
      this.addSignedIn(account.uid);
    } catch {
      // Logged by handleUserSignIn; the report is over.
    }
  }

  private async handleUserSignIn(account: IdentityAccount): Promise<void> {
    try {
      await this.setCurrentUserFromAccount(account);
      const record = await this.fetchBackendProfile();
      await this.repairBackendProfile(account.uid, record);
      this.addSignedIn(account.uid);
    } catch (e) {
      debugPrint(`Error handling user sign in: ${errorText(e)}`);
      throw e;
    }
  }

  private async setCurrentUserFromAccount(
    account: IdentityAccount,
    preferredName?: string,
    preferredUsername?: string,
  ): Promise<void> {
    this.currentUser = new User({
      id: account.uid,
      name: preferredName ?? nameOf(account),
      username: preferredUsername ?? "",
      email: account.email,
      profileImageUrl: null,
      authProvider: "firebase",
    });
  }

  /** Merges GET "/auth/me" into `currentUser` and answers the record (null when it gave none); never fails. */
  private async fetchBackendProfile(): Promise<User | null> {
    try {
      const record = await UserRepository.getMe();
      if (record && this.currentUser) {
        this.mergeBackendRecord(record);
        debugPrint("Fetched backend profile for existing user");
      }
      return record;
    } catch (e) {
      debugPrint(`Fetch backend profile failed (login-only path): ${errorText(e)}`);
      return null;
    }
  }

  /**
   * Creates the backend profile (and names it when a name is given); never fails. Answers whether the profile
   * was stored, with its name when one was given. With `pending`, the name and username waiting under
   * `PENDING_PROFILE_KEY` are settled: forgotten once taken or refused outright.
   */
  private async ensureBackendProfile(
    preferredName?: string,
    preferredUsername?: string,
    options: { pending?: boolean } = {},
  ): Promise<boolean> {
    let saved = false;
    try {
      let candidate = await UserRepository.bootstrap();
      saved = candidate !== null;
      if (preferredName !== undefined) {
        saved = false;
        try {
          const updated = await UserRepository.updateMe({ name: preferredName, username: preferredUsername });
          if (updated) candidate = updated;
          saved = candidate !== null;
          if (options.pending && saved) await removePendingProfile();
        } catch (e) {
          if (options.pending && isRefusal(e)) await this.forgetRefusedProfile(e);
          throw e;
        }
      }
      if (candidate && this.currentUser) {
        this.mergeBackendRecord(candidate);
        debugPrint("Backend user bootstrap complete");
      }
    } catch (e) {
      debugPrint(`Backend bootstrap failed: ${errorText(e)}`);
    }
    return saved;
  }

  /**
   * Once per start or sign-in of the account: creates its backend profile when GET "/auth/me" gave none, and
   * sends the name and username that its sign-up could not store. Never fails; what is still missing is tried
   * at the next start.
   */
  private async repairBackendProfile(userId: string, record: User | null): Promise<void> {
    if (this.repairedUserIds.has(userId) || this.signUpsRunning > 0) return;
    this.repairedUserIds.add(userId);
    try {
      const pending = await readPendingProfile(userId);
      if (record && !pending) return;
      let candidate = record ?? (await UserRepository.bootstrap());
      if (!candidate) {
        debugPrint("Backend profile repair: no profile yet, trying again at the next start");
        return;
      }
      if (pending) {
        try {
          const updated = await UserRepository.updateMe({ name: pending.name, username: pending.username });
          await removePendingProfile();
          if (updated) candidate = updated;
        } catch (e) {
          if (!isRefusal(e)) {
            debugPrint(`Backend profile repair failed, trying again at the next start: ${errorText(e)}`);
            return;
          }
          await this.forgetRefusedProfile(e);
        }
      }
      if (this.currentUser?.id === userId) this.mergeBackendRecord(candidate);
      debugPrint("Backend profile repaired");
    } catch (e) {
      debugPrint(`Backend profile repair failed, trying again at the next start: ${errorText(e)}`);
    }
  }

  private async forgetRefusedProfile(e: unknown): Promise<void> {
    await removePendingProfile();
    debugPrint(
      `Backend refused the name and username of the sign-up, not sending them again: ${errorText(e)}`,
    );
  }

  private mergeBackendRecord(record: User): void {
    const merged = this.currentUser!.copyWith({
      name: record.name,
      username: record.username,
      email: record.email,
      profileImageUrl: record.profileImageUrl,
    });
    this.currentUser = new User({ ...merged, ...profileFieldsOf(record) });
  }

  /**
   * Clears what the phone keeps for the user. Every step runs even when an earlier one fails, so a failing
   * step never leaves the assistant's conversations behind; success is logged only when every step succeeded.
   */
  private async clearAllCaches(userId: string | null): Promise<void> {
    const steps: (() => Promise<unknown>)[] = [
      () => CacheService.clearCache(),
      () => GenreService.clearCache(),
      () => (pageCacheClearing ? pageCacheClearing() : Promise.resolve(true)),
    ];
    if (userId !== null) steps.push(() => AIConversationCacheService.instance.clearUserCache(userId));
    steps.push(removePendingProfile);
    let allCleared = true;
    for (const step of steps) {
      try {
        // The page cache and the assistant's cache answer false (after logging) when they could not clear.
        if ((await step()) === false) allCleared = false;
      } catch (e) {
        allCleared = false;
        debugPrint(`Error clearing caches: ${errorText(e)}`);
      }
    }
    if (allCleared) debugPrint("All user caches cleared successfully");
  }

  private addSignedIn(accountId: string): void {
    this.events.add(AuthStateCompat.signedIn(accountId));
  }
}

async function writePendingProfile(profile: PendingProfile): Promise<void> {
  try {
    await appPreferences().setString(PENDING_PROFILE_KEY, encodeJson({ ...profile }));
  } catch (e) {
    debugPrint(`Could not keep the sign-up's name and username: ${errorText(e)}`);
  }
}

/** The waiting name and username of this account; null when none wait (or they are another account's). */
async function readPendingProfile(userId: string): Promise<PendingProfile | null> {
  const text = await appPreferences().getString(PENDING_PROFILE_KEY);
  if (text === null) return null;
  const value = decodeJson(text);
  if (!isJsonObject(value) || value.userId !== userId) return null;
  const { name, username } = value;
  return typeof name === "string" && typeof username === "string" ? { userId, name, username } : null;
}

function removePendingProfile(): Promise<void> {
  return appPreferences().remove(PENDING_PROFILE_KEY);
}

/**
 * What the own profile shows of the backend record besides the identity fields: the bio, the counts and the
 * last username change, so the profile needs no request of its own.
 */
function profileFieldsOf(record: User) {
  return {
    bio: record.bio,
    followersCount: record.followersCount,
    followingCount: record.followingCount,
    postsCount: record.postsCount,
    usernameLastChangedAt: record.usernameLastChangedAt,
  };
}

/** The display name; else the e-mail address's local part; else "User". */
function nameOf(account: IdentityAccount): string {
  if (account.displayName) return account.displayName;
  if (account.email) return account.email.split("@")[0];
  return "User";
}

const UNAVAILABLE_MESSAGE = "The sign-in service is not available. Please try again later.";

/** The session's stand-in when the identity service could not be initialised: always signed out. */
class UnavailableIdentity implements IdentityPort {
  readonly currentAccount = null;

  async ready(): Promise<void> {}

  onAuthStateChanged(): () => void {
    return () => undefined;
  }

  signInWithEmail(): Promise<never> {
    return unavailable();
  }

  createAccountWithEmail(): Promise<never> {
    return unavailable();
  }

  updateDisplayName(): Promise<never> {
    return unavailable();
  }

  reload(): Promise<never> {
    return unavailable();
  }

  signInWithGoogle(): Promise<never> {
    return unavailable();
  }

  async getIdToken(): Promise<null> {
    return null;
  }

  async signOut(): Promise<void> {}
}

function unavailable(): Promise<never> {
  return Promise.reject(new IdentityError("auth/unavailable", UNAVAILABLE_MESSAGE));
}

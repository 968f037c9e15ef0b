// Google sign-in against the Auth emulator in journey builds. The real flow
// needs Google's servers, so the emulator is handed an unsigned id token for
// a test account instead. Journeys choose that account (or make the sign-in
// fail as if the person closed the chooser) through a journey control; the
// choice is kept in session storage so it survives a page load in the tab.
import { type Auth, type UserCredential, GoogleAuthProvider, signInWithCredential } from "firebase/auth";
import { IdentityError } from "./identity_errors";

export interface GoogleTestAccount {
  readonly name: string;
  readonly email: string;
  readonly photoUrl?: string | null;
}

/** A test account, or "cancel" for a sign-in the person abandons. */
export type GoogleTestChoice = GoogleTestAccount | "cancel";

export const DEFAULT_GOOGLE_TEST_ACCOUNT: GoogleTestAccount = {
  name: "Journey Reader",
  email: "journey.reader@example.com",
};

const STORAGE_KEY = "pagorin.journey.google_account";
let inMemory: GoogleTestChoice | null = null;

function storage(): Storage | null {
  try {
    return typeof sessionStorage === "undefined" ? null : sessionStorage;
  } catch {
    return null;
  }
}

function isChoice(value: unknown): value is GoogleTestChoice {
  if (value === "cancel") return true;
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return typeof v.name === "string" && typeof v.email === "string";
}

/** Sets the account the next Google sign-ins use; null restores the default. */
export function setGoogleTestChoice(choice: GoogleTestChoice | null): void {
  inMemory = choice;
  const store = storage();
  if (!store) return;
  if (choice === null) store.removeItem(STORAGE_KEY);
  else store.setItem(STORAGE_KEY, JSON.stringify(choice));
}

export function googleTestChoice(): GoogleTestChoice {
  const stored = storage()?.getItem(STORAGE_KEY);
  if (stored) {
    try {
      const parsed: unknown = JSON.parse(stored);
      if (isChoice(parsed)) return parsed;
    } catch {
      // An unreadable entry counts as no choice.
    }
  }
  return inMemory ?? DEFAULT_GOOGLE_TEST_ACCOUNT;
}

/**
 * The claims the emulator accepts as a Google id token. The subject is the
 * lower-cased address, so one address is always the same Google account.
 */
export function emulatorGoogleIdToken(account: GoogleTestAccount): string {
  const email = account.email.trim().toLowerCase();
  return JSON.stringify({
    sub: email,
    email,
    email_verified: true,
    name: account.name,
    ...(account.photoUrl ? { picture: account.photoUrl } : {}),
  });
}

export async function emulatorGoogleSignIn(auth: Auth): Promise<UserCredential> {
  const choice = googleTestChoice();
  if (choice === "cancel") throw new IdentityError("auth/popup-closed-by-user");
  return signInWithCredential(auth, GoogleAuthProvider.credential(emulatorGoogleIdToken(choice)));
}

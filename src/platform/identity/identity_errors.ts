// One place that turns identity-service error codes into texts a person can
// act on. Every failure of the identity port is an IdentityError that keeps
// the original code next to the readable message.

const MESSAGES: Readonly<Record<string, string>> = {
  // Newer services answer "invalid-credential" where older ones said
  // "wrong-password"; both mean the same to the person signing in.
  "auth/wrong-password": "Incorrect email or password.",
  "auth/invalid-credential": "Incorrect email or password.",
  "auth/invalid-login-credentials": "Incorrect email or password.",
  "auth/user-not-found": "No account found for this email.",
  "auth/email-already-in-use": "An account already exists for this email.",
  "auth/weak-password": "The password is too weak. Use at least 6 characters.",
  "auth/invalid-email": "The email address is not valid.",
  "auth/user-disabled": "This account has been disabled.",
  "auth/too-many-requests": "Too many attempts. Please wait a moment and try again.",
  "auth/network-request-failed": "Network error: could not reach the sign-in service. Check your connection.",
  "auth/popup-closed-by-user": "Sign-in was cancelled.",
  "auth/cancelled-popup-request": "Sign-in was cancelled.",
  "auth/popup-blocked": "The sign-in window was blocked by the browser.",
  "auth/no-current-user": "No account is signed in.",
};

export const DEFAULT_IDENTITY_MESSAGE = "Authentication failed. Please try again.";

export function identityErrorMessage(code: string): string {
  return MESSAGES[code] ?? DEFAULT_IDENTITY_MESSAGE;
}

export class IdentityError extends Error {
  override readonly name = "IdentityError";
  readonly code: string;

  constructor(code: string, message: string = identityErrorMessage(code), options?: { cause?: unknown }) {
    super(message, options);
    this.code = code;
  }
}

function errorCode(e: unknown): string | null {
  if (typeof e !== "object" || e === null) return null;
  const code = (e as { code?: unknown }).code;
  return typeof code === "string" && code ? code : null;
}

/** Wraps any failure of the identity service; an IdentityError passes through. */
export function toIdentityError(e: unknown): IdentityError {
  if (e instanceof IdentityError) return e;
  return new IdentityError(errorCode(e) ?? "auth/unknown", undefined, { cause: e });
}

// Who is asking: the bearer token's verified identity, or nobody.
import type { Auth, DecodedIdToken } from "firebase-admin/auth";

/** The claims of a verified ID token that the routes use. */
export interface Identity {
  uid: string;
  email: string | null;
  name: string | null;
  picture: string | null;
  emailVerified: boolean;
  /** "password", "google.com", ... */
  provider: string | null;
}

/** Resolves with the token's identity, rejects when the token is not acceptable. */
export type TokenVerifier = (token: string) => Promise<Identity>;

export function identityOf(decoded: DecodedIdToken): Identity {
  const text = (v: unknown) => (typeof v === "string" && v !== "" ? v : null);
  return {
    uid: decoded.uid,
    email: text(decoded.email),
    name: text(decoded.name),
    picture: text(decoded.picture),
    emailVerified: decoded.email_verified === true,
    provider: text(decoded.firebase?.sign_in_provider),
  };
}

/**
 * firebase-admin's verification. With FIREBASE_AUTH_EMULATOR_HOST set it
 * accepts the emulator's unsigned tokens, still checking audience, issuer,
 * expiry and that the account exists in the emulator.
 */
export function firebaseTokenVerifier(auth: Auth): TokenVerifier {
  return async (token) => identityOf(await auth.verifyIdToken(token));
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== "string") return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

// The demo account in the Auth emulator: created, or put back to the known
// e-mail and password, so that the printed credentials always sign in.
import type { DemoAccountSettings } from "./config";

/** The part of firebase-admin's Auth used here. */
export interface AccountAdmin {
  getUser(uid: string): Promise<unknown>;
  createUser(properties: {
    uid: string;
    email: string;
    password: string;
    displayName: string;
    emailVerified: boolean;
  }): Promise<unknown>;
  updateUser(
    uid: string,
    properties: { email: string; password: string; displayName: string; emailVerified: boolean },
  ): Promise<unknown>;
  getUserByEmail(email: string): Promise<{ uid: string }>;
  deleteUser(uid: string): Promise<void>;
}

const codeOf = (e: unknown) => (e as { code?: unknown })?.code;
const isNotFound = (e: unknown) => codeOf(e) === "auth/user-not-found";
/** The emulator is not listening (yet). */
const isUnreachable = (e: unknown) => codeOf(e) === "app/network-error";

async function ensureOnce(admin: AccountAdmin, demo: DemoAccountSettings): Promise<void> {
  const properties = {
    email: demo.email,
    password: demo.password,
    displayName: demo.displayName,
    emailVerified: true,
  };
  // Someone may have signed up with the demo address under another uid.
  try {
    const holder = await admin.getUserByEmail(demo.email);
    if (holder.uid !== demo.uid) await admin.deleteUser(holder.uid);
  } catch (e) {
    if (!isNotFound(e)) throw e;
  }
  try {
    await admin.getUser(demo.uid);
  } catch (e) {
    if (!isNotFound(e)) throw e;
    await admin.createUser({ uid: demo.uid, ...properties });
    return;
  }
  await admin.updateUser(demo.uid, properties);
}

export interface EnsureOptions {
  /** Give up after this long; the emulator may still be starting. */
  timeoutMs?: number;
  retryMs?: number;
  signal?: AbortSignal;
}

/**
 * Retries while the emulator does not answer; rejects with the last error
 * after the time-out, and at once with any other error.
 */
export async function ensureDemoAccount(
  admin: AccountAdmin,
  demo: DemoAccountSettings,
  options: EnsureOptions = {},
): Promise<void> {
  const retryMs = options.retryMs ?? 500;
  const end = Date.now() + (options.timeoutMs ?? 30_000);
  for (;;) {
    try {
      await ensureOnce(admin, demo);
      return;
    } catch (e) {
      if (!isUnreachable(e) || Date.now() + retryMs > end) throw e;
    }
    await new Promise((resolve) => setTimeout(resolve, retryMs));
    if (options.signal?.aborted) throw new Error("Stopped before the Auth emulator answered");
  }
}

// Test accounts in the Auth emulator, through its REST API.
import { randomUUID } from "node:crypto";
import { journeyEnv } from "./env";

const PROJECT_ID = "demo-pagorin";

export interface TestAccount {
  uid: string;
  email: string;
  password: string;
  displayName?: string;
}

/** An address no other test uses. */
export function uniqueEmail(label = "reader"): string {
  return `${label}.${randomUUID().slice(0, 8)}@example.com`;
}

async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await fetch(`${journeyEnv.authEmulatorUrl}${path}`, {
    method,
    // The emulator accepts any API key; "owner" grants the admin calls.
    headers: { "Content-Type": "application/json", Authorization: "Bearer owner" },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`Auth emulator ${method} ${path} answered ${res.status}: ${text}`);
  return (text ? JSON.parse(text) : {}) as T;
}

/** Creates an e-mail account (signed out; the app signs it in). */
export async function createTestAccount(
  options: { email?: string; password?: string; displayName?: string } = {},
): Promise<TestAccount> {
  const email = options.email ?? uniqueEmail();
  const password = options.password ?? "journey-secret";
  const created = await call<{ localId: string }>(
    "POST",
    "/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key",
    { email, password, ...(options.displayName ? { displayName: options.displayName } : {}) },
  );
  return { uid: created.localId, email, password, displayName: options.displayName };
}

export interface EmulatorAccount {
  localId: string;
  email?: string;
  displayName?: string;
  photoUrl?: string;
  providerUserInfo?: { providerId: string }[];
}

/** The emulator's record of the account with this address, or null. */
export async function findAccount(email: string): Promise<EmulatorAccount | null> {
  const answer = await call<{ users?: EmulatorAccount[] }>(
    "POST",
    `/identitytoolkit.googleapis.com/v1/projects/${PROJECT_ID}/accounts:lookup`,
    { email: [email] },
  );
  return answer.users?.[0] ?? null;
}

/** Removes every account, the backend's demo account included. */
export async function clearAccounts(): Promise<void> {
  await call("DELETE", `/emulator/v1/projects/${PROJECT_ID}/accounts`);
}

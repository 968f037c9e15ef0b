import { describe, expect, it } from "vitest";
import { DEMO_UID, readConfig } from "./config";
import { type AccountAdmin, ensureDemoAccount } from "./demo_account";

const demo = readConfig({}).demo;
const failure = (code: string) => Object.assign(new Error(code), { code });

interface Account {
  uid: string;
  email: string;
  password?: string;
  displayName?: string;
}

/** An emulator in memory that refuses to answer its first `downFor` calls. */
function fakeAdmin(accounts: Account[], downFor = 0) {
  let calls = 0;
  const up = () => {
    // With `downFor` 3, the calls numbered 0, 1 and 2 fail and the fourth gets through; `Infinity`
    // never lets one through.
    if (calls++ < downFor) throw failure("app/network-error");
  };
  const admin: AccountAdmin = {
    async getUser(uid) {
      up();
      const found = accounts.find((a) => a.uid === uid);
      if (!found) throw failure("auth/user-not-found");
      return found;
    },
    async getUserByEmail(email) {
      up();
      const found = accounts.find((a) => a.email === email);
      if (!found) throw failure("auth/user-not-found");
      return found;
    },
    async createUser(p) {
      up();
      accounts.push({ ...p });
    },
    async updateUser(uid, p) {
      up();
      Object.assign(
        accounts.find((a) => a.uid === uid)!,
        p,
      );
    },
    async deleteUser(uid) {
      up();
      accounts.splice(
        accounts.findIndex((a) => a.uid === uid),
        1,
      );
    },
  };
  return { admin, accounts, calls: () => calls };
}

const demoAccount = {
  uid: DEMO_UID,
  email: demo.email,
  password: demo.password,
  displayName: demo.displayName,
};

describe("ensureDemoAccount", () => {
  it.each([
    ["creates the account when it is missing", []],
    ["puts back a changed password", [{ uid: DEMO_UID, email: demo.email, password: "changed" }]],
    ["removes another account holding the demo address", [{ uid: "someone", email: demo.email }]],
  ])("%s", async (_, existing: Account[]) => {
    // Copied because the fake changes its accounts in place, which would otherwise alter the
    // table's rows.
    const fake = fakeAdmin(existing.map((a) => ({ ...a })));
    await ensureDemoAccount(fake.admin, demo);
    expect(fake.accounts).toEqual([expect.objectContaining(demoAccount)]);
  });

  it("waits for an emulator that is still starting", async () => {
    const fake = fakeAdmin([], 3);
    await ensureDemoAccount(fake.admin, demo, { retryMs: 1 });
    expect(fake.accounts).toEqual([expect.objectContaining(demoAccount)]);
  });

  it("gives up after the time-out with the last error", async () => {
    const fake = fakeAdmin([], Infinity);
    await expect(ensureDemoAccount(fake.admin, demo, { retryMs: 5, timeoutMs: 40 })).rejects.toThrow(
      "app/network-error",
    );
    // More than one call proves that it retried before the time ran out.
    expect(fake.calls()).toBeGreaterThan(1);
  });

  it("does not retry an error of another kind", async () => {
    const fake = fakeAdmin([]);
    // The lookups still report that no account exists, so the run reaches this replaced method.
    fake.admin.createUser = async () => {
      throw failure("auth/invalid-password");
    };
    await expect(ensureDemoAccount(fake.admin, demo, { retryMs: 1 })).rejects.toThrow(
      "auth/invalid-password",
    );
  });
});

/*
 * Drives the in-memory identity service through credentials, auth-state reports, Google sign-in,
 * tokens and scripted failures. Every test builds its own FakeIdentity, so no account, session or
 * script passes from one to the next. A test seeds state with addAccount, storedAccount or a
 * script, awaits an operation, then reads its result or currentAccount. Reports arrive in
 * microtasks, so the tests about them collect uids through recordReports and wait with flush
 * before comparing.
 */
import { describe, expect, it } from "vitest";
import type { IdentityAccount } from "./identity";
import { IdentityError } from "./identity_errors";
import { FakeIdentity } from "./fake_identity";

/**
 * A zero timeout is a macrotask, so it fires after the microtasks that report() and
 * onAuthStateChanged() have queued. An assertion placed after it sees every report made so far.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Reduces each report to its uid, or null for signed out, so a whole history compares as one
 * array. The array is live: later reports appear in the same object the test already holds.
 */
function recordReports(identity: FakeIdentity) {
  const reports: (string | null)[] = [];
  const unsubscribe = identity.onAuthStateChanged((a: IdentityAccount | null) =>
    reports.push(a?.uid ?? null),
  );
  return { reports, unsubscribe };
}

describe("FakeIdentity credentials", () => {
  it("signs a registered account in with its password", async () => {
    const identity = new FakeIdentity();
    identity.addAccount({ uid: "u1", email: "ann@example.com", password: "secret1", displayName: "Ann" });
    const account = await identity.signInWithEmail("ann@example.com", "secret1");
    // The seed gives no photo, and addAccount stores null rather than undefined for it.
    expect(account).toEqual({ uid: "u1", displayName: "Ann", email: "ann@example.com", photoUrl: null });
    expect(identity.currentAccount?.uid).toBe("u1");
  });

  it.each([
    ["an unknown address", "nobody@example.com", "secret1", "auth/user-not-found"],
    ["a wrong password", "ann@example.com", "wrong!!", "auth/wrong-password"],
  ])("refuses %s", async (_, email, password, code) => {
    const identity = new FakeIdentity();
    identity.addAccount({ email: "ann@example.com", password: "secret1" });
    await expect(identity.signInWithEmail(email, password)).rejects.toMatchObject({ code });
    expect(identity.currentAccount).toBeNull();
  });

  it.each([
    ["no at sign", "ann.example.com", "secret1", "auth/invalid-email"],
    ["a taken address", "ANN@example.com", "secret1", "auth/email-already-in-use"],
    ["a short password", "new@example.com", "12345", "auth/weak-password"],
  ])("refuses to create an account with %s", async (_, email, password, code) => {
    const identity = new FakeIdentity();
    identity.addAccount({ email: "ann@example.com", password: "secret1" });
    // The promise is kept and inspected twice, so the account creation runs once while both its
    // class and its code are checked.
    const failure = identity.createAccountWithEmail(email, password);
    await expect(failure).rejects.toBeInstanceOf(IdentityError);
    await expect(failure).rejects.toMatchObject({ code });
  });

  it("creates an account, names it and signs it in", async () => {
    const identity = new FakeIdentity();
    const created = await identity.createAccountWithEmail("new@example.com", "secret1");
    expect(created.displayName).toBeNull();
    await identity.updateDisplayName("Newcomer");
    expect(identity.currentAccount?.displayName).toBe("Newcomer");
    await identity.signOut();
    // Signing in again copies the stored account into a new session. The name therefore survives
    // only if updateDisplayName changed the service's record as well as the session.
    await identity.signInWithEmail("new@example.com", "secret1");
    expect(identity.currentAccount?.displayName).toBe("Newcomer");
  });

  it("shows changes made on the service's side only after reload", async () => {
    const identity = new FakeIdentity({ storedAccount: { uid: "u1", email: "a@b.c" } });
    // editAccount replaces the stored object instead of mutating it. The session still holds the
    // earlier object, whose photo is null, until reload copies the new one.
    identity.editAccount("u1", { photoUrl: "http://img/p.png" });
    expect(identity.currentAccount?.photoUrl).toBeNull();
    await identity.reload();
    expect(identity.currentAccount?.photoUrl).toBe("http://img/p.png");
  });

  it.each(["updateDisplayName", "reload"] as const)("refuses %s while signed out", async (op) => {
    const identity = new FakeIdentity();
    // Both operations are async, so the missing session shows up as a rejected promise and not as
    // a throw on this line.
    const call = op === "reload" ? identity.reload() : identity.updateDisplayName("X");
    await expect(call).rejects.toMatchObject({ code: "auth/no-current-user" });
  });
});

describe("FakeIdentity auth-state reports", () => {
  it("tells a new listener the stored session, asynchronously", async () => {
    const identity = new FakeIdentity({ storedAccount: { uid: "stored", email: "s@example.com" } });
    await identity.ready();
    const { reports } = recordReports(identity);
    // Nothing is awaited between registering and this check, so the queued first report cannot
    // have run yet. A listener called synchronously would fail here.
    expect(reports).toEqual([]);
    await flush();
    expect(reports).toEqual(["stored"]);
  });

  // The trace is null on registration, nothing for the first signOut, "u1" for the first sign-in,
  // nothing for the second because the uid is unchanged, and null for the last signOut.
  it("reports sign-in and sign-out, and only a change of account", async () => {
    const identity = new FakeIdentity();
    identity.addAccount({ uid: "u1", email: "a@example.com", password: "secret1" });
    const { reports, unsubscribe } = recordReports(identity);
    await identity.signOut(); // already signed out: nothing changes
    await identity.signInWithEmail("a@example.com", "secret1");
    await identity.signInWithEmail("a@example.com", "secret1");
    await identity.signOut();
    await flush();
    expect(reports).toEqual([null, "u1", null]);
    unsubscribe();
    // This sign-in does change the account, but report() loops over the listeners registered at
    // that moment, and the set is now empty.
    await identity.signInWithEmail("a@example.com", "secret1");
    await flush();
    expect(reports).toEqual([null, "u1", null]);
    expect(identity.listenerCount).toBe(0);
  });

  it("delivers only scripted reports when automatic reports are off", async () => {
    const identity = new FakeIdentity({
      autoReport: false,
      storedAccount: { uid: "u1", email: "a@example.com" },
    });
    const { reports } = recordReports(identity);
    // The session really ends here, yet neither this change nor the registration above queues a
    // report while autoReport is false.
    await identity.signOut();
    await flush();
    expect(reports).toEqual([]);
    identity.report({ uid: "u1", displayName: null, email: "a@example.com", photoUrl: null });
    // An explicit null is delivered as it is; the default of the current session applies only when
    // the argument is left out. Microtasks run in order, so "u1" arrives before null.
    identity.report(null);
    await flush();
    expect(reports).toEqual(["u1", null]);
  });
});

describe("FakeIdentity Google sign-in", () => {
  it("creates an unknown account as new and finds a known one", async () => {
    const identity = new FakeIdentity();
    identity.scriptGoogleSignIn({
      email: "g@example.com",
      displayName: "Gina",
      photoUrl: "http://img/g.png",
    });
    const first = await identity.signInWithGoogle();
    expect(first.isNewUser).toBe(true);
    expect(first.account).toMatchObject({
      displayName: "Gina",
      email: "g@example.com",
      photoUrl: "http://img/g.png",
    });
    await identity.signOut();
    // A script serves one sign-in, so the second needs its own. It leaves out name and photo to
    // show that a known address returns the stored account, still "Gina" with the same uid, and
    // not the script's values.
    identity.scriptGoogleSignIn({ email: "g@example.com" });
    const second = await identity.signInWithGoogle();
    expect(second).toEqual({ account: first.account, isNewUser: false });
  });

  it("lets a test override the new-user flag", async () => {
    const identity = new FakeIdentity();
    // The address is unknown, so the derived flag would be true. The scripted false must win,
    // which works because the fallback applies to null or undefined and not to false.
    identity.scriptGoogleSignIn({ email: "g@example.com", isNewUser: false });
    expect((await identity.signInWithGoogle()).isNewUser).toBe(false);
  });

  it("fails as a closed chooser without a script, and with a scripted error", async () => {
    const identity = new FakeIdentity();
    // This call leaves no script behind, and the scripted error below is likewise used up by the
    // call that throws it.
    await expect(identity.signInWithGoogle()).rejects.toMatchObject({ code: "auth/popup-closed-by-user" });
    identity.scriptGoogleSignIn(new IdentityError("auth/network-request-failed"));
    await expect(identity.signInWithGoogle()).rejects.toMatchObject({ code: "auth/network-request-failed" });
    expect(identity.currentAccount).toBeNull();
  });
});

describe("FakeIdentity tokens and scripted failures", () => {
  it("answers no token while signed out and a new one on forced refresh", async () => {
    const identity = new FakeIdentity();
    expect(await identity.getIdToken()).toBeNull();
    identity.addAccount({ uid: "u1", email: "a@example.com", password: "secret1" });
    await identity.signInWithEmail("a@example.com", "secret1");
    // With uid "u1" the token ends in ":u1:1". A plain call repeats it, while a forced refresh
    // raises the version first and so ends in ":u1:2".
    const token = await identity.getIdToken();
    expect(token).toContain("u1");
    expect(await identity.getIdToken()).toBe(token);
    expect(await identity.getIdToken(true)).not.toBe(token);
  });

  it("fails the next call of an operation once and records every call", async () => {
    const identity = new FakeIdentity({ storedAccount: { uid: "u1", email: "a@example.com" } });
    const boom = new Error("offline");
    identity.failNext("signOut", boom);
    // The scripted error is thrown before signOut touches the session, so "u1" stays signed in. It
    // is removed as it is thrown, which lets the next call succeed. The failed call is recorded
    // too, hence two entries in calls.
    await expect(identity.signOut()).rejects.toBe(boom);
    expect(identity.currentAccount?.uid).toBe("u1");
    await identity.signOut();
    expect(identity.currentAccount).toBeNull();
    expect(identity.calls).toEqual(["signOut", "signOut"]);
  });

  it("hands out snapshots that callers cannot change", async () => {
    const identity = new FakeIdentity({ storedAccount: { uid: "u1", email: "a@example.com" } });
    // The getter builds a new object on each read, so the write below lands on this copy alone.
    // The cast also drops null from the type, which lets the assignment compile.
    const snapshot = identity.currentAccount as { displayName: string | null };
    snapshot.displayName = "Changed";
    expect(identity.currentAccount?.displayName).toBeNull();
  });
});

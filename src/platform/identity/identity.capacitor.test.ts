import type { SignInResult, SignInWithGoogleOptions } from "@capacitor-firebase/authentication";
import type * as CapacitorCore from "@capacitor/core";
import type * as FirebaseAuth from "firebase/auth";
import type { Auth, AuthCredential, UserCredential } from "firebase/auth";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AppConfig } from "../../config";
import { captureLog } from "../log";

// The web SDK's side: the credential handed over, and the new-user flag it reports.
const sdk = vi.hoisted(() => ({
  native: false,
  handedOver: [] as { idToken: string | null; accessToken: string | null }[],
  sdkSaysNew: false as boolean | null,
  signedOut: 0,
  failSignIn: null as Error | null,
}));

// The platform answer is read from sdk.native on every call, so a test can switch platforms after
// the modules have loaded.
vi.mock("@capacitor/core", async (original) => {
  const actual = await original<typeof CapacitorCore>();
  return { ...actual, Capacitor: { ...actual.Capacitor, isNativePlatform: () => sdk.native } };
});

vi.mock("@capacitor-firebase/authentication", () => ({
  FirebaseAuthentication: { signInWithGoogle: vi.fn(), signOut: vi.fn() },
}));

vi.mock("firebase/app", () => ({ initializeApp: () => ({ name: "[DEFAULT]" }) }));

// The rest of the module stays real; the functions replaced here are the ones that would need a
// live Auth instance or its results.
vi.mock("firebase/auth", async (original) => {
  const actual = await original<typeof FirebaseAuth>();
  return {
    ...actual,
    initializeAuth: () => ({ currentUser: null }),
    connectAuthEmulator: () => undefined,
    signInWithCredential: async (_auth: Auth, credential: AuthCredential): Promise<UserCredential> => {
      // Thrown before the credential is recorded, so a refused sign-in leaves handedOver empty.
      if (sdk.failSignIn) throw sdk.failSignIn;
      // The AuthCredential type does not declare the two tokens, hence the cast. A missing token
      // is recorded as null, so tests can tell it was not passed.
      const oauth = credential as unknown as { idToken?: string; accessToken?: string };
      sdk.handedOver.push({ idToken: oauth.idToken ?? null, accessToken: oauth.accessToken ?? null });
      const user = { uid: "g-1", displayName: "Émile", email: "e@example.com", photoURL: null };
      return { user, providerId: "google.com", operationType: "signIn" } as unknown as UserCredential;
    },
    // Null stands for the SDK giving no additional information at all, which differs from a flag
    // of false.
    getAdditionalUserInfo: () => (sdk.sdkSaysNew === null ? null : { isNewUser: sdk.sdkSaysNew }),
    signOut: async () => {
      sdk.signedOut++;
    },
  };
});

const { CapacitorIdentity, createCapacitorIdentity } = await import("./identity.capacitor");
const { initializeIdentity, setAppIdentity } = await import("./app_identity");
const { FirebaseIdentity } = await import("./identity.firebase");

const config: AppConfig = {
  apiBaseUrl: "http://127.0.0.1:8787",
  imageHostUrl: "http://127.0.0.1:8787",
  firebase: { apiKey: "k", authDomain: "d", projectId: "p" },
  authEmulatorUrl: null,
  siteUrl: "https://pagorin.app",
  journey: false,
  requestTimeoutMs: 30_000,
};

/** A plugin stand-in that records its calls and answers a scripted result. */
function plugin(result: Partial<SignInResult> | Error) {
  const calls: string[] = [];
  return {
    calls,
    async signInWithGoogle(options: SignInWithGoogleOptions): Promise<SignInResult> {
      // Options are recorded as JSON, so a test comparing the string also notices an extra or
      // missing option.
      calls.push(`signInWithGoogle ${JSON.stringify(options)}`);
      if (result instanceof Error) throw result;
      // The scripted part is spread over null defaults, so plugin({}) answers a sign-in that
      // succeeded without a credential.
      return { user: null, credential: null, additionalUserInfo: null, ...result };
    },
    async signOut(): Promise<void> {
      calls.push("signOut");
    },
  };
}

const googleCredential = { providerId: "google.com", idToken: "id-tok", accessToken: "acc-tok" };

beforeEach(() => {
  sdk.native = false;
  sdk.handedOver = [];
  sdk.sdkSaysNew = false;
  sdk.signedOut = 0;
  sdk.failSignIn = null;
});

describe("Google sign-in on Android", () => {
  it("signs in natively without a native session and hands the credential to the web SDK", async () => {
    const native = plugin({ credential: googleCredential });
    const identity = createCapacitorIdentity(config, native);
    const result = await identity.signInWithGoogle();
    // The exact list proves a single native call, with skipNativeAuth set. The session itself
    // comes from the web SDK, which receives both tokens.
    expect(native.calls).toEqual(['signInWithGoogle {"skipNativeAuth":true}']);
    expect(sdk.handedOver).toEqual([{ idToken: "id-tok", accessToken: "acc-tok" }]);
    expect(result).toEqual({
      account: { uid: "g-1", displayName: "Émile", email: "e@example.com", photoUrl: null },
      isNewUser: false,
    });
  });

  // One side saying new is enough. In the third row the plugin gives no information and the SDK
  // says true, so the result is true; in the last row the SDK gives none and the plugin's true
  // stands.
  it.each<[string, boolean | undefined, boolean | null, boolean]>([
    ["neither side", false, false, false],
    ["the plugin", true, false, true],
    ["the web SDK", undefined, true, true],
    ["both", true, true, true],
    ["the plugin only, the SDK reporting nothing", true, null, true],
  ])("keeps the new-user flag when %s says new", async (_case, pluginNew, sdkNew, isNewUser) => {
    sdk.sdkSaysNew = sdkNew;
    const additionalUserInfo = pluginNew === undefined ? null : { isNewUser: pluginNew };
    const identity = new CapacitorIdentity(
      {} as Auth,
      plugin({ credential: googleCredential, additionalUserInfo }),
    );
    expect((await identity.signInWithGoogle()).isNewUser).toBe(isNewUser);
  });

  // One identity signs in twice while the plugin answers true and then false. The SDK flag stays
  // false throughout, so a true on the second result could only be left over from the first.
  it("does not carry one sign-in's new-user flag into the next", async () => {
    let first = true;
    const native = plugin({ credential: googleCredential });
    const identity = new CapacitorIdentity({} as Auth, {
      ...native,
      signInWithGoogle: async (options) => {
        const result = await native.signInWithGoogle(options);
        const isNewUser = first;
        first = false;
        return { ...result, additionalUserInfo: { isNewUser } };
      },
    });
    expect((await identity.signInWithGoogle()).isNewUser).toBe(true);
    expect((await identity.signInWithGoogle()).isNewUser).toBe(false);
  });

  it("hands over an id token alone", async () => {
    const identity = new CapacitorIdentity(
      {} as Auth,
      plugin({ credential: { providerId: "google.com", idToken: "i" } }),
    );
    await identity.signInWithGoogle();
    expect(sdk.handedOver).toEqual([{ idToken: "i", accessToken: null }]);
  });

  // The rows fail at successive stages: in the plugin, between plugin and SDK, and in the SDK. A
  // plain Error has no code and becomes auth/unknown, while a code the SDK supplies is kept.
  it.each<[string, Partial<SignInResult> | Error, Error | null, string]>([
    ["the person closes the picker", new Error("The user canceled the sign-in flow."), null, "auth/unknown"],
    ["the plugin gives no credential", {}, null, "auth/missing-google-credential"],
    [
      "the web SDK refuses the credential",
      { credential: googleCredential },
      Object.assign(new Error("bad"), { code: "auth/invalid-credential" }),
      "auth/invalid-credential",
    ],
  ])("fails as an IdentityError when %s", async (_case, result, sdkFailure, code) => {
    sdk.failSignIn = sdkFailure;
    const identity = new CapacitorIdentity({} as Auth, plugin(result));
    await expect(identity.signInWithGoogle()).rejects.toMatchObject({ name: "IdentityError", code });
    // In the first two rows the sign-in ends before the web SDK is asked, so no credential may
    // have been recorded.
    if (!sdkFailure) expect(sdk.handedOver).toEqual([]);
  });

  it("signs out of the web SDK, then forgets the phone's picked account", async () => {
    const native = plugin({});
    // The two sides are recorded separately: sdk.signedOut counts the web SDK call and
    // native.calls lists the plugin's.
    await new CapacitorIdentity({} as Auth, native).signOut();
    expect(sdk.signedOut).toBe(1);
    expect(native.calls).toEqual(["signOut"]);
  });

  it("a failing native sign-out is logged; the sign-out still succeeds", async () => {
    const log = captureLog();
    try {
      const native = plugin({});
      native.signOut = async () => {
        throw new Error("no activity");
      };
      // The native step may fail without rejecting the whole sign-out; the failure shows up as
      // exactly one log line.
      await expect(new CapacitorIdentity({} as Auth, native).signOut()).resolves.toBeUndefined();
      expect(log.lines).toEqual([
        "[Identity] signOut: native Google sign-out failed: Exception: no activity",
      ]);
    } finally {
      // Restored in finally, so a failed expectation does not leave the log captured for later
      // tests.
      log.restore();
    }
  });
});

describe("choosing the platform", () => {
  // initializeIdentity keeps the first port it builds. Without this reset the second row would get
  // the first row's CapacitorIdentity back.
  afterEach(() => setAppIdentity(null));

  it.each([
    [true, CapacitorIdentity],
    [false, FirebaseIdentity],
  ])("on a native platform (%s) builds %o", (native, kind) => {
    sdk.native = native;
    const identity = initializeIdentity(config);
    expect(identity).toBeInstanceOf(kind);
    // An instanceof check against FirebaseIdentity would also accept a subclass, so this line
    // separately requires that CapacitorIdentity appears on the native platform and not on the
    // web.
    expect(identity instanceof CapacitorIdentity).toBe(native);
  });
});

/*
 * Checks how environment variables become the server's settings: defaults, normalisation and the
 * values that stop the start with an error. Each test passes its own object as the environment, so
 * variables set on the machine have no influence.
 */
import { describe, expect, it } from "vitest";
import { DEFAULT_ALLOWED_ORIGINS, readConfig } from "./config";

describe("readConfig", () => {
  it("has working defaults", () => {
    expect(readConfig({})).toEqual({
      port: 8787,
      host: "127.0.0.1",
      publicUrl: "http://127.0.0.1:8787",
      allowedOrigins: [...DEFAULT_ALLOWED_ORIGINS],
      authEmulatorHost: "127.0.0.1:9099",
      projectId: "demo-pagorin",
      demo: {
        uid: "demo-reader",
        email: "demo@pagorin.app",
        password: "pagorin-demo",
        displayName: "Demo Reader",
      },
    });
    // Spelled out because the comparison above uses the constant itself and would still pass if
    // the mobile shells' origins were dropped from it.
    expect(DEFAULT_ALLOWED_ORIGINS).toEqual(
      expect.arrayContaining(["https://localhost", "capacitor://localhost"]),
    );
  });

  it("reads every setting from the environment", () => {
    const config = readConfig({
      PORT: "18787",
      HOST: "0.0.0.0",
      ALLOW_REMOTE: "1",
      PUBLIC_URL: "https://dev.example.com/",
      ALLOWED_ORIGINS: " http://127.0.0.1:14173 ,, https://app.example.com/ ",
      FIREBASE_AUTH_EMULATOR_HOST: "127.0.0.1:19099",
      GCLOUD_PROJECT: "demo-other",
      DEMO_EMAIL: "me@example.com",
      DEMO_PASSWORD: "secret-1",
    });
    // The origin list splits into three entries: the blank one is dropped, the others lose their
    // spaces and trailing slash.
    expect(config).toMatchObject({
      port: 18787,
      host: "0.0.0.0",
      publicUrl: "https://dev.example.com",
      allowedOrigins: ["http://127.0.0.1:14173", "https://app.example.com"],
      authEmulatorHost: "127.0.0.1:19099",
      projectId: "demo-other",
      demo: { email: "me@example.com", password: "secret-1" },
    });
  });

  it.each(["0.0.0.0", "192.168.1.20", "::", "dev.example.com"])(
    "refuses HOST=%s unless ALLOW_REMOTE=1",
    (host) => {
      expect(() => readConfig({ HOST: host })).toThrow(/ALLOW_REMOTE=1/);
      // Only the exact value "1" opts in; "yes" counts as not set.
      expect(() => readConfig({ HOST: host, ALLOW_REMOTE: "yes" })).toThrow(/ALLOW_REMOTE=1/);
      expect(readConfig({ HOST: host, ALLOW_REMOTE: "1" }).host).toBe(host);
    },
  );

  it.each(["127.0.0.1", "127.1.2.3", "localhost", "::1", "[::1]", "::ffff:127.0.0.1"])(
    "binds the loopback address %s without asking",
    (host) => {
      // The host comes back as written: brackets, letter case and the IPv4-mapped prefix are
      // stripped only for the loopback test.
      expect(readConfig({ HOST: host }).host).toBe(host);
    },
  );

  it("derives the public address from the port", () => {
    expect(readConfig({ PORT: "9000" }).publicUrl).toBe("http://127.0.0.1:9000");
  });

  // The first and last do not parse as URLs; the ftp address parses but has the wrong protocol.
  it.each(["dev.example.com", "ftp://dev.example.com", "http://"])("refuses PUBLIC_URL=%s", (url) => {
    expect(() => readConfig({ PUBLIC_URL: url })).toThrow(/PUBLIC_URL/);
  });

  // "70000" consists of digits but exceeds 65535; the others fail the digits-only pattern.
  it.each(["http", "-1", "70000", "80.5"])("refuses PORT=%s", (port) => {
    expect(() => readConfig({ PORT: port })).toThrow(/PORT/);
  });
});

/*
 * Checks where the browser is looked up and how it is launched, using temporary directories as
 * PATH entries. The lookup tests pass their own environment object, so the machine's PATH and
 * CHROMIUM_PATH play no part. No browser is started: the lookup reads file modes, and the launch
 * options are compared as plain data.
 */
import { chmodSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { INSTALL_HINT, MEDIA_FLAGS, OFFLINE_FLAGS, chromiumLaunchOptions, findChromium } from "./chromium";

function fakeBrowserDir(executable: boolean): string {
  const dir = mkdtempSync(join(tmpdir(), "chromium-"));
  const file = join(dir, "chromium");
  writeFileSync(file, "#!/bin/sh\n");
  // Without an execute bit the X_OK check fails even for root on Linux, so 0o644 stands for a
  // browser that cannot run.
  chmodSync(file, executable ? 0o755 : 0o644);
  return dir;
}

describe("findChromium", () => {
  it("finds chromium on PATH", () => {
    const dir = fakeBrowserDir(true);
    // The missing directory comes first, so the search has to go on past it.
    expect(findChromium({ PATH: `/nonexistent:${dir}` })).toBe(join(dir, "chromium"));
  });

  it("prefers CHROMIUM_PATH", () => {
    const onPath = fakeBrowserDir(true);
    const chosen = join(fakeBrowserDir(true), "chromium");
    expect(findChromium({ PATH: onPath, CHROMIUM_PATH: chosen })).toBe(chosen);
  });

  it.each([
    ["nothing on PATH", { PATH: "/nonexistent" }],
    ["a chromium that cannot run", { PATH: fakeBrowserDir(false) }],
    ["an empty PATH", {}],
  ])("fails with the install command for %s", (_, env) => {
    expect(() => findChromium(env)).toThrow(INSTALL_HINT);
    expect(INSTALL_HINT).toBe("apt-get install -y chromium");
  });

  it("names a CHROMIUM_PATH that is not an executable", () => {
    // A configured path that fails ends the lookup, and PATH is not tried.
    expect(() => findChromium({ CHROMIUM_PATH: "/nonexistent/chrome" })).toThrow("/nonexistent/chrome");
  });
});

describe("chromiumLaunchOptions", () => {
  it.each([
    [true, false, [...OFFLINE_FLAGS, ...MEDIA_FLAGS, "--no-sandbox"]],
    [false, true, [...OFFLINE_FLAGS, ...MEDIA_FLAGS]],
  ])("as root %s keeps the sandbox %s", (asRoot, sandbox, args) => {
    expect(chromiumLaunchOptions("/usr/bin/chromium", asRoot)).toEqual({
      executablePath: "/usr/bin/chromium",
      chromiumSandbox: sandbox,
      args,
    });
  });
});

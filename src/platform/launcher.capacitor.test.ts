/*
 * Puts a stub in place of the launcher plugin and checks that the Android launcher passes web
 * addresses through, while a package name is answered false and leaves no trace in the shared call
 * list.
 */
import { describe, expect, it, vi } from "vitest";

/**
 * vi.mock is moved above ordinary declarations, so the list its factory uses has to be hoisted
 * too.
 */
const calls = vi.hoisted(() => [] as string[]);

vi.mock("@capacitor/app-launcher", () => ({
  AppLauncher: {
    canOpenUrl: async ({ url }: { url: string }) => {
      calls.push(`can ${url}`);
      return { value: true };
    },
    openUrl: async ({ url }: { url: string }) => {
      calls.push(`open ${url}`);
      return { completed: true };
    },
  },
}));

const { capacitorLauncher } = await import("./launcher.capacitor");

describe("launcher on Android", () => {
  it("asks the plugin for web pages only", async () => {
    expect(await capacitorLauncher.canOpen("https://pagorin.app/terms")).toBe(true);
    expect(await capacitorLauncher.open("https://pagorin.app/terms")).toBe(true);
    expect(await capacitorLauncher.open("com.android.settings")).toBe(false);
    expect(calls).toEqual(["can https://pagorin.app/terms", "open https://pagorin.app/terms"]);
  });
});

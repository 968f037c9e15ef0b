import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// Plain modules run in Node; components (and any file that asks for it with a
// `@vitest-environment jsdom` comment) run in jsdom.
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          include: [
            "src/**/*.test.ts",
            "devserver/**/*.test.ts",
            "fixtures/**/*.test.ts",
            "scripts/**/*.test.ts",
          ],
          environment: "node",
          // CI shares its machine: a test that takes 1 s alone can take several under load.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          include: ["src/**/*.test.tsx"],
          environment: "jsdom",
          setupFiles: ["src/test/setup_dom.ts"],
          // The first test of a file loads its screen's modules; on a loaded machine that alone can take seconds,
          // and a test that times out inside act() makes every later test of its file fail too.
          testTimeout: 20_000,
        },
      },
    ],
  },
});

import { defineConfig } from "vitest/config";

// Browser journeys: run by scripts/e2e.ts, which starts the servers and
// passes their addresses. One file at a time, in Node, with room for a
// cold browser and a first sign-in.
export default defineConfig({
  test: {
    name: "e2e",
    include: ["e2e/**/*.spec.ts"],
    environment: "node",
    fileParallelism: false,
    maxWorkers: 1,
    testTimeout: 60_000,
    hookTimeout: 120_000,
    teardownTimeout: 30_000,
  },
});

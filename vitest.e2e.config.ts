import { defineConfig } from "vitest/config";

// Browser tests: real Chromium, real stand-in server, the built app from dist/.
export default defineConfig({
  test: {
    name: "e2e",
    environment: "node",
    include: ["e2e/**/*.test.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    maxWorkers: 4,
  },
});

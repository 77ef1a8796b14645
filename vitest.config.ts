/*
 * Splits the tests into two projects by file ending: `.test.ts` files run in plain Node,
 * `.test.tsx` files under src in happy-dom.
 */
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

/**
 * Both projects extend the root options, and lists are joined on merging, so the dom project runs
 * its own setup file as well as the root one.
 */
export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify("1.0.0-test"),
    __APP_BUILD__: JSON.stringify("1"),
  },
  test: {
    // Room for a loaded machine; no test relies on this to pass or fail.
    testTimeout: 30_000,
    setupFiles: ["src/test-support/reset-module-state.ts"],
    projects: [
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          include: [
            "src/**/*.test.ts",
            "server/**/*.test.ts",
            "scripts/**/*.test.ts",
            "lint-zones.test.ts",
          ],
        },
      },
      {
        extends: true,
        test: {
          name: "dom",
          environment: "happy-dom",
          include: ["src/**/*.test.tsx"],
          setupFiles: ["src/test-support/dom-setup.ts"],
        },
      },
    ],
  },
});

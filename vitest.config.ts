/*
 * Runs the unit and contract tests in plain Node, without a DOM.
 */
import { defineConfig } from "vitest/config";

/**
 * Vitest reads this instead of vite.config.ts, so the hotline constant is defined again.
 */
export default defineConfig({
  define: {
    __TOVIK_SUPPORT_HOTLINE__: JSON.stringify("1900 6868"),
  },
  test: {
    include: [
      "packages/*/test/**/*.test.ts",
      "client/test/**/*.test.ts",
      "server/test/**/*.test.ts",
      "probe/test/**/*.test.ts",
      "test/contract/**/*.test.ts",
    ],
    environment: "node",
    testTimeout: 20000,
  },
});

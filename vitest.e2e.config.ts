import { availableParallelism } from "node:os";
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: ["e2e/**/*.test.ts"],
    environment: "node",
    testTimeout: 60000,
    hookTimeout: 60000,
    // Each file has its own service, database, port and Chromium, so files run side by side. They
    // mostly wait on slides and answers: half again as many files as cores keeps the cores busy.
    maxWorkers: Math.max(1, Math.round(availableParallelism() * 1.5)),
  },
});

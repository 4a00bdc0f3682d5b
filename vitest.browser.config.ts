import { defineConfig } from "vitest/config";

// Browser tests: tests/browser/*.spec.ts run under Node and drive headless system
// Chromium through playwright-core (see tests/browser/harness.ts). They need a
// built app: `npm run build:dev` first (npm test does it).
export default defineConfig({
  test: {
    environment: "node",
    include: ["tests/browser/**/*.spec.ts"],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    pool: "forks",
    fileParallelism: true,
  },
});

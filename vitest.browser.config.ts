import { availableParallelism } from "node:os";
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
    // Each file runs its own Chromium with several busy processes: more files at
    // once than a third of the cores starve plays and animations into timeouts.
    maxWorkers: Math.max(1, Math.min(5, Math.floor(availableParallelism() / 3))),
  },
});

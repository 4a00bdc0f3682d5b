/*
 * Runs the unit tests under Node in worker threads, excluding the *.browser.test files because
 * their names also match the include patterns.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  define: { __TAVIMO_DEV__: "true" },
  test: {
    environment: "node",
    include: [
      "src/**/*.test.ts",
      "src/**/*.test.tsx",
      "server/**/*.test.ts",
      "tools/**/*.test.ts",
      "content/**/*.test.ts",
      "fuzz/**/*.test.ts",
      "scripts/**/*.test.ts",
    ],
    exclude: ["**/*.browser.test.ts", "**/*.browser.test.tsx", "**/node_modules/**"],
    testTimeout: 20000,
    pool: "threads",
  },
});

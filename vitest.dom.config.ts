import { playwright } from "@vitest/browser-playwright";
import { defineConfig } from "vitest/config";
import { CHROMIUM_ARGS, chromiumPath } from "./tests/browser/chromium.ts";

// Unit tests that need a real browser (OPFS, Web Workers, canvas, video): *.browser.test.ts,
// run inside headless Chromium by Vitest's browser mode.
export default defineConfig({
  define: { __TAVIMO_DEV__: "true" },
  // Found up front, a dependency can't make Vite re-optimise and reload a running test file.
  optimizeDeps: {
    entries: [
      "src/**/*.browser.test.ts",
      "src/**/*.browser.test.tsx",
      "tools/**/*.browser.test.ts",
    ],
    include: ["react", "react/jsx-dev-runtime", "react-dom", "react-dom/client", "fflate"],
  },
  test: {
    include: [
      "src/**/*.browser.test.ts",
      "src/**/*.browser.test.tsx",
      "tools/**/*.browser.test.ts",
    ],
    // Generous: a busy machine can make a canvas-heavy test many times slower.
    testTimeout: 60_000,
    browser: {
      enabled: true,
      headless: true,
      screenshotFailures: false,
      provider: playwright({
        launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
      }),
      instances: [{ browser: "chromium" }],
    },
  },
});

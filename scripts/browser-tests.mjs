// npm run test:browser: builds the development app, then runs the browser-mode
// unit tests (*.browser.test.ts) and the browser tests (tests/browser/*.spec.ts).
// Extra arguments go to both Vitest runs, e.g. `npm run test:browser -- app.spec`.
import { bin, buildApp, ensureChromium, ensureDependencies, run } from "./lib.mjs";

try {
  await ensureDependencies();
  process.env.CHROMIUM_PATH = await ensureChromium();
  await buildApp("development");
  const extra = process.argv.slice(2);
  const a = await run(bin("vitest"), [
    "run",
    "--config",
    "vitest.dom.config.ts",
    "--passWithNoTests",
    ...extra,
  ]);
  const b = await run(bin("vitest"), [
    "run",
    "--config",
    "vitest.browser.config.ts",
    "--passWithNoTests",
    ...extra,
  ]);
  process.exit(a || b ? 1 : 0);
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
}

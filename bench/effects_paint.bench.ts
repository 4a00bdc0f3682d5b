/**
 * Paint time of the performance effects at their busiest in Chromium at
 * 1280 x 720 (see effects_paint_page.ts), printed beside a reference scene
 * drawn in the same run and the 8.3 ms budget of a 120 Hz frame.
 *
 *   npx tsx bench/effects_paint.bench.ts [--runs 3]
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium } from "playwright-core";
import { createServer } from "vite";
import { CHROMIUM_ARGS, chromiumPath } from "../tests/browser/chromium.ts";

const BUDGET_MSEC = 8.3;
const i = process.argv.indexOf("--runs");
const runs = i >= 0 ? Math.max(1, Number(process.argv[i + 1]) || 3) : 3;
const root = path.resolve(import.meta.dirname, "..");
const server = await createServer({
  root,
  configFile: path.join(root, "vite.config.ts"),
  server: { port: 0, strictPort: false, hmr: false },
  optimizeDeps: { noDiscovery: true, include: [] },
  logLevel: "error",
});
await server.listen();
const address = server.httpServer?.address();
const port = typeof address === "object" && address ? address.port : 5173;
const profile = mkdtempSync(path.join(tmpdir(), "tavimo-bench-"));
const browser = await chromium.launchPersistentContext(profile, {
  executablePath: chromiumPath(),
  headless: true,
  args: CHROMIUM_ARGS,
  viewport: { width: 1280, height: 720 },
});
try {
  const page = browser.pages()[0] ?? (await browser.newPage());
  page.on("pageerror", (e) => console.error(`page error: ${e.message}`));
  await page.goto(`http://localhost:${port}/bench/effects_paint.html?runs=${runs}`, {
    timeout: 180_000,
    waitUntil: "commit",
  });
  await page.waitForFunction(() => "__benchResult" in window, undefined, { timeout: 300_000 });
  const r = (await page.evaluate(
    () => (window as unknown as { __benchResult: unknown }).__benchResult,
  )) as { error?: string; results: [string, { p50: number; p95: number; max: number }][] };
  if (r.error) throw new Error(r.error);
  const fmt = (ms: number) => `${ms.toFixed(2)} ms`.padStart(9);
  for (const [name, q] of r.results) {
    console.log(`${name.padEnd(58)} p50 ${fmt(q.p50)}  p95 ${fmt(q.p95)}  max ${fmt(q.max)}`);
  }
  console.log(`${"120 Hz frame budget".padEnd(58)}     ${fmt(BUDGET_MSEC)}`);
} finally {
  await browser.close();
  rmSync(profile, { recursive: true, force: true });
  await server.close();
}

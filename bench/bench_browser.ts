/**
 * The Node side of the browser benchmarks: a Vite dev server over the repository
 * and the system's Chromium, opening one bench page and waiting until it
 * publishes `window.__benchResult`.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { chromium, type Page } from "playwright-core";
import { createServer } from "vite";
import { CHROMIUM_ARGS, chromiumPath } from "../tests/browser/chromium.ts";

export interface BenchPageOptions {
  /** The page size; Playwright's default when left out. */
  viewport?: { width: number; height: number };
  /** How the navigation waits; Playwright's defaults when left out. */
  goto?: { timeout?: number; waitUntil?: "commit" | "domcontentloaded" | "load" | "networkidle" };
  /** How long the page may take to publish its result. */
  resultTimeoutMs: number;
  /** Called with the page before it loads, e.g. to forward its console. */
  onPage?: (page: Page) => void;
}

/**
 * Serves the repository, opens `pagePath` (e.g. "/bench/x.html?runs=3") in a
 * fresh headless Chromium profile and returns what the page published; a
 * published `error` is thrown. Everything is closed and removed afterwards.
 */
export async function runBenchPage<R extends object>(
  pagePath: string,
  options: BenchPageOptions,
): Promise<R> {
  const root = path.resolve(import.meta.dirname, "..");
  const server = await createServer({
    root,
    configFile: path.join(root, "vite.config.ts"),
    // No reloads mid-run: no HMR and no dependency discovery.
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
    ...(options.viewport ? { viewport: options.viewport } : {}),
  });
  try {
    const page = browser.pages()[0] ?? (await browser.newPage());
    page.on("pageerror", (e) => console.error(`page error: ${e.message}`));
    options.onPage?.(page);
    await page.goto(`http://localhost:${port}${pagePath}`, options.goto);
    await page.waitForFunction(() => "__benchResult" in window, undefined, {
      timeout: options.resultTimeoutMs,
    });
    const r = (await page.evaluate(
      () => (window as unknown as { __benchResult: unknown }).__benchResult,
    )) as R & { error?: string };
    if (r.error) throw new Error(r.error);
    return r;
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
    await server.close();
  }
}

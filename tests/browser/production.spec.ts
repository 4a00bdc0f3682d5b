/*
 * Builds the app in production mode into a temporary directory, serves it, and checks what the
 * build contains and when it loads things. The first two tests share one page, which the second
 * leaves on the game screen; the two timing tests open browsers of their own against the same
 * server. Those inject a script that notes a moment in the page, then compare it with the start of
 * downloads or of the service worker. Page and worker each count time from their own origin, so
 * both are brought to the epoch's scale first.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Worker } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/app.ts";
import { TITLE_START } from "./flows.ts";
import { type AppSession, type BrowserSession, launchBrowser, openApp } from "./harness.ts";

/** Marks, in the page, the moment the title's start button first appears (on the epoch's scale). */
const MARK_START_SHOWN = `new MutationObserver((_, o) => {
  if (!document.querySelector('${TITLE_START}')) return;
  globalThis.startShownAt = performance.timeOrigin + performance.now();
  o.disconnect();
}).observe(document, { subtree: true, childList: true });`;

/**
 * Marks, in the page, the first frame in which the tutorial's first texts have
 * their faces (in the heavy weight they are drawn in) on the epoch's scale.
 */
const MARK_TUTORIAL_LETTERED = `(() => {
  const texts = ["あそびかた", "ノーツがガイドに重なった時におしてね！"];
  const lettered = () => {
    if (globalThis.tutorialLetteredAt !== undefined) return true;
    const declared = [...document.fonts].some((f) => f.family.replace(/["']/g, "") === "MPlus");
    if (!declared || !texts.every((t) => document.fonts.check('900 16px "MPlus"', t))) return false;
    globalThis.tutorialLetteredAt = performance.timeOrigin + performance.now();
    return true;
  };
  // As soon as faces come in, not only at the next frame: the app starts its precache then.
  document.fonts.addEventListener("loadingdone", lettered);
  const look = () => {
    if (!lettered()) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

/** The app's service worker once it runs (its precache need not be done). */
async function serviceWorker(browser: BrowserSession): Promise<Worker> {
  // A worker that already runs raises no further event, so the list is looked at before waiting
  // for one.
  return (
    browser.context.serviceWorkers()[0] ??
    (await browser.context.waitForEvent("serviceworker", { timeout: 60_000 }))
  );
}

describe("the production build", () => {
  // Created while the tests are being collected, so the path exists before the build hook runs.
  const outDir = mkdtempSync(path.join(tmpdir(), "tavimo-prod-"));
  let app: AppSession;

  beforeAll(async () => {
    // The output lies outside the project root, where Vite empties a directory only when told to.
    await build({
      root: REPO_ROOT,
      configFile: path.join(REPO_ROOT, "vite.config.ts"),
      mode: "production",
      logLevel: "error",
      build: { outDir, emptyOutDir: true },
    });
    // The production page registers no hook, so waiting for one here would never end well.
    app = await openApp({ appDir: outDir, waitForHook: false });
  }, 180_000);

  afterAll(async () => {
    // The app is undefined when the build or the opening failed; the directory still has to go.
    // Closing comes first because the server serves from it.
    await app?.close();
    rmSync(outDir, { recursive: true, force: true });
  });

  it("has no test hook, neither on the page nor in its code", async () => {
    const { page } = app;
    expect(await page.getAttribute("html", "lang")).toBe("ja");
    // Scripts must have had their chance to run before the absence of the global says anything.
    await page.waitForLoadState("load");
    expect(await page.evaluate(() => "__tavimo" in globalThis)).toBe(false);
    const files = readdirSync(outDir, { recursive: true, encoding: "utf8" }).filter((f) =>
      /\.(js|html)$/.test(f),
    );
    // Without a file the loop below would pass having checked nothing.
    expect(files.length).toBeGreaterThan(0);
    for (const f of files) {
      const text = readFileSync(path.join(outDir, f), "utf8");
      // The file's name stands on both sides so that a failure tells which file holds the text.
      expect([f, text.includes("__tavimo"), text.includes("registerTestHook")]).toEqual([
        f,
        false,
        false,
      ]);
    }
  });

  it("shows the title with its own code, compressed, and opens the first song from a later chunk", async () => {
    const { page } = app;
    const html = readFileSync(path.join(outDir, "index.html"), "utf8");
    const chunks = readdirSync(path.join(outDir, "_app"));
    // File names carry a hash that changes with the content, so both chunks are found by pattern.
    // A tag with src="/_app/index-abc.js" gives the entry "index-abc.js".
    const screens = chunks.find((f) => /^screens-.*\.js$/.test(f));
    const entry = /src="\/_app\/([^"]+\.js)"/.exec(html)?.[1];
    expect(screens).toBeDefined();
    expect(entry).toBeDefined();
    // The page's HTML must not even name the screens chunk, as a script or as a preload.
    expect(html).not.toContain(screens);
    const entryHeaders = async () => {
      const res = await fetch(`${app.server.url}/_app/${entry}`, {
        headers: { "accept-encoding": "br, gzip" },
      });
      await res.arrayBuffer();
      return res.headers;
    };
    // A file goes plain until the server has made its compressed body, after its first request.
    await expect
      .poll(async () => (await entryHeaders()).get("content-encoding"), { timeout: 30_000 })
      .toBe("br");
    // The hashed name makes this lasting cache sound: changed code arrives under another name.
    expect((await entryHeaders()).get("cache-control")).toContain("immutable");

    await page.waitForSelector(TITLE_START, { timeout: 30_000 });
    await page.click('[data-screen="title"]');
    await page.waitForSelector('[data-screen="game"]', { timeout: 30_000 });
  });

  it("fetches only the title's own code before its start button; the other screens and the service worker's downloads follow it", async () => {
    const browser = await launchBrowser();
    try {
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      // An init script runs before the page's own scripts, so it has to be added before the
      // navigation to see the button appear.
      await page.addInitScript({ content: MARK_START_SHOWN });
      await page.goto(app.server.url);
      await page.waitForSelector(TITLE_START, { timeout: 30_000 });
      const worker = await serviceWorker(browser);
      const screens = await page.waitForFunction(
        () =>
          performance.getEntriesByType("resource").find((e) => /\/screens-[^/]+\.js$/.test(e.name)),
        null,
        { timeout: 30_000 },
      );
      expect(await screens.evaluate((e) => e !== undefined)).toBe(true);
      const seen = await page.evaluate(() => {
        // If the mark was never set, NaN makes every comparison below false: the list stays empty
        // and the checks on it fail instead of passing by accident.
        const shown = (globalThis as { startShownAt?: number }).startShownAt ?? Number.NaN;
        // Entry times count from the page's own origin: an origin of 1000000 and a start of 250
        // give 1000250.
        const at = (e: PerformanceEntry) => performance.timeOrigin + e.startTime;
        const scripts = performance
          .getEntriesByType("resource")
          .filter((e) => /\.(js|css)$/.test(new URL(e.name).pathname));
        return {
          shown,
          before: scripts.filter((e) => at(e) < shown).map((e) => new URL(e.name).pathname),
          screensAfter: scripts.some((e) => /\/screens-/.test(e.name) && at(e) >= shown),
        };
      });
      // The entry, the title light show's and keyboard's workers and the fonts' style sheet.
      const titleOwn =
        /^\/_app\/(index|magic_motion\.worker|title_keyboard\.worker)-[^/]+\.js$|^\/fonts\/fonts\.css$/;
      expect(seen.before.filter((p) => !titleOwn.test(p))).toEqual([]);
      // An empty list would satisfy the check above, so at least one early script must have been
      // recorded.
      expect(seen.before.length).toBeGreaterThan(0);
      expect(seen.screensAfter).toBe(true);
      // The worker (and with it the precache) starts only once the button has shown.
      await expect
        .poll(() => worker.evaluate(() => performance.getEntriesByType("resource").length))
        .toBeGreaterThan(0);
      // The poll before this matters: the minimum of no entries is Infinity, which would pass as
      // later than any moment.
      const workerStart = await worker.evaluate(() => ({
        origin: performance.timeOrigin,
        first: Math.min(...performance.getEntriesByType("resource").map((e) => e.startTime)),
      }));
      // The worker's origin is when it started, its first entry when it first fetched something;
      // both must come after the button.
      expect(workerStart.origin).toBeGreaterThan(seen.shown);
      expect(workerStart.origin + workerStart.first).toBeGreaterThan(seen.shown);
    } finally {
      await browser.close();
    }
  }, 120_000);

  it("starts the service worker's downloads only once the faces of the first song's tutorial are in, untapped", async () => {
    const browser = await launchBrowser();
    try {
      // Nothing is tapped in this test, so the faces have to come in while the title is showing.
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      await page.addInitScript({ content: MARK_TUTORIAL_LETTERED });
      await page.goto(app.server.url);
      await page.waitForSelector(TITLE_START, { timeout: 30_000 });
      const worker = await serviceWorker(browser);
      // Read after the worker has been found: with the right order the mark is already set by
      // then, and null means that the worker came before the faces.
      const lettered = await page.evaluate(
        () => (globalThis as { tutorialLetteredAt?: number }).tutorialLetteredAt ?? null,
      );
      const workerStart = await worker.evaluate(() => performance.timeOrigin);
      expect(lettered).not.toBeNull();
      // The infinite fallback keeps a missing mark from ever counting as earlier.
      expect(workerStart).toBeGreaterThan(lettered ?? Number.POSITIVE_INFINITY);
    } finally {
      await browser.close();
    }
  }, 120_000);
});

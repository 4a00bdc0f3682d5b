/**
 * The installed app without the network, in the production build: the
 * service worker's precache carries the app's own fonts, pictures and sounds,
 * the catalogue comes from its cache while that is young enough, a new
 * player's first song (shipped with the app) plays, also when the network
 * went before the precache had all of the app, and what only the server has
 * (a song's notes and accompaniment) fails as the player is told, in the
 * bundled fonts.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT, type RunningServer } from "../../server/app.ts";
import type { PrecacheStatus } from "../../src/app/service_worker/precache_plan.ts";
import { TITLE_START, tapStill, until } from "./flows.ts";
import { type BrowserSession, launchBrowser, startStandIn } from "./harness.ts";
import { textsInFallbackFonts } from "./text_checks.ts";

const SIX_HOURS_MS = 6 * 3600_000;

/** Whether every picture of the page has loaded (a broken one has no natural size). */
const brokenPictures = (page: Page) =>
  page.evaluate(() =>
    [...document.images]
      .filter((i) => !i.complete || i.naturalWidth === 0)
      .map((i) => i.getAttribute("src")),
  );

/** Waits until every picture of the page has loaded or failed, and every face asked for. */
async function settledPicturesAndFaces(page: Page): Promise<void> {
  await until(
    () =>
      page.evaluate(async () => {
        await document.fonts.ready;
        return [...document.images].every((i) => i.complete);
      }),
    (done) => done,
    30_000,
  );
}

/** How far the active service worker's precache is (null while no worker is active or answers). */
const precacheStatus = (page: Page) =>
  page.evaluate(async () => {
    const active = (await navigator.serviceWorker.getRegistration())?.active;
    if (!active) return null;
    return new Promise<PrecacheStatus | null>((resolve) => {
      setTimeout(() => resolve(null), 2000);
      const channel = new MessageChannel();
      channel.port1.onmessage = (e) => resolve(e.data);
      active.postMessage({ type: "precache-status" }, [channel.port2]);
    });
  });

/** The service worker's precached paths once its precache is complete. */
async function precachedPaths(page: Page): Promise<string[]> {
  await until(
    () => precacheStatus(page),
    (s) => s?.done === true,
    120_000,
  );
  return page.evaluate(async () => {
    const paths: string[] = [];
    for (const name of await caches.keys()) {
      for (const req of await (await caches.open(name)).keys())
        paths.push(new URL(req.url).pathname);
    }
    return paths;
  });
}

/** Rewrites files of the app's private storage from a page of its origin that runs no app. */
async function editStorage(
  page: Page,
  origin: string,
  edit: "returningPlayer" | "ageCatalogue",
  ageMs = 0,
): Promise<void> {
  // A file of the app's origin that a start without the network has: the page is the origin's,
  // the app does not run.
  await page.goto(`${origin}/manifest.webmanifest`);
  await page.evaluate(
    async ({ edit, ageMs }) => {
      const root = await navigator.storage.getDirectory();
      const support = await root.getDirectoryHandle("support");
      const write = async (dir: FileSystemDirectoryHandle, name: string, text: string) => {
        const w = await (await dir.getFileHandle(name)).createWritable();
        await w.write(text);
        await w.close();
      };
      if (edit === "returningPlayer") {
        const file = await (await support.getFileHandle("user_data.json")).getFile();
        const doc = JSON.parse(await file.text());
        Object.assign(doc.userData, {
          twinkleTutorialCompleted: true,
          timingTutorialCompleted: true,
          hasStartedSong: true,
          initialMusicPreferencesChosen: true,
          updateIntroductionEligible: false,
          completedPlayCount: 1,
          playCount: 1,
        });
        await write(support, "user_data.json", JSON.stringify(doc));
        return;
      }
      // The catalogue's cached copy as if written ageMs ago.
      const dir = await support.getDirectoryHandle("master_catalog");
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) {
        if (name.endsWith(".json.~mtime")) names.push(name);
      }
      if (names.length === 0) throw new Error("no cached catalogue");
      for (const n of names) await write(dir, n, String(Date.now() - ageMs));
    },
    { edit, ageMs },
  );
}

describe("the installed app offline", () => {
  const outDir = mkdtempSync(path.join(tmpdir(), "tavimo-offline-"));
  /** A profile that has started the app once online. */
  const installed = `${outDir}-profile`;
  let server: RunningServer;

  beforeAll(async () => {
    await build({
      root: REPO_ROOT,
      configFile: path.join(REPO_ROOT, "vite.config.ts"),
      mode: "production",
      logLevel: "error",
      build: { outDir, emptyOutDir: true },
    });
    server = await startStandIn({ appDir: outDir });
    await install();
  }, 300_000);

  afterAll(async () => {
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(installed, { recursive: true, force: true });
  });

  /** Starts the app once online in a fresh profile and keeps the profile, its precache complete. */
  async function install(): Promise<void> {
    const browser = await launchBrowser({ viewport: { width: 844, height: 390 }, hasTouch: true });
    try {
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      await page.goto(server.url);
      await page.waitForSelector(TITLE_START, { timeout: 60_000 });
      const paths = await precachedPaths(page);
      // What content/app ships: the fonts with their style sheet, the pictures and the sounds.
      expect(
        [
          "/fonts/fonts.css",
          "/fonts/m-plus-rounded-1c-119-700-normal.woff2",
          "/assets/images/textures/Title/title_logo.png",
          "/assets/images/textures/Title/title_aurora_background.webp",
          "/assets/audio/se/title_se.ogg",
          "/assets/audio/bgm/select_bgm.ogg",
        ].filter((p) => !paths.includes(p)),
      ).toEqual([]);
      expect(paths.filter((p) => p.endsWith(".woff2")).length).toBeGreaterThan(100);
      await browser.closeKeepingProfile(installed);
    } catch (e) {
      await browser.close();
      throw e;
    }
  }

  /** A copy of the installed profile, cut off from the network. */
  async function installedThenOffline(): Promise<{ browser: BrowserSession; page: Page }> {
    const browser = await launchBrowser({
      viewport: { width: 844, height: 390 },
      hasTouch: true,
      profileFrom: installed,
    });
    try {
      await browser.context.setOffline(true);
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      return { browser, page };
    } catch (e) {
      await browser.close();
      throw e;
    }
  }

  /** A new player's start in `page`, the network gone as soon as the precache holds a start without it. */
  async function openThenOfflineOnceFirstStartHeld(browser: BrowserSession, page: Page) {
    await page.goto(server.url);
    await page.waitForSelector(TITLE_START, { timeout: 60_000 });
    await until(
      () => precacheStatus(page),
      (s) => s?.firstStart === true,
      60_000,
    );
    await browser.context.setOffline(true);
  }

  it("starts from its caches within six hours: pictures and lettering at the title, a song's play failing with its message", async () => {
    const { browser, page } = await installedThenOffline();
    try {
      await editStorage(page, server.url, "returningPlayer");
      await page.goto(server.url);
      await page.waitForSelector(TITLE_START, { timeout: 60_000 });
      expect(await brokenPictures(page)).toEqual([]);
      expect(await textsInFallbackFonts(page)).toEqual([]);

      await page.click('[data-screen="title"]');
      await page.waitForSelector('[data-key="confirm-focused-song"]', { timeout: 30_000 });
      expect(await brokenPictures(page)).toEqual([]);
      await tapStill(page, '[data-key="confirm-focused-song"]');
      const setupStart = '[data-key="song-play-setup-start"]';
      const failure = '[data-key="game-load-failure"]';
      const shown = await page.waitForSelector(`${failure}, ${setupStart}`, { timeout: 30_000 });
      if ((await shown.getAttribute("data-key")) !== "game-load-failure") {
        await tapStill(page, setupStart);
        await page.waitForSelector(failure, { timeout: 30_000 });
      }
      expect(await page.textContent(failure)).toContain("データの読み込みに失敗しました");
      expect(await textsInFallbackFonts(page)).toEqual([]);
    } finally {
      await browser.close();
    }
  }, 180_000);

  it("plays a new player's first song, which ships with the app, from the title's tap", async () => {
    const { browser, page } = await installedThenOffline();
    try {
      await page.goto(server.url);
      await page.waitForSelector(TITLE_START, { timeout: 60_000 });
      await page.click('[data-screen="title"]');
      // The timing tutorial's first note waits on its guide; a tap takes it and the song goes on.
      const target = '[data-key="timing-tutorial-target"]:not([disabled])';
      await page.waitForSelector(target, { timeout: 30_000 });
      expect(await page.$('[data-key="game-load-failure"]')).toBeNull();
      expect(await textsInFallbackFonts(page)).toEqual([]);
      await page.$eval(target, (b) => (b as HTMLButtonElement).click());
      await page.waitForSelector('[data-key="timing-tutorial-overlay"][data-tutorial-step="1"]', {
        timeout: 15_000,
      });
    } finally {
      await browser.close();
    }
  }, 180_000);

  it("starts a new player's first song when the network went as soon as the precache held what it needs, and starts again from a reload", async () => {
    const browser = await launchBrowser({ viewport: { width: 844, height: 390 }, hasTouch: true });
    try {
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      // What the precache carries, asked for offline and not answered.
      const missed: string[] = [];
      page.on("requestfailed", (r) => {
        const url = new URL(r.url());
        if (
          url.origin === new URL(server.url).origin &&
          /^\/(_app|assets|fonts|icons)\//.test(url.pathname)
        )
          missed.push(url.pathname);
      });
      await openThenOfflineOnceFirstStartHeld(browser, page);

      // The page that was online goes on from the cache.
      await page.click('[data-screen="title"]');
      const target = '[data-key="timing-tutorial-target"]:not([disabled])';
      await page.waitForSelector(target, { timeout: 30_000 });
      expect(await textsInFallbackFonts(page)).toEqual([]);
      await page.$eval(target, (b) => (b as HTMLButtonElement).click());
      await page.waitForSelector('[data-key="timing-tutorial-overlay"][data-tutorial-step="1"]', {
        timeout: 15_000,
      });

      // A reload without the network starts the app, not the browser's error page.
      await page.reload();
      await page.waitForSelector(TITLE_START, { timeout: 60_000 });
      expect(await brokenPictures(page)).toEqual([]);
      expect(await textsInFallbackFonts(page)).toEqual([]);
      expect(missed).toEqual([]);
    } finally {
      await browser.close();
    }
  }, 180_000);

  it("opens the select screen lettered, with its pictures, when the network went as soon as the precache held a start without it", async () => {
    const browser = await launchBrowser({ viewport: { width: 844, height: 390 }, hasTouch: true });
    try {
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      await openThenOfflineOnceFirstStartHeld(browser, page);
      // A player back after the first song: the song list, its titles in faces no screen before used.
      await editStorage(page, server.url, "returningPlayer");
      await page.goto(server.url);
      await page.waitForSelector(TITLE_START, { timeout: 60_000 });
      await page.click('[data-screen="title"]');
      await page.waitForSelector('[data-key="confirm-focused-song"]', { timeout: 30_000 });
      await page.waitForSelector('[data-key^="song-difficulty-artwork-"]', { timeout: 30_000 });
      await settledPicturesAndFaces(page);
      expect(await brokenPictures(page)).toEqual([]);
      expect(await textsInFallbackFonts(page)).toEqual([]);

      // Its pages: [the tap that opens it, the page, the tap back].
      for (const [open, shown, back] of [
        ["song-settings", '[data-screen="game-settings"]', null],
        ["game-settings-page-my-room", '[data-screen="my-room"]', "skin-page-back"],
        ["song-achievements", '[data-screen="medal-collection"]', "collection-back"],
      ] as const) {
        await tapStill(page, `[data-key="${open}"]`);
        await page.waitForSelector(shown, { timeout: 30_000 });
        await settledPicturesAndFaces(page);
        expect([shown, await brokenPictures(page)]).toEqual([shown, []]);
        expect([shown, await textsInFallbackFonts(page)]).toEqual([shown, []]);
        if (back) {
          await tapStill(page, `[data-key="${back}"]`);
          await page.waitForSelector(shown, { state: "detached", timeout: 30_000 });
        }
      }

      await tapStill(page, '[data-key="confirm-focused-song"]');
      const setupStart = '[data-key="song-play-setup-start"]';
      const failure = '[data-key="game-load-failure"]';
      const shown = await page.waitForSelector(`${failure}, ${setupStart}`, { timeout: 30_000 });
      if ((await shown.getAttribute("data-key")) !== "game-load-failure") {
        await tapStill(page, setupStart);
        await page.waitForSelector(failure, { timeout: 30_000 });
      }
      await settledPicturesAndFaces(page);
      expect(await page.textContent(failure)).toContain("データの読み込みに失敗しました");
      expect(await textsInFallbackFonts(page)).toEqual([]);
    } finally {
      await browser.close();
    }
  }, 180_000);

  it("fails its start past six hours with the start-up dialog, lettered", async () => {
    const { browser, page } = await installedThenOffline();
    try {
      await editStorage(page, server.url, "ageCatalogue", SIX_HOURS_MS + 60_000);
      await page.goto(server.url);
      const dialog = await page.waitForSelector('[data-key="startup-error-dialog"]', {
        timeout: 60_000,
      });
      expect(await dialog.textContent()).toContain("情報の取得に失敗しました");
      expect(await brokenPictures(page)).toEqual([]);
      expect(await textsInFallbackFonts(page)).toEqual([]);
    } finally {
      await browser.close();
    }
  }, 180_000);
});

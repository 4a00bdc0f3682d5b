/**
 * The start tap frame by frame, in the production build a player gets: the
 * tap never leaves a new player on a bare white screen before the play
 * screen's first picture, on a fast or a slow network (the loading bar's
 * frames are timed by bench:bootbar).
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT, type RunningServer } from "../../server/app.ts";
import { TITLE_START, until } from "./flows.ts";
import { launchBrowser, startStandIn } from "./harness.ts";
import { type CastFrame, lookAt, startScreencast } from "./screencast.ts";

/** The play screen's background picture, once it has replaced its white stand-in. */
const PLAY_PICTURE = '[data-screen="game"] [data-key="performance-base-artwork"]';

/**
 * Records each frame's look from the start tap on, until the play screen's
 * picture: the title's white, a spinner, the play screen; and when the picture came.
 */
const TAP_FRAMES = `(() => {
  const frames = [];
  globalThis.__tapFrames = frames;
  const tick = () => {
    const white = document.querySelector('[data-key="title-whiteout"]');
    frames.push({
      white: white ? Number(getComputedStyle(white).opacity) : 0,
      spinner: !!document.querySelector('[data-key="title-first-song-spinner"], [data-key="game-loading-spinner"]'),
      game: !!document.querySelector('[data-screen="game"]'),
    });
    if (document.querySelector(${JSON.stringify(PLAY_PICTURE)})) {
      globalThis.__pictureAt = performance.timeOrigin + performance.now();
    } else {
      requestAnimationFrame(tick);
    }
  };
  requestAnimationFrame(tick);
})();`;

const wallNow = (page: Page) => page.evaluate(() => performance.timeOrigin + performance.now());

const NETWORKS = [
  { network: "unthrottled", conditions: null },
  {
    network: "throttled to 400 ms and 1.5 MB/s",
    conditions: { latency: 400, downloadThroughput: 1.5e6, uploadThroughput: 1.5e6 },
  },
];

describe("the start tap, frame by frame", () => {
  const outDir = mkdtempSync(path.join(tmpdir(), "tavimo-startup-frames-"));
  let server: RunningServer;

  beforeAll(async () => {
    await build({
      root: REPO_ROOT,
      configFile: path.join(REPO_ROOT, "vite.config.ts"),
      mode: "production",
      logLevel: "error",
      build: { outDir, emptyOutDir: true },
    });
    server = await startStandIn({ contentDir: path.join(REPO_ROOT, "content"), appDir: outDir });
  }, 180_000);

  afterAll(async () => {
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  });

  it.each(NETWORKS)(
    "shows the departure, a spinner or the play screen in every frame up to the play's picture, network $network",
    async ({ conditions }) => {
      const browser = await launchBrowser({
        viewport: { width: 844, height: 390 },
        hasTouch: true,
      });
      try {
        const page = browser.context.pages()[0] ?? (await browser.context.newPage());
        const cdp = await browser.context.newCDPSession(page);
        if (conditions) {
          await cdp.send("Network.enable");
          await cdp.send("Network.emulateNetworkConditions", { offline: false, ...conditions });
        }
        await page.goto(server.url);
        await page.waitForSelector(TITLE_START, { timeout: 120_000 });
        await page.evaluate(TAP_FRAMES);
        const cast = await startScreencast(cdp);
        const tapAt = await wallNow(page);
        await page.tap('[data-screen="title"]');
        await page.waitForSelector(PLAY_PICTURE, { timeout: 60_000 });
        const pictureAt = await page.evaluate(
          () => (globalThis as { __pictureAt?: number }).__pictureAt ?? 0,
        );
        // The screen has shown the picture once a frame drawn after it is no longer white.
        const looked = new Set<CastFrame>();
        const firstPicture = async () => {
          for (const f of cast.frames()) {
            if (f.at < pictureAt || looked.has(f)) continue;
            looked.add(f);
            if (!(await lookAt(f)).nearWhite) return f;
          }
          return undefined;
        };
        const picture = await until(firstPicture, (f) => f !== undefined, 30_000).catch(
          () => undefined,
        );
        const frames = await cast.stop();
        expect(picture, "no frame showed the play's picture").toBeDefined();
        const shownAt = picture?.at ?? 0;
        const looks = await Promise.all(
          frames
            .filter((f) => f.at >= tapAt && f.at < shownAt)
            .map(async (f) => ({ ms: Math.round(f.at - tapAt), ...(await lookAt(f)) })),
        );
        // The departure whitens the title before the play screen comes.
        expect(looks.some((l) => l.nearWhite)).toBe(true);
        expect(looks.filter((l) => l.nearWhite && !l.spinner).map((l) => `${l.ms} ms`)).toEqual([]);

        const tapFrames = await page.evaluate(
          () =>
            (globalThis as { __tapFrames?: { white: number; spinner: boolean; game: boolean }[] })
              .__tapFrames ?? [],
        );
        expect(tapFrames.some((f) => f.white >= 1)).toBe(true);
        expect(tapFrames.filter((f) => f.white >= 0.999 && !f.spinner && !f.game)).toEqual([]);
      } finally {
        await browser.close();
      }
    },
    240_000,
  );

  it("takes the spinner away when the first song's failure is told", async () => {
    // The worker would answer the song from its cache, past the page's routes.
    const browser = await launchBrowser({
      viewport: { width: 844, height: 390 },
      hasTouch: true,
      serviceWorkers: "block",
    });
    try {
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      await page.route("**/assets/tutorial/first_song.json", (r) => r.fulfill({ status: 404 }));
      await page.goto(server.url);
      await page.waitForSelector(TITLE_START, { timeout: 120_000 });
      await page.evaluate(`(() => {
        const frames = [];
        globalThis.__failFrames = frames;
        const tick = () => {
          frames.push({
            spinner: !!document.querySelector('[data-key="title-first-song-spinner"]'),
            dialog: !!document.querySelector('[data-key="first-song-unavailable"]'),
          });
          if (frames.filter((f) => f.dialog).length < 10) requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      })();`);
      await page.tap('[data-screen="title"]');
      await page.waitForFunction(
        () =>
          ((globalThis as { __failFrames?: { dialog: boolean }[] }).__failFrames ?? []).filter(
            (f) => f.dialog,
          ).length >= 10,
        null,
        { timeout: 30_000 },
      );
      const frames = await page.evaluate(
        () =>
          (globalThis as { __failFrames?: { spinner: boolean; dialog: boolean }[] }).__failFrames ??
          [],
      );
      // The white waited on its spinner, and the dialog took its place.
      expect(frames.some((f) => f.spinner && !f.dialog)).toBe(true);
      expect(frames.filter((f) => f.dialog && f.spinner).length).toBe(0);
      await page.getByText("はじめての曲をよみこめませんでした").waitFor();
    } finally {
      await browser.close();
    }
  }, 240_000);
});

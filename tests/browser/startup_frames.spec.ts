/**
 * The start tap frame by frame, in the production build a player gets: on a
 * slow network the tap never leaves a new player on a bare white screen
 * before the play screen (the loading bar's frames are timed by
 * bench:bootbar).
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT, type RunningServer } from "../../server/app.ts";
import { TITLE_START } from "./flows.ts";
import { launchBrowser, startStandIn } from "./harness.ts";

/** Records each frame's look from the start tap on: the title's white, a spinner, the play screen. */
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
    if (!frames[frames.length - 1].game) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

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

  it("shows the departure, a spinner or the play screen in every frame from the start tap on a slow network", async () => {
    const browser = await launchBrowser({ viewport: { width: 844, height: 390 }, hasTouch: true });
    try {
      const page = browser.context.pages()[0] ?? (await browser.context.newPage());
      const cdp = await browser.context.newCDPSession(page);
      await cdp.send("Network.enable");
      await cdp.send("Network.emulateNetworkConditions", {
        offline: false,
        latency: 400,
        downloadThroughput: 1.5e6,
        uploadThroughput: 1.5e6,
      });
      await page.goto(server.url);
      await page.waitForSelector(TITLE_START, { timeout: 120_000 });
      await page.evaluate(TAP_FRAMES);
      await page.tap('[data-screen="title"]');
      await page.waitForSelector('[data-screen="game"]', { timeout: 60_000 });
      const frames = await page.evaluate(
        () =>
          (globalThis as { __tapFrames?: { white: number; spinner: boolean; game: boolean }[] })
            .__tapFrames ?? [],
      );
      // The departure whitens the title before the play screen comes.
      expect(frames.some((f) => f.white >= 1)).toBe(true);
      expect(frames.filter((f) => f.white >= 0.999 && !f.spinner && !f.game)).toEqual([]);
    } finally {
      await browser.close();
    }
  }, 240_000);
});

import path from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/app.ts";
import { type AppSession, callHook, openApp, waitForHook } from "./harness.ts";
import { sleep } from "./touch.ts";

const CONTENT = path.join(REPO_ROOT, "content");

async function openGame(): Promise<AppSession> {
  const app = await openApp({
    contentDir: CONTENT,
    appDir: process.env.TAVIMO_APP_DIR || undefined,
    path: "/",
    waitForHook: false,
    hasTouch: true,
    viewport: { width: 915, height: 412 },
  });
  await waitForHook(app.page, "userData");
  await app.page.waitForSelector('[data-screen="title"] [data-key="title-start-pulse"]', {
    timeout: 30_000,
  });
  await callHook(app.page, "userData", "seedReturningPlayer", {});
  await waitForHook(app.page, "game");
  return app;
}

/** Launches a song and lets debug auto-play finish it from near its end. */
async function autoPlay(page: Page, songId: number, mode: string): Promise<void> {
  await callHook(page, "game", "launch", songId);
  for (let i = 0; i < 300; i++) {
    const s = await callHook<{ phase: string }>(page, "game", "state").catch(() => null);
    if (s?.phase === "playing") break;
    await sleep(100);
  }
  await callHook(page, "game", "setAutoPlay", mode);
  await callHook(page, "game", "seekNearEnd", 3000);
}

const revealed = '[data-key="result-reveal-tap"][data-reveal-completed="1"]';

describe("play setup and results in Chromium", () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it("a perfect play shows the rainbow finish, reveals a rainbow medal and 100 points, and replays", async () => {
    app = await openGame();
    const { page } = app;
    await autoPlay(page, 10010942, "perfect");
    await page.waitForSelector('[data-key="rainbow-finish-celebration"]', { timeout: 30_000 });
    // The prompt shows only once the celebration has played out.
    await page.waitForSelector('[data-key="rainbow-finish-celebration"][data-awaiting-tap="1"]', {
      timeout: 15_000,
    });
    await page.getByText("タップして次へ").waitFor();
    await page.tap('[data-key="rainbow-finish-continue"]');
    await page.waitForSelector('[data-key="result-dialog-board"]', { timeout: 10_000 });
    await page.waitForSelector(revealed, { timeout: 20_000 });
    expect(await page.getAttribute('[data-key="result-challenge-medal"]', "data-medal")).toBe(
      "rainbow",
    );
    expect(await page.getAttribute('[data-key="result-score-points"]', "data-points")).toBe("100");
    expect(await page.isVisible('[data-key="result-full-combo-above-medal"]')).toBe(true);

    await page.tap('[data-key="result-replay-button"]');
    await page.waitForSelector('[data-key="replay-challenge-dialog"]', { timeout: 5000 });
    await page.tap('[data-key="replay-challenge-start"]');
    await page.waitForFunction(() => !document.querySelector('[data-screen="game"]'), undefined, {
      timeout: 10_000,
    });
    expect(await callHook(page, "game", "routeResults")).toEqual([
      "ResultSongChoice(10010942, normal)",
    ]);
    expect(app.errors.filter((e) => !e.includes("404"))).toEqual([]);
  }, 120_000);

  it("a silver play reveals silver without a finish, and the close button leaves with no choice", async () => {
    app = await openGame();
    const { page } = app;
    await autoPlay(page, 10010258, "silverMedal");
    await page.waitForSelector('[data-key="result-dialog-board"]', { timeout: 30_000 });
    expect(await page.$('[data-key="rainbow-finish-celebration"]')).toBeNull();
    // The board takes no input while revealing: a touch anywhere skips to the next stop.
    const board = await page.locator('[data-key="result-dialog-board"]').boundingBox();
    if (!board) throw new Error("no result board");
    for (let i = 0; i < 2; i++) {
      await page.touchscreen.tap(board.x + board.width / 2, board.y + board.height / 2);
    }
    await page.waitForSelector(revealed, { timeout: 10_000 });
    expect(await page.$('[data-key="result-recommendations-stage"]')).toBeNull();
    expect(await page.getAttribute('[data-key="result-challenge-medal"]', "data-medal")).toBe(
      "silver",
    );
    const points = Number(
      await page.getAttribute('[data-key="result-score-points"]', "data-points"),
    );
    expect(points).toBeGreaterThanOrEqual(81);
    expect(points).toBeLessThan(95);
    await page.tap('[data-key="result-next-button"]');
    await page.waitForSelector('[data-key="result-recommendations-stage"]', { timeout: 5000 });
    await page.tap('[data-key="result-header-close"]');
    await page.waitForFunction(() => !document.querySelector('[data-screen="game"]'), undefined, {
      timeout: 10_000,
    });
    expect(await callHook(page, "game", "routeResults")).toEqual([null]);
    expect(app.errors.filter((e) => !e.includes("404"))).toEqual([]);
  }, 120_000);
});

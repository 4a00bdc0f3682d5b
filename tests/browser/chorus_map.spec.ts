import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/app.ts";
import { key, toSelect, waitPlaying } from "./flows.ts";
import { type AppSession, callHook, openApp, waitForHook } from "./harness.ts";

const FIRST_STAGE = 10017849;

interface ChorusState {
  browser: { mapOpen: boolean; mapRunning: boolean; clearedStages: number; entry: boolean } | null;
  savedCleared: number;
  savedSongIds: number[];
}

const chorus = (page: Page) => callHook<ChorusState>(page, "chorus", "state");

describe("the chorus map in Chromium", () => {
  let app: AppSession;
  let page: Page;

  beforeAll(async () => {
    app = await openApp({
      contentDir: path.join(REPO_ROOT, "content"),
      waitForHook: false,
      viewport: { width: 915, height: 412 },
    });
    page = app.page;
    // The map entry is opened before the app starts again as the returning player.
    await toSelect(page, {
      prepare: async () => {
        await waitForHook(page, "chorus");
        await callHook(page, "chorus", "openMapEntry");
      },
    });
  });
  afterAll(() => app?.close());

  it("a returning player opens the map from its entry and clears the first stage by auto-play", async () => {
    // The entry ribbon focuses the map; its poster opens it (the guide opens by itself the first time).
    await page.click(key("candy-challenge-ribbon"));
    await page.waitForSelector(key("candy-challenge-poster"));
    expect(await page.textContent(key("candy-start-challenge"))).toContain("スタート");
    await page.click(key("candy-start-challenge"));
    await page.waitForSelector(key("candy-map-area"));
    await page.waitForSelector(key("chorus-challenge-details-dialog"));
    await page.click(key("chorus-details-close"));
    await page.waitForSelector(key("chorus-challenge-details-dialog"), { state: "detached" });
    expect((await chorus(page)).browser).toMatchObject({ mapOpen: true, clearedStages: 0 });
    expect(await page.getAttribute(key("candy-node-0"), "aria-label")).toBe(
      "ステージ1。挑戦中。曲の吹き出しを表示",
    );

    // The first tap on the current stage shows its song; its start button launches the run.
    await page.click(key("candy-node-0"));
    await page.waitForSelector(key("chorus-current-song-bubble"));
    await page.click(key("chorus-song-start"));
    await waitPlaying(page);
    await callHook(page, "game", "setAutoPlay", "perfect");
    await callHook(page, "game", "seekNearEnd", 2000);

    // The clear is saved, the clear dialog counts down to the next stage; back to the map instead.
    await page.waitForSelector(key("chorus-clear-dialog"), { timeout: 60_000 });
    await expect.poll(async () => (await chorus(page)).savedCleared, { timeout: 10_000 }).toBe(1);
    expect((await chorus(page)).savedSongIds[0]).toBe(FIRST_STAGE);
    // The interstitial between stages comes first; the countdown waits for it.
    const ad = page.locator('[data-key="test-ad-overlay"][data-format="interstitial"]');
    await ad.waitFor({ timeout: 15_000 });
    expect(await page.locator(key("chorus-next-countdown")).count()).toBe(0);
    const close = ad.locator(key("test-ad-close"));
    await expect.poll(() => close.isEnabled(), { timeout: 15_000 }).toBe(true);
    await close.click();
    await page.waitForSelector(key("chorus-next-countdown"), { timeout: 10_000 });
    await page.waitForSelector(`${key("chorus-next-map")}:not([disabled])`);
    await page.click(key("chorus-next-map"));
    await page.waitForSelector(key("chorus-clear-dialog"), { state: "detached", timeout: 10_000 });
    await expect
      .poll(async () => (await chorus(page)).browser, { timeout: 15_000 })
      .toMatchObject({ mapOpen: true, mapRunning: false, clearedStages: 1 });
    expect(await page.getAttribute(key("candy-node-0"), "aria-label")).toBe(
      "ステージ1。クリア済み",
    );
    // While the map is open its next stage's song is previewed.
    const stages = (await chorus(page)).savedSongIds;
    await expect.poll(() => previewSongId(page), { timeout: 10_000 }).toBe(stages[1]);
    expect(app.errors.filter((e) => !e.includes("status of 404"))).toEqual([]);
  });

  it("back on the song list the poster previews a stage song and plays its reward reveal", async () => {
    await page.click(key("candy-map-back"));
    await page.waitForSelector(key("candy-challenge-poster"));
    const stages = (await chorus(page)).savedSongIds;
    await expect.poll(() => previewSongId(page), { timeout: 10_000 }).toBeOneOf(stages);
    // What the select screen does after a stage run that left for the song list.
    await callHook(page, "select", "showMapRewardUnlock");
    await page.waitForSelector(`${key("map-reward-unlock-reveal")} ${key("song-unlock-sparkle")}`);
    // The sparkle plays once; then the reveal is over and the poster stays.
    await page.waitForSelector(key("map-reward-unlock-reveal"), {
      state: "detached",
      timeout: 10_000,
    });
    await page.waitForSelector(key("candy-challenge-poster"));
  });
});

async function previewSongId(page: Page): Promise<number | null> {
  return (await callHook<{ previewSongId: number | null }>(page, "select", "state")).previewSongId;
}

/**
 * Reward mission cards played to completion in Chromium on the demo
 * catalogue: the completion's coin dialog stands over coins the wallet has
 * already credited, a card's room item is owned, and after a reload the
 * balance, the items and the credited receipts are still the player's, each
 * credited once. The result of a card's last mission shows the card's name,
 * the longest the demo content ships, whole on its play button.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/app.ts";
import {
  closeResultToList,
  key,
  revealResult,
  tapKey,
  toSelect,
  until,
  waitForTitle,
  waitPlaying,
} from "./flows.ts";
import { type AppSession, callHook, openApp, reloadApp } from "./harness.ts";

/** A normal card: the song 10020001 and 100 coins; its last mission is a full combo of 10017849. */
const MARY_CARD = 1;
const MARY_LAST_SONG = 10017849;
/** A card of another type whose reward is the room item "sticker-tree"; its last mission is 10010942 with three stars. */
const XMAS_CARD = 3;
const XMAS_LAST_SONG = 10010942;

type Receipt = { cardId: number; rewardType: number; amount: number; received: boolean };

/** Plays the selected card's song perfectly from near its end, past the barrier offer, to the revealed result; answers its play coins. */
async function playMissionSong(page: Page, songId: number): Promise<number> {
  await callHook(page, "game", "launch", songId, { missionPlay: true });
  await until(
    async () => {
      const skip = page.locator(key("barrier-skip"));
      if ((await skip.count()) > 0) await tapKey(page, "barrier-skip");
      return callHook<{ phase: string }>(page, "game", "state").catch(() => null);
    },
    (s) => s?.phase === "playing",
    60_000,
  );
  await waitPlaying(page);
  await callHook(page, "game", "setAutoPlay", "perfect");
  await callHook(page, "game", "seekNearEnd", 3000);
  // A perfect play first shows the finish celebration, which waits for a tap.
  await until(
    async () => {
      if (await page.$('[data-key="rainbow-finish-celebration"][data-awaiting-tap="1"]'))
        await tapKey(page, "rainbow-finish-continue");
      return (await page.$(key("result-dialog-board"))) !== null;
    },
    (shown) => shown,
    60_000,
  );
  await revealResult(page);
  const handOffs = await callHook<{ songId: number; rewardCoin: number }[]>(
    page,
    "game",
    "handOffs",
  );
  const last = handOffs[handOffs.length - 1];
  expect(last.songId).toBe(songId);
  return last.rewardCoin;
}

describe("mission rewards in Chromium", () => {
  let app: AppSession;
  let page: Page;

  beforeAll(async () => {
    app = await openApp({
      contentDir: path.join(REPO_ROOT, "content"),
      waitForHook: false,
      hasTouch: true,
      viewport: { width: 844, height: 390 },
    });
    page = app.page;
    await toSelect(page, { hook: "game", seed: { coins: 30 } });
    // Without ads no interstitial stands between a play and its result.
    await callHook(page, "ads", "setAdsEnabled", false);
  }, 120_000);
  afterAll(() => app?.close());

  it("credits the completed cards' coins and room item, still the player's after a reload", async () => {
    const start = await callHook<number>(page, "userData", "coins");
    await callHook(page, "userData", "seedMissionCard", MARY_CARD, [101, 102]);
    const maryCoins = await playMissionSong(page, MARY_LAST_SONG);

    // The completion's dialogs show what the judging has credited.
    await page.locator(key("challenge-unlocked-dialog")).waitFor({ timeout: 30_000 });
    await tapKey(page, "close-challenge-unlocked");
    await page.locator(key("challenge-coin-dialog")).waitFor({ timeout: 15_000 });
    expect(await callHook<number>(page, "userData", "coins")).toBe(start + maryCoins + 100);
    await tapKey(page, "close-challenge-coin");
    await page.locator(key("challenge-coin-dialog")).waitFor({ state: "detached" });
    await closeResultToList(page);

    await callHook(page, "userData", "seedMissionCard", XMAS_CARD, [301]);
    const xmasCoins = await playMissionSong(page, XMAS_LAST_SONG);
    await closeResultToList(page);
    const total = start + maryCoins + 100 + xmasCoins;
    expect(await callHook<number>(page, "userData", "coins")).toBe(total);
    expect(await callHook<boolean>(page, "userData", "walletSynced", 20_000)).toBe(true);

    await reloadApp(page);
    await waitForTitle(page);
    await until(
      () => callHook<{ status: string }>(page, "shell", "startup"),
      (s) => s.status === "data",
      30_000,
    );
    expect(await callHook<number>(page, "userData", "coins")).toBe(total);
    const owned = await callHook<{ roomItems: string[] }>(page, "userData", "owned");
    expect(owned.roomItems).toContain("sticker-tree");
    const receipts = await callHook<Receipt[]>(page, "userData", "rewardReceipts");
    const sorted = receipts.map((r) => [r.cardId, r.rewardType, r.amount, r.received]).sort();
    expect(sorted).toEqual([
      [MARY_CARD, 1000, 10020001, true],
      [MARY_CARD, 1002, 100, true],
      [XMAS_CARD, 1004, 1, true],
    ]);
    // Nothing is owed again after the reload.
    expect(await callHook<string[]>(page, "userData", "pendingWalletMutations")).toEqual([]);
  }, 240_000);
});

/**
 * The title and the label on the result's play button: their text, whether
 * each lies inside the button, how many lines each takes, and whether the
 * button lies inside the screen.
 */
async function playButtonTexts(page: Page) {
  return page.evaluate(() => {
    const title = document.querySelector('[data-key="challenge-button-title"]');
    const button = title?.closest('[data-key="confirm-focused-song"]');
    const label = title?.nextElementSibling?.nextElementSibling;
    if (!title || !button || !label) return null;
    const b = button.getBoundingClientRect();
    const drawn = (e: Element) => {
      const range = document.createRange();
      range.selectNodeContents(e);
      const r = range.getBoundingClientRect();
      return {
        text: e.textContent,
        inside:
          r.width > 0 &&
          r.left >= b.left - 0.5 &&
          r.right <= b.right + 0.5 &&
          r.top >= b.top - 0.5 &&
          r.bottom <= b.bottom + 0.5,
        lines: new Set([...range.getClientRects()].map((q) => Math.round(q.top))).size,
      };
    };
    return {
      title: drawn(title),
      label: drawn(label),
      onScreen: b.left >= 0 && b.right <= innerWidth && b.top >= 0 && b.bottom <= innerHeight,
    };
  });
}

describe("the challenge's name on the result's play button", () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it.each([
    ["a phone", { width: 844, height: 390 }],
    ["a tablet", { width: 1024, height: 768 }],
  ])(
    "on %s the last mission's result shows the card's name and the label whole, one line each",
    async (_device, viewport) => {
      app = await openApp({
        contentDir: path.join(REPO_ROOT, "content"),
        waitForHook: false,
        hasTouch: true,
        viewport,
      });
      const { page } = app;
      await toSelect(page, { hook: "game" });
      await callHook(page, "ads", "setAdsEnabled", false);
      await callHook(page, "userData", "seedMissionCard", MARY_CARD, [101, 102]);
      await playMissionSong(page, MARY_LAST_SONG);
      // While the completion runs, the result's card offers the reward song under the card's name.
      await page.locator(key("challenge-button-title")).waitFor({ timeout: 30_000 });
      const texts = await until(
        () => playButtonTexts(page),
        (t) => !!t && t.title.inside && t.label.inside && t.onScreen,
        5_000,
      ).catch(() => playButtonTexts(page));
      expect(texts).toEqual({
        title: { text: "メリーさんのひつじをゲットしようチャレンジ", inside: true, lines: 1 },
        label: { text: "報酬曲であそぶ", inside: true, lines: 1 },
        onScreen: true,
      });
    },
    180_000,
  );
});

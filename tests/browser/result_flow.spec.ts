/*
 * Plays songs to their end in Chromium by debug auto-play and checks the result screen: its medal,
 * points and coins, and where its buttons lead. The first test goes by taps from the title through
 * the song list and checks that the medals outlive a reload. The other two launch a song by its id
 * through the game hook and read the choice the game route hands back. Ads are switched off before
 * a play starts, and the auto-play mode is set before the jump towards the song's end. The tests
 * share one session variable, closed after each test.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/app.ts";
import {
  offersOff,
  openAsReturningPlayer,
  passUpdateIntroduction,
  startFocused,
  TITLE_START,
  tapKey,
  until,
  waitForTitle,
  waitPlaying,
  wheelAtRest,
} from "./flows.ts";
import { type AppSession, callHook, openApp, reloadApp, waitForHook } from "./harness.ts";
import { sleep } from "./touch.ts";

const CONTENT = path.join(REPO_ROOT, "content");

/**
 * Used by the tests that skip the song list. The `||` makes an empty environment variable count as
 * unset, which `??` would not.
 */
function openGame(): Promise<AppSession> {
  return openAsReturningPlayer(
    {
      contentDir: CONTENT,
      appDir: process.env.TAVIMO_APP_DIR || undefined,
      path: "/",
      hasTouch: true,
      viewport: { width: 915, height: 412 },
    },
    "game",
  );
}

/** Launches a song and lets debug auto-play finish it from near its end. */
async function autoPlay(page: Page, songId: number, mode: string): Promise<void> {
  // The auto-play mode and the jump are sent only once the play is running, so they act on this
  // song's play.
  await callHook(page, "game", "launch", songId);
  await waitPlaying(page);
  await callHook(page, "game", "setAutoPlay", mode);
  await callHook(page, "game", "seekNearEnd", 3000);
}

/**
 * Matches only once the attribute reads 1, so waiting for it waits for the end of the reveal and
 * not just for the element.
 */
const revealed = '[data-key="result-reveal-tap"][data-reveal-completed="1"]';

/** From the title to the song list, past the update introduction. */
async function toSelect(page: Page): Promise<void> {
  await page.waitForSelector(TITLE_START, { timeout: 30_000 });
  await page.click('[data-screen="title"]');
  await page.waitForSelector('[data-key="vertical-song-browser"]', { timeout: 15_000 });
  // The confirm button is waited for after the introduction has been passed, so callers get a list
  // they can tap.
  await passUpdateIntroduction(page);
  await page.waitForSelector('[data-key="confirm-focused-song"]', { timeout: 15_000 });
}

/**
 * The last two steps of autoPlay, for a play that was started by taps. The caller must already
 * have it running.
 */
async function finishWith(page: Page, mode: string): Promise<void> {
  await callHook(page, "game", "setAutoPlay", mode);
  await callHook(page, "game", "seekNearEnd", 3000);
}

/** The result's next button, then the recommendation stage's close: back to the list. */
async function closeToList(page: Page): Promise<void> {
  await tapKey(page, "result-next-button");
  await tapKey(page, "result-header-close");
  await page.waitForSelector('[data-key="confirm-focused-song"]', { timeout: 15_000 });
  // Awaited last, so callers read the medals on the list only after this call has answered.
  await callHook(page, "songBrowser", "returnEffectsDone");
}

describe("play setup and results in Chromium", () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    // Runs after a failed test too. The `?.` covers a test whose app never opened, and clearing
    // the variable keeps a later failed opening from closing this session a second time.
    await app?.close();
    app = undefined;
  });

  it("from the song list: a perfect play, its replay, a silver play of another song, medals on their buttons, kept over a reload", async () => {
    app = await openApp({
      contentDir: CONTENT,
      appDir: process.env.TAVIMO_APP_DIR || undefined,
      waitForHook: false,
      hasTouch: true,
      viewport: { width: 915, height: 412 },
    });
    const { page } = app;
    await waitForTitle(page);
    // The player is seeded into the running app, and the reload then starts the app afresh with
    // that player.
    await callHook(page, "userData", "seedReturningPlayer", {});
    await reloadApp(page);
    // Without ads no interstitial stands between the plays.
    await waitForHook(page, "ads");
    await callHook(page, "ads", "setAdsEnabled", false);
    await offersOff(page);
    await toSelect(page);
    // Remembered for later: closing the replay's result must lead back to this song, and its
    // medals are looked up by this id after the reload.
    const first = (await callHook<{ selectedSongId: number }>(page, "songBrowser", "state"))
      .selectedSongId;

    await startFocused(page, "normal");
    await finishWith(page, "perfect");
    await page.waitForSelector('[data-key="rainbow-finish-celebration"][data-awaiting-tap="1"]', {
      timeout: 30_000,
    });
    await tapKey(page, "rainbow-finish-continue");
    await page.waitForSelector(revealed, { timeout: 20_000 });
    // Each judge cell, the miss too, shows the default skin's judgement picture.
    for (const j of ["great", "good", "ok", "miss"]) {
      // Exactly one: a missing picture and a doubled one both fail.
      expect(await page.locator(`[data-key="result-judge-image-${j}"]`).count()).toBe(1);
    }
    expect(await page.getAttribute('[data-key="result-challenge-medal"]', "data-medal")).toBe(
      "rainbow",
    );
    expect(await page.getAttribute('[data-key="result-score-points"]', "data-points")).toBe("100");

    // The replay opens a new play of the same song straight away.
    await tapKey(page, "result-replay-button");
    await tapKey(page, "replay-challenge-start");
    await waitPlaying(page);
    await finishWith(page, "perfect");
    await page.waitForSelector('[data-key="rainbow-finish-celebration"][data-awaiting-tap="1"]', {
      timeout: 30_000,
    });
    await tapKey(page, "rainbow-finish-continue");
    await page.waitForSelector(revealed, { timeout: 20_000 });
    await closeToList(page);
    expect(
      (await callHook<{ selectedSongId: number }>(page, "songBrowser", "state")).selectedSongId,
    ).toBe(first);
    // The label is Japanese for "rainbow medal".
    expect(await page.getAttribute('[data-key="challenge-medal-normal"]', "aria-label")).toBe(
      "レインボーメダル",
    );

    // Another song, easy, finished at silver.
    const { songIds } = await callHook<{ songIds: number[] }>(page, "songBrowser", "state");
    // Takes the first listed song that is not the one just played, or 0 if the list has no other.
    const second = songIds.find((id) => id !== first) ?? 0;
    // Looks up to 20 times, 300 ms apart, but taps only at looks 0, 5, 10 and 15. Each tap so has
    // about 1.5 s to take effect before it is repeated.
    for (let i = 0; i < 20; i++) {
      const focused = await callHook<{ selectedSongId: number }>(page, "songBrowser", "state");
      if (focused.selectedSongId === second) break;
      if (i % 5 === 0) await tapKey(page, `song-row-${second}`);
      await sleep(300);
    }
    // The loop above ends quietly when its looks run out, so this is what fails if the song was
    // never reached.
    expect(
      (await callHook<{ selectedSongId: number }>(page, "songBrowser", "state")).selectedSongId,
    ).toBe(second);
    await wheelAtRest(page);
    await startFocused(page, "easy");
    await finishWith(page, "silverMedal");
    await page.waitForSelector('[data-key="result-dialog-board"]', { timeout: 30_000 });
    // `$` looks once without waiting. That is enough here because the board is already up, so a
    // celebration before it would have been seen or passed.
    expect(await page.$('[data-key="rainbow-finish-celebration"]')).toBeNull();
    // While revealing, a touch anywhere skips ahead and opens nothing.
    const board = await page.locator('[data-key="result-dialog-board"]').boundingBox();
    if (!board) throw new Error("no result board");
    // A raw touch at the board's centre lands on whatever lies on top there, as a finger would. A
    // tap by selector would wait for the board itself to take the input.
    await page.touchscreen.tap(board.x + board.width / 2, board.y + board.height / 2);
    await page.waitForSelector(revealed, { timeout: 10_000 });
    expect(await page.$('[data-key="result-recommendations-stage"]')).toBeNull();
    expect(await page.getAttribute('[data-key="result-challenge-medal"]', "data-medal")).toBe(
      "silver",
    );
    await closeToList(page);
    expect(await page.getAttribute('[data-key="challenge-medal-easy"]', "aria-label")).toBe(
      "銀メダル",
    );

    await reloadApp(page);
    await waitForTitle(page);
    // Compares the whole object: two rainbow plays leave a single entry under normal, and no other
    // difficulty may hold a medal.
    expect(await callHook(page, "userData", "medals", first)).toEqual({ normal: "rainbow" });
    expect(await callHook(page, "userData", "medals", second)).toEqual({ easy: "silver" });
    // Messages that contain 404 are let through; any other collected error fails the test.
    expect(app.errors.filter((e) => !e.includes("404"))).toEqual([]);
  }, 240_000);

  it("a perfect play shows the rainbow finish, reveals a rainbow medal and 100 points, and replays", async () => {
    app = await openGame();
    const { page } = app;
    // Without ads no interstitial can come before the result.
    await callHook(page, "ads", "setAdsEnabled", false);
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
    // Starting the replay leaves the game screen, and the route's result is read only after that.
    await page.waitForFunction(() => !document.querySelector('[data-screen="game"]'), undefined, {
      timeout: 10_000,
    });
    // One entry means the route ended once. The replay comes back as a choice of the same song, on
    // normal, although the launch named no difficulty.
    expect(await callHook(page, "game", "routeResults")).toEqual([
      "ResultSongChoice(10010942, normal)",
    ]);
    expect(app.errors.filter((e) => !e.includes("404"))).toEqual([]);
  }, 120_000);

  it("a silver play reveals silver without a finish, multiplies its coins, and the close button leaves with no choice", async () => {
    app = await openGame();
    const { page } = app;
    await callHook(page, "ads", "setAdsEnabled", false);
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
    // Neither of the two taps may have gone through to the next button.
    expect(await page.$('[data-key="result-recommendations-stage"]')).toBeNull();
    expect(await page.getAttribute('[data-key="result-challenge-medal"]', "data-medal")).toBe(
      "silver",
    );
    const points = Number(
      await page.getAttribute('[data-key="result-score-points"]', "data-points"),
    );
    // The range takes 81 and refuses 95. A missing attribute becomes 0 through Number(null) and
    // fails here.
    expect(points).toBeGreaterThanOrEqual(81);
    expect(points).toBeLessThan(95);

    // With ads off the coin bonus opens the roulette at once; its multiplier lands on the coins.
    const coins = Number((await page.textContent('[data-key="result-coin-count"]'))?.slice(1));
    // Must be positive, because every multiple of 0 is 0 and the check of the multiplied total
    // would then prove nothing.
    expect(coins).toBeGreaterThan(0);
    await tapKey(page, "result-coin-action");
    const spinner = await page.waitForSelector('[data-key="wheel-spinner-overlay"]', {
      timeout: 5000,
    });
    // A tap stops the wheel only once it spins.
    const angle = await spinner.getAttribute("data-angle");
    // Polls until the angle differs from the first reading, which shows that the wheel has begun
    // to turn.
    await until(
      () => spinner.getAttribute("data-angle"),
      (a) => a !== angle,
    );
    await tapKey(page, "wheel-spinner-overlay");
    await page.waitForSelector('[data-key="wheel-spinner-overlay"]', {
      state: "detached",
      timeout: 5000,
    });
    // The label, Japanese for "coins earned", has to stand on the first coin line before the count
    // is followed.
    await page.waitForFunction(
      () => document.querySelector('[data-key="result-coin-line-1"]')?.textContent === "獲得コイン",
      undefined,
      { timeout: 5000 },
    );
    // The count climbs from the plain coins to the multiplied total: read it once it rests.
    const count = async () =>
      Number((await page.textContent('[data-key="result-coin-count"]'))?.slice(1));
    let multiplied = await count();
    // Ends on two equal readings that differ from the plain coins. With 40 coins and a triple,
    // readings of 40, 40, 75, 120, 120 end at the second 120; the repeated 40 does not count,
    // since the climb has not begun. After 30 looks, about 9 s, the last reading goes to the check
    // as it is.
    for (let i = 0; i < 30; i++) {
      await sleep(300);
      const now = await count();
      if (now === multiplied && now !== coins) break;
      multiplied = now;
    }
    // The test does not choose where the wheel stops, so any of the three factors passes: 40 coins
    // may become 80, 120 or 200, but not stay 40.
    expect([2, 3, 5].map((r) => r * coins)).toContain(multiplied);
    await page.tap('[data-key="result-next-button"]');
    await page.waitForSelector('[data-key="result-recommendations-stage"]', { timeout: 5000 });
    await page.tap('[data-key="result-header-close"]');
    await page.waitForFunction(() => !document.querySelector('[data-screen="game"]'), undefined, {
      timeout: 10_000,
    });
    // Leaving by the close button still ends the route once, with null in place of a song choice.
    expect(await callHook(page, "game", "routeResults")).toEqual([null]);
    expect(app.errors.filter((e) => !e.includes("404"))).toEqual([]);
  }, 120_000);
});

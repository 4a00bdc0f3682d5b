/*
 * Follows one silver play into the recommendation stage behind the result and checks that the reel
 * of songs and the detail card beside it stay in step. The selection is moved first by a tap on a
 * row, then by a drag, and each time the card's song id is compared with the row's. Both gestures
 * must also leave their analytics event. At the end the card's play button has to hand the shown
 * song and the picked difficulty to the game route.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/app.ts";
import { openAsReturningPlayer, tapStill, waitPlaying } from "./flows.ts";
import { type AppSession, callHook } from "./harness.ts";
import { sleep, Touchscreen } from "./touch.ts";

const CONTENT = path.join(REPO_ROOT, "content");
const revealed = '[data-key="result-reveal-tap"][data-reveal-completed="1"]';
/**
 * Limits the lookups to the detail card's side, so a match elsewhere on the page cannot stand in
 * for it.
 */
const right = '[data-key="result-right-panel"]';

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

/**
 * The card carries its song only in its key: "result-song-detail-10010258" gives 10010258. It
 * waits for a card to be there, but not for a change of song, so callers wait for that first.
 */
async function detailSongId(page: Page): Promise<number> {
  const el = await page.waitForSelector(`${right} [data-key^="result-song-detail-"]`);
  return Number((await el.getAttribute("data-key"))?.slice("result-song-detail-".length));
}

describe("the result's recommendation stage in Chromium", () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it("lists songs on the reel, follows taps and drags with the detail card and starts the shown song", async () => {
    app = await openGame();
    const { page } = app;
    await callHook(page, "ads", "setAdsEnabled", false);
    await callHook(page, "game", "launch", 10010258);
    await waitPlaying(page);
    await callHook(page, "game", "setAutoPlay", "silverMedal");
    await callHook(page, "game", "seekNearEnd", 3000);
    await page.waitForSelector('[data-key="result-dialog-board"]', { timeout: 30_000 });
    const board = await page.locator('[data-key="result-dialog-board"]').boundingBox();
    if (!board) throw new Error("no result board");
    // Each tap on the board skips the reveal on by a step, until it is complete.
    const end = Date.now() + 30_000;
    // A tap is followed by up to 1 s of waiting. The catch turns a timeout into null so that the
    // loop taps again, and the 30 s limit stops a reveal that never completes.
    while (!(await page.$(revealed))) {
      if (Date.now() > end) throw new Error("the result reveal never completed");
      await page.touchscreen.tap(board.x + board.width / 2, board.y + board.height / 2);
      await page.waitForSelector(revealed, { timeout: 1_000 }).catch(() => null);
    }
    await tapStill(page, '[data-key="result-next-button"]');
    await page.waitForSelector('[data-key="result-recommendations-stage"]', { timeout: 5000 });

    // The first recommendation is selected by itself and shown on the shared detail card.
    const list = '[data-key="result-recommendation-list"]';
    await page.waitForSelector(
      `${list} [data-key="result-recommendation-button"][aria-pressed="true"]`,
    );
    const first = await detailSongId(page);
    // Refuses 0 and also NaN, which a key without a number would give.
    expect(first).toBeGreaterThan(0);
    // The row's favourite button is the ribbon's own.
    expect(
      await page.$(
        `${list} [data-key="result-recommendation-button"] [data-key="result-favorite-${first}"]`,
      ),
    ).not.toBeNull();
    expect(await page.$(`${right} [data-key="confirm-focused-song"]`)).not.toBeNull();
    // The button's text is Japanese for "Play this song".
    expect(await page.textContent(`${right} [data-key="confirm-focused-song"]`)).toContain(
      "この曲であそぶ",
    );
    // A picture to look at; no check depends on it.
    await page.screenshot({ path: "/tmp/result-recommendations.png" });

    // Another row: the reel turns to it and the card follows.
    const second = await page.waitForSelector(
      `${list} [data-key^="result-recommendation-button-"]`,
    );
    // The selector's prefix ends in a hyphen, so it passes over the first row, whose key is the
    // plain name, and finds one that carries its song id.
    const secondId = Number(
      (await second.getAttribute("data-key"))?.slice("result-recommendation-button-".length),
    );
    await tapStill(page, `${list} [data-key="result-recommendation-button-${secondId}"]`);
    // The function runs inside the page and cannot see the test's variables, so the panel selector
    // and the id are handed in as its argument.
    await page.waitForFunction(
      ([sel, id]) => !!document.querySelector(`${sel} [data-key="result-song-detail-${id}"]`),
      [right, secondId] as const,
      { timeout: 5000 },
    );
    expect(
      await page.getAttribute(
        `${list} [data-key="result-recommendation-button-${secondId}"]`,
        "aria-pressed",
      ),
    ).toBe("true");
    const taps = await callHook<Array<{ params: Record<string, unknown> }>>(
      page,
      "shell",
      "analyticsEvents",
      "result_recommendation_tap",
    );
    // Asks only that the pair is among the recorded taps, so other events do not disturb it.
    expect(taps.map((e) => [e.params.song_id, e.params.action])).toContainEqual([
      secondId,
      "select_preview",
    ]);

    // A drag turns the reel: the song resting in the middle becomes the selection, and the
    // scroll is measured.
    const box = await page.locator(list).boundingBox();
    if (!box) throw new Error("no list");
    const finger = await Touchscreen.of(page);
    const x = box.x + box.width / 2;
    const y0 = box.y + box.height * 0.75;
    await finger.press(1, x, y0);
    // Twelve moves of 15 px carry the finger 180 px upwards, with pauses of 16 ms so that the page
    // sees a drag and not one jump.
    for (let i = 1; i <= 12; i++) {
      await finger.move(1, x, y0 - i * 15);
      await sleep(16);
    }
    await finger.release(1);
    let scrolls: Array<{ params: Record<string, unknown> }> = [];
    // Asks every 200 ms for up to 6 s and stops at the first event found.
    for (let i = 0; i < 30 && scrolls.length === 0; i++) {
      await sleep(200);
      scrolls = await callHook(page, "shell", "analyticsEvents", "result_recommendation_scroll");
    }
    // One drag must be measured as one scroll, not as one event for each move.
    expect(scrolls).toHaveLength(1);
    expect(scrolls[0].params.distance_px as number).toBeGreaterThan(60);
    const pressed = await page.waitForSelector(`${list} [aria-pressed="true"]`);
    const restingKey = (await pressed.getAttribute("data-key")) ?? "";
    const resting = await detailSongId(page);
    // A different song from the tapped one proves that the drag really moved the selection.
    expect(resting).not.toBe(secondId);
    // Row and card must name the same song: a card showing 10010942 needs a pressed row whose key
    // ends in 10010942.
    expect(restingKey.endsWith(String(resting))).toBe(true);

    // Easy on the card's challenge buttons, then its play button: the next play's choice.
    await tapStill(page, `${right} [data-key="challenge-hit-easy"]`);
    // Play is tapped only after the card shows easy as selected, since the choice checked below
    // must carry it.
    await page.waitForSelector(`${right} [data-key="challenge-hit-easy"][data-selected="true"]`);
    await tapStill(page, `${right} [data-key="confirm-focused-song"]`);
    await page.waitForFunction(
      () => !document.querySelector('[data-key="result-dialog-board"]'),
      undefined,
      {
        timeout: 10_000,
      },
    );
    expect(await callHook(page, "game", "routeResults")).toEqual([
      `ResultSongChoice(${resting}, easy)`,
    ]);
    expect(app.errors.filter((e) => !e.includes("404"))).toEqual([]);
  }, 120_000);
});

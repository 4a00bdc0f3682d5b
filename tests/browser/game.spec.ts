/*
 * Plays one song from the repository's content in Chromium by touch, then checks the judgements,
 * the pause and the result that the play ends in. The single test is one long sequence over one
 * app session: each step starts from the state the step before it left, so their order matters.
 * The `game` section of the test hook launches the song, reads its state and later switches on
 * auto-play, while the notes and buttons are pressed through the page as a player would press
 * them.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/app.ts";
import { openAsReturningPlayer, until } from "./flows.ts";
import { type AppSession, callHook } from "./harness.ts";
import { type Note, SongClock } from "./song_clock.ts";
import { sleep, Touchscreen } from "./touch.ts";

const CONTENT = path.join(REPO_ROOT, "content");
const SONG = 10010942;

/**
 * `callHook` casts the hook's answer to this shape without checking it, so a field renamed in the
 * app turns up as undefined at run time, not as a type error.
 */
interface GameState {
  phase: string;
  score: number;
  combo: number;
  maxCombo: number;
  judgements: { great: number; good: number; ok: number; miss: number };
  nowMsec: number;
  playbackRate: number;
  lettersShown: number;
  songEndMsec: number;
}

const state = (page: Page) => callHook<GameState>(page, "game", "state");

/**
 * Polls every 50 ms and returns the very reading that matched, so a caller can compare later
 * readings with it. The deadline is looked at only after a mismatch, so at least one reading is
 * made even with a timeout of 0.
 */
async function waitForPhase(page: Page, phase: string, timeoutMs = 20_000): Promise<GameState> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const s = await state(page);
    if (s.phase === phase) return s;
    if (Date.now() > deadline) throw new Error(`phase stayed ${s.phase}, expected ${phase}`);
    await sleep(50);
  }
}

async function openSong(): Promise<AppSession> {
  const app = await openAsReturningPlayer(
    {
      contentDir: CONTENT,
      path: "/",
      hasTouch: true,
      viewport: { width: 915, height: 412 },
    },
    "game",
  );
  await callHook(app.page, "game", "launch", SONG);
  return app;
}

describe("a play in Chromium", () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    // `app` is still undefined when opening the song failed, and then there is nothing to close.
    await app?.close();
    app = undefined;
  });

  it("is played by touch in time, pauses and resumes, and hands off to the result", async () => {
    app = await openSong();
    const { page } = app;
    const touch = await Touchscreen.of(page);
    await page.waitForSelector('[data-key="game-opening-countdown-number"]', { timeout: 20_000 });
    await waitForPhase(page, "playing");

    // Map the song clock to this process's clock, then measure how late a touch reaches it.
    const clock = await SongClock.measure(page);
    await clock.calibrateTouches(touch, 20, 20, 3);
    const schedule = await callHook<Note[]>(page, "game", "schedule");
    // Up to 14 notes from the start of the schedule; the test needs at least 6 of them.
    const notes = schedule.slice(0, 14);
    expect(notes.length).toBeGreaterThan(5);
    // The song is already running while the clock is measured and the touches are calibrated. The
    // first note must still be more than 500 ms ahead, or the loop would start late and its misses
    // would say nothing about the game.
    expect(notes[0].startMsec).toBeGreaterThan((await state(page)).nowMsec + 500);
    // One finger plays everything, so each note is released before the next is waited for. A hold
    // that ends at 5000 is let go at 4940 on the song clock; any other note is pressed for about
    // 50 ms.
    for (const n of notes) {
      await clock.sleepUntil(n.startMsec);
      await touch.press(1, n.clientX, n.clientY);
      if (n.isHold) await clock.sleepUntil(n.endMsec - 60);
      else await sleep(50);
      await touch.release(1);
    }
    const played = await state(page);
    // Misses are left out. The bound below is half the notes, rounded up: 7 hits for 14 notes, 4
    // for 7.
    const hits = played.judgements.great + played.judgements.good + played.judgements.ok;
    // Touches sent from another process land within a few frames; most of them in the windows.
    expect(hits).toBeGreaterThanOrEqual(Math.ceil(notes.length / 2));
    expect(played.judgements.great).toBeGreaterThan(0);
    expect(played.maxCombo).toBeGreaterThanOrEqual(3);
    expect(played.lettersShown).toBeGreaterThan(0);

    // The HUD shows the score and the combo.
    const hudScore = Number(await page.getAttribute('[data-key="performance-hud"]', "data-score"));
    expect(hudScore).toBeGreaterThan(0);
    // No touch is sent between the two readings, which is what lets them be compared exactly.
    expect(hudScore).toBe((await state(page)).score);
    // Only `maxCombo` is certain by now: the current combo may have been broken since, so its
    // display is looked for only when the count is 5 or more.
    if ((await state(page)).combo >= 5) {
      await page.waitForSelector('[data-key="game-combo"]', { timeout: 2000 });
    }

    // Pause with the button, then "つづける".
    const pause = await page.$('[data-key="game-pause-button"]');
    const box = await pause?.boundingBox();
    // Covers both a button that is not in the page and one that has no box because it is not
    // visible.
    if (!box) throw new Error("no pause button");
    await touch.tap(box.x + box.width / 2, box.y + box.height / 2);
    await page.waitForSelector('[data-key="pause-dialog"]', { timeout: 5000 });
    await page.getByText("いちじていし").waitFor();
    // The diagnostics toggle starts and stops the recorder.
    await page.click('[data-key="diagnostics-toggle"]');
    await page.getByText("再現したら停止").waitFor();
    await page.click('[data-key="diagnostics-toggle"]');
    await page.waitForSelector('[data-key="diagnostics-toggle"][data-collecting="0"]');
    const paused = await waitForPhase(page, "paused");
    await sleep(400);
    // While paused the song clock must stand exactly still, so after 400 ms the reading has to
    // equal the earlier one with no tolerance.
    expect((await state(page)).nowMsec).toBe(paused.nowMsec);
    await page.getByText("つづける").tap();
    await page.waitForSelector('[data-key="pause-dialog"]', { state: "detached", timeout: 5000 });
    await waitForPhase(page, "playing");
    // The phase alone does not prove that the clock runs again, so a later reading has to pass
    // this one.
    const resumed = await state(page);
    await until(
      () => state(page),
      (s) => s.nowMsec > resumed.nowMsec,
    );

    // Auto-play the rest from near the end, up to the result.
    await callHook(page, "game", "setAutoPlay", "perfect");
    // Auto-play is switched on before the jump, so the notes that remain after it are played
    // without touches.
    await callHook(page, "game", "seekNearEnd", 4000);
    // The hand-off: the result flow runs with this play's record and shows the result.
    // A perfect play first shows the finish celebration, which waits for a tap.
    const result = '[data-key="result-dialog"]';
    // Shorter than the test's own limit of 120 s, so that a stuck hand-off can fail with the
    // game's state in the message.
    const deadline = Date.now() + 40_000;
    while (!(await page.$(result))) {
      if (Date.now() > deadline) throw new Error(`no result; ${JSON.stringify(await state(page))}`);
      const proceed = await page.$('[data-key="rainbow-finish-continue"]');
      const box = await proceed?.boundingBox();
      // The celebration covers the play area above the game banner, not the banner.
      const celebration = await (await page.$('[data-key="rainbow-finish-layer"]'))?.boundingBox();
      const banner = await (await page.$('[data-key="game-banner-footer"]'))?.boundingBox();
      // The layout is checked only on a pass where all three boxes could be measured. Half a pixel
      // absorbs rounding: with the banner at y 350, the celebration may end at 350.5.
      if (box && celebration && banner && banner.height > 0) {
        expect(celebration.y + celebration.height).toBeLessThanOrEqual(banner.y + 0.5);
      }
      if (box) await touch.tap(box.x + box.width / 2, box.y + box.height / 2);
      await sleep(300);
    }
    const handOffs = await callHook<{ songId: number; playData: { great: number } | null }[]>(
      page,
      "game",
      "handOffs",
    );
    // The loop above may tap the celebration several times, yet the play must be handed off
    // exactly once.
    expect(handOffs).toHaveLength(1);
    expect(handOffs[0].songId).toBe(SONG);
    // A null `playData` gives undefined here, which fails the comparison too.
    expect(handOffs[0].playData?.great).toBeGreaterThan(0);
    expect(app.errors).toEqual([]);
  }, 120_000);
});

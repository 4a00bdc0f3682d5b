/*
 * Drives the opening notes of one song in practice mode, reading the game through its page hook
 * and answering with real touches. A session is opened and launched first, then a polling helper
 * waits for each expected state, and later states are compared with earlier ones to show that the
 * song clock and the accompaniment stand still or move. The open session is shared with the
 * clean-up after each test.
 */
import path from "node:path";
import type { Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/app.ts";
import { openAsReturningPlayer } from "./flows.ts";
import { type AppSession, callHook } from "./harness.ts";
import { sleep, Touchscreen } from "./touch.ts";

const CONTENT = path.join(REPO_ROOT, "content");
const SONG = 10010942;

interface Accompaniment {
  timeMsec: number;
  paused: boolean;
  volume: number | null;
}

interface PracticeState {
  phase: string;
  nowMsec: number;
  waitingForKey: boolean;
  judgements: { great: number; good: number; ok: number; miss: number };
  accompaniment: Accompaniment | null;
}

/**
 * A judge of "notYet" marks a note still to be played; the tests take the first such entry in
 * schedule order as the next note.
 */
interface Note {
  startMsec: number;
  tone: number;
  judge: string;
}

const state = (page: Page) => callHook<PracticeState>(page, "game", "state");

/**
 * Polls the game every 40 ms and returns the very state that passed, so callers can compare
 * against it. The test runs before the deadline check, so a state that passes late still counts,
 * and a timeout reports the last state seen.
 */
async function until(
  page: Page,
  test: (s: PracticeState) => boolean,
  what: string,
  timeoutMs = 20_000,
): Promise<PracticeState> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const s = await state(page);
    if (test(s)) return s;
    if (Date.now() > end) throw new Error(`${what}: still ${JSON.stringify(s)}`);
    await sleep(40);
  }
}

/**
 * Returns once the launch call has, which may be before notes can be played, so callers wait for
 * the phase or the screen they need.
 */
async function openPractice(practicePlayMode = "waitForKeyWithBgm"): Promise<AppSession> {
  const app = await openAsReturningPlayer(
    {
      appDir: process.env.TAVIMO_APP_DIR,
      contentDir: CONTENT,
      path: "/",
      hasTouch: true,
      viewport: { width: 915, height: 412 },
    },
    "game",
  );
  await callHook(app.page, "game", "launch", SONG, {
    playMode: "practice",
    practicePlayMode,
  });
  return app;
}

describe("key-waiting practice in Chromium", () => {
  let app: AppSession | undefined;
  afterEach(async () => {
    await app?.close();
    app = undefined;
  });

  it("holds the song and its accompaniment at each note until the key is tapped", async () => {
    app = await openPractice();
    const { page } = app;
    const touch = await Touchscreen.of(page);
    await until(page, (s) => s.phase === "playing", "the play never started", 30_000);
    expect((await state(page)).accompaniment).not.toBeNull();
    // The floating stage layer under the play area and the one over it.
    expect(await page.locator('[data-key="floating-stage-effects"]').count()).toBe(2);

    const taps = 4;
    for (let i = 0; i < taps; i++) {
      const waiting = await until(page, (s) => s.waitingForKey, `note ${i} never waited`);
      const schedule = await callHook<Note[]>(page, "game", "schedule");
      const next = schedule.find((n) => n.judge === "notYet");
      if (!next) throw new Error("no note left to play");
      // The clock stands at the note; the accompaniment fades out and stays put.
      expect(waiting.nowMsec).toBe(next.startMsec);
      // The clock stops before the fade has ended, so the pause gets its own wait of up to 3
      // seconds.
      const held = await until(
        page,
        (s) => s.accompaniment?.paused === true,
        `the accompaniment went on at note ${i}`,
        3000,
      );
      // Half a second gives a clock or accompaniment that was still running time to show a
      // difference.
      await sleep(500);
      const still = await state(page);
      expect(still.waitingForKey).toBe(true);
      expect(still.nowMsec).toBe(held.nowMsec);
      expect(still.accompaniment?.paused).toBe(true);
      // With 0 digits the two positions must lie less than 0.5 ms apart.
      expect(still.accompaniment?.timeMsec).toBeCloseTo(held.accompaniment?.timeMsec ?? -1, 0);

      const key = await callHook<{ clientX: number; clientY: number }>(
        page,
        "game",
        "keyPoint",
        next.tone,
      );
      await touch.tap(key.clientX, key.clientY, 60);
      // The tap is judged great at once; unless the next note sounds with this one, the song
      // and the accompaniment move on together.
      const judged = await until(page, (s) => s.judgements.great === i + 1, `note ${i} unjudged`);
      // The counts run over the whole play: at i = 2 three greats are awaited, and one other
      // judgement on an earlier note would fail here too.
      expect(judged.judgements.miss + judged.judgements.good + judged.judgements.ok).toBe(0);
      const after = (await callHook<Note[]>(page, "game", "schedule")).find(
        (n) => n.judge === "notYet",
      );
      // In a chord the next unjudged note has the same start, so the song keeps waiting and no
      // progress can be asked for. Otherwise an accompaniment held at 5000 ms must pass 5020.
      if (after && after.startMsec > next.startMsec) {
        await until(
          page,
          (s) =>
            s.nowMsec > still.nowMsec &&
            (s.accompaniment?.timeMsec ?? 0) > (still.accompaniment?.timeMsec ?? 0) + 20,
          `the tap on note ${i} did not start the song again`,
          5000,
        );
      }
    }
    expect(app.errors).toEqual([]);
  });

  it("keeps only the floating stage layer over the play area in piano-waiting practice", async () => {
    app = await openPractice("waitForPianoWithBgm");
    const { page } = app;
    await page.waitForSelector('[data-key="rainbow-finish-stage"] [data-key="game-frame-hud"]', {
      timeout: 30_000,
    });
    expect(await page.locator('[data-key="floating-stage-effects"]').count()).toBe(1);
  });
});

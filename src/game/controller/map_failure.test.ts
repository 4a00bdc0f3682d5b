/*
 * Plays one short map stage into a miss and checks what follows: the pause, the short backward
 * move of the drawing, and the new attempt after a countdown or on request. `failed` brings a play
 * to that point, and each test goes on from there. The drawing is moved by `update` and the
 * countdown by the harness timers, so the two can be stepped separately.
 */
import { describe, expect, it } from "vitest";
import { SongSize } from "../../models/catalog/enums.ts";
import { type HarnessOptions, PlayHarness } from "./testing/play_harness.ts";

/** A chorus-map stage starting at the "index" marker (4 s) with its 3 s lead-in. */
const STAGE: HarnessOptions = {
  songSize: SongSize.short,
  mapChallenge: true,
  immediateStart: true,
  spec: {
    markers: [{ at: 4000, text: "index" }],
    notes: [
      { at: 1000, key: 55 },
      { at: 5000, key: 60 },
      { at: 5500, key: 62 },
      { at: 6000, key: 64 },
    ],
  },
};

/** Plays the stage's first note, then lets the second pass: the attempt fails. */
async function failed(options: HarnessOptions = {}): Promise<PlayHarness> {
  const h = await PlayHarness.started({ ...STAGE, ...options });
  h.advanceTo(5000);
  h.press(60, 1);
  h.release(1);
  h.advanceTo(5600);
  // Finger 7 goes down on a key without a note and stays down, so it is still held when the
  // attempt fails.
  h.press(40, 7);
  h.advanceTo(5700);
  return h;
}

describe("a miss in a chorus-map stage", () => {
  it("pauses, rewinds the drawing over 200 ms and restarts the attempt after 5 s", async () => {
    const h = await failed();
    // The marker at 4000 ms less the 3000 ms lead-in. The note at 1000 ms lies before the marker
    // and gets no ball.
    expect(h.c.attemptStartMsec).toBe(1000);
    expect(h.c.balls.map((b) => b.startMsec)).toEqual([5000, 5500, 6000]);
    expect(h.c.phase).toBe("paused");
    expect(h.analytics.pauseReason).toBe("map_failure");
    expect(h.c.mapFailureBall).toBe(h.ball(1));
    expect(h.c.judgingEnabled).toBe(false);
    expect(h.c.openingSeconds).toBe(5);
    // The rewind spans 100 ms on either side of the missed note at 5500 ms.
    expect([h.c.mapFailure.mapRewindFromMsec, h.c.mapFailure.mapRewindToMsec]).toEqual([
      5600, 5400,
    ]);
    expect(h.c.noteRenderMsec).toBe(5600);
    h.c.update(100);
    // The move slows toward its end: halfway through, 1 - 0.5³ = 0.875 of the 200 ms is done, so
    // 5600 - 175 = 5425.
    expect(h.c.noteRenderMsec).toBe(5425);
    const before = h.notifications;
    h.c.update(100);
    expect(h.c.noteRenderMsec).toBe(5400);
    expect(h.notifications).toBe(before + 1);
    // An ordinary resume is refused while a failed ball is set; only the restart leads out of this
    // pause.
    h.c.resume();
    expect(h.c.phase).toBe("paused");

    // 5.0 counted down by 0.1 in double arithmetic reaches 0 on the 51st tick.
    for (let i = 0; i < 50; i++) await h.time.advanceAsync(100);
    expect(h.c.phase).toBe("paused");
    await h.time.advanceAsync(100);
    expect(h.c.phase).toBe("playing");
    expect(h.c.mapAttempt).toBe(1);
    expect(h.c.mapFailureBall).toBeNull();
    expect(h.c.nowMsec).toBe(1000);
    // The first note was hit before the failure, yet it is open again: the new attempt keeps no
    // judgement or score.
    expect(h.judges).toEqual(["notYet", "notYet", "notYet"]);
    expect([h.c.score, h.c.combo.comboCount, h.c.cleared]).toEqual([0, 0, false]);
    expect(h.accompaniment!.isPlaying).toBe(true);

    for (const [i, n] of [5000, 5500, 6000].entries()) {
      h.advanceTo(n);
      h.press([60, 62, 64][i], 10 + i);
      h.release(10 + i);
    }
    h.frame(16);
    expect(h.c.cleared).toBe(true);
    expect(h.c.mapChallengeCleared).toBe(true);
  });

  it("restarts at once on continue; fingers down through the failure judge nothing", async () => {
    const h = await failed();
    expect(h.c.mapFailure.mapFailureFingers).toEqual([7]);
    h.c.continueAfterMapFailure();
    expect(h.c.phase).toBe("playing");
    expect(h.c.countdownRunning).toBe(false);
    expect(h.c.spentFingers.has(7)).toBe(true);
    // The old finger slides onto the key of the first note, which must not count as a press.
    h.moveTo(60, 7);
    h.advanceTo(5100);
    expect(h.ball(0).judge).toBe("notYet");
    // No fresh press came, so the first note is now the one missed and a second failure follows.
    h.advanceTo(5300);
    expect(h.c.phase).toBe("paused");
    expect(h.c.mapFailureBall).toBe(h.ball(0));
    h.c.continueAfterMapFailure();
    expect(h.c.mapAttempt).toBe(2);
  });

  it("waits for the app to be active before restarting", async () => {
    const h = await failed();
    h.c.setAppActive(false);
    h.c.continueAfterMapFailure();
    expect(h.c.phase).toBe("paused");
    await h.time.advanceAsync(6000);
    expect(h.c.phase).toBe("paused");
    // No tick ran during the 6 s away, so the full 5 s, or 51 ticks, are still to come after the
    // return.
    expect(h.c.openingSeconds).toBe(5);
    h.c.setAppActive(true);
    for (let i = 0; i < 51; i++) await h.time.advanceAsync(100);
    expect(h.c.phase).toBe("playing");
  });

  it("rewinds over the distance of 30 units at the note's speed", async () => {
    const h = await failed({ settings: { noteSpeed: 5 } });
    // At speed 5 the same drawn distance takes less time: 60 ms on either side of 5500 instead of
    // 100.
    expect([h.c.mapFailure.mapRewindFromMsec, h.c.mapFailure.mapRewindToMsec]).toEqual([
      5560, 5440,
    ]);
  });
});

/*
 * Checks the calibration from two sides: the target functions directly with plain numbers, then
 * the whole dialog through a preview harness. The harness supplies the clock, the sound log, the
 * tracked events and the preview, so a test advances time, presses keys and reads the resulting
 * stage. A full run goes from `start()` through `begin()`, three countdown steps and eight taps to
 * a delayed result. Times are positions in an 8000 ms loop, and a late tap gives a negative
 * offset.
 */
import { describe, expect, it } from "vitest";
import {
  advanceCalibrationTarget,
  calibrationTargetDelta,
  judgeCalibrationPress,
  selectCalibrationTarget,
} from "./calibration_targets.ts";
import { previewHarness } from "./testing/preview_harness.ts";

type Harness = Awaited<ReturnType<typeof previewHarness>>;

/** Opens the calibration, starts it and waits out the countdown. */
async function startMeasuring(h: Harness) {
  // `start()` also works on a dialog that is already open, which lets a test call this helper
  // twice.
  h.calibration.start();
  h.calibration.begin();
  // Three steps of 500 ms: the count shows 3, 2, 1 and the third tick starts the measurement.
  await h.advance(1500);
  expect(h.calibration.stage).toBe("measuring");
}

describe("calibration targets", () => {
  // The two notes at 500 form a chord, and 7950 lies just before the loop's end, so one list
  // covers both awkward cases.
  const starts = [0, 500, 500, 1000, 7950];

  // The search takes the first start strictly later than the given time: from 200 that is index 1
  // at 500, while from 7950 no later start is left and index 0 of the next pass is chosen.
  it.each([
    ["from 0 skips the note at 0", 0, { index: 1, inNextLoop: false }],
    ["the first of a chord wins", 200, { index: 1, inNextLoop: false }],
    ["past the last note wraps to the next pass", 7960, { index: 0, inNextLoop: true }],
    ["a note exactly at the time is a loop away", 7950, { index: 0, inNextLoop: true }],
  ])("select %s", (_n, from, expected) => {
    expect(selectCalibrationTarget(starts, from)).toEqual(expected);
  });

  it("advances past chord notes and wraps from the tap time", () => {
    // A tap at 520 on index 1 must skip index 2, which also starts at 500, or the chord would ask
    // for a second tap.
    expect(advanceCalibrationTarget(starts, { index: 1, inNextLoop: false }, 520)).toEqual({
      index: 3,
      inNextLoop: false,
    });
    expect(advanceCalibrationTarget(starts, { index: 4, inNextLoop: false }, 7960)).toEqual({
      index: 0,
      inNextLoop: true,
    });
    // With one distinct start there is no other note to move to, so the same target is expected
    // back.
    const chord = [300, 300];
    expect(advanceCalibrationTarget(chord, { index: 0, inNextLoop: false }, 310)).toEqual({
      index: 0,
      inNextLoop: false,
    });
    expect(selectCalibrationTarget([], 0)).toBeNull();
  });

  // The target is the note at 500 and the window includes both ends: 320 and 680 still count, one
  // millisecond further out does not.
  it.each([
    ["exactly 180 ms early", 320, "record"],
    ["exactly 180 ms late", 680, "record"],
    ["181 ms early", 319, "tooEarly"],
    ["181 ms late", 681, "missed"],
  ])("a press %s", (_n, time, kind) => {
    const outcome = judgeCalibrationPress(starts, { index: 1, inNextLoop: false }, 64, 64, time);
    expect(outcome.kind === "issue" ? outcome.issue : outcome.kind).toBe(kind);
  });

  it("measures a next-pass target across the wrap", () => {
    const next = { index: 0, inNextLoop: true };
    // The target lies at 30 + 8000 = 8030, so a press at 7990 is 40 ms early and counts. The tap
    // keeps both raw positions; folding them is left to the calibrator.
    const early = judgeCalibrationPress([30], next, 60, 60, 7990);
    expect(early).toEqual({ kind: "record", tap: { tapMsec: 7990, targetMsec: 30 } });
    // The delta is time minus target, 60 - 30 = 30, so positive means late.
    expect(calibrationTargetDelta([30], { index: 0, inNextLoop: false }, 60)).toBe(30);
    // A note late in this pass, pressed just after the wrap, is far too early for the next pass.
    const same = judgeCalibrationPress([7950], { index: 0, inNextLoop: false }, 60, 60, 8020);
    expect(same).toEqual({ kind: "issue", issue: "tooEarly" });
    expect(judgeCalibrationPress([30], next, 60, 61, 7990)).toEqual({
      kind: "issue",
      issue: "wrongKey",
    });
    expect(judgeCalibrationPress([30], next, 60, 60, null)).toEqual({ kind: "noTime" });
  });
});

describe("timing calibration", () => {
  it("counts down, measures eight taps on the preview and proposes the player's offset", async () => {
    const h = await previewHarness();
    // The dialog opens on the intro only if the preview already reports a position; a null
    // position would give the loading stage.
    await h.advance(300);
    h.calibration.start();
    expect(h.calibration.stage).toBe("intro");
    // The two stops come from `cancelCountdown()`, which `start()` calls even when no countdown is
    // running.
    expect(h.sounds).toEqual(["click", "stop:stick", "stop:bar"]);

    // Emptied in place, because the harness keeps logging to this same array.
    h.sounds.length = 0;
    h.calibration.begin();
    const shown: (number | null)[] = [h.calibration.countdown];
    await h.advance(500);
    shown.push(h.calibration.countdown);
    await h.advance(500);
    shown.push(h.calibration.countdown);
    expect(shown).toEqual([3, 2, 1]);
    expect(h.preview.audioPlaying).toBe(false);
    await h.advance(500);
    expect(h.calibration.stage).toBe("measuring");
    // One stick sounds in `begin()` and one on each of the first two ticks; the third tick stops
    // the stick and plays the bar.
    expect(h.sounds.filter((s) => s === "stick")).toHaveLength(3);
    expect(h.sounds.at(-1)).toBe("bar");
    expect(h.accompaniment.calls.at(-1)).toBe("restart");
    expect(h.calibration.recordedTaps).toBe(0);

    const tapped: number[] = [];
    for (let i = 0; i < 8; i++) {
      const target = await h.tapTarget(30);
      tapped.push(target.startMsec);
    }
    // Chord-free melody: the targets follow the notes from the second one on.
    expect(tapped).toEqual([500, 1000, 1500, 2000, 2500, 3000, 4000, 4500]);
    expect(h.calibration.recordedTaps).toBe(8);
    // The eighth tap pauses the audio at once, but the stage stays on measuring until the result
    // delay of 850 ms is over.
    expect(h.calibration.stage).toBe("measuring");
    expect(h.preview.audioPlaying).toBe(false);

    await h.advance(849);
    expect(h.calibration.stage).toBe("measuring");
    await h.advance(1);
    expect(h.calibration.stage).toBe("result");
    expect(h.calibration.pendingOffsetMsec).toBe(-30);

    // Eight taps 30 ms late propose -30, and one step of -10 makes the confirmed value -40.
    h.calibration.adjustPendingOffset(-10);
    h.calibration.confirm();
    expect(h.confirmed).toEqual([-40]);
    expect(h.calibration.stage).toBe("closed");
    expect(h.events.at(-1)).toEqual({
      name: "settings_action",
      params: { action: "timing_calibration_confirm", value: -40 },
    });
    expect(h.settingsActions()).toEqual([
      "timing_calibration_open",
      "timing_calibration_start",
      "timing_calibration_confirm",
    ]);
    expect(h.preview.audioPlaying).toBe(true);
  });

  it("fails when the taps disagree and starts over on retry", async () => {
    const h = await previewHarness();
    await h.advance(100);
    await startMeasuring(h);
    // The corrections are four of 0 and four of -170, with median -85. Each lies 85 ms from it,
    // beyond the spread limit of 60. The closest taps are 330 ms apart, so the debounce drops none
    // of them.
    for (const late of [0, 170, 0, 170, 0, 170, 0, 170]) await h.tapTarget(late);
    await h.advance(850);
    expect(h.calibration.stage).toBe("failure");
    expect(h.preview.audioPlaying).toBe(false);

    h.calibration.begin();
    expect(h.calibration.stage).toBe("countdown");
    expect(h.calibration.recordedTaps).toBe(0);
  });

  it("points out wrong keys, early presses and missed notes without recording them", async () => {
    const h = await previewHarness();
    await h.advance(100);
    await startMeasuring(h);
    const first = h.preview.calibrationTargetBall;
    if (!first) throw new Error("no target");

    // This press is also well ahead of the note, yet the key is what gets reported.
    h.preview.onPreviewKeyPressed(first.tone + 1);
    expect(h.calibration.issue).toBe("wrongKey");

    // One millisecond outside the 180 ms window. The early press must leave the target in place so
    // that the player can still hit it.
    await h.advanceToLoopTime(first.startMsec - 181);
    h.preview.onPreviewKeyPressed(first.tone);
    expect(h.calibration.issue).toBe("tooEarly");
    expect(h.preview.calibrationTargetBall).toBe(first);

    // Left untapped, the target moves on by itself once its window has passed.
    await h.advanceToClock(first.startMsec + 200);
    expect(h.calibration.issue).toBe("missedNote");
    expect(h.preview.calibrationTargetBall?.startMsec).toBe(1000);

    await h.tapTarget(0);
    // A recorded tap clears the message at once instead of waiting for its timer.
    expect(h.calibration.issue).toBeNull();
    for (let i = 0; i < 4; i++) await h.tapTarget(0);
    expect(h.calibration.recordedTaps).toBe(5);
    expect(h.preview.calibrationTargetBall?.startMsec).toBe(4000);

    // A message shows for 900 ms.
    await h.advanceToLoopTime(3050);
    h.preview.onPreviewKeyPressed(0);
    await h.advance(899);
    expect(h.calibration.issue).toBe("wrongKey");
    await h.advance(1);
    expect(h.calibration.issue).toBeNull();
    expect(h.calibration.recordedTaps).toBe(5);
  });

  it("records only the first of two good presses less than 250 ms apart", async () => {
    const h = await previewHarness();
    await h.advance(100);
    await startMeasuring(h);
    // This tap lands at 600 and the next at 1000 - 170 = 830. Both are inside their windows, but
    // they are 230 ms apart, so the second is refused and its target stays.
    await h.tapTarget(100);
    const second = h.preview.calibrationTargetBall;
    expect(second?.startMsec).toBe(1000);
    await h.tapTarget(-170);
    expect(h.calibration.recordedTaps).toBe(1);
    expect(h.preview.calibrationTargetBall).toBe(second);
  });

  it("drops a measurement when the app leaves the front, but keeps a shown result", async () => {
    const h = await previewHarness();
    await h.advance(100);
    await startMeasuring(h);
    await h.tapTarget(0);
    h.preview.setLifecycleState("paused");
    expect(h.calibration.stage).toBe("intro");
    expect(h.calibration.recordedTaps).toBe(0);
    h.preview.setLifecycleState("resumed");
    await h.advance(50);
    // Coming back does not resume the measurement; the player has to begin again.
    expect(h.calibration.stage).toBe("intro");

    await startMeasuring(h);
    for (let i = 0; i < 8; i++) await h.tapTarget(20);
    await h.advance(850);
    expect(h.calibration.stage).toBe("result");
    // With a result pending, suspension only stops the sounds, so the proposal of -20 survives.
    h.preview.setLifecycleState("paused");
    h.preview.setLifecycleState("resumed");
    await h.advance(50);
    expect(h.calibration.pendingOffsetMsec).toBe(-20);

    // Beginning again discards the shown result, so this suspension interrupts a countdown and
    // leads to the intro.
    h.calibration.begin();
    h.preview.setLifecycleState("paused");
    expect(h.calibration.stage).toBe("intro");
    expect(h.sounds.slice(-2)).toEqual(["stop:stick", "stop:bar"]);
  });

  it("waits for the accompaniment, and offers a reload when it cannot play", async () => {
    const h = await previewHarness({ holdAccompaniment: true });
    h.calibration.start();
    expect(h.calibration.stage).toBe("loading");
    // The press is tracked even though loading blocks the countdown.
    h.calibration.begin();
    expect(h.calibration.stage).toBe("loading");
    expect(h.settingsActions()).toEqual(["timing_calibration_open", "timing_calibration_start"]);
    h.accompaniment.finishLoad();
    await h.advance(50);
    expect(h.calibration.stage).toBe("intro");

    const f = await previewHarness({ failAccompaniment: true });
    f.calibration.start();
    expect(f.calibration.stage).toBe("audioFailure");
    f.calibration.retryAudio();
    // The retry shows loading first; the intro follows once the preview reports a playable
    // position.
    expect(f.calibration.stage).toBe("loading");
    await f.advance(50);
    expect(f.calibration.stage).toBe("intro");
    expect(f.preview.audioPlaying).toBe(true);
  });

  it("keeps the proposed offset within -200..200 and leaves the setting alone on cancel", async () => {
    const h = await previewHarness();
    await h.advance(100);
    await startMeasuring(h);
    for (let i = 0; i < 8; i++) await h.tapTarget(-170);
    await h.advance(850);
    expect(h.calibration.pendingOffsetMsec).toBe(170);
    // Five steps from 170 would reach 220, so the upper limit has to hold the value at 200.
    for (let i = 0; i < 5; i++) h.calibration.adjustPendingOffset(10);
    expect(h.calibration.pendingOffsetMsec).toBe(200);
    h.calibration.resetPendingOffset();
    expect(h.calibration.pendingOffsetMsec).toBe(0);
    h.calibration.cancel();
    expect(h.confirmed).toEqual([]);
    expect(h.calibration.stage).toBe("closed");
    expect(h.settingsActions().at(-1)).toBe("timing_calibration_cancel");
    expect(h.sounds.at(-1)).toBe("dialog_close");
  });

  it("cancels its timers when the page goes away", async () => {
    const h = await previewHarness();
    await h.advance(100);
    h.calibration.start();
    h.calibration.begin();
    h.calibration.dispose();
    h.preview.dispose();
    // Counted after both disposals, since disposing logs stop sounds of its own. The following
    // 5000 ms would cover ten countdown steps if the interval were still running.
    const heard = h.sounds.length;
    await h.advance(5000);
    expect(h.time.pendingTimers).toBe(0);
    expect(h.sounds.length).toBe(heard);
  });
});

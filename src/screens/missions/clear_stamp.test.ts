/*
 * Checks the stamp's timing formulas at chosen instants, then drives a ClearStampDrop through
 * update and lifecycleChanged on a fake clock. The controller takes its ticks and its time from
 * the same FakeTime that the tests advance, so animation runs only as far as a test moves the
 * clock. A sound is recorded as the clock reading when it played, which lets a test check both how
 * often and when.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../platform/time.ts";
import { AnimationController } from "../../widgets/kit/animation.ts";
import { timerTicker } from "../../widgets/kit/testing/tickers.ts";
import {
  ClearStampDrop,
  missionClearStampScale,
  STAMP_TOTAL_MS,
  stampPose,
  stampShows,
  stampSparkles,
} from "./clear_stamp.ts";

function drop(active = true) {
  const time = new FakeTime();
  const sounds: number[] = [];
  const controller = new AnimationController(
    timerTicker(time),
    () => time.monotonicMs(),
    STAMP_TOTAL_MS,
  );
  const d = new ClearStampDrop(controller, () => sounds.push(time.monotonicMs()), active);
  return { time, sounds, d, controller };
}

describe("clear stamp motion", () => {
  // At 0.14 s the drop is half done: 0.5 cubed is 0.125, so 0.875 of the extra 3.8 is left and the
  // scale is 4.325. The 0.6 s row shows progress clamped at 1.
  it.each([
    [0, 4.8],
    [0.14, 1 + 3.8 * 0.875],
    [0.28, 1],
    [0.6, 1],
  ])("at %d s the scale is %d", (t, scale) => {
    expect(missionClearStampScale(t)).toBeCloseTo(scale, 9);
  });

  it("starts 0.8 sizes above its place and lands at 280 ms, then bursts until 850 ms", () => {
    expect(stampPose(0, 100)).toEqual({ scale: 4.8, lift: 80, burst: null });
    expect(stampPose(0.28, 100)).toEqual({ scale: 1, lift: 0, burst: 0 });
    // (565 - 280) / 570 = 0.5, so the burst is timed from the landing, not from the start.
    expect(stampPose(0.565, 100).burst).toBeCloseTo(0.5);
    expect(stampPose(0.85, 100).burst).toBeNull();
    expect(stampPose(null, 100)).toEqual({ scale: 1, lift: 0, burst: null });
  });

  it("flies twelve sparkles out from the centre, the even ones farther", () => {
    const start = stampSparkles(0, 100, 80);
    // Just short of 1, the remaining cube is about 1e-9, so the distances are practically final.
    // They scale with the shorter side, 80.
    const end = stampSparkles(0.999, 100, 80);
    const dist = (s: { x: number; y: number }) => Math.hypot(s.x - 50, s.y - 40);
    expect(start).toHaveLength(12);
    expect(dist(start[0])).toBeCloseTo(0.38 * 80);
    expect(dist(end[0])).toBeCloseTo((1.05 + 0.38) * 80, 0);
    expect(dist(end[1])).toBeCloseTo((0.72 + 0.38) * 80, 0);
    expect(end[0].alpha).toBeLessThan(0.01);
  });
});

describe("clear stamp drop", () => {
  it.each([
    ["cleared earlier", true, false, true],
    ["just cleared, not yet allowed", true, true, false],
    ["not cleared", false, false, false],
  ])("before any drop, a mission %s shows the stamp: %s", (_n, cleared, just, shows) => {
    expect(stampShows(false, cleared, just)).toBe(shows);
  });

  it("drops once with one sound at 280 ms; later updates do not replay it", async () => {
    const t = drop();
    t.d.update(false, false);
    expect(t.d.started).toBe(false);
    t.d.update(true, false);
    await t.time.advanceAsync(1000);
    expect(t.sounds).toHaveLength(1);
    expect(t.sounds[0]).toBeGreaterThanOrEqual(280);
    // The sound plays on the first tick at or past 280 ms, so the window leaves room for the tick
    // spacing.
    expect(t.sounds[0]).toBeLessThan(320);
    t.d.update(true, false);
    await t.time.advanceAsync(1000);
    expect(t.sounds).toHaveLength(1);
    expect(t.d.elapsedSec).toBeCloseTo(0.85);
  });

  it("with reduced motion lands at once and still sounds once", () => {
    const t = drop();
    t.d.update(true, true);
    // No time is advanced here: setting the controller to 1 must itself notify the drop, which
    // plays the sound.
    expect(t.d.elapsedSec).toBeCloseTo(0.85);
    expect(t.sounds).toHaveLength(1);
  });

  it("freezes when the app leaves and finishes on return", async () => {
    const t = drop();
    t.d.update(true, false);
    // 160 ms is short of the landing, so the sound is still due when the app leaves.
    await t.time.advanceAsync(160);
    t.d.lifecycleChanged(false, false);
    const frozen = t.d.elapsedSec;
    await t.time.advanceAsync(2000);
    expect(t.d.elapsedSec).toBe(frozen);
    expect(t.sounds).toHaveLength(0);
    t.d.lifecycleChanged(true, false);
    await t.time.advanceAsync(1000);
    expect(t.d.elapsedSec).toBeCloseTo(0.85);
    expect(t.sounds).toHaveLength(1);
  });

  it("allowed while in the background, waits for the return", async () => {
    const t = drop(false);
    t.d.update(true, false);
    await t.time.advanceAsync(1000);
    // Zero rather than null: the drop counts as started and holds its first pose until
    // lifecycleChanged sets it going.
    expect(t.d.elapsedSec).toBe(0);
    t.d.lifecycleChanged(true, false);
    await t.time.advanceAsync(1000);
    expect(t.sounds).toHaveLength(1);
  });
});

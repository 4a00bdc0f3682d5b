/*
 * Pins down the feedback for a song that becomes or stops being a favourite: the scale curve, the
 * burst of sparkles, and the motion whose value runs from 0 to 1. Times are passed in as numbers,
 * so no real clock is needed.
 */
import { describe, expect, it } from "vitest";
import {
  FavoriteFeedbackMotion,
  feedbackScale,
  sparkleLayout,
  sparklesVisible,
} from "./favorite_feedback.ts";

describe("favourite feedback", () => {
  it("becoming a favourite swells to about 1.25, dips to about 0.91 and settles; losing it dips to 0.88", () => {
    const samples = Array.from({ length: 1001 }, (_, i) => i / 1000);
    const grow = samples.map((t) => feedbackScale(t, true));
    const peak = Math.max(...grow);
    const low = Math.min(...grow);
    expect(peak).toBeCloseTo(1.25, 2);
    // One decimal allows an error of just under 0.05, so the moment of the peak is held more
    // loosely than its height.
    expect(samples[grow.indexOf(peak)]).toBeCloseTo(0.22, 1);
    expect(low).toBeCloseTo(0.91, 2);
    expect(samples[grow.indexOf(low)]).toBeCloseTo(0.68, 1);
    expect(feedbackScale(0, true)).toBe(1);
    expect(feedbackScale(1, true)).toBeCloseTo(1, 12);
    expect(Math.min(...samples.map((t) => feedbackScale(t, false)))).toBeCloseTo(0.88, 6);
  });

  it("the burst shows only while a song becomes a favourite", () => {
    // The three cases below each change one argument of this one, and each change alone hides the
    // burst.
    expect(sparklesVisible(0.5, true, true)).toBe(true);
    expect(sparklesVisible(1, true, true)).toBe(false);
    expect(sparklesVisible(0.5, false, true)).toBe(false);
    expect(sparklesVisible(0.5, true, false)).toBe(false);
  });

  it("five sparkles sit at -90° + 72° steps, spread out and fade with the motion", () => {
    const mid = sparkleLayout(0.5, 100, 100, 28);
    expect(mid).toHaveLength(5);
    // Works out to 28 * (0.44 + 0.4 * 0.875) = 22.12, so the first sparkle, straight above the
    // centre, has y = 27.88.
    const d = 28 * (0.44 + 0.4 * (1 - 0.5 ** 3));
    expect(mid[0].x).toBeCloseTo(50, 9);
    expect(mid[0].y).toBeCloseTo(50 - d, 9);
    expect(mid.map((s) => s.r)).toEqual([28 * 0.16, 28 * 0.12, 28 * 0.16, 28 * 0.12, 28 * 0.16]);
    expect(mid[0].rotation).toBeCloseTo(0.175, 9);
    expect(sparkleLayout(0, 100, 100)).toEqual([]);
    // Without a size the box's shorter side is the base.
    expect(sparkleLayout(0.5, 200, 40)[0].r).toBeCloseTo(40 * 0.16, 9);
  });

  it("the motion rests at 1, restarts from 0 on each change and jumps to 1 under reduced motion", () => {
    const m = new FavoriteFeedbackMotion(false);
    expect(m.value).toBe(1);
    expect(m.setActive(true, 1000, false)).toBe(true);
    // Half way after 260 ms; the restart at 1300 likewise ends 520 ms later, at 1820.
    expect(m.tick(1260)).toBeCloseTo(0.5, 9);
    expect(m.setActive(false, 1300, false)).toBe(true);
    expect(m.value).toBe(0);
    expect(m.tick(1820)).toBe(1);
    expect(m.running).toBe(false);
    expect(m.setActive(true, 2000, true)).toBe(false);
    expect(m.value).toBe(1);
    // Already active, so repeating the value starts nothing, even with reduced motion off.
    expect(m.setActive(true, 2100, false)).toBe(false);
  });
});

/*
 * Checks the timing curves of the overlays as plain functions, without rendering anything. The
 * barrier cases turn milliseconds into the 0 to 1 value the curves expect, by dividing by the
 * length of the animation: 820 for a shield, 1800 for the ending. The last group does the same for
 * the stage background and the title's sheen. Whoever retimes a curve has to move the millisecond
 * marks here with it.
 */
import { describe, expect, it } from "vitest";
import { BandStageTransitionFrame } from "../../song/band_stage_transition_frame.ts";
import { gaugeEndingMix, gaugeLabel, shieldFrame, wordmarkOpacity } from "./barrier_overlays.tsx";
import { sheenShift } from "./rainbow_combo_title.tsx";
import { backgroundMix } from "./stage_overlays.tsx";

describe("barrier shield consumption", () => {
  // Takes milliseconds of the 820 ms consumption, so 189 becomes about 0.23, the point where the
  // swelling part of the curve ends.
  const at = (ms: number) => shieldFrame(ms / 820);

  it("swells past 1.9 times its size, shrinks away and hands over to the spent artwork", () => {
    // Scans every whole millisecond for the largest scale, because the easing overshoots: the peak
    // comes before 189 ms, where the scale has settled back to about 1.86.
    let peak = 0;
    let peakMs = 0;
    for (let ms = 0; ms <= 820; ms++) {
      const s = at(ms).readyScale;
      if (s > peak) [peak, peakMs] = [s, ms];
    }
    expect(peak).toBeGreaterThan(1.9);
    expect(peakMs).toBeGreaterThan(100);
    expect(peakMs).toBeLessThan(140);
    expect(at(189).readyScale).toBeCloseTo(1.86, 1);
    expect(at(631).readyScale).toBeCloseTo(0, 2);
    expect(at(98).readyOpacity).toBeCloseTo(1, 5);
    expect(at(492).readyOpacity).toBeCloseTo(0, 5);
    expect(at(443).spentOpacity).toBeCloseTo(0, 2);
    expect(at(689).spentOpacity).toBeCloseTo(1, 5);
  });

  it("shows the burst only while the consumption runs", () => {
    expect(shieldFrame(0).burst).toBe(false);
    expect(shieldFrame(0.5).burst).toBe(true);
    expect(shieldFrame(1).burst).toBe(false);
  });
});

describe("barrier gauge", () => {
  it.each([
    [7, "バリア あと5回"],
    [3, "バリア あと3回"],
    [0, "おたすけバリア、残り0回"],
    [-2, "おたすけバリア、残り0回"],
  ])("a count of %d reads %s", (n, label) => {
    expect(gaugeLabel(n)).toBe(label);
  });

  it("cross-fades to 残り0回 between 504 and 828 ms of its 1800 ms ending", () => {
    expect(gaugeEndingMix(0, 504 / 1800)).toBe(0);
    expect(gaugeEndingMix(0, 666 / 1800)).toBeGreaterThan(0.3);
    expect(gaugeEndingMix(0, 828 / 1800)).toBeCloseTo(1, 5);
    // With rescues left the mix stays 0 whatever the ending's value is.
    expect(gaugeEndingMix(2, 0.5)).toBe(0);
  });

  it("fades the over wordmark in over 198 ms and out over the last 180, full under reduced motion", () => {
    expect(wordmarkOpacity(0, false)).toBe(0);
    expect(wordmarkOpacity(198 / 1800, false)).toBeCloseTo(1);
    expect(wordmarkOpacity(0.5, false)).toBe(1);
    expect(wordmarkOpacity(1 - 90 / 1800, false)).toBeCloseTo(0.5);
    expect(wordmarkOpacity(0.01, true)).toBe(1);
  });
});

describe("stage background and title", () => {
  it.each([
    ["b", 0.3, false, 0],
    ["b", 0.5, false, 1],
    ["chorus", 0.745, false, 0.5],
    ["chorus", 0.5, true, 1],
    ["chorus", 0.39, true, 0],
  ] as const)("into %s at %d (reduced %s) the next look is mixed by %d", (next, p, reduced, m) => {
    expect(
      backgroundMix(BandStageTransitionFrame.fromHit(next, p * 800, "a"), reduced),
    ).toBeCloseTo(m, 5);
  });

  // The shift is back at -750 after half a cycle, so one sweep takes half of it.
  it("sends the title's sheen across twice per shine cycle", () => {
    expect(sheenShift(0)).toBe(-750);
    expect(sheenShift(0.25)).toBe(0);
    expect(sheenShift(0.5)).toBe(-750);
  });
});

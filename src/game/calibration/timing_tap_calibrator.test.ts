/*
 * Checks the arithmetic behind the proposed offset: folding one tap into a signed correction, then
 * turning eight corrections into an accepted or rejected result. Most result cases feed
 * corrections straight in, while the reset case goes through real tap and target times.
 */
import { describe, expect, it } from "vitest";
import { TimingTapCalibrator, tapCorrectionMsec } from "./timing_tap_calibrator.ts";

/**
 * Keeps each call's return value, so a test can see when the result first appears.
 */
function feed(corrections: readonly number[]) {
  const c = new TimingTapCalibrator();
  const results = corrections.map((x) => c._addCorrection(x));
  return { c, results, last: results[results.length - 1] };
}

describe("tapCorrectionMsec", () => {
  // The correction is target minus tap, folded into -4000 up to but not including 4000. For 7980
  // and 20 that is -7960 + 8000 = 40.
  it.each([
    ["30 ms late", 530, 500, -30],
    ["30 ms early", 470, 500, 30],
    ["next pass tapped 40 ms early", 7980, 20, 40],
    ["note at 7990 tapped 30 ms late after the wrap", 20, 7990, -30],
    ["exactly half a loop late", 4500, 500, -4000],
    ["4001 ms late folds to early", 4501, 500, 3999],
    ["on time", 1200, 1200, 0],
  ])("%s", (_name, tap, target, expected) => {
    expect(tapCorrectionMsec(tap, target)).toBe(expected);
  });
});

describe("TimingTapCalibrator", () => {
  // The two clusters have median 75 and deviations of 70 or 75, over the limit of 60. Taps at -250
  // agree perfectly but fall outside the offset range.
  it.each([
    ["consistent late taps", [-40, -30, -30, -20, -20, -20, -10, 50], true, -20],
    ["median -25 rounds away from zero", [-25, -25, -25, -25, -25, -25, -25, -25], true, -30],
    ["median 25 rounds away from zero", [25, 25, 25, 25, 25, 25, 25, 25], true, 30],
    ["median 14.9 rounds to 10", [14.9, 14.9, 14.9, 14.9, 14.9, 14.9, 14.9, 14.9], true, 10],
    ["exactly at the limits", [-200, -200, -200, -200, -200, -200, -200, -200], true, -200],
    ["every tap 250 ms late", [-250, -250, -250, -250, -250, -250, -250, -250], false, null],
    ["two clusters spread too far", [0, 0, 5, 5, 145, 150, 150, 150], false, null],
    // Spread median exactly 60, but only four taps lie within 60 of the median.
    ["too few taps near the median", [-70, -70, -50, 0, 0, 0, 70, 70], false, null],
    ["spread exactly at its limit", [-60, -60, -60, 0, 0, 60, 60, 60], true, 0],
  ])("%s", (_name, corrections, accepted, offset) => {
    const { c, results, last } = feed(corrections);
    expect(results.slice(0, 7)).toEqual(Array(7).fill(null));
    expect(last).toEqual({ accepted, offsetMsec: offset });
    expect(c.isComplete).toBe(true);
  });

  it("ignores a ninth tap and starts afresh after a reset", () => {
    const { c, last } = feed([-40, -30, -30, -20, -20, -20, -10, 50]);
    // The ninth tap returns the same result object and adds no correction.
    expect(c.addTapForTarget(0, 4000)).toBe(last);
    expect(c.corrections).toHaveLength(8);

    c.reset();
    expect(c.isComplete).toBe(false);
    expect(c.result).toBeNull();
    for (let i = 0; i < 7; i++) expect(c.addTapForTarget(1000 * i + 40, 1000 * i)).toBeNull();
    expect(c.addTapForTarget(7040, 7000)).toEqual({ accepted: true, offsetMsec: -40 });
  });

  // The inputs are unsorted, and an even count averages the middle two: 2 and 3 give 2.5.
  it.each([
    [[3, 1, 2], 2],
    [[4, 1, 3, 2], 2.5],
    [[-1, -3], -2],
  ])("median of %j is %d", (values, expected) => {
    expect(TimingTapCalibrator._median(values)).toBe(expected);
  });
});

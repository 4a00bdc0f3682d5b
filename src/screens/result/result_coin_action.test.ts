/*
 * Checks the pulse curve at its ends and middle, its mirror symmetry, and its fall through the
 * first half.
 */
import { describe, expect, it } from "vitest";
import { coinActionPulseScale } from "./result_coin_action.tsx";

describe("the coin button's pulse", () => {
  it("shrinks to 96 % at mid-cycle and back, the same going in as coming out", () => {
    expect(coinActionPulseScale(0)).toBe(1);
    expect(coinActionPulseScale(1)).toBe(1);
    expect(coinActionPulseScale(0.5)).toBeCloseTo(0.96, 9);
    // The largest sample, 0.35 + 0.05 = 0.4, still lies before the turn at 0.5.
    for (const t of [0.1, 0.2, 0.35]) {
      expect(coinActionPulseScale(t)).toBeCloseTo(coinActionPulseScale(1 - t), 9);
      expect(coinActionPulseScale(t + 0.05)).toBeLessThan(coinActionPulseScale(t));
    }
  });
});

import { describe, expect, it } from "vitest";
import { hudMedalFor, PRACTICE_LABEL, performanceHudLabel } from "./performance_hud_painter.ts";

describe("performance HUD medal", () => {
  it.each([
    [0, false, false, null],
    [0.9, false, false, null],
    [80.9, false, false, "bronze"],
    [81, false, false, "silver"],
    [94.99, false, false, "silver"],
    [95, false, false, "gold"],
    [100, true, false, "gold"],
    [100, false, true, "gold"],
    [100, true, true, "rainbow"],
  ] as const)("score %d (all great %s, completed %s) shows %s", (score, allGreat, done, medal) => {
    expect(hudMedalFor(score, allGreat, done, false)).toBe(medal);
  });

  it("shows no medal in practice", () => {
    expect(hudMedalFor(100, true, true, true)).toBeNull();
    expect(performanceHudLabel(true, 50)).toBe(PRACTICE_LABEL);
    expect(performanceHudLabel(false, 87.6)).toMatch(/^スコア 87 点。/);
  });
});

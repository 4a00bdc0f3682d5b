/*
 * Feeds judges with explicit times into the combo counter and reads back its number, fade and
 * stage opacity, then checks the effect formulas those readings rest on. No clock runs: a test
 * moves time by passing a later millisecond value. The order of counts matters, because a miss
 * captures the combo and opacity that stood just before it.
 */
import { describe, expect, it } from "vitest";
import { PerformanceEffects } from "../effects/performance_effects.ts";
import type { Judge } from "../notes/judge.ts";
import { ComboProgress } from "./combo_progress.ts";

function run(judges: Judge[], at = 0): ComboProgress {
  const c = new ComboProgress();
  for (const j of judges) c.count(j, at);
  return c;
}

describe("ComboProgress", () => {
  // An ok counts as a hit too. Below five the opacity falls back to the fade since the last reset,
  // which is long over at time 0, so the number stays hidden.
  it("shows a combo from the fifth hit", () => {
    const c = run(["great", "good", "ok", "great"]);
    expect(c.comboCount).toBe(4);
    expect(c.effectNumAt(0)).toBe(4);
    expect(c.effectOpacityAt(0)).toBe(0);
    c.count("great", 0);
    expect(c.effectNumAt(0)).toBe(5);
    expect(c.effectOpacityAt(0)).toBe(1);
  });

  it("keeps a lost combo visible while it fades over 850 ms", () => {
    const c = run(Array(12).fill("great"));
    c.count("miss", 1000);
    expect(c.effectNumAt(1000)).toBe(12);
    expect(c.effectOpacityAt(1000)).toBe(1);
    // 425 ms of the 850 ms fade have passed, hence one half.
    expect(c.effectOpacityAt(1425)).toBeCloseTo(0.5);
    expect(c.effectNumAt(1849)).toBe(12);
    expect(c.effectOpacityAt(1850)).toBe(0);
    // Once the fade ends, the number drops from the lost 12 to the current combo of 0.
    expect(c.effectNumAt(1850)).toBe(0);
  });

  it("keeps the highest run across misses and ignores notYet", () => {
    const c = run(["great", "great", "great", "miss", "good", "notYet"]);
    expect(c.comboCount).toBe(1);
    expect(c.maxCombo).toBe(3);
    expect(c.previousCombo).toBe(3);
    c.reset(50);
    expect([c.comboCount, c.maxCombo, c.previousCombo, c.resetMsec]).toEqual([0, 0, 0, 50]);
  });
});

describe("the stage opacity of a hand", () => {
  /** A run of `combo` hits ending in a miss at 1000 ms, of a play judging `total` notes. */
  function missAfter(combo: number, total: number): ComboProgress {
    const c = new ComboProgress();
    for (let i = 0; i < combo; i++) c.count("great", 500, total);
    c.count("miss", 1000, total);
    return c;
  }

  it("stays full until a miss, then cools from 1 to 0.35 over 500 ms", () => {
    const c = run(Array(8).fill("great"));
    expect(c.stageOpacityAt(900)).toBe(1);
    c.count("miss", 1000, 100);
    expect(c.stageOpacityAt(1000)).toBe(1);
    // Halfway through cooling: 1 - 0.65 * 250 / 500 = 0.675.
    expect(c.stageOpacityAt(1250)).toBeCloseTo(0.675);
    expect(c.stageOpacityAt(1500)).toBeCloseTo(0.35);
    expect(c.stageOpacityAt(9000)).toBeCloseTo(0.35);
  });

  it.each([
    // lost combo, judged notes, hits needed to bring the stage back
    [9, 100, 8],
    [20, 100, 5],
    [40, 100, 3],
  ])("after losing %i of %i it takes %i hits to come back, a step per hit", (combo, total, n) => {
    // The hits come 1000 ms after the miss, when cooling has settled at 0.35, so each adds an
    // equal share of the remaining 0.65. With five needed, the second gives 0.35 + 0.65 * 2 / 5 =
    // 0.61.
    const c = missAfter(combo, total);
    for (let h = 1; h <= n; h++) {
      c.count("good", 2000, total);
      expect(c.stageOpacityAt(2000)).toBeCloseTo(0.35 + 0.65 * Math.min(1, h / n));
    }
    expect(c.stageOpacityAt(2000)).toBe(1);
  });

  // Four of the eight hits needed bring the stage to 0.675. The next miss stores that value as its
  // starting point, so the opacity doesn't jump.
  it("a second miss cools from where the stage stood, and a reset brings it back", () => {
    const c = missAfter(9, 100);
    for (let h = 0; h < 4; h++) c.count("great", 2000, 100);
    const before = c.stageOpacityAt(3000);
    expect(before).toBeCloseTo(0.35 + 0.65 * 0.5);
    c.count("miss", 3000, 100);
    expect(c.stageOpacityAt(3000)).toBeCloseTo(before);
    expect(c.stageOpacityAt(3600)).toBeCloseTo(0.35);
    c.reset(4000);
    expect(c.stageOpacityAt(4000)).toBe(1);
  });
});

describe("PerformanceEffects", () => {
  it.each([
    [0, false, 0.96],
    [122.4, false, 1.09],
    [200, false, 1.0275],
    [360, false, 1.0],
    [-1, false, 1.0],
    [100, true, 1.0],
  ])("comboScale(%d, %s) is %d", (age, reduced, scale) => {
    expect(PerformanceEffects.comboScale(age, reduced)).toBeCloseTo(scale, 3);
  });

  // A null energy leaves that column unchecked. The last row covers a total of zero notes, which
  // gives energy 0 and the full eight hits.
  it.each([
    [9, 100, 0, 8],
    [10, 100, 0.115, 7],
    [20, 100, 0.585, 5],
    [30, 100, null, 4],
    [40, 100, 1, 3],
    [5, 0, 0, 8],
  ])("combo %i of %i has energy %s and needs %i recovery hits", (combo, total, energy, hits) => {
    if (energy !== null)
      expect(PerformanceEffects.comboEnergy(combo, total)).toBeCloseTo(energy, 2);
    expect(PerformanceEffects.stageRecoveryHitCount(combo, total)).toBe(hits);
  });

  it("cools the stage to 0.35 over 500 ms, never brightening a dim one", () => {
    expect(PerformanceEffects.stageCoolingOpacity(0, 0.9)).toBe(0.9);
    // Half of the way from 0.9 to 0.35 is 0.625.
    expect(PerformanceEffects.stageCoolingOpacity(250, 0.9)).toBeCloseTo(0.625);
    expect(PerformanceEffects.stageCoolingOpacity(500, 0.9)).toBe(0.35);
    expect(PerformanceEffects.stageCoolingOpacity(250, 0.2)).toBe(0.2);
  });
});

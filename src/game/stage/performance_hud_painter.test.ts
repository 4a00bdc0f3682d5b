/*
 * Checks the score meter in two ways: medal and label rules as plain values, and the bar by
 * painting it on a Node canvas. The glow tests compare pixels of the sprite path with the filter
 * path, and the fill tests record canvas calls to count gradients. The painter keeps its gradients
 * and its glow sprite at module level, so what one test draws can still be kept when the next one
 * runs.
 */
import { describe, expect, it } from "vitest";
import { EffectSurfaces } from "../effects/painters/effect_canvas.ts";
import { meanDifference, pixels, recording, useNodeCanvas } from "../effects/painters/testing.ts";
import { nodeCanvas } from "./baked_atlas/node_canvas.ts";
import {
  type HudMedal,
  hudMedalFor,
  PRACTICE_LABEL,
  paintScoreProgress,
  performanceHudLabel,
} from "./performance_hud_painter.ts";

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
    // The score is floored before the thresholds apply: 80.9 counts as 80 and stays bronze, 94.99
    // as 94 and stays silver, and 0.9 as 0, which earns nothing. Rainbow needs 100 and both flags;
    // with either one missing the medal is gold.
    expect(hudMedalFor(score, allGreat, done, false)).toBe(medal);
  });

  it("shows no medal in practice", () => {
    expect(hudMedalFor(100, true, true, true)).toBeNull();
    expect(performanceHudLabel(true, 50)).toBe(PRACTICE_LABEL);
    expect(performanceHudLabel(false, 87.6)).toMatch(/^スコア 87 点。/);
  });
});

describe("score bar glow", () => {
  // The bar at 2 device pixels a unit, its glow from the sprite or, without surfaces, a filter.
  const bar = (medal: HudMedal | null, progress: number, sprites: boolean, glowStrength = 1) => {
    useNodeCanvas();
    // The surface factory is shared by whatever paints effects, so it is remembered here and put
    // back in the `finally`, even if painting throws. The kept glow is tied to its factory, so
    // swapping the factory also stops an earlier sprite from being reused.
    const factory = EffectSurfaces.factory;
    if (!sprites) EffectSurfaces.configure(() => null);
    try {
      const { ctx } = nodeCanvas(560, 80);
      // Over an opaque ground, so faint glow pixels compare by what they show.
      ctx.fillStyle = "#221a2a";
      ctx.fillRect(0, 0, 560, 80);
      ctx.setTransform(2, 0, 0, 2, 0, 0);
      // The move is in bar units, so the 240 by 20 box covers device pixels 40 to 520 across and
      // 20 to 60 down, leaving ground around it for the glow to spill onto.
      ctx.translate(20, 10);
      paintScoreProgress(ctx, 240, 20, {
        progress,
        glowStrength,
        glowPhase: 0.3,
        isScored: true,
        medal,
        celebrationPulse: 0,
      });
      return pixels(ctx);
    } finally {
      EffectSurfaces.configure(factory);
    }
  };

  it.each([
    ["gold", 0.7],
    ["silver", 1],
    [null, 0.45],
    ["rainbow", 0.8],
  ] as const)("of a %s bar at %d is what blurring the bar each frame draws", (medal, p) => {
    const filtered = bar(medal, p, false);
    const copied = bar(medal, p, true);
    expect(meanDifference(copied, filtered)).toBeLessThan(0.4);
    // The glow shows: the bar without it differs far more.
    expect(meanDifference(copied, bar(medal, p, true, 0))).toBeGreaterThan(1);
  });
});

describe("score bar fill", () => {
  it("makes no gradient while the bar moves, and draws the rainbow across the filled part", () => {
    useNodeCanvas();
    const paint = (ctx: ReturnType<typeof nodeCanvas>["ctx"], medal: HudMedal | null, p: number) =>
      paintScoreProgress(ctx, 240, 20, {
        progress: p,
        glowStrength: 0,
        glowPhase: null,
        isScored: false,
        medal,
        celebrationPulse: 0,
      });
    for (const medal of [null, "bronze", "gold", "rainbow"] as const) {
      const { ctx } = nodeCanvas(240, 20);
      // This first paint puts the fill and shine gradients in the cache before recording starts.
      // Their keys hold medal and height but not progress, so the 30 frames from 0.5 to 0.79 must
      // find them there.
      paint(ctx, medal, 0.5);
      const log = recording(ctx);
      for (let f = 0; f < 30; f++) paint(log.ctx, medal, 0.5 + f / 100);
      expect(log.calls.filter((c) => c.name.endsWith("Gradient")).length, String(medal)).toBe(0);
    }
    // The rainbow's ends sit at the ends of the filled part: red-pink at the left, violet at the right.
    const { ctx } = nodeCanvas(240, 20);
    paint(ctx, "rainbow", 0.5);
    // At progress 0.5 the fill runs from 1 to 1 + 238 × 0.5 = 120, so x = 3 and x = 117 lie just
    // inside its two ends.
    const left = ctx.getImageData(3, 10, 1, 1).data;
    const right = ctx.getImageData(117, 10, 1, 1).data;
    expect(left[0]).toBeGreaterThan(left[2]);
    expect(right[2]).toBeGreaterThan(right[1]);
  });

  it("keeps the gradients of the bars in use, dropping the least recently used", () => {
    useNodeCanvas();
    const made = (height: number) => {
      const log = recording(nodeCanvas(240, 80).ctx);
      paintScoreProgress(log.ctx, 240, height, {
        progress: 0.5,
        glowStrength: 0,
        glowPhase: null,
        isScored: false,
        medal: "gold",
        celebrationPulse: 0,
      });
      return log.calls.filter((c) => c.name.endsWith("Gradient")).length;
    };
    // Heights no other test draws.
    expect(made(50)).toBeGreaterThan(0);
    // Many other bar heights come and go; the one drawn between them stays.
    for (let h = 1; h <= 12; h++) {
      expect(made(50 + h)).toBeGreaterThan(0);
      // Asking for height 50 in each round marks its gradients as recently used; without that, the
      // newer heights would push them out.
      expect(made(50)).toBe(0);
    }
    // A height takes two of the 16 places, one for the fill and one for the shine. Twelve heights
    // besides 50 need 24, so those of 51, not drawn since the first round, have been dropped and
    // are made again.
    expect(made(51)).toBeGreaterThan(0);
  });
});

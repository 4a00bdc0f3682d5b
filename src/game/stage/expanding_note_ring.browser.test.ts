/*
 * Draws the note ring on real canvases and counts the conic gradients they create, which shows
 * whether a warm-up had already made the sweep. The unwarmed ring has to come first, since the
 * second count is read against it.
 */
import { describe, expect, it } from "vitest";
import { effectPreparations } from "../effects/effect_preparations.ts";
import { StageBackgroundColor } from "../song/stage_colors.ts";
import { ExpandingNoteRing } from "./hit_lights.ts";

/** A ring drawn on a fresh canvas, with the sweeps that canvas had to make. */
function ring(madeDuringPlay: () => void) {
  const canvas = document.createElement("canvas");
  canvas.width = 200;
  canvas.height = 200;
  const ctx = canvas.getContext("2d") as CanvasRenderingContext2D;
  // Bound before the method is replaced, because a native canvas method throws when called without
  // its context as `this`.
  const make = ctx.createConicGradient.bind(ctx);
  ctx.createConicGradient = (a, x, y) => {
    madeDuringPlay();
    return make(a, x, y);
  };
  ExpandingNoteRing.paint(ctx, 100, 100, 200, false, 1000, 80);
  return ctx.getImageData(0, 0, 200, 200).data;
}

describe("the special notes' ring paint", () => {
  it("is made by the song's warm-up for a rainbow b-section, so no play canvas makes it", () => {
    const prep = effectPreparations(() => null, { record: async () => undefined });
    let made = 0;
    prep.warmRingPaint?.(StageBackgroundColor.pink);
    const cold = ring(() => made++);
    expect(made).toBe(1);
    prep.warmRingPaint?.(StageBackgroundColor.rainbow);
    const warm = ring(() => made++);
    expect(made).toBe(1);
    // The warmed sweep strokes another canvas exactly as that canvas's own would.
    expect(warm).toEqual(cold);
    const hues = new Set<string>();
    for (let i = 0; i < warm.length; i += 4) {
      // Keeps the top two bits of each channel (200 >> 6 is 3), so near-equal shades count as one
      // hue.
      if (warm[i + 3] > 100) hues.add(`${warm[i] >> 6},${warm[i + 1] >> 6},${warm[i + 2] >> 6}`);
    }
    expect(hues.size).toBeGreaterThan(4);
  });
});

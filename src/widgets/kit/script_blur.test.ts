/*
 * Checks the blur in script_blur.ts by measurement rather than against stored pixels. The first
 * test treats the alpha of a blurred dot as a distribution, whose total is the light kept, whose
 * mean is the dot's place and whose standard deviation is the σ reached. The second fixes the
 * reach of the three boxes for even and odd widths.
 */
import { describe, expect, it } from "vitest";
import { blurPremultiplied, boxPasses } from "./script_blur.ts";

/** A w × w picture, clear but for one opaque white pixel in the middle, blurred by σ. */
function blurredDot(w: number, sigma: number): Float32Array {
  // A Float32Array starts at zero, so the picture is clear before the dot is set.
  const px = new Float32Array(w * w * 4);
  const m = Math.floor(w / 2);
  const c = (m * w + m) * 4;
  px.fill(255, c, c + 4);
  blurPremultiplied(px, w, w, sigma);
  return px;
}

describe("the script blur", () => {
  it.each([0.8, 1.5, 2, 3.5, 7])(
    "spreads a dot by σ = %f in both directions, keeping its light and its middle",
    (sigma) => {
      // 81 is odd, giving a true middle pixel at 40, and wide enough that σ = 7 (three boxes
      // reaching 6 each, 18 in all) loses nothing over the edge.
      const w = 81;
      const px = blurredDot(w, sigma);
      let sum = 0;
      let mx = 0;
      let my = 0;
      for (let y = 0; y < w; y++)
        for (let x = 0; x < w; x++) {
          const a = px[(y * w + x) * 4 + 3];
          sum += a;
          mx += a * x;
          my += a * y;
        }
      mx /= sum;
      my /= sum;
      let vx = 0;
      let vy = 0;
      for (let y = 0; y < w; y++)
        for (let x = 0; x < w; x++) {
          const a = px[(y * w + x) * 4 + 3];
          vx += a * (x - mx) ** 2;
          vy += a * (y - my) ** 2;
        }
      // Three boxes stand for the Gaussian within a box's rounding of its width.
      const spread = [Math.sqrt(vx / sum), Math.sqrt(vy / sum)];
      expect(sum).toBeCloseTo(255, 2);
      expect([mx, my].map((v) => Math.abs(v - 40))).toEqual([
        expect.closeTo(0, 1),
        expect.closeTo(0, 1),
      ]);
      for (const s of spread) expect(Math.abs(s - sigma) / sigma).toBeLessThan(0.12);
      // Every channel alike: white stays white.
      const mid = (40 * w + 40) * 4;
      // Exact equality holds since all four channels start equal and go through the same
      // arithmetic.
      expect(new Set(px.subarray(mid, mid + 4)).size).toBe(1);
    },
  );

  it.each([
    [2, [2, 1, 2], [1, 2, 2]],
    [2.5, [2, 2, 2], [2, 2, 2]],
    [4, [4, 3, 4], [3, 4, 4]],
  ])("stands three boxes for σ = %f (from, to around each pixel)", (sigma, lo, hi) => {
    const passes = boxPasses(sigma);
    expect([passes.map((p) => p.lo), passes.map((p) => p.hi)]).toEqual([lo, hi]);
  });
});

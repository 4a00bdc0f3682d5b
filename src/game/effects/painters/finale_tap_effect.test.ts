/*
 * Checks the tap burst in two ways: by the pixels it leaves on a canvas and by the canvas calls it
 * makes. The timing and size functions are compared with numbers worked out by hand. The
 * path-drawn look is captured first and serves as the reference for the sprite sheets. The last
 * test builds its own sheets, so it does not depend on the prepared ones.
 */
import { beforeAll, describe, expect, it } from "vitest";
import {
  FinaleTapSprites,
  paintFinaleTapEffect,
  prepareFinaleTapEffect,
  TapSheet,
  tapBurstSize,
  tapBurstStrength,
  tapLightProgress,
  tapStarProgress,
} from "./finale_tap_effect.ts";
import { canvas, isBlank, meanDifference, pixels, recording, useNodeCanvas } from "./testing.ts";

beforeAll(useNodeCanvas);

// The sheets, once prepared, stay for the file: the tests before the preparation draw paths.
describe("finale tap effect", () => {
  const tap = (a: number, reduced = false, backdrop = false) => {
    const ctx = canvas(500, 500);
    if (backdrop) {
      ctx.fillStyle = "#1a1024";
      ctx.fillRect(0, 0, 500, 500);
    }
    paintFinaleTapEffect(ctx, 250, 250, a, reduced, 1);
    return ctx;
  };

  it("lasts 1700 ms; stars and lights start in their delay groups", () => {
    expect(isBlank(tap(-1))).toBe(true);
    expect(isBlank(tap(1700))).toBe(true);
    // Light 5 starts at 170 + 28 × 5 = 310 ms and runs for 1500 ms, so it is still faintly visible
    // when the effect is cut off.
    expect(isBlank(tap(1699))).toBe(false);
    expect(tapStarProgress(0, 130)).toBe(0);
    expect(tapStarProgress(1, 144)).toBe(0);
    expect(tapStarProgress(2, 158)).toBe(0);
    expect(tapStarProgress(0, 1630)).toBe(1);
    expect(tapLightProgress(5, 310)).toBe(0);
    expect(tapLightProgress(5, 311)).toBeGreaterThan(0);
  });

  // Full-motion sizes add up as 26, then 26 + 42 = 68, then 68 + 16 = 84. The reduced row keeps 45
  // while its strength has dropped to about 0.13.
  it.each([
    [0, false, 1, 26],
    [260, false, 1, 68],
    [750, false, 0, 84],
    [500, true, (1 - 240 / 490) ** 3, 45],
  ])("central burst at %d ms (reduced %s): strength %d, size %d", (a, reduced, h, e) => {
    expect(tapBurstStrength(a)).toBeCloseTo(h, 5);
    expect(tapBurstSize(a, reduced)).toBeCloseTo(e, 5);
  });

  it("draws from two sheets once prepared, with the same look as the paths", async () => {
    // Over the dark stage it is drawn on: faint edges over clear pixels would
    // compare unpremultiplied colours that nobody sees.
    const vector = [200, 600, 1200].map((a) => pixels(tap(a, false, true)));
    await prepareFinaleTapEffect();
    expect(prepareFinaleTapEffect()).toBe(prepareFinaleTapEffect());
    [200, 600, 1200].forEach((a, i) => {
      expect(meanDifference(pixels(tap(a, false, true)), vector[i])).toBeLessThan(1);
    });
    const { ctx, calls } = recording(canvas(500, 500));
    paintFinaleTapEffect(ctx, 250, 250, 300, false, 1);
    const images = new Set(calls.filter((c) => c.name === "drawImage").map((c) => c.args[0]));
    expect(images.size).toBe(2);
    // `drawStar` fills a path object, so a fill with an argument would mean stars are still drawn
    // as paths.
    expect(calls.some((c) => c.name === "fill" && c.args.length > 0)).toBe(false);
  });

  it("rings with the inner ring alone: late, 0.72 of the size, double strokes", async () => {
    await prepareFinaleTapEffect();
    const rings = (a: number) => {
      const { ctx, calls } = recording(canvas(500, 500));
      paintFinaleTapEffect(ctx, 250, 250, a, false, 1);
      const strokes = calls.filter((c) => c.name === "stroke").length;
      const radii = calls
        .filter((c) => c.name === "scale" && c.args[0] === c.args[1] && (c.args[0] as number) > 1)
        .map((c) => c.args[0] as number);
      // The ring is painted first, so its scale leads the list. Later entries can come from the
      // rays: at 500 ms their scale is just under 1 and the inverse that undoes it just over.
      return { strokes, radius: radii[0] };
    };
    // Before the inner ring's 120 ms delay no ring is drawn at all.
    expect(rings(100).strokes).toBe(0);
    const at = rings(500);
    expect(at.strokes).toBe(3);
    const t = (500 - 120) / (1700 - 120);
    // Here t ≈ 0.24, giving 0.72 × 123.1 ≈ 88.6.
    expect(at.radius).toBeCloseTo(0.72 * (18 + 187 * (1 - (1 - t) ** 3)), 5);
  });

  // Steps are 2 units apart from 26 to 84, and halves round up: 27 gives 0.5, so step 1 and length
  // 28. Lengths 20 and 90 lie outside the range and are scaled from the first and last step.
  it.each([
    [20, 0, 20 / 26],
    [27, 1, 27 / 28],
    [53, 14, 53 / 54],
    [90, 29, 90 / 84],
  ])("a ray of length %d uses step %d scaled by %d", (e, step, scale) => {
    // Sheets laid out as the prepared ones: 120 rays in cells 128 high about (32, 108).
    const cell = () => ({ left: -4, top: -100, right: 4, bottom: 4 });
    const sheets = new FinaleTapSprites(
      TapSheet.create(64, 56, cell),
      TapSheet.create(128, 120, cell, { x: 32, y: 108 }),
    );
    sheets.ray(false, e, 1, 0);
    const { ctx, calls } = recording(canvas(10, 10));
    sheets.rays.flush(ctx);
    const scales = calls.filter((c) => c.name === "scale").map((c) => c.args[0] as number);
    expect(scales[0]).toBeCloseTo(scale);
    // Step 14 is sprite 56 in row 4: its source top is 4 × 128 + 8 = 520, and 520 / 128 rounds
    // down to 4.
    const srcY = calls.find((c) => c.name === "drawImage")?.args[2] as number;
    // Sprite 4 × step lies in row (4 × step) div 12 of 128-unit cells.
    expect(Math.floor(srcY / 128)).toBe(Math.floor((4 * step) / 12));
  });
});

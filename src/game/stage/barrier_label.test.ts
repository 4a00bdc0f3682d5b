/*
 * Compares the pixels of the barrier label's word when it is painted without artwork, once drawn
 * directly and once by way of a raster surface. The tests switch between the two through the
 * static `BarrierLabelSurfaces.factory`: a factory answering null gives the direct drawing, a Node
 * one gives the surface. That field is shared state, so it is put back after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { installNodePath2D, nodeCanvas, nodeRasterSurfaces } from "./baked_atlas/node_canvas.ts";
import { BarrierLabelSurfaces, paintBarrierAssistLabel } from "./hit_lights.ts";
import type { RasterSurfaceFactory } from "./key_raster_cache.ts";

beforeAll(installNodePath2D);

/**
 * Read while the module loads, before a test replaces it.
 */
const browser = BarrierLabelSurfaces.factory;
afterEach(() => {
  BarrierLabelSurfaces.factory = browser;
});

describe("the barrier label's word, before its artwork has loaded", () => {
  const label = (scale: number, opacity: number) => {
    // The doubled transform puts the point (60, 30) at pixel (120, 60), the middle of the canvas.
    const { ctx } = nodeCanvas(240, 120);
    ctx.setTransform(2, 0, 0, 2, 0, 0);
    paintBarrierAssistLabel(ctx, 60, 30, null, scale, opacity);
    return ctx.getImageData(0, 0, 240, 120).data;
  };
  // `getImageData` gives straight colour, which is imprecise where alpha is low. Weighting by
  // alpha compares what is seen: colour 200 at alpha 51 counts as 40.
  const premultiplied = (d: Uint8ClampedArray, i: number, c: number) =>
    c === 3 ? d[i + 3] : (d[i + c] * d[i + 3]) / 255;

  it("is copied from one drawing of the word with its glow, made once, at the drawn look", () => {
    let made = 0;
    const counted: RasterSurfaceFactory = (w, h) => {
      made++;
      return nodeRasterSurfaces(w, h);
    };
    BarrierLabelSurfaces.factory = () => null;
    const direct = label(1, 1);
    BarrierLabelSurfaces.factory = counted;
    const copied = label(1, 1);
    // Fading fades the word and its glow as one picture, as the artwork fades.
    const faded = label(1, 0.5);
    // These two draws only feed the count: other scales and opacities must not make another
    // surface.
    label(0.6, 1);
    label(0.3, 0.8);
    expect(made).toBe(1);
    let worst = 0;
    let fadeWorst = 0;
    let lit = 0;
    for (let i = 0; i < direct.length; i += 4) {
      if (direct[i + 3] > 0) lit++;
      for (let c = 0; c < 4; c++) {
        const full = premultiplied(copied, i, c);
        worst = Math.max(worst, Math.abs(premultiplied(direct, i, c) - full));
        fadeWorst = Math.max(fadeWorst, Math.abs(premultiplied(faded, i, c) - full / 2));
      }
    }
    expect(lit).toBeGreaterThan(200);
    expect(worst).toBeLessThanOrEqual(2);
    expect(fadeWorst).toBeLessThanOrEqual(2);
  });

  it("grows in place like the drawn word and draws nothing at scale or opacity 0", () => {
    BarrierLabelSurfaces.factory = () => null;
    const drawn = label(0.5, 1);
    BarrierLabelSurfaces.factory = nodeRasterSurfaces;
    const small = label(0.5, 1);
    const box = (d: Uint8ClampedArray) => {
      // Starts inside out, so the first pixel that counts sets all four sides.
      let [l, r, t, b] = [240, -1, 120, -1];
      for (let y = 0; y < 120; y++) {
        for (let x = 0; x < 240; x++) {
          // Leaves out faint pixels with alpha below 40, so the weak rim of the glow does not
          // widen the box.
          if (d[(y * 240 + x) * 4 + 3] < 40) continue;
          l = Math.min(l, x);
          r = Math.max(r, x);
          t = Math.min(t, y);
          b = Math.max(b, y);
        }
      }
      return { cx: (l + r) / 2, cy: (t + b) / 2, w: r - l };
    };
    const full = box(label(1, 1));
    const half = box(small);
    const exact = box(drawn);
    expect(Math.abs(half.cx - exact.cx)).toBeLessThanOrEqual(1);
    expect(Math.abs(half.cy - exact.cy)).toBeLessThanOrEqual(1);
    expect(Math.abs(half.w - exact.w)).toBeLessThanOrEqual(3);
    expect(half.w).toBeLessThan(0.65 * full.w);
    expect(label(0, 1).every((v) => v === 0)).toBe(true);
    expect(label(1, 0).every((v) => v === 0)).toBe(true);
  });
});

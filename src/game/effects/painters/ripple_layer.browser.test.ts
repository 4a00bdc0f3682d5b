/*
 * Checks the ripple layer's pixels in a browser, through the mesh path and the raster path alike.
 * Each test builds paint inputs, has a new layer draw them on its own canvas, and scales that
 * canvas over an opaque ground. The resulting bytes are compared with a stored image, with the
 * other path's output, or with the same path at another pixel density. No canvas or layer carries
 * over from one drawing to the next.
 */
import { describe, expect, it } from "vitest";
import {
  comparePixels,
  compareWithReference,
} from "../../../../tests/references/reference_images.ts";
import {
  type RipplePaintInputs,
  rippleLayerPixelRatio,
  rippleRadius,
} from "./combo_light_ripples_painter.ts";
import { RippleLayer } from "./ripple_layer.ts";

const W = 400;
const H = 300;

function inputs(o: Partial<RipplePaintInputs>): RipplePaintInputs {
  // Five starts lie 2,001,000 ms before the default clock, leaving one fresh hit. An override of
  // `starts` replaces the whole array, so it has to list all six entries.
  return {
    clockNow: 1000,
    starts: [1000, -2e6, -2e6, -2e6, -2e6, -2e6],
    visible: true,
    reducedMotion: false,
    stageHeight: 160,
    centerX: 200,
    centerY: 120,
    tint: 0xff40c8f4,
    ...o,
  };
}

/** A layer's ripples (the GPU's mesh or the CPU's raster) on a dark ground, w x h. */
function drawn(s: RipplePaintInputs, gpu: boolean, density = 1, w = W, h = H): HTMLCanvasElement {
  const layerCanvas = document.createElement("canvas");
  layerCanvas.width = Math.round(w * density);
  layerCanvas.height = Math.round(h * density);
  // A canvas keeps the first context type it hands out, so each call needs a fresh one. Passing
  // `gpu` also bypasses the `hardwareWebGl()` default, so a software WebGL renderer still
  // exercises the mesh.
  const layer = new RippleLayer(layerCanvas, gpu);
  // The layer falls back to the raster when WebGL is unavailable; without this check the raster
  // would then be compared with itself.
  expect(layer.gpu).toBe(gpu);
  expect(layer.paint(w, h, density, s)).toBe(true);
  const out = document.createElement("canvas");
  out.width = w;
  out.height = h;
  const ctx = out.getContext("2d") as CanvasRenderingContext2D;
  ctx.fillStyle = "#1c1030";
  ctx.fillRect(0, 0, w, h);
  // Scaling back to w x h gives every density the same pixel count, so the byte arrays line up for
  // comparison.
  ctx.drawImage(layerCanvas, 0, 0, w, h);
  return out;
}

const data = (c: HTMLCanvasElement) =>
  (c.getContext("2d") as CanvasRenderingContext2D).getImageData(0, 0, c.width, c.height).data;

// Three moments of the background clock: a hit at 1000 ms seen at 1000, 1300 and, under
// reduced motion, 1400, beside a second ripple started 550 ms earlier.
const MOMENTS: Partial<RipplePaintInputs>[] = [
  { clockNow: 1000 },
  { clockNow: 1300, starts: [1000, 750, -2e6, -2e6, -2e6, -2e6] },
  { clockNow: 1400, reducedMotion: true, tint: 0xffff5ba8 },
];

describe("the ripple layer in Chromium", () => {
  it("matches its reference frames at 1000, 1300 and 1400 ms of the background clock", async () => {
    const sheet = document.createElement("canvas");
    sheet.width = W;
    sheet.height = H * MOMENTS.length;
    const ctx = sheet.getContext("2d") as CanvasRenderingContext2D;
    MOMENTS.forEach((m, i) => {
      ctx.drawImage(drawn(inputs(m), true), 0, H * i);
    });
    const r = await compareWithReference("tests/references/stage/combo_light_ripples.png", sheet, {
      channel: 12,
      fraction: 0.005,
    });
    expect(r.differentFraction).toBeLessThanOrEqual(0.005);
  });

  it("draws the same pixels from the CPU's raster as from the GPU's mesh", () => {
    for (const m of MOMENTS) {
      const same = comparePixels(data(drawn(inputs(m), true)), data(drawn(inputs(m), false)), 12);
      expect(same.meanDiff).toBeLessThan(1);
      expect(same.differentFraction).toBeLessThan(0.01);
    }
  });

  it("draws six ripples whose wobbling bands cross each other's as the GPU's mesh does", () => {
    for (const now of [1000, 1210, 1390]) {
      // At 1000 the starts are 980, 850, 720, 590, 460 and 330, so the ripples' ages run from 20
      // to 670 ms and all six slots are in use.
      const m = { clockNow: now, starts: [0, 1, 2, 3, 4, 5].map((i) => now - 20 - 130 * i) };
      const same = comparePixels(data(drawn(inputs(m), true)), data(drawn(inputs(m), false)), 12);
      expect(same.meanDiff).toBeLessThan(1);
      expect(same.differentFraction).toBeLessThan(0.01);
    }
  });

  it("draws the same picture at the layer's pixel ratio as at the screen's", () => {
    // A 1280 x 720 stage: R = 320, so the layer takes 0.3 pixels a unit.
    const wide = { stageHeight: 422, centerX: 640, centerY: 217 };
    const ratio = rippleLayerPixelRatio(rippleRadius(422, 1280), 1);
    expect(ratio).toBeCloseTo(0.3);
    for (const m of MOMENTS) {
      const s = inputs({ ...m, ...wide });
      // Both drawings use the raster, so resolution is the only difference: 1280 x 720 here
      // against 384 x 216 at ratio 0.3.
      const full = data(drawn(s, false, 1, 1280, 720));
      const low = comparePixels(full, data(drawn(s, false, ratio, 1280, 720)), 16);
      expect(low.meanDiff).toBeLessThan(1);
      expect(low.differentFraction).toBeLessThan(0.01);
    }
  });
});

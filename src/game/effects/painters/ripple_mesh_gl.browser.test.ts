/*
 * Draws ripples straight through the WebGL mesh, without the layer around it, and compares the
 * pixels read back from a 2D canvas. The mesh's output is held against a stored image, against the
 * strips painted by the 2D form, and against itself at a lower pixel density. Both drawing helpers
 * start from the same opaque ground, so differences come from the ripples alone.
 */
import { describe, expect, it } from "vitest";
import {
  comparePixels,
  compareWithReference,
} from "../../../../tests/references/reference_images.ts";
import {
  paintComboLightRipples,
  paintRipples,
  type RipplePaintInputs,
  rippleLayerPixelRatio,
  rippleRadius,
} from "./combo_light_ripples_painter.ts";
import { RippleMeshGl } from "./ripple_mesh_gl.ts";

const W = 400;
const H = 300;

function inputs(o: Partial<RipplePaintInputs>): RipplePaintInputs {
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

/** The GPU ripples on a dark ground, copied into a 2D canvas of w x h. */
function gpu(s: RipplePaintInputs, density = 1, w = W, h = H): HTMLCanvasElement {
  const glCanvas = document.createElement("canvas");
  glCanvas.width = Math.round(w * density);
  glCanvas.height = Math.round(h * density);
  const mesh = RippleMeshGl.create(glCanvas);
  // There is no fallback here: a browser without WebGL fails the test instead of skipping it.
  if (!mesh) throw new Error("no WebGL");
  // `begin` has to come before painting, since it creates the GL resources, clears the canvas and
  // sets the scale. Without resources, `band` and `core` return silently and the picture would be
  // bare ground.
  expect(mesh.begin(glCanvas.width, glCanvas.height, density)).toBe(true);
  paintRipples(mesh, w, h, s);
  const out = document.createElement("canvas");
  out.width = w;
  out.height = h;
  const ctx = out.getContext("2d") as CanvasRenderingContext2D;
  ctx.fillStyle = "#1c1030";
  ctx.fillRect(0, 0, w, h);
  ctx.drawImage(glCanvas, 0, 0, w, h);
  return out;
}

function flat(s: RipplePaintInputs): HTMLCanvasElement {
  const out = document.createElement("canvas");
  out.width = W;
  out.height = H;
  const ctx = out.getContext("2d") as CanvasRenderingContext2D;
  ctx.fillStyle = "#1c1030";
  ctx.fillRect(0, 0, W, H);
  // The strips go directly onto the ground at one pixel per unit, with no separate canvas and no
  // rescaling, so this helper has no density parameter.
  paintComboLightRipples(ctx, W, H, s);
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

describe("the GPU ripple mesh in Chromium", () => {
  it("matches its reference frames at 1000, 1300 and 1400 ms of the background clock", async () => {
    const sheet = document.createElement("canvas");
    sheet.width = W;
    sheet.height = H * MOMENTS.length;
    const ctx = sheet.getContext("2d") as CanvasRenderingContext2D;
    MOMENTS.forEach((m, i) => {
      // The moments are stacked at y = 0, 300 and 600 on a 400 x 900 sheet, so their order and
      // size must stay as in the stored image.
      ctx.drawImage(gpu(inputs(m)), 0, H * i);
    });
    // The ripple layer's test compares against this same image, so replacing it affects both
    // suites.
    const r = await compareWithReference("tests/references/stage/combo_light_ripples.png", sheet, {
      channel: 12,
      fraction: 0.005,
    });
    expect(r.differentFraction).toBeLessThanOrEqual(0.005);
  });

  it("draws the same bands as the flat strips of the 2D form", () => {
    for (const m of MOMENTS) {
      // The strips are a staircase of the mesh's gradient: close on average, never far off.
      const strips = comparePixels(data(gpu(inputs(m))), data(flat(inputs(m))), 40);
      expect(strips.meanDiff).toBeLessThan(4);
      expect(strips.differentFraction).toBeLessThan(0.015);
    }
  });

  it("draws the same picture at the layer's pixel ratio as at the screen's", () => {
    // A 1280 x 720 stage: R = 320, so the layer takes 0.3 pixels a unit.
    const wide = { stageHeight: 422, centerX: 640, centerY: 217 };
    const ratio = rippleLayerPixelRatio(rippleRadius(422, 1280), 1);
    expect(ratio).toBeCloseTo(0.3);
    for (const m of MOMENTS) {
      const s = inputs({ ...m, ...wide });
      // Density cancels out in the clip transform: 2 * 1 / 1280 and 2 * 0.3 / 384 are both
      // 0.0015625, which puts the centre x of 640 at clip 0 either way. What remains to differ is
      // the coarser sampling and the scaling back up.
      const low = comparePixels(data(gpu(s, 1, 1280, 720)), data(gpu(s, ratio, 1280, 720)), 16);
      expect(low.meanDiff).toBeLessThan(1);
      expect(low.differentFraction).toBeLessThan(0.01);
    }
  });
});

import { describe, expect, it } from "vitest";
import {
  comparePixels,
  compareWithReference,
} from "../../../../tests/references/reference_images.ts";
import {
  paintComboLightRipples,
  paintRipples,
  type RipplePaintInputs,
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

/** The GPU ripples on a dark ground, copied into a 2D canvas. */
function gpu(s: RipplePaintInputs, density = 1): HTMLCanvasElement {
  const glCanvas = document.createElement("canvas");
  glCanvas.width = W * density;
  glCanvas.height = H * density;
  const mesh = RippleMeshGl.create(glCanvas);
  if (!mesh) throw new Error("no WebGL");
  expect(mesh.begin(glCanvas.width, glCanvas.height, density)).toBe(true);
  paintRipples(mesh, W, H, s);
  const out = document.createElement("canvas");
  out.width = W;
  out.height = H;
  const ctx = out.getContext("2d") as CanvasRenderingContext2D;
  ctx.fillStyle = "#1c1030";
  ctx.fillRect(0, 0, W, H);
  ctx.drawImage(glCanvas, 0, 0, W, H);
  return out;
}

function flat(s: RipplePaintInputs): HTMLCanvasElement {
  const out = document.createElement("canvas");
  out.width = W;
  out.height = H;
  const ctx = out.getContext("2d") as CanvasRenderingContext2D;
  ctx.fillStyle = "#1c1030";
  ctx.fillRect(0, 0, W, H);
  paintComboLightRipples(ctx, W, H, s);
  return out;
}

const data = (c: HTMLCanvasElement) =>
  (c.getContext("2d") as CanvasRenderingContext2D).getImageData(0, 0, W, H).data;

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
      ctx.drawImage(gpu(inputs(m)), 0, H * i);
    });
    const r = await compareWithReference("tests/references/stage/combo_light_ripples.png", sheet, {
      channel: 12,
      fraction: 0.005,
    });
    expect(r.differentFraction).toBeLessThanOrEqual(0.005);
  });

  it("draws the same bands as the flat strips of the 2D form, and the same at half density", () => {
    for (const m of MOMENTS) {
      const full = data(gpu(inputs(m)));
      // The strips are a staircase of the mesh's gradient: close on average, never far off.
      const strips = comparePixels(full, data(flat(inputs(m))), 40);
      expect(strips.meanDiff).toBeLessThan(4);
      expect(strips.differentFraction).toBeLessThan(0.015);
      const half = comparePixels(full, data(gpu(inputs(m), 0.5)), 24);
      expect(half.meanDiff).toBeLessThan(1.5);
      expect(half.differentFraction).toBeLessThan(0.01);
    }
  });
});

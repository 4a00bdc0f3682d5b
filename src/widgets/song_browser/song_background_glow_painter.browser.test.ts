import { describe, expect, it, vi } from "vitest";
import { compareWithReference } from "../../../tests/references/reference_images.ts";
import { GLOW_DESIGN_HEIGHT, GLOW_DESIGN_WIDTH } from "./song_background_glow.ts";
import { SongBackgroundGlowPainter } from "./song_background_glow_painter.ts";

/**
 * Frames of the glow at these times, one under the other, each painted on a canvas of its
 * own (as the lights are) laid over the dark ground of the reference.
 */
function sheet(times: readonly number[], w: number, h: number, ratio: number): HTMLCanvasElement {
  const fw = Math.round(w * ratio);
  const fh = Math.round(h * ratio);
  const out = document.createElement("canvas");
  out.width = fw;
  out.height = fh * times.length;
  const ctx = out.getContext("2d") as CanvasRenderingContext2D;
  ctx.fillStyle = "#1c1030";
  ctx.fillRect(0, 0, out.width, out.height);
  const painter = new SongBackgroundGlowPainter();
  const layer = document.createElement("canvas");
  layer.width = fw;
  layer.height = fh;
  const lc = layer.getContext("2d") as CanvasRenderingContext2D;
  times.forEach((t, i) => {
    lc.setTransform(1, 0, 0, 1, 0, 0);
    lc.clearRect(0, 0, fw, fh);
    lc.setTransform(ratio, 0, 0, ratio, 0, 0);
    painter.paint(lc, w, h, t);
    ctx.drawImage(layer, 0, fh * i);
  });
  return out;
}

describe("the song background glow painter", () => {
  it("draws the drifting lights, glows and stars, as the reference frames", async () => {
    // Three moments of the loop in the design space at one pixel a unit, against the lights as
    // the page once drew them in elements of their own.
    const r = await compareWithReference(
      "tests/references/select/song_glow.png",
      sheet([1.3, 3.9, 12.2], GLOW_DESIGN_WIDTH, GLOW_DESIGN_HEIGHT, 1),
      { channel: 8, fraction: 0.003 },
    );
    console.warn(JSON.stringify(r));
    await compareWithReference(
      "tests/references/select/_new.png",
      sheet([1.3, 3.9, 12.2], GLOW_DESIGN_WIDTH, GLOW_DESIGN_HEIGHT, 1),
      { channel: 8, fraction: 1 },
    );
    expect(r.differentFraction).toBeLessThanOrEqual(0.003);
  });

  it("makes its sprites once for a scale, and anew for another", () => {
    const ctx = new OffscreenCanvas(426, 196).getContext("2d") as OffscreenCanvasRenderingContext2D;
    let made = 0;
    const Plain = OffscreenCanvas;
    vi.stubGlobal(
      "OffscreenCanvas",
      class extends Plain {
        constructor(w: number, h: number) {
          super(w, h);
          made++;
        }
      },
    );
    const painter = new SongBackgroundGlowPainter();
    const count = () => made;
    painter.paint(ctx, 426, 196, 0);
    const first = count();
    for (const t of [0.7, 2.4, 9.9, 24.9]) painter.paint(ctx, 426, 196, t);
    // Three pieces for each of the four sparkle sizes at most, nothing more for later frames.
    expect([first > 0, first <= 12, count()]).toEqual([true, true, first]);
    painter.paint(ctx, 852, 393, 0);
    expect(count()).toBeGreaterThan(first);
    vi.unstubAllGlobals();
  });
});

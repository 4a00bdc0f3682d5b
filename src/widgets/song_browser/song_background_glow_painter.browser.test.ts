import { describe, expect, it, vi } from "vitest";
import { compareWithReference } from "../../../tests/references/reference_images.ts";
import { GLOW_DESIGN_HEIGHT, GLOW_DESIGN_WIDTH } from "./song_background_glow.ts";
import { SongBackgroundGlowPainter } from "./song_background_glow_painter.ts";

/** Frames of the glow at these times, one under the other, each on the dark ground of the reference. */
function sheet(times: readonly number[], w: number, h: number, ratio: number): HTMLCanvasElement {
  const out = document.createElement("canvas");
  out.width = Math.round(w * ratio);
  out.height = Math.round(h * ratio) * times.length;
  const ctx = out.getContext("2d") as CanvasRenderingContext2D;
  ctx.fillStyle = "#1c1030";
  ctx.fillRect(0, 0, out.width, out.height);
  const painter = new SongBackgroundGlowPainter();
  times.forEach((t, i) => {
    ctx.save();
    ctx.setTransform(ratio, 0, 0, ratio, 0, Math.round(h * ratio) * i);
    ctx.beginPath();
    ctx.rect(0, 0, w, h);
    ctx.clip();
    painter.paint(ctx, w, h, t, ratio);
    ctx.restore();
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
    painter.paint(ctx, 426, 196, 0, 1);
    const first = count();
    for (const t of [0.7, 2.4, 9.9, 24.9]) painter.paint(ctx, 426, 196, t, 1);
    // Four sparkles' pieces (three sprites each) at most, and nothing more for later frames.
    expect([first > 0, first <= 12, count()]).toEqual([true, true, first]);
    painter.paint(ctx, 852, 393, 0, 1);
    expect(count()).toBeGreaterThan(first);
    vi.unstubAllGlobals();
  });
});

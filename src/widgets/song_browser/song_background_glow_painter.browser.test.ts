import { describe, expect, it, vi } from "vitest";
import { compareWithReference } from "../../../tests/references/reference_images.ts";
import {
  GLOW_DESIGN_HEIGHT,
  GLOW_DESIGN_WIDTH,
  GLOW_SPARKLES,
  sparkleStarSize,
} from "./song_background_glow.ts";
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
    expect(r.differentFraction).toBeLessThanOrEqual(0.003);
  });

  it("paints the same picture at either end of its 25-second loop", () => {
    const at = (t: number) => {
      const ctx = new OffscreenCanvas(852, 393).getContext(
        "2d",
      ) as OffscreenCanvasRenderingContext2D;
      new SongBackgroundGlowPainter().paint(ctx, 852, 393, t);
      return ctx.getImageData(0, 0, 852, 393).data;
    };
    const start = at(0);
    const end = at(25);
    expect(start.some((v) => v > 0)).toBe(true);
    expect(end.every((v, i) => v === start[i])).toBe(true);
  });

  // Sparkle 0 (radius 4) at 0.05 s into its cycle is fainter than any glow may be drawn; at
  // 0.12 s only its round glow (0.32 of the brightness) is too faint; at its peak all show.
  it.each([
    [0.05, "its star alone", sparkleStarSize(4)],
    [0.12, "its streaks, no round glow", 1.6 * 1.5 * 4],
    [1.25, "every glow", 1.6 * 2 * 4],
  ])("at %d s sparkle 0 copies %s", (t, _what, reach) => {
    const ctx = new OffscreenCanvas(852, 393).getContext("2d") as OffscreenCanvasRenderingContext2D;
    const copies: { cx: number; cy: number; half: number }[] = [];
    const draw = ctx.drawImage.bind(ctx) as (i: CanvasImageSource, x: number, y: number) => void;
    vi.spyOn(ctx, "drawImage").mockImplementation(((i: OffscreenCanvas, x: number, y: number) => {
      copies.push({
        cx: x + i.width / 2,
        cy: y + i.height / 2,
        half: Math.max(i.width, i.height) / 2,
      });
      draw(i, x, y);
    }) as typeof ctx.drawImage);
    new SongBackgroundGlowPainter().paint(ctx, 852, 393, t);
    const { x, y } = GLOW_SPARKLES[0];
    const own = copies.filter(
      (c) => c.cx === x && c.cy === Math.round(y - (28 * t) / 5) && c.half > 0,
    );
    // Pieces are a pixel or two larger than what they hold.
    expect(own.length).toBe(t === 0.05 ? 1 : 3);
    expect(Math.max(...own.map((c) => c.half)) - reach).toBeGreaterThanOrEqual(0);
    expect(Math.max(...own.map((c) => c.half)) - reach).toBeLessThanOrEqual(2);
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
    // For each of the four sparkle sizes at most a star and the two pieces of each of its
    // three sets of glows, nothing more for later frames.
    expect([first > 0, first <= 28, count()]).toEqual([true, true, first]);
    painter.paint(ctx, 852, 393, 0);
    expect(count()).toBeGreaterThan(first);
    vi.unstubAllGlobals();
  });
});

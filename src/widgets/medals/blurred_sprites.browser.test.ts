/*
 * Checks in a browser that blurred shapes copied from sprites look like shapes drawn through the
 * canvas filter, and that painting the medal backlight leaves the frame's own filter alone. Both
 * tests run at device ratios 1 and 3, because sprites are made in device pixels.
 */
import { describe, expect, it, vi } from "vitest";
import { worstPremultipliedDifference } from "../../platform/testing/pixel_difference.ts";
import { drawBlurred } from "./blurred_sprites.ts";
import { paintMedalBacklight, paintMedalImpact } from "./medal_painters.ts";

/**
 * The bitmap is sized in device pixels and the transform scales by `dpr`, so callers draw in
 * logical units and `drawBlurred` can read the ratio back from the transform.
 */
function canvas(w: number, h: number, dpr: number) {
  const c = document.createElement("canvas");
  c.width = Math.round(w * dpr);
  c.height = Math.round(h * dpr);
  const ctx = c.getContext("2d") as CanvasRenderingContext2D;
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  return ctx;
}

/** The largest premultiplied channel difference of two canvases of one size. */
const worst = (a: CanvasRenderingContext2D, b: CanvasRenderingContext2D) =>
  worstPremultipliedDifference(
    a.getImageData(0, 0, a.canvas.width, a.canvas.height).data,
    b.getImageData(0, 0, b.canvas.width, b.canvas.height).data,
  );

/** Records every filter a painter sets on the frame's own context. */
function watchFilters(ctx: CanvasRenderingContext2D): string[] {
  const set: string[] = [];
  // An own property hides the prototype's accessor, so an assignment is recorded and never reaches
  // the canvas. Sprite canvases have contexts of their own and keep their real filter.
  Object.defineProperty(ctx, "filter", {
    get: () => "none",
    set: (v: string) => {
      if (v !== "none") set.push(v);
    },
  });
  return set;
}

describe("blurred medal sprites", () => {
  it.each([1, 3])("copy the same blurred ring as a filter would at device ratio %i", (dpr) => {
    const ring = (c: CanvasRenderingContext2D) => {
      c.strokeStyle = "rgba(255, 213, 108, 0.52)";
      c.lineWidth = 4;
      c.beginPath();
      c.arc(30.3, 28.6, 17, 0, Math.PI * 2);
      c.stroke();
    };
    const direct = canvas(60, 60, dpr);
    direct.filter = "blur(4px)";
    direct.globalAlpha = 0.6;
    ring(direct);
    const copied = canvas(60, 60, dpr);
    // The box reaches 17 + 4 / 2 = 19 from the centre, covering the stroke's outer half; the
    // margin for the blur is added when the sprite is made.
    const box = { x: 30.3 - 19, y: 28.6 - 19, w: 38, h: 38 };
    drawBlurred(copied, `test ring ${dpr}`, box, 4, 0.6, ring);
    // Drawn again, the ring is copied from its sprite: no canvas is made for it.
    const again = canvas(60, 60, dpr);
    // The spy starts only after `again` exists, since the helper creates a canvas itself.
    const made = vi.spyOn(document, "createElement");
    // A different alpha still finds the sprite, because alpha is applied to the copy and is no
    // part of the key.
    drawBlurred(again, `test ring ${dpr}`, box, 4, 0.3, ring);
    expect(made).not.toHaveBeenCalled();
    made.mockRestore();
    expect(worst(direct, copied)).toBeLessThanOrEqual(3);
  });

  it("the backlight and the slam's sparkles set no filter on the frame", () => {
    for (const dpr of [1, 3]) {
      const ctx = canvas(36, 36, dpr);
      const filters = watchFilters(ctx);
      for (const a of [0.2, 0.7, 1]) paintMedalBacklight(ctx, 36, 36, a);
      const impact = canvas(112, 76, dpr);
      filters.push(...watchFilters(impact));
      for (const e of [0.05, 0.3, 0.6, 0.95])
        paintMedalImpact(impact, 112, 76, e, 0xffffc83d, false);
      expect(filters).toEqual([]);
      // The backlight's ring is drawn: its gold shows past the white disc.
      const px = ctx.getImageData(
        Math.round(0.5 * 36 * dpr),
        Math.round(0.04 * 36 * dpr),
        1,
        1,
      ).data;
      expect(px[3]).toBeGreaterThan(0);
    }
  });
});

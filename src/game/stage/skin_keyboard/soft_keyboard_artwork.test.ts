/*
 * Checks the image keyboard in three ways: key geometry against worked numbers, painting by
 * sampling pixels of small Node canvases, and the search for a sprite's visible part on hand-made
 * pixel data. The canvases are unscaled, so one unit is one pixel and sample points follow
 * directly from the key rectangles. Path2D has to be installed before the tests run, because
 * shadows, seams and cut-outs build paths.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { installNodePath2D, nodeCanvas } from "../baked_atlas/node_canvas.ts";
import type { Ctx2D } from "../canvas.ts";
import type { Rect } from "../stage_geometry.ts";
import { KeyboardSkinStyle } from "./keyboard_skin_style.ts";
import {
  PathCombineError,
  type RoundedRect,
  SoftKeyboardArtwork,
} from "./soft_keyboard_artwork.ts";
import { opaqueRegion, visibleSpriteRegion } from "./visible_sprite_region.ts";

beforeAll(installNodePath2D);

const rect = (left: number, top: number, width: number, height: number): Rect => ({
  left,
  top,
  width,
  height,
});

/**
 * Image data holds four bytes a pixel, red, green, blue and alpha, so index 3 is the alpha.
 */
function alphaAt(ctx: Ctx2D, x: number, y: number): number {
  return ctx.getImageData(x, y, 1, 1).data[3];
}

function pixel(ctx: Ctx2D, x: number, y: number): number[] {
  return [...ctx.getImageData(x, y, 1, 1).data];
}

function allClear(ctx: Ctx2D, w: number, h: number): boolean {
  return ctx.getImageData(0, 0, w, h).data.every((v) => v === 0);
}

describe("KeyboardSkinStyle", () => {
  it.each([
    ["default", true],
    ["transparent", false],
    ["sea", false],
    ["", false],
  ])("%s uses the classic artwork: %s, at opacity 1", (id, classic) => {
    expect(KeyboardSkinStyle.usesDefaultArtwork(id)).toBe(classic);
    expect(KeyboardSkinStyle.opacity(id)).toBe(1);
  });
});

describe("SoftKeyboardArtwork geometry", () => {
  // The inset is 0.04 of the width held within 1 to 2, the lip 0.16 of it held within 3 to 8.
  // Width 53.5 hits both upper limits (2.14 and 8.56), width 10 both lower ones (0.4 and 1.6), and
  // width 40 neither.
  it.each([
    // key width → top inset, front lip
    [53.5, 2, 8],
    [20, 1, 3.2],
    [10, 1, 3],
    [40, 1.6, 6.4],
  ])("a white key %f wide has inset %f and a lip of %f at rest", (w, inset, lip) => {
    expect(SoftKeyboardArtwork.whiteTopInset(w)).toBeCloseTo(inset, 12);
    const b = SoftKeyboardArtwork.body(rect(0, 100, w, 260), false);
    expect(b.top).toBeCloseTo(100 + inset, 12);
    expect(100 + 260 - (b.top + b.height)).toBeCloseTo(lip, 12);
    expect(b.radii).toEqual([0, 0, 0.11 * w, 0.11 * w]);
    // Fully pressed, the lip shrinks to nothing and the body reaches the rectangle's own bottom,
    // 100 + 260 = 360.
    const down = SoftKeyboardArtwork.body(rect(0, 100, w, 260), false, 1);
    expect(down.top + down.height).toBeCloseTo(360, 12);
  });

  it("lowers a black key's bottom by 6.5 when fully down, its top fixed", () => {
    const r = rect(10, 60, 34, 150);
    const rest = SoftKeyboardArtwork.body(r, true);
    const down = SoftKeyboardArtwork.body(r, true, 1);
    // A press above 1 is clamped, so it must give the same body as exactly 1.
    const over = SoftKeyboardArtwork.body(r, true, 3);
    expect([rest.left, rest.top, rest.width, rest.height]).toEqual([10, 62, 34, 150]);
    expect(down.top).toBe(rest.top);
    expect(down.top + down.height - (rest.top + rest.height)).toBeCloseTo(6.5, 12);
    expect(over).toEqual(down);
    expect(rest.radii).toEqual([0.12 * 34, 0.12 * 34, 0.12 * 34, 0.12 * 34]);
  });

  it("shows the inner part of each key image", () => {
    const img = { width: 724, height: 400 };
    // The width 724 makes the fractions come out whole: x is 139 / 724 of it and the width 223 /
    // 362 of it, or 446.
    expect(SoftKeyboardArtwork.sourceRect(img, true)).toEqual({
      x: 139,
      y: 5,
      width: 446,
      height: 390,
    });
    const w = SoftKeyboardArtwork.sourceRect({ width: 200, height: 800 }, false);
    // Rounded to nine decimals because products such as 0.68 * 200 need not be exact in floating
    // point.
    expect([w.x, w.y, w.width, w.height].map((v) => +v.toFixed(9))).toEqual([32, 32, 136, 758]);
  });

  it("refuses to cut out a key with NaN coordinates", () => {
    const bad: RoundedRect = { ...rect(Number.NaN, 0, 10, 10), radii: [1, 1, 1, 1] };
    // The error comes when the cut-out is made, before any context is clipped with it. One NaN
    // coordinate is enough.
    expect(() => SoftKeyboardArtwork.withoutBlackKeys(rect(0, 0, 100, 100), [bad])).toThrow(
      PathCombineError,
    );
    expect(() => SoftKeyboardArtwork.withoutBlackKeys(rect(0, 0, 100, 100), [bad])).toThrow(
      "Path.combine() failed.  This may be due an invalid path; in particular, check for NaN values.",
    );
  });
});

describe("SoftKeyboardArtwork painting", () => {
  it("shadows around a key but never over it, fainter and tighter as it goes down", () => {
    const r = rect(40, 20, 50, 120);
    const measure = (press: number) => {
      const { ctx } = nodeCanvas(140, 200);
      SoftKeyboardArtwork.paintShadow(ctx, r, false, press);
      const body = SoftKeyboardArtwork.body(r, false, press);
      // For this key the body ends at 132 at rest and at 138.4 when pressed to 0.8, so the lower
      // sample follows the edge and stays about 3 pixels below it.
      return {
        inside: alphaAt(ctx, 65, Math.round(body.top + body.height / 2)),
        below: alphaAt(ctx, 65, Math.round(body.top + body.height + 3)),
      };
    };
    const rest = measure(0);
    const down = measure(0.8);
    // Exactly zero, not merely faint: the even-odd clip leaves the body out before the blurred
    // fill is drawn.
    expect(rest.inside).toBe(0);
    expect(down.inside).toBe(0);
    expect(rest.below).toBeGreaterThan(15);
    expect(down.below).toBeLessThan(rest.below);
  });

  it("draws no pressed shade at rest and a darker top than middle when pressed", () => {
    const r = rect(10, 10, 50, 120);
    const rest = nodeCanvas(80, 150);
    // At press 0 the method returns before touching the context, so even a faint trace would be a
    // failure.
    SoftKeyboardArtwork.paintPressedShade(rest.ctx, r, false, 0);
    expect(allClear(rest.ctx, 80, 150)).toBe(true);
    const down = nodeCanvas(80, 150);
    SoftKeyboardArtwork.paintPressedShade(down.ctx, r, false, 1);
    const body = SoftKeyboardArtwork.body(r, false, 1);
    // The gradient starts at 0.34 alpha, falls to 0.06 at 0.14 of the height and fades out by
    // 0.72, so the middle lies on its faint stretch.
    expect(alphaAt(down.ctx, 35, Math.ceil(body.top) + 1)).toBeGreaterThan(
      alphaAt(down.ctx, 35, Math.round(body.top + 0.5 * body.height)),
    );
  });

  it("keeps the black key's front at its own proportions", () => {
    // Red above 0.945 of the height, blue below it.
    const img = nodeCanvas(100, 400);
    img.ctx.fillStyle = "#ff0000";
    img.ctx.fillRect(0, 0, 100, 378);
    img.ctx.fillStyle = "#0000ff";
    // Row 378 is 0.945 * 400, where the artwork splits the image into a stretched upper part and
    // the front cap.
    img.ctx.fillRect(0, 378, 100, 22);
    const { ctx } = nodeCanvas(100, 260);
    const r = rect(30, 20, 34, 200);
    SoftKeyboardArtwork.paint(ctx, img.canvas as never, r, true, 0);
    const body = SoftKeyboardArtwork.body(r, true, 0);
    // About 10 pixels for a key 34 wide. The samples lie 4 pixels above the cap's upper edge and
    // halfway down the cap, clear of the smoothing where the colours meet.
    const cap = body.width * (51 / 173);
    const bottom = body.top + body.height;
    const [rUp, , bUp] = pixel(ctx, 47, Math.round(bottom - cap - 4));
    const [rCap, , bCap] = pixel(ctx, 47, Math.round(bottom - cap / 2));
    expect(rUp).toBeGreaterThan(200);
    expect(bUp).toBeLessThan(40);
    expect(bCap).toBeGreaterThan(200);
    expect(rCap).toBeLessThan(40);
  });

  it("draws seams only between white keys, outside the black keys, and nothing without keys", () => {
    const keys = [rect(0, 0, 50, 200), rect(50, 0, 50, 200), rect(100, 0, 50, 200)];
    const black: RoundedRect = { ...rect(35, 0, 30, 120), radii: [3, 3, 3, 3] };
    const area = SoftKeyboardArtwork.withoutBlackKeys(rect(0, 0, 160, 220), [black]);
    const empty = nodeCanvas(160, 220);
    SoftKeyboardArtwork.paintWhiteSeams(empty.ctx, [], area);
    expect(allClear(empty.ctx, 160, 220)).toBe(true);
    const { ctx } = nodeCanvas(160, 220);
    SoftKeyboardArtwork.paintWhiteSeams(ctx, keys, area);
    // Each seam is 0.7 wide and centred 0.35 inside its key's left edge, so the second covers 50
    // to 50.7 and falls in pixel column 50. The black key spans 35 to 65 down to 120, which hides
    // it at 60 but not at 160.
    expect(alphaAt(ctx, 50, 160)).toBeGreaterThan(0);
    expect(alphaAt(ctx, 50, 60)).toBe(0);
    // The last key also gets a line at its right edge, from 149.3 to 150.
    expect(alphaAt(ctx, 149, 160)).toBeGreaterThan(0);
    expect(alphaAt(ctx, 25, 160)).toBe(0);
  });

  it("cuts out overlapping black keys as well as separate ones", () => {
    const hole = (l: number, w: number): RoundedRect => ({
      ...rect(l, 10, w, 40),
      radii: [0, 0, 0, 0],
    });
    for (const holes of [
      [hole(10, 20), hole(50, 20)],
      [hole(10, 30), hole(30, 30)],
    ]) {
      const { ctx } = nodeCanvas(100, 60);
      const area = SoftKeyboardArtwork.withoutBlackKeys(rect(0, 0, 100, 60), holes);
      ctx.save();
      area.clip(ctx);
      ctx.fillStyle = "#fff";
      // Larger than the canvas on all sides, so the clip alone decides what is painted.
      ctx.fillRect(-50, -50, 300, 300);
      ctx.restore();
      for (const h of holes) expect(alphaAt(ctx, h.left + h.width / 2, 30)).toBe(0);
      expect(alphaAt(ctx, 95, 30)).toBe(255);
      expect(alphaAt(ctx, 35, 55)).toBe(255);
    }
  });
});

describe("visibleSpriteRegion", () => {
  const W = 10;
  const H = 8;
  const pixelsWith = (...points: [number, number][]) => {
    const d = new Uint8ClampedArray(W * H * 4);
    // Alpha 1 is the faintest visible value, and it must already count as part of the sprite.
    for (const [x, y] of points) d[(y * W + x) * 4 + 3] = 1;
    return d;
  };
  it.each([
    ["a fully transparent image", pixelsWith(), [0, 0, W, H]],
    ["one opaque pixel at the origin", pixelsWith([0, 0]), [0, 0, 3, 3]],
    ["pixels inside", pixelsWith([4, 3], [6, 5]), [2, 1, 9, 8]],
    ["pixels at the far corner", pixelsWith([9, 7]), [7, 5, 10, 8]],
  ])("of %s", async (_, pixels, expected) => {
    const r = await visibleSpriteRegion({ width: W, height: H }, async () => pixels);
    expect([r.left, r.top, r.right, r.bottom]).toEqual(expected);
  });

  it.each([
    ["reads nothing", async () => null],
    [
      "fails",
      async () => {
        throw new Error("tainted");
      },
    ],
  ])("answers the whole image when the read %s", async (_, read) => {
    // A failed read must not reject: the whole image is the fallback, which cuts nothing off.
    const r = await visibleSpriteRegion({ width: W, height: H }, read);
    expect(r).toEqual({ left: 0, top: 0, right: W, bottom: H });
  });

  it("scans the drawn image of a real canvas", () => {
    const { ctx } = nodeCanvas(40, 30);
    ctx.fillStyle = "#f0f";
    ctx.fillRect(12, 5, 6, 4);
    const r = opaqueRegion(ctx.getImageData(0, 0, 40, 30).data, 40, 30);
    expect(r).toEqual({ left: 10, top: 3, right: 20, bottom: 11 });
  });
});

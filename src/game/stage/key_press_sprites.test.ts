/*
 * Counts surfaces and logs blits to show when `KeyPressSprites` reuses a sprite, makes a new one
 * or draws straight on the screen. `setup` wires a fake screen and a recording surface factory to
 * one cache, and its `draw` notes which context it was called with. So `drawnOn` tells a
 * rasterisation from a direct draw, and `made` tells a reuse from a new sprite. The last group
 * swaps the fakes for a node canvas and compares the pixels of `paintTall` with those of `paint`.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { canvas, pixels, samePixels, useNodeCanvas } from "../effects/painters/testing.ts";
import { nodeRasterSurfaces } from "./baked_atlas/node_canvas.ts";
import { type Ctx2D, strokeBlurred } from "./canvas.ts";
import { KeyPressSprites } from "./key_press_sprites.ts";
import type { RasterSurface } from "./key_raster_cache.ts";
import type { Rect } from "./stage_geometry.ts";

interface Blit {
  image: unknown;
  args: number[];
  smoothing: boolean;
}

/** A context that keeps its transform (with save and restore) and records blits. */
class FakeCtx {
  t = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0, is2D: true };
  imageSmoothingEnabled = true;
  /**
   * Smoothing is saved next to the transform because `paint` changes both between `save` and
   * `restore`; the first test checks that both come back.
   */
  private readonly stack: { t: FakeCtx["t"]; smoothing: boolean }[] = [];
  readonly blits: Blit[] = [];
  getTransform() {
    return { ...this.t };
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number) {
    this.t = { a, b, c, d, e, f, is2D: true };
  }
  save() {
    this.stack.push({ t: { ...this.t }, smoothing: this.imageSmoothingEnabled });
  }
  restore() {
    const s = this.stack.pop();
    if (!s) return;
    this.t = s.t;
    this.imageSmoothingEnabled = s.smoothing;
  }
  drawImage(image: unknown, ...args: number[]) {
    this.blits.push({ image, args, smoothing: this.imageSmoothingEnabled });
  }
  get ctx(): Ctx2D {
    return this as unknown as Ctx2D;
  }
}

function setup() {
  const made: { w: number; h: number; ctx: FakeCtx; disposed: boolean }[] = [];
  // The record itself serves as the image, so a blit's `image` can be compared with an entry of
  // `made` to see which sprite it came from.
  const sprites = new KeyPressSprites((w, h): RasterSurface => {
    const rec = { w, h, ctx: new FakeCtx(), disposed: false };
    made.push(rec);
    return {
      image: rec as unknown as CanvasImageSource,
      context: rec.ctx.ctx,
      dispose: () => {
        rec.disposed = true;
      },
    };
  });
  const screen = new FakeCtx();
  // Scale 2 with a quarter-pixel offset: a key's top at 100 lands at 200.25, so the rounding of
  // rows shows in the expected numbers.
  screen.setTransform(2, 0, 0, 2, 0, 0.25);
  const drawnOn: unknown[] = [];
  const draw = (c: Ctx2D) => drawnOn.push(c);
  const key = (x: number): Rect => ({ left: x - 30, top: 100, width: 60, height: 150 });
  return { sprites, made, screen, drawnOn, draw, key };
}

describe("KeyPressSprites", () => {
  it("rasterises a look once and blits it at any x on whole device pixels", () => {
    const t = setup();
    for (const x of [100, 153.5, 207.25])
      t.sprites.paint(t.screen.ctx, "w|0.5", x, t.key(x), t.draw);
    expect(t.made).toHaveLength(1);
    expect(t.drawnOn).toEqual([t.made[0].ctx]);
    // `args[4]` is the destination left: (x - 30) × 2 gives 140, 247 and 354.5, and the last
    // rounds up to 355.
    const lefts = t.screen.blits.map((b) => b.args[4]);
    expect(lefts).toEqual([140, 247, 355]);
    for (const b of t.screen.blits) {
      expect(b.smoothing).toBe(false);
      // 1:1 device pixels: source and destination sizes agree.
      expect(b.args[2]).toBe(b.args[6]);
      expect(b.args[3]).toBe(b.args[7]);
      // The row keeps its place: 100 × 2 + 0.25 lies in pixel row 200.
      expect(b.args[5]).toBe(200);
    }
    // The screen's transform and smoothing are back as they were.
    expect(t.screen.t.a).toBe(2);
    expect(t.screen.imageSmoothingEnabled).toBe(true);
  });

  it("makes a sprite per look and per device scale", () => {
    const t = setup();
    t.sprites.paint(t.screen.ctx, "w|0.5", 100, t.key(100), t.draw);
    t.sprites.paint(t.screen.ctx, "w|0.5625", 100, t.key(100), t.draw);
    t.screen.setTransform(3, 0, 0, 3, 0, 0);
    t.sprites.paint(t.screen.ctx, "w|0.5", 100, t.key(100), t.draw);
    // Two looks at scale 2, then the first look again at scale 3: the scale is part of the
    // sprite's key, so that one cannot reuse the smaller bitmap.
    expect(t.made).toHaveLength(3);
  });

  it.each([
    ["a rotation", [0, 1, -1, 0, 0, 0]],
    ["a flip", [-1, 0, 0, 1, 0, 0]],
  ])("draws directly under %s", (_why, m) => {
    const t = setup();
    t.screen.setTransform(m[0], m[1], m[2], m[3], m[4], m[5]);
    t.sprites.paint(t.screen.ctx, "w|1", 100, t.key(100), t.draw);
    expect(t.drawnOn).toEqual([t.screen]);
    expect(t.made).toHaveLength(0);
  });

  it("evicts the least recently used sprite beyond its capacity and disposes it", () => {
    const t = setup();
    // Each sprite is 121 × 301 = 36,421 pixels, so 96 of them stay well under the pixel budget and
    // the count alone forces the eviction.
    for (let i = 0; i < t.sprites.budget.capacity; i++) {
      t.sprites.paint(t.screen.ctx, `w|${i}`, 100, t.key(100), t.draw);
    }
    // Using the first look again makes the second one the oldest.
    t.sprites.paint(t.screen.ctx, "w|0", 100, t.key(100), t.draw);
    t.sprites.paint(t.screen.ctx, "w|new", 100, t.key(100), t.draw);
    expect(t.sprites.size).toBe(t.sprites.budget.capacity);
    expect(t.made.filter((m) => m.disposed)).toEqual([t.made[1]]);
    expect(t.sprites.cachedPixels).toBe(
      t.made.filter((m) => !m.disposed).reduce((n, m) => n + m.w * m.h, 0),
    );
  });

  it("after dispose frees every sprite and draws directly", () => {
    const t = setup();
    t.sprites.paint(t.screen.ctx, "w|1", 100, t.key(100), t.draw);
    t.sprites.dispose();
    expect(t.made.every((m) => m.disposed)).toBe(true);
    t.sprites.paint(t.screen.ctx, "w|1", 100, t.key(100), t.draw);
    expect(t.drawnOn.at(-1)).toBe(t.screen);
    // Still the one surface from before `dispose`: the second paint did not ask the factory for
    // another.
    expect(t.made).toHaveLength(1);
  });
});

describe("KeyPressSprites with tall shapes", () => {
  // A key 60 wide whose rows are alike more than 20 below its top and above its bottom.
  const tall = (x: number, height: number): Rect => ({ left: x - 30, top: 100, width: 60, height });

  // With a reach of 20 at scale 2, an end is 40 + 2 = 42 rows. Both keys end a quarter pixel into
  // a row (500.25 and 562.25), so they share the bottom sprite as well as the top one.
  it("draws the ends from two sprites that keys of any length share, the rows between from the top's last", () => {
    const t = setup();
    t.sprites.paintTall(t.screen.ctx, "g", 100, tall(100, 150), 20, t.draw);
    t.sprites.paintTall(t.screen.ctx, "g", 153.5, tall(153.5, 181), 20, t.draw);
    expect(t.made.map((m) => [m.w, m.h])).toEqual([
      [121, 42],
      [121, 42],
    ]);
    const [head, foot] = t.made;
    const blits = t.screen.blits.map((b) => [b.image, ...b.args]);
    // Device rows of the first key: 200.25 to 500.25, so rows 200 to 500 (exclusive 501).
    expect(blits.slice(0, 3)).toEqual([
      [head, 0, 0, 121, 42, 140, 200, 121, 42],
      [head, 0, 41, 121, 1, 140, 242, 121, 217],
      [foot, 0, 0, 121, 42, 140, 459, 121, 42],
    ]);
    // The second key, 62 device rows longer, has the same ends.
    expect(blits.slice(3).map((b) => b[0])).toEqual([head, head, foot]);
    // Index 8 is the destination height, as the image sits in front of the arguments. The second
    // bottom end starts at row 563 - 42 = 521 and the stretched row at 242, which leaves 279 rows.
    expect(blits[4][8]).toBe(217 + 62);
    expect(t.screen.blits.every((b) => !b.smoothing)).toBe(true);
  });

  // The shape covers device rows 200 to 260, 61 in all, fewer than the 2 × 42 + 1 = 85 that two
  // ends and a row between them need.
  it("draws a shape too short for both ends as one sprite", () => {
    const t = setup();
    t.sprites.paintTall(t.screen.ctx, "g", 100, tall(100, 30), 20, t.draw);
    expect(t.made.map((m) => [m.w, m.h])).toEqual([[121, 61]]);
  });

  describe("on a canvas", () => {
    beforeAll(useNodeCanvas);

    it.each([1, 2.11, 2.13])(
      "paints a blurred outline at %d device pixels a unit as one sprite of it would",
      (scale) => {
        const outline = (height: number) => (c: Ctx2D) => {
          c.lineWidth = 12;
          strokeBlurred(c, () => c.rect(60.3, 72.4, 52.4, height), "rgba(255,85,173,0.82)", 8);
        };
        // The bounds leave 32 units around the outline on each side for the stroke and its blur:
        // 60.3 - 32 = 28.3 and 52.4 + 64 = 116.4.
        const bounds = (height: number): Rect => ({
          left: 28.3,
          top: 40.4,
          width: 116.4,
          height: height + 64,
        });
        const paint = (height: number, tallSprites: boolean) => {
          const ctx = canvas(Math.ceil(200 * scale), Math.ceil(360 * scale));
          ctx.setTransform(scale, 0, 0, scale, 0, 0);
          // A new cache for each picture, so the two ways of painting cannot share a sprite
          // although both use the look "g".
          const sprites = new KeyPressSprites(nodeRasterSurfaces);
          ctx.beginPath();
          if (tallSprites) sprites.paintTall(ctx, "g", 60, bounds(height), 69, outline(height));
          else sprites.paint(ctx, "g", 60, bounds(height), outline(height));
          return pixels(ctx);
        };
        // The fractional height moves the bottom edge to another place within its device pixel,
        // which the bottom sprite must reproduce.
        for (const height of [250, 243.7]) {
          expect(samePixels(paint(height, true), paint(height, false))).toBe(true);
        }
      },
    );
  });
});

/*
 * Drives `RestingKeyRasterCache` frame by frame and checks how each paint is served: drawn
 * directly, rasterised into a new bitmap and blitted, or blitted from a stored one. The `paint`
 * helper of `setup` works this out from which context `draw` received and whether the screen
 * gained a blit. Tests call `beginFrame` before the paints of a frame, since the expected results
 * depend on what earlier frames painted. Near the end, one test compares pixels on real canvases,
 * and the last group checks the keys made by `rasterKeyOf`.
 */
import { createCanvas } from "@napi-rs/canvas";
import { describe, expect, it } from "vitest";
import type { Ctx2D } from "./canvas.ts";
import { type RasterSurface, RestingKeyRasterCache, rasterKeyOf } from "./key_raster_cache.ts";
import type { Rect } from "./stage_geometry.ts";

interface Blit {
  image: unknown;
  args: number[];
  smoothing: boolean;
}

/** A context that only keeps its transform and records blits. */
class FakeCtx {
  t = { a: 1, b: 0, c: 0, d: 1, e: 0, f: 0, is2D: true };
  imageSmoothingEnabled = true;
  readonly blits: Blit[] = [];
  getTransform() {
    return { ...this.t };
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number) {
    this.t = { a, b, c, d, e, f, is2D: true };
  }
  drawImage(image: unknown, ...args: number[]) {
    this.blits.push({ image, args, smoothing: this.imageSmoothingEnabled });
  }
  get ctx(): Ctx2D {
    return this as unknown as Ctx2D;
  }
}

/**
 * Keeps a record of each surface in the order it was made, so tests can check sizes, the recording
 * transform and disposal after the cache has let go of it.
 */
class FakeSurfaces {
  readonly made: { w: number; h: number; ctx: FakeCtx; disposed: boolean }[] = [];
  fail = false;
  /**
   * An arrow function held in a field, because it is handed to the cache on its own and must still
   * reach `made` through `this`.
   */
  readonly factory = (w: number, h: number): RasterSurface => {
    const ctx = new FakeCtx();
    const rec = { w, h, ctx, disposed: false };
    this.made.push(rec);
    return {
      image: rec as unknown as CanvasImageSource,
      context: ctx.ctx,
      dispose: () => {
        rec.disposed = true;
      },
    };
  };
}

const rect = (left: number, top: number, width: number, height: number): Rect => ({
  left,
  top,
  width,
  height,
});

function setup() {
  const surfaces = new FakeSurfaces();
  const cache = new RestingKeyRasterCache(surfaces.factory);
  const screen = new FakeCtx();
  const drawnOn: unknown[] = [];
  const draw = (c: Ctx2D) => drawnOn.push(c);
  /** Paints one element and says how it was served: "direct", "raster" or "blit". */
  const paint = (key: unknown, bounds = rect(0, 0, 10, 10), variant: unknown = 0, dpr = 1) => {
    const before = drawnOn.length;
    const blits = screen.blits.length;
    cache.paint(screen.ctx, variant, bounds, draw, key, dpr);
    const drew = drawnOn.slice(before);
    // `screen.ctx` is the fake itself under another type, so comparing with `screen` by identity
    // works.
    if (drew.length === 1 && drew[0] === screen) return "direct";
    if (drew.length === 1 && screen.blits.length === blits + 1) return "raster";
    if (drew.length === 0 && screen.blits.length === blits + 1) return "blit";
    // Any other mix, such as a direct draw plus a blit on top, comes back with its counts and so
    // shows up in the failed comparison.
    return `odd: ${drew.length} draws, ${screen.blits.length - blits} blits`;
  };
  return { cache, surfaces, screen, paint };
}

describe("RestingKeyRasterCache", () => {
  it("draws a new key directly, rasterises it the next frame and blits it afterwards", () => {
    const { cache, surfaces, screen, paint } = setup();
    const served: string[] = [];
    for (let f = 0; f < 4; f++) {
      cache.beginFrame();
      served.push(paint("a"));
    }
    expect(served).toEqual(["direct", "raster", "blit", "blit"]);
    expect(surfaces.made).toHaveLength(1);
    const last = screen.blits.at(-1) as Blit;
    expect(last.smoothing).toBe(false);
    expect(last.args).toEqual([0, 0, 10, 10, 0, 0, 10, 10]);
    expect(screen.imageSmoothingEnabled).toBe(true);
  });

  // The frame's single bitmap goes to the first key in paint order that was seen before and has
  // none: a in the second frame, b in the third, c in the fourth.
  it("makes at most one bitmap a frame", () => {
    const { cache, paint } = setup();
    const log: string[][] = [];
    for (let f = 0; f < 4; f++) {
      cache.beginFrame();
      log.push([paint("a"), paint("b"), paint("c")]);
    }
    expect(log).toEqual([
      ["direct", "direct", "direct"],
      ["raster", "direct", "direct"],
      ["blit", "raster", "direct"],
      ["blit", "blit", "raster"],
    ]);
  });

  it("snaps to whole device pixels and records the drawing in that pixel grid", () => {
    const { cache, surfaces, screen, paint } = setup();
    // The canvas transform is multiplied by the ratio of 2 passed to `paint`, giving a scale of 3
    // and offsets of 0.8 and 4.
    screen.setTransform(1.5, 0, 0, 1.5, 0.4, 2);
    cache.beginFrame();
    paint("k", rect(10.2, 3, 20, 7), 0, 2);
    cache.beginFrame();
    expect(paint("k", rect(10.2, 3, 20, 7), 0, 2)).toBe("raster");
    // sx = 3, tx = 0.8: left floor(31.4) = 31, right ceil(91.4) = 92; top 13, bottom 34.
    const s = surfaces.made[0];
    expect([s.w, s.h]).toEqual([61, 21]);
    // The snapped device edges are turned back into canvas units, since the blit runs under the
    // screen's own transform: 30.2 / 3 is about 10.07, a little left of the 10.2 asked for.
    const snapLeft = (31 - 0.8) / 3;
    const snapTop = (13 - 4) / 3;
    expect(screen.blits[0].args).toEqual([0, 0, 61, 21, snapLeft, snapTop, 61 / 3, 21 / 3]);
    // The recording transform moves the snapped corner to the bitmap's origin: the offsets are
    // -30.2 and -9.
    expect(s.ctx.t).toMatchObject({ a: 3, d: 3, e: -snapLeft * 3, f: -snapTop * 3 });
  });

  it.each([
    ["a rotation", [0, 1, -1, 0, 0, 0]],
    ["a skew", [1, 0, 0.3, 1, 0, 0]],
    ["a negative scale", [-1, 0, 0, 1, 100, 0]],
    ["a flip", [1, 0, 0, -1, 0, 100]],
  ])("never caches under %s", (_, m) => {
    const { cache, paint, screen } = setup();
    screen.setTransform(m[0], m[1], m[2], m[3], m[4], m[5]);
    for (let f = 0; f < 3; f++) {
      cache.beginFrame();
      expect(paint("k")).toBe("direct");
    }
    // No entry at all, not just no bitmap: such a paint must not take up a place in the cache.
    expect(cache.entryCount).toBe(0);
  });

  it.each([
    ["an empty rectangle", rect(5, 5, 0, 10)],
    ["a negative size", rect(5, 5, 10, -3)],
    ["more pixels than the budget", rect(0, 0, 2049, 3072)],
  ])("draws %s directly every frame and never stores it", (_, bounds) => {
    const { cache, paint } = setup();
    for (let f = 0; f < 3; f++) {
      cache.beginFrame();
      expect(paint("k", bounds)).toBe("direct");
    }
    expect(cache.entryCount).toBe(0);
  });

  it("keeps all bitmaps together within the pixel budget", () => {
    const { cache, paint } = setup();
    const big = rect(0, 0, 2048, 2048); // 4,194,304 pixels: two would exceed 6,291,456
    const served: string[][] = [];
    for (let f = 0; f < 3; f++) {
      cache.beginFrame();
      served.push([paint("a", big), paint("b", big)]);
    }
    expect(served).toEqual([
      ["direct", "direct"],
      ["raster", "direct"],
      ["blit", "direct"],
    ]);
    expect(cache.cachedPixels).toBe(2048 * 2048);
    // A signature change of the first frees its pixels for the second.
    cache.beginFrame();
    // The new variant makes the old bitmap useless, so its pixels are given back at once, while
    // the key itself starts over with a direct draw.
    expect(paint("a", big, 1)).toBe("direct");
    expect(cache.cachedPixels).toBe(0);
    // b was already known from earlier frames and only lacked room, so it is rasterised in the
    // very frame that frees the pixels.
    expect(paint("b", big)).toBe("raster");
  });

  it("re-rasterises once when the look, the ratio or the canvas scale changes", () => {
    const { cache, surfaces, screen, paint } = setup();
    // Two frames with the same inputs: the first shows whether a change dropped the bitmap, the
    // second whether it was made again.
    const run = (variant: unknown, dpr: number) => {
      cache.beginFrame();
      const a = paint("k", rect(0, 0, 10, 10), variant, dpr);
      cache.beginFrame();
      return [a, paint("k", rect(0, 0, 10, 10), variant, dpr)];
    };
    expect(run("x", 1)).toEqual(["direct", "raster"]);
    expect(run("y", 1)).toEqual(["direct", "raster"]);
    expect(surfaces.made[0].disposed).toBe(true);
    expect(run("y", 2)).toEqual(["direct", "raster"]);
    screen.setTransform(1.25, 0, 0, 1.25, 0, 0);
    expect(run("y", 2)).toEqual(["direct", "raster"]);
    // An array holding "y" must not pass for the string "y", though both turn into the same text.
    expect(run(["y"], 2)).toEqual(["direct", "raster"]);
    // This is a new array with equal contents, so a hit here means that variants are compared by
    // value and not by identity.
    expect(run(["y"], 2)).toEqual(["blit", "blit"]);
    // Widths are 10 units times ratio and canvas scale: 10, 10, 20, then 10 × 2 × 1.25 = 25 twice.
    // Only the newest bitmap is still alive.
    expect(surfaces.made.map((s) => [s.w, s.disposed])).toEqual([
      [10, true],
      [10, true],
      [20, true],
      [25, true],
      [25, false],
    ]);
  });

  it("evicts only entries unused in this frame and the previous one when full", () => {
    const { cache, paint } = setup();
    cache.beginFrame();
    // 64 keys fill the cache, so from here on a newcomer needs another entry's place.
    for (let i = 0; i < 64; i++) paint(i);
    cache.beginFrame();
    // Everything was used in the previous frame: the newcomer is drawn but not kept.
    expect(paint("new")).toBe("direct");
    expect(cache.entryCount).toBe(64);
    // Key 0 has now missed a whole frame: the newcomer takes its place.
    cache.beginFrame();
    for (let i = 1; i < 64; i++) paint(i);
    expect(paint("new")).toBe("direct");
    expect(cache.entryCount).toBe(64);
    cache.beginFrame();
    expect(paint("new")).toBe("raster");
    // Keys 1 to 63 and the newcomer were all painted in the previous frame, so nothing may be
    // evicted and key 0 is drawn without being kept.
    expect(paint(0)).toBe("direct");
    expect(cache.entryCount).toBe(64);
    cache.beginFrame();
    // Had key 0 been stored in the frame before, it would be rasterised now; a direct draw shows
    // that it was not.
    expect(paint(0)).toBe("direct");
  });

  it("passes every paint through after dispose and frees every bitmap", () => {
    const { cache, surfaces, paint } = setup();
    // With one bitmap a frame, three frames are needed for both keys to have theirs: a gets it in
    // the second and b in the third.
    for (let f = 0; f < 3; f++) {
      cache.beginFrame();
      paint("a");
      paint("b");
    }
    expect(surfaces.made).toHaveLength(2);
    cache.dispose();
    expect(surfaces.made.every((s) => s.disposed)).toBe(true);
    expect(cache.entryCount).toBe(0);
    expect(cache.cachedPixels).toBe(0);
    for (let f = 0; f < 3; f++) {
      cache.beginFrame();
      expect(paint("a")).toBe("direct");
    }
  });

  it("disposes the bitmap and passes the error on when recording fails", () => {
    const surfaces = new FakeSurfaces();
    const cache = new RestingKeyRasterCache(surfaces.factory);
    const screen = new FakeCtx();
    let calls = 0;
    const draw = (c: Ctx2D) => {
      calls++;
      // Only drawing on the screen succeeds, so the first frame passes and the failure comes when
      // the second one records into a bitmap.
      if (c !== screen.ctx) throw new Error("boom");
    };
    cache.beginFrame();
    cache.paint(screen.ctx, 0, rect(0, 0, 4, 4), draw, "k", 1);
    cache.beginFrame();
    expect(() => cache.paint(screen.ctx, 0, rect(0, 0, 4, 4), draw, "k", 1)).toThrow("boom");
    expect(surfaces.made[0].disposed).toBe(true);
    expect(cache.cachedPixels).toBe(0);
    // One direct draw and one failed recording: the cache does not try again on the screen after
    // the error.
    expect(calls).toBe(2);
  });

  it("puts the same pixels on screen as drawing directly", () => {
    const W = 120;
    const H = 60;
    const scene = (c: Ctx2D) => {
      c.fillStyle = "#3a6";
      c.beginPath();
      c.roundRect(11.3, 7.7, 40.2, 30.9, 5);
      c.fill();
      c.strokeStyle = "rgba(20,10,80,0.8)";
      c.lineWidth = 1.3;
      c.stroke();
    };
    // The bounds must hold the outline with half its line width: it spans 10.65 to 52.15 across
    // and 7.05 to 39.25 down.
    const bounds = rect(9, 5, 45, 36);
    // Uneven, fractional scales and offsets put the shape's edges inside device pixels, where a
    // misplaced bitmap would change the antialiasing.
    const transform = [1.7, 0, 0, 1.3, 0.35, 2.6] as const;
    const direct = createCanvas(W, H).getContext("2d") as unknown as Ctx2D;
    direct.setTransform(...transform);
    scene(direct);
    const cached = createCanvas(W, H).getContext("2d") as unknown as Ctx2D;
    cached.setTransform(...transform);
    const cache = new RestingKeyRasterCache((w, h) => {
      const canvas = createCanvas(w, h);
      return {
        image: canvas as unknown as CanvasImageSource,
        context: canvas.getContext("2d") as unknown as Ctx2D,
        dispose: () => {},
      };
    });
    // The frames are served directly, by rasterising and from the stored bitmap, so the pixels
    // compared below come from a plain blit.
    for (let f = 0; f < 3; f++) {
      cache.beginFrame();
      // The stroke is translucent, so without clearing, the frames would add up and darken it.
      cached.clearRect(-100, -100, 1000, 1000);
      cache.paint(cached, 0, bounds, scene, "k", 1);
    }
    // Without this the comparison would also pass if the cache had drawn directly each time.
    expect(cache.cachedPixels).toBeGreaterThan(0);
    const a = direct.getImageData(0, 0, W, H).data;
    const b = cached.getImageData(0, 0, W, H).data;
    let worst = 0;
    for (let i = 0; i < a.length; i++) worst = Math.max(worst, Math.abs(a[i] - b[i]));
    // Each colour channel may differ by one step, which leaves room for rounding when the bitmap
    // is blended onto the canvas.
    expect(worst).toBeLessThanOrEqual(1);
  });
});

describe("rasterKeyOf", () => {
  it("is equal for equal tuples and distinct otherwise", () => {
    const img = {};
    expect(rasterKeyOf(["black", 12.5])).toBe(rasterKeyOf(["black", 12.5]));
    expect(rasterKeyOf([img, true])).toBe(rasterKeyOf([img, true]));
    // Pairs that plain string joining would mix up: 1 and "1", a value and the same value nested,
    // and ["a,b"] and ["a", "b"]. The two empty objects must differ as well, since objects count
    // by identity.
    const distinct = [1, "1", [1], [[1]], true, null, undefined, {}, img, ["a,b"], ["a", "b"]];
    expect(new Set(distinct.map(rasterKeyOf)).size).toBe(distinct.length);
  });
});

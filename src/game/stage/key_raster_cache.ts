/**
 * Resting keys drawn from bitmaps of exactly the device pixels they cover.
 * A key seen for the first time (or with a changed look) is only remembered;
 * the next frame with the same signature records it once into a bitmap, at
 * most one bitmap per frame, and later frames blit it without filtering.
 * Whatever cannot be held pixel-exactly or within budget is drawn directly
 * with the same callback, so the picture is the same either way.
 */
import type { Ctx2D } from "./canvas.ts";
import type { Rect } from "./stage_geometry.ts";

/** A bitmap the cache draws into once and blits afterwards. */
export interface RasterSurface {
  /** What to draw; after `freeze`, the frozen bitmap. */
  readonly image: CanvasImageSource;
  readonly context: Ctx2D;
  /** Ends the drawing: the image may become a bitmap that draws without a copy. */
  freeze?(): void;
  dispose(): void;
}

/** Makes bitmaps of w × h device pixels, or answers null where the platform has none. */
export type RasterSurfaceFactory = (width: number, height: number) => RasterSurface | null;

export const browserRasterSurfaces: RasterSurfaceFactory = (width, height) => {
  let canvas: OffscreenCanvas | HTMLCanvasElement;
  if (typeof OffscreenCanvas === "function") canvas = new OffscreenCanvas(width, height);
  else if (typeof document !== "undefined") {
    canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = height;
  } else return null;
  const context = canvas.getContext("2d") as Ctx2D | null;
  if (!context) return null;
  let bitmap: ImageBitmap | null = null;
  return {
    get image() {
      return bitmap ?? canvas;
    },
    context,
    freeze() {
      if (!bitmap && typeof OffscreenCanvas === "function" && canvas instanceof OffscreenCanvas) {
        bitmap = canvas.transferToImageBitmap();
      }
    },
    dispose: () => {
      bitmap?.close();
      bitmap = null;
      // A zero-sized backing store frees the pixels before the object is collected.
      canvas.width = 0;
      canvas.height = 0;
    },
  };
};

export type RasterDraw = (ctx: Ctx2D) => void;

interface Entry {
  readonly signature: string;
  lastUsedFrame: number;
  bitmap: RasterSurface | null;
  pixels: number;
}

const objectIds = new WeakMap<object, number>();
let nextObjectId = 1;

/** A string equal for equal keys: numbers, strings and tuples by value, objects by identity. */
export function rasterKeyOf(value: unknown): string {
  switch (typeof value) {
    case "number":
      return `n${value}`;
    case "string":
      return `s${JSON.stringify(value)}`;
    case "boolean":
      return value ? "T" : "F";
    case "undefined":
      return "u";
    case "object": {
      if (value === null) return "z";
      if (Array.isArray(value)) return `[${value.map(rasterKeyOf).join(",")}]`;
      let id = objectIds.get(value);
      if (id === undefined) {
        id = nextObjectId++;
        objectIds.set(value, id);
      }
      return `o${id}`;
    }
    default:
      throw new TypeError(`unsupported raster cache key: ${typeof value}`);
  }
}

export class RestingKeyRasterCache {
  static readonly PIXEL_BUDGET = 0x600000;
  static readonly CAPACITY = 64;

  private readonly entries = new Map<string, Entry>();
  private cachedPixelCount = 0;
  private disposed = false;
  private rasterisedThisFrame = false;
  private frame = 0;

  constructor(private readonly surfaces: RasterSurfaceFactory = browserRasterSurfaces) {}

  get entryCount(): number {
    return this.entries.size;
  }

  /** Device pixels held by all bitmaps. */
  get cachedPixels(): number {
    return this.cachedPixelCount;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Once per paint of the game canvas, before any `paint`. */
  beginFrame(): void {
    this.rasterisedThisFrame = false;
    this.frame++;
  }

  /**
   * Draws the element whose logical bounding box is `bounds` (everything `draw`
   * paints, blur included). `key` names it across frames, `variant` is what
   * else changes its look. `devicePixelRatio` multiplies the context's
   * transform: pass 1 when that transform already maps to device pixels.
   */
  paint(
    ctx: Ctx2D,
    variant: unknown,
    bounds: Rect,
    draw: RasterDraw,
    key: unknown,
    devicePixelRatio: number,
  ): void {
    if (this.disposed) {
      draw(ctx);
      return;
    }
    const t = ctx.getTransform();
    const sx = t.a * devicePixelRatio;
    const sy = t.d * devicePixelRatio;
    // Only positive scaling and translation land on whole pixels.
    if (!(sx > 0 && sy > 0) || t.b !== 0 || t.c !== 0 || !t.is2D) {
      draw(ctx);
      return;
    }
    const tx = t.e * devicePixelRatio;
    const ty = t.f * devicePixelRatio;
    const left = Math.floor(bounds.left * sx + tx);
    const top = Math.floor(bounds.top * sy + ty);
    const right = Math.ceil((bounds.left + bounds.width) * sx + tx);
    const bottom = Math.ceil((bounds.top + bounds.height) * sy + ty);
    const w = right - left;
    const h = bottom - top;
    if (!(w > 0 && h > 0 && w * h <= RestingKeyRasterCache.PIXEL_BUDGET)) {
      draw(ctx);
      return;
    }
    const snapLeft = (left - tx) / sx;
    const snapTop = (top - ty) / sy;
    const snapWidth = w / sx;
    const snapHeight = h / sy;
    const signature = `${rasterKeyOf(variant)}|${bounds.left},${bounds.top},${bounds.width},${bounds.height}|${snapLeft},${snapTop},${snapWidth},${snapHeight}|${sx},${sy}`;
    const mapKey = rasterKeyOf(key);
    const old = this.entries.get(mapKey);
    if (old) this.entries.delete(mapKey);

    if (old && old.signature === signature) {
      old.lastUsedFrame = this.frame;
      if (!old.bitmap) {
        if (
          this.rasterisedThisFrame ||
          this.cachedPixelCount + w * h > RestingKeyRasterCache.PIXEL_BUDGET
        ) {
          this.entries.set(mapKey, old);
          draw(ctx);
          return;
        }
        this.rasterisedThisFrame = true;
        const surface = this.surfaces(w, h);
        if (!surface) {
          this.entries.set(mapKey, old);
          draw(ctx);
          return;
        }
        try {
          const c = surface.context;
          c.setTransform(sx, 0, 0, sy, -snapLeft * sx, -snapTop * sy);
          draw(c);
          surface.freeze?.();
        } catch (e) {
          surface.dispose();
          this.entries.set(mapKey, old);
          throw e;
        }
        old.bitmap = surface;
        old.pixels = w * h;
        this.cachedPixelCount += w * h;
      }
      this.entries.set(mapKey, old);
      const smoothing = ctx.imageSmoothingEnabled;
      ctx.imageSmoothingEnabled = false;
      ctx.drawImage(old.bitmap.image, 0, 0, w, h, snapLeft, snapTop, snapWidth, snapHeight);
      ctx.imageSmoothingEnabled = smoothing;
      return;
    }

    if (old) this.release(old);
    while (this.entries.size >= RestingKeyRasterCache.CAPACITY) {
      let victim: string | null = null;
      for (const [k, e] of this.entries) {
        if (e.lastUsedFrame < this.frame - 1) {
          victim = k;
          break;
        }
      }
      if (victim === null) {
        draw(ctx);
        return;
      }
      const e = this.entries.get(victim) as Entry;
      this.entries.delete(victim);
      this.release(e);
    }
    this.entries.set(mapKey, { signature, lastUsedFrame: this.frame, bitmap: null, pixels: 0 });
    draw(ctx);
  }

  dispose(): void {
    for (const e of this.entries.values()) this.release(e);
    this.entries.clear();
    this.disposed = true;
  }

  private release(e: Entry): void {
    if (!e.bitmap) return;
    e.bitmap.dispose();
    e.bitmap = null;
    this.cachedPixelCount -= e.pixels;
    e.pixels = 0;
  }
}

/**
 * Resting keys (press exactly 0) drawn from rasters made once per look, so a
 * keyboard at rest costs one image copy per key. A raster is made at device
 * resolution for the drawing's size and blitted at any x (keys of one kind
 * look the same wherever they sit), and dropped when the pixel scale changes.
 */
import { type Ctx2D, deviceScale } from "./canvas.ts";
import type { Rect } from "./stage_geometry.ts";

type Surface = OffscreenCanvas | HTMLCanvasElement;

interface Entry {
  /** A bitmap where the platform makes one: drawing it copies nothing. */
  readonly surface: Surface | ImageBitmap;
  readonly pxScale: number;
  /** Drawing bounds relative to the anchor. */
  readonly dx: number;
  readonly dy: number;
  readonly width: number;
  readonly height: number;
  usedFrame: number;
}

function makeSurface(w: number, h: number): Surface | null {
  if (typeof OffscreenCanvas === "function") return new OffscreenCanvas(w, h);
  if (typeof document !== "undefined") {
    const c = document.createElement("canvas");
    c.width = w;
    c.height = h;
    return c;
  }
  return null;
}

const MAX_ENTRIES = 128;

export class RestingKeyRasterCache {
  private readonly entries = new Map<string, Entry>();
  private frame = 0;
  private disposed = false;

  get size(): number {
    return this.entries.size;
  }

  beginFrame(): void {
    this.frame++;
  }

  /**
   * Draws `draw` (which paints `bounds` in canvas units) through the raster of
   * `look`. `anchorX` is where the drawing is placed; the raster is keyed by the
   * look, the bounds relative to the anchor and the device scale.
   */
  paint(ctx: Ctx2D, look: string, anchorX: number, bounds: Rect, draw: (c: Ctx2D) => void): void {
    const pxScale = deviceScale(ctx);
    if (this.disposed || pxScale <= 0) {
      draw(ctx);
      return;
    }
    const dx = bounds.left - anchorX;
    // Round to 1/16 unit so that sub-pixel scroll positions share a raster.
    const key = `${look}|${q(dx)}|${q(bounds.top)}|${q(bounds.width)}|${q(bounds.height)}|${pxScale.toFixed(4)}`;
    let e = this.entries.get(key);
    if (!e) {
      const created = this.rasterize(draw, bounds, anchorX, pxScale);
      if (!created) {
        draw(ctx);
        return;
      }
      e = created;
      this.evictIfFull();
      this.entries.set(key, e);
    }
    e.usedFrame = this.frame;
    // Whole device pixels at 1:1 copy without resampling (the transform is a plain scale).
    const x = Math.round((anchorX + e.dx) * pxScale) / pxScale;
    const y = Math.round(e.dy * pxScale) / pxScale;
    const smoothing = ctx.imageSmoothingEnabled;
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(e.surface, x, y, e.width, e.height);
    ctx.imageSmoothingEnabled = smoothing;
  }

  private rasterize(
    draw: (c: Ctx2D) => void,
    bounds: Rect,
    anchorX: number,
    pxScale: number,
  ): Entry | null {
    const wPx = Math.max(1, Math.ceil(bounds.width * pxScale));
    const hPx = Math.max(1, Math.ceil(bounds.height * pxScale));
    const surface = makeSurface(wPx, hPx);
    const c = surface?.getContext("2d") as Ctx2D | null | undefined;
    if (!surface || !c) return null;
    c.setTransform(pxScale, 0, 0, pxScale, -bounds.left * pxScale, -bounds.top * pxScale);
    draw(c);
    return {
      surface: toBitmap(surface),
      pxScale,
      dx: bounds.left - anchorX,
      dy: bounds.top,
      width: wPx / pxScale,
      height: hPx / pxScale,
      usedFrame: this.frame,
    };
  }

  private evictIfFull(): void {
    if (this.entries.size < MAX_ENTRIES) return;
    let oldestKey: string | null = null;
    let oldest = Number.POSITIVE_INFINITY;
    for (const [k, e] of this.entries) {
      if (e.usedFrame < oldest) {
        oldest = e.usedFrame;
        oldestKey = k;
      }
    }
    if (oldestKey !== null) this.entries.delete(oldestKey);
  }

  clear(): void {
    this.entries.clear();
  }

  dispose(): void {
    this.disposed = true;
    this.entries.clear();
  }
}

export function toBitmap(surface: Surface): Surface | ImageBitmap {
  return typeof OffscreenCanvas === "function" && surface instanceof OffscreenCanvas
    ? surface.transferToImageBitmap()
    : surface;
}

function q(v: number): number {
  return Math.round(v * 16) / 16;
}

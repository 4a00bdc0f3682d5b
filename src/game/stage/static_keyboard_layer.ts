/**
 * The stage's static layer: the keyboard bar band, its contact shadow and
 * the resting classic keyboard, rasterised at device resolution and rebuilt
 * only when the scroll, the stage size, the pixel scale or the artwork
 * changes. A frame then copies it, and draws again whole where keys move or
 * light up.
 */
import { type Ctx2D, deviceScale } from "./canvas.ts";
import {
  browserRasterSurfaces,
  type RasterSurface,
  type RasterSurfaceFactory,
} from "./key_raster_cache.ts";
import type { RedrawnRegion } from "./redrawn_region.ts";

export class StaticKeyboardLayer {
  private surface: RasterSurface | null = null;
  private key = "";
  private top = 0;
  private height = 0;
  private width = 0;
  /** The surface's size in device pixels. */
  private pixels = { width: 0, height: 0 };
  rebuilds = 0;

  constructor(private readonly surfaces: RasterSurfaceFactory = browserRasterSurfaces) {}

  /**
   * Copies the layer for `key` (drawing it first with `draw` when the key
   * changed) covering the band y0..y1 of a stage `width` wide, but for the
   * columns of `except`; false when the platform has no surface for it (then
   * nothing was drawn).
   */
  paint(
    ctx: Ctx2D,
    key: string,
    width: number,
    y0: number,
    y1: number,
    draw: (c: Ctx2D) => void,
    except: RedrawnRegion | null = null,
  ): boolean {
    const px = deviceScale(ctx);
    const fullKey = `${key}|${width}|${y0}|${y1}|${px.toFixed(4)}`;
    if (fullKey !== this.key || !this.surface) {
      const wPx = Math.max(1, Math.ceil(width * px));
      const top = Math.floor(y0 * px) / px;
      const hPx = Math.max(1, Math.ceil((y1 - top) * px));
      const surface = this.surfaces(wPx, hPx);
      if (!surface) return false;
      const c = surface.context;
      c.setTransform(px, 0, 0, px, 0, -top * px);
      draw(c);
      surface.freeze?.();
      this.surface?.dispose();
      this.surface = surface;
      this.key = fullKey;
      this.top = top;
      this.width = wPx / px;
      this.height = hPx / px;
      this.pixels = { width: wPx, height: hPx };
      this.rebuilds++;
    }
    this.drawOn(ctx, this.surface, except);
    return true;
  }

  /** Copies the layer as it was last drawn, whatever has changed since; false when there is none. */
  paintKept(ctx: Ctx2D): boolean {
    if (!this.surface) return false;
    this.drawOn(ctx, this.surface);
    return true;
  }

  private drawOn(ctx: Ctx2D, surface: RasterSurface, except: RedrawnRegion | null = null): void {
    const smoothing = ctx.imageSmoothingEnabled;
    ctx.imageSmoothingEnabled = false;
    const columns = except?.columns ?? NO_COLUMNS;
    if (columns.length === 0) {
      ctx.drawImage(surface.image, 0, this.top, this.width, this.height);
    } else {
      // The strips between the columns left out, from their own device pixels.
      const { width: w, height: h } = this.pixels;
      const px = w / this.width;
      let from = 0;
      for (let i = 0; i <= columns.length; i += 2) {
        const to = Math.min(this.width, i < columns.length ? columns[i] : this.width);
        if (to > from) {
          const sx = Math.round(from * px);
          const sw = Math.round(to * px) - sx;
          ctx.drawImage(surface.image, sx, 0, sw, h, sx / px, this.top, sw / px, this.height);
        }
        if (i < columns.length) from = Math.max(from, columns[i + 1]);
      }
    }
    ctx.imageSmoothingEnabled = smoothing;
  }

  clear(): void {
    this.pixels = { width: 0, height: 0 };
    this.surface?.dispose();
    this.surface = null;
    this.key = "";
  }
}

const NO_COLUMNS: readonly number[] = [];

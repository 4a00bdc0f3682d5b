/**
 * The stage's static layer: the keyboard bar band, its contact shadow and
 * the resting classic keyboard, rasterised at device resolution and rebuilt
 * only when the scroll, the stage size, the pixel scale or the artwork
 * changes. A frame then copies it once and draws over it only the keys that
 * move or light up.
 */
import { type Ctx2D, deviceScale } from "./canvas.ts";
import {
  browserRasterSurfaces,
  type RasterSurface,
  type RasterSurfaceFactory,
} from "./key_raster_cache.ts";

export class StaticKeyboardLayer {
  private surface: RasterSurface | null = null;
  private key = "";
  private top = 0;
  private height = 0;
  private width = 0;
  rebuilds = 0;

  constructor(private readonly surfaces: RasterSurfaceFactory = browserRasterSurfaces) {}

  /**
   * Copies the layer for `key` (drawing it first with `draw` when the key
   * changed) covering the band y0..y1 of a stage `width` wide; false when the
   * platform has no surface for it (then nothing was drawn).
   */
  paint(
    ctx: Ctx2D,
    key: string,
    width: number,
    y0: number,
    y1: number,
    draw: (c: Ctx2D) => void,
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
      this.rebuilds++;
    }
    this.drawOn(ctx, this.surface);
    return true;
  }

  /** Copies the layer as it was last drawn, whatever has changed since; false when there is none. */
  paintKept(ctx: Ctx2D): boolean {
    if (!this.surface) return false;
    this.drawOn(ctx, this.surface);
    return true;
  }

  private drawOn(ctx: Ctx2D, surface: RasterSurface): void {
    const smoothing = ctx.imageSmoothingEnabled;
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(surface.image, 0, this.top, this.width, this.height);
    ctx.imageSmoothingEnabled = smoothing;
  }

  clear(): void {
    this.surface?.dispose();
    this.surface = null;
    this.key = "";
  }
}

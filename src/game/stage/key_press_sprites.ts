/**
 * Moving keys drawn from sprites: a key's look at one press step (its blurred
 * shadow included) is rasterised once at device resolution and blitted at any
 * x, since keys of one kind look the same wherever they sit. Resting keys go
 * through `RestingKeyRasterCache` instead; this only spares the blurs of keys
 * in motion, which would otherwise be drawn from scratch every frame. The
 * looks of a play are few (a kind of key times its press steps), and the
 * budget holds all of them, so none is made twice.
 */
import type { Ctx2D } from "./canvas.ts";
import {
  browserRasterSurfaces,
  type RasterDraw,
  type RasterSurface,
  type RasterSurfaceFactory,
} from "./key_raster_cache.ts";
import type { Rect } from "./stage_geometry.ts";

interface Sprite {
  readonly surface: RasterSurface;
  /** Device pixels. */
  readonly width: number;
  readonly height: number;
}

export interface KeyPressSpriteBudget {
  readonly capacity: number;
  /** Device pixels of all sprites together; a sprite over a quarter of it is drawn directly. */
  readonly pixels: number;
}

export class KeyPressSprites {
  /**
   * Every look of the classic keyboard at a phone's or a tablet's density (17
   * press steps of the white key, the black key and the two layers of the
   * black key's shadow, about 5.2 Mpx), with room to spare.
   */
  static readonly DEFAULT_BUDGET: KeyPressSpriteBudget = { capacity: 96, pixels: 0x600000 };

  /** Least recently used first. */
  private readonly sprites = new Map<string, Sprite>();
  private pixelCount = 0;
  private disposed = false;

  constructor(
    private readonly surfaces: RasterSurfaceFactory = browserRasterSurfaces,
    readonly budget: KeyPressSpriteBudget = KeyPressSprites.DEFAULT_BUDGET,
  ) {}

  get size(): number {
    return this.sprites.size;
  }

  get cachedPixels(): number {
    return this.pixelCount;
  }

  /**
   * Draws `draw`, which paints within `bounds` for a key placed at `anchorX`,
   * from the sprite of `look` (everything that changes the key's pixels other
   * than its x). Falls back to drawing directly when the transform rotates or
   * flips, when the sprite would not fit the budget, or after `dispose`.
   */
  paint(ctx: Ctx2D, look: string, anchorX: number, bounds: Rect, draw: RasterDraw): void {
    const t = ctx.getTransform();
    const sx = t.a;
    const sy = t.d;
    if (this.disposed || !(sx > 0 && sy > 0) || t.b !== 0 || t.c !== 0 || !t.is2D) {
      draw(ctx);
      return;
    }
    // Device pixels: the sprite's left edge is rounded to a whole pixel (keys slide sideways
    // with the keyboard), its rows keep their exact place.
    const left = Math.round(bounds.left * sx + t.e);
    const y = bounds.top * sy + t.f;
    const top = Math.floor(y);
    const w = Math.ceil(bounds.width * sx) + 1;
    const h = Math.ceil((bounds.top + bounds.height) * sy + t.f) - top;
    const key = `${look}|${q(bounds.left - anchorX)}|${q(bounds.top)}|${q(bounds.width)}|${q(bounds.height)}|${sx}|${sy}|${q(y - top)}`;
    let sprite = this.sprites.get(key);
    if (sprite) {
      this.sprites.delete(key);
    } else {
      sprite = this.rasterise(w, h, sx, sy, -bounds.left * sx, t.f - top, draw) ?? undefined;
      if (!sprite) {
        draw(ctx);
        return;
      }
      this.evictFor(w * h);
      this.pixelCount += w * h;
    }
    this.sprites.set(key, sprite);
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(sprite.surface.image, 0, 0, w, h, left, top, w, h);
    ctx.restore();
  }

  private rasterise(
    w: number,
    h: number,
    sx: number,
    sy: number,
    tx: number,
    ty: number,
    draw: RasterDraw,
  ): Sprite | null {
    if (!(w > 0 && h > 0) || w * h > this.budget.pixels / 4) return null;
    const surface = this.surfaces(w, h);
    if (!surface) return null;
    try {
      surface.context.setTransform(sx, 0, 0, sy, tx, ty);
      draw(surface.context);
      surface.freeze?.();
    } catch (e) {
      surface.dispose();
      throw e;
    }
    return { surface, width: w, height: h };
  }

  private evictFor(pixels: number): void {
    for (const [k, s] of this.sprites) {
      if (
        this.sprites.size < this.budget.capacity &&
        this.pixelCount + pixels <= this.budget.pixels
      ) {
        return;
      }
      this.sprites.delete(k);
      this.pixelCount -= s.width * s.height;
      s.surface.dispose();
    }
  }

  dispose(): void {
    for (const s of this.sprites.values()) s.surface.dispose();
    this.sprites.clear();
    this.pixelCount = 0;
    this.disposed = true;
  }
}

/** Sub-pixel noise of float arithmetic must not split one look into many sprites. */
function q(v: number): number {
  return Math.round(v * 64) / 64;
}

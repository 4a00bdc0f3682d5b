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
    const t = this.spriteTransform(ctx);
    if (!t) {
      draw(ctx);
      return;
    }
    const { a: sx, d: sy } = t;
    // Device pixels: the sprite's left edge is rounded to a whole pixel (keys slide sideways
    // with the keyboard), its rows keep their exact place.
    const left = Math.round(bounds.left * sx + t.e);
    const y = bounds.top * sy + t.f;
    const top = Math.floor(y);
    const w = Math.ceil(bounds.width * sx) + 1;
    const h = Math.ceil((bounds.top + bounds.height) * sy + t.f) - top;
    const key = `${look}|${q(bounds.left - anchorX)}|${q(bounds.top)}|${q(bounds.width)}|${q(bounds.height)}|${sx}|${sy}|${q(y - top)}`;
    const sprite = this.spriteOf(key, w, h, sx, sy, -bounds.left * sx, t.f - top, draw);
    if (!sprite) {
      draw(ctx);
      return;
    }
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(sprite.surface.image, 0, 0, w, h, left, top, w, h);
    ctx.restore();
  }

  /**
   * Draws a tall `draw` whose rows are all alike more than `reach` inside the
   * top and the bottom of its `bounds` (a glow along a key's straight sides):
   * its two ends from sprites of their own, and the rows between from the last
   * row of the top's sprite, repeated. The ends do not depend on the length,
   * so one top serves a key at every press, and a bottom every press that
   * puts the key's end at the same place within a device pixel. A shape too
   * short for that is drawn as `paint` draws it.
   */
  paintTall(
    ctx: Ctx2D,
    look: string,
    anchorX: number,
    bounds: Rect,
    reach: number,
    draw: RasterDraw,
  ): void {
    const t = this.spriteTransform(ctx);
    if (!t) {
      draw(ctx);
      return;
    }
    const { a: sx, d: sy } = t;
    const yTop = bounds.top * sy + t.f;
    const yBottom = (bounds.top + bounds.height) * sy + t.f;
    const top = Math.floor(yTop);
    const bottom = Math.ceil(yBottom);
    // Rows of an end: the last one of the top lies wholly `reach` below the top of the bounds.
    const end = Math.ceil(reach * sy) + 2;
    if (bottom - top < 2 * end + 1) {
      this.paint(ctx, look, anchorX, bounds, draw);
      return;
    }
    const left = Math.round(bounds.left * sx + t.e);
    const w = Math.ceil(bounds.width * sx) + 1;
    const across = `${look}|${q(bounds.left - anchorX)}|${q(bounds.width)}|${sx}|${sy}|${q(reach)}`;
    const tx = -bounds.left * sx;
    const head = this.spriteOf(
      `${across}|top|${q(yTop - top)}`,
      w,
      end,
      sx,
      sy,
      tx,
      t.f - top,
      draw,
    );
    const footTop = bottom - end;
    const foot = this.spriteOf(
      `${across}|bottom|${q(bottom - yBottom)}`,
      w,
      end,
      sx,
      sy,
      tx,
      t.f - footTop,
      draw,
    );
    if (!head || !foot) {
      draw(ctx);
      return;
    }
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.imageSmoothingEnabled = false;
    ctx.drawImage(head.surface.image, 0, 0, w, end, left, top, w, end);
    ctx.drawImage(head.surface.image, 0, end - 1, w, 1, left, top + end, w, footTop - top - end);
    ctx.drawImage(foot.surface.image, 0, 0, w, end, left, footTop, w, end);
    ctx.restore();
  }

  /** The context's transform when sprites can stand for its drawing (no rotation, no flip). */
  private spriteTransform(ctx: Ctx2D): DOMMatrix | null {
    if (this.disposed) return null;
    const t = ctx.getTransform();
    return t.a > 0 && t.d > 0 && t.b === 0 && t.c === 0 && t.is2D ? t : null;
  }

  /** The sprite under `key`, made now when missing (null when it cannot be). */
  private spriteOf(
    key: string,
    w: number,
    h: number,
    sx: number,
    sy: number,
    tx: number,
    ty: number,
    draw: RasterDraw,
  ): Sprite | null {
    let sprite = this.sprites.get(key);
    if (sprite) {
      this.sprites.delete(key);
    } else {
      sprite = this.rasterise(w, h, sx, sy, tx, ty, draw) ?? undefined;
      if (!sprite) return null;
      this.evictFor(w * h);
      this.pixelCount += w * h;
    }
    this.sprites.set(key, sprite);
    return sprite;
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

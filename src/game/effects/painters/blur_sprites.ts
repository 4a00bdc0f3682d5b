/**
 * Blurred shapes made once and blitted: a frame that draws a glow copies a
 * small bitmap with drawImage and globalAlpha instead of running a shadow
 * blur or a canvas filter. A set holds one shape family; its caller names
 * each variant by a small integer (a size or progress bucket) and the set
 * keys it by that index, the colour and the device scale, so a frame looks
 * sprites up without building keys or allocating.
 */
import { BoundedMap } from "../../../core/bounded_map.ts";
import { argb, type Ctx2D, EffectSurfaces } from "./effect_canvas.ts";
import { drawSprite, type Sprite } from "./sprite_copies.ts";

/** The box a variant covers before its blur, in the caller's units; filled in by `bounds`. */
export interface BlurBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface BlurSprite {
  readonly sprite: Sprite;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const FAR = 100_000;
const box: BlurBox = { left: 0, top: 0, right: 0, bottom: 0 };

/** Device scales are bucketed by sixteenths of an octave. */
export function deviceScaleStep(devScale: number): number {
  return Math.max(-64, Math.min(63, Math.round(Math.log2(devScale > 0 ? devScale : 1) * 16)));
}

/** Sizes are bucketed by eighths of an octave, from 1/256 up. */
export function sizeStep(size: number): number {
  return Math.max(0, Math.min(255, Math.round((Math.log2(size > 0 ? size : 1e-9) + 8) * 8)));
}

/** The size a step stands for. */
export function sizeOfStep(step: number): number {
  return 2 ** (step / 8 - 8);
}

/** Every set still alive, so a play's end can let go of all their bitmaps. */
const liveSets = new Set<WeakRef<BlurSpriteSet>>();

/**
 * Frees the bitmaps of every sprite set (a set makes them again when next
 * drawn): called when a play closes, so its colours and sizes are not kept.
 */
export function releaseBlurSprites(): void {
  for (const ref of liveSets) {
    const set = ref.deref();
    if (set) set.dispose();
    else liveSets.delete(ref);
  }
}

export class BlurSpriteSet {
  private readonly sprites: BoundedMap<number, BlurSprite | null>;

  /**
   * @param bounds the unblurred box of variant `index`
   * @param shape builds and fills (or strokes) variant `index` with the styles as set
   * @param sigma the blur of variant `index`, in the caller's units
   */
  constructor(
    private readonly bounds: (index: number, out: BlurBox) => void,
    private readonly shape: (ctx: Ctx2D, index: number) => void,
    private readonly sigma: (index: number) => number,
    limit = 384,
  ) {
    this.sprites = new BoundedMap(limit, { onEvict: (_, s) => s?.sprite.dispose() });
    liveSets.add(new WeakRef(this));
  }

  get size(): number {
    return this.sprites.size;
  }

  /**
   * Draws variant `index` in `color` (0xAARRGGBB) at `alpha`, scaled by
   * `scale` around the origin of the current transform. `devScale` is the
   * device pixels per unit there.
   */
  draw(ctx: Ctx2D, index: number, color: number, alpha: number, devScale: number, scale = 1): void {
    if (!(alpha > 0) || !(scale > 0)) return;
    const s = this.spriteFor(index, color, devScale);
    if (!s) return;
    const prev = ctx.globalAlpha;
    ctx.globalAlpha = prev * Math.min(1, alpha);
    ctx.drawImage(
      s.sprite.image,
      0,
      0,
      s.sprite.width,
      s.sprite.height,
      s.left * scale,
      s.top * scale,
      s.width * scale,
      s.height * scale,
    );
    ctx.globalAlpha = prev;
  }

  /** Makes variant `index` ahead of its first frame. */
  prepare(index: number, color: number, devScale: number): void {
    this.spriteFor(index, color, devScale);
  }

  dispose(): void {
    for (const s of this.sprites.values()) s?.sprite.dispose();
    this.sprites.clear();
  }

  private spriteFor(index: number, color: number, devScale: number): BlurSprite | null {
    const step = deviceScaleStep(devScale);
    const key = ((index & 0xfff) * 128 + (step + 64)) * 0x1_0000_0000 + (color >>> 0);
    let s = this.sprites.get(key);
    if (s === undefined) {
      s = this.make(index, color, 2 ** (step / 16));
      this.sprites.set(key, s);
    }
    return s;
  }

  private make(index: number, color: number, ppu: number): BlurSprite | null {
    this.bounds(index, box);
    const sigma = Math.max(0, this.sigma(index));
    const pad = 3 * sigma + 1;
    const left = box.left - pad;
    const top = box.top - pad;
    const w = Math.max(1, Math.ceil((box.right + pad - left) * ppu));
    const h = Math.max(1, Math.ceil((box.bottom + pad - top) * ppu));
    if (!EffectSurfaces.factory) return null;
    try {
      const sprite = drawSprite(w, h, (c) => {
        c.setTransform(ppu, 0, 0, ppu, -left * ppu, -top * ppu);
        if (sigma > 0) {
          // The shape goes far off the surface and only its shadow lands on it.
          c.shadowColor = argb(color);
          c.shadowBlur = 2 * sigma * ppu;
          c.shadowOffsetX = FAR * ppu;
          c.shadowOffsetY = 0;
          c.translate(-FAR, 0);
          c.fillStyle = "#000";
          c.strokeStyle = "#000";
        } else {
          c.fillStyle = argb(color);
          c.strokeStyle = argb(color);
        }
        this.shape(c, index);
      });
      return { sprite, left, top, width: w / ppu, height: h / ppu };
    } catch {
      return null;
    }
  }
}

/** Soft discs of one blur, by radius (bucketed by eighths of an octave), in any colour. */
export class BlurredDiscs {
  private readonly set: BlurSpriteSet;

  constructor(sigma: number) {
    this.set = new BlurSpriteSet(
      (step, out) => {
        const r = sizeOfStep(step);
        out.left = -r;
        out.top = -r;
        out.right = r;
        out.bottom = r;
      },
      (ctx, step) => {
        ctx.beginPath();
        ctx.arc(0, 0, sizeOfStep(step), 0, 2 * Math.PI);
        ctx.fill();
      },
      () => sigma,
    );
  }

  /** A disc of radius r about (x, y) in `color` (0xAARRGGBB) at `alpha`; `devScale` as for `draw`. */
  draw(
    ctx: Ctx2D,
    x: number,
    y: number,
    r: number,
    color: number,
    alpha: number,
    devScale: number,
  ): void {
    if (!(r > 0)) return;
    ctx.translate(x, y);
    this.set.draw(ctx, sizeStep(r), color, alpha, devScale);
    ctx.translate(-x, -y);
  }
}

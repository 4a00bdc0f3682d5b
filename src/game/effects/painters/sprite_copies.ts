/**
 * Images drawn once onto off-screen surfaces, and recoloured copies of them.
 * Canvas 2D has no colour-matrix filter, so a matrix that the effects apply
 * to a sprite is applied once to its pixels and the copy is kept.
 */

import { BoundedMap } from "../../../core/bounded_map.ts";
import type { RasterSurface } from "../../stage/key_raster_cache.ts";
import { type Ctx2D, EffectSurfaces } from "./effect_canvas.ts";

/** A finished sprite image with its size in pixels. */
export interface Sprite {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
  dispose(): void;
}

/** Draws onto a new surface of w × h pixels and freezes it; throws when none can be made. */
export function drawSprite(width: number, height: number, draw: (ctx: Ctx2D) => void): Sprite {
  const s: RasterSurface | null = EffectSurfaces.factory(width, height);
  if (!s) throw new Error(`no surface of ${width} x ${height} for an effect sprite`);
  try {
    draw(s.context);
  } catch (e) {
    s.dispose();
    throw e;
  }
  return freeze(s, width, height);
}

function freeze(s: RasterSurface, width: number, height: number): Sprite {
  s.freeze?.();
  return {
    get image() {
      return s.image;
    },
    width,
    height,
    dispose: () => s.dispose(),
  };
}

/** An image wrapped as a sprite that is never released. */
export function spriteOf(image: CanvasImageSource & { width: number; height: number }): Sprite {
  return { image, width: image.width, height: image.height, dispose: () => {} };
}

/** The pixels of a sprite as straight RGBA, or null when they cannot be read. */
export function readPixels(sprite: Sprite): Uint8ClampedArray | null {
  const s = EffectSurfaces.factory(sprite.width, sprite.height);
  if (!s) return null;
  try {
    s.context.drawImage(sprite.image, 0, 0);
    return s.context.getImageData(0, 0, sprite.width, sprite.height).data;
  } catch {
    return null;
  } finally {
    s.dispose();
  }
}

/**
 * A 4 × 5 colour matrix (rows r, g, b, a; columns r, g, b, a, offset 0..1)
 * applied to every pixel of `sprite` at `scale` of its size.
 */
export function matrixCopy(sprite: Sprite, matrix: readonly number[], scale = 1): Sprite {
  const w = Math.max(1, Math.round(sprite.width * scale));
  const h = Math.max(1, Math.round(sprite.height * scale));
  const s = EffectSurfaces.factory(w, h);
  if (!s) throw new Error("no surface for a recoloured sprite");
  try {
    const c = s.context;
    c.drawImage(sprite.image, 0, 0, sprite.width, sprite.height, 0, 0, w, h);
    const img = c.getImageData(0, 0, w, h);
    applyMatrix(img.data, matrix);
    c.putImageData(img, 0, 0);
  } catch (e) {
    s.dispose();
    throw e;
  }
  return freeze(s, w, h);
}

/** Applies a colour matrix to straight RGBA pixels in place, clamping each channel. */
export function applyMatrix(d: Uint8ClampedArray, m: readonly number[]): void {
  for (let i = 0; i < d.length; i += 4) {
    const r = d[i];
    const g = d[i + 1];
    const b = d[i + 2];
    const a = d[i + 3];
    if (a === 0) continue;
    d[i] = m[0] * r + m[1] * g + m[2] * b + m[3] * a + m[4] * 255;
    d[i + 1] = m[5] * r + m[6] * g + m[7] * b + m[8] * a + m[9] * 255;
    d[i + 2] = m[10] * r + m[11] * g + m[12] * b + m[13] * a + m[14] * 255;
    d[i + 3] = m[15] * r + m[16] * g + m[17] * b + m[18] * a + m[19] * 255;
  }
}

/** Each channel moves between the source's blue and red by the tint's channel. */
export function kimeMatrix(tint: number): number[] {
  const tr = ((tint >>> 16) & 0xff) / 255;
  const tg = ((tint >>> 8) & 0xff) / 255;
  const tb = (tint & 0xff) / 255;
  return [tr, 0, 1 - tr, 0, 0, tg, 0, 1 - tg, 0, 0, tb, 0, 1 - tb, 0, 0, 0, 0, 0, 1, 0];
}

const LUMA = [0.2126, 0.7152, 0.0722] as const;

/** The saturation matrix of s with the Rec. 709 luma weights. */
export function saturationMatrix(s: number): number[] {
  const m: number[] = [];
  for (let row = 0; row < 3; row++) {
    for (let col = 0; col < 3; col++) m.push((1 - s) * LUMA[col] + (row === col ? s : 0));
    m.push(0, 0);
  }
  m.push(0, 0, 0, 1, 0);
  return m;
}

/**
 * Draws a sprite at saturation 1 + 0.7 a: a saturation matrix is linear in s,
 * so the picture is (1 − a) of the plain sprite plus a of the fully
 * saturated copy, added after the sprite's own coverage is cut out of the
 * destination, which is exactly what one filtered draw would give.
 */
export function drawAccented(
  ctx: Ctx2D,
  plain: Sprite,
  saturated: Sprite | null,
  accent: number,
  sx: number,
  sy: number,
  sw: number,
  sh: number,
  dx: number,
  dy: number,
  dw: number,
  dh: number,
): void {
  if (accent <= 0 || !saturated) {
    ctx.drawImage(plain.image, sx, sy, sw, sh, dx, dy, dw, dh);
    return;
  }
  const steps = accentSteps.get(plain);
  if (steps) {
    // A prepared blend of the step: saturation keeps alpha, so one plain draw gives the same.
    const step = steps[Math.min(steps.length - 1, Math.round(accent * (steps.length - 1)))];
    const k = step.width / plain.width;
    ctx.drawImage(step.image, sx * k, sy * k, sw * k, sh * k, dx, dy, dw, dh);
    return;
  }
  const alpha = ctx.globalAlpha;
  const op = ctx.globalCompositeOperation;
  const k = saturated.width / plain.width;
  ctx.globalCompositeOperation = "destination-out";
  ctx.drawImage(plain.image, sx, sy, sw, sh, dx, dy, dw, dh);
  ctx.globalCompositeOperation = "lighter";
  if (accent < 1) {
    ctx.globalAlpha = alpha * (1 - accent);
    ctx.drawImage(plain.image, sx, sy, sw, sh, dx, dy, dw, dh);
  }
  ctx.globalAlpha = alpha * Math.min(1, accent);
  ctx.drawImage(saturated.image, sx * k, sy * k, sw * k, sh * k, dx, dy, dw, dh);
  ctx.globalAlpha = alpha;
  ctx.globalCompositeOperation = op;
}

/** Accent blends of sprites, from plain (step 0) to saturated (the last step). */
const accentSteps = new WeakMap<Sprite, readonly Sprite[]>();

/**
 * Makes the blends `drawAccented` draws with one copy: `count` steps from
 * the plain sprite to its saturated copy, the ones between at `scale` of the
 * plain size. Returns the sprites it made, for disposal.
 */
export function prepareAccentSteps(
  plain: Sprite,
  saturated: Sprite,
  count = 9,
  scale = 1,
): Sprite[] {
  const made: Sprite[] = [];
  const w = Math.max(1, Math.round(plain.width * scale));
  const h = Math.max(1, Math.round(plain.height * scale));
  const steps: Sprite[] = [plain];
  for (let i = 1; i < count - 1; i++) {
    const a = i / (count - 1);
    const copy = drawSprite(w, h, (c) => {
      c.globalCompositeOperation = "lighter";
      c.globalAlpha = 1 - a;
      c.drawImage(plain.image, 0, 0, plain.width, plain.height, 0, 0, w, h);
      c.globalAlpha = a;
      c.drawImage(saturated.image, 0, 0, saturated.width, saturated.height, 0, 0, w, h);
    });
    made.push(copy);
    steps.push(copy);
  }
  steps.push(saturated);
  accentSteps.set(plain, steps);
  return made;
}

/** Recoloured copies per tint, at most `capacity` of them, least recently used dropped. */
export class TintedCopies {
  private readonly copies: BoundedMap<number, Sprite>;

  constructor(
    capacity: number,
    private readonly scale = 1,
  ) {
    this.copies = new BoundedMap(capacity, { touchOnGet: true, onEvict: (_, c) => c.dispose() });
  }

  get size(): number {
    return this.copies.size;
  }

  /** The copy of `sprite` for `tint`, made on first use; null when it cannot be made. */
  get(sprite: Sprite, tint: number): Sprite | null {
    let copy = this.copies.get(tint);
    if (copy) return copy;
    try {
      copy = matrixCopy(sprite, kimeMatrix(tint), this.scale);
    } catch {
      return null;
    }
    this.copies.set(tint, copy);
    return copy;
  }

  clear(): void {
    for (const c of this.copies.values()) c.dispose();
    this.copies.clear();
  }
}

/**
 * Blurred shapes of the medal animations, blurred once into a small bitmap
 * and copied on every frame, so no frame runs a canvas filter. A sprite is
 * kept per caller's key and device scale; the caller buckets whatever moves.
 */

/** The unblurred box of a shape, in the units of the context it is drawn on. */
export interface ShapeBox {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

interface BlurredSprite {
  readonly image: HTMLCanvasElement;
  /** Device pixels of the sprite's top left corner, relative to the context's origin. */
  readonly left: number;
  readonly top: number;
}

const LIMIT = 256;
const sprites = new Map<string, BlurredSprite | null>();

/** Device pixels per unit of the context's current transform. */
function deviceScale(ctx: CanvasRenderingContext2D): number {
  const m = ctx.getTransform();
  return Math.hypot(m.a, m.b) || 1;
}

/**
 * Draws `shape` (built and filled or stroked with its own styles by the
 * callback) blurred by `blurPx` device pixels, as `blur(Npx)` of the canvas
 * filter counts them, at `alpha`. Shapes with the same `key` must be equal.
 */
export function drawBlurred(
  ctx: CanvasRenderingContext2D,
  key: string,
  box: ShapeBox,
  blurPx: number,
  alpha: number,
  shape: (c: CanvasRenderingContext2D) => void,
): void {
  if (!(alpha > 0) || !(box.w > 0) || !(box.h > 0)) return;
  const k = deviceScale(ctx);
  const fullKey = `${key}|${k.toFixed(3)}|${blurPx}`;
  let s = sprites.get(fullKey);
  if (s === undefined) {
    s = makeSprite(box, k, blurPx, shape);
    if (sprites.size >= LIMIT) sprites.delete(sprites.keys().next().value as string);
    sprites.set(fullKey, s);
  }
  if (!s) return;
  const prev = ctx.globalAlpha;
  ctx.globalAlpha = prev * Math.min(1, alpha);
  ctx.drawImage(s.image, s.left / k, s.top / k, s.image.width / k, s.image.height / k);
  ctx.globalAlpha = prev;
}

function makeSprite(
  box: ShapeBox,
  k: number,
  blurPx: number,
  shape: (c: CanvasRenderingContext2D) => void,
): BlurredSprite | null {
  if (typeof document === "undefined") return null;
  // Whole device pixels on both sides, so the copy lands where the shape would have.
  const pad = Math.ceil(3 * Math.max(0, blurPx)) + 2;
  const left = Math.floor(box.x * k) - pad;
  const top = Math.floor(box.y * k) - pad;
  const image = document.createElement("canvas");
  image.width = Math.ceil((box.x + box.w) * k) + pad - left;
  image.height = Math.ceil((box.y + box.h) * k) + pad - top;
  const c = image.getContext("2d");
  if (!c) return null;
  c.setTransform(k, 0, 0, k, -left, -top);
  if (blurPx > 0) c.filter = `blur(${blurPx}px)`;
  shape(c);
  return { image, left, top };
}

/** Sprites currently kept (for tests). */
export function blurredSpriteCount(): number {
  return sprites.size;
}

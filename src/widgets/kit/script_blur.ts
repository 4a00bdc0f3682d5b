/**
 * Blurred shapes for paints that must not wait: a canvas filter on a large
 * canvas blurs the whole canvas for every shape (seconds at a phone's
 * density), so each shape is drawn once onto a sprite just large enough for
 * it and its blur, blurred there by script, and copied. The blur is the one
 * the canvas filter `blur(σpx)` gives for σ in the sprite's pixels: a Gaussian
 * below σ = 2 and three box blurs from there on, as the filter effects rules
 * describe it.
 */
import { type SpriteContext as Context2D, newSpriteContext } from "./sprite_canvas.ts";

/** A box to blur over: from i − lo to i + hi. */
interface BoxPass {
  readonly lo: number;
  readonly hi: number;
}

/** The three box blurs standing for a Gaussian of σ ≥ 2. */
export function boxPasses(sigma: number): readonly BoxPass[] {
  const d = Math.floor((sigma * 3 * Math.sqrt(2 * Math.PI)) / 4 + 0.5);
  const r = Math.floor(d / 2);
  if (d % 2 === 1)
    return [
      { lo: r, hi: r },
      { lo: r, hi: r },
      { lo: r, hi: r },
    ];
  return [
    { lo: r, hi: r - 1 },
    { lo: r - 1, hi: r },
    { lo: r, hi: r },
  ];
}

/** The normalised weights of a Gaussian of σ, from −3σ to 3σ. */
function gaussianWeights(sigma: number): Float32Array {
  const r = Math.ceil(3 * sigma);
  const w = new Float32Array(2 * r + 1);
  let sum = 0;
  for (let i = -r; i <= r; i++) {
    const v = Math.exp(-(i * i) / (2 * sigma * sigma));
    w[i + r] = v;
    sum += v;
  }
  for (let i = 0; i < w.length; i++) w[i] /= sum;
  return w;
}

/**
 * One pass along `count` lines of `n` pixels of four channels: a line starts at
 * `start + line * lineStep` and its pixels lie `step` floats apart. Outside is clear.
 */
function boxAlong(
  src: Float32Array,
  dst: Float32Array,
  n: number,
  count: number,
  step: number,
  lineStep: number,
  pass: BoxPass,
): void {
  const k = 1 / (pass.lo + pass.hi + 1);
  for (let line = 0; line < count; line++) {
    const base = line * lineStep;
    for (let c = 0; c < 4; c++) {
      let sum = 0;
      for (let j = 0; j <= Math.min(pass.hi, n - 1); j++) sum += src[base + j * step + c];
      for (let i = 0; i < n; i++) {
        dst[base + i * step + c] = sum * k;
        const add = i + pass.hi + 1;
        if (add < n) sum += src[base + add * step + c];
        const drop = i - pass.lo;
        if (drop >= 0) sum -= src[base + drop * step + c];
      }
    }
  }
}

function gaussianAlong(
  src: Float32Array,
  dst: Float32Array,
  n: number,
  count: number,
  step: number,
  lineStep: number,
  weights: Float32Array,
): void {
  const r = (weights.length - 1) / 2;
  for (let line = 0; line < count; line++) {
    const base = line * lineStep;
    for (let i = 0; i < n; i++) {
      const from = Math.max(0, i - r);
      const to = Math.min(n - 1, i + r);
      for (let c = 0; c < 4; c++) {
        let sum = 0;
        for (let j = from; j <= to; j++) sum += src[base + j * step + c] * weights[j - i + r];
        dst[base + i * step + c] = sum;
      }
    }
  }
}

/**
 * Blurs premultiplied RGBA floats of a w × h picture in place by σ pixels
 * (nothing below 0.05), treating what lies outside as clear.
 */
export function blurPremultiplied(px: Float32Array, w: number, h: number, sigma: number): void {
  if (!(sigma >= 0.05) || w <= 0 || h <= 0) return;
  let a: Float32Array = px;
  let b: Float32Array = new Float32Array(px.length);
  const along = (n: number, count: number, step: number, lineStep: number) => {
    if (sigma >= 2) {
      for (const pass of boxPasses(sigma)) {
        boxAlong(a, b, n, count, step, lineStep, pass);
        [a, b] = [b, a];
      }
    } else {
      gaussianAlong(a, b, n, count, step, lineStep, gaussianWeights(sigma));
      [a, b] = [b, a];
    }
  };
  along(w, h, 4, 4 * w);
  along(h, w, 4 * w, 4);
  if (a !== px) px.set(a);
}

/** Blurs the pixels of a 2D context whole, by σ of its pixels. */
function blurContext(ctx: Context2D, sigma: number): void {
  const { width: w, height: h } = ctx.canvas;
  const image = ctx.getImageData(0, 0, w, h);
  const d = image.data;
  const px = new Float32Array(d.length);
  for (let i = 0; i < d.length; i += 4) {
    const a = d[i + 3] / 255;
    px[i] = d[i] * a;
    px[i + 1] = d[i + 1] * a;
    px[i + 2] = d[i + 2] * a;
    px[i + 3] = d[i + 3];
  }
  blurPremultiplied(px, w, h, sigma);
  for (let i = 0; i < d.length; i += 4) {
    const alpha = px[i + 3];
    const k = alpha > 0.001 ? 255 / alpha : 0;
    d[i] = px[i] * k;
    d[i + 1] = px[i + 1] * k;
    d[i + 2] = px[i + 2] * k;
    d[i + 3] = alpha;
  }
  ctx.putImageData(image, 0, 0);
}

/** A shape blurred once, copied wherever its frame is moved to. */
export interface BlurredShape {
  /**
   * Copies the shape with its frame's origin at (dx, dy) of the context's units,
   * at `alpha`, scaled by `scale` about that origin (its blur with it).
   */
  draw(ctx: Context2D, dx?: number, dy?: number, alpha?: number, scale?: number): void;
}

/** The box a shape covers before its blur, in the units of its frame. */
export interface ShapeBox {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

/**
 * Draws `shape` (it builds and fills or strokes itself with its own styles) at
 * `deviceScale` device pixels a unit onto a sprite and blurs it by `sigma` of
 * those units, so a denser screen blurs as far across the picture with more
 * pixels; null where no canvas can be made.
 */
export function blurShape(
  deviceScale: number,
  box: ShapeBox,
  sigma: number,
  shape: (c: Context2D) => void,
): BlurredShape | null {
  const k = deviceScale > 0 ? deviceScale : 1;
  const sigmaPx = sigma * k;
  const pad = Math.ceil(3 * Math.max(0, sigmaPx)) + 2;
  const left = Math.floor(box.x * k) - pad;
  const top = Math.floor(box.y * k) - pad;
  const w = Math.max(1, Math.ceil((box.x + box.w) * k) + pad - left);
  const h = Math.max(1, Math.ceil((box.y + box.h) * k) + pad - top);
  const c = newSpriteContext(w, h);
  if (!c) return null;
  c.setTransform(k, 0, 0, k, -left, -top);
  shape(c);
  c.setTransform(1, 0, 0, 1, 0, 0);
  blurContext(c, sigmaPx);
  const image = c.canvas;
  return {
    draw(ctx, dx = 0, dy = 0, alpha = 1, scale = 1) {
      if (!(alpha > 0) || !(scale > 0)) return;
      const prev = ctx.globalAlpha;
      ctx.globalAlpha = prev * Math.min(1, alpha);
      const u = scale / k;
      ctx.drawImage(image, dx + left * u, dy + top * u, w * u, h * u);
      ctx.globalAlpha = prev;
    },
  };
}

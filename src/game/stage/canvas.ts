/**
 * Canvas helpers of the stage painters: 0xAARRGGBB colours as CSS strings
 * (cached, so a frame allocates no strings for its fixed colours) and the
 * context type the painters take.
 */
import { linearGradientOn } from "../../widgets/kit/canvas_recording.ts";

export type Ctx2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A drawable image: decoded elements and bitmaps alike. */
export type StageImage = CanvasImageSource & { readonly width: number; readonly height: number };

const cssCache = new Map<number, string>();

/** CSS colour of 0xAARRGGBB. */
export function argb(color: number): string {
  let s = cssCache.get(color);
  if (s === undefined) {
    const a = ((color >>> 24) & 0xff) / 255;
    s = `rgba(${(color >>> 16) & 0xff},${(color >>> 8) & 0xff},${color & 0xff},${roundAlpha(a)})`;
    if (cssCache.size < 4096) cssCache.set(color, s);
  }
  return s;
}

/** CSS colour of 0xAARRGGBB with its alpha replaced by `alpha` (0..1). */
export function withAlpha(color: number, alpha: number): string {
  const a = Math.round(Math.min(1, Math.max(0, alpha)) * 255);
  return argb(((a << 24) | (color & 0xffffff)) >>> 0);
}

/** CSS colour of 0xAARRGGBB with its alpha multiplied by `opacity`. */
export function withOpacity(color: number, opacity: number): string {
  return withAlpha(color, (((color >>> 24) & 0xff) / 255) * opacity);
}

function roundAlpha(a: number): string {
  return (Math.round(a * 1000) / 1000).toString();
}

/** Component-wise blend of two 0xAARRGGBB colours. */
export function lerpArgb(a: number, b: number, t: number): number {
  const ch = (shift: number) => {
    const x = (a >>> shift) & 0xff;
    const y = (b >>> shift) & 0xff;
    return Math.round(x + (y - x) * t) & 0xff;
  };
  return ((ch(24) << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

export function setAlphaByte(color: number, alpha: number): number {
  return (((alpha & 0xff) << 24) | (color & 0xffffff)) >>> 0;
}

/** A finished offscreen canvas as a bitmap where the platform has them: drawing it copies nothing. */
export function toBitmap(
  surface: OffscreenCanvas | HTMLCanvasElement,
): OffscreenCanvas | HTMLCanvasElement | ImageBitmap {
  return typeof OffscreenCanvas === "function" && surface instanceof OffscreenCanvas
    ? surface.transferToImageBitmap()
    : surface;
}

/** True when the image has pixels to draw. */
export function isDrawable(image: StageImage | null | undefined): image is StageImage {
  return !!image && image.width > 0 && image.height > 0;
}

/** Device pixels per canvas unit under the current transform. */
export function deviceScale(ctx: Ctx2D): number {
  const m = ctx.getTransform();
  return Math.hypot(m.a, m.b) || 1;
}

/** A blur of `sigma` canvas units for the next draws (reset with `ctx.filter = "none"`). */
export function blurFilter(ctx: Ctx2D, sigma: number): string {
  return sigma > 0 ? `blur(${(sigma * deviceScale(ctx)).toFixed(2)}px)` : "none";
}

export function linearGradient(
  ctx: Ctx2D,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  stops: readonly (readonly [number, number])[],
): CanvasGradient {
  const g = linearGradientOn(ctx, x0, y0, x1, y1);
  for (const [at, color] of stops) g.addColorStop(at, argb(color));
  return g;
}

const FAR = 100_000;
let farX = 0;
let farY = 0;

/** A path to blur: a Path2D, or a callback that builds the current path. */
export type BlurShape = Path2D | (() => void);

/**
 * Blurred shapes as shadows: the shape is drawn far off the canvas and only
 * its shadow comes back. A shadow blurs just the shape's own area, where a
 * canvas filter would blur a whole layer. Shadow offsets and blur are in
 * device pixels, unaffected by the transform, so the caller says how many
 * device pixels one unit of the frame it started in covers (`devScale`, a
 * frame without rotation) and how it has rotated (cos, sin) and scaled
 * (sx, sy) since. Sets a shadow of `color` with blur sigma `sigma` (frame
 * units) and moves the drawing away until `endBlur`.
 */
export function beginBlur(
  ctx: Ctx2D,
  color: string,
  sigma: number,
  devScale: number,
  cos = 1,
  sin = 0,
  sx = 1,
  sy = 1,
): void {
  farX = (-FAR * cos) / sx;
  farY = (FAR * sin) / sy;
  ctx.translate(farX, farY);
  ctx.shadowColor = color;
  // A shadow's blur is twice its Gaussian sigma, in device pixels.
  ctx.shadowBlur = 2 * sigma * devScale;
  ctx.shadowOffsetX = FAR * devScale;
  ctx.shadowOffsetY = 0;
}

export function endBlur(ctx: Ctx2D): void {
  ctx.translate(-farX, -farY);
  ctx.shadowColor = "rgba(0,0,0,0)";
  ctx.shadowBlur = 0;
  ctx.shadowOffsetX = 0;
}

/** Fills `path` (or the current path) blurred, in `color` (see `beginBlur`). */
export function fillBlur(
  ctx: Ctx2D,
  path: Path2D | null,
  color: string,
  sigma: number,
  devScale: number,
  cos = 1,
  sin = 0,
  sx = 1,
  sy = 1,
): void {
  beginBlur(ctx, color, sigma, devScale, cos, sin, sx, sy);
  ctx.fillStyle = "#000";
  if (path) ctx.fill(path);
  else ctx.fill();
  endBlur(ctx);
}

/** Fills `shape` blurred by `sigma` canvas units (sharp at 0); the transform must not rotate. */
export function fillBlurred(ctx: Ctx2D, shape: BlurShape, color: string, sigma: number): void {
  ctx.save();
  if (sigma > 0) {
    beginBlur(ctx, color, sigma, deviceScale(ctx));
    ctx.fillStyle = "#000";
  } else ctx.fillStyle = color;
  if (typeof shape === "function") {
    shape();
    ctx.fill();
  } else ctx.fill(shape);
  ctx.restore();
}

/** Strokes `shape` (line width and caps as set) blurred by `sigma` canvas units (sharp at 0). */
export function strokeBlurred(ctx: Ctx2D, shape: BlurShape, color: string, sigma: number): void {
  ctx.save();
  if (sigma > 0) {
    beginBlur(ctx, color, sigma, deviceScale(ctx));
    ctx.strokeStyle = "#000";
  } else ctx.strokeStyle = color;
  if (typeof shape === "function") {
    shape();
    ctx.stroke();
  } else ctx.stroke(shape);
  ctx.restore();
}

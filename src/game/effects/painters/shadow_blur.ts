/**
 * Blurred shapes as shadows: the shape is drawn far off the canvas and only
 * its shadow comes back. A shadow blurs just the shape's own area, where a
 * canvas filter would blur a whole layer.
 *
 * Shadow offsets and blur are in device pixels, unaffected by the transform,
 * so the caller says how many device pixels one unit of the frame it started
 * in covers (`devScale`, a frame without rotation) and how it has rotated
 * (cos, sin) and scaled (sx, sy) since.
 */
import type { Ctx2D } from "./effect_canvas.ts";

const FAR = 100_000;
let vx = 0;
let vy = 0;

/** Sets a shadow of `color` with blur sigma `sigma` (frame units) and moves the drawing away. */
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
  vx = (-FAR * cos) / sx;
  vy = (FAR * sin) / sy;
  ctx.translate(vx, vy);
  ctx.shadowColor = color;
  ctx.shadowBlur = 2 * sigma * devScale;
  ctx.shadowOffsetX = FAR * devScale;
  ctx.shadowOffsetY = 0;
}

export function endBlur(ctx: Ctx2D): void {
  ctx.translate(-vx, -vy);
  ctx.shadowColor = "rgba(0,0,0,0)";
  ctx.shadowBlur = 0;
  ctx.shadowOffsetX = 0;
}

/** Fills `path` (or the current path) blurred, in `color`. */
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

/** Device pixels per unit of the context's current transform. */
export function deviceScaleOf(ctx: Ctx2D): number {
  const m = ctx.getTransform();
  return Math.hypot(m.a, m.b) || 1;
}

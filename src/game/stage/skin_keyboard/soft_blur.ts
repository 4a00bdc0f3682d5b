/**
 * Blurred fills and strokes of one colour drawn as shadows: the shape is
 * drawn far off the canvas and only its shadow is brought back. A canvas
 * filter blurs a layer the size of the canvas for every draw; a shadow blurs
 * only around the shape, which keeps per-key shadows cheap.
 */
import { type Ctx2D, deviceScale } from "../canvas.ts";

const FAR = 100_000;

function asShadow(ctx: Ctx2D, color: string, sigma: number): void {
  const s = deviceScale(ctx);
  ctx.shadowColor = color;
  // A shadow's blur is twice its Gaussian sigma, in device pixels.
  ctx.shadowBlur = 2 * sigma * s;
  ctx.shadowOffsetX = FAR * s;
  ctx.shadowOffsetY = 0;
  ctx.translate(-FAR, 0);
}

/** Fills `path` blurred by `sigma` canvas units. The transform must not rotate. */
export function fillSoftly(ctx: Ctx2D, path: Path2D, color: string, sigma: number): void {
  ctx.save();
  if (sigma > 0) {
    asShadow(ctx, color, sigma);
    ctx.fillStyle = "#000";
  } else ctx.fillStyle = color;
  ctx.fill(path);
  ctx.restore();
}

/** Strokes `path` (line width and caps as set) blurred by `sigma` canvas units. */
export function strokeSoftly(ctx: Ctx2D, path: Path2D, color: string, sigma: number): void {
  ctx.save();
  if (sigma > 0) {
    asShadow(ctx, color, sigma);
    ctx.strokeStyle = "#000";
  } else ctx.strokeStyle = color;
  ctx.stroke(path);
  ctx.restore();
}

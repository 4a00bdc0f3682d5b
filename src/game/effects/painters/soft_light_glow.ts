/**
 * A soft circular light: a white core fading through a tint to nothing,
 * drawn as a unit circle under a scale with a cached radial gradient. The
 * few colours the effects use recur every frame, so the gradients live in a
 * small least-recently-used cache and no call builds one it saw recently.
 */
import { BoundedMap } from "../../../core/bounded_map.ts";
import { radialGradientOn } from "../../../widgets/kit/canvas_recording.ts";
import { argb, type Ctx2D, colorAtAlpha, TAU } from "./effect_canvas.ts";

const CAPACITY = 32;

/** Key → gradient, the least recently used dropped first. */
const shaders = new BoundedMap<string, CanvasGradient>(CAPACITY, { touchOnGet: true });
const keys = new Map<number, Map<number, Map<number, Map<number, string>>>>();

/** A stable key string per (colour, whiteAlpha, tintAlpha, stop), made once per combination. */
function keyOf(color: number, whiteAlpha: number, tintAlpha: number, stop: number): string {
  let a = keys.get(color);
  if (!a) keys.set(color, (a = new Map()));
  let b = a.get(whiteAlpha);
  if (!b) a.set(whiteAlpha, (b = new Map()));
  let c = b.get(tintAlpha);
  if (!c) b.set(tintAlpha, (c = new Map()));
  let k = c.get(stop);
  if (k === undefined) c.set(stop, (k = `${color}|${whiteAlpha}|${tintAlpha}|${stop}`));
  return k;
}

export const SoftLightGlow = {
  /** How many gradients are cached (at most 32). */
  get cachedCount(): number {
    return shaders.size;
  },

  /** True when the gradient of this key is cached. */
  isCached(color: number, whiteAlpha = 0.6, tintAlpha = 0.4, stop = 0.38): boolean {
    return shaders.has(keyOf(color, whiteAlpha, tintAlpha, stop));
  },

  clearCache(): void {
    shaders.clear();
  },

  paint(
    ctx: Ctx2D,
    x: number,
    y: number,
    color: number,
    radius: number,
    opacity: number,
    whiteAlpha = 0.6,
    tintAlpha = 0.4,
    stop = 0.38,
  ): void {
    if (!(radius > 0) || !(opacity > 0)) return;
    const key = keyOf(color, whiteAlpha, tintAlpha, stop);
    let gradient = shaders.get(key);
    if (!gradient) {
      gradient = SoftLightGlow.gradient(ctx, color, whiteAlpha, tintAlpha, stop);
      shaders.set(key, gradient);
    }
    SoftLightGlow.paintWith(ctx, gradient, x, y, radius, opacity);
  },

  /** The glow's gradient over the unit circle, for a caller that keeps its own. */
  gradient(
    ctx: Ctx2D,
    color: number,
    whiteAlpha = 0.6,
    tintAlpha = 0.4,
    stop = 0.38,
  ): CanvasGradient {
    const g = radialGradientOn(ctx, 0, 0, 0, 0, 0, 1);
    g.addColorStop(0, argb(colorAtAlpha(0xffffffff, whiteAlpha)));
    g.addColorStop(stop, argb(colorAtAlpha(color, tintAlpha)));
    g.addColorStop(1, argb(colorAtAlpha(color, 0)));
    return g;
  },

  /** The glow drawn with a gradient from `gradient`. */
  paintWith(
    ctx: Ctx2D,
    gradient: CanvasGradient,
    x: number,
    y: number,
    radius: number,
    opacity: number,
  ): void {
    if (!(radius > 0) || !(opacity > 0)) return;
    // Undone by hand: save and restore cost more than the inverse steps.
    const alpha = ctx.globalAlpha;
    ctx.translate(x, y);
    ctx.scale(radius, radius);
    ctx.globalAlpha = alpha * Math.min(1, opacity);
    ctx.fillStyle = gradient;
    ctx.beginPath();
    ctx.arc(0, 0, 1, 0, TAU);
    ctx.fill();
    ctx.scale(1 / radius, 1 / radius);
    ctx.translate(-x, -y);
    ctx.globalAlpha = alpha;
  },
};

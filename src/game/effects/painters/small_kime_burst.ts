/**
 * The silver burst of a small kime (sparkle) note over 950 ms: a soft
 * expanding ring, eight short rays and a drifting cloud of 28 dots and
 * stars. Rays, dots and star glows come from prepared atlases when they
 * exist; otherwise the same shapes are drawn with vectors.
 */

import {
  linearGradientOn,
  radialGradientOn,
  recordablePath,
} from "../../../widgets/kit/canvas_recording.ts";
import { beginBlur, endBlur } from "../../stage/canvas.ts";
import { argb, type Ctx2D, clamp01, colorAtAlpha, mixArgb, TAU } from "./effect_canvas.ts";
import { KimeSprites } from "./kime_sprite_store.ts";

export const SMALL_KIME_MSEC = 950;
/**
 * One frame of the ray atlas for each millisecond the rays live: the burst fades them over 210 ms,
 * so this count and that divisor have to agree.
 */
export const RAY_FRAMES = 210;
const GOLDEN = 2.399963;
const QUARTER = Math.PI / 4;
/**
 * Cosine and sine of the eight ray directions, 45 degrees apart. The vector fallback rotates the
 * context by the same angle and hands these to `paintRay`, so the blur knows the turn.
 */
const COS_K = Array.from({ length: 8 }, (_, k) => Math.cos(k * QUARTER));
const SIN_K = Array.from({ length: 8 }, (_, k) => Math.sin(k * QUARTER));

/** The four-pointed spark of `size` turned by `turn`, into the current path. */
export function sparkPathInto(ctx: Ctx2D | Path2D, size: number, turn = 0): void {
  // Eight points, starting straight up, alternate between tips at `size` and notches at 0.28 of
  // it: size 10 gives radii 10 and 2.8. There is no `beginPath` here, so a caller drawing on a
  // context has to start the path itself.
  for (let k = 0; k < 8; k++) {
    const a = (k * Math.PI) / 4 - Math.PI / 2 + turn;
    const r = k % 2 === 0 ? size : 0.28 * size;
    const x = Math.cos(a) * r;
    const y = Math.sin(a) * r;
    if (k === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
}

/**
 * Made on first use at size 1 and shared by the stars, which get their size and turn from the
 * transform.
 */
let unitStar: Path2D | null = null;
function unitStarPath(): Path2D {
  if (!unitStar) {
    unitStar = recordablePath();
    sparkPathInto(unitStar, 1);
  }
  return unitStar;
}

const dotShaders = new Map<number, CanvasGradient>();

/** Dot shader i (0 or 1): a radial gradient over −1..1. */
export function dotShader(ctx: Ctx2D, i: number): CanvasGradient {
  // The gradient is cached in unit coordinates, so a caller has to scale by the dot's radius
  // before filling with it.
  let g = dotShaders.get(i);
  if (!g) {
    const base = i === 0 ? 0xffe6f0fb : 0xff9fafc2;
    g = radialGradientOn(ctx, 0, 0, 0, 0, 0, 1);
    g.addColorStop(0, argb(0xf0ffffff));
    g.addColorStop(0.22, argb(0xc0f4f8ff));
    g.addColorStop(0.52, argb(colorAtAlpha(base, 112 / 255)));
    g.addColorStop(1, argb(colorAtAlpha(base, 0)));
    dotShaders.set(i, g);
  }
  return g;
}

const ringGradients = new Map<number, CanvasGradient>();
const RING_STOPS = [0, 0.28, 0.44, 0.5, 0.58, 0.78, 1];

/** The ring's glow band over radius 1, per accent step and inner-to-outer ratio step. */
function ringGradient(ctx: Ctx2D, g: number, ratio: number): CanvasGradient {
  const gs = Math.round(g * 8);
  const rs = Math.round(ratio * 32);
  // For a ratio in 0..1 `rs` is at most 32, so the factor 64 keeps the keys apart: g 0.5 and ratio
  // 0.6 give gs 4, rs 19 and key 275. Rounding bounds how many gradients an expanding ring can
  // make.
  const key = gs * 64 + rs;
  let grad = ringGradients.get(key);
  if (!grad) {
    const m = gs / 8;
    const inner = rs / 32;
    const colors = [
      0x005c6e84,
      mixArgb(0x667f91a8, 0x88b8c8da, m),
      mixArgb(0xdceaf7ff, 0xeeffffff, m),
      0xf8ffffff,
      mixArgb(0xe0b9c9da, 0xfff3f8ff, m),
      mixArgb(0x668596a9, 0x88b8c8da, m),
      0x005c6e84,
    ];
    grad = radialGradientOn(ctx, 0, 0, 0, 0, 0, 1);
    // The stops are squeezed into the part from `inner` to 1: with inner 0.5 the stop 0.44 lands
    // at 0.72. Nearer the centre the gradient keeps its first colour, whose alpha is 0, so filling
    // the full circle leaves the hole clear.
    for (let i = 0; i < 7; i++)
      grad.addColorStop(inner + (1 - inner) * RING_STOPS[i], argb(colors[i]));
    ringGradients.set(key, grad);
  }
  return grad;
}

const starFills = new Map<number, CanvasGradient>();
const STAR_COLORS = [0xff8293a8, 0xffffffff, 0xffdce8f5, 0xff8b9db2, 0xfff8fcff];
const STAR_STOPS = [0, 0.24, 0.48, 0.76, 1];

/** The star body gradient, top-left to bottom-right of −1..1, turned back by −spin. */
function starFill(ctx: Ctx2D, spin: number): CanvasGradient {
  const step = Math.round(spin * 64);
  let g = starFills.get(step);
  if (!g) {
    const s = -step / 64;
    const c = Math.cos(s);
    const n = Math.sin(s);
    // The ends are the corners (-1, -1) and (1, 1) rotated by -spin. The star is drawn under a
    // rotation by spin, so the two turns cancel and the light keeps its direction on screen, to
    // within the rounding of the step.
    g = linearGradientOn(ctx, -c + n, -n - c, c - n, n + c);
    for (let i = 0; i < 5; i++) g.addColorStop(STAR_STOPS[i], argb(STAR_COLORS[i]));
    // Beyond 256 steps a gradient is still returned, just not stored. The burst's spin stays
    // within 0..1, which gives at most 65 steps.
    if (starFills.size < 256) starFills.set(step, g);
  }
  return g;
}

export const SmallKimeRayAtlas = {
  /** Draws the eight rays from the atlas; false when it cannot (no atlas, or reduced motion). */
  paint(ctx: Ctx2D, x: number, y: number, reduced: boolean, strength: number): boolean {
    // True tells the caller that nothing is left to draw, so spent rays do not start the vector
    // fallback.
    if (strength <= 0) return true;
    const atlas = KimeSprites.rays;
    if (!atlas || reduced) return false;
    // Strength 1 is frame 0 and strength 0.5 is frame 105. A strength close to 0 would round to
    // 210, one past the last frame, hence the clamp.
    const f = Math.min(RAY_FRAMES - 1, Math.max(0, Math.round((1 - strength) * RAY_FRAMES)));
    // Sixteen cells of 184 x 60 to a row, each picture inset by 2 pixels: frame 105 is read from
    // (1658, 362).
    const sx = (f % 16) * 184 + 2;
    const sy = Math.floor(f / 16) * 60 + 2;
    const smoothing = ctx.imageSmoothingQuality;
    ctx.imageSmoothingQuality = "low";
    ctx.translate(x, y);
    for (let k = 0; k < 8; k++) {
      const theta = k * QUARTER;
      ctx.rotate(theta);
      ctx.drawImage(atlas.image, sx, sy, 180, 56, 10, -14, 90, 28);
      ctx.rotate(-theta);
    }
    ctx.translate(-x, -y);
    ctx.imageSmoothingQuality = smoothing;
    return true;
  },

  /** One ray along +x from the origin; `cos`, `sin` give the turn since `devScale`'s frame. */
  paintRay(
    ctx: Ctx2D,
    reduced: boolean,
    strength: number,
    devScale: number,
    cos = 1,
    sin = 0,
  ): void {
    const q = clamp01(strength);
    if (q <= 0) return;
    // The tip moves out from 62 towards 90 as the strength falls, 76 at half strength; reduced
    // motion keeps it at 62.
    const L = reduced ? 62 : 62 + 28 * (1 - q);
    beginBlur(ctx, argb(colorAtAlpha(0xff8c9fb5, 0.9 * q)), 2.4, devScale, cos, sin);
    ctx.beginPath();
    ctx.moveTo(20, -4);
    ctx.lineTo(L, 0);
    ctx.lineTo(20, 4);
    ctx.closePath();
    ctx.fillStyle = "#000";
    ctx.fill();
    endBlur(ctx);
    beginBlur(ctx, argb(colorAtAlpha(0xffffffff, q)), 1.8, devScale, cos, sin);
    ctx.beginPath();
    ctx.moveTo(23, 0);
    ctx.lineTo(L - 4, 0);
    ctx.lineWidth = 1.35;
    ctx.strokeStyle = "#000";
    ctx.stroke();
    endBlur(ctx);
  },
};

/** Draws the glow frame of a star of variant v (0: base size 5, 1: base size 8) at ms m, vectors. */
export function paintStarGlowVector(
  ctx: Ctx2D,
  size: number,
  spin: number,
  alpha: number,
  devScale: number,
): void {
  // The turn goes into the path and not the transform, so `beginBlur` can keep its defaults for an
  // unrotated frame. The caller has already moved the origin to the star's centre.
  beginBlur(ctx, argb(colorAtAlpha(0xff71839a, alpha)), 2.5, devScale);
  ctx.beginPath();
  sparkPathInto(ctx, size, spin);
  ctx.fillStyle = "#000";
  ctx.fill();
  endBlur(ctx);
}

export const SmallKimeBurst = {
  /** The burst around (x, y) at progress t of its 950 ms. */
  paint(ctx: Ctx2D, x: number, y: number, t: number, reduced: boolean, devScale: number): void {
    if (t < 0 || t >= 1) return;
    const elapsed = SMALL_KIME_MSEC * t;
    // At t 0.5 the spread `e` is 0.875 and the opacity `d` about 0.59, so the burst opens fast and
    // fades more evenly.
    const e = reduced ? 0.42 : 1 - (1 - t) ** 3;
    const d = (1 - t) ** 0.75;
    const g = clamp01(1 - elapsed / 300);
    // At 300 ms the accent `g` has reached 0 and `r` is about 0.45; from 600 ms on `r` is 0 and
    // the ring is skipped.
    const r = 0.75 * Math.max(0, 1 - elapsed / 600) ** 0.75;
    const alpha = ctx.globalAlpha;
    if (r > 0) {
      const u = 52 * e + 12;
      const inner = Math.max(0, u - 14);
      const outer = u + 14;
      ctx.translate(x, y);
      ctx.scale(outer, outer);
      ctx.globalAlpha = alpha * r;
      ctx.fillStyle = ringGradient(ctx, g, inner / outer);
      ctx.beginPath();
      ctx.arc(0, 0, 1, 0, TAU);
      ctx.fill();
      ctx.scale(1 / outer, 1 / outer);
      ctx.translate(-x, -y);
      ctx.globalAlpha = alpha;
      ring(ctx, x, y, u, 0xff71839a, r, 6);
      ring(ctx, x, y, u, 0xffffffff, r, 2.4);
      ring(ctx, x - 1.5, y - 1.5, u - 1, 0xfff7fcff, 0.72 * r, 1.2);
    }
    const q = clamp01(1 - elapsed / 210);
    if (q > 0 && !SmallKimeRayAtlas.paint(ctx, x, y, reduced, q)) {
      ctx.translate(x, y);
      for (let k = 0; k < 8; k++) {
        ctx.rotate(k * QUARTER);
        SmallKimeRayAtlas.paintRay(ctx, reduced, q, devScale, COS_K[k], SIN_K[k]);
        ctx.rotate(-k * QUARTER);
      }
      ctx.translate(-x, -y);
    }
    const spin = reduced ? 0 : t;
    const dots = KimeSprites.dots;
    const glow = reduced ? null : KimeSprites.glowAtlas;
    // One glow frame per millisecond; t just below 1 would round to 950, so it is held at 949.
    const frame = Math.min(949, Math.max(0, Math.round(950 * t)));
    for (let i = 0; i < 28; i++) {
      const angle = i * GOLDEN;
      const dist = (((37 * i) % 125) + 30) * e;
      const px = x + Math.cos(angle) * dist;
      const py = y + Math.sin(angle) * dist * 0.75 - (reduced ? 0 : 34 * t);
      const z = ((i % 6) + 5) * (1 - 0.45 * t);
      // Indices divisible by 3 are the ten stars, the other eighteen are dots.
      if (i % 3 !== 0) {
        const rad = 1.65 * z;
        ctx.globalAlpha = alpha * d;
        if (dots) {
          ctx.drawImage(
            dots.image,
            (i % 2) * 256,
            0,
            256,
            256,
            px - rad,
            py - rad,
            2 * rad,
            2 * rad,
          );
        } else {
          ctx.translate(px, py);
          ctx.scale(rad, rad);
          ctx.fillStyle = dotShader(ctx, i % 2);
          ctx.beginPath();
          ctx.arc(0, 0, 1, 0, TAU);
          ctx.fill();
          ctx.scale(1 / rad, 1 / rad);
          ctx.translate(-px, -py);
        }
        ctx.globalAlpha = alpha;
        continue;
      }
      const S = 1.15 * z;
      if (glow) {
        // Two variants are interleaved per frame, because a star's index leaves 0 or 3 modulo 6
        // and so has base size 5 or 8. Frame 475 of the larger one is n 951, the cell at (920,
        // 1160).
        const n = 2 * frame + (i % 6 === 3 ? 1 : 0);
        ctx.globalAlpha = alpha;
        ctx.drawImage(
          glow.image,
          (n % 32) * 40,
          Math.floor(n / 32) * 40,
          40,
          40,
          px - 20,
          py - 20,
          40,
          40,
        );
      } else {
        ctx.translate(px, py);
        paintStarGlowVector(ctx, S, spin, d, devScale);
        ctx.translate(-px, -py);
      }
      ctx.translate(px, py);
      ctx.rotate(spin);
      ctx.scale(S, S);
      ctx.globalAlpha = alpha * d;
      ctx.fillStyle = starFill(ctx, spin);
      const path = unitStarPath();
      ctx.fill(path);
      ctx.globalAlpha = alpha * 0.78 * d;
      ctx.strokeStyle = argb(0xffeaf4ff);
      // Dividing by S cancels the scale, so the outline is at least 0.7 wide on screen however
      // small the star gets.
      ctx.lineWidth = Math.max(0.7, 0.08 * S) / S;
      ctx.stroke(path);
      ctx.scale(1 / S, 1 / S);
      ctx.rotate(-spin);
      ctx.translate(-px, -py);
      ctx.globalAlpha = alpha;
    }
  },
};

function ring(
  ctx: Ctx2D,
  x: number,
  y: number,
  radius: number,
  color: number,
  a: number,
  width: number,
): void {
  if (radius <= 0 || a <= 0) return;
  ctx.strokeStyle = argb(colorAtAlpha(color, a));
  ctx.lineWidth = width;
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, TAU);
  ctx.stroke();
}

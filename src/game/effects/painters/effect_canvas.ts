/**
 * Shared pieces of the effect painters: colour arithmetic on 0xAARRGGBB
 * values, the easing curves the effects name, and where off-screen
 * surfaces come from (the browser's, or Node canvases in tests).
 */
import { clamp, roundHalfAwayFromZero } from "../../../core/math.ts";
import { argb, type Ctx2D } from "../../stage/canvas.ts";
import { cubicBezier, easeOutCubic } from "../../stage/easing.ts";
import { browserRasterSurfaces, type RasterSurfaceFactory } from "../../stage/key_raster_cache.ts";

export { argb, type Ctx2D };

export const TAU = Math.PI * 2;

export function clamp01(x: number): number {
  return x < 0 ? 0 : Math.min(x, 1);
}

/** 1 − (1 − x)³ of x clamped to 0..1 (the effects' plain "cubic out"). */
export function cubicOut(x: number): number {
  const c = clamp01(x);
  const u = 1 - c;
  return 1 - u * u * u;
}

/** x² (3 − 2x) of x clamped to 0..1. */
export function smoothstep(x: number): number {
  const c = clamp01(x);
  return c * c * (3 - 2 * c);
}

export const Easing = {
  easeOut: cubicBezier(0, 0, 0.58, 1),
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
  easeInCubic: cubicBezier(0.55, 0.055, 0.675, 0.19),
  easeOutCubic,
  easeOutBack: cubicBezier(0.175, 0.885, 0.32, 1.275),
} as const;

export function fract(v: number): number {
  return v - Math.floor(v);
}

function channel(c: number, shift: number): number {
  return (c >>> shift) & 0xff;
}

export function packArgb(a: number, r: number, g: number, b: number): number {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

/** Channel-wise linear mix of two colours, unrounded channels rounded at the end. */
export function mixArgb(c1: number, c2: number, m: number): number {
  const mix = (s: number) => {
    const x = channel(c1, s);
    return roundHalfAwayFromZero(x + (channel(c2, s) - x) * m);
  };
  return packArgb(mix(24), mix(16), mix(8), mix(0));
}

/** The colour with its alpha replaced by a (0..1). */
export function colorAtAlpha(c: number, a: number): number {
  return ((Math.round(clamp01(a) * 255) << 24) | (c & 0xffffff)) >>> 0;
}

/**
 * Recolours a gold: each channel lies between the colour's blue and red
 * levels at the place the tint's channel gives; alpha is kept.
 */
export function kimeTint(c: number, tint: number | null): number {
  if (tint === null) return c;
  const r = channel(c, 16);
  const b = channel(c, 0);
  const ch = (shift: number) =>
    clamp(roundHalfAwayFromZero(b + (r - b) * (channel(tint, shift) / 255)), 0, 255);
  return packArgb(channel(c, 24), ch(16), ch(8), ch(0));
}

/** The colour's hue with HSL saturation s and lightness l. */
export function withHsl(c: number, s: number, l: number): number {
  const r = channel(c, 16) / 255;
  const g = channel(c, 8) / 255;
  const b = channel(c, 0) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  let h = 0;
  if (d > 0) {
    if (max === r) h = ((g - b) / d) % 6;
    else if (max === g) h = (b - r) / d + 2;
    else h = (r - g) / d + 4;
    h *= 60;
    if (h < 0) h += 360;
  }
  const k = (1 - Math.abs(2 * l - 1)) * s;
  const x = k * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - k / 2;
  let rr = 0;
  let gg = 0;
  let bb = 0;
  if (h < 60) [rr, gg, bb] = [k, x, 0];
  else if (h < 120) [rr, gg, bb] = [x, k, 0];
  else if (h < 180) [rr, gg, bb] = [0, k, x];
  else if (h < 240) [rr, gg, bb] = [0, x, k];
  else if (h < 300) [rr, gg, bb] = [x, 0, k];
  else [rr, gg, bb] = [k, 0, x];
  const to = (v: number) => clamp(Math.round((v + m) * 255), 0, 255);
  return packArgb(channel(c, 24), to(rr), to(gg), to(bb));
}

/** Where effect sprites are drawn once; replaced by Node canvases in tests. */
export const EffectSurfaces = {
  factory: browserRasterSurfaces as RasterSurfaceFactory,
  configure(factory: RasterSurfaceFactory): void {
    EffectSurfaces.factory = factory;
  },
};

/** A blur of `sigma` logical units as a canvas filter under the current transform. */
export function blurCss(ctx: Ctx2D, sigma: number): string {
  if (sigma <= 0) return "none";
  const m = ctx.getTransform();
  const s = Math.hypot(m.a, m.b) || 1;
  return `blur(${(sigma * s).toFixed(2)}px)`;
}

/**
 * Concert ripples: every hit sends three concentric heart-shaped bands of
 * the stage colour out from the middle of the stage over 800 ms of the
 * background clock, with a white core while any ripple lives. Six slots
 * hold the ripples; the seventh hit replaces the oldest. A band is a mesh
 * coloured per vertex (`ripple_wave_mesh.ts`), drawn by a `RippleSurface`:
 * the GPU mesh on the play screen, flat strips of its colours on a 2D canvas.
 */
import { argb, type Ctx2D, Easing, TAU } from "./effect_canvas.ts";
import {
  fillRippleBand,
  RIPPLE_ACROSS,
  RIPPLE_POINTS,
  RipplePalette,
  ripplePositions,
} from "./ripple_wave_mesh.ts";

export const RIPPLE_MSEC = 800;
const EMPTY = -2_000_000;

/** The hits of the ripples, in background-clock milliseconds. */
export class ComboLightRippleState {
  readonly starts: number[] = [EMPTY, EMPTY, EMPTY, EMPTY, EMPTY, EMPTY];
  next = 0;
  lastClock: number;
  active = true;

  constructor(clockNow: number) {
    this.lastClock = clockNow;
  }

  /** Every frame: a clock that went back (a seek or a restart) empties the slots. */
  onFrame(clockNow: number): void {
    if (clockNow < this.lastClock) this.clear();
    this.lastClock = clockNow;
  }

  /** A counted hit: ignored unless playing and in the foreground. */
  hit(clockNow: number, playing: boolean): void {
    if (!playing || !this.active) return;
    this.onFrame(clockNow);
    this.starts[this.next] = clockNow;
    this.next = (this.next + 1) % 6;
  }

  clear(): void {
    for (let i = 0; i < 6; i++) this.starts[i] = EMPTY;
  }

  liveCount(clockNow: number): number {
    let n = 0;
    for (const s of this.starts) if (clockNow - s >= 0 && clockNow - s < RIPPLE_MSEC) n++;
    return n;
  }
}

const palettes = new Map<number, RipplePalette>();

/** The tint's vertex colours, made on the first ripple of that tint. */
export function ripplePalette(tint: number): RipplePalette {
  let p = palettes.get(tint);
  if (!p) {
    p = new RipplePalette(tint);
    palettes.set(tint, p);
  }
  return p;
}

export function hasRipplePalette(tint: number): boolean {
  return palettes.has(tint);
}

/** The ripples' radius unit R for a stage height and an area width. */
export function rippleRadius(stageHeight: number, width: number): number {
  return Math.min(0.85 * stageHeight, 0.25 * width);
}

/**
 * The bands are smooth gradients with transparent edges whose finest step
 * (a quarter of the narrowest band, 0.05 R) wants a few pixels: R spans this
 * many pixels of the layer's canvas, or fewer when the screen has fewer.
 */
export const RIPPLE_RADIUS_PIXELS = 96;

export function rippleLayerPixelRatio(radius: number, screenPixelRatio: number): number {
  return radius > 0 ? Math.min(screenPixelRatio, RIPPLE_RADIUS_PIXELS / radius) : screenPixelRatio;
}

/** Where the bands and the core are drawn, in the painter's units. */
export interface RippleSurface {
  /** The band now in `ripplePositions`, its vertex colours modulated by white at `alpha`. */
  band(palette: RipplePalette, alpha: number): void;
  /** The white core: a radial gradient of `radius` about (cx, cy) at `alpha`. */
  core(cx: number, cy: number, radius: number, alpha: number): void;
}

export interface RipplePaintInputs {
  readonly clockNow: number;
  readonly starts: readonly number[];
  readonly visible: boolean;
  readonly reducedMotion: boolean;
  readonly stageHeight: number;
  readonly centerX: number;
  readonly centerY: number;
  readonly tint: number;
}

/** Draws the live ripples onto `surface`; false when there was nothing to draw. */
export function paintRipples(
  surface: RippleSurface,
  W: number,
  H: number,
  s: RipplePaintInputs,
): boolean {
  if (!s.visible || !(W > 0) || !(H > 0)) return false;
  const now = s.clockNow;
  let live = false;
  for (const start of s.starts) if (now - start >= 0 && now - start < RIPPLE_MSEC) live = true;
  if (!live) return false;
  const R = rippleRadius(s.stageHeight, W);
  if (!(R > 0)) return false;
  const palette = ripplePalette(s.tint);
  const gap = 0.1 * R;
  let core = 0;
  for (let slot = 0; slot < 6; slot++) {
    const age = now - s.starts[slot];
    if (age < 0 || age >= RIPPLE_MSEC) continue;
    const f = age / RIPPLE_MSEC;
    const g = s.reducedMotion ? 0 : f === 0 ? 0 : Easing.easeOutCubic(f);
    const fade = (1 - f) ** 2;
    core = Math.max(core, 1 - f);
    const m = 0.55 * g + 0.5;
    let rho = 0;
    let prevW = 0;
    for (let k = 0; k < 3; k++) {
      const w = ((R * (m + 0.24 * k)) / 0.96) * 0.04 * 10;
      rho = k === 0 ? R * m : rho + prevW + w + gap;
      const a =
        k < 2 ? Math.min(1, fade * (0.72 - 0.12 * k) * 1.7) : Math.min(1, fade * 0.28 * 1.7);
      const wobble = k === 2 && !s.reducedMotion;
      fillRippleBand(
        ripplePositions,
        s.centerX,
        s.centerY,
        wobble,
        rho,
        w,
        s.reducedMotion ? 0 : f,
      );
      surface.band(palette, a);
      prevW = w;
    }
  }
  if (core > 0) surface.core(s.centerX, s.centerY, 0.24 * R, 0.95 * core);
  return true;
}

let coreGradient: CanvasGradient | null = null;

function corePaint(ctx: Ctx2D): CanvasGradient {
  if (!coreGradient) {
    const g = ctx.createRadialGradient(0, 0, 0, 0, 0, 1);
    g.addColorStop(0, "#ffffff");
    g.addColorStop(0.55, "#ffffff");
    g.addColorStop(0.78, argb(0xb3ffffff));
    g.addColorStop(1, argb(0x00ffffff));
    coreGradient = g;
  }
  return coreGradient;
}

/** Two 0xAARRGGBB colours mixed channel by channel, a toward b by t. */
function mixColor(a: number, b: number, t: number): number {
  let out = 0;
  for (let shift = 0; shift <= 24; shift += 8) {
    const x = (a >>> shift) & 0xff;
    out |= Math.round(x + (((b >>> shift) & 0xff) - x) * t) << shift;
  }
  return out >>> 0;
}

/** Flat steps per gap between two offsets of the mesh. */
const STEPS = 2;
const stripStyles = new Map<RipplePalette, string[]>();

function stripStylesOf(palette: RipplePalette): string[] {
  let styles = stripStyles.get(palette);
  if (!styles) {
    styles = [];
    for (let j = 0; j < RIPPLE_ACROSS - 1; j++) {
      for (let k = 0; k < STEPS; k++) {
        const t = (k + 0.5) / STEPS;
        styles.push(argb(mixColor(palette.profile[j], palette.profile[j + 1], t)));
      }
    }
    stripStyles.set(palette, styles);
  }
  return styles;
}

/** Traces the heart at fraction t of the way from offset j to offset j + 1, forwards or backwards. */
function traceHeart(ctx: Ctx2D, j: number, t: number, backwards: boolean): void {
  const P = ripplePositions;
  for (let n = 0; n < RIPPLE_POINTS; n++) {
    const i = backwards ? RIPPLE_POINTS - 1 - n : n;
    const a = 2 * (RIPPLE_ACROSS * i + j);
    const x = t === 0 ? P[a] : P[a] + (P[a + 2] - P[a]) * t;
    const y = t === 0 ? P[a + 1] : P[a + 1] + (P[a + 3] - P[a + 1]) * t;
    if (n === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
}

/**
 * A 2D canvas without a GPU mesh: each band is the mesh's shape cut into
 * thin strips between its offsets, each filled flat with the mesh's colour
 * at its middle, a staircase of the mesh's gradient.
 */
export function canvasRippleSurface(ctx: Ctx2D): RippleSurface {
  return {
    band(palette, alpha) {
      if (alpha <= 0) return;
      const styles = stripStylesOf(palette);
      const base = ctx.globalAlpha;
      ctx.globalAlpha = base * alpha;
      for (let j = 0; j < RIPPLE_ACROSS - 1; j++) {
        for (let k = 0; k < STEPS; k++) {
          ctx.beginPath();
          traceHeart(ctx, j, k / STEPS, false);
          // The outer edge backwards, so the nonzero fill leaves the inside of the strip empty.
          if (k + 1 < STEPS) traceHeart(ctx, j, (k + 1) / STEPS, true);
          else traceHeart(ctx, j + 1, 0, true);
          ctx.fillStyle = styles[j * STEPS + k];
          ctx.fill();
        }
      }
      ctx.globalAlpha = base;
    },
    core(cx, cy, r, alpha) {
      const base = ctx.globalAlpha;
      ctx.globalAlpha = base * alpha;
      ctx.translate(cx, cy);
      ctx.scale(r, r);
      ctx.fillStyle = corePaint(ctx);
      ctx.beginPath();
      ctx.arc(0, 0, 1, 0, TAU);
      ctx.fill();
      ctx.scale(1 / r, 1 / r);
      ctx.translate(-cx, -cy);
      ctx.globalAlpha = base;
    },
  };
}

/** The ripples on a 2D canvas, clipped to the W x H area. */
export function paintComboLightRipples(
  ctx: Ctx2D,
  W: number,
  H: number,
  s: RipplePaintInputs,
): void {
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, W, H);
  ctx.clip();
  paintRipples(canvasRippleSurface(ctx), W, H, s);
  ctx.restore();
}

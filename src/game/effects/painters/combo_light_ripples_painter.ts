/**
 * Concert ripples: every hit sends three concentric heart-shaped bands of
 * the stage colour out from the middle of the stage over 800 ms of the
 * background clock, with a white core while any ripple lives. Six slots
 * hold the ripples; the seventh hit replaces the oldest.
 */
import { argb, type Ctx2D, colorAtAlpha, Easing, mixArgb, TAU, withHsl } from "./effect_canvas.ts";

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

/** x, y of the 49 heart points (the last repeats the first) and the wobble terms. */
export const HEART_BASIS: Float64Array = (() => {
  const out = new Float64Array(49 * 6);
  for (let i = 0; i <= 48; i++) {
    const a = (TAU * i) / 48;
    const s = Math.sin(a);
    out[i * 6] = 0.55 * s * s * s + 0.45 * s;
    out[i * 6 + 1] =
      (13 * Math.cos(a) - 5 * Math.cos(2 * a) - 2 * Math.cos(3 * a) - Math.cos(4 * a)) / -17;
    out[i * 6 + 2] = Math.cos(5 * a);
    out[i * 6 + 3] = Math.sin(5 * a);
    out[i * 6 + 4] = Math.cos(9 * a);
    out[i * 6 + 5] = Math.sin(9 * a);
  }
  return out;
})();

interface RipplePalette {
  readonly light: string;
  readonly core: string;
}

const palettes = new Map<number, RipplePalette>();

/** The tint's bands: fully saturated at lightness 0.44, lighter towards the centre line. */
export function ripplePalette(tint: number): RipplePalette {
  let p = palettes.get(tint);
  if (!p) {
    const base = withHsl(tint, 1, 0.44);
    p = {
      light: argb(colorAtAlpha(mixArgb(base, 0xffffffff, 0.45), 1)),
      core: argb(0xffffffff),
    };
    palettes.set(tint, p);
  }
  return p;
}

export function hasRipplePalette(tint: number): boolean {
  return palettes.has(tint);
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

/** Traces the heart band's centre line at radius rho, its wobble scaled by v. */
function heartPath(
  ctx: Ctx2D,
  cx: number,
  cy: number,
  rho: number,
  v: number,
  wobble: boolean,
  phase: number,
): void {
  const phi = 4 * Math.PI * phase;
  const psi = 0.7 * phi;
  const cp = Math.cos(phi);
  const sp = Math.sin(phi);
  const cq = Math.cos(psi);
  const sq = Math.sin(psi);
  ctx.beginPath();
  for (let i = 0; i <= 48; i++) {
    const o = i * 6;
    const e = wobble
      ? 0.025 * (HEART_BASIS[o + 3] * cp + HEART_BASIS[o + 2] * sp) +
        0.012 * (HEART_BASIS[o + 5] * cq - HEART_BASIS[o + 4] * sq)
      : 0;
    const r = rho + e * v;
    const x = cx + HEART_BASIS[o] * r;
    const y = cy + HEART_BASIS[o + 1] * r;
    if (i === 0) ctx.moveTo(x, y);
    else ctx.lineTo(x, y);
  }
  ctx.closePath();
}

/**
 * Each band is two strokes of its centre line, a lighter tinted band and a
 * white line, which gives the band's profile of a transparent edge, a tinted
 * flank and a white, opaque centre. (A wide faint stroke for the outer flank
 * doubled the filled area of every band for little that shows.)
 */
function band(
  ctx: Ctx2D,
  p: RipplePalette,
  cx: number,
  cy: number,
  rho: number,
  w: number,
  wobble: boolean,
  phase: number,
  alpha: number,
): void {
  if (alpha <= 0 || w <= 0) return;
  const base = ctx.globalAlpha;
  heartPath(ctx, cx, cy, rho, Math.min(rho, 2 * w), wobble, phase);
  ctx.lineJoin = "round";
  ctx.strokeStyle = p.light;
  ctx.lineWidth = w;
  ctx.globalAlpha = base * alpha * 0.5;
  ctx.stroke();
  ctx.strokeStyle = p.core;
  ctx.lineWidth = 0.35 * w;
  ctx.globalAlpha = base * alpha * 0.85;
  ctx.stroke();
  ctx.globalAlpha = base;
}

export function paintComboLightRipples(
  ctx: Ctx2D,
  W: number,
  H: number,
  s: RipplePaintInputs,
): void {
  if (!s.visible || !(W > 0) || !(H > 0)) return;
  const now = s.clockNow;
  let live = false;
  for (const start of s.starts) if (now - start >= 0 && now - start < RIPPLE_MSEC) live = true;
  if (!live) return;
  const R = Math.min(0.85 * s.stageHeight, 0.25 * W);
  if (!(R > 0)) return;
  const palette = ripplePalette(s.tint);
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, W, H);
  ctx.clip();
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
      // The mesh's band spans twice w (offsets −1 to 1) about its centre line.
      band(
        ctx,
        palette,
        s.centerX,
        s.centerY,
        rho,
        w,
        k === 2 && !s.reducedMotion,
        s.reducedMotion ? 0 : f,
        a,
      );
      prevW = w;
    }
  }
  if (core > 0) {
    const r = 0.24 * R;
    const alpha = ctx.globalAlpha;
    ctx.globalAlpha = alpha * 0.95 * core;
    ctx.translate(s.centerX, s.centerY);
    ctx.scale(r, r);
    ctx.fillStyle = corePaint(ctx);
    ctx.beginPath();
    ctx.arc(0, 0, 1, 0, TAU);
    ctx.fill();
    ctx.scale(1 / r, 1 / r);
    ctx.translate(-s.centerX, -s.centerY);
    ctx.globalAlpha = alpha;
  }
  ctx.restore();
}

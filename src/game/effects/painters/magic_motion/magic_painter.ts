/**
 * One frame of the magic motion light show, a closed function of the time,
 * the seeded particles, the settings and the size: rising orbs, cross
 * sparkles, lit motifs, a sweeping ribbon, glitter dust and, in the chorus,
 * five comets on figure-eight orbits. Every blurred glow is copied from the
 * glow atlas; the buffers are made once and refilled.
 */

import { BoundedMap } from "../../../../core/bounded_map.ts";
import type { RasterSurface } from "../../../stage/key_raster_cache.ts";
import {
  argb,
  type Ctx2D,
  clamp01,
  colorAtAlpha,
  Easing,
  EffectSurfaces,
  fract,
  mixArgb,
  TAU,
} from "../effect_canvas.ts";
import { SoftLightGlow } from "../soft_light_glow.ts";
import { drawSprite, type Sprite } from "../sprite_copies.ts";
import {
  MotionGlowAtlas,
  makeParticles,
  type Particle,
  RAINBOW_TINTS,
  rainbowTintAt,
  SEVEN_COLORS,
  unitMotif,
  unitSpark,
} from "./magic_shared.ts";

export interface MagicMotionSettings {
  readonly color: number;
  readonly seed: number;
  readonly sizeScale: number;
  readonly chorus: boolean;
  readonly motifKind: number;
  readonly varyMotifs: boolean;
  readonly showRibbon: boolean;
  readonly rainbowPalette: boolean;
  readonly sparklesOnly: boolean;
}

/** What every part of one frame draws with: the context, the time, the unit size, the area. */
interface ShowFrame {
  readonly ctx: Ctx2D;
  readonly t: number;
  /** The size every part is measured in. */
  readonly u: number;
  readonly W: number;
  readonly H: number;
  readonly s: MagicMotionSettings;
}

export const REDUCED_MOTION_TIME = 21.6;
const WHITE = 0xffffffff;

/** Three sets of 96 unit vectors of the dust bursts. */
export function makeDustDirections(particles: readonly Particle[]): Float64Array {
  const out = new Float64Array(3 * 96 * 2);
  for (let i = 0; i < 3; i++) {
    for (let j = 0; j < 96; j++) {
      const a =
        (TAU * j) / 96 + particles[60 + i].phase + 0.12 * particles[(7 * j + 11 * i) % 76].phase;
      out[(i * 96 + j) * 2] = Math.cos(a);
      out[(i * 96 + j) * 2 + 1] = Math.sin(a);
    }
  }
  return out;
}

/** Five sets of 160 glitter offsets; later points scatter further from the path. */
export function makeChorusScatter(particles: readonly Particle[]): Float64Array {
  const out = new Float64Array(5 * 160 * 2);
  for (let i = 0; i < 5; i++) {
    for (let k = 0; k < 160; k++) {
      const q = particles[(7 * k + 13 * i) % 76];
      const m = (0.14 + (1.2 * (k + 0.5)) / 160) * (q.x + 0.3);
      out[(i * 160 + k) * 2] = Math.sin(q.phase + 2.4 * k) * m;
      out[(i * 160 + k) * 2 + 1] = Math.cos(q.phase + 1.8 * k) * m;
    }
  }
  return out;
}

/** One comet path: samples carry the sines and cosines of their delays. */
export class ChorusOrbit {
  static readonly all: readonly ChorusOrbit[] = Array.from(
    { length: 5 },
    (_, i) => new ChorusOrbit(i),
  );
  readonly omega: number;
  /** cx, cy, sx, sy per sample. */
  readonly trail = new Float64Array(81 * 4);
  readonly tangent = new Float64Array(81 * 4);
  readonly glitter = new Float64Array(160 * 4);

  private constructor(readonly index: number) {
    this.omega = TAU / (8 + 0.6 * index);
    for (let j = 0; j <= 80; j++) {
      this.sample((1.8 * j) / 80, this.trail, j);
      this.sample((1.8 * j) / 80 - 0.01, this.tangent, j);
    }
    for (let k = 0; k < 160; k++) this.sample((2.8 * (k + 0.5)) / 160, this.glitter, k);
  }

  private sample(d: number, out: Float64Array, n: number): void {
    const v = (TAU * this.index) / 5 - this.omega * d;
    const w = 2 * v + 0.35 * this.index;
    out[n * 4] = Math.cos(v);
    out[n * 4 + 1] = Math.cos(w);
    out[n * 4 + 2] = Math.sin(v);
    out[n * 4 + 3] = Math.sin(w);
  }
}

export const TRAIL_FADE = Array.from({ length: 81 }, (_, j) => (1 - j / 80) ** 0.65);
export const TRAIL_WIDTHS = Array.from({ length: 81 }, (_, j) => 0.29 * (1 - j / 80) ** 1.25);
export const GLITTER_FADE = Array.from({ length: 160 }, (_, k) => (1 - (k + 0.5) / 160) ** 0.7);
const PROFILE = [0, 0.12, 0.5, 1, 0.5, 0.12, 0];
/** The glitter's opacities, in this many steps. */
const GLITTER_STEPS = 12;
const STRIP_TEXELS = 256;
/** The trails' surface is copied over in the tiles of this grid that they reach. */
const TILE_COLUMNS = 12;
const TILE_ROWS = 6;
const OFFSETS = [-1, -0.65, -0.28, 0, 0.28, 0.65, 1];
/**
 * Trail samples a quad spans: the trail bends and fades so little over four
 * that finer quads change no visible pixel, and every quad costs a draw.
 */
const TRAIL_SPAN = 4;

/** The white trail cross-section the ribbon's feathered halo is copied from, made once. */
class RampStrip {
  private sprite: Sprite | null | undefined;

  /**
   * 1 × STRIP_TEXELS across the trail: white with its profile. Fine enough
   * to be copied unfiltered: the halo is taller on screen than a texel only
   * where its gradient barely changes.
   */
  strip(): Sprite | null {
    if (this.sprite !== undefined) return this.sprite;
    try {
      this.sprite = drawSprite(1, STRIP_TEXELS, (ctx) => {
        const g = ctx.createLinearGradient(0, 0, 0, STRIP_TEXELS);
        for (let m = 0; m < 7; m++) {
          g.addColorStop((OFFSETS[m] + 1) / 2, argb(colorAtAlpha(WHITE, PROFILE[m] * 0.8)));
        }
        ctx.fillStyle = g;
        ctx.fillRect(0, 0, 1, STRIP_TEXELS);
      });
    } catch {
      this.sprite = null;
    }
    return this.sprite;
  }

  dispose(): void {
    this.sprite?.dispose();
    this.sprite = undefined;
  }
}

/** Gradients kept of tints outside the rainbow table (white, the sparkles' colour). */
const OTHER_TINTS_KEPT = 16;
const RAINBOW_TINT_SET = new Set(RAINBOW_TINTS);

/** A gradient per tint: the rainbow's kept for good, a few others the oldest out. */
class TintGradients {
  private readonly rainbow = new Map<number, CanvasGradient>();
  private readonly others = new BoundedMap<number, CanvasGradient>(OTHER_TINTS_KEPT);

  get(tint: number): CanvasGradient | undefined {
    return RAINBOW_TINT_SET.has(tint) ? this.rainbow.get(tint) : this.others.get(tint);
  }

  set(tint: number, g: CanvasGradient): void {
    if (RAINBOW_TINT_SET.has(tint)) this.rainbow.set(tint, g);
    else this.others.set(tint, g);
  }
}

/**
 * Per tint the trail's cross-section and the spark's soft glow, as gradients
 * made once: every rainbow tint when the show first paints in colour, and
 * any other tint (white, the sparkles' colour) when first drawn.
 */
class TintPaints {
  private readonly trails = new TintGradients();
  private readonly glows = new TintGradients();
  private warmed = false;

  /** Makes the paints of every rainbow tint. */
  warm(ctx: Ctx2D): void {
    if (this.warmed) return;
    this.warmed = true;
    for (const tint of RAINBOW_TINTS) {
      this.trail(ctx, tint);
      this.glow(ctx, tint);
    }
  }

  /** Across the trail from y 0 to 1: the tint with its profile, the middle 45 % whiter. */
  trail(ctx: Ctx2D, tint: number): CanvasGradient {
    let g = this.trails.get(tint);
    if (!g) {
      g = ctx.createLinearGradient(0, 0, 0, 1);
      for (let m = 0; m < 7; m++) {
        const c = m === 3 ? mixArgb(tint, WHITE, 0.45) : tint;
        g.addColorStop((OFFSETS[m] + 1) / 2, argb(colorAtAlpha(c, PROFILE[m] * 0.8)));
      }
      this.trails.set(tint, g);
    }
    return g;
  }

  /** The spark's soft glow in the tint. */
  glow(ctx: Ctx2D, tint: number): CanvasGradient {
    let g = this.glows.get(tint);
    if (!g) {
      g = SoftLightGlow.gradient(ctx, tint, 0.8, 0.65);
      this.glows.set(tint, g);
    }
    return g;
  }
}

let orbGradient: CanvasGradient | null = null;

/** The orb fill over −1..1, top-left to bottom-right, with its colours' own alphas. */
function orbFill(ctx: Ctx2D): CanvasGradient {
  if (!orbGradient) {
    const colors = [
      [0xff7eeaff, 0.85],
      [0xffb7a4ff, 0.68],
      [0xffffb1df, 0.78],
      [0xffffebae, 0.83],
      [0xffb2fff1, 0.8],
    ] as const;
    const g = ctx.createLinearGradient(-1, -1, 1, 1);
    for (let i = 0; i < colors.length; i++) {
      g.addColorStop(i / 4, argb(colorAtAlpha(colors[i][0], colors[i][1])));
    }
    orbGradient = g;
  }
  return orbGradient;
}

/** Where an orbit's samples (a table and an index) land at the frame's time. */
interface OrbitPlace {
  readonly px: (a: Float64Array, n: number) => number;
  readonly py: (a: Float64Array, n: number) => number;
}

/** The state a light show keeps for its life: particles, tables, atlas, paints. */
export class MagicMotionPainter {
  particles: readonly Particle[];
  private dust: Float64Array | null = null;
  private scatter: Float64Array | null = null;
  private atlas: MotionGlowAtlas | null = null;
  private readonly ramp = new RampStrip();
  private readonly paints = new TintPaints();
  private readonly glitterBatch = {
    x: new Float64Array(160),
    y: new Float64Array(160),
    size: new Float64Array(160),
    step: new Int32Array(160),
  };
  private readonly trailTiles = new Uint8Array(TILE_COLUMNS * TILE_ROWS);
  private trailSurface: { surface: RasterSurface; width: number; height: number } | null = null;
  private seed: number;

  constructor(seed: number) {
    this.seed = seed;
    this.particles = makeParticles(seed);
  }

  /** A new seed makes new particles and drops the tables made from them. */
  setSeed(seed: number): void {
    if (seed === this.seed) return;
    this.seed = seed;
    this.particles = makeParticles(seed);
    this.dust = null;
    this.scatter = null;
  }

  get hasDustDirections(): boolean {
    return this.dust !== null;
  }

  private glows(): MotionGlowAtlas | null {
    if (!this.atlas) {
      try {
        this.atlas = MotionGlowAtlas.create();
      } catch {
        return null;
      }
    }
    return this.atlas;
  }

  dispose(): void {
    this.atlas?.dispose();
    this.atlas = null;
    this.ramp.dispose();
    this.trailSurface?.surface.dispose();
    this.trailSurface = null;
  }

  /** What the settings will draw with, made on the first frame rather than when first seen. */
  private warm(ctx: Ctx2D, s: MagicMotionSettings): void {
    if (s.rainbowPalette || s.sparklesOnly) {
      this.paints.warm(ctx);
      this.glows()?.prepareTint();
    }
    if (s.showRibbon) this.ramp.strip();
  }

  /** One frame at t seconds on an area of W × H. */
  paint(ctx: Ctx2D, W: number, H: number, t: number, s: MagicMotionSettings): void {
    if (!(W > 0) || !(H > 0)) return;
    const u = Math.min(0.21 * H, 0.011 * s.sizeScale * Math.min(0.35 * W, 3 * H));
    const f: ShowFrame = { ctx, t, u, W, H, s };
    this.warm(ctx, s);
    ctx.save();
    ctx.beginPath();
    ctx.rect(0, 0, W, H);
    ctx.clip();
    if (s.sparklesOnly) {
      this.crossSparkles(f);
    } else {
      if (s.chorus) {
        this.chorus(f);
        this.motifs(f, true);
      } else {
        this.orbs(f);
        this.crossSparkles(f);
        this.motifs(f, false);
      }
      if (s.showRibbon) this.ribbon(f);
      this.dustBursts(f);
    }
    ctx.restore();
  }

  /** One spark: a soft glow, the atlas spark from size 4, and the sharp spark. */
  private whiteSpark(f: ShowFrame, x: number, y: number, a: number, o: number, tint = WHITE) {
    if (o <= 0 || a <= 0 || !visible(f, x, y, 3 * a + 1)) return;
    const ctx = f.ctx;
    SoftLightGlow.paintWith(ctx, this.paints.glow(ctx, tint), x, y, 1.3 * a, o);
    if (a >= 4) this.glows()?.paint(ctx, 0, x, y, a, 0.6 * o, tint);
    const alpha = ctx.globalAlpha;
    ctx.globalAlpha = alpha * Math.min(1, o);
    ctx.fillStyle = "#ffffff";
    ctx.translate(x, y);
    ctx.scale(a, a);
    ctx.fill(unitSpark());
    ctx.scale(1 / a, 1 / a);
    ctx.translate(-x, -y);
    ctx.globalAlpha = alpha;
  }

  private orbs(f: ShowFrame): void {
    const { ctx, t, u, W, H } = f;
    const P = this.particles;
    const alpha = ctx.globalAlpha;
    for (let i = 0; i < 9; i++) {
      const p = P[i];
      const l = t / (9 + (i % 3)) + i / 9;
      const c = Math.floor(l);
      const r = l - c;
      const x = W * (0.86 * fract(p.x + 0.381966 * c) + 0.07 + 0.025 * Math.sin(t / 3 + p.phase));
      const y = H * (1.35 - 1.7 * r);
      const o = 0.9 * Math.sin(Math.PI * r);
      if (o <= 0) continue;
      const R = u * (3.2 * p.x * p.x + 0.65);
      if (!visible(f, x, y, 4 * R + u + 1)) continue;
      const turn = 0.12 * t + p.phase;
      ctx.translate(x, y);
      ctx.rotate(turn);
      ctx.scale(R, R);
      ctx.globalAlpha = alpha * Math.min(1, o);
      ctx.fillStyle = orbFill(ctx);
      ctx.beginPath();
      ctx.arc(0, 0, 1, 0, TAU);
      ctx.fill();
      ctx.scale(1 / R, 1 / R);
      ctx.rotate(-turn);
      ctx.translate(-x, -y);
      ctx.globalAlpha = alpha;
      this.glows()?.paint(ctx, 9, x, y, R, o);
      for (let j = 0; j < 5; j++) {
        const q = P[50 + j];
        const sn = Math.sin(t + q.phase + i);
        this.whiteSpark(
          f,
          x + 1.25 * R * (q.x - 0.5),
          y + 1.25 * R * (q.y - 0.5),
          R * (0.07 + 0.08 * q.x),
          o * (0.3 + 0.7 * sn * sn),
        );
      }
      for (let j = 0; j < 8; j++) {
        const th = (TAU * j) / 8 + p.phase + 0.08 * t;
        const d = R * (1.12 + 0.18 * Math.sin(t + j));
        const g = Math.sin(1.7 * t + j + p.phase) ** 2;
        this.whiteSpark(
          f,
          x + d * Math.cos(th),
          y + d * Math.sin(th),
          u * (0.045 + 0.07 * g),
          o * g,
        );
      }
    }
  }

  private crossSparkles(f: ShowFrame): void {
    const { t, u, W, H, s } = f;
    const P = this.particles;
    for (let i = 10; i <= 31; i++) {
      const p = P[i];
      const l = t / (4.5 + (i % 4)) + p.y;
      const c = Math.floor(l);
      const k = l - c;
      if (k >= 0.8) continue;
      const e = Math.sin((Math.PI * k) / 0.8) ** 2;
      const X = s.rainbowPalette ? p.x : fract(p.x + 0.381966 * c);
      const Y = s.rainbowPalette ? p.y : fract(p.y + 0.618034 * c);
      const tint = s.sparklesOnly ? s.color : s.rainbowPalette ? rainbowTintAt(t, i) : WHITE;
      this.whiteSpark(
        f,
        W * (0.92 * X + 0.04),
        H * (0.88 * Y + 0.06),
        u * (1.2 * e + 0.02) * p.speed,
        s.sparklesOnly ? 0.9 * e : e,
        tint,
      );
    }
  }

  /** The lit motifs: in the chorus (`mixed`) twelve or eight of every kind, smaller. */
  private motifs(f: ShowFrame, mixed: boolean): void {
    const { ctx, t, W, H, s } = f;
    const u = mixed ? f.u * (s.rainbowPalette ? 0.8 : 0.55) : f.u;
    const P = this.particles;
    const r = s.rainbowPalette && mixed;
    const n = r ? 8 : mixed ? 12 : 6;
    const w = W / n;
    for (let i = 0; i < n; i++) {
      const p = P[32 + i];
      const l = t / 4.8 + p.y;
      const c = Math.floor(l);
      const k = l - c;
      const kind = mixed
        ? (i + c) % 3
        : s.varyMotifs
          ? (i + c + Math.floor(3 * p.x)) % 3
          : s.motifKind % 4;
      const L = kind === 3 ? 0.8 : r ? 0.52 : 0.4;
      if (k >= L) continue;
      const a = k / L;
      const g = Easing.easeOutCubic(clamp01(a / 0.5));
      const alphaM = clamp01(a / 0.08) * (1 - clamp01((a - 0.88) / 0.12));
      const col = mixed && !s.rainbowPalette ? (((i + 5 * c) % n) + n) % n : i;
      const x = w * (col + 0.5);
      const y = H * (0.25 + 0.5 * fract(p.y + 0.618034 * c));
      const D =
        Math.min(u * (r ? 3.2 : 2.25), w * (s.rainbowPalette ? 0.28 : 0.36)) *
        (0.4 + 0.6 * p.x) *
        g;
      if (D < 0.01 || alphaM <= 0) continue;
      const G = TAU * a;
      ctx.save();
      ctx.translate(x, y);
      if (kind === 0) {
        ctx.rotate(i % 2 === 0 ? G : -G);
      } else if (kind === 1 || kind === 3) {
        const swing = 0.55 * Math.sin(kind === 1 ? G : i % 2 === 0 ? 2 * G : 3 * G);
        ctx.translate(0, 0.6 * D);
        ctx.rotate(swing);
        ctx.translate(0, -0.6 * D);
      } else {
        const e = Easing.easeOutBack(clamp01(a / 0.55));
        ctx.scale(1.5 - 0.5 * e, 0.42 + 0.58 * e);
        ctx.translate(s.rainbowPalette ? 0 : (p.x - 0.5) * 0.08 * W * a, -0.25 * H * a);
      }
      this.litShape(ctx, kind, i % 2 === 0, D, alphaM);
      ctx.restore();
      for (let j = 0; j < 7; j++) {
        const th = p.phase + (TAU * j) / 7 + a;
        this.whiteSpark(
          f,
          x + 1.3 * D * Math.cos(th),
          y + 1.3 * D * Math.sin(th),
          0.09 * u,
          0.65 * alphaM,
        );
      }
    }
  }

  private litShape(ctx: Ctx2D, kind: number, pink: boolean, size: number, o: number): void {
    const color = pink ? 0xffffbbdd : 0xffb6efff;
    SoftLightGlow.paint(ctx, 0, 0, color, 2 * size, o);
    this.glows()?.paint(ctx, kind + (pink ? 1 : 5), 0, 0, size, o);
    const path = unitMotif(kind);
    const alpha = ctx.globalAlpha;
    ctx.globalAlpha = alpha * Math.min(1, o);
    ctx.scale(size, size);
    ctx.lineWidth = 0.09;
    ctx.lineJoin = "round";
    ctx.strokeStyle = "#ffffff";
    ctx.stroke(path);
    ctx.fillStyle = "#ffffff";
    ctx.fill(path);
    ctx.scale(1 / size, 1 / size);
    ctx.globalAlpha = alpha;
  }

  private ribbon(f: ShowFrame): void {
    const { ctx, t, u, W, H } = f;
    const c = Math.floor(t / 11);
    const tau = t - 11 * c;
    if (tau > 3.6) return;
    const even = c % 2 === 0;
    const p = this.particles[((c % 76) + 76) % 76];
    const trackX = (v: number) => (even ? W * v : W * (1 - v));
    const trackY = (v: number) =>
      H * (0.4 + 0.2 * p.y + 0.16 * Math.sin(1.8 * Math.PI * v + p.phase));
    const h = (1.75 * tau) / 3 - 0.35;
    const feather = 0.44 * u;
    const alpha = ctx.globalAlpha;
    const ramp = this.ramp.strip();
    // The feathered halo: above and below the band a strip fading outwards.
    let px = trackX(h);
    let py = trackY(h);
    let pd = 0;
    for (let k = 1; k <= 64; k++) {
      const v = h - (0.7 * k) / 64;
      const x = trackX(v);
      const y = trackY(v);
      const d = 0.62 * u * Math.sin((Math.PI * k) / 64) ** 0.7;
      const inner = (0.25 * (d + pd)) / 2 / Math.max(0.001, (d + pd) / 2 + 1.5 * feather);
      if (ramp && inner > 0) {
        ctx.globalAlpha = alpha * Math.min(1, inner / 0.8);
        // The strip's upper half ramps up from 0 to its peak: feather above the band.
        featherQuad(ctx, ramp, px, py - pd - feather, x, y - d - feather, feather, false);
        featherQuad(ctx, ramp, px, py + pd, x, y + d, feather, true);
      }
      px = x;
      py = y;
      pd = d;
    }
    ctx.globalAlpha = alpha * 0.38;
    ctx.fillStyle = "#ffffff";
    ctx.beginPath();
    for (let k = 0; k <= 64; k++) {
      const v = h - (0.7 * k) / 64;
      const d = 0.62 * u * Math.sin((Math.PI * k) / 64) ** 0.7;
      if (k === 0) ctx.moveTo(trackX(v), trackY(v) + d);
      else ctx.lineTo(trackX(v), trackY(v) + d);
    }
    for (let k = 64; k >= 0; k--) {
      const v = h - (0.7 * k) / 64;
      const d = 0.62 * u * Math.sin((Math.PI * k) / 64) ** 0.7;
      ctx.lineTo(trackX(v), trackY(v) - d);
    }
    ctx.closePath();
    ctx.fill();
    ctx.globalAlpha = alpha;
    for (let k = 0; k < 24; k++) {
      const q = this.particles[k];
      const v = h - 0.7 * q.x;
      this.whiteSpark(
        f,
        trackX(v),
        trackY(v) + 1.4 * u * (q.y - 0.5),
        u * (0.04 + 0.1 * q.x),
        0.7 * (1 - q.x),
      );
    }
  }

  private dustBursts(f: ShowFrame): void {
    const { ctx, t, u, W, H, s } = f;
    this.dust ??= makeDustDirections(this.particles);
    const dirs = this.dust;
    const P = this.particles;
    const T = t / 4.2;
    const alpha = ctx.globalAlpha;
    for (let i = 0; i < 3; i++) {
      const l = T + i / 3;
      const c = Math.floor(l);
      const age = l - c;
      if (age > 0.5) continue;
      const p = P[60 + i];
      const cx = W * (0.1 + 0.8 * fract(p.x + 0.381966 * c));
      const cy = H * (0.15 + 0.7 * fract(p.y + 0.618034 * c));
      const k = age / 0.5;
      const h = 1 - k;
      SoftLightGlow.paint(ctx, cx, cy, WHITE, 0.9 * u * h, h);
      const e = Easing.easeOutCubic(k);
      const m = h ** 0.55;
      if (m <= 0) continue;
      const fall = 1.2 * u * k * k;
      let lastColor = -1;
      for (let j = 0; j < 96; j++) {
        const q = P[(11 * i + 7 * j) % 76];
        const dx = dirs[(i * 96 + j) * 2];
        const dy = dirs[(i * 96 + j) * 2 + 1];
        const reach = u * (2 + 4.5 * q.speed) * e;
        const x = cx + dx * reach;
        const y = cy + dy * reach + fall;
        const a = m * (0.75 + 0.25 * Math.abs(Math.sin(7 * t + q.phase)));
        const rad = Math.max(0.8, u * (0.04 + 0.065 * q.x));
        const color = s.rainbowPalette
          ? SEVEN_COLORS[(i + j) % 7]
          : j % 3 === 0
            ? 0xffd3baff
            : WHITE;
        if (color !== lastColor) {
          ctx.fillStyle = argb(color);
          lastColor = color;
        }
        ctx.globalAlpha = alpha * Math.min(1, a);
        ctx.beginPath();
        ctx.arc(x, y, rad, 0, TAU);
        ctx.fill();
      }
      ctx.globalAlpha = alpha;
    }
  }

  /**
   * The five comets' trails, soft enough to be drawn at half the canvas's
   * density on a surface of their own and copied over in one draw.
   */
  private trails(f: ShowFrame, place: (orbit: ChorusOrbit) => OrbitPlace): void {
    const { ctx, t, u, W, H, s } = f;
    const m = ctx.getTransform();
    const scale = (Math.hypot(m.a, m.b) || 1) / 2;
    const w = Math.max(1, Math.ceil(W * scale));
    const h = Math.max(1, Math.ceil(H * scale));
    const layer = this.trailLayer(w, h);
    const target = layer ? layer.context : ctx;
    const alpha = ctx.globalAlpha;
    if (layer) {
      target.setTransform(1, 0, 0, 1, 0, 0);
      target.clearRect(0, 0, w, h);
      this.trailTiles.fill(0);
      target.setTransform(scale, 0, 0, scale, 0, 0);
      target.globalAlpha = 1;
    }
    // Each trail as segments of TRAIL_SPAN samples, each a parallelogram filled with the
    // cross-section gradient under its own transform, set outright rather than saved and restored.
    const base = layer ? 1 : alpha;
    const m0 = target.getTransform();
    for (let i = 0; i < 5; i++) {
      const orbit = ChorusOrbit.all[i];
      target.fillStyle = this.paints.trail(target, s.rainbowPalette ? rainbowTintAt(t, i) : WHITE);
      const { px, py } = place(orbit);
      for (let j = 0; j < 80; j += TRAIL_SPAN) {
        const x0 = px(orbit.trail, j);
        const y0 = py(orbit.trail, j);
        const qx = px(orbit.tangent, j) - x0;
        const qy = py(orbit.tangent, j) - y0;
        const len = Math.max(Math.hypot(qx, qy), 0.001);
        const nx = -qy / len;
        const ny = qx / len;
        const A = u * (0.75 + TRAIL_WIDTHS[j]);
        const x1 = px(orbit.trail, j + TRAIL_SPAN);
        const y1 = py(orbit.trail, j + TRAIL_SPAN);
        if (layer) {
          const r = A * scale;
          markTiles(
            this.trailTiles,
            w,
            h,
            Math.min(x0, x1) * scale - r,
            Math.min(y0, y1) * scale - r,
            Math.max(x0, x1) * scale + r,
            Math.max(y0, y1) * scale + r,
          );
        }
        target.globalAlpha = base * TRAIL_FADE[j + TRAIL_SPAN / 2];
        // The quad's frame: x along the segment, y across it from one edge to the other.
        const ax = x1 - x0;
        const ay = y1 - y0;
        const bx = 2 * A * nx;
        const by = 2 * A * ny;
        const ox = x0 - A * nx;
        const oy = y0 - A * ny;
        target.setTransform(
          m0.a * ax + m0.c * ay,
          m0.b * ax + m0.d * ay,
          m0.a * bx + m0.c * by,
          m0.b * bx + m0.d * by,
          m0.a * ox + m0.c * oy + m0.e,
          m0.b * ox + m0.d * oy + m0.f,
        );
        target.fillRect(0, 0, 1, 1);
      }
    }
    target.setTransform(m0);
    target.globalAlpha = alpha;
    if (layer) {
      // Only the tiles the trails reach are copied: a whole-screen copy costs as much as the trails.
      const smoothing = ctx.imageSmoothingEnabled;
      ctx.imageSmoothingEnabled = true;
      const tw = w / TILE_COLUMNS;
      const th = h / TILE_ROWS;
      for (let row = 0; row < TILE_ROWS; row++) {
        for (let col = 0; col < TILE_COLUMNS; col++) {
          if (!this.trailTiles[row * TILE_COLUMNS + col]) continue;
          let end = col + 1;
          while (end < TILE_COLUMNS && this.trailTiles[row * TILE_COLUMNS + end]) end++;
          const x = Math.floor(col * tw);
          const y = Math.floor(row * th);
          const x2 = end === TILE_COLUMNS ? w : Math.floor(end * tw);
          const y2 = row === TILE_ROWS - 1 ? h : Math.floor((row + 1) * th);
          ctx.drawImage(
            layer.image,
            x,
            y,
            x2 - x,
            y2 - y,
            x / scale,
            y / scale,
            (x2 - x) / scale,
            (y2 - y) / scale,
          );
          col = end;
        }
      }
      ctx.imageSmoothingEnabled = smoothing;
    }
  }

  /** The trails' own surface of at least w × h pixels, kept while the size holds. */
  private trailLayer(w: number, h: number): RasterSurface | null {
    const l = this.trailSurface;
    if (l && l.width === w && l.height === h) return l.surface;
    l?.surface.dispose();
    const surface = EffectSurfaces.factory(w, h);
    this.trailSurface = surface ? { surface, width: w, height: h } : null;
    return surface;
  }

  private chorus(f: ShowFrame): void {
    const { ctx, t, u, W, H, s } = f;
    this.scatter ??= makeChorusScatter(this.particles);
    const scatter = this.scatter;
    const P = this.particles;
    const alpha = ctx.globalAlpha;
    const place = (orbit: ChorusOrbit): OrbitPlace => {
      const h = orbit.omega * t;
      const sh = Math.sin(h);
      const ch = Math.cos(h);
      const s2 = Math.sin(2 * h);
      const c2 = Math.cos(2 * h);
      return {
        px: (a: Float64Array, n: number) => W * (0.5 + 0.48 * (sh * a[n * 4] + ch * a[n * 4 + 2])),
        py: (a: Float64Array, n: number) =>
          H * (0.5 + 0.43 * (s2 * a[n * 4 + 1] + c2 * a[n * 4 + 3])),
      };
    };
    this.trails(f, place);
    for (let i = 0; i < 5; i++) {
      const orbit = ChorusOrbit.all[i];
      const tint = s.rainbowPalette ? rainbowTintAt(t, i) : WHITE;
      const { px, py } = place(orbit);
      // The glitter in a few fills, one path of stars and discs per opacity step: a copy per
      // speck costs more than the speck.
      const g = this.glitterBatch;
      for (let k = 0; k < 160; k++) {
        const q = P[(13 * i + 7 * k) % 76];
        const w = 0.65 + 0.35 * Math.abs(Math.sin(8 * t + q.phase));
        let size = Math.max(0.65, u * (0.025 + 0.075 * q.y));
        if (k % 3 === 0) size *= 1.8;
        g.x[k] = px(orbit.glitter, k) + u * scatter[(i * 160 + k) * 2];
        g.y[k] = py(orbit.glitter, k) + u * scatter[(i * 160 + k) * 2 + 1];
        g.size[k] = size;
        g.step[k] = Math.round(GLITTER_FADE[k] * w * GLITTER_STEPS);
      }
      ctx.fillStyle = argb(tint | 0xff000000);
      for (let step = 1; step <= GLITTER_STEPS; step++) {
        let any = false;
        ctx.beginPath();
        for (let k = 0; k < 160; k++) {
          if (g.step[k] !== step) continue;
          any = true;
          if (k % 3 === 0) glitterStar(ctx, g.x[k], g.y[k], g.size[k]);
          else {
            ctx.moveTo(g.x[k] + g.size[k], g.y[k]);
            ctx.arc(g.x[k], g.y[k], g.size[k], 0, TAU);
          }
        }
        if (!any) continue;
        ctx.globalAlpha = (alpha * step) / GLITTER_STEPS;
        ctx.fill();
      }
      ctx.globalAlpha = alpha;
      this.whiteSpark(f, px(orbit.trail, 0), py(orbit.trail, 0), 1.65 * u, 1, tint);
    }
  }
}

/** Whether a drawing within m of (x, y) reaches the frame's area. */
function visible(f: ShowFrame, x: number, y: number, m: number): boolean {
  return x + m >= 0 && y + m >= 0 && x - m <= f.W && y - m <= f.H;
}

/** Marks the tiles of a w × h grid of TILE_COLUMNS × TILE_ROWS that the box reaches. */
function markTiles(
  tiles: Uint8Array,
  w: number,
  h: number,
  left: number,
  top: number,
  right: number,
  bottom: number,
): void {
  const c0 = Math.max(0, Math.floor((left / w) * TILE_COLUMNS));
  const c1 = Math.min(TILE_COLUMNS - 1, Math.floor((right / w) * TILE_COLUMNS));
  const r0 = Math.max(0, Math.floor((top / h) * TILE_ROWS));
  const r1 = Math.min(TILE_ROWS - 1, Math.floor((bottom / h) * TILE_ROWS));
  for (let r = r0; r <= r1; r++) for (let c = c0; c <= c1; c++) tiles[r * TILE_COLUMNS + c] = 1;
}

/** An eight-pointed glitter star of outer radius r about (x, y), added to the path. */
function glitterStar(ctx: Ctx2D, x: number, y: number, r: number): void {
  for (let k = 0; k < 8; k++) {
    const a = (k * Math.PI) / 4;
    const d = k % 2 === 0 ? r : 0.27 * r;
    if (k === 0) ctx.moveTo(x + Math.cos(a) * d, y + Math.sin(a) * d);
    else ctx.lineTo(x + Math.cos(a) * d, y + Math.sin(a) * d);
  }
  ctx.closePath();
}

/** Draws the ramp strip's half (upper: 0 → peak, lower: peak → 0) into a sheared quad. */
function featherQuad(
  ctx: Ctx2D,
  strip: Sprite,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  f: number,
  lower: boolean,
): void {
  ctx.save();
  ctx.transform(x1 - x0, y1 - y0, 0, f, x0, y0);
  const half = strip.height / 2;
  ctx.drawImage(strip.image, 0, lower ? half : 0, 1, half, 0, 0, 1, 1);
  ctx.restore();
}

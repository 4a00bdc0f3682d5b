/**
 * The bottom layer of the finish celebration: a pastel veil, soft glows, the
 * burst that leaves the HUD medal, the central impact of the title and
 * drifting dust. A pure function of the progress: every scatter comes from a
 * fixed hash of the particle index.
 */
import { EffectSurfaces } from "../effects/painters/effect_canvas.ts";
import { drawSprite, type Sprite } from "../effects/painters/sprite_copies.ts";
import type { RasterSurfaceFactory } from "../stage/key_raster_cache.ts";
import { IMPACT_START, phase, RainbowFinishTiming } from "./rainbow_finish_timing.ts";

/**
 * In layout pixels with the origin at the celebration's top left corner, the same space the
 * painter draws in.
 */
export interface FinishRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export interface FinishParticlesInput {
  readonly progress: number;
  readonly reducedMotion: boolean;
  readonly gaugeRect: FinishRect | null;
  readonly medalRect: FinishRect | null;
}

/**
 * Colours are 0xAARRGGBB, and rgba ignores the alpha byte. The count of five matters: pal wraps by
 * 5, and the medal's crosses in the overlay read entries 0, 2 and 4.
 */
export const FINISH_PALETTE = [0xfffca8dc, 0xffffe7b0, 0xffaaffe3, 0xff9dddff, 0xffd1acff] as const;
/**
 * The turn in radians from one particle to the next, about 137.5 degrees. Successive particles
 * land far apart and do not line up in spokes, so a burst looks even without being regular.
 */
const GOLDEN = 2.399963;

/**
 * The double remainder keeps negative indexes valid, since % keeps the sign in JavaScript: 7 gives
 * entry 2 and -1 gives entry 4.
 */
const pal = (n: number) => FINISH_PALETTE[((n % 5) + 5) % 5];

/** fract(sin(127.1 i + 311.7 k + 17.3) × 43758.5453). */
export function scatter(i: number, k: number): number {
  // The second argument selects an independent value for the same particle, such as its angle,
  // distance or size. Reusing a pair gives the same number, which is what keeps a particle's
  // traits steady from frame to frame.
  const x = Math.sin(127.1 * i + 311.7 * k + 17.3) * 43758.5453;
  return x - Math.floor(x);
}

function rgba(c: number, a: number): string {
  const alpha = Math.min(1, Math.max(0, a));
  return `rgba(${(c >> 16) & 255}, ${(c >> 8) & 255}, ${c & 255}, ${alpha})`;
}

/**
 * Blends each channel separately: m = 0 gives c1 and m = 1 gives c2. White with 0.45 of 0xfffca8dc
 * has green 255 - 87 times 0.45, rounded to 216. The result can be a negative integer because of
 * the shift by 24, which the shifts and masks in rgba handle.
 */
function mix(c1: number, c2: number, m: number): number {
  const ch = (s: number) => {
    const a = (c1 >> s) & 255;
    const b = (c2 >> s) & 255;
    return Math.round(a + (b - a) * m) & 255;
  };
  return (0xff << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0);
}

type Ctx = CanvasRenderingContext2D;

/**
 * w and h are full widths, not radii: a unit circle is scaled to half of each, so one radial
 * gradient also serves for ellipses. The additive mode brightens what lies below and is confined
 * by save and restore.
 */
function glow(ctx: Ctx, x: number, y: number, w: number, h: number, c: number, s: number) {
  if (s <= 0.001 || w <= 0 || h <= 0) return;
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(w / 2, h / 2);
  ctx.globalCompositeOperation = "lighter";
  const g = ctx.createRadialGradient(0, 0, 0, 0, 0, 1);
  g.addColorStop(0, rgba(c, s));
  g.addColorStop(0.36, rgba(c, 0.22 * s));
  g.addColorStop(1, rgba(c, 0));
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(0, 0, 1, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

function sparkle(ctx: Ctx, x: number, y: number, c: number, r: number, a: number, rot: number) {
  if (a <= 0.001) return;
  glow(ctx, x, y, 3.5 * r, 3.5 * r, c, 0.3 * a);
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(rot);
  // Four points, 2 r tall and 1.52 r wide. The control points lie close to the centre and pull the
  // sides inwards, which gives the thin star shape.
  ctx.beginPath();
  ctx.moveTo(0, -r);
  ctx.quadraticCurveTo(0.14 * r, -0.14 * r, 0.76 * r, 0);
  ctx.quadraticCurveTo(0.14 * r, 0.14 * r, 0, r);
  ctx.quadraticCurveTo(-0.14 * r, 0.14 * r, -0.76 * r, 0);
  ctx.quadraticCurveTo(-0.14 * r, -0.14 * r, 0, -r);
  ctx.closePath();
  const g = ctx.createLinearGradient(-r, -r, r, r);
  g.addColorStop(0, rgba(0xffffffff, a));
  g.addColorStop(0.5, rgba(mix(0xffffffff, c, 0.45), a));
  g.addColorStop(1, rgba(c, a));
  ctx.fillStyle = g;
  ctx.fill();
  ctx.lineWidth = 0.7;
  ctx.strokeStyle = rgba(c, 0.85 * a);
  ctx.stroke();
  ctx.restore();
}

function pearl(ctx: Ctx, x: number, y: number, c: number, r: number, a: number) {
  if (a <= 0.001 || r <= 0) return;
  glow(ctx, x, y, 4.2 * r, 4.2 * r, c, 0.22 * a);
  // The gradient's centre is shifted to the upper left, as if lit from there. The far edge of the
  // disc is about 1.65 r from it, or 0.72 of the gradient's 2.3 r, so the rim is tinted between
  // the last two stops and never reaches the full 0.75.
  const g = ctx.createRadialGradient(
    x - 0.42 * r,
    y - 0.5 * r,
    0,
    x - 0.42 * r,
    y - 0.5 * r,
    2.3 * r,
  );
  g.addColorStop(0, rgba(0xffffffff, 0.95 * a));
  g.addColorStop(0.25, rgba(mix(0xffffffff, c, 0.4), 0.35 * a));
  g.addColorStop(0.6, rgba(c, 0.16 * a));
  g.addColorStop(1, rgba(c, 0.75 * a));
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
  ctx.lineWidth = 0.75;
  ctx.strokeStyle = rgba(c, 0.65 * a);
  ctx.stroke();
  ctx.save();
  ctx.lineCap = "round";
  ctx.lineWidth = Math.max(0.7, 0.12 * r);
  ctx.strokeStyle = rgba(0xffffffff, 0.9 * a);
  ctx.beginPath();
  // Angles run clockwise on a canvas, so this highlight goes from just above the left side to just
  // past the top.
  ctx.arc(x, y, 0.82 * r, 3.55, 3.55 + 1.32);
  ctx.stroke();
  ctx.restore();
  ctx.fillStyle = rgba(0xffffffff, 0.7 * a);
  ctx.beginPath();
  ctx.arc(x + 0.32 * r, y + 0.46 * r, 0.1 * r, 0, Math.PI * 2);
  ctx.fill();
}

function roundLights(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  spread: number,
  opacity: number,
  k: number,
) {
  // Particles sit on an ellipse with half axes w and h, at 0.55 to 1.28 of its radius, and spread
  // moves them outwards from the centre as it grows from 0 to 1. Every fourth one, eight in all,
  // is a pearl; the rest are small dots with a glow.
  for (let i = 0; i < 29; i++) {
    const th = GOLDEN * i + 0.3 * scatter(i, 11);
    const f = 0.73 * scatter(i, 12) + 0.55;
    const px = x + Math.cos(th) * w * f * spread;
    const py = y + Math.sin(th) * h * f * spread;
    const c = pal(i);
    const a = opacity * (0.4 * scatter(i, 13) + 0.45);
    if (i % 4 === 0) {
      pearl(ctx, px, py, c, (3.5 * scatter(i, 14) + 3) * k, a);
    } else {
      glow(ctx, px, py, 12 * k, 12 * k, c, 0.5 * a);
      ctx.fillStyle = rgba(mix(c, 0xffffffff, 0.7), a);
      ctx.beginPath();
      ctx.arc(px, py, (1.7 * scatter(i, 14) + 1.2) * k, 0, Math.PI * 2);
      ctx.fill();
    }
  }
}

/**
 * The gradient is centred on the origin, so the caller must have translated to the ring's centre
 * first. Where conic gradients are missing the ring gets one flat colour.
 */
function sweep(ctx: Ctx, turn: number, alpha: number): CanvasGradient | string {
  if (typeof ctx.createConicGradient !== "function") return rgba(FINISH_PALETTE[0], alpha);
  const g = ctx.createConicGradient(turn, 0, 0);
  const colors = [...FINISH_PALETTE, FINISH_PALETTE[0]];
  colors.forEach((c, i) => {
    g.addColorStop(i / (colors.length - 1), rgba(c, alpha));
  });
  return g;
}

function pearlWave(ctx: Ctx, R: number, A: number, turn: number, D: number, soft: boolean) {
  const d = soft ? 1.16 : 1.1;
  // The share of the disc that stays clear. It shrinks as the ring dissolves, from 0.364 to 0.273
  // for a ring that is not soft, so the band widens inwards.
  const inner = (0.4 - 0.1 * D) / d;
  const g = ctx.createRadialGradient(0, 0, 0, 0, 0, R * d);
  const stops: Array<[number, number, number]> = [
    [0, 0xff9dddff, 0],
    [inner, 0xff9dddff, 0],
  ];
  const tail: Array<[number, number, number]> = [
    [0.18, 0xffa6e9ff, 0.03],
    [0.42, 0xffb6d9ff, 0.29],
    [0.62, 0xfff5c5ff, 0.61],
    [0.76, 0xfffff1fe, 0.86],
    [0.83, 0xfff7cdff, 0.72],
    [0.88, 0xffdbeaff, 0.38],
    [1, 0xff9dddff, 0],
  ];
  // Fits the band into the room outside the clear centre. With D = 0 and not soft, the brightest
  // stop at 0.76 lands on 0.847 of the disc, which is 0.93 R, just inside the coloured ring
  // stroked below.
  for (const [s, c, a] of tail) stops.push([inner + (1 - inner) * s, c, a]);
  for (const [s, c, a] of stops) g.addColorStop(Math.min(1, Math.max(0, s)), rgba(c, a * A));
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(0, 0, R * d, 0, Math.PI * 2);
  ctx.fill();
  // The crisp ring fades faster than the band: fully dissolved it keeps 28% of its opacity.
  const Q = A * (1 - 0.72 * D) * (soft ? 0.55 : 1);
  ctx.save();
  ctx.strokeStyle = sweep(ctx, turn, Q);
  ctx.lineWidth = R * (soft ? 0.08 : 0.065);
  ctx.beginPath();
  ctx.arc(0, 0, 0.958 * R, 0, Math.PI * 2);
  ctx.stroke();
  ctx.strokeStyle = rgba(0xffffffff, soft ? Q * 0.4 : Q * 0.68);
  ctx.lineWidth = R * (soft ? 0.026 : 0.014);
  ctx.beginPath();
  ctx.arc(0, 0, 0.967 * R, 0, Math.PI * 2);
  ctx.stroke();
  ctx.restore();
}

function releaseRings(
  ctx: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  age: number,
  soft: boolean,
) {
  const dissolve = RainbowFinishTiming.ringDissolve(age);
  const opacity = RainbowFinishTiming.ringOpacity(age);
  if (opacity <= 0.001) return;
  const g = (1 - Math.exp(-5 * age)) * (1 + 0.1 * dissolve);
  // At age 0 the rings have no size yet, and scaling by zero would leave nothing to draw.
  if (g <= 0) return;
  ctx.save();
  ctx.translate(x, y);
  // pearlWave then works with a radius near 1, and w and h act as half axes. Line widths are
  // scaled too, so the ring is thicker where the ellipse is longer.
  ctx.scale(w * g, h * g);
  pearlWave(ctx, 1, 0.88 * opacity, 0, dissolve, soft);
  pearlWave(ctx, 0.78, 0.3 * opacity, 1.5, dissolve, soft);
  ctx.restore();
}

function gaugeRelease(ctx: Ctx, x: number, y: number, t: RainbowFinishTiming, k: number) {
  const a = t.seconds - 0.65;
  if (a < 0) return;
  // Appears within 0.08 s and fades from 1.55 to 2.35 s after the start. The start is at 0.65 s,
  // so the burst is over at 3 s, before the centre's clock starts at 3.5 s.
  const env = phase(a, 0, 0.08) * (1 - phase(a, 1.55, 2.35));
  if (env <= 0) return;
  // Fast at first, then settling: 0.65 of the way after half a second. The same value moves the
  // sparkles and the round lights, so they travel together.
  const grow = 1 - Math.exp(-2.1 * a);
  const s1 = (110 * grow + 48) * k;
  glow(ctx, x, y, s1, s1, 0xfffff8ed, 0.9 * env * Math.exp(-3 * a));
  const s2 = (180 * grow + 92) * k;
  glow(ctx, x, y, s2, s2, 0xfffca8dc, 0.22 * env);
  releaseRings(ctx, x, y, 130 * k, 130 * k, a, false);
  for (let i = 0; i < 15; i++) {
    const th = GOLDEN * i + 0.3 * scatter(i, 1);
    const dist = (0.73 * scatter(i, 2) + 0.38) * 130 * grow * k;
    sparkle(
      ctx,
      x + dist * Math.cos(th),
      y + dist * Math.sin(th),
      pal(i),
      (7 * scatter(i, 4) + 7) * k,
      env,
      0.2 * th + 0.12 * a,
    );
  }
  roundLights(ctx, x, y, 130 * k, 130 * k, grow, env, k);
}

/** A light streak from a to b: a blurred halo, the line and a bright head (exported for tests). */
export function lightStreak(
  ctx: Ctx,
  ax: number,
  ay: number,
  bx: number,
  by: number,
  t: number,
  s: number,
) {
  if (s <= 0.001) return;
  // The cached halo handles horizontal streaks and wants its ends in left to right order. A
  // slanted streak, or a failed sprite, falls through to blurring the line directly, which gives
  // the halo without the cache.
  if (ay !== by || !paintStreakHalo(ctx, Math.min(ax, bx), Math.max(ax, bx), ay, t, 0.32 * s)) {
    ctx.save();
    ctx.lineCap = "round";
    ctx.globalCompositeOperation = "lighter";
    ctx.filter = "blur(3px)";
    ctx.strokeStyle = rgba(0xffded3ff, 0.32 * s);
    ctx.lineWidth = 4 * t;
    ctx.beginPath();
    ctx.moveTo(ax, ay);
    ctx.lineTo(bx, by);
    ctx.stroke();
    ctx.restore();
  }
  ctx.save();
  ctx.lineCap = "round";
  ctx.strokeStyle = rgba(0xffded3ff, 0.85 * s);
  ctx.lineWidth = t;
  ctx.beginPath();
  ctx.moveTo(ax, ay);
  ctx.lineTo(bx, by);
  ctx.stroke();
  // The bright head sits on the second end, so the order of the points matters here even though
  // the halo ignores it.
  ctx.fillStyle = rgba(0xfffffcf5, s);
  ctx.beginPath();
  ctx.arc(bx, by, 0.43 * t, 0, Math.PI * 2);
  ctx.fill();
  ctx.restore();
}

/** The streak's blurred halo: a long horizontal line blurred once per width and resolution. */
interface StreakHalo {
  readonly surfaces: RasterSurfaceFactory;
  readonly t: number;
  readonly ppu: number;
  readonly sprite: Sprite;
  /** Units from the line's start to the sprite's left edge, and the line's drawn length. */
  readonly pad: number;
  readonly length: number;
}

/**
 * A single slot shared by all contexts. It is replaced when the width, the resolution or the
 * surface factory changes, so alternating between two sizes would redraw the sprite each time.
 */
let streakHalo: StreakHalo | null = null;

function streakHaloFor(ctx: Ctx, t: number): StreakHalo | null {
  const m = ctx.getTransform();
  // The context's scale, rounded to a sixteenth of an octave so that tiny changes reuse the
  // sprite: 1.3 becomes about 1.297. The fallback to 1 avoids the logarithm of zero.
  const ppu = 2 ** (Math.round(Math.log2(Math.hypot(m.a, m.b) || 1) * 16) / 16);
  const h = streakHalo;
  const surfaces = EffectSurfaces.factory;
  if (h && h.t === t && h.ppu === ppu && h.surfaces === surfaces) return h;
  // The blur is 3 device pixels; the cap and the blur reach this far past the line's ends.
  const pad = 2 * t + 9 / ppu + 1;
  const length = 8 * pad;
  let sprite: Sprite;
  try {
    sprite = drawSprite(Math.ceil((length + 2 * pad) * ppu), Math.ceil(2 * pad * ppu), (c) => {
      // Puts the line's start pad units in from the left and top, leaving room on every side for
      // the cap and blur. It is drawn at full opacity; the strength is applied when the sprite is
      // copied.
      c.setTransform(ppu, 0, 0, ppu, pad * ppu, pad * ppu);
      c.lineCap = "round";
      c.filter = "blur(3px)";
      c.strokeStyle = rgba(0xffded3ff, 1);
      c.lineWidth = 4 * t;
      c.beginPath();
      c.moveTo(0, 0);
      c.lineTo(length, 0);
      c.stroke();
      c.filter = "none";
    });
  } catch {
    return null;
  }
  // The old sprite is released after the new one exists, so a failed drawing leaves the cached one
  // intact.
  h?.sprite.dispose();
  streakHalo = { surfaces, t, ppu, sprite, pad, length };
  return streakHalo;
}

/**
 * The halo of a horizontal streak from x0 to x1 at y: the sprite's left end
 * up to the middle and its right end from there (a line's blur is the same
 * along it away from its ends). False when no sprite can be made.
 */
function paintStreakHalo(
  ctx: Ctx,
  x0: number,
  x1: number,
  y: number,
  t: number,
  alpha: number,
): boolean {
  const h = streakHaloFor(ctx, t);
  if (!h) return false;
  const { sprite, pad, ppu, length } = h;
  // Each end takes up to half the sprite's line; a longer streak stretches its middle column.
  const half = Math.min((x1 - x0) / 2, length / 2);
  const prevAlpha = ctx.globalAlpha;
  const prevOp = ctx.globalCompositeOperation;
  ctx.globalCompositeOperation = "lighter";
  ctx.globalAlpha = prevAlpha * alpha;
  const sh = sprite.height;
  const w = pad + half;
  const top = y - pad;
  ctx.drawImage(sprite.image, 0, 0, w * ppu, sh, x0 - pad, top, w, 2 * pad);
  // Measured so that the copied piece ends at the sprite's right edge: its total length + 2 pad,
  // less the piece's pad + half.
  const right = (length - half + pad) * ppu;
  ctx.drawImage(sprite.image, right, 0, w * ppu, sh, x1 - half, top, w, 2 * pad);
  const gap = x1 - x0 - 2 * half;
  // With a sprite line of 66.4, a streak of 300 takes 33.2 from each end and leaves a gap of
  // 233.6. One pixel column from the middle is stretched over it, which works because the blur is
  // uniform there.
  if (gap > 0) {
    const centre = Math.floor((pad + length / 2) * ppu);
    ctx.drawImage(sprite.image, centre, 0, 1, sh, x0 + half, top, gap, 2 * pad);
  }
  ctx.globalAlpha = prevAlpha;
  ctx.globalCompositeOperation = prevOp;
  return true;
}

function motifPaint(ctx: Ctx, c: number, a: number): CanvasGradient {
  const g = ctx.createLinearGradient(-1, -1, 1, 1);
  g.addColorStop(0, rgba(0xffffffff, a));
  g.addColorStop(0.28, rgba(mix(0xffffffff, c, 0.35), a));
  g.addColorStop(0.72, rgba(c, a));
  g.addColorStop(1, rgba(0xffffffff, a));
  return g;
}

function motif(
  ctx: Ctx,
  x: number,
  y: number,
  c: number,
  shape: "star" | "beamed" | "single",
  r: number,
  a: number,
  rot: number,
) {
  if (a <= 0.001) return;
  glow(ctx, x, y, 3.5 * r, 3.5 * r, c, 0.32 * a);
  ctx.save();
  ctx.translate(x, y);
  ctx.rotate(rot);
  // The shapes below are written for a radius of 1, so their line widths, such as 0.15, are shares
  // of r as well.
  ctx.scale(r, r);
  const paint = motifPaint(ctx, c, a);
  ctx.fillStyle = paint;
  ctx.strokeStyle = paint;
  if (shape === "star") {
    // Ten corners starting at the top, alternating between radius 1 and 0.54. The index wraps, so
    // the first corner can ask for the one before it and the last for the one after.
    const p = (j: number) => {
      const jj = ((j % 10) + 10) % 10;
      const phi = (jj * Math.PI) / 5 - Math.PI / 2;
      const m = jj % 2 === 1 ? 0.54 : 1;
      return [Math.cos(phi) * m, Math.sin(phi) * m] as const;
    };
    ctx.beginPath();
    for (let j = 0; j < 10; j++) {
      const [px, py] = p(j);
      const [qx, qy] = p(j - 1);
      const [nx, ny] = p(j + 1);
      // Each corner is rounded: the path leaves the edge 32% short of the corner and curves past
      // it, with the corner as control point, to the same distance on the next edge.
      const sx = 0.68 * px + 0.32 * qx;
      const sy = 0.68 * py + 0.32 * qy;
      if (j === 0) ctx.moveTo(sx, sy);
      else ctx.lineTo(sx, sy);
      ctx.quadraticCurveTo(px, py, 0.68 * px + 0.32 * nx, 0.68 * py + 0.32 * ny);
    }
    ctx.closePath();
    ctx.fill();
  } else {
    const beamed = shape === "beamed";
    const heads: Array<[number, number]> = beamed
      ? [
          [-0.38, 0.48],
          [0.43, 0.3],
        ]
      : [[-0.38, 0.48]];
    for (const [hx, hy] of heads) {
      ctx.save();
      ctx.translate(hx, hy);
      ctx.rotate(-0.3);
      ctx.beginPath();
      ctx.ellipse(0, 0, 0.35, 0.25, 0, 0, Math.PI * 2);
      ctx.fill();
      ctx.restore();
    }
    ctx.lineWidth = 0.15;
    ctx.lineJoin = "round";
    ctx.lineCap = "round";
    ctx.beginPath();
    // The stem starts just inside the right edge of its note head, so the two join without a gap.
    ctx.moveTo(-0.08, 0.43);
    ctx.lineTo(-0.08, -0.8);
    if (beamed) {
      ctx.lineTo(0.72, -0.96);
      ctx.lineTo(0.72, 0.24);
    } else {
      ctx.bezierCurveTo(0.76, -0.49, 0.62, -0.19, 0.3, -0.11);
    }
    ctx.stroke();
    if (beamed) {
      ctx.lineWidth = 0.24;
      ctx.beginPath();
      ctx.moveTo(-0.08, -0.8);
      ctx.lineTo(0.72, -0.96);
      ctx.stroke();
    }
  }
  ctx.restore();
}

function centerImpact(
  ctx: Ctx,
  x: number,
  y: number,
  W: number,
  H: number,
  age: number,
  k: number,
  progress: number,
) {
  const fade = 1 - phase(progress, 0.88, 1);
  if (fade <= 0) return;
  // Three speeds from one age: the spread, the flash and the lingering light. After half a second
  // they are about 0.94, 0.02 and 0.39, the last before the closing fade.
  const e1 = 1 - Math.exp(-5.5 * age);
  const e2 = Math.exp(-8 * age);
  const e3 = Math.exp(-1.9 * age) * fade;
  glow(ctx, x, y, W * (0.85 * e1 + 0.25), 35 * k, 0xff9dddff, 0.6 * e3);
  glow(ctx, x, y, 115 * k, H * (e1 + 0.35), 0xfffca8dc, 0.42 * e3);
  const flash = (170 * e1 + 75) * k;
  glow(ctx, x, y, flash, flash, 0xfffff6e8, 0.95 * e2 * fade);
  lightStreak(ctx, x - 0.46 * W * e1, y, x + 0.46 * W * e1, y, 1.4 * k, 0.65 * e3);
  releaseRings(ctx, x, y, 0.43 * W, 0.39 * H, age, true);
  const e4 = Math.exp(-2.8 * age);
  const env = phase(age, 0, 0.08) * fade;
  for (let i = 0; i < 39; i++) {
    const th = GOLDEN * i + 0.3 * scatter(i, 9);
    const f = 0.38 * scatter(i, 7) + 0.72;
    const px = x + Math.cos(th) * 0.43 * W * f * (1 - e4);
    const py = y + Math.sin(th) * 0.39 * H * f * (1 - e4);
    // Shifts the palette by one after each five particles, so the same colour does not fall on
    // every fifth one.
    const c = pal(i + Math.trunc(i / 5));
    const size = (8 * scatter(i, 8) + 10) * k;
    const rot = 0.3 * Math.sin(th) + 0.1 * age;
    // The first three of each ten are notes, 12 of the 39; the others alternate, with 15 sparkles
    // on odd indexes and 12 stars on even ones.
    if (i % 10 >= 3) {
      if (i % 2 === 1) sparkle(ctx, px, py, c, size, env, rot);
      else motif(ctx, px, py, c, "star", size, env, rot);
    } else {
      motif(ctx, px, py, c, i % 2 === 0 ? "beamed" : "single", size, env, rot);
    }
  }
  roundLights(ctx, x, y, 0.43 * W, 0.39 * H, 1 - e4, env, k);
}

function suspendedDust(
  ctx: Ctx,
  W: number,
  H: number,
  veil: number,
  tau: number,
  progress: number,
) {
  const A = veil * (1 - phase(progress, 0.88, 1));
  if (A <= 0) return;
  const k = Math.min(W, H) / 360;
  for (let i = 0; i < 54; i++) {
    const x = W * scatter(i, 17) + 5 * Math.sin(0.28 * tau + i);
    // Rises by 1, 2 or 3 pixels per unit of tau depending on the index, which gives a sense of
    // depth. Nothing wraps round, so a particle that leaves the top stays away.
    const y = H * scatter(i, 18) - tau * ((i % 3) + 1);
    // Leaves the title's area free, and the next test clears the centre column. Both use the
    // drifted position, so a particle vanishes while it crosses these zones.
    if (Math.abs(x - W / 2) < 0.37 * W && Math.abs(y - H / 2) < 0.16 * H) continue;
    if (Math.abs(x - W / 2) < 0.13 * W) continue;
    const c = pal(i);
    const a = A * (0.4 * scatter(i, 19) + 0.32);
    // Of the 54 particles, 9 are pearls, 36 are dots and 9 are sparkles that twinkle between 0.6
    // and 1 of their size.
    if (i % 6 === 0) {
      pearl(ctx, x, y, c, (8 * scatter(i, 20) + 7) * k, 0.65 * a);
    } else if (i % 3 !== 0) {
      ctx.fillStyle = rgba(c, a);
      ctx.beginPath();
      ctx.arc(x, y, (1.4 * scatter(i, 20) + 0.8) * k, 0, Math.PI * 2);
      ctx.fill();
      glow(ctx, x, y, 7 * k, 7 * k, c, 0.25 * a);
    } else {
      const r = (5 * scatter(i, 20) + 5) * k * (0.2 * Math.sin(1.8 * tau + i) + 0.8);
      sparkle(ctx, x, y, c, r, a, 0.1 * Math.sin(0.35 * tau + i));
    }
  }
}

export function paintRainbowFinishParticles(
  ctx: Ctx,
  W: number,
  H: number,
  input: FinishParticlesInput,
): void {
  const t = new RainbowFinishTiming(input.progress);
  const cx = W / 2;
  const cy = H / 2;
  // Sizes are written for a short side of 360 and scale with it; 720 doubles them.
  const k = Math.min(W, H) / 360;
  const G = input.gaugeRect ?? { left: 0.05 * W, top: 46, width: 0.25 * W, height: 16 };
  const veil = input.reducedMotion
    ? phase(input.progress, 0.08, 0.5)
    : phase(input.progress, 0.3, 0.68);
  const bg = ctx.createLinearGradient(0, 0, W, H);
  bg.addColorStop(0, rgba(0xfffff1fa, 0.83 * veil));
  bg.addColorStop(0.5, rgba(0xfffffcf0, 0.88 * veil));
  bg.addColorStop(1, rgba(0xffe8f9ff, 0.84 * veil));
  ctx.fillStyle = bg;
  ctx.fillRect(0, 0, W, H);
  glow(ctx, cx, cy, 1.1 * W, 1.4 * H, 0xfffff8eb, 0.27 * veil);
  glow(ctx, cx - 0.25 * W, cy - 0.12 * H, 0.5 * W, 1.2 * H, 0xfffca8dc, 0.16 * veil);
  glow(ctx, cx + 0.27 * W, cy + 0.1 * H, 0.5 * W, 1.2 * H, 0xff9dddff, 0.16 * veil);
  let dustClock = 0;
  if (!input.reducedMotion) {
    // The burst leaves the medal's centre, raised along with its hop, or the gauge's right end
    // when there is no medal rectangle.
    const m = input.medalRect;
    const px = m ? m.left + m.width / 2 : G.left + G.width;
    const py = m ? m.top + m.height / 2 - m.height * t.medalHop : G.top + G.height / 2;
    gaugeRelease(ctx, px, py, t, k);
    if (input.progress >= IMPACT_START) {
      // The clamp keeps the age from going negative, which would turn the outward growth into a
      // negative size.
      centerImpact(ctx, cx, cy, W, H, Math.max(0, t.seconds - 3.5), k, input.progress);
    }
    dustClock = t.particleSeconds;
  }
  // Drawn last, so the dust lies over the bursts. Under reduced motion its clock stays 0: the dust
  // fades with the veil but does not drift.
  suspendedDust(ctx, W, H, veil, dustClock, input.progress);
}

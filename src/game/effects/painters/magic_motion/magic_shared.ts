/**
 * What every layer of the magic motion light show shares: the seeded
 * particle set, the spark and motif shapes, the rainbow colour cycle, and
 * the glow atlas in which every blurred shape is drawn once so that a frame
 * only copies it.
 */
import { TintedSpritePainter } from "../../../stage/keyboard_lights.ts";
import { argb, type Ctx2D, colorAtAlpha, EffectSurfaces, mixArgb, TAU } from "../effect_canvas.ts";
import { drawSprite, readPixels, type Sprite } from "../sprite_copies.ts";

export const PARTICLE_COUNT = 76;

export interface Particle {
  readonly x: number;
  readonly y: number;
  readonly phase: number;
  readonly speed: number;
  readonly sinPhase: number;
  readonly cosPhase: number;
}

/** A small seeded generator of uniform values in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** 76 particles, four draws each in the order x, y, phase, speed. */
export function makeParticles(seed: number): readonly Particle[] {
  const next = seededRandom(seed);
  const out: Particle[] = [];
  for (let i = 0; i < PARTICLE_COUNT; i++) {
    const x = next();
    const y = next();
    const phase = next() * TAU;
    const speed = next() + 0.5;
    out.push({ x, y, phase, speed, sinPhase: Math.sin(phase), cosPhase: Math.cos(phase) });
  }
  return out;
}

export const RAINBOW_CYCLE: readonly number[] = [
  0xffff67bb, 0xff64d7ff, 0xffad7bff, 0xffffcf61, 0xff66e7bc, 0xffff8c96, 0xff7c9eff,
];
export const SEVEN_COLORS: readonly number[] = [
  0xffff8cbd, 0xffffbb83, 0xffffe66e, 0xff87e5a2, 0xff79dcff, 0xffa49bff, 0xffdfa1ff,
];

/** The rainbow colour at t seconds for index n. */
export function rainbowColorAt(t: number, n: number): number {
  const l = t / 3.6 + 1.3 * n;
  const f = Math.floor(l);
  const i = ((f % 7) + 7) % 7;
  return mixArgb(RAINBOW_CYCLE[i], RAINBOW_CYCLE[(i + 1) % 7], l - f);
}

/** Steps between two palette entries in the tint table: a step moves a channel by 3 at most. */
const RAINBOW_STEPS = 64;

/** The rainbow colours on a grid of RAINBOW_STEPS between palette entries, made once. */
export const RAINBOW_TINTS: Uint32Array = (() => {
  const out = new Uint32Array(7 * RAINBOW_STEPS);
  for (let k = 0; k < out.length; k++) out[k] = rainbowColorAt((3.6 * k) / RAINBOW_STEPS, 0);
  return out;
})();

/** The tint table's entry nearest the rainbow colour at t seconds for index n. */
export function rainbowStepAt(t: number, n: number): number {
  const k = Math.round((t / 3.6 + 1.3 * n) * RAINBOW_STEPS);
  const size = RAINBOW_TINTS.length;
  return ((k % size) + size) % size;
}

/**
 * The rainbow colour at t for index n from the tint table: glows and trails
 * keep one paint per entry, so a frame makes none however the colours move.
 */
export function rainbowTintAt(t: number, n: number): number {
  return RAINBOW_TINTS[rainbowStepAt(t, n)];
}

/** The slim four-pointed spark at scale s into `p`. */
export function sparkInto(p: Path2D | Ctx2D, s: number): void {
  p.moveTo(0, -1.8 * s);
  p.lineTo(0.065 * s, -0.065 * s);
  p.lineTo(1.4 * s, 0);
  p.lineTo(0.065 * s, 0.065 * s);
  p.lineTo(0, 1.8 * s);
  p.lineTo(-0.065 * s, 0.065 * s);
  p.lineTo(-1.4 * s, 0);
  p.lineTo(-0.065 * s, -0.065 * s);
  p.closePath();
}

let spark: Path2D | null = null;
export function unitSpark(): Path2D {
  if (!spark) {
    spark = new Path2D();
    sparkInto(spark, 1);
  }
  return spark;
}

function star(p: Path2D, s: number): void {
  const px: number[] = [];
  const py: number[] = [];
  for (let k = 0; k < 10; k++) {
    const a = (k * Math.PI) / 5 - Math.PI / 2;
    const r = k % 2 === 0 ? s : 0.48 * s;
    px.push(Math.cos(a) * r);
    py.push(Math.sin(a) * r);
  }
  for (let k = 0; k < 10; k++) {
    const prev = (k + 9) % 10;
    const next = (k + 1) % 10;
    const fx = px[prev] + (px[k] - px[prev]) * 0.86;
    const fy = py[prev] + (py[k] - py[prev]) * 0.86;
    if (k === 0) p.moveTo(fx, fy);
    else p.lineTo(fx, fy);
    p.quadraticCurveTo(
      px[k],
      py[k],
      px[k] + (px[next] - px[k]) * 0.14,
      py[k] + (py[next] - py[k]) * 0.14,
    );
  }
  p.closePath();
}

/** Motif kind 0 star, 1 eighth note, 2 heart, 3 twin bars, at size s. */
export function burstPathInto(p: Path2D, kind: number, s: number): void {
  const k = kind > 3 ? kind % 3 : kind;
  switch (k) {
    case 0:
      star(p, s);
      break;
    case 1:
      p.ellipse(-0.25 * s, 0.55 * s, 0.5 * s, 0.35 * s, 0, 0, TAU);
      p.closePath();
      p.roundRect(0.07 * s, -s, 0.2 * s, 1.6 * s, 0.1 * s);
      p.moveTo(0.18 * s, -s);
      p.quadraticCurveTo(1.3 * s, -0.7 * s, 0.7 * s, 0.05 * s);
      p.quadraticCurveTo(0.9 * s, -0.45 * s, 0.18 * s, -0.55 * s);
      p.closePath();
      break;
    case 2:
      p.moveTo(0, s);
      p.bezierCurveTo(-2 * s, -0.25 * s, -0.6 * s, -1.5 * s, 0, -0.55 * s);
      p.bezierCurveTo(0.6 * s, -1.5 * s, 2 * s, -0.25 * s, 0, s);
      p.closePath();
      break;
    default:
      p.roundRect(-0.13 * s, -s, 0.26 * s, 1.55 * s, 0.12 * s);
      p.roundRect(-0.075 * s, 0.5 * s, 0.15 * s, 0.48 * s, 0.06 * s);
  }
}

const unitMotifs: Path2D[] = [];
/** The motif of `kind` at size 1, made once. */
export function unitMotif(kind: number): Path2D {
  const k = kind > 3 ? kind % 3 : kind;
  let p = unitMotifs[k];
  if (!p) {
    p = new Path2D();
    burstPathInto(p, k, 1);
    unitMotifs[k] = p;
  }
  return p;
}

/** Ten 256-pixel cells of blurred shapes, drawn once. */
export class MotionGlowAtlas {
  /** Cell 0 at half size (it is a soft glow): what a tinted spark is tinted from. */
  private tintSource: Sprite | null | undefined;
  private readonly tinter = new TintedSpritePainter((w, h) => EffectSurfaces.factory(w, h));
  /**
   * Per cell: left, top, right, bottom of its visible pixels in the cell,
   * grown by a clear margin. Most of a cell is clear, and a glow drawn large
   * costs by the pixels it covers, so frames copy only this part.
   */
  readonly regions: Float64Array;

  constructor(readonly sprite: Sprite) {
    this.regions = cellRegions(sprite);
  }

  static create(): MotionGlowAtlas {
    return new MotionGlowAtlas(drawSprite(1280, 512, drawGlowCells));
  }

  /** Cell c drawn so that a shape drawn at 48 in it lands at `size`; tinted cells are flat colour. */
  paint(
    ctx: Ctx2D,
    cell: number,
    x: number,
    y: number,
    size: number,
    opacity: number,
    tint = 0xffffffff,
  ) {
    if (size <= 0 || opacity <= 0) return;
    const side = (size * 256) / 48;
    const r = this.regions;
    const l = r[cell * 4];
    const t = r[cell * 4 + 1];
    const w = r[cell * 4 + 2] - l;
    const h = r[cell * 4 + 3] - t;
    const k = side / 256;
    if (tint !== 0xffffffff && cell === 0) {
      const source = this.prepareTint();
      if (!source) return;
      // The regions are even, so the half-size spark's region is whole pixels.
      this.tinter.paint(
        ctx,
        source.image,
        { left: l / 2, top: t / 2, width: w / 2, height: h / 2 },
        x - side / 2 + l * k + (w * k) / 2,
        y - side / 2 + t * k + (h * k) / 2,
        tint | 0xff000000,
        2 * k,
        opacity,
      );
      return;
    }
    const alpha = ctx.globalAlpha;
    ctx.globalAlpha = alpha * Math.min(1, opacity);
    ctx.drawImage(
      this.sprite.image,
      (cell % 5) * 256 + l,
      Math.floor(cell / 5) * 256 + t,
      w,
      h,
      x - side / 2 + l * k,
      y - side / 2 + t * k,
      w * k,
      h * k,
    );
    ctx.globalAlpha = alpha;
  }

  /** The half-size spark and the tinter's scratch surface, made once. */
  prepareTint(): Sprite | null {
    if (this.tintSource !== undefined) return this.tintSource;
    try {
      const image = this.sprite.image;
      this.tintSource = drawSprite(128, 128, (c) => {
        // Copied rather than blended over the clear surface: the two round apart.
        c.globalCompositeOperation = "copy";
        c.drawImage(image, 0, 0, 256, 256, 0, 0, 128, 128);
      });
      this.tinter.prepare(128, 128);
    } catch {
      this.tintSource = null;
    }
    return this.tintSource;
  }

  dispose(): void {
    this.sprite.dispose();
    this.tintSource?.dispose();
    this.tintSource = undefined;
    this.tinter.dispose();
  }
}

function blur(ctx: Ctx2D, sigma: number): void {
  ctx.filter = `blur(${sigma}px)`;
}

function drawGlowCells(ctx: Ctx2D): void {
  const centre = (c: number) => {
    ctx.translate((c % 5) * 256 + 128, Math.floor(c / 5) * 256 + 128);
  };
  ctx.save();
  centre(0);
  blur(ctx, 3.84);
  ctx.fillStyle = "#ffffff";
  ctx.beginPath();
  sparkInto(ctx, 48);
  ctx.fill();
  ctx.restore();
  for (let c = 1; c <= 8; c++) {
    ctx.save();
    centre(c);
    blur(ctx, 8.64);
    const p = new Path2D();
    burstPathInto(p, (c - 1) % 4, 48);
    ctx.lineWidth = 14.4;
    ctx.lineJoin = "round";
    ctx.strokeStyle = argb(colorAtAlpha(c <= 4 ? 0xffffbbdd : 0xffb6efff, 0.8));
    ctx.stroke(p);
    ctx.restore();
  }
  ctx.save();
  centre(9);
  blur(ctx, 1.92);
  ctx.lineWidth = 2.88;
  if (typeof ctx.createConicGradient === "function") {
    const g = ctx.createConicGradient(0, 0, 0);
    const colors = [0xffffd8e9, 0xffc5faff, 0xccffffff, 0xffffe6b8, 0xffffd8e9];
    for (let i = 0; i < 5; i++) g.addColorStop(i / 4, argb(colors[i]));
    ctx.strokeStyle = g;
  } else {
    ctx.strokeStyle = argb(0xffffd8e9);
  }
  ctx.beginPath();
  ctx.arc(0, 0, 48, 0, TAU);
  ctx.stroke();
  ctx.restore();
}

/** The visible part of each 256-pixel cell, grown by two clear pixels (even, for the half-size tint). */
function cellRegions(sprite: Sprite): Float64Array {
  const out = new Float64Array(40);
  const px = sprite.width === 1280 && sprite.height === 512 ? readPixels(sprite) : null;
  for (let c = 0; c < 10; c++) {
    const cx = (c % 5) * 256;
    const cy = Math.floor(c / 5) * 256;
    let l = 256;
    let t = 256;
    let r = -1;
    let b = -1;
    if (px) {
      for (let y = 0; y < 256; y++) {
        const row = (cy + y) * 1280;
        for (let x = 0; x < 256; x++) {
          if (px[(row + cx + x) * 4 + 3] === 0) continue;
          if (x < l) l = x;
          if (x > r) r = x;
          if (y < t) t = y;
          if (y > b) b = y;
        }
      }
    }
    const whole = !px || r < 0;
    const even = (v: number) => 2 * Math.floor(v / 2);
    out.set(
      whole
        ? [0, 0, 256, 256]
        : [
            Math.max(0, even(l - 2)),
            Math.max(0, even(t - 2)),
            Math.min(256, even(r + 4)),
            Math.min(256, even(b + 4)),
          ],
      c * 4,
    );
  }
  return out;
}

/**
 * The 1.7 s burst where a chorus-entry note is hit: a double expanding ring,
 * 18 rounded stars flying out on a golden-angle spiral, 45 soft lights
 * drifting out and up, and a golden burst of eight tapered rays. Stars and
 * rays come from two sprite sheets drawn once by `prepareFinaleTapEffect`;
 * until they exist the same shapes are drawn as paths.
 */
import { roundHalfAwayFromZero } from "../../../core/math.ts";
import {
  linearGradientOn,
  radialGradientOn,
  recordablePath,
} from "../../../widgets/kit/canvas_recording.ts";
import { StageBackgroundColor } from "../../song/stage_colors.ts";
import { deviceScale, fillBlur } from "../../stage/canvas.ts";
import { ExpandingNoteRing } from "../../stage/hit_lights.ts";
import {
  argb,
  blurCss,
  type Ctx2D,
  clamp01,
  colorAtAlpha,
  cubicOut,
  mixArgb,
} from "./effect_canvas.ts";
import { SoftLightGlow } from "./soft_light_glow.ts";
import { drawSprite, type Sprite } from "./sprite_copies.ts";

export const FINALE_TAP_MSEC = 1700;
export const TAP_STAR_PALETTE: readonly number[] = [
  0xffff69b8, 0xffff995a, 0xffffd95a, 0xff69e6ad, 0xff62d9ff, 0xff8c8aff, 0xffd886ff,
];
const GOLDEN = 2.39996;
const CELL = 64;
const PER_ROW = 12;
const BATCH = 36;

let starPath: Path2D | null = null;

/** The rounded five-pointed star of radius 1. */
export function tapStarPath(): Path2D {
  if (starPath) return starPath;
  const px: number[] = [];
  const py: number[] = [];
  for (let k = 0; k < 10; k++) {
    const a = (k * Math.PI) / 5 - Math.PI / 2;
    const r = k % 2 === 0 ? 1 : 0.48;
    px.push(Math.cos(a) * r);
    py.push(Math.sin(a) * r);
  }
  const p = recordablePath();
  for (let k = 0; k < 10; k++) {
    const prev = (k + 9) % 10;
    const next = (k + 1) % 10;
    const sx = 0.8 * px[k] + 0.2 * px[prev];
    const sy = 0.8 * py[k] + 0.2 * py[prev];
    if (k === 0) p.moveTo(sx, sy);
    else p.lineTo(sx, sy);
    p.quadraticCurveTo(px[k], py[k], 0.8 * px[k] + 0.2 * px[next], 0.8 * py[k] + 0.2 * py[next]);
  }
  p.closePath();
  starPath = p;
  return p;
}

/** White, white 12 % and 55 % of the way to c, and c. */
export function starGradientColors(c: number): readonly number[] {
  return [0xffffffff, mixArgb(0xffffffff, c, 0.12), mixArgb(0xffffffff, c, 0.55), c];
}

const STAR_STOPS = [0, 0.35, 0.7, 1];
const RAY_COLORS = [0xf5fffff3, 0xe0fff9c9, 0x8affe082, 0x00ffd870];
const RAY_STOPS = [0, 0.2, 0.6, 1];

function starRadius(step: number): number {
  return 7 + 2.3 * step;
}

/** Star glow (layer 0) or body (layer 1) around the origin at `opacity`; returns its half extent. */
function drawStar(
  ctx: Ctx2D,
  step: number,
  colorIndex: number,
  layer: number,
  opacity: number,
  devScale: number,
  cos = 1,
  sin = 0,
): number {
  const R = starRadius(step);
  const c = TAP_STAR_PALETTE[colorIndex];
  const path = tapStarPath();
  ctx.save();
  ctx.scale(R, R);
  if (layer === 0) {
    fillBlur(ctx, path, argb(colorAtAlpha(c, 0.4 * opacity)), 3, devScale, cos, sin, R, R);
  } else {
    const g = radialGradientOn(ctx, 0, 0, 0, 0, 0, 1);
    const colors = starGradientColors(c);
    for (let i = 0; i < 4; i++)
      g.addColorStop(STAR_STOPS[i], argb(colorAtAlpha(colors[i], opacity)));
    ctx.fillStyle = g;
    ctx.fill(path);
  }
  ctx.restore();
  return R + (layer === 0 ? 11 : 2);
}

/**
 * A ray pointing up from the origin; returns its bounds grown for the blur.
 * Only the sheet is drawn blurred: a canvas filter per ray and frame would
 * cost a whole layer each, so the paths drawn until the sheet exists are sharp.
 */
function drawRay(
  ctx: Ctx2D,
  short: boolean,
  base: number,
  layer: number,
  opacity: number,
  blurred = true,
): { left: number; top: number; right: number; bottom: number } {
  const L = short ? 0.7 * base : base;
  const u = (short ? 0.075 : 0.11) * base;
  const sigma = layer === 0 ? 6 : 2.4;
  const g = linearGradientOn(ctx, 0, 0, 0, -L);
  const k = (layer === 0 ? 1 : 0.7) * opacity;
  for (let i = 0; i < 4; i++) {
    const c = RAY_COLORS[i];
    g.addColorStop(RAY_STOPS[i], argb(colorAtAlpha(c, (((c >>> 24) & 0xff) / 255) * k)));
  }
  ctx.save();
  if (blurred) ctx.filter = blurCss(ctx, sigma);
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.moveTo(-u, 0);
  ctx.quadraticCurveTo(-0.6 * u, -0.3 * L, 0, -L);
  ctx.quadraticCurveTo(0.6 * u, -0.3 * L, u, 0);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
  const grow = 3 * sigma + 2;
  return { left: -u - grow, top: -L - grow, right: u + grow, bottom: grow };
}

/** One sprite sheet: cells of 64 units, twelve to a row, each sprite around its cell's origin. */
export class TapSheet {
  /** Per sprite: left, top, right, bottom relative to its origin. */
  readonly local: Float64Array;
  /** Per sprite: its source rectangle's left and top in the image. */
  readonly source: Float64Array;
  /** Batch entries: sprite, opacity, x, y, rotation, scale. */
  private readonly batch = new Float64Array(BATCH * 6);
  count = 0;

  constructor(
    readonly image: Sprite,
    local: Float64Array,
    source: Float64Array,
  ) {
    this.local = local;
    this.source = source;
  }

  static create(
    cellHeight: number,
    spriteCount: number,
    drawer: (
      ctx: Ctx2D,
      index: number,
    ) => { left: number; top: number; right: number; bottom: number },
    origin: { x: number; y: number } = { x: 32, y: cellHeight / 2 },
  ): TapSheet {
    const rows = Math.ceil(spriteCount / PER_ROW);
    const local = new Float64Array(spriteCount * 4);
    const source = new Float64Array(spriteCount * 2);
    const image = drawSprite(CELL * PER_ROW, cellHeight * rows, (ctx) => {
      for (let i = 0; i < spriteCount; i++) {
        const cx = CELL * (i % PER_ROW);
        const cy = cellHeight * Math.floor(i / PER_ROW);
        ctx.save();
        ctx.translate(cx, cy);
        ctx.beginPath();
        ctx.rect(0, 0, CELL, cellHeight);
        ctx.clip();
        ctx.translate(origin.x, origin.y);
        const b = drawer(ctx, i);
        const l = Math.max(Math.floor(b.left), -origin.x);
        const t = Math.max(Math.floor(b.top), -origin.y);
        const r = Math.min(Math.ceil(b.right), CELL - origin.x);
        const bt = Math.min(Math.ceil(b.bottom), cellHeight - origin.y);
        local.set([l, t, r, bt], i * 4);
        source.set([l + cx + origin.x, t + cy + origin.y], i * 2);
        ctx.restore();
      }
    });
    return new TapSheet(image, local, source);
  }

  add(index: number, opacity: number, x: number, y: number, rotation: number, scale = 1): void {
    if (this.count >= BATCH) return;
    const o = this.count * 6;
    const b = this.batch;
    b[o] = index;
    b[o + 1] = Math.min(255, Math.max(0, roundHalfAwayFromZero(opacity * 255))) / 255;
    b[o + 2] = x;
    b[o + 3] = y;
    b[o + 4] = rotation;
    b[o + 5] = scale;
    this.count++;
  }

  flush(ctx: Ctx2D): void {
    const n = this.count;
    if (n === 0) return;
    const b = this.batch;
    const img = this.image.image;
    const alpha = ctx.globalAlpha;
    const smoothing = ctx.imageSmoothingQuality;
    ctx.imageSmoothingQuality = "low";
    for (let k = 0; k < n; k++) {
      const o = k * 6;
      const i = b[o];
      const a = b[o + 1];
      if (a <= 0) continue;
      const x = b[o + 2];
      const y = b[o + 3];
      const rot = b[o + 4];
      const s = b[o + 5];
      const l = this.local[i * 4];
      const t = this.local[i * 4 + 1];
      const w = this.local[i * 4 + 2] - l;
      const h = this.local[i * 4 + 3] - t;
      ctx.globalAlpha = alpha * a;
      ctx.translate(x, y);
      ctx.rotate(rot);
      ctx.scale(s, s);
      ctx.drawImage(img, this.source[i * 2], this.source[i * 2 + 1], w, h, l, t, w, h);
      ctx.scale(1 / s, 1 / s);
      ctx.rotate(-rot);
      ctx.translate(-x, -y);
    }
    ctx.globalAlpha = alpha;
    ctx.imageSmoothingQuality = smoothing;
    this.count = 0;
  }

  dispose(): void {
    this.image.dispose();
  }
}

export class FinaleTapSprites {
  constructor(
    readonly stars: TapSheet,
    readonly rays: TapSheet,
  ) {}

  reset(): void {
    this.stars.count = 0;
    this.rays.count = 0;
  }

  /** The two layers of the nearest pre-rendered ray, scaled to length e. */
  ray(short: boolean, e: number, opacity: number, rotation: number): void {
    const step = Math.min(29, Math.max(0, roundHalfAwayFromZero((e - 26) / 2)));
    const scale = e / (26 + 2 * step);
    const sprite = 4 * step + (short ? 2 : 0);
    this.rays.add(sprite, opacity, 0, 0, rotation, scale);
    this.rays.add(sprite + 1, opacity, 0, 0, rotation, scale);
  }
}

let sprites: FinaleTapSprites | null = null;
let preparation: Promise<void> | null = null;

async function prepareTap(): Promise<void> {
  const made: TapSheet[] = [];
  try {
    // The burst's ring is always the rainbow sweep, whatever the song's stage colours.
    ExpandingNoteRing.warmPaint(StageBackgroundColor.rainbow);
    // Each sheet is drawn at one pixel per unit.
    made.push(
      TapSheet.create(64, 56, (ctx, n) => {
        const step = Math.floor(n / 14);
        const r = drawStar(ctx, step, Math.floor(n / 2) % 7, n % 2, 1, 1);
        return { left: -r, top: -r, right: r, bottom: r };
      }),
    );
    await Promise.resolve();
    made.push(
      TapSheet.create(
        128,
        120,
        (ctx, n) => drawRay(ctx, Math.floor(n / 2) % 2 === 1, 26 + 2 * Math.floor(n / 4), n % 2, 1),
        { x: 32, y: 108 },
      ),
    );
    sprites = new FinaleTapSprites(made[0], made[1]);
  } catch (e) {
    for (const s of made) s.dispose();
    throw e;
  }
}

/** Makes the sprite sheets once; every later call shares the result. A failure lets the next call retry. */
export function prepareFinaleTapEffect(): Promise<void> {
  if (preparation) return preparation;
  const p = prepareTap();
  preparation = p;
  p.catch(() => {
    if (preparation === p) preparation = null;
  });
  return p;
}

// The tap's ring is the late, smaller inner ring alone, in double-width strokes.
const TAP_RING = { innerRing: true, strokeScale: 2 };

/** Star i's progress at elapsed a: 0..1 while it flies, outside that it is not drawn. */
export function tapStarProgress(i: number, a: number): number {
  return clamp01((a - 130 - 14 * (i % 3)) / 1500);
}

export function tapLightProgress(j: number, a: number): number {
  return clamp01((a - 170 - 28 * (j % 6)) / 1500);
}

/** Strength of the central burst: 1 until 260 ms, 0 from 750 ms. */
export function tapBurstStrength(a: number): number {
  return (1 - clamp01((a - 260) / 490)) ** 3;
}

/** Size of the central burst. */
export function tapBurstSize(a: number, reduced: boolean): number {
  return reduced ? 45 : 26 + 42 * cubicOut(a / 260) + 16 * cubicOut(clamp01((a - 260) / 490));
}

export function paintFinaleTapEffect(
  ctx: Ctx2D,
  x: number,
  y: number,
  elapsed: number,
  reduced: boolean,
  devScale = deviceScale(ctx),
): void {
  const a = elapsed;
  if (!(a >= 0 && a < FINALE_TAP_MSEC)) return;
  ExpandingNoteRing.paint(ctx, x, y, a, reduced, FINALE_TAP_MSEC, 205, TAP_RING);
  ctx.save();
  ctx.translate(x, y);
  const sheets = sprites;
  sheets?.reset();
  for (let i = 0; i < 18; i++) {
    const p = tapStarProgress(i, a);
    if (p <= 0 || p >= 1) continue;
    const dist = reduced ? 88 : 30 + (155 + ((13 * i) % 35)) * cubicOut(p);
    const step = i % 4;
    const colorIndex = i % 7;
    const opacity = cubicOut(p / 0.15) * (1 - p) ** 1.3;
    const angle = i * GOLDEN;
    const px = Math.cos(angle) * dist;
    const py = Math.sin(angle) * dist;
    const rot = angle + (reduced ? 0 : 0.6 * p);
    if (sheets) {
      const n = 2 * (colorIndex + 7 * step);
      sheets.stars.add(n, opacity, px, py, rot);
      sheets.stars.add(n + 1, opacity, px, py, rot);
    } else {
      ctx.translate(px, py);
      ctx.rotate(rot);
      drawStar(ctx, step, colorIndex, 0, opacity, devScale, Math.cos(rot), Math.sin(rot));
      drawStar(ctx, step, colorIndex, 1, opacity, devScale);
      ctx.rotate(-rot);
      ctx.translate(-px, -py);
    }
  }
  sheets?.stars.flush(ctx);
  const lights = reduced ? 15 : 45;
  for (let j = 0; j < lights; j++) {
    const p = tapLightProgress(j, a);
    if (p <= 0 || p >= 1) continue;
    const dist = reduced ? 62 : 15 + (60 + ((17 * j) % 66)) * cubicOut(p);
    const angle = j * GOLDEN;
    const lx = Math.cos(angle) * dist + (reduced ? 0 : 6 * Math.sin(j + 4 * p));
    const ly = Math.sin(angle) * dist - (reduced ? 0 : 22 * p * p);
    const opacity = cubicOut(p / 0.14) * (1 - p) * 0.8;
    if (opacity > 0) {
      SoftLightGlow.paint(
        ctx,
        lx,
        ly,
        j % 2 === 1 ? 0xffffd364 : 0xffcce0ff,
        4 + 1.5 * (j % 3),
        opacity,
        1,
        0.65,
        0.3,
      );
    }
  }
  const h = tapBurstStrength(a);
  const e = tapBurstSize(a, reduced);
  if (h > 0) {
    SoftLightGlow.paint(ctx, 0, 0, 0xffffd364, 1.15 * e, 0.46 * h, 1, 0.65, 0.3);
    for (let k = 0; k < 8; k++) {
      const rot = k * (Math.PI / 4) + 0.06;
      const short = k % 2 === 1;
      if (sheets) {
        sheets.ray(short, e, h, rot);
      } else {
        ctx.rotate(rot);
        drawRay(ctx, short, e, 0, h, false);
        drawRay(ctx, short, e, 1, h, false);
        ctx.rotate(-rot);
      }
    }
    sheets?.rays.flush(ctx);
    for (let l = 0; l < 4; l++) {
      const angle = 0.4 + 2.1 * l;
      const d = e * (0.35 + 0.08 * l);
      SoftLightGlow.paint(
        ctx,
        Math.cos(angle) * d,
        Math.sin(angle) * d,
        0xffffd364,
        e * (0.18 + (l % 2 === 1 ? 0.05 : 0)),
        0.16 * h,
        1,
        0.65,
        0.3,
      );
    }
    SoftLightGlow.paint(ctx, 0, 0, 0xfffff5c3, 0.33 * e, 0.9 * h, 1, 0.65, 0.3);
  }
  ctx.restore();
}

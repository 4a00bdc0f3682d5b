/**
 * The static piano keyboard across the lower title stage: fourteen pastel white
 * keys under a curved top edge, ten black keys, glowing dots and a rim. Its
 * blurred parts are copied from sprites blurred once per paint.
 */
import { type BlurredShape, blurShape } from "../../widgets/kit/script_blur.ts";

/** A small seeded generator (mulberry32): the same dots on every paint. */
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

/** The share of the stage's height above the keyboard and its rim's glow: nothing is drawn there. */
export const KEYBOARD_TOP = 0.5;

/** Edges 1..13 carry a black key except where i mod 7 is 3 or 0. */
export const BLACK_KEY_EDGES = [1, 2, 4, 5, 6, 8, 9, 11, 12, 13] as const;

export function keyboardTop(h: number, t: number): number {
  return 0.57 * h + 0.56 * h * t * (1 - t);
}

export function sparkleScale(h: number): number {
  return Math.min(1.6, Math.max(0.7, h / 393));
}

export interface Sparkle {
  x: number;
  y: number;
  radius: number;
  color: string;
}

const SPARKLE_COLORS = ["#FFA8DB", "#9CEAFF", "#C5B0FF", "#FFFFFF"];

export function titleSparkles(w: number, h: number): Sparkle[] {
  const k = sparkleScale(h);
  const rand = seededRandom(137);
  const out: Sparkle[] = [];
  for (let n = 0; n < 120; n++) {
    const r1 = rand();
    const r2 = rand();
    const r3 = rand();
    const f = 0.015 + 0.97 * r1;
    const top = keyboardTop(h, f);
    out.push({
      x: f * w,
      y: top + (h - top) * (0.13 + 0.75 * r2),
      radius: (0.55 + 0.9 * r3) * k,
      color: SPARKLE_COLORS[n % 4],
    });
  }
  return out;
}

function curve(ctx: Ctx, w: number, h: number, dy = 0): void {
  ctx.moveTo(0, 0.57 * h + dy);
  ctx.quadraticCurveTo(0.5 * w, 0.85 * h + dy, w, 0.57 * h + dy);
}

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Device pixels per unit under the context's transform. */
function deviceScale(ctx: Ctx): number {
  const m = ctx.getTransform();
  return Math.hypot(m.a, m.b) || 1;
}

const SPARKLE_GLOW_RADIUS = 2.7;
const SPARKLE_GLOW_BLUR = 1.7;

/**
 * The blurred parts, each made once per paint at the keyboard's density and blurred in
 * stage units (a denser screen blurs more pixels): the edge lines by their start, one
 * black-key shadow and gloss drawn at every black key, a sparkle's glow per colour scaled
 * to each sparkle, and the rim's glow.
 */
class KeyboardBlurs {
  private readonly lines = new Map<number, BlurredShape | null>();
  private readonly glows = new Map<string, BlurredShape | null>();
  readonly shadow: BlurredShape | null;
  readonly gloss: BlurredShape | null;
  readonly rim: BlurredShape | null;
  /** The sparkle radius the glows are made for. */
  readonly glowRadius: number;

  constructor(
    private readonly k: number,
    private readonly w: number,
    private readonly h: number,
  ) {
    const u = w / 14;
    const bw = 0.64 * u;
    const top = 0.55 * h;
    const bottom = 0.86 * h;
    const r = 0.08 * u;
    this.shadow = blurShape(
      k,
      { x: 0, y: top, w: bw, h: bottom - top + 0.005 * h },
      0.07 * u,
      (c) => {
        c.fillStyle = "rgba(118,97,142,0.26)";
        blackKeyBody(c, 0, top + 0.005 * h, bw, bottom + 0.005 * h, r);
        c.fill();
      },
    );
    const gi = 0.065 * u;
    this.gloss = blurShape(
      k,
      { x: gi, y: top, w: bw - 2 * gi, h: 0.848 * h - top },
      0.025 * u,
      (c) => {
        const gl = c.createLinearGradient(gi, top, bw - gi, 0.848 * h);
        gl.addColorStop(0, "rgba(207,182,232,0.08)");
        gl.addColorStop(0.32, "rgba(224,202,239,0.2)");
        gl.addColorStop(0.64, "rgba(217,196,237,0.06)");
        gl.addColorStop(1, "rgba(207,182,232,0.11)");
        c.fillStyle = gl;
        c.beginPath();
        c.roundRect(gi, top, bw - 2 * gi, 0.848 * h - top, 0.07 * u);
        c.fill();
      },
    );
    const ks = sparkleScale(h);
    this.glowRadius = 1.45 * ks;
    const rw = 7 * ks;
    this.rim = blurShape(k, { x: 0, y: 0.57 * h - rw, w, h: 0.14 * h + 2 * rw }, 3 * ks, (c) => {
      c.strokeStyle = rimGradient(c, w);
      c.lineWidth = rw;
      c.beginPath();
      curve(c, w, h);
      c.stroke();
    });
  }

  /** The blurred edge line from y0 down to the bottom, at x = 0. */
  line(y0: number): BlurredShape | null {
    let s = this.lines.get(y0);
    if (s === undefined) {
      const u = this.w / 14;
      const lw = 0.055 * u;
      const h = this.h;
      s = blurShape(this.k, { x: -lw / 2, y: y0, w: lw, h: h - y0 }, 0.032 * u, (c) => {
        c.strokeStyle = "rgba(187,164,217,0.38)";
        c.lineWidth = lw;
        c.beginPath();
        c.moveTo(0, y0);
        c.lineTo(0, h);
        c.stroke();
      });
      this.lines.set(y0, s);
    }
    return s;
  }

  /** A sparkle's glow of `glowRadius` in `color` about the origin. */
  glow(color: string): BlurredShape | null {
    let s = this.glows.get(color);
    if (s === undefined) {
      const m = this.glowRadius;
      const r = SPARKLE_GLOW_RADIUS * m;
      s = blurShape(this.k, { x: -r, y: -r, w: 2 * r, h: 2 * r }, SPARKLE_GLOW_BLUR * m, (c) => {
        c.fillStyle = color;
        c.beginPath();
        c.arc(0, 0, r, 0, Math.PI * 2);
        c.fill();
      });
      this.glows.set(color, s);
    }
    return s;
  }
}

/** A black key's outline with its bottom corners rounded, from `left` for `bw`. */
function blackKeyBody(c: Ctx, left: number, top: number, bw: number, bottom: number, r: number) {
  c.beginPath();
  c.moveTo(left, top);
  c.lineTo(left + bw, top);
  c.lineTo(left + bw, bottom - r);
  c.quadraticCurveTo(left + bw, bottom, left + bw - r, bottom);
  c.lineTo(left + r, bottom);
  c.quadraticCurveTo(left, bottom, left, bottom - r);
  c.closePath();
}

function rimGradient(c: Ctx, w: number): CanvasGradient {
  const rim = c.createLinearGradient(0, 0, w, 0);
  rim.addColorStop(0, "#FFB7E2");
  rim.addColorStop(0.5, "#E2CDFF");
  rim.addColorStop(1, "#AFF0FA");
  return rim;
}

/**
 * The keyboard on a canvas that covers only the stage's lower part, from
 * `KEYBOARD_TOP` of its height down, `bandH` high: a smaller surface.
 */
export function paintTitleKeyboardBand(ctx: Ctx, w: number, bandH: number): void {
  const h = bandH / (1 - KEYBOARD_TOP);
  ctx.translate(0, -KEYBOARD_TOP * h);
  paintTitleKeyboard(ctx, w, h);
}

function paintTitleKeyboard(ctx: Ctx, w: number, h: number): void {
  if (w <= 0 || h <= 0) return;
  const u = w / 14;
  const k = sparkleScale(h);
  const blurs = new KeyboardBlurs(deviceScale(ctx), w, h);
  ctx.save();
  ctx.beginPath();
  curve(ctx, w, h);
  ctx.lineTo(w, h);
  ctx.lineTo(0, h);
  ctx.closePath();
  ctx.clip();
  ctx.fillStyle = "#fff";
  ctx.fillRect(0, 0, w, h);
  for (let i = 0; i < 14; i++) {
    const g = ctx.createLinearGradient(0, 0.57 * h, 0, h);
    g.addColorStop(0, "#FFFFFF");
    g.addColorStop(1, i % 2 === 0 ? "#CDEFFF" : "#FFD4EC");
    ctx.fillStyle = g;
    ctx.fillRect(i * u, 0.57 * h, u, h - 0.57 * h);
  }
  const blackEdges = new Set<number>(BLACK_KEY_EDGES);
  ctx.strokeStyle = "rgba(171,140,196,0.22)";
  ctx.lineWidth = (0.6 * h) / 393;
  for (let i = 0; i < 14; i++) {
    const x = i * u;
    const y0 = blackEdges.has(i) ? 0.86 * h : keyboardTop(h, i / 14);
    blurs.line(y0)?.draw(ctx, x, 0);
    ctx.beginPath();
    ctx.moveTo(x, y0);
    ctx.lineTo(x, h);
    ctx.stroke();
  }
  for (const i of BLACK_KEY_EDGES) {
    const bw = 0.64 * u;
    const left = i * u - bw / 2;
    const top = 0.55 * h;
    const bottom = 0.86 * h;
    blurs.shadow?.draw(ctx, left, 0);
    const g = ctx.createLinearGradient(left, top, left + bw, bottom);
    g.addColorStop(0, "#59416F");
    g.addColorStop(1, "#352344");
    ctx.fillStyle = g;
    blackKeyBody(ctx, left, top, bw, bottom, 0.08 * u);
    ctx.fill();
    blurs.gloss?.draw(ctx, left, 0);
  }
  for (const s of titleSparkles(w, h)) {
    blurs.glow(s.color)?.draw(ctx, s.x, s.y, 0.125, s.radius / blurs.glowRadius);
    ctx.globalAlpha = 0.398;
    ctx.fillStyle = s.color;
    ctx.beginPath();
    ctx.arc(s.x, s.y, s.radius, 0, Math.PI * 2);
    ctx.fill();
    ctx.globalAlpha = 1;
  }
  ctx.restore();
  blurs.rim?.draw(ctx);
  ctx.strokeStyle = rimGradient(ctx, w);
  ctx.lineWidth = 2.5 * k;
  ctx.beginPath();
  curve(ctx, w, h);
  ctx.stroke();
  ctx.strokeStyle = "rgba(255,255,255,0.8)";
  ctx.lineWidth = 0.8 * k;
  ctx.beginPath();
  curve(ctx, w, h, -0.6 * k);
  ctx.stroke();
}

/**
 * The start cut-in's timeline and its sparkles: the band slides in from the
 * right, stands, and the whole fades out at the end; eighteen notes and stars
 * drift away from the band. Pure numbers, painted by `paintStartSparkles`.
 */
import { drawBlurred, sizeStep } from "../../widgets/medals/blurred_sprites.ts";
import { clamp01, easeInCubic, easeOutCubic } from "./challenge_curves.ts";

export const CUTIN_MS = 2400;
export const CUTIN_REDUCED_MS = 900;

export interface CutInFrame {
  /** Shift of the band to the right, in screen units. */
  readonly shiftX: number;
  readonly opacity: number;
  readonly sparkles: boolean;
}

export function cutInDurationMs(reducedMotion: boolean): number {
  return reducedMotion ? CUTIN_REDUCED_MS : CUTIN_MS;
}

export function cutInFrame(t: number, screenWidth: number, reducedMotion: boolean): CutInFrame {
  const a = easeOutCubic(clamp01(t / 0.1125));
  const b = easeInCubic(clamp01((t - 0.78) / 0.22));
  return {
    shiftX: reducedMotion ? 0 : (1 - a) * screenWidth,
    opacity: 1 - b,
    sparkles: !reducedMotion,
  };
}

const PALETTE = [0xffffeba6, 0xffffc4e2, 0xffe4ceff, 0xffe0cfff, 0xffffffff] as const;
export const MOTIF_COUNT = 18;

export interface SparkleMotif {
  readonly index: number;
  readonly x: number;
  readonly y: number;
  readonly size: number;
  readonly rotation: number;
  /** Also the motif's opacity: 0 at birth and death, 1 in the middle. */
  readonly pulse: number;
  readonly color: number;
  readonly shape: "note" | "star";
}

/** The motifs alive at t (0..1) on a w × h canvas. */
export function sparkleMotifs(t: number, w: number, h: number): SparkleMotif[] {
  const out: SparkleMotif[] = [];
  for (let i = 0; i < MOTIF_COUNT; i++) {
    const frac = (i * 0.6180339) % 1;
    const delay = frac * 0.17 + 0.1;
    const c = clamp01((t - delay) / 0.7);
    if (c <= 0 || c >= 1) continue;
    const p = Math.sin(Math.PI * c);
    const s = i % 2 === 1 ? 1 : -1;
    const e = Math.trunc(i / 2);
    const k = i % 3;
    const x = 44 + (e * (w - 88)) / 8 + p * (k - 1) * 7;
    const drift = 55 * (0.48 + 0.38 * k) * (1 - (1 - c) ** 3);
    const distance = Math.min(83.5 + 9 * k + drift, Math.max(0, h / 2 - 24));
    out.push({
      index: i,
      x,
      y: h / 2 + s * distance,
      size: 19.5 * (1 - 0.18 * c),
      rotation: ((i % 5) - 2) * 0.12 + s * c * 0.35,
      pulse: p,
      color: PALETTE[i % 5],
      shape: i % 4 === 1 || i % 4 === 2 ? "note" : "star",
    });
  }
  return out;
}

const rgba = (c: number, alpha: number) =>
  `rgba(${(c >>> 16) & 0xff}, ${(c >>> 8) & 0xff}, ${c & 0xff}, ${alpha})`;

function notePath(u: number): { head: Path2D; stem: Path2D } {
  const head = new Path2D();
  head.ellipse(-0.23 * u, 0.49 * u, 0.48 * u, 0.36 * u, -0.25, 0, Math.PI * 2);
  const stem = new Path2D();
  stem.moveTo(0.16 * u, 0.43 * u);
  stem.lineTo(0.16 * u, -0.84 * u);
  stem.bezierCurveTo(0.38 * u, -0.67 * u, 0.88 * u, -0.52 * u, 0.63 * u, -0.12 * u);
  return { head, stem };
}

/** A rounded ten-point star: each corner cut 24 % towards its neighbours and curved through it. */
export function starPath(u: number): Path2D {
  const pts: Array<[number, number]> = [];
  for (let j = 0; j < 10; j++) {
    const ang = (j * Math.PI) / 5 - Math.PI / 2;
    const r = j % 2 === 0 ? u : 0.55 * u;
    pts.push([Math.cos(ang) * r, Math.sin(ang) * r]);
  }
  const path = new Path2D();
  for (let j = 0; j < 10; j++) {
    const p = pts[j];
    const prev = pts[(j + 9) % 10];
    const next = pts[(j + 1) % 10];
    const a: [number, number] = [0.76 * p[0] + 0.24 * prev[0], 0.76 * p[1] + 0.24 * prev[1]];
    const b: [number, number] = [0.76 * p[0] + 0.24 * next[0], 0.76 * p[1] + 0.24 * next[1]];
    if (j === 0) path.moveTo(a[0], a[1]);
    else path.lineTo(a[0], a[1]);
    path.quadraticCurveTo(p[0], p[1], b[0], b[1]);
  }
  path.closePath();
  return path;
}

function drawMotif(ctx: CanvasRenderingContext2D, m: SparkleMotif, color: string): void {
  const u = m.size;
  ctx.fillStyle = color;
  ctx.strokeStyle = color;
  ctx.lineWidth = 0.27 * u;
  ctx.lineCap = "round";
  ctx.lineJoin = "round";
  if (m.shape === "note") {
    const { head, stem } = notePath(u);
    ctx.fill(head);
    ctx.stroke(stem);
  } else {
    ctx.fill(starPath(u));
  }
}

/** The motif blurred by 4 device pixels: a sprite per shape, colour and sixteenth of an octave of size. */
function motifGlow(ctx: CanvasRenderingContext2D, m: SparkleMotif): void {
  const { step, size: u } = sizeStep(m.size, 16);
  const glow = { ...m, size: u };
  const box = { x: -1.2 * u, y: -1.2 * u, w: 2.4 * u, h: 2.4 * u };
  const key = `cutin|${m.shape}|${m.color}|${step}`;
  const paint = (c: CanvasRenderingContext2D) => drawMotif(c, glow, rgba(m.color, 1));
  drawBlurred(ctx, key, box, 4, 0.35 * m.pulse, paint, m.size / u);
}

export function paintStartSparkles(
  ctx: CanvasRenderingContext2D,
  t: number,
  w: number,
  h: number,
): void {
  for (const m of sparkleMotifs(t, w, h)) {
    ctx.save();
    ctx.translate(m.x, m.y);
    ctx.rotate(m.rotation);
    motifGlow(ctx, m);
    drawMotif(ctx, m, rgba(m.color, m.pulse));
    ctx.restore();
  }
}

/** The timing and painting of the bingo celebration: cell reveal glow, line lights and snow. */
import { seededRandom } from "../ghost_road/map_painters.ts";
import { bingoLines } from "./bingo_event.ts";

export const REVEAL_MS = 660;
export const LINE_MS = 1200;
export const CUT_IN_MS = 1350;
const GLOW_PEAK = 170 / 660;

const easeOut = (t: number) => 1 - (1 - t) * (1 - t);
const easeIn = (t: number) => t * t;
const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** The celebration's phases in ms: reveal, one segment per line, then the cut-in. */
export function celebrationPlan(
  lines: number,
  reveal: boolean,
): { revealMs: number; linesEndMs: number; durationMs: number } {
  const revealMs = reveal ? REVEAL_MS : 0;
  const linesEndMs = revealMs + LINE_MS * lines;
  return {
    revealMs,
    linesEndMs,
    durationMs: Math.max(1, linesEndMs + (lines > 0 ? CUT_IN_MS : 0)),
  };
}

/** The opacity of a revealed cell's cover at reveal value v (0..1). */
export function coverOpacity(v: number): number {
  return 1 - easeOut(clamp01((v - GLOW_PEAK) / (0.84 - GLOW_PEAK)));
}

/** The glow strength of a revealed cell: swells until 170 ms and dies away. */
export function glowStrength(v: number): number {
  if (v <= 0 || v >= 1) return 0;
  if (v < GLOW_PEAK) return easeOut(v / GLOW_PEAK);
  return 1 - easeIn(clamp01((v - GLOW_PEAK) / (1 - GLOW_PEAK)));
}

/** Which line is lit at t ms after the reveal, and the levels of its three cells and its bar. */
export function lineLightsAt(
  tMs: number,
  lines: readonly number[],
  reduceMotion: boolean,
): { line: number; cells: [number, number, number]; bar: number } | null {
  if (tMs < 0 || lines.length === 0) return null;
  const c = Math.min(lines.length - 1, Math.max(0, Math.floor(tMs / LINE_MS)));
  const s = tMs - LINE_MS * c;
  const level = (k: number) =>
    reduceMotion ? (s - 220 * k >= 0 ? 1 : 0) : clamp01((s - 220 * k) / 160);
  const b = s - 660;
  const bar = reduceMotion ? (b >= 0 ? 1 : 0) : easeOut(clamp01(b / 300));
  return { line: lines[c], cells: [level(0), level(1), level(2)], bar };
}

const LIGHT_COLORS = ["255,214,124", "255,177,214", "172,240,255"];

export function paintLineLights(
  ctx: CanvasRenderingContext2D,
  width: number,
  tMs: number,
  lines: readonly number[],
  reduceMotion: boolean,
): void {
  const lit = lineLightsAt(tMs, lines, reduceMotion);
  const e = width / 3;
  if (!lit || e <= 0) return;
  const cells = bingoLines[lit.line];
  cells.forEach((m, k) => {
    const a = lit.cells[k];
    if (a <= 0) return;
    const x = (m % 3) * e + 3;
    const y = Math.trunc(m / 3) * e + 3;
    const rgb = LIGHT_COLORS[k];
    ctx.save();
    ctx.filter = "blur(5px)";
    ctx.beginPath();
    ctx.roundRect(x, y, e - 6, e - 6, 14);
    ctx.fillStyle = `rgba(${rgb},${0.23 * a})`;
    ctx.fill();
    ctx.lineWidth = 5;
    ctx.strokeStyle = `rgba(${rgb},${0.85 * a})`;
    ctx.stroke();
    ctx.restore();
  });
  if (lit.bar <= 0) return;
  const P = center(cells[0], e);
  const Q = center(cells[2], e);
  const dx = Q.x - P.x;
  const dy = Q.y - P.y;
  const diagonal = dx !== 0 && dy !== 0;
  const len = Math.hypot(dx, dy) + e * (diagonal ? 1.34 : 0.96);
  const thick = e * (diagonal ? 1.31 : 1.08);
  ctx.save();
  ctx.translate((P.x + Q.x) / 2, (P.y + Q.y) / 2);
  ctx.rotate(Math.atan2(dy, dx));
  ctx.filter = "blur(11px)";
  ctx.beginPath();
  ctx.roundRect(-len / 2, -thick / 2, len, thick, 0.34 * e);
  ctx.fillStyle = `rgba(255,231,171,${0.22 * lit.bar})`;
  ctx.fill();
  ctx.lineWidth = 15;
  ctx.strokeStyle = `rgba(255,191,223,${0.82 * lit.bar})`;
  ctx.stroke();
  ctx.filter = "blur(5px)";
  ctx.lineWidth = 7;
  ctx.strokeStyle = `rgba(255,246,211,${0.86 * lit.bar})`;
  ctx.stroke();
  ctx.restore();
}

function center(m: number, e: number) {
  return { x: (m % 3) * e + e / 2, y: Math.trunc(m / 3) * e + e / 2 };
}

interface Flake {
  radius: number;
  speed: 1 | 2;
  x: number;
  y: number;
}

let flakes: Flake[] | null = null;
/** One hundred flakes from a generator seeded with 819, shared by every snow view. */
export function snowFlakes(): readonly Flake[] {
  if (flakes) return flakes;
  const r = seededRandom(819);
  flakes = Array.from({ length: 100 }, (_, i) => {
    const x = r();
    const y = r();
    const u = r();
    return { x, y, radius: 1.6 + 4.2 * u, speed: i % 5 === 0 ? 2 : 1 };
  });
  return flakes;
}

export function paintSnow(ctx: CanvasRenderingContext2D, w: number, h: number, v: number): void {
  for (const f of snowFlakes()) {
    const frac = (f.y + f.speed * v) % 1;
    const x = f.x * w + 9 * Math.sin(2 * Math.PI * (f.y + v));
    const y = frac * (h + 12) - 6;
    ctx.beginPath();
    ctx.arc(x, y, f.radius, 0, Math.PI * 2);
    ctx.fillStyle = f.speed === 2 ? "rgba(255,255,255,0.82)" : "rgba(255,255,255,0.6)";
    ctx.fill();
  }
}

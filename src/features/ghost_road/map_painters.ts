/** Canvas painters of the chorus map: the route, the crystal sparkles and the ocean bubbles. */
import { type ChorusStageMapLayout, routeDots, travelledFraction } from "./stage_map_layout.ts";

/**
 * Each pass handles one connection, from node i to node i + 1: its dots go down first, then the
 * travelled part of the line covers them. `progress` counts in node units.
 */
export function paintRoute(
  ctx: CanvasRenderingContext2D,
  layout: ChorusStageMapLayout,
  progress: number,
  page: number,
): void {
  for (let i = 0; i < 10; i++) {
    // Skipping here leaves out the filled line as well as the dots, so the change of rows stays
    // unmarked even when progress is past 5.
    if (i === 4) continue;
    for (const d of routeDots(layout, i, page)) {
      if (page === 0) {
        circle(ctx, d.x, d.y, 3.5, "#9A84AC");
        circle(ctx, d.x, d.y, 2.2, "#FFFFFF");
      } else {
        circle(ctx, d.x, d.y, d.radius, "rgba(123,221,235,0.22)");
        ctx.strokeStyle = "rgba(249,239,255,0.86)";
        ctx.lineWidth = 1.3;
        // `circle` leaves its arc as the current path, so this stroke outlines the bubble just
        // filled. It must run before the highlight's `circle` call begins a new path.
        ctx.stroke();
        circle(ctx, d.x - 0.3 * d.radius, d.y - 0.35 * d.radius, 1, "#FFFFFF");
      }
    }
    // At progress 3.5, connections 0 to 2 give 1, connection 3 gives 0.5 and later ones give 0.
    const c = travelledFraction(progress, i);
    if (c <= 0) continue;
    const path = layout.connection(i);
    ctx.lineCap = "round";
    ctx.lineJoin = "round";
    // The order matters: the 4 wide pink line lies over the 8 wide white one, leaving a white edge
    // of 2 on both sides.
    for (const [color, width] of [
      ["#FFFFFF", 8],
      ["#EB4288", 4],
    ] as const) {
      ctx.beginPath();
      path.trace(ctx, c * path.length);
      ctx.strokeStyle = color;
      ctx.lineWidth = width;
      ctx.stroke();
    }
  }
}

function circle(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  r: number,
  fill: string,
): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fillStyle = fill;
  ctx.fill();
}

/**
 * Positions are fractions of the width and height. The index also sets a sparkle's size, colour
 * and phase, so reordering the entries changes the picture.
 */
const SPARKLES: readonly [number, number][] = [
  [0.07, 0.24],
  [0.19, 0.1],
  [0.31, 0.17],
  [0.68, 0.12],
  [0.81, 0.19],
  [0.94, 0.29],
  [0.04, 0.53],
  [0.96, 0.61],
  [0.08, 0.81],
  [0.21, 0.94],
  [0.38, 0.9],
  [0.58, 0.95],
  [0.76, 0.91],
  [0.92, 0.85],
];

/**
 * Built on first use and then shared. The star reaches 1 up and down and 0.7 to the sides, so
 * scaling by `size` sets its half-height.
 */
let starPath: Path2D | null = null;
function star(): Path2D {
  if (starPath) return starPath;
  const p = new Path2D();
  p.moveTo(0, -1);
  p.quadraticCurveTo(0.15, -0.15, 0.7, 0);
  p.quadraticCurveTo(0.15, 0.15, 0, 1);
  p.quadraticCurveTo(-0.15, 0.15, -0.7, 0);
  p.quadraticCurveTo(-0.15, -0.15, 0, -1);
  p.closePath();
  starPath = p;
  return p;
}

/** Sparkle i at clock t: its size and the opacity of its coloured star. */
export function sparkleAt(i: number, t: number): { size: number; opacity: number; core: number } {
  // One twinkle lasts one unit of `t`, and 0.137 per index keeps neighbours out of step. Sparkle 0
  // at t = 0.25 has s = 1: size 16, opacity 0.7, core 1.
  const s = (Math.sin(2 * Math.PI * (t + 0.137 * i)) + 1) / 2;
  return {
    size: (i % 2 === 0 ? 16 : 11) * (0.55 + 0.45 * s),
    opacity: 0.2 + 0.5 * s,
    core: 0.25 + 0.75 * s,
  };
}

export function paintSparkles(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  t: number,
): void {
  const path = star();
  SPARKLES.forEach(([fx, fy], i) => {
    const { size, opacity, core } = sparkleAt(i, t);
    ctx.save();
    ctx.translate(fx * w, fy * h);
    ctx.scale(size, size);
    ctx.globalAlpha = opacity;
    ctx.fillStyle = i % 2 === 0 ? "#FFD7F7" : "#B9ECFF";
    ctx.fill(path);
    // This scale multiplies the one before, so the white core of a 16 star has a half-height of
    // 11.2.
    ctx.scale(0.7, 0.7);
    ctx.globalAlpha = core;
    ctx.fillStyle = "#FFFFFF";
    ctx.fill(path);
    ctx.restore();
  });
}

/** A small seeded generator (mulberry32); the same seed gives the same bubbles on every run. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // `Math.imul` keeps the low 32 bits of the product, which plain multiplication could round
    // away.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift and the division by 2^32 give a value from 0 up to, but not including, 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface BubbleSeed {
  x: number;
  radius: number;
  phase: number;
  sway: number;
}

let bubbleSeeds: BubbleSeed[] | null = null;
export function oceanBubbleSeeds(): readonly BubbleSeed[] {
  if (bubbleSeeds) return bubbleSeeds;
  const r = seededRandom(143);
  bubbleSeeds = Array.from({ length: 14 }, () => {
    // Four draws per bubble, in this order. An added or moved draw would shift the values of the
    // bubbles that follow.
    const u1 = r();
    const u2 = r();
    const u3 = r();
    const u4 = r();
    return { x: 0.03 + 0.94 * u1, radius: 6 + 13 * u2, phase: u3, sway: 2 * Math.PI * u4 };
  });
  return bubbleSeeds;
}

export function paintBubbles(ctx: CanvasRenderingContext2D, w: number, h: number, t: number): void {
  for (const b of oceanBubbleSeeds()) {
    const q = (t + b.phase) % 1;
    const x = w * b.x + 12 * Math.sin(4 * Math.PI * q + b.sway);
    // The centre rises from h + radius to -radius, so the jump back at the end of a pass happens
    // out of view. With h = 280 and radius 10 it goes from 290 to -10.
    const y = h + b.radius - q * (h + 2 * b.radius);
    ctx.beginPath();
    ctx.arc(x, y, b.radius, 0, Math.PI * 2);
    ctx.fillStyle = "rgba(218,246,255,0.05)";
    ctx.fill();
    ctx.strokeStyle = "rgba(231,221,255,0.21)";
    ctx.lineWidth = 1.2;
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(x, y, 0.76 * b.radius, 1.1 * Math.PI, 1.1 * Math.PI + 0.7);
    ctx.strokeStyle = "rgba(255,255,255,0.27)";
    ctx.lineWidth = 1.6;
    ctx.lineCap = "round";
    ctx.stroke();
  }
}

/** The goal light: a white burst from the chest that turns into a 72 % veil. */
export function paintTreasureLight(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  value: number,
  origin: { x: number; y: number },
): void {
  const a = Math.min(1, Math.max(0, value));
  if (a === 0) return;
  // The veil waits until 0.45 and is complete at 1. At a = 0.725, vt and v are both 0.5, so the
  // veil has opacity 0.36 and the burst 0.46.
  const vt = Math.min(1, Math.max(0, (a - 0.45) / 0.55));
  const v = vt < 0.5 ? 2 * vt * vt : 1 - (-2 * vt + 2) ** 2 / 2;
  if (v > 0) {
    ctx.fillStyle = `rgba(255,255,255,${0.72 * v})`;
    ctx.fillRect(0, 0, w, h);
    if (v === 1) return;
  }
  const cx = w * origin.x;
  const cy = h * origin.y;
  // The distance to the farthest corner, so that the full-grown burst covers the canvas wherever
  // the chest stands.
  const reach = Math.hypot(Math.max(cx, w - cx), Math.max(cy, h - cy));
  const radius = reach * (1 - (1 - a) ** 3);
  const o = Math.min(1, a / 0.18) * 0.92 * (1 - v);
  if (radius <= 0 || o <= 0) return;
  const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, radius);
  g.addColorStop(0, `rgba(255,255,255,${o})`);
  g.addColorStop(0.55, `rgba(255,255,255,${0.8 * o})`);
  g.addColorStop(1, "rgba(255,255,255,0)");
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(cx, cy, radius, 0, Math.PI * 2);
  ctx.fill();
}

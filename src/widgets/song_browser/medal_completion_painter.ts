/** The overlay of the medal-set completion: medal glints, the light sweep and the card sparkles. */
import { argb } from "../kit/colors.ts";
import {
  easeInOutCubic,
  glow,
  paintCardCelebrationSparkles,
  type Rect,
  roundedRectLength,
  roundedRectPath,
  roundedRectPointAt,
  starPath,
} from "../medals/medal_painters.ts";
import { withOpacity } from "../medals/medal_rules.ts";
import { medalPulse, phase } from "./medal_completion_sequence.ts";

function star(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  color: number,
  r: number,
  a: number,
) {
  // A pulse at rest gives zero radius and opacity, so callers need no check of their own.
  if (r <= 0 || a <= 0) return;
  starPath(ctx, x, y, r, 0.18 * r);
  ctx.fillStyle = argb(withOpacity(color, a));
  ctx.fill();
}

/**
 * Progress 0.4 to 0.83 carries the band across the card; brightness follows a half sine, so at p =
 * 0.615, q is 0.5 and the light is strongest.
 */
function sweep(ctx: CanvasRenderingContext2D, card: Rect, p: number, scale = 1): void {
  const q = phase(p, 0.4, 0.83);
  if (!(q > 0 && q < 1)) return;
  const s = Math.sin(Math.PI * q) * scale;
  const w = card.width;
  const h = card.height;
  ctx.save();
  // The clip is set before the move and tilt, so it stays upright on the card while the band turns
  // inside it.
  roundedRectPath(ctx, card.left, card.top, w, h, 22);
  ctx.clip();
  // The band's centre runs from 0.46 widths left of the card to 0.46 widths past its right edge;
  // at q = 0.5 it sits in the middle.
  ctx.translate(card.left - 0.46 * w + 1.92 * w * q, card.top + h / 2);
  ctx.rotate(-0.22);
  const g = ctx.createLinearGradient(-0.375 * w, 0, 0.375 * w, 0);
  g.addColorStop(0, argb(withOpacity(0xffffffff, 0)));
  g.addColorStop(0.25, argb(withOpacity(0xffffe0f2, 0.58 * s)));
  g.addColorStop(0.5, argb(withOpacity(0xffffffff, 0.92 * s)));
  g.addColorStop(0.76, argb(withOpacity(0xffddf5ff, 0.46 * s)));
  g.addColorStop(1, argb(withOpacity(0xffffffff, 0)));
  ctx.fillStyle = g;
  // As wide as the gradient and 1.9 card heights tall, so the tilted centre line still reaches
  // past top and bottom.
  ctx.fillRect(-0.375 * w, -0.95 * h, 0.75 * w, 1.9 * h);
  ctx.restore();
}

function sameRect(a: Rect, b: Rect): boolean {
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;
}

export function paintCompletion(
  ctx: CanvasRenderingContext2D,
  p: number,
  card: Rect,
  medals: readonly Rect[],
  library: Rect | null,
): void {
  // The index picks the pulse's start time, so the medals must come as practice, easy, normal, and
  // no more than three.
  medals.forEach((m, i) => {
    const s = medalPulse(i, p);
    const cx = m.left + m.width / 2;
    const cy = m.top + m.height / 2 - 4 * s;
    glow(ctx, cx, cy, 0xffffffff, 19 * s, 0.16 * s);
    star(ctx, cx - 9 * s, cy - 10 * s, 0xffffffff, 5 * s, 0.9 * s);
  });
  sweep(ctx, card, p);
  paintCardCelebrationSparkles(ctx, card, p);
  // When both rectangles coincide the card is already painted, and a second sweep would double its
  // light.
  if (library && !sameRect(library, card)) paintLibraryCardSparkles(ctx, library, p);
}

function paintLibraryCardSparkles(ctx: CanvasRenderingContext2D, R: Rect, p: number): void {
  const fade = easeInOutCubic(phase(p, 0.91, 1));
  sweep(ctx, R, p, 1 - fade);
  const L = roundedRectLength(R, 22);
  const mx = R.left + R.width / 2;
  const my = R.top + R.height / 2;
  for (let i = 0; i < 12; i++) {
    // Sparks i and i + 6 start together, half the outline apart. Starts run from 0.44 to 0.715 and
    // each lasts 0.22, so the last pair ends at 0.935, inside the fade that begins at 0.91.
    const b = 0.44 + 0.055 * (i % 6);
    const t = Math.min(1, Math.max(0, (p - b) / 0.22));
    if (!(t > 0 && t < 1)) continue;
    const pt = roundedRectPointAt(R, 22, (L * i) / 12);
    if (!pt) continue;
    const push = i % 2 === 1 ? 22 : 12;
    const dx = mx - pt.x;
    const dy = my - pt.y;
    // A point exactly on the centre has length 0; dividing by 1 instead keeps its position finite.
    const len = Math.hypot(dx, dy) || 1;
    // Moves the spark from the edge towards the card's centre, by 12 or 22 on alternate points.
    const x = pt.x + (dx / len) * push;
    const y = pt.y + (dy / len) * push;
    const color = i % 2 === 1 ? 0xffffd56c : 0xffff67b6;
    const s = Math.sin(Math.PI * t) * (1 - fade);
    glow(ctx, x, y, color, 27 * s, 0.66 * s);
    star(ctx, x, y, color, (10 + (i % 3)) * s, 0.75 * s);
    star(ctx, x, y, 0xffffffff, (i % 2 === 1 ? 8 : 7) * s, s);
  }
}

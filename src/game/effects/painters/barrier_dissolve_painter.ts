/**
 * The burst of a used barrier shield: a violet glow that widens and fades
 * and 32 spinning diamond shards with soft halos, at progress 0..1 in a
 * square canvas.
 */

import { radialGradientOn } from "../../../widgets/kit/canvas_recording.ts";
import { argb, type Ctx2D, clamp01, colorAtAlpha, Easing, TAU } from "./effect_canvas.ts";

const SHARD_COLORS = [0xfff1b7ff, 0xffc47bee, 0xffeef0ff];
let glow: CanvasGradient | null = null;
/**
 * Keyed by colour and filled only from SHARD_COLORS, so it stays at three entries. Like the glow,
 * each gradient covers the unit circle and is sized by the transform.
 */
const halos = new Map<number, CanvasGradient>();

function glowPaint(ctx: Ctx2D): CanvasGradient {
  if (!glow) {
    const g = radialGradientOn(ctx, 0, 0, 0, 0, 0, 1);
    g.addColorStop(0, argb(colorAtAlpha(0xffffe6ff, 0.92)));
    g.addColorStop(0.18, argb(colorAtAlpha(0xffe6a9ff, 0.72)));
    g.addColorStop(0.48, argb(colorAtAlpha(0xffb66ae9, 0.44)));
    g.addColorStop(0.78, argb(colorAtAlpha(0xff8063df, 0.2)));
    g.addColorStop(1, argb(colorAtAlpha(0xff8063df, 0)));
    glow = g;
  }
  return glow;
}

function haloPaint(ctx: Ctx2D, c: number): CanvasGradient {
  let g = halos.get(c);
  if (!g) {
    g = radialGradientOn(ctx, 0, 0, 0, 0, 0, 1);
    g.addColorStop(0, argb(colorAtAlpha(c, 0.8)));
    g.addColorStop(0.5, argb(colorAtAlpha(c, 0.32)));
    g.addColorStop(1, argb(colorAtAlpha(c, 0)));
    halos.set(c, g);
  }
  return g;
}

/** Shard i's fixed value 0..1. */
export function shardSeed(i: number): number {
  // A sine of the index instead of a random number: the painter keeps no state, so a shard must
  // get the same angle and reach in each frame.
  return 0.5 + 0.5 * Math.sin(12.9898 * i + 78.233);
}

export function paintBarrierDissolve(ctx: Ctx2D, width: number, height: number, progress: number) {
  const p = clamp01(progress);
  const L = Math.min(width, height);
  if (!(L > 0)) return;
  const e = Easing.easeOutCubic(p);
  // The fade falls faster than linearly: at p = 0.5 it is about 0.31. At p = 1 it is 0 and nothing
  // is drawn.
  const d = (1 - p) ** 1.7;
  if (d <= 0) return;
  const cx = width / 2;
  const cy = height / 2;
  const alpha = ctx.globalAlpha;
  // The glow widens from 0.1 to 0.82 of the side. The minimum of 1 keeps 1 / R small on a tiny
  // canvas.
  const R = Math.max(L * (0.1 + 0.72 * e), 1);
  ctx.globalAlpha = alpha * d;
  ctx.translate(cx, cy);
  ctx.scale(R, R);
  ctx.fillStyle = glowPaint(ctx);
  ctx.beginPath();
  ctx.arc(0, 0, 1, 0, TAU);
  ctx.fill();
  ctx.scale(1 / R, 1 / R);
  for (let i = 0; i < 32; i++) {
    const h = shardSeed(i);
    const a = (TAU * i) / 32 + 0.12 + (h - 0.5) * 0.3;
    // Shards start 0.02 L from the centre and end between 0.24 L and 0.54 L, depending on their
    // seed.
    const dist = L * (0.02 + e * (0.22 + 0.3 * h));
    const x = dist * Math.cos(a);
    const y = dist * Math.sin(a);
    const c = SHARD_COLORS[i % 3];
    // The test for multiples of three comes first, so shard 3 gets 13 although it is odd. Sizes
    // are in canvas units, independent of L, and shrink to 28% by the end.
    const u = (i % 3 === 0 ? 13 : i % 2 === 1 ? 6 : 9) * (1 - 0.72 * p);
    const hr = u * (i % 2 === 1 ? 3.3 : 4.2);
    ctx.globalAlpha = alpha * d;
    ctx.translate(x, y);
    ctx.scale(hr, hr);
    ctx.fillStyle = haloPaint(ctx, c);
    ctx.beginPath();
    ctx.arc(0, 0, 1, 0, TAU);
    ctx.fill();
    ctx.scale(1 / hr, 1 / hr);
    // Even and odd shards spin in opposite directions, by up to 2 rad.
    const turn = i % 2 === 0 ? a + 2 * p : a - 2 * p;
    ctx.rotate(turn);
    ctx.globalAlpha = alpha * 0.8 * d;
    ctx.fillStyle = argb(c);
    ctx.beginPath();
    ctx.moveTo(0, -1.7 * u);
    ctx.lineTo(0.55 * u, 0);
    ctx.lineTo(0, 1.7 * u);
    ctx.lineTo(-0.55 * u, 0);
    ctx.closePath();
    ctx.fill();
    // Rotation and shift are undone by hand, in reverse order, so the next shard starts from the
    // centre again without a save and restore.
    ctx.rotate(-turn);
    ctx.translate(-x, -y);
  }
  ctx.translate(-cx, -cy);
  ctx.globalAlpha = alpha;
}

/**
 * The bar of a hold note and its round cap: a gradient of the note's look
 * with drifting light dots and, for the richer looks, side sparkles,
 * twinkles, rounded stars and pastel rings. Every animation is a function of
 * the clock it is given.
 */
import { clamp, roundHalfAwayFromZero } from "../../core/math.ts";
import { linearGradientOn } from "../../widgets/kit/canvas_recording.ts";
import { type HoldNoteStyle, holdNoteStyleFor } from "../effects/velocity_performance.ts";
import type { GameBall } from "../notes/game_ball.ts";
import { type Ctx2D, withAlpha } from "./canvas.ts";

interface StyleLook {
  readonly palette: readonly number[];
  readonly density: number;
  readonly rings: boolean;
  readonly sideSparkles: number;
  readonly twinkles: boolean;
  readonly stars: boolean;
  readonly pastelRings: boolean;
}

/**
 * The spread of look() comes first so that the fields after it replace its defaults; put last, it
 * would switch them off again. Both stops of normal are equal, which makes that bar a flat colour.
 */
const LOOKS: Readonly<Record<HoldNoteStyle, StyleLook>> = {
  normal: look([0xffee94c0, 0xffee94c0], 0.35),
  kime: look([0xff8edce9, 0xffaeaaef, 0xffe5a0dd, 0xfff28fbc], 1),
  cyan: { ...look([0xffae91ed, 0xff62dbed], 1.12), rings: true, twinkles: true },
  gold: {
    ...look([0xffffedbf, 0xffedbc56, 0xfff6ce63], 1.35),
    rings: true,
    sideSparkles: 22,
    twinkles: true,
    stars: true,
  },
  rainbow: {
    ...look(
      [0xffeda0d7, 0xffb1a1ed, 0xff8ac8ee, 0xff93dfc3, 0xffefe697, 0xfff2bc84, 0xffed98b8],
      1.65,
    ),
    rings: true,
    sideSparkles: 42,
    twinkles: true,
    stars: true,
    pastelRings: true,
  },
};

function look(palette: number[], density: number): StyleLook {
  return {
    palette,
    density,
    rings: false,
    sideSparkles: 0,
    twinkles: false,
    stars: false,
    pastelRings: false,
  };
}

export { holdNoteStyleFor };

/** The visible dot count of a bar part H long at unit size u. */
export function holdDotCount(visibleHeight: number, u: number, style: HoldNoteStyle): number {
  // At u = 1 a 337 long part gives 100 before density: 35 dots for normal, 165 for rainbow. The
  // cap of 180 bounds the work per frame on long bars, and even a sliver keeps one dot.
  return clamp(roundHalfAwayFromZero((visibleHeight / (3.37 * u)) * LOOKS[style].density), 1, 180);
}

export function holdTwinkleCount(visibleHeight: number, u: number): number {
  return clamp(roundHalfAwayFromZero(visibleHeight / (32 * u)), 1, 14);
}

const PASTEL_RING = [0xfffff1ac, 0xffb4f6f2, 0xffd2bcff, 0xffffd4eb];
const SIDE_RAINBOW = [0xfffff5b4, 0xffd3ffff, 0xfffbd8ff];
/**
 * Floor rather than % keeps the result in 0..1 for negative input too: fract(-0.25) is 0.75. The
 * upward drift of the dots relies on it to wrap from the top back to the bottom.
 */
const fract = (x: number) => x - Math.floor(x);

function lightDot(
  ctx: Ctx2D,
  x: number,
  y: number,
  r: number,
  b: number,
  o: number,
  color = 0xffffffff,
) {
  const a = b * o;
  if (a <= 0 || r <= 0) return;
  ctx.fillStyle = withAlpha(color, 0.16 * a);
  ctx.beginPath();
  ctx.arc(x, y, 1.8 * r, 0, Math.PI * 2);
  ctx.fill();
  ctx.fillStyle = withAlpha(color, a);
  ctx.beginPath();
  ctx.arc(x, y, r, 0, Math.PI * 2);
  ctx.fill();
}

/** A five-pointed star with soft tips and an inner radius of 52 %, as the current path. */
export function roundedHoldStar(ctx: Ctx2D, radius: number): void {
  const px: number[] = [];
  const py: number[] = [];
  for (let k = 0; k < 10; k++) {
    const th = (k * Math.PI) / 5 - Math.PI / 2;
    const r = radius * (k % 2 === 1 ? 0.52 : 1);
    px.push(Math.cos(th) * r);
    py.push(Math.sin(th) * r);
  }
  ctx.beginPath();
  // Starts halfway between the last and the first corner. Every corner then serves as a control
  // point between two edge midpoints, so the curve bends before reaching it and the tips come out
  // round.
  ctx.moveTo((px[9] + px[0]) / 2, (py[9] + py[0]) / 2);
  for (let k = 0; k < 10; k++) {
    const n = (k + 1) % 10;
    ctx.quadraticCurveTo(px[k], py[k], (px[k] + px[n]) / 2, (py[k] + py[n]) / 2);
  }
  ctx.closePath();
}

function fourPointSparkle(ctx: Ctx2D, L: number): void {
  // Sets a path around the origin, so the caller translates and rotates first and fills
  // afterwards.
  const T = 1.55 * L;
  const w = 0.12 * L;
  ctx.beginPath();
  ctx.moveTo(0, -T);
  ctx.quadraticCurveTo(w, -w, T, 0);
  ctx.quadraticCurveTo(w, w, 0, T);
  ctx.quadraticCurveTo(-w, w, -T, 0);
  ctx.quadraticCurveTo(-w, -w, 0, -T);
  ctx.closePath();
}

export interface HoldBar {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The bar outline: fully rounded ends. */
function barPath(ctx: Ctx2D, bar: HoldBar): void {
  ctx.beginPath();
  ctx.roundRect(bar.left, bar.top, bar.width, bar.height, Math.min(bar.width / 2, bar.height / 2));
}

export function paintHoldNoteBody(
  ctx: Ctx2D,
  ball: GameBall,
  bar: HoldBar,
  clipTop: number,
  clipBottom: number,
  nowMsec: number,
  reduceMotion: boolean,
  opacity: number,
): void {
  if (bar.width <= 0 || bar.height <= 0 || opacity <= 0) return;
  // Only the decorations are limited to this visible part; the fill and outline below cover the
  // whole bar.
  const top = Math.max(bar.top, clipTop);
  const bottom = Math.min(bar.top + bar.height, clipBottom);
  if (bottom <= top) return;
  const style = holdNoteStyleFor(ball);
  const lk = LOOKS[style];
  const W = bar.width;
  const left = bar.left;
  const cx = left + W / 2;
  const H = bottom - top;
  // Sizes scale with the bar: a width of 64 gives 1, 45.6 gives 0.7125, and outside 22.4 to 96 the
  // unit stays at its limit.
  const u = clamp(W / 64, 0.35, 1.5);
  const o = clamp(opacity, 0, 1);
  // A clock stuck at 0 gives a still picture; the index terms below still spread the dots over
  // different phases.
  const e = reduceMotion ? 0 : nowMsec / 1000;

  // Spans the full bar, not the visible part, so the colours do not slide along the bar as the
  // clip limits cut into it.
  const g = linearGradientOn(ctx, 0, bar.top, 0, bar.top + bar.height);
  const n = lk.palette.length;
  for (let i = 0; i < n; i++)
    g.addColorStop(n === 1 ? 0 : i / (n - 1), withAlpha(lk.palette[i], 0.95 * o));
  barPath(ctx, bar);
  ctx.fillStyle = g;
  ctx.fill();
  ctx.lineWidth = 1.2 * u;
  ctx.strokeStyle = withAlpha(0xffffffff, 0.8 * o);
  ctx.stroke();

  ctx.save();
  barPath(ctx, bar);
  ctx.clip();
  const N = holdDotCount(H, u, style);
  for (let i = 0; i < N; i++) {
    const speed = (0.173 * i) % 0.42;
    // Multiples of fixed fractions scatter the dots without random numbers, so dot i keeps its
    // column from frame to frame. Dot 3 runs (0.519 % 0.42) + 0.52 = 0.619 cycles a second.
    const phi = fract(e * (0.52 + speed) + 0.381966 * i);
    // Brightness is 0 at both ends of a cycle and 0.8 in the middle, which hides the jump when phi
    // wraps and the dot falls back the 20 u it has risen.
    const beta = 0.8 * Math.sin(phi * Math.PI) ** 1.6;
    const x = cx + (fract(0.61803398875 * i) - 0.5) * 0.9 * W;
    const y = top + fract(0.754877666 * i - (20 * u * phi) / H) * H;
    const r = (0.85 + 1.45 * fract(0.317 * i)) * u;
    lightDot(ctx, x, y, r, beta, o);
    if (lk.rings && i % 9 === 0) {
      ctx.lineWidth = u;
      ctx.strokeStyle = withAlpha(0xffffffff, 0.55 * beta * o);
      ctx.beginPath();
      ctx.arc(x, y, (2 + 4 * phi) * u, 0, Math.PI * 2);
      ctx.stroke();
    }
  }
  // Lifts the clip: the side sparkles below swing outside the bar and would be cut off.
  ctx.restore();
  if (style === "normal" || style === "kime") return;

  const rainbow = style === "rainbow";
  for (let i = 0; i < lk.sideSparkles; i++) {
    const m = fract(0.24 * e + 0.6180339 * i);
    // s is 0 at the bottom and top of the climb and 1 halfway, so a sparkle leaves the bar's edge,
    // swings out by up to 13 or 22 u and returns, its brightness following s as well.
    const s = Math.sin(m * Math.PI);
    const swing = W / 2 + s * (rainbow ? 22 : 13) * u;
    const x = cx + (i % 2 === 1 ? swing : -swing);
    const y = bottom - m * H;
    const color = rainbow ? SIDE_RAINBOW[i % 3] : 0xfffff6ca;
    lightDot(ctx, x, y, (1.3 + 0.42 * (i % 5)) * u, 0.8 * s ** 1.3, o, color);
  }
  const M = holdTwinkleCount(H, u);
  for (let i = 0; i < M; i++) {
    const m = fract(0.42 * e + 0.618 * i);
    // The note's opacity is already in c, so the fills below must not multiply by o again. The
    // lightDot call further down applies o itself and therefore recomputes the sine without it.
    const c = Math.sin(m * Math.PI) ** 1.2 * o;
    const X = cx + (fract(0.381966 * i) - 0.5) * 0.72 * W;
    const Y = top + fract(0.754877 * i + 1 - 0.07 * m) * H;
    const K = i % 3;
    ctx.save();
    ctx.translate(X, Y);
    ctx.rotate(0.22 * e + i);
    fourPointSparkle(ctx, (7 + 1.3 * K) * u);
    ctx.fillStyle = withAlpha(0xfff4ffff, c);
    ctx.fill();
    ctx.restore();
    if (!lk.stars) continue;
    const sx = cx + (i % 2 === 1 ? 0.42 * W : -0.42 * W);
    const R = (9 + 1.5 * K) * u;
    ctx.save();
    ctx.translate(sx, Y);
    ctx.rotate(0.3 * e + i);
    roundedHoldStar(ctx, R);
    ctx.fillStyle = withAlpha(0xfffff2b1, c);
    ctx.fill();
    const sg = linearGradientOn(ctx, -R, 0, R, 0);
    sg.addColorStop(0, withAlpha(0xffdcac39, c));
    sg.addColorStop(1, withAlpha(0xffca78a6, c));
    ctx.lineWidth = 1.8 * u;
    ctx.strokeStyle = sg;
    ctx.stroke();
    ctx.restore();
    lightDot(ctx, X, Y + 14 * u, 3.6 * u, 0.75 * Math.sin(m * Math.PI) ** 1.2, o, 0xfffff9de);
    // Even i places sx on the left, so these rings show up on that side alone. They are drawn
    // after restore, in the caller's coordinates, which is why the gradient is given around sx
    // instead of 0.
    if (rainbow && i % 2 === 0) {
      const Rr = (5 + 7 * m) * u;
      const ry = Y - 20 * u;
      const rg = linearGradientOn(ctx, sx - Rr, 0, sx + Rr, 0);
      // Dividing by 3 fits exactly four colours; a fifth would land at 4/3, outside the 0..1 that
      // addColorStop accepts.
      for (let k = 0; k < PASTEL_RING.length; k++)
        rg.addColorStop(k / 3, withAlpha(PASTEL_RING[k], c));
      ctx.lineWidth = 2.2 * u;
      ctx.strokeStyle = rg;
      ctx.beginPath();
      ctx.arc(sx, ry, Rr, 0, Math.PI * 2);
      ctx.stroke();
    }
  }
}

/** The cap: a disc of the look's first colour with a white ring. */
export function paintHoldNoteEnd(
  ctx: Ctx2D,
  ball: GameBall,
  cx: number,
  cy: number,
  opacity: number,
  radius: number,
): void {
  if (radius <= 0 || opacity <= 0) return;
  const o = clamp(opacity, 0, 1);
  ctx.fillStyle = withAlpha(LOOKS[holdNoteStyleFor(ball)].palette[0], o);
  ctx.beginPath();
  ctx.arc(cx, cy, radius, 0, Math.PI * 2);
  ctx.fill();
  ctx.lineWidth = holdCapStrokeWidth(radius);
  ctx.strokeStyle = withAlpha(0xffffffff, 0.9 * o);
  ctx.stroke();
}

/**
 * A tenth of the radius within 1..2: a radius of 15 gives 1.5, 22.8 gives 2.
 */
export function holdCapStrokeWidth(radius: number): number {
  return clamp(0.1 * radius, 1, 2);
}

export const HOLD_BAR_WIDTH = 45.6;

/**
 * Canvas painters of the medal art: the four-point sparkle, the card
 * celebration ring, the unearned piano, rainbow twinkles, the slam's impact,
 * trail and glint, the spotlight, medal borders and the holographic foil.
 * Each is a function of (context, size, progress) and keeps no state.
 */
import { SongMedal } from "../../models/catalog/enums.ts";
import { argb } from "../kit/colors.ts";
import {
  drawBlurred,
  drawBlurredLine,
  fillBlurredRing,
  paintThroughMask,
  strokeBlurredRoundedRect,
} from "./blurred_sprites.ts";
import { medalColor, medalMetalGradient, mixColor, withOpacity } from "./medal_rules.ts";

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));
/**
 * The easings expect 0..1 and do not clamp, so callers limit the value first, as `spotlightDim`
 * does.
 */
export const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
export const easeInCubic = (t: number) => t * t * t;
/**
 * The two halves meet at 0.5: 4 * 0.125 and 1 - 1 / 2 both give 0.5.
 */
export const easeInOutCubic = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** The slam's rainbow, used by rings, rays and sparkles. */
export const SLAM_RAINBOW = [
  0xffff5b8f, 0xffffc857, 0xff70e0ac, 0xff56ceff, 0xffa77bff, 0xffff5b8f,
];

/** A four-point star: tips `r` from the centre, control points (±k, ±k) off it. */
export function starPath(
  ctx: CanvasRenderingContext2D,
  cx: number,
  cy: number,
  r: number,
  k: number,
  rx = r,
): void {
  // Only builds the path; the caller sets the style and fills it. `k` is a length and not a share
  // of `r`, so a caller that wants the same shape at each size passes a fraction of the tip, such
  // as 0.18 * tip. A smaller `k` pulls the sides closer to the centre. `rx` moves only the left
  // and right tips.
  ctx.beginPath();
  ctx.moveTo(cx, cy - r);
  ctx.quadraticCurveTo(cx + k, cy - k, cx + rx, cy);
  ctx.quadraticCurveTo(cx + k, cy + k, cx, cy + r);
  ctx.quadraticCurveTo(cx - k, cy + k, cx - rx, cy);
  ctx.quadraticCurveTo(cx - k, cy - k, cx, cy - r);
  ctx.closePath();
}

function fillStar(
  ctx: CanvasRenderingContext2D,
  cx: number,
  cy: number,
  r: number,
  k: number,
  color: number,
  alpha: number,
): void {
  // Sparkles shrink to nothing at the ends of their lives, so a size or opacity of 0 is normal
  // input and draws nothing.
  if (r <= 0 || alpha <= 0) return;
  starPath(ctx, cx, cy, r, k);
  ctx.fillStyle = argb(withOpacity(color, alpha));
  ctx.fill();
}

/** A soft round glow: white at the centre, the colour at 0.3, clear at the rim. */
export function glow(
  ctx: CanvasRenderingContext2D,
  cx: number,
  cy: number,
  color: number,
  r: number,
  a: number,
): void {
  // A negative radius would make `createRadialGradient` throw, so the check comes before it.
  if (a <= 0 || r <= 0) return;
  const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
  g.addColorStop(0, argb(withOpacity(0xffffffff, a)));
  g.addColorStop(0.3, argb(withOpacity(color, 0.65 * a)));
  // The rim keeps the colour's own channels at opacity 0, so the glow fades out without drifting
  // towards black.
  g.addColorStop(1, argb(withOpacity(color, 0)));
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fill();
}

// ---------------------------------------------------------------- rounded outlines

/** The length of a rounded rectangle's outline. */
export function roundedRectLength(rect: Rect, radius: number): number {
  // The radius is limited to half the shorter side, and `roundedRectPointAt` and `roundedRectPath`
  // limit it the same way, so lengths, points and drawn outlines agree. A radius of 40 on a 100 x
  // 60 box becomes 30, which leaves 40 of straight edge at the top and none at the sides.
  const r = Math.max(0, Math.min(radius, rect.width / 2, rect.height / 2));
  return 2 * (rect.width - 2 * r) + 2 * (rect.height - 2 * r) + 2 * Math.PI * r;
}

/**
 * The point at distance `d` along the outline, which starts at the top edge
 * right of the top-left corner and runs clockwise; null outside 0..length.
 */
export function roundedRectPointAt(
  rect: Rect,
  radius: number,
  d: number,
): { x: number; y: number } | null {
  const r = Math.max(0, Math.min(radius, rect.width / 2, rect.height / 2));
  const L = roundedRectLength(rect, r);
  // A distance equal to the length is accepted and ends at the start point. An empty rectangle has
  // no outline and gives null.
  if (d < 0 || d > L || L <= 0) return null;
  const { left: x0, top: y0, width: w, height: h } = rect;
  const sw = w - 2 * r;
  const sh = h - 2 * r;
  const arc = (Math.PI / 2) * r;
  // What is left of the distance once the pieces already passed are taken off. The pieces below
  // have to stay in drawing order for this to work.
  let s = d;
  const corner = (cx: number, cy: number, from: number) => {
    // An arc length divided by the radius is an angle. With y pointing down, growing angles run
    // clockwise, the same way as the walk. For square corners the check avoids dividing 0 by 0.
    const a = from + (r > 0 ? s / r : 0);
    return { x: cx + r * Math.cos(a), y: cy + r * Math.sin(a) };
  };
  if (s <= sw) return { x: x0 + r + s, y: y0 };
  s -= sw;
  if (s <= arc) return corner(x0 + w - r, y0 + r, -Math.PI / 2);
  s -= arc;
  if (s <= sh) return { x: x0 + w, y: y0 + r + s };
  s -= sh;
  if (s <= arc) return corner(x0 + w - r, y0 + h - r, 0);
  s -= arc;
  if (s <= sw) return { x: x0 + w - r - s, y: y0 + h };
  s -= sw;
  if (s <= arc) return corner(x0 + r, y0 + h - r, Math.PI / 2);
  s -= arc;
  if (s <= sh) return { x: x0, y: y0 + h - r - s };
  s -= sh;
  // The last corner takes whatever remains without a test, so a distance that rounding leaves
  // slightly too long still gets a point.
  return corner(x0 + r, y0 + r, Math.PI);
}

export function roundedRectPath(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  radius: number,
): void {
  // Starts a new path and leaves it closed but not painted, so callers can fill, stroke or clip
  // with it.
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.lineTo(x + w - r, y);
  // `arcTo` starts from the current point, so the line before each corner has to end exactly where
  // its curve begins.
  ctx.arcTo(x + w, y, x + w, y + r, r);
  ctx.lineTo(x + w, y + h - r);
  ctx.arcTo(x + w, y + h, x + w - r, y + h, r);
  ctx.lineTo(x + r, y + h);
  ctx.arcTo(x, y + h, x, y + h - r, r);
  ctx.lineTo(x, y + r);
  ctx.arcTo(x, y, x + r, y, r);
  ctx.closePath();
}

// ---------------------------------------------------------------- card celebration

/** The window of sparkle `i` at progress t: its local 0..1 value, or null when not showing. */
export function cardSparkleLocal(i: number, t: number): number | null {
  // Sparkles come in six waves by `i % 6`, each 0.055 after the last and 0.22 long. Sparkle 8 is
  // in wave 2 and shows from 0.55 to 0.77, so at t = 0.66 its local value is 0.5.
  const local = clamp01((t - (0.44 + 0.055 * (i % 6))) / 0.22);
  // The last wave ends exactly at 0.935; rounding must not keep it alive there.
  return local > 1e-9 && local < 1 - 1e-9 ? local : null;
}

/** 18 pink and gold glows with stars pushed in from a rounded card's outline. */
export function paintCardCelebrationSparkles(
  ctx: CanvasRenderingContext2D,
  rect: Rect,
  t: number,
): void {
  // The radius of 22 has to match the one given to `roundedRectPointAt` below, or the 18 points
  // would not be spread evenly over the outline.
  const L = roundedRectLength(rect, 22);
  const mx = rect.left + rect.width / 2;
  const my = rect.top + rect.height / 2;
  for (let i = 0; i < 18; i++) {
    const local = cardSparkleLocal(i, t);
    if (local === null) continue;
    const b = roundedRectPointAt(rect, 22, (L * i) / 18);
    if (!b) continue;
    // Every third sparkle stays 16 from the outline and the others go 30 towards the centre, so
    // they do not form a single line.
    const push = i % 3 === 0 ? 16 : 30;
    const dx = mx - b.x;
    const dy = my - b.y;
    // A point that falls on the centre has no direction; dividing by 1 leaves it where it is
    // instead of giving NaN.
    const len = Math.hypot(dx, dy) || 1;
    const qx = b.x + (dx / len) * push;
    const qy = b.y + (dy / len) * push;
    // Rises from 0 to 1 and falls back to 0 within the window. Size and opacity both follow it, so
    // a sparkle neither pops in nor cuts off.
    const s = Math.sin(Math.PI * local);
    const color = i % 2 === 1 ? 0xffffd56c : 0xffff67b6;
    glow(ctx, qx, qy, color, 32 * s, 0.66 * s);
    const tip = (12 + (i % 4)) * s;
    fillStar(ctx, qx, qy, tip, 0.18 * tip, color, 0.75 * s);
    // The white star is smaller, at most 10 against at least 12 for the coloured one, and is drawn
    // last so that the colour shows round it.
    const white = (8 + (i % 3)) * s;
    fillStar(ctx, qx, qy, white, 0.18 * white, 0xffffffff, s);
  }
}

// ---------------------------------------------------------------- medal pictures

/** The grey grand-piano silhouette of an unearned practice medal. */
export function paintLockedPiano(ctx: CanvasRenderingContext2D, w: number, h: number): void {
  // The shape below is given in a 124 x 120 box. The smaller ratio fits it in without stretching,
  // and the shift centres it in the space left over.
  const s = Math.min(w / 124, h / 120);
  if (s <= 0) return;
  ctx.save();
  ctx.translate((w - 124 * s) / 2, (h - 120 * s) / 2);
  ctx.scale(s, s);
  // This grey is see-through and the key plate below is opaque, so the plate hides the body behind
  // it, while the keys drawn in grey let the plate show through.
  const grey = argb(0x66808080);
  ctx.beginPath();
  ctx.moveTo(8, 47);
  ctx.bezierCurveTo(8, 18, 23, 6, 39, 6);
  ctx.bezierCurveTo(52, 6, 60, 12, 68, 22);
  ctx.bezierCurveTo(74, 30, 82, 32, 93, 32);
  ctx.bezierCurveTo(107, 32, 116, 40, 116, 53);
  ctx.lineTo(116, 106);
  ctx.quadraticCurveTo(116, 114, 108, 114);
  ctx.lineTo(16, 114);
  ctx.quadraticCurveTo(8, 114, 8, 106);
  ctx.closePath();
  ctx.fillStyle = grey;
  ctx.fill();
  roundedRectPath(ctx, 17, 57, 90, 47, 2);
  ctx.fillStyle = argb(0xffe6e6e6);
  ctx.fill();
  ctx.fillStyle = grey;
  for (const x of [38, 61, 84]) ctx.fillRect(x, 57, 3, 47);
  // Each short key is 12 wide and sits over one of the dividing lines: 33 to 45 covers the line at
  // 38 to 41. The line shows darker there because both are see-through.
  for (const x of [33, 56, 79]) {
    roundedRectPath(ctx, x, 57, 12, 28, 2);
    ctx.fill();
  }
  ctx.restore();
}

/** Three twinkling white stars over a rainbow medal, a third of the loop apart. */
export function paintRainbowMedalSparkles(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  t: number,
): void {
  const S = Math.min(w, h);
  const at = [
    [0.22, 0.26],
    [0.76, 0.42],
    [0.42, 0.74],
  ];
  for (let i = 0; i < 3; i++) {
    const phase = (t + i / 3) % 1;
    // Dropping the negative half of the sine keeps a star dark for half of its loop, and squaring
    // softens its start and end. At t = 0 the phases are 0, 1/3 and 2/3, so only the second star
    // shows, at 0.75.
    const a = Math.max(0, Math.sin(2 * Math.PI * phase)) ** 2;
    if (a < 0.01) continue;
    const r = 0.17 * S * (0.6 + 0.4 * a);
    fillStar(ctx, at[i][0] * w, at[i][1] * h, r, 0.15 * r, 0xffffffff, a);
  }
}

/** The two flashes of a touched rainbow medal: start and length in the spin, centre, colour. */
export const RAINBOW_TOUCH_FLASHES = [
  { start: 0.12, length: 0.34, x: 0.82, y: 0.18, color: 0xff9defff },
  { start: 0.5, length: 0.38, x: 0.2, y: 0.65, color: 0xffffb0e0 },
] as const;

/** A flash's strength e (0..1) at spin progress v; 0 outside its span. */
export function touchFlashStrength(v: number, start: number, length: number): number {
  // The first flash runs from 0.12 to 0.46 and peaks at 0.29; the second runs from 0.5 to 0.88, so
  // the two do not overlap. Outside its span the clamped value is 0 or 1, where the sine is
  // practically 0.
  const local = Math.min(1, Math.max(0, (v - start) / length));
  return Math.sin(Math.PI * local) ** 2;
}

/**
 * One gradient for each flash colour, shared by all medals. Gradients are not tied to the context
 * that made them, and this one covers a unit circle, so neither position nor size belongs in the
 * key.
 */
const flashGlows = new Map<number, CanvasGradient>();

/** A flash's glow over a unit circle at full strength: white, its colour at 0.85, then clear. */
function flashGlow(ctx: CanvasRenderingContext2D, color: number): CanvasGradient {
  let g = flashGlows.get(color);
  if (!g) {
    g = ctx.createRadialGradient(0, 0, 0, 0, 0, 1);
    g.addColorStop(0, argb(0xffffffff));
    g.addColorStop(0.32, argb(withOpacity(color, 0.85)));
    g.addColorStop(1, argb(withOpacity(color, 0)));
    flashGlows.set(color, g);
  }
  return g;
}

/** The flashes over a touched rainbow medal at spin progress v, over its w x h square. */
export function paintRainbowTouchFlash(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  v: number,
): void {
  const S = Math.min(w, h);
  for (const f of RAINBOW_TOUCH_FLASHES) {
    const e = touchFlashStrength(v, f.start, f.length);
    if (e < 0.001) continue;
    const r = 0.42 * S * e;
    const cx = f.x * w;
    const cy = f.y * h;
    // The glow's stops scale with e, so the shared gradient is drawn at e as opacity.
    ctx.save();
    ctx.globalAlpha = e;
    ctx.translate(cx, cy);
    // A gradient follows the transform in force when it is filled, so this scaling gives the unit
    // circle its real radius of 1.8 * r.
    ctx.scale(1.8 * r, 1.8 * r);
    ctx.fillStyle = flashGlow(ctx, f.color);
    ctx.beginPath();
    ctx.arc(0, 0, 1, 0, Math.PI * 2);
    ctx.fill();
    ctx.restore();
    // The star comes after `restore`, as it carries its own position, size and opacity and would
    // otherwise have them applied twice.
    fillStar(ctx, cx, cy, r, 0.12 * r, 0xffffffff, e);
  }
}

/** The gold backlight behind a pulsing medal of the medal-set completion. */
export function paintMedalBacklight(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  a: number,
): void {
  const S = Math.min(w, h);
  if (a <= 0 || S <= 0) return;
  const cx = w / 2;
  const cy = h / 2;
  // The ring's radius plus half of its line width of 0.1 * S, so the box holds the whole unblurred
  // stroke.
  const outer = 0.8464 * S + 0.05 * S;
  const box = { x: cx - outer, y: cy - outer, w: 2 * outer, h: 2 * outer };
  // The key names the size but not `a`: the callback draws the ring at its full 0.52, and the
  // strength is passed separately.
  drawBlurred(ctx, `backlight|${w}|${h}`, box, 0.08 * S, a, (c) => {
    c.strokeStyle = argb(withOpacity(0xffffd56c, 0.52));
    c.lineWidth = 0.1 * S;
    c.beginPath();
    c.arc(cx, cy, 0.8464 * S, 0, Math.PI * 2);
    c.stroke();
  });
  const disc = (r: number, stops: readonly [number, number, number][]) => {
    const g = ctx.createRadialGradient(cx, cy, 0, cx, cy, r);
    for (const [at, c, o] of stops) g.addColorStop(at, argb(withOpacity(c, o)));
    ctx.fillStyle = g;
    ctx.beginPath();
    ctx.arc(cx, cy, r, 0, Math.PI * 2);
    ctx.fill();
  };
  // The layers go from back to front: the blurred ring, this pale gold disc, the pink one and the
  // white centre. Each is smaller than the one before it, so a rim of every layer stays visible.
  // The stops hold their strength almost to the edge and then drop to 0, which gives a solid disc
  // with a soft rim.
  disc(0.92 * S, [
    [0, 0xffffffff, 0.9 * a],
    [0.78, 0xfffff7df, 0.86 * a],
    [0.87, 0xffffd56c, 0.86 * a],
    [0.96, 0xffffd56c, 0.76 * a],
    [1, 0xffffd56c, 0],
  ]);
  disc(0.64 * S, [
    [0, 0xffff67b6, 0.9 * a],
    [0.82, 0xffff67b6, 0.82 * a],
    [1, 0xffff67b6, 0],
  ]);
  ctx.fillStyle = argb(withOpacity(0xffffffff, 0.96 * a));
  ctx.beginPath();
  ctx.arc(cx, cy, 0.47 * S, 0, Math.PI * 2);
  ctx.fill();
}

// ---------------------------------------------------------------- slam layers

function sweep(
  ctx: CanvasRenderingContext2D,
  cx: number,
  cy: number,
  colors: readonly number[],
  rotation = 0,
  opacity = 1,
): CanvasGradient | string {
  const conic = (
    ctx as { createConicGradient?: (a: number, x: number, y: number) => CanvasGradient }
  ).createConicGradient;
  // Where the context has no conic gradients, the first colour is used flat, so callers get a
  // usable style either way.
  if (!conic) return argb(withOpacity(colors[0], opacity));
  // The method was taken off the context, so it needs `ctx` handed back as its `this`; a plain
  // call would throw.
  const g = conic.call(ctx, rotation, cx, cy);
  colors.forEach((c, i) => {
    // At least two colours are needed, since a single one would divide 0 by 0. The palettes used
    // here end on their first colour, which hides the seam of the sweep.
    g.addColorStop(i / (colors.length - 1), argb(withOpacity(c, opacity)));
  });
  return g;
}

/** The landing flash, rings, rays and sparkles of a slam at settle progress e. */
export function paintMedalImpact(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  e: number,
  color: number,
  rainbow: boolean,
): void {
  const S = Math.min(w, h);
  const px = w / 2;
  const py = h / 2;
  const R = rainbow ? S * (0.08 + 0.68 * e) : S * (0.12 + 0.55 * e);
  // `e` must not go above 1: a negative number raised to 1.3 is NaN, which would reach every
  // opacity made from `d`.
  const f = 1 - e;
  const d = f ** 1.3;
  const flash = ctx.createRadialGradient(px, py, 0, px, py, 0.78 * S);
  flash.addColorStop(0, argb(withOpacity(0xffffffff, d)));
  flash.addColorStop(0.42, argb(withOpacity(color, 0.9 * d)));
  flash.addColorStop(1, argb(withOpacity(color, 0)));
  ctx.fillStyle = flash;
  ctx.beginPath();
  ctx.arc(px, py, 0.78 * S, 0, Math.PI * 2);
  ctx.fill();
  // A blurred ring is made as a mask and then coloured, so that a sweep gradient can be its paint.
  // The plain one is stroked directly inside `save` and `restore`, which keeps its line width from
  // leaking out.
  const ring = (r: number, width: number, style: string | CanvasGradient, blur = 0) => {
    if (r <= 0) return;
    if (blur > 0) {
      paintThroughMask(ctx, style, 1, (c) =>
        fillBlurredRing(c, px, py, r - width / 2, r + width / 2, blur),
      );
      return;
    }
    ctx.save();
    ctx.strokeStyle = style;
    ctx.lineWidth = width;
    ctx.beginPath();
    ctx.arc(px, py, r, 0, Math.PI * 2);
    ctx.stroke();
    ctx.restore();
  };
  const ringPaint = argb(withOpacity(color, f));
  if (!rainbow) {
    ring(R, 3 * f + 0.5, ringPaint);
  } else {
    ring(R, 8 * f + 2, sweep(ctx, px, py, SLAM_RAINBOW), 5);
    // A second, sharp ring starts late, at e = 0.12, and still ends at 1. At e = 0.56 it is
    // halfway: radius 0.47 * S and width 3.5.
    const k = clamp01((e - 0.12) / 0.88);
    if (k > 0 && k < 1)
      ring(S * (0.06 + 0.82 * k), 5 * (1 - k) + 1, sweep(ctx, px, py, SLAM_RAINBOW));
    for (let i = 0; i < 18; i++) {
      // The rays stand 20 degrees apart and turn together by up to 0.8 radians as the burst
      // spreads.
      const ang = (i * Math.PI) / 9 + 0.8 * e;
      const r0 = 0.28 * R;
      // Four ray lengths take turns, from R to 1.36 * R, so the ends do not form a circle.
      const r1 = R * (1 + 0.12 * (i % 4));
      const cos = Math.cos(ang);
      const sin = Math.sin(ang);
      drawBlurredLine(
        ctx,
        argb(SLAM_RAINBOW[i % 6]),
        3 + 1.5 * (i % 3),
        2,
        px + cos * r0,
        py + sin * r0,
        px + cos * r1,
        py + sin * r1,
        0.72 * d,
      );
    }
  }
  ring(0.68 * R, 2, argb(withOpacity(0xffffffff, d)));
  const n = rainbow ? 28 : 14;
  for (let i = 0; i < n; i++) {
    const phi = (2 * Math.PI * i) / n + (rainbow ? e : 0);
    // Five distances from 0.72 to 1.12 of R take turns, which scatters the sparkles about the main
    // ring as they move out with it.
    const dist = R * (0.72 + 0.1 * (i % 5));
    const qx = px + Math.cos(phi) * dist;
    const qy = py + Math.sin(phi) * dist;
    // The size falls to 0 as the burst settles, which is why the shapes further down test `s > 0`
    // first.
    const s = rainbow ? (4 + 1.8 * (i % 4)) * f : (5 + 2 * (i % 3)) * f;
    sparkleGlow(ctx, qx, qy, 2 * s, 0.5 * d);
    ctx.strokeStyle = ringPaint;
    ctx.lineWidth = 3 * f + 0.5;
    ctx.beginPath();
    ctx.moveTo(qx, qy);
    ctx.lineTo(qx + Math.cos(phi) * 11 * f, qy + Math.sin(phi) * 11 * f);
    ctx.stroke();
    const starColor = i % 2 === 0 ? 0xffffffff : rainbow ? SLAM_RAINBOW[i % 6] : color;
    fillStar(ctx, qx, qy, s, 0.5, starColor, f);
    // Every fifth sparkle also gets a triangle and every ninth a small circle with a stem; the
    // first sparkle gets both.
    if (rainbow && i % 5 === 0 && s > 0) {
      ctx.fillStyle = argb(withOpacity(SLAM_RAINBOW[(i + 2) % 6], d));
      ctx.beginPath();
      ctx.moveTo(qx, qy - 0.85 * s);
      ctx.lineTo(qx + 0.85 * s, qy + 0.85 * s);
      ctx.lineTo(qx - 0.85 * s, qy + 0.85 * s);
      ctx.closePath();
      ctx.fill();
    }
    if (rainbow && i % 9 === 0 && s > 0) {
      ctx.strokeStyle = argb(withOpacity(0xffffffff, d));
      ctx.lineWidth = 1.8;
      ctx.beginPath();
      ctx.arc(qx, qy, 0.45 * s, 0, Math.PI * 2);
      ctx.stroke();
      ctx.beginPath();
      ctx.moveTo(qx + 0.4 * s, qy);
      ctx.lineTo(qx + 0.4 * s, qy - 1.5 * s);
      ctx.stroke();
    }
  }
}

/** A white disc of radius r blurred by 3 device pixels; radii go by eighths of an octave. */
function sparkleGlow(ctx: CanvasRenderingContext2D, x: number, y: number, r: number, a: number) {
  // Written as a negation so that NaN is turned away too. It also keeps 0 from reaching the
  // logarithm, which would give minus infinity.
  if (!(r > 0.05)) return;
  // Rounding the radius lets sparkles of nearly the same size use one key. A radius of 5 gives
  // step 19 and is drawn at about 5.19; the error stays within about 4.5 %.
  const step = Math.round(Math.log2(r) * 8);
  const rq = 2 ** (step / 8);
  // The disc is drawn round the origin and the context is moved instead, so the picture for a key
  // does not depend on where the sparkle is. The opposite shift at the end puts the context back.
  ctx.translate(x, y);
  drawBlurred(ctx, `sparkle|${step}`, { x: -rq, y: -rq, w: 2 * rq, h: 2 * rq }, 3, a, (c) => {
    c.fillStyle = "#fff";
    c.beginPath();
    c.arc(0, 0, rq, 0, Math.PI * 2);
    c.fill();
  });
  ctx.translate(-x, -y);
}

/** The rainbow comet trail of a falling rainbow medal. */
export function paintPrismTrail(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  c: number,
  t: number,
): void {
  // The head goes from 8 above the box at t = 0 to 42 below its middle at t = 1.
  const headY = (h / 2 + 42 + 8) * t - 8;
  // `c` sets the strength, which is greatest at 0.5 and fades towards both ends, while `t` only
  // places the head.
  const s = clamp01(Math.sin(Math.PI * c));
  for (let i = 0; i < 5; i++) {
    // The five lines are 5 apart at the top and 1.75 apart at the head, so the trail narrows
    // towards the medal.
    const x0 = w / 2 + 5 * (i - 2);
    const x1 = w / 2 + 1.75 * (i - 2);
    drawBlurredLine(ctx, argb(SLAM_RAINBOW[i]), 4.5, 3, x0, -12, x1, headY, 0.58 * s);
  }
  for (let i = 0; i < 12; i++) {
    const x = w / 2 + Math.sin(1.7 * i + 12 * c) * (8 + 0.7 * i);
    // The dots follow the head upwards, 8 apart. Further back they sway wider and grow fainter,
    // down to about 0.31 of the strength for the last.
    const y = headY - 10 - 8 * i;
    const col = i % 2 === 0 ? 0xffffffff : SLAM_RAINBOW[i % 5];
    ctx.fillStyle = argb(withOpacity(col, s * (1 - i / 16)));
    ctx.beginPath();
    ctx.arc(x, y, 1.8 + (i % 3), 0, Math.PI * 2);
    ctx.fill();
  }
}

/** The band of light that crosses a landed rainbow medal. */
export function paintRainbowGlint(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  g: number,
): void {
  // Runs from -w to 2 * w. The band reaches from 0.22 * w left of this point to 0.56 * w right of
  // it, so it is wholly outside the medal at both ends of the run and enters and leaves without a
  // jump.
  const x0 = 3 * w * g - w;
  ctx.save();
  ctx.beginPath();
  ctx.rect(0, 0, w, h);
  ctx.clip();
  // The gradient is fixed to the medal and does not travel with the band, so the light is
  // strongest as the band crosses a third of the width.
  const grad = ctx.createLinearGradient(0, 0, w, 0);
  grad.addColorStop(0, argb(withOpacity(0xffffffff, 0)));
  grad.addColorStop(1 / 3, argb(withOpacity(0xffffffff, 0.92)));
  grad.addColorStop(2 / 3, argb(withOpacity(0xffbff8ff, 0.3)));
  grad.addColorStop(1, argb(withOpacity(0xffffffff, 0)));
  ctx.fillStyle = grad;
  ctx.beginPath();
  ctx.moveTo(x0 - 0.22 * w, h);
  ctx.lineTo(x0, h);
  ctx.lineTo(x0 + 0.56 * w, 0);
  ctx.lineTo(x0 + 0.3 * w, 0);
  ctx.closePath();
  ctx.fill();
  ctx.restore();
}

// ---------------------------------------------------------------- spotlight

/** How dark the spotlight's shade is at progress a (0..1 over 2100 ms). */
export function spotlightDim(a: number): number {
  const fadeIn = easeOutCubic(clamp01(a / 0.08));
  const fadeOut = easeInOutCubic(clamp01((a - 0.72) / 0.28));
  // The smaller of the two fades wins. Over 2100 ms the shade is full after 168 ms and starts to
  // clear at 1512 ms; at a = 0.86 the fade-out is half done and the shade is 0.31.
  return 0.62 * Math.min(fadeIn, 1 - fadeOut);
}

export function paintRainbowSpotlight(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  a: number,
  target: Rect,
): void {
  const dim = spotlightDim(a);
  if (dim <= 0) return;
  // `target` has to be in the canvas's own coordinates, as the hole and the ring are placed
  // straight from it.
  const px = target.left + target.width / 2;
  const py = target.top + target.height / 2;
  ctx.save();
  ctx.fillStyle = argb(withOpacity(0xff000000, dim));
  ctx.fillRect(0, 0, w, h);
  // Takes away what is already on the canvas so that the page behind shows through. The shade
  // therefore has to be filled first, and other art on the same canvas near the medal would be
  // erased too.
  ctx.globalCompositeOperation = "destination-out";
  fillBlurredRing(ctx, px, py, 0, 78, 18, "0, 0, 0");
  // Brings back normal drawing before the ring; still under "destination-out", the ring would cut
  // a line instead of painting one.
  ctx.restore();
  ctx.save();
  ctx.strokeStyle = sweep(ctx, px, py, SLAM_RAINBOW, 0, 0.34 * dim);
  ctx.lineWidth = 2.5;
  ctx.beginPath();
  ctx.arc(px, py, 70, 0, Math.PI * 2);
  ctx.stroke();
  ctx.restore();
}

// ---------------------------------------------------------------- frames

const RAINBOW_BORDER = [0xffff598b, 0xffffca58, 0xff71ddab, 0xff56cfff, 0xffa27aff, 0xffff598b];
/**
 * These seven colours are placed at the bronze gradient's stops in `paintMedalBorder`, so the two
 * lists have to match in length.
 */
const SILVER_METAL_BORDER = [
  0xff66727d, 0xff98a5af, 0xffd1dae0, 0xffffffff, 0xffbec8d0, 0xff6f7c87, 0xffd8e0e5,
];

export interface MedalBorderOptions {
  readonly radius: number;
  readonly glow: boolean;
  /**
   * Scales the line and the glow of plain medals; a rainbow border keeps its fixed widths.
   */
  readonly widthScale: number;
  readonly metalBorder: boolean;
  readonly insetBorder: boolean;
  /** The holographic clock's value (turns a rainbow border). */
  readonly animation: number;
}

/** A medal-coloured border line, with a soft glow under it when asked. */
export function paintMedalBorder(
  ctx: CanvasRenderingContext2D,
  w: number,
  h: number,
  medal: SongMedal,
  o: MedalBorderOptions,
): void {
  if (w <= 0 || h <= 0) return;
  const rainbow = medal === SongMedal.rainbow;
  const scale = rainbow ? 1 : o.widthScale;
  const lw = (o.glow ? 2.5 : 2.0) * scale;
  const inset = o.insetBorder ? lw / 2 : 2;
  const x = inset;
  const y = inset;
  const bw = w - 2 * inset;
  const bh = h - 2 * inset;
  // The path runs half a line width inside the box, so its radius shrinks by the same amount and
  // the outer edge keeps the radius asked for.
  const r = o.insetBorder ? Math.max(0, o.radius - lw / 2) : o.radius;
  let shader: string | CanvasGradient;
  if (rainbow) {
    // One full turn for each loop of the clock, so the step from 1 back to 0 cannot be seen.
    shader = sweep(ctx, w / 2, h / 2, RAINBOW_BORDER, 2 * Math.PI * o.animation);
  } else {
    const g = ctx.createLinearGradient(0, 0, w, h);
    if (o.metalBorder) {
      const colors =
        medal === SongMedal.silver ? SILVER_METAL_BORDER : medalMetalGradient(medal).colors;
      // The stops come from bronze whatever the medal is. A colour list with more entries than
      // there are stops would pass undefined to `addColorStop`, which throws.
      const stops = medalMetalGradient(SongMedal.bronze).stops;
      colors.forEach((c, i) => {
        g.addColorStop(stops[i], argb(c));
      });
    } else {
      const c = medalColor(medal);
      g.addColorStop(0, argb(c));
      g.addColorStop(0.3, argb(mixColor(c, 0.6)));
      g.addColorStop(0.6, argb(c));
      g.addColorStop(1, argb(mixColor(c, -0.18)));
    }
    shader = g;
  }
  // The glow goes down first so that the sharp line lies on top of it.
  if (o.glow) {
    const blur = rainbow ? 3 : 2 * scale;
    const width = rainbow ? 6 : 4 * scale;
    paintThroughMask(ctx, shader, 1, (c) =>
      strokeBlurredRoundedRect(c, x, y, bw, bh, r, width, blur, 1),
    );
  }
  ctx.strokeStyle = shader;
  ctx.lineWidth = lw;
  roundedRectPath(ctx, x, y, bw, bh, r);
  ctx.stroke();
}

const PASTEL = [0xfff1f9ff, 0xfffff2de, 0xffeafadb, 0xffddf9f0, 0xffddeeff, 0xffeee3ff, 0xfff1f9ff];

export interface HolographicOptions {
  readonly radius: number;
  /**
   * Leaves out the pastel base and the completion's sweep and draws only the foil, in its weaker
   * form.
   */
  readonly overlayOnly: boolean;
  /**
   * Adds a second foil pass in the overlay form on top of the first.
   */
  readonly additionalOverlayPass?: boolean;
  readonly drawEdge?: boolean;
  /** The completion sequence's surface reveal, 1 without one. */
  readonly reveal: number;
  /** A completion sequence is running (its sweep and glow show). */
  readonly completionVisible: boolean;
}

/** The holographic surface of an all-rainbow card at clock value v. */
export function paintHolographicReflection(
  ctx: CanvasRenderingContext2D,
  W: number,
  H: number,
  v: number,
  o: HolographicOptions,
): void {
  if (W <= 0 || H <= 0) return;
  // The foil runs half a loop ahead of the clock, so at v = 0 its band is already halfway across
  // the card.
  const phase = (v + 0.5) % 1;
  const r = o.reveal;
  const R = o.radius;
  ctx.save();
  // Everything below is clipped to the rounded card, so the fills may run past its edges. The last
  // `restore` lifts the clip again.
  roundedRectPath(ctx, 0, 0, W, H, R);
  ctx.clip();
  if (!o.overlayOnly) {
    ctx.save();
    ctx.translate(W / 2, H / 2);
    ctx.rotate(0.45 * Math.sin(2 * Math.PI * v));
    const g = ctx.createLinearGradient(-W / 2, -H / 2, W / 2, H / 2);
    PASTEL.forEach((c, i) => {
      // At reveal 0 each stop is the same near-white, so the card looks plain; the pastels come in
      // as the reveal goes to 1.
      g.addColorStop(i / (PASTEL.length - 1), argb(mixTo(0xfffff8fc, c, r)));
    });
    ctx.fillStyle = g;
    // The rectangle is twice the card's size so that it still reaches the corners when tilted. At
    // the largest tilt of 0.45 radians that holds up to a height of about 2.5 times the width.
    ctx.fillRect(-W, -H, 2 * W, 2 * H);
    ctx.restore();
    if (o.completionVisible && r > 0 && r < 1) {
      // The band is 0.62 * W wide and starts at -0.71 * W, so it is off the card at reveal 0. At 1
      // it starts at 1.09 * W, past the right edge.
      const left = W * (1.8 * r - 0.71);
      const s = 0.88 * Math.sin(Math.PI * r);
      const band = ctx.createLinearGradient(left, 0, left + 0.62 * W, 0);
      band.addColorStop(0, argb(withOpacity(0xffffffff, 0)));
      band.addColorStop(0.45, argb(withOpacity(0xffffffff, s)));
      band.addColorStop(0.66, argb(withOpacity(0xffbdeaff, 0.3 * s)));
      band.addColorStop(1, argb(withOpacity(0xffffffff, 0)));
      ctx.fillStyle = band;
      ctx.fillRect(0, 0, W, H);
    }
  }
  paintFoil(ctx, W, H, phase, r, R, o.overlayOnly, o.drawEdge ?? true, o.completionVisible);
  if (o.additionalOverlayPass) {
    paintFoil(ctx, W, H, phase, r, R, true, o.drawEdge ?? true, o.completionVisible);
  }
  ctx.restore();
}

function mixTo(from: number, to: number, t: number): number {
  const ch = (s: number) => {
    const a = (from >>> s) & 0xff;
    const b = (to >>> s) & 0xff;
    return Math.round(a + (b - a) * t) & 0xff;
  };
  // Shifting 0xff up by 24 bits gives a negative number in JavaScript; the unsigned shift turns it
  // back into a plain ARGB value.
  return ((0xff << 24) | (ch(16) << 16) | (ch(8) << 8) | ch(0)) >>> 0;
}

function paintFoil(
  ctx: CanvasRenderingContext2D,
  W: number,
  H: number,
  p: number,
  r: number,
  R: number,
  q: boolean,
  drawEdge: boolean,
  completionVisible: boolean,
): void {
  // `q` marks the overlay form, with a narrower band and weaker colours. `p` is the band's place
  // in its loop and `r` the reveal, which scales the foil's opacities so that nothing of it shows
  // at 0.
  const d = W * (q ? 0.34 : 0.52);
  const e = q ? 0.38 : 1;
  ctx.save();
  // Moves the band's middle from -d to W as `p` goes from 0 to 1.
  ctx.translate(p * (W + d) - d, 0);
  ctx.rotate(-0.34);
  const g = ctx.createLinearGradient(-0.5 * d, 0, 0.5 * d, 0);
  const stops: [number, number, number][] = [
    [0, 0xffffd991, 0],
    [0.14, 0xffffd991, 0.42 * r * e],
    [0.32, 0xffffffff, 0.8 * r * e],
    [0.51, 0xff9df4c9, 0.5 * r * e],
    [0.69, 0xff8bc9ff, 0.53 * r * e],
    [0.84, 0xffb98bff, 0.4 * r * e],
    [1, 0xffb98bff, 0],
  ];
  for (const [at, c, a] of stops) g.addColorStop(at, argb(withOpacity(c, a)));
  ctx.fillStyle = g;
  // The band starts one height above the card and ends one below it, so that its tilt does not
  // leave the top or the bottom uncovered.
  ctx.fillRect(-0.5 * d, -H, d, 3 * H);
  ctx.restore();
  if (!drawEdge) return;
  const edgeR = Math.max(0, R - 2);
  if (q && completionVisible && r < 1) {
    // The white edge glow starts at about 0.81, peaks near reveal 0.24 and reaches 0 near 0.85.
    // Past that the sine is negative, and the clamp keeps the glow off.
    const gl = clamp01(Math.sin((0.82 * r + 0.3) * Math.PI));
    strokeBlurredRoundedRect(ctx, 2, 2, W - 4, H - 4, edgeR, 10, 8, 0.72 * gl);
  }
  const foil = sweep(
    ctx,
    W / 2,
    H / 2,
    [0xffff4d9d, 0xffffd85a, 0xff63f1c0, 0xff4bd9ff, 0xff9b74ff, 0xffff4d9d],
    Math.PI / 7 + (q ? 2 * Math.PI * p : 0),
    r * (q ? 0.72 : 1),
  );
  paintThroughMask(ctx, foil, 1, (c) =>
    strokeBlurredRoundedRect(c, 2, 2, W - 4, H - 4, edgeR, q ? 9 : 7, q ? 7 : 5, 1),
  );
  // A thin pale line goes over the wide blurred edge and keeps the card's outline sharp.
  ctx.strokeStyle = sweep(
    ctx,
    W / 2,
    H / 2,
    [0xfffff4fe, 0xffffe994, 0xffd8fff1, 0xffd4f6ff, 0xffe7d7ff, 0xfffff4fe],
    Math.PI / 7,
    r,
  );
  ctx.lineWidth = q ? 2.2 : 1.8;
  roundedRectPath(ctx, 2, 2, W - 4, H - 4, edgeR);
  ctx.stroke();
}

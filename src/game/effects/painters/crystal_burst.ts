/**
 * The golden crystal burst of large kime notes, colour-change notes, section
 * transitions and completed holds: a glowing four-pointed centre, two flash
 * crystals with eight rays, eight comet streaks and a ring of sixteen soft
 * stars, over 950 ms. A stage colour or a tint recolours the golds while
 * keeping their light and dark tones. The centre and the stars come from the
 * prepared sprites once they exist, and are drawn as vectors until then.
 */

import {
  linearGradientOn,
  radialGradientOn,
  recordablePath,
} from "../../../widgets/kit/canvas_recording.ts";
import { StageBackgroundColor } from "../../song/stage_colors.ts";
import { fillBlur } from "../../stage/canvas.ts";
import { type BlurBox, BlurSpriteSet, sizeOfStep, sizeStep } from "./blur_sprites.ts";
import {
  argb,
  type Ctx2D,
  clamp01,
  colorAtAlpha,
  cubicOut,
  kimeTint,
  mixArgb,
  TAU,
} from "./effect_canvas.ts";
import { KimeSprites } from "./kime_sprite_store.ts";
import { drawAccented, type Sprite, type TintedCopies } from "./sprite_copies.ts";

/**
 * The list has seven entries because paintStars picks one with i % 7, so stars 7 and 14 take the
 * first colour again. A list of another length needs that modulus changed too.
 */
export const RAINBOW_STAR_TINTS: readonly number[] = [
  0xffff5da8, 0xffff884f, 0xfff2c83f, 0xff42d486, 0xff35c9dc, 0xff5d89fa, 0xffb56af1,
];
const QUARTER = Math.PI / 4;
const COS45 = Math.SQRT1_2;

/** The burst's curves at one moment. */
export interface CrystalTimeline {
  /**
   * Runs from 1 to 0 over the first 300 ms and mixes the deep golds towards their paler partners;
   * it is ignored by sprites drawn with a tint.
   */
  accent: number;
  fade: number;
  radius: number;
  /**
   * Stays at 1 until 240 ms, then falls with a cube to 0 at 670 ms, after which the centre is
   * skipped.
   */
  centerOpacity: number;
  flash: number;
  /** Streak progress, or −1 while no streaks run. */
  streak: number;
  /**
   * How far the stars have travelled, from 0 at 100 ms to 1 at 950 ms; crystalStarInto turns it
   * into a distance, a size and a spin.
   */
  spread: number;
  starAlpha: number;
}

/**
 * Fills `out` in place from the time t in ms, so a frame allocates nothing. At t = 120 the accent
 * is 1 − 120/300 = 0.6 and the radius is 19 + 91 × cubicOut(0.5) = 19 + 91 × 0.875 ≈ 98.6. Reduced
 * motion fixes the radius and the spread and drops the streaks, while the opacity curves still
 * run.
 */
export function crystalTimelineInto(t: number, reduced: boolean, out: CrystalTimeline): void {
  out.accent = clamp01(1 - t / 300);
  // The floor at 0 comes before the power because a negative base with the exponent 0.75 gives
  // NaN.
  out.fade = Math.max(0, 1 - t / 950) ** 0.75;
  out.radius = reduced ? 90 : 19 + 91 * cubicOut(t / 240);
  out.centerOpacity = (1 - clamp01((t - 240) / 430)) ** 3;
  out.flash = clamp01(1 - t / 230);
  const p = clamp01((t - 140) / 600);
  // The window is half open: t = 140 gives 0, and t = 740, where p reaches 1, gives −1 again.
  out.streak = !reduced && t >= 140 && p < 1 ? p : -1;
  out.spread = reduced ? 0.6 : cubicOut((t - 100) / 850);
  out.starAlpha = cubicOut((t - 100) / 90) * out.fade;
}

/**
 * An offset from the burst's centre, the star's radius in the same units, and its rotation in
 * radians.
 */
export interface StarPlace {
  x: number;
  y: number;
  size: number;
  spin: number;
}

/** Star i of 16 at spread v. */
export function crystalStarInto(
  i: number,
  v: number,
  reduced: boolean,
  starScale: number,
  out: StarPlace,
): void {
  // The remainder cycles the sizes through 6.25, 7.8125 and 9.375 before scaling, and each star
  // loses a quarter of its size by the end of the spread.
  out.size = ((i % 3) + 4) * 1.5625 * (1 - 0.25 * v) * starScale;
  // Stars 0–7 and 8–15 form two rings on the same eight directions, halfway between the rays. The
  // small opposite turns keep star i and star i + 8 off one line, and the rings end at distances
  // 170 and 123. Star 9 at v = 1 thus sits at 67.5° plus 0.065 rad, 123 units out.
  const dir = (i % 8) * QUARTER + Math.PI / 8 + (i < 8 ? -0.045 : 0.065);
  const dist = 28 + v * (i < 8 ? 142 : 95);
  out.spin = 0.37 * i + (reduced ? 0 : 0.35 * v);
  out.x = Math.cos(dir) * dist;
  out.y = Math.sin(dir) * dist;
}

/**
 * Both outlines are built on first use and then shared, so callers scale the context and must not
 * add to the returned path.
 */
let crystal: Path2D | null = null;
let softStar: Path2D | null = null;

/** The crystal outline of size 1: a four-pointed star with a slim waist. */
export function crystalPath(): Path2D {
  if (crystal) return crystal;
  const pts = [
    0, -1, 0.075, -0.14, 0.14, -0.075, 1, 0, 0.14, 0.075, 0.075, 0.14, 0, 1, -0.075, 0.14, -0.14,
    0.075, -1, 0, -0.14, -0.075, -0.075, -0.14,
  ];
  const p = recordablePath();
  for (let i = 0; i < pts.length; i += 2) {
    if (i === 0) p.moveTo(pts[i], pts[i + 1]);
    else p.lineTo(pts[i], pts[i + 1]);
  }
  p.closePath();
  crystal = p;
  return p;
}

/** The five-pointed star of radius 1 with every corner softened by a curve. */
export function softStarPath(): Path2D {
  // Ten corners alternate between radius 1 and 0.52, starting at the top because canvas y grows
  // downwards.
  if (softStar) return softStar;
  const px: number[] = [];
  const py: number[] = [];
  for (let k = 0; k < 10; k++) {
    const a = (k * Math.PI) / 5 - Math.PI / 2;
    const r = k % 2 === 0 ? 1 : 0.52;
    px.push(Math.cos(a) * r);
    py.push(Math.sin(a) * r);
  }
  const p = recordablePath();
  for (let k = 0; k < 10; k++) {
    const prev = (k + 9) % 10;
    const next = (k + 1) % 10;
    // Each corner is cut 28% along both of its edges and bridged by a curve with the corner as
    // control point, leaving the middle 44% of an edge straight. The curve doesn't touch its
    // control point, so a tip reaches only about 0.92 of the nominal radius.
    const sx = px[k] + (px[prev] - px[k]) * 0.28;
    const sy = py[k] + (py[prev] - py[k]) * 0.28;
    if (k === 0) p.moveTo(sx, sy);
    else p.lineTo(sx, sy);
    p.quadraticCurveTo(
      px[k],
      py[k],
      px[k] + (px[next] - px[k]) * 0.28,
      py[k] + (py[next] - py[k]) * 0.28,
    );
  }
  p.closePath();
  softStar = p;
  return p;
}

/**
 * Multiplies by the colour's own alpha because colorAtAlpha replaces that byte instead of scaling
 * it. White keeps its value under any tint, as its red and blue levels are equal.
 */
function css(color: number, tint: number | null, alpha: number): string {
  return argb(colorAtAlpha(kimeTint(color, tint), alpha * (((color >>> 24) & 0xff) / 255)));
}

/** The soft circular glow behind the centre: radius 120. */
export function crystalGlow(ctx: Ctx2D, color: number, strength: number): void {
  if (strength <= 0) return;
  const g = radialGradientOn(ctx, 0, 0, 0, 0, 0, 120);
  g.addColorStop(0, argb(colorAtAlpha(0xfffffae7, strength)));
  g.addColorStop(0.3, argb(colorAtAlpha(color, 0.4 * strength)));
  // The outer stop is the same colour at zero alpha, so only the opacity changes towards the rim,
  // not the hue.
  g.addColorStop(1, argb(colorAtAlpha(color, 0)));
  ctx.fillStyle = g;
  ctx.beginPath();
  ctx.arc(0, 0, 120, 0, TAU);
  ctx.fill();
}

/** The crystal centre around the origin, as vectors (also what the centre sprite holds). */
export function paintCrystalCenter(
  ctx: Ctx2D,
  r: number,
  o: number,
  accent: number,
  tint: number | null,
  devScale: number,
): void {
  const a = accent;
  // The glow keeps its fixed radius of 120 whatever r is, and is drawn even when r is 0, as the
  // size check follows it.
  crystalGlow(ctx, kimeTint(mixArgb(0xffffd36b, 0xffffe8a3, a), tint), 0.48 * o);
  if (o <= 0 || r <= 0) return;
  const shape = crystalPath();
  // Flares and blurred glows of both crystals are laid down in this first loop and the sharp
  // bodies in a second one, so neither glow covers the other crystal's body.
  for (let pass = 0; pass < 2; pass++) {
    const inner = pass === 0;
    const color = kimeTint(
      inner ? mixArgb(0xffd58d20, 0xfff4c75e, a) : mixArgb(0xffffd45b, 0xffffe8a0, a),
      tint,
    );
    const theta = inner ? QUARTER : 0;
    // cos, sin and size repeat for fillBlur the rotation and scale set on the context; a change to
    // one has to be made in the other.
    const cos = inner ? COS45 : 1;
    const sin = inner ? COS45 : 0;
    ctx.save();
    ctx.rotate(theta);
    const flare = radialGradientOn(ctx, 0, 0, 0, 0, 0, 1);
    flare.addColorStop(0, argb(colorAtAlpha(0xffffffff, 0.23 * o)));
    flare.addColorStop(0.24, argb(colorAtAlpha(color, 0.44 * o)));
    flare.addColorStop(0.57, argb(colorAtAlpha(color, 0.18 * o)));
    flare.addColorStop(1, argb(colorAtAlpha(color, 0)));
    const along = r * (inner ? 0.72 : 1.12);
    for (let f = 0; f < 2; f++) {
      ctx.save();
      ctx.rotate(f * (Math.PI / 2));
      // The gradient is defined on the unit circle and stretched with it, giving an ellipse
      // `along` by 40 in half-axes; the second turn of 90° makes a cross. The inner save keeps
      // this stretch out of the crystal's own scale below.
      ctx.scale(along, 40);
      ctx.fillStyle = flare;
      ctx.beginPath();
      ctx.arc(0, 0, 1, 0, TAU);
      ctx.fill();
      ctx.restore();
    }
    const size = inner ? 0.56 * r : r;
    ctx.scale(size, size);
    const soft = argb(colorAtAlpha(color, 0.638 * o));
    // The same fill is laid twice to thicken the glow: where the blur is full, two source-over
    // layers of 0.638 add up to 1 − 0.362² ≈ 0.87.
    fillBlur(ctx, shape, soft, 24, devScale, cos, sin, size, size);
    fillBlur(ctx, shape, soft, 24, devScale, cos, sin, size, size);
    fillBlur(
      ctx,
      shape,
      argb(colorAtAlpha(color, 0.396 * o)),
      10.8,
      devScale,
      cos,
      sin,
      size,
      size,
    );
    ctx.restore();
  }
  for (let pass = 0; pass < 2; pass++) {
    const inner = pass === 0;
    const size = inner ? 0.56 * r : r;
    const f = (inner ? 0.58 : 0.72) * o;
    const edge = kimeTint(
      inner ? mixArgb(0xffd58d20, 0xffecaf36, a) : mixArgb(0xffffd45b, 0xffffe8a0, a),
      tint,
    );
    const middle = kimeTint(
      inner ? mixArgb(0xffffe7ab, 0xfffff6d5, a) : mixArgb(0xfffff0b2, 0xffffffd8, a),
      tint,
    );
    ctx.save();
    ctx.rotate(inner ? QUARTER : 0);
    ctx.scale(size, size);
    fillBlur(
      ctx,
      shape,
      argb(colorAtAlpha(edge, 0.5 * f)),
      8,
      devScale,
      inner ? COS45 : 1,
      inner ? COS45 : 0,
      size,
      size,
    );
    const g = radialGradientOn(ctx, 0, 0, 0, 0, 0, 1);
    g.addColorStop(0, argb(colorAtAlpha(0xffffffff, f)));
    g.addColorStop(0.3, argb(colorAtAlpha(0xfffffdf0, f)));
    g.addColorStop(0.68, argb(colorAtAlpha(middle, f)));
    g.addColorStop(1, argb(colorAtAlpha(edge, f)));
    ctx.fillStyle = g;
    ctx.fill(shape);
    ctx.restore();
  }
}

/** One soft five-pointed star of radius z around the origin, as vectors. */
export function paintCrystalStar(
  ctx: Ctx2D,
  color: number,
  z: number,
  alpha: number,
  tint: number | null,
  devScale: number,
  cos = 1,
  sin = 0,
): void {
  if (alpha <= 0 || z <= 0) return;
  const path = softStarPath();
  ctx.save();
  ctx.scale(z, z);
  fillBlur(ctx, path, css(color, tint, 0.45 * alpha), 2, devScale, cos, sin, z, z);
  const g = radialGradientOn(ctx, 0, 0, 0, 0, 0, 1);
  g.addColorStop(0, css(0xffffffff, tint, alpha));
  g.addColorStop(0.22, css(0xfffffdf6, tint, alpha));
  // Only 46% of the way from a dark brown to the star's colour, which puts a darker band between
  // the pale middle and the edge.
  g.addColorStop(0.68, css(mixArgb(0xff9c6419, color, 0.46), tint, alpha));
  g.addColorStop(1, css(color, tint, alpha));
  ctx.fillStyle = g;
  ctx.fill(path);
  ctx.restore();
}

/** A sprite centred on the origin at `size` units, only its visible region. */
export function paintKimeSprite(
  ctx: Ctx2D,
  sprite: Sprite,
  saturated: Sprite | null,
  tinted: TintedCopies,
  tint: number | null,
  size: number,
  alpha: number,
  accent: number,
): void {
  // With a tint, the recoloured copy is drawn without accent or saturated overlay; if there is no
  // such copy, the gold sprite stands in.
  if (alpha <= 0 || size <= 0) return;
  const region = KimeSprites.large?.regions.get(sprite);
  let src = sprite;
  if (tint !== null) src = tinted.get(sprite, tint) ?? sprite;
  // The region is measured in pixels of the original sprite, so k converts it to the pixels of a
  // copy with another resolution.
  const k = src.width / sprite.width;
  const l = region ? region.left : 0;
  const t = region ? region.top : 0;
  const r = region ? region.right : sprite.width;
  const b = region ? region.bottom : sprite.height;
  const half = size / 2;
  // u is the number of units per original pixel. A 400-pixel sprite at size 200 has u = 0.5, so a
  // region starting at pixel 100 is drawn from −100 + 50 = −50. The same half serves both axes,
  // which centres a square sprite only.
  const u = size / sprite.width;
  const prev = ctx.globalAlpha;
  const smoothing = ctx.imageSmoothingQuality;
  ctx.imageSmoothingQuality = "low";
  // Multiplying by the alpha already set lets a fade applied by the caller carry through.
  ctx.globalAlpha = prev * clamp01(alpha);
  drawAccented(
    ctx,
    src,
    tint === null ? saturated : null,
    tint === null ? accent : 0,
    l * k,
    t * k,
    (r - l) * k,
    (b - t) * k,
    -half + l * u,
    -half + t * u,
    (r - l) * u,
    (b - t) * u,
  );
  ctx.globalAlpha = prev;
  ctx.imageSmoothingQuality = smoothing;
}

/** The tint the burst's golds take: none for rainbow, else the override or the stage colour's. */
export function crystalTintFor(
  noteColor: StageBackgroundColor | null,
  tintOverride: number | null,
): number | null {
  // Rainbow is tested first, so it wins even over an override: the centre, flash and streaks stay
  // gold, and paintStars colours the stars one by one.
  if (noteColor === StageBackgroundColor.rainbow) return null;
  if (tintOverride !== null) return tintOverride;
  return noteColor ? noteColor.noteColorChangeColor : null;
}

/**
 * Scratch objects reused by each burst. This works because painting is synchronous and they are
 * refilled before being read; nothing may hold on to them between calls.
 */
const tl = {} as CrystalTimeline;
const star: StarPlace = { x: 0, y: 0, size: 0, spin: 0 };

/**
 * Layers go from back to front: centre, flash, streaks, stars. Each is skipped once its own curve
 * has run out, so late frames cost only the stars.
 */
export const CrystalBurst = {
  /**
   * Draws the burst around (x, y) at `elapsed` ms; nothing outside 0..949.
   * `devScale` is device pixels per unit at the caller's frame.
   */
  paint(
    ctx: Ctx2D,
    x: number,
    y: number,
    elapsed: number,
    reduced: boolean,
    devScale: number,
    noteColor: StageBackgroundColor | null = null,
    showStars = true,
    starScale = 1.15,
    tintOverride: number | null = null,
  ): void {
    if (elapsed < 0 || elapsed > 949) return;
    const T = elapsed;
    crystalTimelineInto(T, reduced, tl);
    const tint = crystalTintFor(noteColor, tintOverride);
    const a = tl.accent;
    const large = KimeSprites.large;
    ctx.save();
    ctx.translate(x, y);
    const R = tl.radius;
    if (tl.centerOpacity > 0) {
      if (large) {
        // Both branches take the same radius, opacity and accent; the sprite spans four radii, or
        // 440 units at the full radius of 110.
        paintKimeSprite(
          ctx,
          large.center,
          large.saturated?.center ?? null,
          KimeSprites.tintedCenter,
          tint,
          4 * R,
          tl.centerOpacity,
          a,
        );
      } else {
        paintCrystalCenter(ctx, R, tl.centerOpacity, a, tint, devScale);
      }
    }
    if (tl.flash > 0) paintFlash(ctx, R, tl.flash, tint, reduced, devScale);
    if (tl.streak >= 0) paintStreaks(ctx, tl.streak, a, tint, devScale);
    if (showStars && T >= 100) paintStars(ctx, tl, reduced, starScale, noteColor, tint, devScale);
    ctx.restore();
  },
};

/** The two flash crystals: variant = size step. */
const flashFills = new BlurSpriteSet(
  (i, b) => squareBox(sizeOfStep(i), 0, b),
  (c, i) => {
    const s = sizeOfStep(i);
    c.scale(s, s);
    c.fill(crystalPath());
  },
  () => 3.2,
);
const flashEdges = new BlurSpriteSet(
  (i, b) => squareBox(sizeOfStep(i), 1, b),
  (c, i) => {
    const s = sizeOfStep(i);
    c.scale(s, s);
    c.lineWidth = 1.5 / s;
    c.stroke(crystalPath());
  },
  () => 1.8,
);
/** The eight flash rays: variant = the tip's distance in half units past 66. */
const rayTip = (i: number) => 66 + i / 2;
/**
 * A wedge 9 units wide at distance 27 that narrows to the tip. The tip is part of the shape, so
 * each tip distance is a variant of its own.
 */
const rayFills = new BlurSpriteSet(
  (i, b) => setBox(b, 27, -4.5, rayTip(i), 4.5),
  (c, i) => {
    c.beginPath();
    c.moveTo(27, -4.5);
    c.lineTo(rayTip(i), 0);
    c.lineTo(27, 4.5);
    c.closePath();
    c.fill();
  },
  () => 2.4,
);
/**
 * A white line inside the wedge, starting 3 units after its base and stopping 4 before its tip;
 * the box leaves room for half the line's width.
 */
const rayLines = new BlurSpriteSet(
  (i, b) => setBox(b, 29, -1, rayTip(i) - 3, 1),
  (c, i) => {
    c.beginPath();
    c.moveTo(30, 0);
    c.lineTo(rayTip(i) - 4, 0);
    c.lineWidth = 1.5;
    c.stroke();
  },
  () => 1.8,
);

function setBox(b: BlurBox, l: number, t: number, r: number, bt: number): void {
  b.left = l;
  b.top = t;
  b.right = r;
  b.bottom = bt;
}

function squareBox(half: number, grow: number, b: BlurBox): void {
  setBox(b, -half - grow, -half - grow, half + grow, half + grow);
}

/**
 * W is the flash strength, falling from 1 to 0 in 230 ms. Rotations are undone by hand here, so
 * each must be matched before the next draw.
 */
function paintFlash(
  ctx: Ctx2D,
  R: number,
  W: number,
  tint: number | null,
  reduced: boolean,
  devScale: number,
): void {
  for (let i = 0; i < 2; i++) {
    const turned = i === 0;
    const size = turned ? 0.34 * R : 0.55 * R;
    if (!(size > 0)) continue;
    const step = sizeStep(size);
    // Sprites exist only for stepped sizes; k makes up the difference so the crystal still grows
    // smoothly between steps.
    const k = size / sizeOfStep(step);
    const color = kimeTint(turned ? 0xffffe7a0 : 0xffffb52e, tint);
    if (turned) ctx.rotate(QUARTER);
    flashFills.draw(ctx, step, color, 0.88 * W, devScale, k);
    flashEdges.draw(ctx, step, 0xffffffff, 0.85 * W, devScale, k);
    if (turned) ctx.rotate(-QUARTER);
  }
  // Rays lengthen as the flash fades: W = 0.5 gives J = 66 + 16 = 82 and variant 32, and
  // rayTip(32) is 82 again. The clamp at 64 matches the longest ray, 98.
  const J = reduced ? 66 : 66 + 32 * (1 - W);
  const tip = Math.max(0, Math.min(64, Math.round((J - 66) * 2)));
  const even = kimeTint(0xffe7a62a, tint);
  const odd = kimeTint(0xffffe9a8, tint);
  for (let k = 0; k < 8; k++) {
    const theta = k * QUARTER;
    ctx.rotate(theta);
    rayFills.draw(ctx, tip, k % 2 === 1 ? odd : even, 0.85 * W, devScale);
    rayLines.draw(ctx, tip, 0xffffffff, 0.85 * W, devScale);
    ctx.rotate(-theta);
  }
}

/** Streak gradients along a unit length, per tint, parity and accent step. */
const streakGradients = new Map<string, CanvasGradient>();

function streakGradient(ctx: Ctx2D, tint: number | null, odd: boolean, accent: number) {
  // Rounding the accent to sixteenths bounds the cache to 34 entries per tint: 17 steps for each
  // of the two parities.
  const step = Math.round(accent * 16);
  const key = `${tint ?? "-"}|${odd ? 1 : 0}|${step}`;
  let g = streakGradients.get(key);
  if (!g) {
    const m = step / 16;
    const c = kimeTint(
      odd ? mixArgb(0xffffe7a0, 0xfffff2c5, m) : mixArgb(0xffe4a52a, 0xffffc94a, m),
      tint,
    );
    // Defined from 0 to 1 so that one gradient fits a streak of any length; paintStreaks scales
    // the context by the length before filling.
    g = linearGradientOn(ctx, 0, 0, 1, 0);
    g.addColorStop(0, argb(colorAtAlpha(c, 0)));
    g.addColorStop(0.6, argb(colorAtAlpha(c, 0.75)));
    g.addColorStop(1, argb(colorAtAlpha(0xfffffff5, 0.7)));
    // Once 512 gradients are stored, further ones are still returned but made anew on each call.
    if (streakGradients.size < 512) streakGradients.set(key, g);
  }
  return g;
}

/** Streak glows are made for this many steps of their progress. */
const STREAK_STEPS = 48;

/**
 * Distances from the centre along the streak's own axis. `half` is the height of the curve's
 * control point, so the visible half-thickness is only half of it.
 */
interface StreakShape {
  head: number;
  tail: number;
  half: number;
  len: number;
  cu: number;
}

const streak: StreakShape = { head: 0, tail: 0, half: 0, len: 0, cu: 0 };
const stepStreak: StreakShape = { head: 0, tail: 0, half: 0, len: 0, cu: 0 };

/**
 * At P = 0.5 the head is at 90 + 96 × 0.875 = 174, the tail at 174 − 73 = 101, half is 3.6 and cu
 * is 55/73 ≈ 0.75. Early on the tail is held at 22 so that it doesn't cross the centre. The length
 * doesn't fall below 28 for P in 0..1.
 */
function streakShapeInto(P: number, out: StreakShape): void {
  out.head = 90 + 96 * cubicOut(P);
  out.tail = Math.max(22, out.head - (28 + 90 * (1 - P)));
  out.half = 0.9 + 5.4 * (1 - P);
  out.len = out.head - out.tail;
  // The streak in a frame where its box runs from u = 0 (tail) to u = 1 (head).
  out.cu = out.len > 0 ? (out.head - 18 - out.tail) / out.len : 0;
}

/**
 * Takes the middle of the step, so a glow is at most half a step away from the true progress.
 */
const streakStepProgress = (i: number) => (i + 0.5) / STREAK_STEPS;

/**
 * Works the accent out from the step instead of the frame, so a step has one glow colour per tint
 * and parity. The 140, 600 and 300 must agree with crystalTimelineInto; step 0 falls at 146.25 ms,
 * giving an accent of about 0.51.
 */
function streakGlowColor(i: number, odd: boolean, tint: number | null): number {
  const a = clamp01(1 - (140 + 600 * streakStepProgress(i)) / 300);
  return kimeTint(
    odd ? mixArgb(0xffffe7a0, 0xfffff2c5, a) : mixArgb(0xffe4a52a, 0xffffc94a, a),
    tint,
  );
}

/** Streak glows along +x: variant = progress step. */
const streakGlows = new BlurSpriteSet(
  (i, b) => {
    // Both callbacks refill stepStreak for their own variant, so paintStreaks has to read what it
    // needs from it before drawing a glow.
    streakShapeInto(streakStepProgress(i), stepStreak);
    setBox(b, stepStreak.tail, -stepStreak.half, stepStreak.head, stepStreak.half);
  },
  (c, i) => {
    streakShapeInto(streakStepProgress(i), stepStreak);
    c.translate(stepStreak.tail, 0);
    c.scale(stepStreak.len, 1);
    streakPath(c, stepStreak.cu, stepStreak.half);
    c.fill();
  },
  () => 5,
);

function paintStreaks(
  ctx: Ctx2D,
  P: number,
  a: number,
  tint: number | null,
  devScale: number,
): void {
  // Opacity rises from 0 and returns to 0, peaking early, at P ≈ 0.34, because of the exponent.
  const Q = Math.sin(Math.PI * P ** 0.65);
  if (Q <= 0) return;
  streakShapeInto(P, streak);
  const len = streak.len;
  if (len <= 0) return;
  const step = Math.max(0, Math.min(STREAK_STEPS - 1, Math.floor(P * STREAK_STEPS)));
  streakShapeInto(streakStepProgress(step), stepStreak);
  // The step's glow moves with the head.
  const shift = streak.head - stepStreak.head;
  const alpha = ctx.globalAlpha;
  for (let k = 0; k < 8; k++) {
    const odd = k % 2 === 1;
    const theta = k * QUARTER;
    const m = odd ? 0.78 * Q : Q;
    const s = odd ? 0.56 : 1;
    // Odd streaks, on the diagonals, are drawn at 56% of the size and 78% of the opacity.
    ctx.save();
    ctx.rotate(theta);
    ctx.scale(s, s);
    ctx.translate(shift, 0);
    // The context is scaled by s at this point, so the device scale handed on is multiplied by s
    // as well.
    streakGlows.draw(ctx, step, streakGlowColor(step, odd, tint), 0.45 * m, devScale * s);
    // Takes the glow's shift back out, leaving the origin at the exact tail for the sharp streak.
    ctx.translate(streak.tail - shift, 0);
    ctx.scale(len, 1);
    streakPath(ctx, streak.cu, streak.half);
    ctx.fillStyle = streakGradient(ctx, tint, odd, a);
    ctx.globalAlpha = alpha * m;
    ctx.fill();
    ctx.globalAlpha = alpha;
    ctx.restore();
  }
}

/**
 * Two curves between (0, 0) and (1, 0), mirrored about the axis; only x is normalised, so h stays
 * in units.
 */
function streakPath(ctx: Ctx2D, cu: number, h: number): void {
  ctx.beginPath();
  ctx.moveTo(0, 0);
  ctx.quadraticCurveTo(cu, -h, 1, 0);
  ctx.quadraticCurveTo(cu, h, 0, 0);
  ctx.closePath();
}

function paintStars(
  ctx: Ctx2D,
  t: CrystalTimeline,
  reduced: boolean,
  starScale: number,
  noteColor: StageBackgroundColor | null,
  tint: number | null,
  devScale: number,
): void {
  const A = clamp01(t.starAlpha);
  if (A <= 0) return;
  const a = t.accent;
  const large = KimeSprites.large;
  const rainbow = noteColor === StageBackgroundColor.rainbow;
  const alpha = ctx.globalAlpha;
  // The batch needs one tint for all the stars. Rainbow gives each star its own, so it goes
  // through the loop below, as do the vectors used before the sprites exist.
  if (large && !rainbow) {
    // One batch from the star pair: gold cells for even stars, pale for odd.
    let pair = large.starPair;
    if (tint !== null) pair = KimeSprites.tintedPair.get(large.starPair, tint) ?? pair;
    const saturated = tint === null ? (large.saturated?.starPair ?? null) : null;
    // The pair is laid out as two cells of 96 in a width of 192; k adapts the cell to a copy of
    // another width.
    const k = pair.width / 192;
    const smoothing = ctx.imageSmoothingQuality;
    ctx.imageSmoothingQuality = "low";
    ctx.globalAlpha = alpha * A;
    for (let i = 0; i < 16; i++) {
      crystalStarInto(i, t.spread, reduced, starScale, star);
      // Equals 4.8 × size, the same factor as for the single sprites below, so both routes draw a
      // star equally large.
      const d = (96 * star.size) / 20;
      ctx.translate(star.x, star.y);
      ctx.rotate(star.spin);
      drawAccented(
        ctx,
        pair,
        saturated,
        tint === null ? a : 0,
        (i % 2) * 96 * k,
        0,
        96 * k,
        96 * k,
        -d / 2,
        -d / 2,
        d,
        d,
      );
      // Undone in the reverse order of the two calls above, which avoids a save and restore for
      // each star.
      ctx.rotate(-star.spin);
      ctx.translate(-star.x, -star.y);
    }
    ctx.globalAlpha = alpha;
    ctx.imageSmoothingQuality = smoothing;
    return;
  }
  for (let i = 0; i < 16; i++) {
    crystalStarInto(i, t.spread, reduced, starScale, star);
    const starTint = rainbow ? RAINBOW_STAR_TINTS[i % 7] : tint;
    ctx.translate(star.x, star.y);
    ctx.rotate(star.spin);
    if (large) {
      const gold = i % 2 === 0;
      paintKimeSprite(
        ctx,
        gold ? large.goldStar : large.paleStar,
        gold ? (large.saturated?.goldStar ?? null) : (large.saturated?.paleStar ?? null),
        gold ? KimeSprites.tintedGold : KimeSprites.tintedPale,
        starTint,
        4.8 * star.size,
        A,
        a,
      );
    } else {
      const color =
        i % 2 === 0 ? mixArgb(0xffe0a02a, 0xffffc94a, a) : mixArgb(0xffffe7a0, 0xfffff4cf, a);
      // paintCrystalStar doesn't rotate by itself; it is told the spin already applied here so
      // that its blur can take it into account.
      paintCrystalStar(
        ctx,
        color,
        star.size,
        A,
        starTint,
        devScale,
        Math.cos(star.spin),
        Math.sin(star.spin),
      );
    }
    ctx.rotate(-star.spin);
    ctx.translate(-star.x, -star.y);
  }
}

/**
 * The lights of a hit: at the note a tinted hit light for a plain note, and
 * for cue, impact and hold notes a core light with a keyframed glow, flash,
 * ring and afterimage over 200 ms; on the played key a glow that rises in
 * 30 ms and fades over 680 ms. Gradients are made once per colour and the
 * key glows' blurs come from sprites of each key's shape.
 */

import { radialGradientOn } from "../../../widgets/kit/canvas_recording.ts";
import type { GameBall } from "../../notes/game_ball.ts";
import type { NoteHitLightTint } from "../../song/stage_colors.ts";
import { type Ctx2D, strokeBlurred, withAlpha } from "../../stage/canvas.ts";
import { KEY_CORNER_RADIUS } from "../../stage/classic_key_painters.ts";
import { NoteHitLight } from "../../stage/hit_lights.ts";
import { KeyPressSprites } from "../../stage/key_press_sprites.ts";
import type { Rect } from "../../stage/stage_geometry.ts";
import type { HitEffectState } from "../effect_records.ts";
import { clamp01, EffectSurfaces, TAU } from "./effect_canvas.ts";

/** One keyframe of the hit curves. */
export class HitEffectFrame {
  constructor(
    readonly msec: number,
    readonly noteOpacity: number,
    readonly flash: number,
    readonly ring: number,
    readonly glow: number,
    readonly key: number,
    readonly ringScale: number,
  ) {}

  static lerp(a: HitEffectFrame, b: HitEffectFrame, t: number): HitEffectFrame {
    const l = (x: number, y: number) => x + (y - x) * t;
    return new HitEffectFrame(
      l(a.msec, b.msec),
      l(a.noteOpacity, b.noteOpacity),
      l(a.flash, b.flash),
      l(a.ring, b.ring),
      l(a.glow, b.glow),
      l(a.key, b.key),
      l(a.ringScale, b.ringScale),
    );
  }
}

// msec, noteOpacity, flash, ring, glow, key, ringScale; a frame every 1/60 s.
const TABLE: readonly (readonly number[])[] = [
  [1.0, 0.8, 0.9, 0.55, 1.0, 1.0],
  [1.0, 1.0, 1.0, 1.0, 1.0, 1.02],
  [0.85, 0.9, 0.95, 0.95, 0.85, 1.04],
  [0.6, 0.75, 0.82, 0.88, 0.65, 1.06],
  [0.3, 0.55, 0.65, 0.75, 0.45, 1.08],
  [0.0, 0.35, 0.5, 0.62, 0.28, 1.1],
  [0.0, 0.2, 0.35, 0.48, 0.12, 1.12],
  [0.0, 0.08, 0.23, 0.35, 0.0, 1.14],
  [0.0, 0.0, 0.13, 0.25, 0.0, 1.16],
  [0.0, 0.0, 0.06, 0.17, 0.0, 1.18],
  [0.0, 0.0, 0.0, 0.1, 0.0, 1.2],
  [0.0, 0.0, 0.0, 0.04, 0.0, 1.2],
  [0.0, 0.0, 0.0, 0.0, 0.0, 1.2],
];

export const HIT_EFFECT_FRAMES: readonly HitEffectFrame[] = TABLE.map(
  (v, k) => new HitEffectFrame((k * 1000) / 60, v[0], v[1], v[2], v[3], v[4], v[5]),
);

/** The hit curves `msec` after a hit: the keyframes interpolated linearly, held at both ends. */
export function hitEffectFrameAt(msec: number): HitEffectFrame {
  const f = HIT_EFFECT_FRAMES;
  if (!(msec > f[0].msec)) return f[0];
  const last = f[f.length - 1];
  if (msec >= last.msec) return last;
  let k = 1;
  while (f[k].msec < msec) k++;
  const a = f[k - 1];
  return HitEffectFrame.lerp(a, f[k], (msec - a.msec) / (f[k].msec - a.msec));
}

/** Ring and glow colours of a hit's note. */
export function hitEffectColors(ball: GameBall): { ring: number; glow: number } {
  switch (ball.velocityCue?.name) {
    case "sparkle":
      return SPARKLE;
    case "heart":
      return HEART;
    default:
      return IMPACT;
  }
}
const SPARKLE = { ring: 0xff71839a, glow: 0xffdcebfa };
const HEART = { ring: 0xffd9951e, glow: 0xffffe4a0 };
const IMPACT = { ring: 0xffff5ba8, glow: 0xffff9bcf };

const glowGradients = new Map<number, CanvasGradient>();
let flashGradient: CanvasGradient | null = null;

/** The glow over a unit circle at full strength; drawn at the glow's strength as opacity. */
function glowGradient(ctx: Ctx2D, color: number): CanvasGradient {
  let g = glowGradients.get(color);
  if (!g) {
    g = radialGradientOn(ctx, 0, 0, 0, 0, 0, 1);
    g.addColorStop(0, withAlpha(color, 0.24));
    g.addColorStop(0.48, withAlpha(color, 0.24 * 0.38));
    g.addColorStop(1, withAlpha(color, 0));
    glowGradients.set(color, g);
  }
  return g;
}

function flashGradientOf(ctx: Ctx2D): CanvasGradient {
  if (!flashGradient) {
    const g = radialGradientOn(ctx, 0, 0, 0, 0, 0, 1);
    g.addColorStop(0, withAlpha(0xffffffff, 0.65));
    g.addColorStop(0.42, withAlpha(0xffffffff, 0.325));
    g.addColorStop(1, withAlpha(0xffffffff, 0));
    flashGradient = g;
  }
  return flashGradient;
}

function disc(ctx: Ctx2D, x: number, y: number, r: number, paint: CanvasGradient, alpha: number) {
  const base = ctx.globalAlpha;
  ctx.globalAlpha = base * clamp01(alpha);
  ctx.translate(x, y);
  ctx.scale(r, r);
  ctx.fillStyle = paint;
  ctx.beginPath();
  ctx.arc(0, 0, 1, 0, TAU);
  ctx.fill();
  ctx.scale(1 / r, 1 / r);
  ctx.translate(-x, -y);
  ctx.globalAlpha = base;
}

/** A hit's note rectangle, 60 x 60 about its centre. */
export interface NoteRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface HitNoteCallbacks {
  /** Writes the centre of a hit into `out`. */
  position(e: HitEffectState, out: { x: number; y: number }): void;
  /** The note as it looked while falling, in `rect`, at `opacity`. */
  body(ctx: Ctx2D, e: HitEffectState, rect: NoteRect, opacity: number): void;
  label(ctx: Ctx2D, e: HitEffectState, rect: NoteRect, opacity: number): void;
}

const NOTE_SIZE = 60;
const HIT_LIGHT_SCALE = 10 / 11;
const centre = { x: 0, y: 0 };
const rect: NoteRect = { left: 0, top: 0, width: NOTE_SIZE, height: NOTE_SIZE };

function isPlainHit(b: GameBall): boolean {
  return (
    b.animation === "attack" && !b.isHoldNote && b.velocityCue === null && b.specialVariant === null
  );
}

export const HitEffectsPainter = {
  /** The hit lights of every hit at `now` on the effect stopwatch, in list order. */
  paintNotes(
    ctx: Ctx2D,
    hits: readonly HitEffectState[],
    cb: HitNoteCallbacks,
    now: number,
    reducedMotion: boolean,
    tint: NoteHitLightTint | null,
  ): void {
    for (let i = 0; i < hits.length; i++) {
      const e = hits[i];
      const age = now - e.hitMsec;
      cb.position(e, centre);
      const { x, y } = centre;
      if (isPlainHit(e.ball)) {
        NoteHitLight.paintAt(ctx, x, y, reducedMotion, age, HIT_LIGHT_SCALE, { tint });
        continue;
      }
      NoteHitLight.paintAt(ctx, x, y, reducedMotion, age, HIT_LIGHT_SCALE, { coreOnly: true });
      if (age < 0 || age >= 200) continue;
      const f = hitEffectFrameAt(age);
      const colors = hitEffectColors(e.ball);
      rect.left = x - NOTE_SIZE / 2;
      rect.top = y - NOTE_SIZE / 2;
      if (f.glow > 0) disc(ctx, x, y, 45, glowGradient(ctx, colors.glow), f.glow);
      const a = e.showAfterimage ? f.noteOpacity : 0;
      if (a > 0) cb.body(ctx, e, rect, a);
      if (f.flash > 0) disc(ctx, x, y, 24, flashGradientOf(ctx), f.flash);
      if (f.ring > 0) {
        ctx.strokeStyle = withAlpha(colors.ring, 0.9 * f.ring);
        ctx.lineWidth = 1.5;
        ctx.beginPath();
        ctx.arc(x, y, 31.2 * f.ringScale, 0, TAU);
        ctx.stroke();
      }
      if (a > 0) cb.label(ctx, e, rect, a);
    }
  },
};

/** The strongest key light of the hits on a key younger than 200 ms, 0..1. */
export function hitKeyStrength(hits: readonly HitEffectState[], now: number, tone: number): number {
  let best = 0;
  for (let i = 0; i < hits.length; i++) {
    const h = hits[i];
    if (h.ball.tone !== tone) continue;
    const age = now - h.hitMsec;
    if (age < 0 || age >= 200) continue;
    best = Math.max(best, hitEffectFrameAt(age).key);
  }
  return best;
}

/** 0..1 glow of a key from the hits on it of notes without an impact variant. */
export function normalKeyGlowStrength(
  hits: readonly HitEffectState[],
  now: number,
  tone: number,
  flashOnly = false,
): number {
  let best = 0;
  for (let i = 0; i < hits.length; i++) {
    const h = hits[i];
    if (h.ball.tone !== tone || h.ball.specialVariant !== null) continue;
    const age = now - h.hitMsec;
    if (age < 0 || age >= 680) continue;
    let v: number;
    if (age < 30) v = age / 30;
    else if (flashOnly) v = clamp01(1 - (age - 30) / 230) ** 1.25;
    else v = clamp01(1 - (age - 30) / 650) ** 1.4;
    if (v > best) best = v;
  }
  return clamp01(best);
}

/** A key's outline: its shape's name, box and x (for sprites of its glow) and a tracer. */
export interface KeyOutline {
  readonly look: string;
  readonly bounds: Rect;
  readonly anchorX: number;
  trace(c: Ctx2D): void;
}

const OUTER = 0xffff55ad;
const INNER = 0xffffa8d2;
const SURFACE = 0xffff9fce;
const RIM = 0xffffc4e0;

function inflate(r: Rect, d: number): Rect {
  return { left: r.left - d, top: r.top - d, width: r.width + 2 * d, height: r.height + 2 * d };
}

/** How far a key's hit glow reaches past its outline: the outer stroke's half width plus three sigmas. */
const glowReach = (outerWidth: number) => outerWidth / 2 + 3 * 8 + 2;
/** The farthest any key's hit glow reaches past its outline (a black key's). */
export const KEY_GLOW_REACH = glowReach(14);

/** Hit glows of keys by shape and press, kept apart from the keys' own sprites. */
const glowSprites = new KeyPressSprites((w, h) => EffectSurfaces.factory(w, h));

/**
 * The outer and inner glow along the key's outline, both at full strength in
 * one sprite drawn at `strength` as opacity (both scale with it alike).
 */
function outlineGlows(
  ctx: Ctx2D,
  key: KeyOutline,
  sprites: KeyPressSprites | null,
  isBlack: boolean,
  strength: number,
): void {
  const outerWidth = isBlack ? 14 : 12;
  ctx.save();
  ctx.globalAlpha *= clamp01(strength);
  const draw = (c: Ctx2D) => {
    c.lineWidth = outerWidth;
    strokeBlurred(c, () => key.trace(c), withAlpha(OUTER, 0.82), 8);
    c.lineWidth = 6;
    strokeBlurred(c, () => key.trace(c), withAlpha(INNER, 0.28), 3);
  };
  // The glow reaches as far within the outline as past it.
  const reach = glowReach(outerWidth);
  const bounds = inflate(key.bounds, reach);
  // Below the ends (and the rounded corners at them) the glow is the same in every row.
  const alike = 2 * reach + KEY_CORNER_RADIUS;
  if (sprites) sprites.paintTall(ctx, `hit-glow|${key.look}`, key.anchorX, bounds, alike, draw);
  else draw(ctx);
  ctx.restore();
}

/**
 * The hit glow of one key: an outer and an inner blurred glow along its
 * outline, its surface in pink (and white at `flash`), and a fine rim.
 */
export function paintNormalKeyGlow(
  ctx: Ctx2D,
  key: KeyOutline,
  isBlack: boolean,
  strength: number,
  flash = 0,
  surfaceOpacity = 1,
  sprites: KeyPressSprites | null = glowSprites,
): void {
  const s = strength;
  if (!(s > 0)) return;
  outlineGlows(ctx, key, sprites, isBlack, s);
  key.trace(ctx);
  ctx.fillStyle = withAlpha(SURFACE, s * surfaceOpacity);
  ctx.fill();
  if (flash > 0) {
    ctx.fillStyle = withAlpha(0xffffffff, flash);
    ctx.fill();
  }
  ctx.lineWidth = 0.8;
  ctx.strokeStyle = withAlpha(RIM, 0.18 * s);
  ctx.stroke();
}

/**
 * Glowing motes that rise from a falling section-transition note and curl
 * out to both sides on a 1.4 s loop of the background clock (so they stand
 * still while the play is paused). Every mote is one circle with a shared
 * gradient per colour.
 */

import { radialGradientOn } from "../../../widgets/kit/canvas_recording.ts";
import type { GameBall } from "../../notes/game_ball.ts";
import { StageBackgroundColor } from "../../song/stage_colors.ts";
import { argb, type Ctx2D, colorAtAlpha, mixArgb, TAU } from "./effect_canvas.ts";

const LOOP_MSEC = 1400;

export const TRANSITION_SOLID_COLORS: Readonly<Record<string, number>> = {
  pink: 0xfffd3199,
  red: 0xffe42734,
  yellow: 0xfffdd604,
  orange: 0xfffc5602,
  blue: 0xff0164f9,
  green: 0xff049828,
  cyan: 0xff04c2ec,
  purple: 0xff810ee6,
  lime: 0xff98e208,
  black: 0xff151928,
  pearl: 0xffd2ddfb,
};

export const HOLD_RAINBOW_PALETTE: readonly number[] = [
  0xffeda0d7, 0xffb1a1ed, 0xff8ac8ee, 0xff93dfc3, 0xffefe697, 0xfff2bc84, 0xffed98b8,
];

const solid = new Map<string, CanvasGradient>();
let rainbow: CanvasGradient[] | null = null;

function glow(ctx: Ctx2D, c: number): CanvasGradient {
  const g = radialGradientOn(ctx, 0, 0, 0, 0, 0, 1);
  g.addColorStop(0, argb(mixArgb(c, 0xffffffff, 0.45)));
  g.addColorStop(0.35, argb(colorAtAlpha(c, 0.55)));
  g.addColorStop(1, argb(colorAtAlpha(c, 0)));
  return g;
}

function solidPaint(ctx: Ctx2D, color: StageBackgroundColor): CanvasGradient {
  let g = solid.get(color.name);
  if (!g) {
    g = glow(ctx, TRANSITION_SOLID_COLORS[color.name] ?? TRANSITION_SOLID_COLORS.pink);
    solid.set(color.name, g);
  }
  return g;
}

function rainbowPaints(ctx: Ctx2D): CanvasGradient[] {
  rainbow ??= HOLD_RAINBOW_PALETTE.map((c) => glow(ctx, c));
  return rainbow;
}

/** The note's mote colour: null for rainbow (the chorus entry). */
export function transitionParticleColor(
  note: GameBall,
  defaultColor: StageBackgroundColor,
): StageBackgroundColor | null {
  if (note.specialVariant === 7) return null;
  if (note.colorChangeBackground) return note.colorChangeBackground;
  const slot = note.transitionColorVariant;
  if (slot !== null && slot >= 9 && slot <= 20) {
    return StageBackgroundColor.values[slot - 9] ?? defaultColor;
  }
  return defaultColor;
}

/** True for a falling impact-cue note still waiting to be played. */
export function hasTransitionMotes(note: GameBall): boolean {
  return (
    note.velocityCue?.name === "impact" &&
    note.judge === "notYet" &&
    note.animation === "none" &&
    note.holdFinger === null
  );
}

export const TransitionNoteParticles = {
  paint(
    note: GameBall,
    ctx: Ctx2D,
    loopClockMsec: number,
    defaultColor: StageBackgroundColor,
    left: number,
    top: number,
    right: number,
    bottom: number,
    reducedMotion: boolean,
    opacity: number,
    clipWidth = Number.POSITIVE_INFINITY,
    clipHeight = Number.POSITIVE_INFINITY,
  ): void {
    if (!hasTransitionMotes(note)) return;
    if (left >= right || top >= bottom || !(opacity > 0)) return;
    const w = right - left;
    // Culled when the note grown by its width on every side misses the canvas.
    if (right + w < 0 || bottom + w < 0 || left - w > clipWidth || top - w > clipHeight) return;
    const color = transitionParticleColor(note, defaultColor);
    const paints = color === null ? rainbowPaints(ctx) : null;
    const single = color === null ? null : solidPaint(ctx, color);
    const base = ((Math.trunc(note.startMsec) % LOOP_MSEC) + LOOP_MSEC) % LOOP_MSEC;
    const n = reducedMotion ? 3 : 8;
    const clock = reducedMotion ? 0 : Math.trunc(loopClockMsec);
    const cx = left + w / 2;
    const cy = top + (bottom - top) / 2;
    const alpha = ctx.globalAlpha;
    for (let i = 0; i < n; i++) {
      const phase =
        (((base + clock + Math.trunc((i * LOOP_MSEC) / n)) % LOOP_MSEC) + LOOP_MSEC) % LOOP_MSEC;
      const d = phase / LOOP_MSEC;
      const e = 1 - d;
      const life = 4 * d * e;
      const a = Math.min(1, Math.max(0, opacity * life * 0.76));
      if (a <= 0) continue;
      const side = i % 2 === 1 ? 1 : -1;
      const x = cx + w * (side * (0.55 * d + 0.14) + 0.12 * Math.sin(TAU * d + 1.7 * i));
      const y = cy - w * (0.9 * d + 0.13);
      const r = w * (0.055 * e + 0.065);
      ctx.fillStyle = paints ? paints[i % 7] : (single as CanvasGradient);
      ctx.globalAlpha = alpha * a;
      ctx.translate(x, y);
      ctx.scale(r, r);
      ctx.beginPath();
      ctx.arc(0, 0, 1, 0, TAU);
      ctx.fill();
      ctx.scale(1 / r, 1 / r);
      ctx.translate(-x, -y);
    }
    ctx.globalAlpha = alpha;
  },
};

/** The floating stage layer: a full-stage overlay that holds no data and draws nothing. */
export const FloatingStageEffectsPainter = {
  /** Whether a paint leaves anything on the layer; while it does not, the layer holds no canvas. */
  draws: false as boolean,
  paint(_ctx: Ctx2D, _width: number, _height: number): void {},
  shouldRepaint(): boolean {
    return true;
  },
};

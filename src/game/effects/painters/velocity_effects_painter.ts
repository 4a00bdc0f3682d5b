/**
 * What the game painter draws for cue notes: their artwork in place of the
 * note body, and every live velocity hit at its place: the silver small-kime
 * burst, the golden crystal burst, the expanding ring of a section switch and
 * the finale tap of the chorus entry. Oldest hits first, so newer ones lie
 * on top. Nothing here keeps state between frames but its caches.
 */
import type { GameBall } from "../../notes/game_ball.ts";
import type { StageBackgroundColor } from "../../song/stage_colors.ts";
import type { VelocityCue } from "../../song/velocity_cue.ts";
import { deviceScale, isDrawable, type StageImage } from "../../stage/canvas.ts";
import { ExpandingNoteRing } from "../../stage/hit_lights.ts";
import type { VelocityHit, VelocityPerformance } from "../velocity_performance.ts";
import { CrystalBurst } from "./crystal_burst.ts";
import type { Ctx2D } from "./effect_canvas.ts";
import { paintFinaleTapEffect } from "./finale_tap_effect.ts";
import { SmallKimeBurst } from "./small_kime_burst.ts";

/** A point the position callback writes into (no object per hit and frame). */
export interface MutablePoint {
  x: number;
  y: number;
}

export type HitPosition = (hit: VelocityHit, out: MutablePoint) => void;

const KIME_CROP_LEFT = 56 / 1254;
const KIME_CROP_TOP = 46 / 1254;
const KIME_CROP_RIGHT = 1196 / 1254;
const KIME_CROP_BOTTOM = 1186 / 1254;

/** The artwork of an impact note from the 21 slots, or null. */
export function specialNoteImageFor(
  ball: GameBall,
  slots: readonly (StageImage | null)[],
): StageImage | null {
  if (ball.velocityCue?.name !== "impact") return null;
  const v = ball.specialVariant;
  if (v === 7) return slots.length > 7 ? (slots[7] ?? null) : null;
  const slot = ball.transitionColorVariant;
  if (slot !== null) return slot >= 0 && slot < slots.length ? (slots[slot] ?? null) : null;
  if (v === 4 || v === 8) return v < slots.length ? (slots[v] ?? null) : null;
  return null;
}

export function hasReplacementNoteImage(
  ball: GameBall,
  slots: readonly (StageImage | null)[],
  smallKime: StageImage | null,
  largeKime: StageImage | null,
): boolean {
  switch (ball.velocityCue?.name) {
    case "sparkle":
      return isDrawable(smallKime);
    case "heart":
      return isDrawable(largeKime);
    case "impact":
      return isDrawable(specialNoteImageFor(ball, slots));
    default:
      return false;
  }
}

/** The artwork variant: 7 for a rainbow colour-change note, else the impact variant. */
export function artworkVariantOf(ball: GameBall): number | null {
  return ball.colorChangeBackground?.name === "rainbow" ? 7 : ball.specialVariant;
}

const point: MutablePoint = { x: 0, y: 0 };

export const VelocityEffectsPainter = {
  /** A cue note's artwork over its rectangle; nothing without a cue, an image or opacity. */
  paintNote(
    ctx: Ctx2D,
    cue: VelocityCue | null,
    left: number,
    top: number,
    width: number,
    height: number,
    largeKime: StageImage | null,
    smallKime: StageImage | null,
    opacity: number,
    special: StageImage | null,
    variant: number | null,
  ): void {
    if (!cue || !(opacity > 0)) return;
    const image = cue.name === "impact" ? special : cue.name === "heart" ? largeKime : smallKime;
    if (!isDrawable(image)) return;
    let ax = 0.5;
    let ay = 0.5;
    if (variant === 4 || variant === 8) {
      ax = 538 / 1254;
      ay = 789 / 1254;
    } else if (variant === 7) {
      ax = 545 / 1254;
      ay = 795 / 1254;
    } else if (special) {
      ax = 538 / 1254;
      ay = 789 / 1254;
    }
    const scale = cue.name === "impact" ? (variant === 7 ? 1.42 : 1.5) : 1.1;
    const dw = width * scale;
    const dh = height * scale;
    const cx = left + width / 2;
    const cy = top + height / 2;
    const alpha = ctx.globalAlpha;
    const smoothing = ctx.imageSmoothingQuality;
    ctx.globalAlpha = alpha * Math.min(1, opacity);
    ctx.imageSmoothingQuality = "medium";
    if (cue.name === "impact") {
      ctx.drawImage(image, cx - ax * dw, cy - ay * dh, dw, dh);
    } else {
      const iw = image.width;
      const ih = image.height;
      ctx.drawImage(
        image,
        iw * KIME_CROP_LEFT,
        ih * KIME_CROP_TOP,
        iw * (KIME_CROP_RIGHT - KIME_CROP_LEFT),
        ih * (KIME_CROP_BOTTOM - KIME_CROP_TOP),
        cx - ax * dw,
        cy - ay * dh,
        dw,
        dh,
      );
    }
    ctx.globalAlpha = alpha;
    ctx.imageSmoothingQuality = smoothing;
  },

  /**
   * Every live hit of the play at the place `position` gives it (the key's
   * screen x, the judge line raised by the hit's lift). Sparkle and heart
   * bursts wait while a section switch runs.
   */
  paintHits(
    ctx: Ctx2D,
    performance: VelocityPerformance,
    nowRealMsec: number,
    reduced: boolean,
    position: HitPosition,
    fallbackColor: StageBackgroundColor,
  ): void {
    const hits = performance.hits;
    if (hits.length === 0) return;
    const settled = performance.backgroundFrameAt().progress >= 1;
    const devScale = deviceScale(ctx);
    for (let i = 0; i < hits.length; i++) {
      const hit = hits[i];
      const elapsed = nowRealMsec - hit.startRealMsec;
      position(hit, point);
      const x = point.x;
      const y = point.y;
      const impact = hit.cue.name === "impact";
      if (hit.isColorChange) {
        CrystalBurst.paint(ctx, x, y, elapsed, reduced, devScale, hit.noteColor, false);
        continue;
      }
      if (impact && hit.variant === 7) {
        paintFinaleTapEffect(ctx, x, y, elapsed, reduced, devScale);
        continue;
      }
      if (impact && (hit.variant === 4 || hit.variant === 8)) {
        ExpandingNoteRing.paint(ctx, x, y, elapsed, reduced, 1400, 154);
        CrystalBurst.paint(ctx, x, y, elapsed, reduced, devScale, hit.noteColor ?? fallbackColor);
        continue;
      }
      if (!settled || impact) continue;
      const duration = hit.cue.durationMsec;
      if (elapsed < 0 || elapsed >= duration) continue;
      const t = elapsed / duration;
      if (hit.cue.name === "sparkle") {
        SmallKimeBurst.paint(ctx, x, y, t, reduced, devScale);
      } else if (hit.isHoldEnd) {
        ctx.save();
        ctx.translate(x, y);
        ctx.scale(0.22, 0.22);
        CrystalBurst.paint(
          ctx,
          0,
          0,
          elapsed,
          reduced,
          devScale * 0.22,
          hit.noteColor,
          true,
          1.0,
          hit.tintOverride,
        );
        ctx.restore();
      } else {
        CrystalBurst.paint(ctx, x, y, elapsed, reduced, devScale);
      }
    }
  },
};

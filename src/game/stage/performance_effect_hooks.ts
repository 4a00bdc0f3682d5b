/**
 * The performance-effect drawing the stage calls: key glow strengths, the
 * glow of a key path, the afterimages of hit notes and free-play bursts.
 * These are the stage's plain forms; a richer set can be passed to the game
 * painter as `StageEffectPainters`.
 */
import { clamp } from "../../core/math.ts";
import type { FreeKeyboardBurst, HitEffectState } from "../effects/effect_records.ts";
import type { GameBall } from "../notes/game_ball.ts";
import type { NoteHitLightTint } from "../song/stage_colors.ts";
import { argb, type Ctx2D, isDrawable, type StageImage } from "./canvas.ts";
import { NoteHitLight } from "./hit_lights.ts";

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
    const a = now - h.hitMsec;
    if (a < 0 || a >= 680) continue;
    let v: number;
    if (a < 30) v = a / 30;
    else if (flashOnly) v = Math.max(0, 1 - (a - 30) / 230) ** 1.25;
    else v = Math.max(0, 1 - (a - 30) / 650) ** 1.4;
    if (v > best) best = v;
  }
  return clamp(best, 0, 1);
}

/** 0..1 strongest key glow among hits on the tone younger than 200 ms. */
export function hitKeyStrength(hits: readonly HitEffectState[], now: number, tone: number): number {
  let best = 0;
  for (let i = 0; i < hits.length; i++) {
    const h = hits[i];
    if (h.ball.tone !== tone) continue;
    const a = now - h.hitMsec;
    if (a < 0 || a >= 200) continue;
    best = Math.max(best, 1 - a / 200);
  }
  return best;
}

/** The pink hit glow over a key path (the path is the current one of `ctx`). */
export function paintNormalKeyGlow(
  ctx: Ctx2D,
  isBlack: boolean,
  strength: number,
  flash = 0,
  surfaceOpacity = 1,
): void {
  if (strength <= 0) return;
  ctx.save();
  ctx.globalAlpha = clamp(strength * surfaceOpacity * (isBlack ? 0.9 : 0.75), 0, 1);
  ctx.fillStyle = argb(isBlack ? 0xffff5fae : 0xffff8bc4);
  ctx.fill();
  if (flash > 0) {
    ctx.globalAlpha = clamp(flash * 0.5, 0, 1);
    ctx.fillStyle = "#ffffff";
    ctx.fill();
  }
  ctx.restore();
}

export interface HitNoteCallbacks {
  centerX(e: HitEffectState): number;
  centerY(e: HitEffectState): number;
  body(ctx: Ctx2D, e: HitEffectState, x: number, y: number, s: number, opacity: number): void;
  label(ctx: Ctx2D, e: HitEffectState, x: number, y: number, s: number, opacity: number): void;
}

function isPlainHit(b: GameBall): boolean {
  return !b.isHoldNote && b.velocityCue === null && b.specialVariant === null;
}

/** Hit notes: a hit light for plain hits; the others a core light and a short afterimage. */
export function paintHitNotes(
  ctx: Ctx2D,
  hits: readonly HitEffectState[],
  now: number,
  reduceMotion: boolean,
  tint: NoteHitLightTint | null,
  cb: HitNoteCallbacks,
): void {
  for (let i = 0; i < hits.length; i++) {
    const e = hits[i];
    const age = now - e.hitMsec;
    const x = cb.centerX(e);
    const y = cb.centerY(e);
    const plain = isPlainHit(e.ball);
    NoteHitLight.paintAt(ctx, x, y, reduceMotion, age, NoteHitLight.HIT_SCALE, {
      coreOnly: !plain,
      tint,
    });
    if (plain || age < 0 || age >= 200) continue;
    const t = age / 200;
    const opacity = 1 - t;
    const s = 60 * (reduceMotion ? 1 : 1 + 0.5 * t);
    if (e.showAfterimage) {
      cb.body(ctx, e, x, y, s, opacity);
      cb.label(ctx, e, x, y, s, opacity);
    }
    ctx.globalAlpha = 0.6 * opacity;
    ctx.fillStyle = "#ffffff";
    ctx.beginPath();
    ctx.arc(x, y, (s / 2) * 0.8, 0, Math.PI * 2);
    ctx.fill();
    ctx.globalAlpha = 1;
  }
}

/** Free-play bursts: a star rising 600 ms from the key, fading out. */
export function paintFreePlayBursts(
  ctx: Ctx2D,
  bursts: readonly FreeKeyboardBurst[],
  now: number,
  position: (b: FreeKeyboardBurst) => { x: number; y: number } | null,
  reduceMotion: boolean,
  starImages: readonly (StageImage | null)[] | null,
): void {
  for (let i = 0; i < bursts.length; i++) {
    const b = bursts[i];
    const age = now - b.startMsec;
    if (age < 0 || age >= 600) continue;
    const p = position(b);
    if (!p) continue;
    const t = age / 600;
    const y = p.y - (reduceMotion ? 0 : 60 * t);
    const img = starImages?.[((b.keyTone % 7) + 7) % 7] ?? null;
    ctx.globalAlpha = 1 - t;
    if (isDrawable(img)) ctx.drawImage(img, p.x - 14, y - 14, 28, 28);
    else {
      ctx.fillStyle = argb(0xffffd584);
      ctx.beginPath();
      ctx.arc(p.x, y, 6, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.globalAlpha = 1;
  }
}

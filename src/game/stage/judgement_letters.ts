/**
 * Judgement letters: the "great", "good", "ok" or "miss" image that pops up
 * over a judged key at the top of the keyboard, grows in, holds and fades.
 */
import { clamp } from "../../core/math.ts";
import type { JudgeEffectState } from "../controller/judge_feedback.ts";
import type { Judge } from "../notes/judge.ts";
import type { KeyboardLayout } from "../song/keyboard_layout.ts";
import { type Ctx2D, isDrawable, type StageImage } from "./canvas.ts";
import { smoothstep } from "./easing.ts";

export const LETTER_WIDTH = 168 / 1.3;
export const LETTER_HEIGHT = 77 / 1.3;
const EDGE = 8 + 168 / 2.6;
const HOLD_MSEC = 1000 / 3;
const FADE_MSEC = 1000 / 12;
const GROW_MSEC = 1000 / 6;

export type LetterName = "great" | "good" | "ok" | "miss";

export function letterFor(judge: Judge): LetterName {
  return judge === "great" || judge === "good" || judge === "ok" ? judge : "miss";
}

/** The skin part of a letter's image. */
export const JUDGE_EFFECT_PARTS: Readonly<Record<LetterName, string>> = {
  great: "judge_effect-great",
  good: "judge_effect-good",
  ok: "judge_effect-ok",
  miss: "judge_effect-miss",
};

/** The bundled image of a letter (the skin pool may answer a downloaded one instead). */
export function judgeEffectImagePath(skin: string, letter: LetterName): string {
  return `assets/images/skins/${skin}/judge_effect-${letter}.png`;
}

export const BARRIER_LABEL_IMAGE = "assets/images/effects/barrier_otasuke.webp";

/**
 * The scale of a judgement image for a judge-effect skin: the map's
 * transparent skin draws some letters smaller. The play, the settings preview
 * and the timing tutorial all draw by it.
 */
export function judgeArtworkScale(skin: string, judgement: string): number {
  if (skin !== "map-transparent-judge") return 1;
  switch (judgement) {
    case "great":
      return 0.9;
    case "good":
      return 0.82;
    case "ok":
      return 0.89;
    default:
      return 1;
  }
}

export interface LetterFrame {
  /** 0..1 size. */
  readonly grow: number;
  /** 0..1 opacity. */
  readonly opacity: number;
}

/** Grows in over 166.7 ms, holds until 333.3 ms, fades out over 83.3 ms; null when not drawn. */
export function letterFrameAt(ageMsec: number): LetterFrame | null {
  const fade = smoothstep((ageMsec - HOLD_MSEC) / FADE_MSEC);
  const grow = smoothstep(ageMsec / GROW_MSEC);
  if (1 - fade <= 0 || grow <= 0) return null;
  return { grow, opacity: 1 - fade };
}

/** The letter's centre x: the key's x, kept fully on the stage. */
export function letterCenterX(layout: KeyboardLayout, tone: number, stageWidth: number): number {
  return clamp(layout.keyScreenX(tone), EDGE, stageWidth - EDGE);
}

export interface LetterImages {
  letter(skin: string, letter: LetterName): StageImage | null;
  barrierLabel(): StageImage | null;
}

export type BarrierLabelPainter = (
  ctx: Ctx2D,
  cx: number,
  cy: number,
  image: StageImage | null,
  scale: number,
  opacity: number,
) => void;

/** Every judge effect in list order, later letters over earlier ones. */
export function paintJudgementLetters(
  ctx: Ctx2D,
  effects: readonly JudgeEffectState[],
  layout: KeyboardLayout,
  nowMsec: number,
  keyboardTop: number,
  stageWidth: number,
  skin: string,
  images: LetterImages,
  paintBarrierLabel: BarrierLabelPainter,
): void {
  const y = keyboardTop + 18;
  for (let i = 0; i < effects.length; i++) {
    const e = effects[i];
    const f = letterFrameAt(nowMsec - e.startMsec);
    if (!f) continue;
    const x = letterCenterX(layout, e.tone, stageWidth);
    if (e.savedByBarrier) {
      paintBarrierLabel(ctx, x, y, images.barrierLabel(), f.grow, f.opacity);
      continue;
    }
    const letter = letterFor(e.judge);
    const image = images.letter(skin, letter);
    if (!isDrawable(image)) continue;
    const k = judgeArtworkScale(skin, letter);
    const w = f.grow * LETTER_WIDTH * k;
    const h = f.grow * LETTER_HEIGHT * k;
    ctx.globalAlpha = f.opacity;
    ctx.imageSmoothingQuality = "medium";
    ctx.drawImage(image, x - w / 2, y - h / 2, w, h);
    ctx.globalAlpha = 1;
  }
}

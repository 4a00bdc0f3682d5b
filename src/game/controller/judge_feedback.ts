import { clamp } from "../../core/math.ts";
import {
  dropOldestForCap,
  type FreeKeyboardBurst,
  type HitEffectState,
  type NoteHitLight,
  pruneByAge,
} from "../effects/effect_records.ts";
import type { GameBall } from "../notes/game_ball.ts";
import { GamePart, isHitJudge, Judge } from "../notes/judge.ts";
import type { GameController } from "./game_controller.ts";

/** The judge letter and key-press light of one judgement. Stopwatch times. */
export class JudgeEffectState {
  constructor(
    readonly savedByBarrier: boolean,
    readonly tone: number,
    readonly judge: Judge,
    readonly startMsec: number,
    readonly part: GamePart,
    /** False for the judgement that finishes a hold. */
    readonly drivesKeyPressEffect: boolean,
  ) {}

  /** Smoothstep of t clamped to 0..1, the easing the painters use. */
  static _smooth(t: number): number {
    const x = clamp(t, 0, 1);
    return x * x * (3 - 2 * x);
  }
}

const HIT_EFFECT_CAP = 32;
const NOTE_HIT_LIGHT_CAP = 32;
export const FREE_KEYBOARD_BURST_CAP = 10;

const judgeEffectStart = (e: JudgeEffectState) => e.startMsec;
const hitEffectStart = (e: HitEffectState) => e.hitMsec;
const noteHitLightStart = (e: NoteHitLight) => e.startMsec;
const burstStart = (e: FreeKeyboardBurst) => e.startMsec;

/** Raises the concert stage-hit counter for a hit while playing. */
export function notifyStageHit(c: GameController, judge: Judge): void {
  if (c.disposed || !c.appActive || c.phase !== "playing" || !c.isConcert) return;
  if (!isHitJudge(judge)) return;
  c.stageHitCount.value = c.stageHitCount.value + 1;
}

/** Hit lights where the notes were hit; a hold start shows no afterimage. */
export function registerHitEffects(
  c: GameController,
  balls: readonly GameBall[],
  judge: Judge,
  showAfterimage = true,
): void {
  notifyStageHit(c, judge);
  if (!c.hitEffectsEnabled || !isHitJudge(judge)) return;
  const now = c.realMsec;
  const renderMsec = c.noteRenderMsec;
  for (const ball of balls) {
    dropOldestForCap(c.hitEffects, HIT_EFFECT_CAP);
    c.hitEffects.push({
      ball,
      hitMsec: now,
      keyX: c.keyboard.keyScreenX(ball.tone),
      noteOffset: Math.max(0, ((ball.startMsec - renderMsec) * ball.noteSpeed) / 10),
      showAfterimage: showAfterimage && !ball.isHoldNote,
    });
  }
}

/** The note's animation, its hit light and its judge effect (never for a miss). */
export function addJudgementFeedback(
  c: GameController,
  ball: GameBall,
  judge: Judge,
  startMsec: number,
  drivesKeyPressEffect: boolean,
): void {
  if (judge === Judge.miss) {
    ball.miss(startMsec);
    return;
  }
  ball.attack(startMsec);
  if (!ball.isHoldNote && !ball.velocityCue) {
    const lights = c.noteHitLightRecords;
    dropOldestForCap(lights, NOTE_HIT_LIGHT_CAP);
    lights.push({ startMsec });
  }
  c.judgeEffects.push(
    new JudgeEffectState(
      c.barrierSavedScoreIds.has(ball.scoreId),
      ball.tone,
      judge,
      startMsec,
      GamePart.right,
      drivesKeyPressEffect,
    ),
  );
}

/** Per-frame pruning of every effect record by its age. */
export function updateEffects(c: GameController): void {
  const now = c.realMsec;
  pruneByAge(c.noteHitLightRecords, now, 700, true, noteHitLightStart);
  c.comboSparkles.prune(now);
  pruneByAge(c.judgeEffects, now, 600, false, judgeEffectStart);
  pruneByAge(c.hitEffects, now, 680, true, hitEffectStart);
  c.velocityPerformance.prune(now);
  pruneByAge(c.freeKeyboardBurstRecords, now, 600, false, burstStart);
}

export function setHitEffectsEnabled(c: GameController, enabled: boolean): void {
  if (enabled === c.hitEffectsEnabled) return;
  c.hitEffectsEnabled = enabled;
  c.hitEffects.length = 0;
  c.notifyListeners();
}

/**
 * What one paint of the stage reads: the controller's values the painters
 * use (as a narrow view, so that a frozen frame or a test can supply them)
 * and the painter's inputs.
 */
import type { JudgeEffectState } from "../controller/judge_feedback.ts";
import type { FreeKeyboardBurst, HitEffectState } from "../effects/effect_records.ts";
import type { VelocityPerformance } from "../effects/velocity_performance.ts";
import type { GameBall } from "../notes/game_ball.ts";
import type { GameBallTimeline } from "../notes/game_ball_timeline.ts";
import type { GamePart } from "../notes/judge.ts";
import type { KeyboardLayout } from "../song/keyboard_layout.ts";
import type { StageBackgroundPlan } from "../song/stage_background_plan.ts";

/** The parts of `GameController` the stage painters read. */
export interface StageController {
  readonly keyboard: KeyboardLayout;
  readonly noteRenderMsec: number;
  readonly realMsec: number;
  readonly keyShadows: ReadonlyMap<number, number>;
  readonly hitEffectsEnabled: boolean;
  readonly backgroundSwitchInProgress: boolean;
  readonly mapChallenge: boolean;
  readonly mapFailureBall: GameBall | null;
  readonly stageBackgroundPlan: StageBackgroundPlan;
  readonly noteHitLightTint: unknown;
  readonly velocityPerformance: VelocityPerformance;
  readonly pressedTones: ReadonlySet<number>;
  readonly activeEffects: readonly JudgeEffectState[];
  readonly barrierPurchased: boolean;
  readonly freeKeyboardBursts: readonly FreeKeyboardBurst[];
  readonly isStepPracticeMode: boolean;
  timelineFor(part?: GamePart): GameBallTimeline;
  hitEffectsFor(part?: GamePart): readonly HitEffectState[];
  keyPressEffectsFor(part?: GamePart): readonly JudgeEffectState[];
  currentKeyTonesFor(part?: GamePart): ReadonlySet<number>;
  pianoWrongKeyGlowStrength?(tone: number): number;
}

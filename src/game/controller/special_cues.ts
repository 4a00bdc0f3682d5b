/*
 * Turns a hit note that carries a velocity cue into stage, sound and haptic feedback. The trigger
 * records the hit first, then updates the stage background and sparkles, and sound and haptics
 * come last under their own conditions. State lives on the controller, so both functions change it
 * in place.
 */
import type { GameBall } from "../notes/game_ball.ts";
import { GamePart, isHitJudge, type Judge } from "../notes/judge.ts";
import { VelocityCue } from "../song/velocity_cue.ts";
import type { GameController } from "./game_controller.ts";
import { extendCueHaptic, updateHoldHaptic } from "./haptic_cues.ts";

/** The three cue sound effects, stopped together by pause, seeks and dispose. */
export const CUE_SOUND_EFFECTS: readonly string[] = VelocityCue.values.map((c) => c.soundEffect);
const PLAIN_COLOR_CHANGE_SOUND = "melody_kime-Light";

/** A judged cue note opens its effect, the stage change, its sound and haptic. */
export function triggerVelocityCue(
  c: GameController,
  ball: GameBall,
  judge: Judge,
  userInitiated: boolean,
): void {
  if (c.isPianoMicrophoneMode || !isHitJudge(judge)) return;
  // A falsy result ends the call here, leaving the background, sound and haptic as they were.
  const recorded = c.velocityPerformance.trigger(ball, [ball], c.realMsec, c.nowMsec);
  if (!recorded) return;
  if (ball.switchStage !== null) {
    c.stageBackgroundPlan.beginTransition(
      c.velocityPerformance.backgroundFrameAt().previousSection,
    );
  }
  const background = c.noteBackgrounds.get(ball.note);
  if (background) c.stageBackgroundPlan.setOverride(background);
  syncComboSparkles(c);
  const cue = ball.velocityCue!;
  // A note with its own background that is not among the stage switches gets the fixed sound at
  // volume 1.0, even when its cue is the impact one.
  const plainColorChange = background !== undefined && !c.switchStages.has(ball.note);
  if ((userInitiated || c.autoPlayActive) && c.phase === "playing") {
    const sound = plainColorChange ? PLAIN_COLOR_CHANGE_SOUND : cue.soundEffect;
    c.se.stop(sound, { fadeMsec: 40 });
    c.se.playPriorityGameplayEffect(
      sound,
      cue === VelocityCue.impact && !plainColorChange ? 1.25 : 1.0,
    );
  }
  if (userInitiated && c.settings.enableVibration && !c.autoPlayActive && c.phase === "playing") {
    extendCueHaptic(c, c.realMsec + cue.hapticMsec);
    updateHoldHaptic(c);
  }
}

/** Combo sparkles follow the stage lights on cue songs, else a combo above 9. */
export function syncComboSparkles(c: GameController): void {
  const part = GamePart.right;
  const wasOn = c.comboSparkles.isOn(part);
  const combo = c.isConcert ? c.combo.comboCount : 0;
  const forced =
    c.velocityCues.size > 0 ? c.velocityPerformance.stageLightsStartRealMsec !== null : null;
  // Null leaves the decision to the combo, while true or false overrides it.
  c.comboSparkles.sync(part, combo, forced);
  if (c.comboSparkles.isOn(part) !== wasOn) {
    const bursts = c.freeKeyboardBurstRecords;
    // Walks backwards so that a removal does not shift entries still to be checked.
    for (let i = bursts.length - 1; i >= 0; i--) if (bursts[i].part === part) bursts.splice(i, 1);
  }
}

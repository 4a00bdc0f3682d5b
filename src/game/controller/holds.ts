/*
 * Runs a hold note from the touch that starts it to the one judgement that ends it. Meanwhile the
 * ball carries its finger and a provisional judge and sits in the controller's held set. Sound and
 * key press come at the start, while combo and score wait for `setJudge` at the finish. The frame
 * step finishes holds that reach their end; for a lift or cancel, `holdJudgeForRelease` chooses
 * the judge first.
 */
import type { GameBall } from "../notes/game_ball.ts";
import { GamePart, isHitJudge, Judge } from "../notes/judge.ts";
import { pressKey, releaseKey, spendFinger } from "./fingers.ts";
import type { GameController } from "./game_controller.ts";
import { forgetHeldBallHaptic, trackHeldBallHaptic, updateHoldHaptic } from "./haptic_cues.ts";
import { HoldNotePolicy } from "./hold_note_policy.ts";
import { registerHitEffects } from "./judge_feedback.ts";
import { onJudge, setJudge } from "./judging.ts";
import { advancePracticeAfterBall } from "./practice.ts";
import { triggerVelocityCue } from "./special_cues.ts";

/**
 * Returns the controller's own set, not a copy; an entry for the right part must exist.
 */
function heldSet(c: GameController): Set<GameBall> {
  return c.heldBalls.get(GamePart.right)!;
}

/** A touch starts a hold; combo and score wait for its finish. */
export function startHold(
  c: GameController,
  ball: GameBall,
  judge: Judge,
  finger: number,
  tone: number | null,
  options: { userInitiated?: boolean } = {},
): void {
  // A ball already held or judged is left alone, so a second finger cannot take over a hold.
  if (ball.holdFinger !== null || ball.judge !== Judge.notYet) return;
  const userInitiated = options.userInitiated ?? false;
  if (userInitiated && isHitJudge(judge) && !c.autoPlayActive) c.analytics?.humanNote(ball.scoreId);
  ball.startHold(finger, judge, c.judgeNowMsec, c.realMsec);
  heldSet(c).add(ball);
  registerHitEffects(c, [ball], judge, false);
  if (userInitiated) {
    const tapsOnRelease = c.settings.enableVibration && !c.autoPlayActive && c.phase === "playing";
    trackHeldBallHaptic(c, ball, tapsOnRelease ? finger : null);
    updateHoldHaptic(c);
  }
  triggerVelocityCue(c, ball, judge, userInitiated);
  pressKey(c, finger, tone);
  onJudge(c, ball, judge, true, userInitiated);
  advancePracticeAfterBall(c, ball);
  c.notifyListeners();
}

/** Ends a hold with its final judge; the judgement goes through `setJudge`. */
export function finishHold(
  c: GameController,
  ball: GameBall,
  judge: Judge,
  options: { blockTouchUntilRelease?: boolean } = {},
): void {
  const finger = ball.holdFinger;
  if (finger === null) return;
  heldSet(c).delete(ball);
  forgetHeldBallHaptic(c, ball);
  ball.holdFinger = null;
  ball.holdJudge = Judge.notYet;
  ball.holdStartMsec = null;
  updateHoldHaptic(c);
  // Negative fingers stand for auto-play and the piano, not for a touch that will lift later.
  if (options.blockTouchUntilRelease && finger >= 0) spendFinger(c, finger);
  releaseKey(c, finger);
  // `ball.judge` is still notYet here, so `setJudge` accepts the ball. Sound, key press and hit
  // light are not asked for again, as the start already gave them.
  setJudge(c, ball, judge, finger, null, false, {
    drivesKeyPressEffect: false,
    triggerHitEffect: false,
  });
  if (isHitJudge(judge))
    c.velocityPerformance.completeHold(ball, c.realMsec, c.clock?.nowMsec ?? 0);
}

/**
 * Finishes the holds that reached their end, except a great hold whose finger
 * still presses its key: that one goes on until the finger lifts.
 */
export function completeHeldNotes(c: GameController, now: number): void {
  const held = heldSet(c);
  if (held.size === 0) return;
  // Walks a copy, since `finishHold` removes balls from the set.
  for (const ball of [...held]) {
    const finger = ball.holdFinger;
    const continues =
      !c.autoPlayActive &&
      finger !== null &&
      finger >= 0 &&
      c.fingerKeys.has(finger) &&
      ball.holdJudge === Judge.great;
    if (continues || now < ball.gameplayEndMsec) continue;
    // The finger may still be down; spending it keeps it from catching the next notes as a resting
    // finger.
    finishHold(c, ball, ball.holdJudge, { blockTouchUntilRelease: true });
  }
}

export function holdingBallForFinger(c: GameController, pointer: number): GameBall | null {
  for (const b of heldSet(c)) if (b.holdFinger === pointer) return b;
  return null;
}

/** A lift keeps the start judge; a cancel keeps it only when enough was held. */
export function holdJudgeForRelease(
  _c: GameController,
  ball: GameBall,
  now: number,
  normalRelease: boolean,
): Judge {
  if (normalRelease) return ball.holdJudge;
  const start = ball.holdStartMsec;
  // Time counts from the touch, but the length from the note's start. A hold from 1000 to 2000
  // touched at 1080 needs 700 ms, so a cancel at 1779 is a miss and one at 1780 keeps the start
  // judge.
  const held = start === null || start >= now ? 0 : now - start;
  const length = ball.gameplayEndMsec - ball.startMsec;
  return HoldNotePolicy.canRelease(held, length, ball.gameplayEndMsec, now)
    ? ball.holdJudge
    : Judge.miss;
}

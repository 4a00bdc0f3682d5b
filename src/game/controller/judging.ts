/*
 * Settles the judge of each note. Touches, resting fingers, auto-play and the passing of time all
 * lead to `setJudge`, which records a judgement once and hands it on to sound, combo, score,
 * practice and effects. `handleTouch` runs on input and `judgeUpdate` on each frame, and both look
 * for notes with `getNearUnjudgedBalls`. Hold notes take a detour through the hold functions,
 * which come back to `setJudge` at their finish. The gate decides whether touches are judged, and
 * a clear closes it.
 */
import type { GameBall } from "../notes/game_ball.ts";
import { GamePart, isHitJudge, Judge } from "../notes/judge.ts";
import { applyBarrier } from "./barrier.ts";
import { debugAutoJudgeForScoreId } from "./debug_auto_play.ts";
import { moveFinger, placeFinger, pressFinger, pressKey, releaseFinger } from "./fingers.ts";
import { handleFreeKeyboardTouch } from "./free_keyboard.ts";
import type { GameController } from "./game_controller.ts";
import { fireHaptic, playKeyHaptic, releaseFingerHaptic } from "./haptic_cues.ts";
import {
  completeHeldNotes,
  finishHold,
  holdingBallForFinger,
  holdJudgeForRelease,
  startHold,
} from "./holds.ts";
import { addJudgementFeedback, registerHitEffects } from "./judge_feedback.ts";
import { noteTimingJudge, OK_WINDOW_MSEC, TOUCH_REACH } from "./judge_windows.ts";
import { markMapFailure } from "./map_failure.ts";
import { onGameCleared } from "./play_end.ts";
import {
  advancePracticeAfterBall,
  followPracticeTempo,
  handleStepPracticeTouch,
} from "./practice.ts";
import { syncComboSparkles, triggerVelocityCue } from "./special_cues.ts";
import type { TouchEvent } from "./touch_event.ts";

/**
 * Left out, the two effect flags count as true and `userInitiated` as false, so a plain call shows
 * effects but fires no haptic.
 */
export interface SetJudgeOptions {
  drivesKeyPressEffect?: boolean;
  triggerHitEffect?: boolean;
  userInitiated?: boolean;
}

/** Whether the play judges notes, and whether it cleared; only this module writes it. */
class JudgingGateState {
  judgingEnabled = false;
  cleared = false;
}

export type JudgingGate = Readonly<JudgingGateState>;

export function newJudgingGate(): JudgingGate {
  return new JudgingGateState();
}

/**
 * Casts away the read-only view, which relies on the controller's gate having come from
 * `newJudgingGate`.
 */
function gate(c: GameController): JudgingGateState {
  return c.judgingGate as JudgingGateState;
}

/** The play starts (or restarts) judging. */
export function openJudging(c: GameController): void {
  gate(c).judgingEnabled = true;
}

/** A failed attempt judges nothing more. */
export function closeJudging(c: GameController): void {
  gate(c).judgingEnabled = false;
}

/** A seek: the play is not cleared, and judges again unless it stands still in another phase. */
export function reopenJudgingAfterSeek(c: GameController): void {
  const g = gate(c);
  g.cleared = false;
  g.judgingEnabled = c.phase === "playing" || c.phase === "paused";
}

/** Finger id of misses and auto-play, and of the piano microphone. */
export const SYSTEM_FINGER = 0;
export const PIANO_FINGER = -100;
/** Auto-play holds use this finger: it never keeps a note past its end. */
export const AUTO_PLAY_HOLD_FINGER = -1;

/** Candidates reused from frame to frame so the judge update allocates nothing. */
const scratch: GameBall[] = [];
/**
 * Parallel to `scratch`: entry k is the distance of ball k, so the two must be shifted together.
 */
const scratchDistance: number[] = [];

/**
 * Notes a touch at `now` can reach: unjudged, not held, starting strictly
 * within the ok window, nearest first (ties keep timeline order). The result
 * is a shared array, valid until the next call.
 */
export function getNearUnjudgedBalls(c: GameController, now: number): readonly GameBall[] {
  const timeline = c.timelineFor(GamePart.right);
  const balls = timeline.balls;
  scratch.length = 0;
  scratchDistance.length = 0;
  const hi = timeline.firstIndexStartingAtOrAfter(now + OK_WINDOW_MSEC);
  for (let i = timeline.firstIndexStartingAtOrAfter(now - OK_WINDOW_MSEC); i < hi; i++) {
    const b = balls[i];
    if (b.judge !== Judge.notYet || b.holdFinger !== null) continue;
    const d = Math.abs(b.startMsec - now);
    // The index range lets in a note at exactly now - 190, which the strict window excludes; its
    // upper bound already leaves out now + 190.
    if (d >= OK_WINDOW_MSEC) continue;
    // Stable insertion by distance.
    let k = scratch.length;
    scratch.push(b);
    scratchDistance.push(d);
    // The strict comparison stops at an equal distance and keeps the earlier ball ahead. At 2000,
    // starts of 1950, 2010 and 2050 have distances 50, 10 and 50 and come out as 2010, 1950, 2050.
    while (k > 0 && scratchDistance[k - 1] > d) {
      scratch[k] = scratch[k - 1];
      scratchDistance[k] = scratchDistance[k - 1];
      k--;
    }
    scratch[k] = b;
    scratchDistance[k] = d;
  }
  return scratch;
}

/**
 * A tone without a key on the keyboard is out of reach wherever the finger is.
 */
function withinReach(c: GameController, tone: number, x: number): boolean {
  return (
    c.keyboard.getKey(tone) !== null && Math.abs(x - c.keyboard.keyScreenX(tone)) < TOUCH_REACH
  );
}

export function handleTouch(c: GameController, event: TouchEvent): void {
  if (
    c.disposed ||
    !c.appActive ||
    !c.judgingEnabled ||
    c.phase !== "playing" ||
    c.autoPlayActive
  ) {
    return;
  }
  const now = c.judgeNowMsec;
  if (c.isPianoMicrophoneMode) return;
  const pointer = event.pointer;
  const up = event.type === "ended" || event.type === "canceled";
  // Comes before the mode branches, so they all work from the current place. A lift or a point
  // outside the playable area passes null.
  placeFinger(c, pointer, up || !event.inPlayableArea ? null : event.x);

  if (handleFreeKeyboardTouch(c, event, now)) return;
  if (c.isStepPracticeMode) {
    handleStepPracticeTouch(c, event);
    return;
  }

  if (up) {
    // `releaseFingerHaptic` stands first so that it also runs for a cancel and with vibration off;
    // behind the other conditions it would be skipped then.
    const releaseHaptic =
      releaseFingerHaptic(c, pointer) && event.type === "ended" && c.settings.enableVibration;
    const held = holdingBallForFinger(c, pointer);
    // The judge is worked out before `finishHold` runs, because that clears the start time and
    // start judge it is based on.
    if (held) finishHold(c, held, holdJudgeForRelease(c, held, now, event.type === "ended"));
    if (releaseHaptic) fireHaptic(c, "release", (h) => h.release());
    releaseFinger(c, pointer);
    return;
  }
  if (event.type === "moved") {
    moveFinger(c, pointer);
    return;
  }
  pressFinger(c, pointer);
  if (c.isFreeTapMode) {
    // Free tap takes the first unjudged ball, whatever the finger's place or the time.
    const next = c.balls.find((b) => b.judge === Judge.notYet);
    if (!next) return;
    judgeTouchedBall(c, next, Judge.great, pointer);
    return;
  }
  const candidates = getNearUnjudgedBalls(c, now);
  for (let i = 0; i < candidates.length; i++) {
    if (c.isPractice && i > 0) break;
    const b = candidates[i];
    // The search goes on only past notes out of the finger's reach. The first one in reach ends
    // it, so a touch takes at most one note.
    if (!withinReach(c, b.tone, event.x)) continue;
    const judge = noteTimingJudge(b.startMsec - now);
    if (judge !== Judge.notYet) judgeTouchedBall(c, b, judge, pointer);
    return;
  }
}

/**
 * A hold note is only started here and stays notYet; other notes get their final judge at once.
 */
function judgeTouchedBall(c: GameController, ball: GameBall, judge: Judge, pointer: number): void {
  if (ball.isHoldNote) startHold(c, ball, judge, pointer, ball.tone, { userInitiated: true });
  else setJudge(c, ball, judge, pointer, ball.tone, true, { userInitiated: true });
}

/** Applies one final judgement, once, in a fixed order. */
export function setJudge(
  c: GameController,
  ball: GameBall,
  judgeIn: Judge,
  finger: number,
  tone: number | null,
  playSoundIn: boolean,
  options: SetJudgeOptions = {},
): void {
  // Whichever caller comes first wins, so a note cannot count twice in combo or score.
  if (ball.judge !== Judge.notYet) return;
  const userInitiated = options.userInitiated ?? false;
  if (c.isPractice && userInitiated && c.hasMidiData) {
    followPracticeTempo(c, c.midiData.tempoMap.bpmAtTick(ball.note.event.tick));
  }
  if (userInitiated && isHitJudge(judgeIn) && !c.autoPlayActive)
    c.analytics?.humanNote(ball.scoreId);
  const judge = applyBarrier(c, judgeIn, ball.scoreId);
  // When the barrier changed the judge, the note sounds even if the caller asked for silence, as
  // it does for a miss.
  const playSound = playSoundIn || judge !== judgeIn;
  // Tests the judge after the barrier, so a miss that was saved does not fail the map.
  if (c.mapChallenge && judge === Judge.miss && c.phase === "playing") {
    markMapFailure(c, ball);
  }
  const t = c.realMsec;
  // Set before the calls below, so they find the ball settled and a nested `setJudge` on it
  // returns at once.
  ball.judge = judge;
  if (options.triggerHitEffect ?? true) registerHitEffects(c, [ball], judge);
  triggerVelocityCue(c, ball, judge, userInitiated);
  onJudge(c, ball, judge, playSound, userInitiated);
  if (c.isConcert) {
    c.combo.count(judge, t);
    c.partCombos.get(GamePart.right)?.count(judge, t, c.scoreTracker.notes.size);
  }
  syncComboSparkles(c);
  c.scoreTracker.resolve(ball.scoreId, judge);
  advancePracticeAfterBall(c, ball);
  pressKey(c, finger, tone);
  addJudgementFeedback(c, ball, judge, t, options.drivesKeyPressEffect ?? true);
  c.timelineFor(GamePart.right).advanceCompletedPrefix();
  c.notifyListeners();
}

/** The sound and haptic of a judgement. */
export function onJudge(
  c: GameController,
  ball: GameBall,
  judge: Judge,
  playSound: boolean,
  hapticWanted: boolean,
): void {
  if (c.settings.enableVibration && hapticWanted && isHitJudge(judge)) {
    // A haptic failure is logged and must not keep the note from sounding.
    try {
      playKeyHaptic(c.haptics, judge);
    } catch (e) {
      c.log(`GameController haptic key failed: ${String(e)}`);
    }
  }
  c.voices.onJudgedNote(ball, judge, playSound);
}

/** The per-frame judging step: due holds, resting fingers, auto-play, misses, the end. */
export function judgeUpdate(c: GameController): void {
  const now = c.judgeNowMsec;
  // Due holds finish first, which spends their finger before the resting-finger pass below could
  // let it catch another note.
  completeHeldNotes(c, now);
  if (c.mapFailurePending) return;

  if (
    !c.autoPlayActive &&
    !c.isStepPracticeMode &&
    !c.isFreeTapMode &&
    c.fingerPositions.size > 0
  ) {
    const candidates = getNearUnjudgedBalls(c, now);
    for (let i = 0; i < candidates.length; i++) {
      const b = candidates[i];
      // Candidates may start up to 190 ms ahead, but a resting finger takes a note only once its
      // start has come.
      if (b.judge !== Judge.notYet || b.startMsec > now) continue;
      if (c.keyboard.getKey(b.tone) === null) continue;
      const keyX = c.keyboard.keyScreenX(b.tone);
      for (const [pointer, pos] of c.fingerPositions) {
        if (pos.part !== GamePart.right) continue;
        if (c.freeKeyboardFingers.has(pointer) || c.spentFingers.has(pointer)) continue;
        if (Math.abs(pos.x - keyX) >= TOUCH_REACH) continue;
        // A resting catch is ok whatever the offset and fires no haptic. It goes straight to
        // `setJudge`, so a hold note caught this way is settled at once instead of being held.
        setJudge(c, b, Judge.ok, pointer, b.tone, true);
        // One finger is enough; the same finger may still catch other notes in this frame.
        break;
      }
      if (c.mapFailurePending) return;
    }
  }

  if (c.autoPlayActive) {
    const count = c.scoreTracker.notes.size;
    const autoJudge = (b: GameBall) => {
      // Where the mode names no judge for this note, auto-play gives great.
      const judge = debugAutoJudgeForScoreId(c.autoPlayMode, b.scoreId, count) ?? Judge.great;
      // Tested before the hold case, so a hold note that is to be missed never starts.
      if (judge === Judge.miss) setJudge(c, b, judge, SYSTEM_FINGER, null, false);
      else if (b.isHoldNote) startHold(c, b, judge, AUTO_PLAY_HOLD_FINGER, null);
      else setJudge(c, b, judge, SYSTEM_FINGER, null, true);
    };
    // Notes a late frame (a busy device) carried past the ok window, which would be missed below.
    if (!judgePassedNotes(c, now, autoJudge)) return;
    const candidates = getNearUnjudgedBalls(c, now);
    for (let i = 0; i < candidates.length; i++) {
      const b = candidates[i];
      // Unlike a touch, auto-play does not play early: upcoming notes wait for their start.
      if (b.judge !== Judge.notYet || b.startMsec > now || b.holdFinger !== null) continue;
      autoJudge(b);
      if (c.mapFailurePending) return;
    }
  }

  // Runs after the fingers and auto-play have had their turn. In step practice no note is missed
  // for being late.
  if (!c.isStepPracticeMode && !judgePassedNotes(c, now, missNote)) return;

  checkClear(c);
}

function missNote(b: GameBall, c: GameController): void {
  setJudge(c, b, Judge.miss, SYSTEM_FINGER, null, false);
}

/**
 * Judges, in order, the notes still waiting (not judged, not held) whose ok
 * window closed before `now`; false once a judgement failed the map.
 */
function judgePassedNotes(
  c: GameController,
  now: number,
  judge: (b: GameBall, c: GameController) => void,
): boolean {
  const timeline = c.timelineFor(GamePart.right);
  const balls = timeline.balls;
  // Leaves out a note starting exactly at now - 190: a note at 2000 still waits at 2190 and has
  // passed at 2191.
  const hi = timeline.firstIndexStartingAtOrAfter(now - OK_WINDOW_MSEC);
  for (let i = Math.min(hi, timeline.remainingStartIndex()); i < hi; i++) {
    const b = balls[i];
    // A held note is past its start by nature and is left to `completeHeldNotes`.
    if (b.judge !== Judge.notYet || b.holdFinger !== null) continue;
    judge(b, c);
    if (c.mapFailurePending) return false;
  }
  return true;
}

function checkClear(c: GameController): void {
  if (c.cleared || c.scoreTracker.resolvedCount < c.scoreTracker.notes.size) return;
  // Plays outside practice, and step practice, wait for the end of the song; other practice plays
  // clear as soon as the last note is resolved.
  const waitsForSongEnd = !c.isPractice || c.isStepPracticeMode;
  if (waitsForSongEnd && c.nowMsec < c.songEndMsec) return;
  const g = gate(c);
  // Set before `onGameCleared`, which is not awaited, so the next frame returns at the top and the
  // clear happens once. Closing the gate also stops further touches.
  g.cleared = true;
  g.judgingEnabled = false;
  let finish = false;
  // Outside practice, the finish is asked for only when all notes were great or the map challenge
  // was cleared.
  if (!c.isPractice && c.challenge.name !== "practice" && c.finishPresentationEligible) {
    finish = c.scoreTracker.judgementData.isAllGreat || c.mapChallengeCleared;
  }
  void onGameCleared(c, finish);
}

/** The key to light as the next one to play, unless a hold already holds it. */
export function currentKeyTones(c: GameController, part: GamePart): ReadonlySet<number> {
  // Stays empty when no note is waiting, or when the next note's key is already held.
  const out = new Set<number>();
  const timeline = c.timelineFor(part);
  const balls = timeline.balls;
  let next: GameBall | null = null;
  for (let i = timeline.remainingStartIndex(); i < balls.length; i++) {
    const b = balls[i];
    if (b.judge === Judge.notYet && b.holdFinger === null) {
      next = b;
      break;
    }
  }
  if (!next) return out;
  const held = c.heldBalls.get(part);
  if (held && held.size > 0) {
    for (const h of held) if (h.tone === next.tone) return out;
  } else {
    // With no entry in the held set, the remaining balls are searched for one that still carries a
    // finger.
    for (let i = timeline.remainingStartIndex(); i < balls.length; i++) {
      const b = balls[i];
      if (b.holdFinger !== null && b.tone === next.tone) return out;
    }
  }
  out.add(next.tone);
  return out;
}

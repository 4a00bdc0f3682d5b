import { clamp } from "../../core/math.ts";
import { SongChallenge } from "../../models/catalog/enums.ts";
import { BallAnimation, GamePart, Judge } from "../notes/judge.ts";
import { applyBarrier } from "./barrier.ts";
import { debugAutoJudgeForScoreId } from "./debug_auto_play.ts";
import { clearFingers } from "./fingers.ts";
import { resetKeyboardScroll, updateShadows } from "./frame_update.ts";
import { releaseFreeKeyboardFingers } from "./free_keyboard.ts";
import type { GameController, InterludeSkip } from "./game_controller.ts";
import { resetHapticCues } from "./haptic_cues.ts";
import { OK_WINDOW_MSEC } from "./judge_windows.ts";
import { reopenJudgingAfterSeek } from "./judging.ts";
import { planResumeAfterSeek } from "./lifecycle.ts";
import { Metronome, MetronomePractice } from "./metronome.ts";
import { cancelAccompanimentCompletion, forgetPlayRecord } from "./play_end.ts";
import { playToNextPracticeNote, practiceMetronomePhaseMsec } from "./practice.ts";
import { positionKeyboardsForSeek } from "./song_preparation.ts";
import { CUE_SOUND_EFFECTS } from "./special_cues.ts";

/** The last note before a gap can be judged this long after its start. */
const LAST_JUDGE_MSEC = Math.ceil(OK_WINDOW_MSEC);
const SKIP_MELODY_FADE_MSEC = 80;
const SEEK_MELODY_FADE_MSEC = 50;
const HARMONY_RELEASE_MSEC = 80;
const CUE_SOUND_FADE_MSEC = 40;

function supportsEmptySectionSkip(c: GameController): boolean {
  return (
    !c.isPractice && (c.challenge === SongChallenge.easy || c.challenge === SongChallenge.normal)
  );
}

function canSkipEmptyTime(c: GameController): boolean {
  return !c.disposed && c.appActive && c.phase === "playing" && supportsEmptySectionSkip(c);
}

export function canSkipIntro(c: GameController): boolean {
  const target = c.introSkipTargetMsec;
  return canSkipEmptyTime(c) && target !== null && c.nowMsec < target;
}

/** The interlude whose skip is offered now, or none. */
export function interludeSkipTarget(c: GameController): InterludeSkip | null {
  if (!canSkipEmptyTime(c)) return null;
  const skips = c.interludeSkips;
  const now = c.nowMsec;
  let lo = 0;
  let hi = skips.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (skips[mid].targetMsec <= now) lo = mid + 1;
    else hi = mid;
  }
  const skip = skips[lo];
  if (!skip) return null;
  const lastJudge = skip.startMsec + LAST_JUDGE_MSEC + Math.abs(c.settings.timingOffsetMsec);
  return now > lastJudge ? skip : null;
}

export function canSkipInterlude(c: GameController): boolean {
  return interludeSkipTarget(c) !== null;
}

export function canSkipEmptySection(c: GameController): boolean {
  return canSkipIntro(c) || canSkipInterlude(c);
}

/** The skip button's action. */
export function skipEmptySection(c: GameController): void {
  if (canSkipIntro(c)) {
    skipEmptySectionTo(c, c.introSkipTargetMsec!, "intro");
    return;
  }
  const interlude = interludeSkipTarget(c);
  if (interlude) skipEmptySectionTo(c, interlude.targetMsec, "interlude");
}

function skipEmptySectionTo(c: GameController, target: number, section: string): void {
  const from = c.nowMsec;
  skipEmptyTimeTo(c, target);
  c.analytics?.event("play_section_skip", { section, from_msec: from, to_msec: target });
}

/** Moves the clock over a stretch without notes; no judgement, score or combo changes. */
export function skipEmptyTimeTo(c: GameController, target: number): void {
  const clock = c.clock;
  if (!clock) return;
  c.voices.stopFreeKeyboardSounds(true);
  clearFingers(c);
  c.se.stop("stick");
  c.voices.dropScheduledMelodyNotes();
  c.voices.stopHarmonyPlayback(HARMONY_RELEASE_MSEC);
  c.voices.stopMelodyVoices(SKIP_MELODY_FADE_MSEC);
  c.voices.clearChord();
  clock.nowMsec = target;
  resetKeyboardScroll(c, positionKeyboardsForSeek(c, target));
  updateShadows(c);
  c.notifyListeners();
}

/**
 * Moves the play to any time and rebuilds its state there: notes before the
 * target keep the debug auto-play judge (none without auto-play), later ones
 * and every note with `resetJudgements` become unjudged.
 */
export function seekPerformanceTo(
  c: GameController,
  t: number,
  options: { resetJudgements?: boolean } = {},
): void {
  const clock = c.clock;
  if (!clock || c.attemptStartMsec >= c.songEndMsec) return;
  const resetJudgements = options.resetJudgements ?? false;

  cancelAccompanimentCompletion(c);
  c.accompanimentPlaying.value = false;
  if (clock instanceof Metronome) clock.audioSource = c.accompanimentSource;

  const target = clamp(t, c.attemptStartMsec, c.songEndMsec);
  const timeline = c.timelineFor(GamePart.right);
  timeline.resetCompletedPrefix();
  c.voices.stopFreeKeyboardSounds();
  c.scoreTracker.reset();

  const count = c.scoreTracker.notes.size;
  for (const ball of c.balls) {
    ball.holdFinger = null;
    ball.holdStartMsec = null;
    ball.holdStartRealMsec = null;
    ball.holdJudge = Judge.notYet;
    ball.animation = BallAnimation.none;
    ball.animationStartMsec = 0;
    let judge: Judge = Judge.notYet;
    if (!resetJudgements && ball.startMsec < target) {
      judge = debugAutoJudgeForScoreId(c.autoPlayMode, ball.scoreId, count) ?? Judge.notYet;
    }
    ball.judge = applyBarrier(c, judge, ball.scoreId, false);
    c.scoreTracker.resolve(ball.scoreId, ball.judge);
  }

  for (const held of c.heldBalls.values()) held.clear();
  resetHapticCues(c);
  clearFingers(c);
  releaseFreeKeyboardFingers(c);
  c.judgeEffects.length = 0;
  c.hitEffects.length = 0;
  c.noteHitLightRecords.length = 0;
  c.freeKeyboardBurstRecords.length = 0;
  c.comboSparkles.clear();
  c.velocityPerformance.clear();
  for (const name of CUE_SOUND_EFFECTS) c.se.stop(name, { fadeMsec: CUE_SOUND_FADE_MSEC });

  c.voices.stopMelodyVoices(SEEK_MELODY_FADE_MSEC);
  c.voices.clearChord();
  c.voices.dropScheduledMelodyNotes();
  c.voices.stopHarmonyPlayback(HARMONY_RELEASE_MSEC);
  c.voices.harmonyTriggeredStarts.clear();

  const now = c.realMsec;
  c.combo.reset(now);
  for (const combo of c.partCombos.values()) combo.reset(now);
  if (c.isConcert) {
    const judged = c.balls
      .filter((b) => b.judge !== Judge.notYet)
      .sort((a, b) => a.startMsec - b.startMsec);
    for (const b of judged) {
      c.combo.count(b.judge, now);
      c.partCombos.get(GamePart.right)?.count(b.judge, now, c.scoreTracker.notes.size);
    }
  }

  c.seekGeneration += 1;
  forgetPlayRecord(c);
  reopenJudgingAfterSeek(c);

  if (c.isStepPracticeMode) clock.stop();
  clock.nowMsec = target;

  if (c.isPractice && c.practiceClickSource) {
    c.practiceClickSource.seekMsec(practiceMetronomePhaseMsec(c, target));
    if (c.phase === "playing") c.practiceClickSource.resume();
  }

  let practiceClockRunning: boolean | null = null;
  if (c.isStepPracticeMode && clock instanceof MetronomePractice) {
    playToNextPracticeNote(c, false);
    timeline.advanceCompletedPrefix();
    let firstGuided = c.songEndMsec;
    for (let i = timeline.completedPrefix; i < timeline.balls.length; i++) {
      if (c.shouldGuideBall(timeline.balls[i])) {
        firstGuided = timeline.balls[i].startMsec;
        break;
      }
    }
    practiceClockRunning = target < firstGuided;
    if (c.phase === "playing" && practiceClockRunning) clock.play();
  }

  c.se.stop("stick");
  resetKeyboardScroll(c, positionKeyboardsForSeek(c, target));
  updateShadows(c);
  planResumeAfterSeek(c, practiceClockRunning);
  c.notifyListeners();
}

/** The debug seek slider: seeks only while a debug auto-play mode is active. */
export function seekDebugAutoPlayTo(c: GameController, target: number): void {
  if (c.autoPlayActive) seekPerformanceTo(c, target);
}

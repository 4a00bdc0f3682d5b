import { mod, roundHalfAwayFromZero } from "../../core/math.ts";
import type { GameBall } from "../notes/game_ball.ts";
import { GamePart, Judge } from "../notes/judge.ts";
import { releaseFinger, spendFinger } from "./fingers.ts";
import { updateKeyboardScroll } from "./frame_update.ts";
import type { GameController } from "./game_controller.ts";
import { clearCueHaptic } from "./haptic_cues.ts";
import { noteTimingJudge } from "./judge_windows.ts";
import { setJudge } from "./judging.ts";
import { MetronomePractice } from "./metronome.ts";
import { nextGuidedBall } from "./piano_input.ts";
import type { PlayingSourceLike } from "./ports.ts";
import { CUE_SOUND_EFFECTS } from "./special_cues.ts";
import type { TouchEvent } from "./touch_event.ts";

/** A gap longer than this between practice notes is jumped to this far before the next. */
const PRACTICE_LEAD_MSEC = 2000;
const PRACTICE_CLICK_LOOP_MSEC = 500;

/** The tempo the practice click follows; only this module writes it. */
class PracticeTempoState {
  practiceBpm = 120.0;
}

export type PracticeTempo = Readonly<PracticeTempoState>;

export function newPracticeTempo(): PracticeTempo {
  return new PracticeTempoState();
}

function tempo(c: GameController): PracticeTempoState {
  return c.practiceTempo as PracticeTempoState;
}

/** The tempo at the practice's first note, before the click is loaded. */
export function startPracticeTempo(c: GameController, bpm: number): void {
  tempo(c).practiceBpm = bpm;
}

/** A played note's tempo: the practice click changes speed with it. */
export function followPracticeTempo(c: GameController, bpm: number): void {
  const t = tempo(c);
  if (bpm === t.practiceBpm) return;
  t.practiceBpm = bpm;
  c.practiceClickSource?.setPlaybackSpeed(bpm / 120);
}

function practiceClock(c: GameController): MetronomePractice | null {
  return c.clock instanceof MetronomePractice ? c.clock : null;
}

/** Aims the practice clock at the next guided note (the song end when none is left). */
export function playToNextPracticeNote(c: GameController, startPlaying = true): void {
  const clock = practiceClock(c);
  if (!clock) return;
  const timeline = c.timelineFor(GamePart.right);
  const balls = timeline.balls;
  let next: GameBall | null = null;
  let following: GameBall | null = null;
  for (let i = timeline.remainingStartIndex(); i < balls.length; i++) {
    const b = balls[i];
    if (b.judge !== Judge.notYet) continue;
    if (!next) next = b;
    else if (b.startMsec > next.startMsec) {
      following = b;
      break;
    }
  }
  const target = next ? next.startMsec : c.songEndMsec;
  const visualLimit = following ? following.startMsec - 1 : target;
  clock.playTo(target, { startPlaying, visualLimitMsec: visualLimit });
}

/** After a judged note (or a hold start) a practice play moves on to the next note. */
export function advancePracticeAfterBall(c: GameController, ball: GameBall): void {
  if (!c.isPractice) return;
  const clock = practiceClock(c);
  if (!clock) return;
  if (c.isStepPracticeMode) {
    clock.audioSource = c.isPianoMicrophoneMode ? null : c.accompanimentSource;
    playToNextPracticeNote(c);
    return;
  }
  const next = ball.next;
  if (!next) return;
  if (next.startMsec - clock.nowMsec > PRACTICE_LEAD_MSEC) {
    clock.fastForwardTo(next.startMsec - PRACTICE_LEAD_MSEC);
    updateKeyboardScroll(c);
  }
  clock.playTo(next.startMsec);
}

/** Where a song time falls in the 500 ms practice click loop. */
export function practiceMetronomePhaseMsec(c: GameController, songMsec: number): number {
  const q = c.ticksPerQuarterNote;
  if (q < 1) return 0;
  const r = mod(c.midiData.msecToTick(songMsec), q);
  return roundHalfAwayFromZero((r / q) * PRACTICE_CLICK_LOOP_MSEC);
}

export function startPracticeMetronomeTrack(c: GameController, alignToSongPosition = false): void {
  const source = c.practiceClickSource;
  if (!source) return;
  if (alignToSongPosition) source.seekMsec(practiceMetronomePhaseMsec(c, c.nowMsec));
  source.resume();
}

/** True in step practice while the clock waits at a note for the player. */
export function waitingForPracticeKey(c: GameController): boolean {
  return c.isStepPracticeMode && c.phase === "playing" && !(c.clock?.isPlay ?? false) && !c.cleared;
}

/** Silences the step voices when the practice clock's gate closes (or on pause). */
export function stopStepPracticeSound(c: GameController): void {
  c.voices.stopMelodyVoices(220);
  c.voices.clearChord();
  c.voices.dropScheduledMelodyNotes();
  c.voices.stopHarmonyPlayback(220);
  for (const name of CUE_SOUND_EFFECTS) c.se.stop(name, { fadeMsec: 40 });
  clearCueHaptic(c);
}

/** Every sounding melody voice, then every sounding harmony voice. */
export function* stepPracticeVoices(c: GameController): Generator<PlayingSourceLike> {
  for (const list of c.voices.melodyVoices.values()) yield* list;
  for (const active of c.voices.activeHarmonySources.values()) yield active.source;
}

/** Pause and resume hold the ringing step voices in place. */
export function setStepPracticeVoicesPaused(c: GameController, paused: boolean): void {
  for (const voice of stepPracticeVoices(c)) voice.setPaused?.(paused);
}

/**
 * A touch in key-waiting practice: each finger going down on a key may play
 * the next note, great while the clock waits for it, else by its timing.
 */
export function handleStepPracticeTouch(c: GameController, event: TouchEvent): void {
  const pointer = event.pointer;
  if (event.type === "ended" || event.type === "canceled") {
    releaseFinger(c, pointer);
    return;
  }
  if (event.type !== "began" || !event.inPlayableArea || c.spentFingers.has(pointer)) return;
  spendFinger(c, pointer);
  const next = nextGuidedBall(c);
  if (!next) return;
  const judge = waitingForPracticeKey(c)
    ? Judge.great
    : noteTimingJudge(next.startMsec - c.judgeNowMsec);
  if (judge === Judge.notYet || !c.keyboard.hitTest(next.tone, event.x)) return;
  setJudge(c, next, judge, pointer, next.tone, true, { userInitiated: true });
}

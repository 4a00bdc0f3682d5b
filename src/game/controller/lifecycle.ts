/*
 * Moves a play through its phases: loading, the opening countdown or tutorial, playing, paused or
 * error, and finally disposal. Loading and the countdown run side by side, and `tryStartOpening`
 * is the gate where they meet: it lets the play begin once the song is ready, the seconds are used
 * up, the grace is over and the app is active. The functions share the controller passed to them,
 * and the countdown, resume plan and failure text sit on it as records that others see as
 * read-only. Leaving the app stops the countdown timer but keeps its seconds, so the return can
 * pick it up.
 */
import type { TimerHandle } from "../../platform/time.ts";
import { GamePart } from "../notes/judge.ts";
import { openBarrierOffer } from "./barrier.ts";
import { clearFingers } from "./fingers.ts";
import { update as frameUpdate } from "./frame_update.ts";
import type { GameController } from "./game_controller.ts";
import {
  fireHaptic,
  playGameStartHaptic,
  stopGameStartHaptic,
  stopHoldHaptic,
  updateHoldHaptic,
} from "./haptic_cues.ts";
import { openJudging } from "./judging.ts";
import { continueAfterMapFailure, showMapFailure } from "./map_failure.ts";
import { MetronomePractice } from "./metronome.ts";
import { forgetWrongPianoTone } from "./piano_input.ts";
import { analyticsOutcome, cancelAccompanimentCompletion } from "./play_end.ts";
import {
  playToNextPracticeNote,
  setStepPracticeVoicesPaused,
  startPracticeMetronomeTrack,
  stopStepPracticeSound,
} from "./practice.ts";
import { buildScoreChart } from "./score_chart.ts";
import {
  applyBgmVolume,
  crashStage,
  disposeBgmSource,
  measureLoading,
  prepareSong,
  syncMetronomeOutput as syncOutput,
} from "./song_preparation.ts";
import { CUE_SOUND_EFFECTS } from "./special_cues.ts";

export const LOAD_FAILURE_TEXT = "データの読み込みに失敗しました";
/**
 * `openingTick` takes 0.1 s off per tick, so this interval and that step must change together.
 */
const OPENING_TICK_MSEC = 100;
/**
 * How long a finished countdown stays up while the song is still loading: five ticks.
 */
const COUNTDOWN_GRACE_MSEC = 500;

/** The opening countdown of a play; only this module writes it. */
class CountdownState {
  openingSeconds = 3.0;
  openingTimer: TimerHandle | null = null;
  countdownRunning = false;
  readyToStart = false;
  countdownGrace = false;
  countdownGraceMsec = 0;
  startDeferred = false;
  countdownStarted = false;
}

export type OpeningCountdown = Readonly<CountdownState>;

export function newOpeningCountdown(): OpeningCountdown {
  return new CountdownState();
}

/**
 * `Readonly` exists only for the type checker, so the cast gives back write access to the same
 * object. It holds as long as the record came from `newOpeningCountdown`.
 */
function own(c: GameController): CountdownState {
  return c.countdown as CountdownState;
}

/** How a paused play goes on; only this module writes it. */
class ResumePlanState {
  /** A seek while paused: the resume starts where the seek left the clock. */
  resumeAtSeekPosition = false;
  /** Step practice: the clock was running toward a note when the play paused. */
  practiceClockWasRunning = false;
}

export type ResumePlan = Readonly<ResumePlanState>;

export function newResumePlan(): ResumePlan {
  return new ResumePlanState();
}

function plan(c: GameController): ResumePlanState {
  return c.resumePlan as ResumePlanState;
}

/**
 * After a seek: a paused play resumes where the seek left it; in step practice
 * the clock runs on at the resume when `practiceClockRunning`.
 */
export function planResumeAfterSeek(c: GameController, practiceClockRunning: boolean | null): void {
  const p = plan(c);
  if (practiceClockRunning !== null) p.practiceClockWasRunning = practiceClockRunning;
  p.resumeAtSeekPosition = c.phase === "paused";
}

/** Why loading failed, as the error screen tells it; only this module writes it. */
class LoadFailureState {
  errorMessage: string | null = null;
}

export type LoadFailure = Readonly<LoadFailureState>;

export function newLoadFailure(): LoadFailure {
  return new LoadFailureState();
}

/** The text the error screen shows when loading fails. */
export function setLoadFailureText(c: GameController, text: string): void {
  (c.loadFailure as LoadFailureState).errorMessage = text;
}

export function update(c: GameController, deltaMsec: number): void {
  frameUpdate(c, deltaMsec);
}

export function syncMetronomeOutput(c: GameController, enabled: boolean, volume: number): void {
  syncOutput(c, enabled, volume);
}

/** Loads everything and leaves `loading` for `opening`, `tutorial` or `error`. */
export async function initialize(c: GameController): Promise<void> {
  try {
    c.crashGameHandle = c.crashReporting.beginGame(
      c.playMode.name,
      c.practicePlayMode.name,
      c.song.songId,
      c.speedMode.name,
    );
    // An immediate start skips the barrier offer. While the player may still choose a barrier, no
    // countdown may run ahead of the choice.
    const barrierOnOffer = !c.immediateStart && c.canUseBarrier;
    if (
      !c.firstSongTutorial &&
      !barrierOnOffer &&
      (!c.startsWithTimingTutorial || c.immediateStart)
    ) {
      // The countdown runs during the load to hide its duration. It starts as not ready, so
      // reaching zero early opens the grace instead of the play.
      startOpeningTimer(c, 3.0, true);
    }
    c.band.configureMelodyTrackInstrument(
      c.isPianoMicrophoneMode ? "default" : c.settings.soundSkin,
    );
    // Song and samples load together. The next step comes after both because it reads
    // `harmonyPlan` and `velocityCues` to decide which further sounds to load.
    await Promise.all([
      prepareSong(c),
      measureLoading(c, "samples", () => Promise.all([c.band.prepareMelodyTrack(), c.se.load()])),
    ]);
    // The play can be disposed during an await. Without this check the load would go on to change
    // the phase and start a timer on a disposed controller.
    if (c.disposed) return;
    await measureLoading(c, "song_audio", () =>
      Promise.all([
        c.harmonyPlan && !c.isPianoMicrophoneMode ? c.band.prepareHarmonyTrack() : undefined,
        c.velocityCues.size > 0 ? c.se.loadVelocityEffects() : undefined,
      ]),
    );
    if (c.disposed) return;
    if (c.settings.enableVibration) fireHaptic(c, "prepare", (h) => h.prepare());
    crashStage(c, "score_chart");
    buildScoreChart(c);
    if (c.disposed) return;
    const offered = openBarrierOffer(c);
    const tutorialFirst = !offered && c.startsWithTimingTutorial && !c.immediateStart;
    // An open barrier offer also shows as `opening`, but the test below starts no countdown for
    // it.
    c.setPhase(tutorialFirst ? "tutorial" : "opening");
    crashStage(c, "ready");
    // Must be set before the start below, since `tryStartOpening` refuses while this is false. A
    // countdown still running sees it on its next tick.
    own(c).readyToStart = true;
    c.notifyListeners();
    if (
      !c.barrier.barrierOfferOpen &&
      (!c.startsWithTimingTutorial || c.immediateStart) &&
      !own(c).countdownStarted
    ) {
      startOpeningTimer(c);
    } else if (own(c).countdownStarted && own(c).openingSeconds <= 0 && !own(c).countdownGrace) {
      tryStartOpening(c);
    }
  } catch (e) {
    const stack = e instanceof Error ? e.stack : undefined;
    try {
      // The wrapper turns a plain return value into a promise, so a rejection is swallowed here
      // and a direct throw by the outer catch.
      void Promise.resolve(c.crashReporting.record(e, stack)).catch(() => {});
    } catch {
      // Crash reporting never fails a play further.
    }
    if (c.disposed) return;
    disposeBgmSource(c);
    c.log(`GameController.initialize error: ${String(e)}\n${stack ?? ""}`);
    cancelOpeningTimer(c);
    own(c).countdownStarted = false;
    own(c).countdownRunning = false;
    // `??=` keeps a more exact text set earlier through `setLoadFailureText`, such as the one for
    // a missing practice accompaniment.
    (c.loadFailure as LoadFailureState).errorMessage ??= LOAD_FAILURE_TEXT;
    c.setPhase("error");
    c.notifyListeners();
  }
}

/**
 * Begins a countdown afresh, dropping any earlier one with its grace and deferred start. With
 * `waitForReady` the song must still report ready; otherwise it counts as ready at once.
 */
export function startOpeningTimer(c: GameController, seconds = 3.0, waitForReady = false): void {
  const t = own(c);
  t.countdownRunning = true;
  t.readyToStart = !waitForReady;
  t.countdownGrace = false;
  t.countdownGraceMsec = 0;
  t.startDeferred = false;
  t.countdownStarted = true;
  t.openingSeconds = seconds;
  // The old timer has to go first, because scheduling does nothing while one is active.
  cancelOpeningTimer(c);
  scheduleOpeningTimer(c);
  if (waitForReady) c.notifyListeners();
}

/** Stops the countdown where it stands, with nothing left to start. */
export function stopOpeningCountdown(
  c: GameController,
  options: { clearSeconds?: boolean } = {},
): void {
  const t = own(c);
  cancelOpeningTimer(c);
  t.countdownStarted = false;
  t.startDeferred = false;
  t.countdownRunning = false;
  if (options.clearSeconds) t.openingSeconds = 0.0;
}

function scheduleOpeningTimer(c: GameController): void {
  const t = own(c);
  // When the app is away no timer starts, but `countdownRunning` stays true and `setAppActive`
  // schedules it on return. The check for an active timer keeps two intervals from counting at
  // double speed.
  if (!c.appActive || !t.countdownRunning || t.openingTimer?.isActive) return;
  t.openingTimer = c.time.setInterval(() => openingTick(c), OPENING_TICK_MSEC);
}

function cancelOpeningTimer(c: GameController): void {
  const t = own(c);
  t.openingTimer?.cancel();
  t.openingTimer = null;
}

function openingTick(c: GameController): void {
  const t = own(c);
  if (t.openingSeconds > 0) {
    t.openingSeconds = Math.max(0, t.openingSeconds - 0.1);
    // Example of a slow load: the tick that reaches 0 sets the grace to 500 ms, and the next five
    // ticks take it to 0. The fifth stops the timer and hides the countdown, unless the song has
    // become ready meanwhile; then the same tick starts the play.
    if (t.openingSeconds <= 0 && !t.readyToStart) {
      t.countdownGrace = true;
      t.countdownGraceMsec = COUNTDOWN_GRACE_MSEC;
    }
  } else if (t.countdownGrace) {
    t.countdownGraceMsec -= OPENING_TICK_MSEC;
    if (t.countdownGraceMsec <= 0) {
      t.countdownGrace = false;
      if (!t.readyToStart) {
        cancelOpeningTimer(c);
        t.countdownRunning = false;
      }
    }
  }
  if (t.openingSeconds <= 0 && t.readyToStart && !t.countdownGrace) {
    cancelOpeningTimer(c);
    tryStartOpening(c);
  } else {
    c.notifyListeners();
  }
}

/**
 * Can be called at any time, as it does nothing until every condition holds. The ticks, the end of
 * loading and the return to the app all come through here.
 */
export function tryStartOpening(c: GameController): void {
  const t = own(c);
  if (!t.readyToStart || t.openingSeconds > 0 || t.countdownGrace) return;
  if (!c.appActive) {
    // Remembers the due start, which `setAppActive(true)` then carries out.
    t.startDeferred = true;
    return;
  }
  // After a failed map attempt the same countdown leads to a restart of the attempt, not to a new
  // game.
  if (c.mapFailureBall) {
    continueAfterMapFailure(c);
    return;
  }
  // Clears the deferred start as well, so a later return to the app cannot start the game a second
  // time.
  stopOpeningCountdown(c);
  startGame(c);
}

export function startGame(
  c: GameController,
  options: { startHapticPlayed?: boolean; tutorialStart?: boolean } = {},
): void {
  c.setPhase("playing");
  openJudging(c);
  // The start haptic is left out when the caller has already played it, when vibration is off and
  // in auto play. Outside a tutorial start it is also left out if the start cue has played.
  if (!options.startHapticPlayed && c.settings.enableVibration && !c.autoPlayActive) {
    if (options.tutorialStart) playGameStartHaptic(c, true);
    else if (!c.startCuePlayed) playGameStartHaptic(c, false);
  }
  // In step practice the clock does not run freely; it only plays on to the next note.
  if (c.isConcert) c.clock?.play();
  else if (c.isStepPracticeMode) playToNextPracticeNote(c);
  if (c.isPractice) startPracticeMetronomeTrack(c, true);
  c.notifyListeners();
}

function stopCueSounds(c: GameController, fadeMsec: number): void {
  for (const name of CUE_SOUND_EFFECTS) c.se.stop(name, { fadeMsec });
}

export function pause(c: GameController, reason = "user"): void {
  if (c.phase !== "playing") return;
  const p = plan(c);
  p.resumeAtSeekPosition = false;
  c.pausedInBackground = reason === "background";
  c.voices.stopFreeKeyboardSounds(true);
  clearFingers(c);
  forgetWrongPianoTone(c);
  // Has to be read before the clock is stopped below, or it would always be false and step
  // practice would not run on at the resume.
  p.practiceClockWasRunning = c.clock?.isPlay ?? false;
  if (c.analytics) c.analytics.pauseReason = reason;
  c.setPhase("paused");
  c.se.stop("barrier_use", { fadeMsec: 35 });
  c.se.stop("stick");
  c.se.stopMetronome();
  c.velocityPerformance.clearHits();
  stopCueSounds(c, 80);
  updateHoldHaptic(c);
  c.clock?.stop();
  c.practiceClickSource?.stop();
  // Step practice voices are only held when the clock was running, because `resume` releases them
  // in that same case. Otherwise they are stopped for good.
  if (!c.isStepPracticeMode) c.voices.stopHarmonyPlayback();
  else if (p.practiceClockWasRunning) setStepPracticeVoicesPaused(c, true);
  else stopStepPracticeSound(c);
  c.notifyListeners();
}

export function resume(c: GameController): void {
  if (c.phase !== "paused" || c.mapFailureBall) return;
  c.voices.applyNoteVolume();
  applyBgmVolume(c);
  const speed = c.noteSpeed;
  // A note speed changed during the pause reaches the existing balls here.
  for (const b of c.balls) b.noteSpeed = speed;
  const p = plan(c);
  // Read before the two flags are cleared below.
  const reseek = c.pausedInBackground || p.resumeAtSeekPosition;
  c.pausedInBackground = false;
  const clock = c.clock;
  // An ordinary resume goes back one second to give the player a run-up: 2500 ms becomes 1500 ms.
  // After a seek, in step practice and in the first-song tutorial the position stays.
  if (!p.resumeAtSeekPosition && !c.isStepPracticeMode && !c.firstSongTutorial) {
    if (clock) clock.nowMsec = clock.nowMsec - 1000;
  } else {
    p.resumeAtSeekPosition = false;
    if (reseek && clock) {
      // Setting the clock to its own time re-seeks its audio sources to it.
      const t = clock.nowMsec;
      clock.nowMsec = t;
    }
  }
  c.setPhase("playing");
  updateHoldHaptic(c);
  if (c.isConcert) clock?.play();
  else if (c.isStepPracticeMode && p.practiceClockWasRunning) {
    setStepPracticeVoicesPaused(c, false);
    clock?.play();
  }
  if (c.isPractice) startPracticeMetronomeTrack(c, false);
  c.notifyListeners();
}

export function setAppActive(c: GameController, active: boolean): void {
  // Set first, since the countdown functions called below read it: a return would otherwise
  // schedule no timer and defer the start again.
  c.appActive = active;
  if (c.mapFailurePending && c.phase === "playing") showMapFailure(c);
  if (c.crashGameHandle) c.crashReporting.appActive(c.crashGameHandle, active);
  const accompaniment = c.accompanimentSource;
  // The playing flag is left as it is when the app goes away, so the return knows whether there is
  // an accompaniment to resume.
  if (c.accompanimentPlaying.value && accompaniment) {
    if (active) {
      if (c.clock instanceof MetronomePractice) accompaniment.resumeWithFade();
      else accompaniment.resume();
    } else {
      accompaniment.stop();
    }
  }
  if (!active) {
    cancelOpeningTimer(c);
  } else if (own(c).startDeferred) {
    tryStartOpening(c);
  } else if (own(c).countdownRunning) {
    scheduleOpeningTimer(c);
  }
  // The rest only silences what could sound on, and forgets the fingers, when the app goes away.
  if (active) return;
  c.audioDiagnostics.suspend();
  c.voices.stopFreeKeyboardSounds(true);
  clearFingers(c);
  forgetWrongPianoTone(c);
  if (c.tutorialStartCuePlayed) {
    c.se.stop("start");
    stopGameStartHaptic(c);
  }
  c.se.stop("barrier_use", { fadeMsec: 35 });
  c.se.stopMetronome();
  c.practiceClickSource?.stop();
  if (c.phase === "tutorial") c.stopTutorialNote();
}

export function dispose(c: GameController): void {
  // A second call does nothing, so the end of the play is reported only once.
  if (c.disposed) return;
  if (c.crashGameHandle) c.crashReporting.endGame(c.crashGameHandle);
  c.audioDiagnostics.dispose();
  // The outcome is worked out while the play is still intact, before its sources and voices are
  // disposed.
  c.analytics?.end("exited", { ...analyticsOutcome(c), reason: "route_closed" });
  c.disposed = true;
  cancelAccompanimentCompletion(c);
  c.accompanimentPlaying.dispose();
  if (c.tutorialStartCuePlayed) c.se.stop("start");
  c.voices.stopFreeKeyboardSounds();
  c.stageHitCount.dispose();
  c.se.stop("barrier_use", { fadeMsec: 35 });
  c.se.stop("stick");
  c.stopTutorialNote();
  stopGameStartHaptic(c);
  cancelOpeningTimer(c);
  disposeBgmSource(c);
  c.voices.dispose();
  stopHoldHaptic(c);
  c.se.stop("applause", { fadeMsec: 500 });
  c.hitEffects.length = 0;
  c.velocityPerformance.clear();
  stopCueSounds(c, 80);
  c.heldBalls.get(GamePart.right)?.clear();
  c.clearListeners();
}

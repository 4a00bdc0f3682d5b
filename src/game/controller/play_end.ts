/*
 * Decides what a finished play is worth and carries the clear through to the result. onGameCleared
 * makes the play record, reports it, starts the record and reward saves without waiting for them,
 * waits a limited time for the missions, pauses and switches the phase. The eligibility functions
 * read the score tracker and decide which of these steps apply. Progress is kept in c.resultSaves,
 * read-only to other modules; its playRecord must be set before any save starts, because the saves
 * and the coin count read it from there.
 */
import { clamp, roundHalfAwayFromZero } from "../../core/math.ts";
import { SongChallenge, SongSize } from "../../models/catalog/enums.ts";
import { PlayData } from "../../models/catalog/play_data.ts";
import type { PerformanceRecord } from "../../models/user/performance_record.ts";
import { medalForRecord } from "../../models/user/song_progress.ts";
import type { GameController } from "./game_controller.ts";
import { Metronome, MetronomePractice } from "./metronome.ts";
import { trackMissionAttemptResult } from "./mission_judging.ts";
import type { Subscription } from "./ports.ts";

/**
 * Limits the wait, not the work: the judging may still finish later. With the pause after it, the
 * result can come about 3 s after the clear.
 */
const MISSION_WAIT_MSEC = 2000;
const RESULT_PAUSE_MSEC = 1000;

/** The play record of the clear and the saves that follow it, as the rest of the play reads them. */
export interface ResultSaves {
  /**
   * Null until the clear and again after a seek back; while it is null, rewardCoin is 0 and both
   * save functions refuse to start.
   */
  readonly playRecord: PlayData | null;
  readonly previousRecord: PlayData | null;
  readonly scoreImproved: boolean;
  readonly newBestScore: boolean;
  /**
   * True while a save runs and after one failed. False also holds before any save, so it doesn't
   * prove that one succeeded.
   */
  readonly rewardSavePending: boolean;
  /** The running reward save, shared by a retry that comes while it runs. */
  readonly rewardSaveInFlight: Promise<boolean> | null;
  /** The last song-challenge record save started at the clear, or none. */
  readonly recordSave: Promise<boolean> | null;
  /**
   * Back to null when the save ends, whereas recordSave keeps its promise; that difference tells a
   * finished save from one never started.
   */
  readonly recordSaveInFlight: Promise<boolean> | null;
  /** The song-challenge record is not known to be saved (running or failed). */
  readonly recordSavePending: boolean;
}

/** Only this module writes it. */
class ResultSavesState implements ResultSaves {
  playRecord: PlayData | null = null;
  previousRecord: PlayData | null = null;
  scoreImproved = false;
  newBestScore = false;
  rewardSavePending = false;
  rewardSaveInFlight: Promise<boolean> | null = null;
  recordSave: Promise<boolean> | null = null;
  recordSaveInFlight: Promise<boolean> | null = null;
  recordSavePending = false;
}

export function newResultSaves(): ResultSaves {
  return new ResultSavesState();
}

/**
 * The cast gives write access to the object newResultSaves made; everywhere else the read-only
 * interface applies.
 */
function own(c: GameController): ResultSavesState {
  return c.resultSaves as ResultSavesState;
}

/** The accompaniment playing out after the clear; only this module writes it. */
class AccompanimentEndState {
  /** Hears the accompaniment's end, while it plays on. */
  accompanimentCompletion: Subscription | null = null;
}

export type AccompanimentEnd = Readonly<AccompanimentEndState>;

export function newAccompanimentEnd(): AccompanimentEnd {
  return new AccompanimentEndState();
}

/** Stops listening for the accompaniment's end (a seek, the dispose). */
export function cancelAccompanimentCompletion(c: GameController): void {
  const end = c.accompanimentEnd as AccompanimentEndState;
  // Setting the field to null afterwards makes a second call do nothing.
  end.accompanimentCompletion?.cancel();
  end.accompanimentCompletion = null;
}

/** A seek back into the song: the clear's record no longer stands. */
export function forgetPlayRecord(c: GameController): void {
  // The pending flags and a running save are left alone; that save already holds the record it was
  // given.
  own(c).playRecord = null;
}

function formatError(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * Runs on the controller's clock, so tests can step through it. Nothing cancels it on a seek or a
 * dispose, so the caller has to check for both afterwards.
 */
function sleep(c: GameController, ms: number): Promise<void> {
  return new Promise((resolve) => c.time.setTimeout(resolve, ms));
}

export function scoreEligible(c: GameController): boolean {
  return (
    !c.firstSongTutorial &&
    !c.mapChallenge &&
    c.songSize === SongSize.long &&
    c.scoreTracker.possibleUnits >= 1
  );
}

/**
 * Completeness means the notes are judged, not that the song is over; finishPresentationEligible
 * adds the time check.
 */
export function medalEligible(c: GameController): boolean {
  return scoreEligible(c) && c.scoreTracker.isComplete;
}

export function maximumRewardCoin(c: GameController): number {
  // Practice is tested first, so practising the easy challenge gives 1 coin and not 5.
  if (c.isPractice || c.challenge === SongChallenge.practice) return 1;
  return c.challenge === SongChallenge.easy ? 5 : 10;
}

export function rewardCoin(c: GameController): number {
  return medalEligible(c) && c.playRecord ? maximumRewardCoin(c) : 0;
}

export function hudMedalCompleted(c: GameController): boolean {
  return finishPresentationEligible(c) || (c.playRecord !== null && medalEligible(c));
}

/**
 * Follows the conditions of medalEligible, except that any amount above 0 possible units is enough
 * here, where a medal needs at least 1.
 */
export function missionEligible(c: GameController): boolean {
  return (
    !c.firstSongTutorial &&
    !c.mapChallenge &&
    c.songSize === SongSize.long &&
    c.scoreTracker.possibleUnits > 0 &&
    c.scoreTracker.isComplete
  );
}

export function firstSongTutorialCleared(c: GameController): boolean {
  return c.firstSongTutorial && c.scoreTracker.possibleUnits > 0 && c.scoreTracker.isComplete;
}

/**
 * A single miss fails the stage, while good and ok don't. A missing miss count reads as 0, and the
 * size check keeps an empty chart from counting as cleared.
 */
export function mapChallengeCleared(c: GameController): boolean {
  return (
    c.mapChallenge &&
    c.scoreTracker.isComplete &&
    c.scoreTracker.notes.size > 0 &&
    (c.scoreTracker.judgeCounts.get("miss") ?? 0) === 0
  );
}

export function finishPresentationEligible(c: GameController): boolean {
  // Even with every note judged, nothing is presented while the last note or the song's end is
  // still to come.
  if (c.nowMsec < c.songEndMsec) return false;
  return (
    medalEligible(c) ||
    firstSongTutorialCleared(c) ||
    (c.autoPlayActive && missionEligible(c)) ||
    mapChallengeCleared(c)
  );
}

/**
 * Without a play record the medal is null, and the lifetime check falls back to the grading so
 * far.
 */
export function performanceRecord(c: GameController): PerformanceRecord {
  const record = c.playRecord;
  return {
    challenge: c.challenge,
    medal: record
      ? medalForRecord(record, { practice: c.challenge === SongChallenge.practice })
      : null,
    performanceKey: c.scoreChartId,
    score: c.score,
    recordsPerformanceScore: false,
    countsForLifetimeMissions: c.lifetimeCompletion(
      c.challenge,
      c.songSize === SongSize.long && !c.mapChallenge,
      record ?? c.grading,
    ),
  };
}

export function analyticsOutcome(c: GameController): Record<string, number> {
  const out: Record<string, number> = {};
  // The key is left out unless a barrier was bought, so 0 means bought but unused.
  if (c.barrierPurchased) out.barrier_rescues_used = c.barrierSavedScoreIds.size;
  // The clock can run past the end: 3016 of 3000 ms would be 100.5 percent and is clamped to 100.
  // Without a clock or a length the progress is 0, which also avoids dividing by zero.
  out.progress_pct =
    c.songEndMsec > 0 && c.clock
      ? roundHalfAwayFromZero(clamp((c.clock.nowMsec / c.songEndMsec) * 100, 0, 100))
      : 0;
  const g = c.scoreTracker.judgementData;
  out.score = g.rate;
  out.great = g.great;
  out.good = g.good;
  out.ok = g.ok;
  out.miss = g.miss;
  return out;
}

/** The play record made at the clear. */
export function createPlayData(c: GameController): PlayData {
  const g = c.scoreTracker.judgementData;
  // The time is stored in whole seconds, so 1999 ms becomes 1. A practice play stores a combo of
  // 0, whatever was reached.
  return new PlayData({
    songId: c.song.songId,
    great: g.great,
    good: g.good,
    ok: g.ok,
    miss: g.miss,
    updatedAt: Math.trunc(c.time.nowMs() / 1000),
    maxCombo: c.isPractice ? 0 : c.combo.maxCombo,
    completed: g.completed,
    migratedFromShort: false,
    gradingVersion: 2,
  });
}

/**
 * Saves the play's reward. While the save runs, or after it failed, the reward
 * counts as pending; a call during a running save shares it.
 */
export function retryRewardSave(c: GameController): Promise<boolean> {
  const saves = own(c);
  const record = saves.playRecord;
  // False covers both "nothing to save" and "the save failed"; rewardSavePending tells them apart.
  if (!medalEligible(c) || !record) return Promise.resolve(false);
  if (saves.rewardSaveInFlight) return saves.rewardSaveInFlight;
  saves.rewardSavePending = true;
  const save = (async () => {
    try {
      // The record and coins are worked out from the controller's state at each attempt, not kept
      // from the failed one.
      await c.userDataNotifier.recordPerformance(
        c.playId,
        performanceRecord(c),
        rewardCoin(c),
        c.song.songId,
      );
      saves.rewardSavePending = false;
      return true;
    } catch (e) {
      saves.rewardSavePending = true;
      c.log(`Performance reward is pending: ${formatError(e)}`);
      return false;
    } finally {
      // Cleared after success and failure alike; otherwise later retries would keep getting the
      // old, settled promise.
      saves.rewardSaveInFlight = null;
    }
  })();
  saves.rewardSaveInFlight = save;
  return save;
}

/**
 * Saves the song-challenge record; runs beside the clear, never delaying it.
 * A failure leaves the record pending for `retryRecordSave`.
 */
function startRecordSave(c: GameController): Promise<boolean> {
  const saves = own(c);
  const record = saves.playRecord;
  // Eligibility isn't checked here: onGameCleared does that before the first save, and a retry is
  // possible only after such a start.
  if (!record) return Promise.resolve(false);
  if (saves.recordSaveInFlight) return saves.recordSaveInFlight;
  saves.recordSavePending = true;
  const save = (async () => {
    try {
      await c.userDataNotifier.recordSongChallenge(c.challenge, record, c.bingoPlay, c.playId);
      saves.recordSavePending = false;
      return true;
    } catch (e) {
      saves.recordSavePending = true;
      c.log(`Song record save failed: ${formatError(e)}`);
      return false;
    } finally {
      saves.recordSaveInFlight = null;
    }
  })();
  saves.recordSave = save;
  saves.recordSaveInFlight = save;
  return save;
}

export function retryRecordSave(c: GameController): Promise<boolean> {
  const saves = c.resultSaves;
  // False if no save was ever started, true if the last one succeeded. While one is still running
  // the record is pending, so startRecordSave hands back the running promise.
  if (!saves.recordSave) return Promise.resolve(false);
  if (!saves.recordSavePending) return Promise.resolve(true);
  return startRecordSave(c);
}

async function judgeMissionsWithin(c: GameController, record: PlayData): Promise<void> {
  let timer: { cancel(): void } | null = null;
  const timeout = new Promise<"timeout">((resolve) => {
    timer = c.time.setTimeout(() => resolve("timeout"), MISSION_WAIT_MSEC);
  });
  try {
    // Promise.race doesn't stop the loser. Judging that ends after the timeout still makes its
    // changes, but its outcome isn't sent, since the attempt has already been tracked as
    // save_timeout.
    const outcome = await Promise.race([c.missionJudge(record), timeout]);
    if (outcome === "timeout") {
      trackMissionAttemptResult(c, "save_timeout");
      c.log(`Mission save is pending: TimeoutException after ${MISSION_WAIT_MSEC} ms`);
    } else {
      trackMissionAttemptResult(c, outcome);
    }
  } catch (e) {
    // The error stops here, so a failed mission save can't keep the player from the result.
    trackMissionAttemptResult(c, "save_failed");
    c.log(`Mission save failed: ${formatError(e)}`);
  } finally {
    // Stops the timer when the judging was faster. The cast is needed because TypeScript doesn't
    // see the assignment inside the callback and takes the variable to be null.
    (timer as { cancel(): void } | null)?.cancel();
  }
}

/** The clear: record, analytics, saves, missions, the pause before the result. */
export async function onGameCleared(c: GameController, rainbowFinish: boolean): Promise<void> {
  c.practiceClickSource?.stop();
  // Taken before the first await, so that a seek during the waits below shows up as a changed
  // number.
  const generation = c.seekGeneration;
  const saves = own(c);
  const record = createPlayData(c);
  saves.playRecord = record;
  const medal = firstSongTutorialCleared(c)
    ? "rainbow"
    : (medalForRecord(record, { practice: c.isPractice })?.name ?? "none");
  c.analytics?.end("completed", { ...analyticsOutcome(c), medal });
  // Read before startRecordSave, which could replace the stored record and leave the play compared
  // with itself.
  saves.previousRecord =
    c.songSize === SongSize.long
      ? c.userDataRepository.songProgress(c.song.songId).record(c.challenge)
      : c.userDataRepository.getPlayData(c.song.songId)[1];
  // Only a strictly higher rate counts: 80 improves on no record, taken as 0, but not on a stored
  // 80 or 94.
  saves.scoreImproved =
    !c.bingoPlay &&
    medalEligible(c) &&
    !c.isPractice &&
    record.rate > (saves.previousRecord?.rate ?? 0);
  // An ordinary practice play stores no record, though the reward below has no such exception and
  // gives it a coin.
  if (medalEligible(c) && (!c.isPractice || c.challenge === SongChallenge.practice)) {
    void startRecordSave(c);
  }
  saves.newBestScore = saves.scoreImproved;
  if (medalEligible(c)) void retryRewardSave(c);
  // The one step before the pause that is awaited; its own time limit keeps a slow save from
  // holding up the result.
  if (missionEligible(c)) await judgeMissionsWithin(c, record);
  if (c.challenge !== SongChallenge.practice && !rainbowFinish) await sleep(c, RESULT_PAUSE_MSEC);
  // After a seek or a dispose the play has moved on, and switching to the result now would
  // interrupt it. The saves already started carry on.
  if (c.disposed || c.seekGeneration !== generation) return;

  const accompaniment = c.accompanimentSource;
  if (accompaniment && !accompaniment.hasCompleted) {
    const clock = c.clock;
    if (clock instanceof Metronome) {
      // The clock lets go of the accompaniment before it is stopped further down, because the tail
      // should go on sounding under the result.
      clock.audioSource = null;
    } else if (clock instanceof MetronomePractice) {
      clock.audioSource = null;
      if (c.appActive) accompaniment.resumeWithFade();
    }
    c.accompanimentPlaying.value = true;
    const unsubscribe = accompaniment.playbackCompleted.subscribe(() => {
      if (!c.disposed) c.accompanimentPlaying.value = false;
      cancelAccompanimentCompletion(c);
    });
    // Kept so that a seek or a dispose can unsubscribe before the accompaniment has ended.
    (c.accompanimentEnd as AccompanimentEndState).accompanimentCompletion = {
      cancel: unsubscribe,
    };
  }
  c.clock?.stop();
  c.se.stopMetronome();
  // Set before the listeners are notified, so they already find the result phase when they read
  // the controller.
  c.setPhase("result");
  c.se.applause();
  c.notifyListeners();
}

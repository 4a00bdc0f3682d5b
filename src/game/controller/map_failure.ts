import type { GameBall } from "../notes/game_ball.ts";
import { noteDistancePerMsec } from "../notes/note_labels.ts";
import { spendFinger } from "./fingers.ts";
import type { GameController } from "./game_controller.ts";
import { closeJudging } from "./judging.ts";
import { startGame, stopOpeningCountdown } from "./lifecycle.ts";
import { seekPerformanceTo } from "./seeking.ts";

/** How far the notes are drawn back around the failed note, in stage units. */
const REWIND_DISTANCE = 30;
const RETRY_COUNTDOWN_SECONDS = 5.0;
const MAP_FAILURE_FADE_MSEC = 200;

/** A chorus-map stage's failed note and its retry; only this module writes it. */
class MapFailureState {
  mapFailurePending = false;
  mapFailureBall: GameBall | null = null;
  mapFailureFingers: number[] = [];
  mapFailureFadeMsec = 0;
  mapRewindFromMsec = 0;
  mapRewindToMsec = 0;
  mapAttempt = 0;
}

export type MapFailure = Readonly<MapFailureState>;

export function newMapFailure(): MapFailure {
  return new MapFailureState();
}

function own(c: GameController): MapFailureState {
  return c.mapFailure as MapFailureState;
}

/** A miss on a chorus-map stage: the first missed note fails the attempt at the next frame. */
export function markMapFailure(c: GameController, ball: GameBall): void {
  const f = own(c);
  f.mapFailurePending = true;
  f.mapFailureBall ??= ball;
}

/**
 * The frame step while a failed attempt is shown: the rewind fades in over 200 ms.
 * True while the failure holds the frame.
 */
export function advanceMapFailureFade(c: GameController, deltaMsec: number): boolean {
  const f = own(c);
  if (!f.mapFailureBall || c.phase !== "paused") return false;
  if (c.appActive && f.mapFailureFadeMsec < MAP_FAILURE_FADE_MSEC) {
    f.mapFailureFadeMsec = Math.min(
      MAP_FAILURE_FADE_MSEC,
      f.mapFailureFadeMsec + Math.max(deltaMsec, 0),
    );
    if (f.mapFailureFadeMsec >= MAP_FAILURE_FADE_MSEC) c.notifyListeners();
  }
  return true;
}

/** A missed note of a chorus-map stage: pause, rewind the drawing and count down 5 s. */
export function showMapFailure(c: GameController): void {
  const f = own(c);
  const ball = f.mapFailureBall;
  if (!ball || c.phase !== "playing") return;
  f.mapFailurePending = false;
  closeJudging(c);
  f.mapFailureFingers = [...c.fingerParts.keys()];
  const d = Math.floor(REWIND_DISTANCE / noteDistancePerMsec(ball.noteSpeed));
  f.mapRewindFromMsec = Math.min(ball.startMsec + d, c.nowMsec);
  f.mapRewindToMsec = Math.max(ball.startMsec - d, 0);
  f.mapFailureFadeMsec = 0;
  c.pause("map_failure");
  c.voices.stopMelodyVoices(80);
  c.voices.clearChord();
  c.startOpeningCountdown(RETRY_COUNTDOWN_SECONDS);
  c.notifyListeners();
}

function canRestart(c: GameController): boolean {
  return !c.disposed && c.appActive && c.mapFailure.mapFailureBall !== null && c.phase === "paused";
}

/** Restarts a failed chorus-map attempt (the miss overlay, or the end of its countdown). */
export function continueAfterMapFailure(c: GameController): void {
  if (canRestart(c)) restartMapAttempt(c);
}

/** Back to the stage start with every judgement reset; fingers still down judge nothing. */
export function restartMapAttempt(c: GameController): void {
  if (!canRestart(c)) return;
  const f = own(c);
  f.mapFailureBall = null;
  stopOpeningCountdown(c, { clearSeconds: true });
  f.mapFailurePending = false;
  f.mapAttempt += 1;
  const fingers = f.mapFailureFingers;
  f.mapFailureFingers = [];
  seekPerformanceTo(c, c.attemptStartMsec, { resetJudgements: true });
  for (const pointer of fingers) spendFinger(c, pointer);
  startGame(c);
}

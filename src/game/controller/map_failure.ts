import { noteDistancePerMsec } from "../notes/note_labels.ts";
import type { GameController } from "./game_controller.ts";
import { startGame, stopOpeningCountdown } from "./lifecycle.ts";
import { seekPerformanceTo } from "./seeking.ts";

/** How far the notes are drawn back around the failed note, in stage units. */
const REWIND_DISTANCE = 30;
const RETRY_COUNTDOWN_SECONDS = 5.0;

/** A missed note of a chorus-map stage: pause, rewind the drawing and count down 5 s. */
export function showMapFailure(c: GameController): void {
  const ball = c.mapFailureBall;
  if (!ball || c.phase !== "playing") return;
  c.mapFailurePending = false;
  c.judgingEnabled = false;
  c.mapFailureFingers = [...c.fingerParts.keys()];
  const d = Math.floor(REWIND_DISTANCE / noteDistancePerMsec(ball.noteSpeed));
  c.mapRewindFromMsec = Math.min(ball.startMsec + d, c.nowMsec);
  c.mapRewindToMsec = Math.max(ball.startMsec - d, 0);
  c.mapFailureFadeMsec = 0;
  c.pause("map_failure");
  c.voices.stopMelodyVoices(80);
  c.voices.clearChord();
  c.startOpeningCountdown(RETRY_COUNTDOWN_SECONDS);
  c.notifyListeners();
}

function canRestart(c: GameController): boolean {
  return !c.disposed && c.appActive && c.mapFailureBall !== null && c.phase === "paused";
}

/** Restarts a failed chorus-map attempt (the miss overlay, or the end of its countdown). */
export function continueAfterMapFailure(c: GameController): void {
  if (canRestart(c)) restartMapAttempt(c);
}

/** Back to the stage start with every judgement reset; fingers still down judge nothing. */
export function restartMapAttempt(c: GameController): void {
  if (!canRestart(c)) return;
  c.mapFailureBall = null;
  stopOpeningCountdown(c, { clearSeconds: true });
  c.mapFailurePending = false;
  c.mapAttempt += 1;
  const fingers = c.mapFailureFingers;
  c.mapFailureFingers = [];
  seekPerformanceTo(c, c.attemptStartMsec, { resetJudgements: true });
  for (const pointer of fingers) c.spentFingers.add(pointer);
  startGame(c);
}

import { mod } from "../../core/math.ts";
import type { GameBall } from "../notes/game_ball.ts";
import { GamePart, Judge } from "../notes/judge.ts";
import type { GameController } from "./game_controller.ts";
import { PIANO_FINGER, setJudge } from "./judging.ts";

/** A heard note counts this long before the next note's start. */
const LISTEN_AHEAD_MSEC = 80;
const WRONG_KEY_GLOW_MSEC = 360;
/** The stage widened by half a white key on each side. */
const VISIBLE_LEFT_X = -26.75;
const VISIBLE_RIGHT_X = 826.75;

/** The key glowing as a wrong piano note, and when it was heard (stopwatch). */
export interface WrongPianoKey {
  readonly wrongPianoTone: number | null;
  readonly wrongPianoToneAtMs: number | null;
}

/** Only this module writes it. */
class WrongPianoKeyState implements WrongPianoKey {
  wrongPianoTone: number | null = null;
  wrongPianoToneAtMs: number | null = null;
}

export function newWrongPianoKey(): WrongPianoKey {
  return new WrongPianoKeyState();
}

function own(c: GameController): WrongPianoKeyState {
  return c.wrongPianoKey as WrongPianoKeyState;
}

const NO_PITCH_CLASSES: ReadonlySet<number> = new Set();
/** One set per pitch class, so a per-frame query allocates nothing. */
const PITCH_CLASS_SETS: readonly ReadonlySet<number>[] = Array.from(
  { length: 12 },
  (_, pc) => new Set([pc]),
);

/** The first unjudged note after the timeline's completed prefix. */
export function nextGuidedBall(c: GameController): GameBall | null {
  const timeline = c.timelineFor(GamePart.right);
  const balls = timeline.balls;
  for (let i = timeline.remainingStartIndex(); i < balls.length; i++) {
    if (c.shouldGuideBall(balls[i])) return balls[i];
  }
  return null;
}

export function expectedPianoPitchClasses(c: GameController): ReadonlySet<number> {
  if (!c.isPianoMicrophoneMode) return NO_PITCH_CLASSES;
  const next = nextGuidedBall(c);
  return next ? PITCH_CLASS_SETS[mod(next.tone, 12)] : NO_PITCH_CLASSES;
}

export function listeningForPiano(c: GameController): boolean {
  if (!c.isPianoMicrophoneMode || c.phase !== "playing" || !c.judgingEnabled) return false;
  if (c.autoPlayActive) return false;
  const next = nextGuidedBall(c);
  return next !== null && next.startMsec - c.nowMsec <= LISTEN_AHEAD_MSEC;
}

/** The key to light for a wrong note: the heard key, or its pitch class next to the expected tone. */
function wrongKeyFor(c: GameController, heardKey: number, expectedTone: number): number {
  const x = c.keyboard.keyScreenX(heardKey);
  if (x >= VISIBLE_LEFT_X && x <= VISIBLE_RIGHT_X) return heardKey;
  const g = mod(expectedTone - mod(heardKey, 12), 12);
  return 12 - g < g ? expectedTone - g + 12 : expectedTone - g;
}

/** Judges the next guided note from a heard MIDI note; true when it judged one. */
export function handlePianoNote(c: GameController, midi: number): boolean {
  if (!listeningForPiano(c) || midi < 0 || midi > 127) return false;
  const next = nextGuidedBall(c);
  if (!next) return false;
  const heardKey = midi - 12;
  if (mod(heardKey, 12) === mod(next.tone, 12)) {
    forgetWrongPianoTone(c);
    setJudge(c, next, Judge.great, PIANO_FINGER, null, true, { userInitiated: true });
    return true;
  }
  const wrong = own(c);
  wrong.wrongPianoTone = wrongKeyFor(c, heardKey, next.tone);
  wrong.wrongPianoToneAtMs = c.realMsec;
  c.notifyListeners();
  return false;
}

export function pianoWrongKeyGlowStrength(c: GameController, tone: number): number {
  if (!c.isPianoMicrophoneMode || !c.appActive || c.phase !== "playing") return 0;
  const { wrongPianoTone, wrongPianoToneAtMs: at } = c.wrongPianoKey;
  if (wrongPianoTone !== tone || at === null) return 0;
  const age = c.realMsec - at;
  return age >= 0 && age < WRONG_KEY_GLOW_MSEC ? 1 - age / WRONG_KEY_GLOW_MSEC : 0;
}

export function forgetWrongPianoTone(c: GameController): void {
  const wrong = own(c);
  wrong.wrongPianoTone = null;
  wrong.wrongPianoToneAtMs = null;
}

/** What the game screen needs of the piano microphone (`PianoMicrophone` fits). */
export interface HeardPianoNotes {
  onNote: ((midi: number) => void) | null;
  setListening(listening: boolean, expectedPitchClasses?: ReadonlySet<number>): void;
}

/**
 * Feeds heard notes to the controller; call `sync` once per frame so the
 * detector knows whether the game listens and for which pitch classes.
 */
export function connectHeardPianoNotes(
  c: GameController,
  source: HeardPianoNotes,
): { sync(): void; disconnect(): void } {
  source.onNote = (midi) => {
    c.handlePianoNote(midi);
  };
  return {
    sync: () => source.setListening(c.listeningForPiano, c.expectedPianoPitchClasses),
    disconnect: () => {
      source.onNote = null;
      source.setListening(false, NO_PITCH_CLASSES);
    },
  };
}

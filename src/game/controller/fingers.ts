import { GamePart } from "../notes/judge.ts";
import type { GameController } from "./game_controller.ts";

export interface FingerPosition {
  readonly part: GamePart;
  readonly x: number;
}

export interface FingerKey {
  readonly part: GamePart;
  readonly tone: number;
}

/** The fingers on the play area and the keys drawn pressed, as the rest of the play reads them. */
export interface Fingers {
  /** Fingers touching the play area, by pointer. */
  readonly fingerParts: ReadonlyMap<number, GamePart>;
  /** Fingers that judged a note, or stay down from before a restart: they judge nothing more. */
  readonly spentFingers: ReadonlySet<number>;
  /** Where each finger rests on the play area. */
  readonly fingerPositions: ReadonlyMap<number, FingerPosition>;
  /** The key each finger presses. */
  readonly fingerKeys: ReadonlyMap<number, FingerKey>;
  /** Every tone drawn pressed. */
  readonly pressedTones: ReadonlySet<number>;
}

/** Only this module writes it. */
class FingerState implements Fingers {
  readonly fingerParts = new Map<number, GamePart>();
  readonly spentFingers = new Set<number>();
  readonly fingerPositions = new Map<number, FingerPosition>();
  readonly fingerKeys = new Map<number, FingerKey>();
  readonly pressedTones = new Set<number>();
}

export function newFingers(): Fingers {
  return new FingerState();
}

function own(c: GameController): FingerState {
  return c.fingers as FingerState;
}

/** A finger's place on the play area; null once it lifted or left the area. */
export function placeFinger(c: GameController, pointer: number, x: number | null): void {
  const positions = own(c).fingerPositions;
  if (x === null) positions.delete(pointer);
  else positions.set(pointer, { part: GamePart.right, x });
}

/** A finger goes down on the play area and may judge a note. */
export function pressFinger(c: GameController, pointer: number): void {
  const f = own(c);
  f.spentFingers.delete(pointer);
  f.fingerParts.set(pointer, GamePart.right);
}

/** A finger sliding in touches the play area, unless it already judged a note. */
export function moveFinger(c: GameController, pointer: number): void {
  const f = own(c);
  if (!f.spentFingers.has(pointer) && !f.fingerParts.has(pointer)) {
    f.fingerParts.set(pointer, GamePart.right);
  }
}

/** A finger judged a note (or stays down over a restart): it judges nothing until it lifts. */
export function spendFinger(c: GameController, pointer: number): void {
  own(c).spentFingers.add(pointer);
}

/** A finger lifts (or its touch is cancelled); true when it pressed a key. */
export function releaseFinger(c: GameController, pointer: number): boolean {
  const f = own(c);
  f.spentFingers.delete(pointer);
  const hadKey = releaseKey(c, pointer);
  f.fingerParts.delete(pointer);
  return hadKey;
}

/** Forgets a finger altogether, its place too; its key comes up. */
export function forgetFinger(c: GameController, pointer: number): void {
  const f = own(c);
  releaseKey(c, pointer);
  f.spentFingers.delete(pointer);
  f.fingerParts.delete(pointer);
  f.fingerPositions.delete(pointer);
}

/** Forgets every finger and pressed key (a pause, a seek, a skip, a restart). */
export function clearFingers(c: GameController): void {
  const f = own(c);
  f.fingerPositions.clear();
  f.fingerParts.clear();
  f.spentFingers.clear();
  f.fingerKeys.clear();
  f.pressedTones.clear();
}

/**
 * The finger's key comes up, then `tone` (unless null) goes down under it. A
 * key another finger still presses stays drawn pressed.
 */
export function pressKey(c: GameController, finger: number, tone: number | null): void {
  const f = own(c);
  releaseKey(c, finger);
  if (tone !== null) {
    f.fingerKeys.set(finger, { part: GamePart.right, tone });
    f.pressedTones.add(tone);
  }
}

/** The finger slides onto `tone`: the key it left comes up unless a finger still presses it. */
export function slideKey(c: GameController, finger: number, tone: number): void {
  const f = own(c);
  const previous = f.fingerKeys.get(finger);
  f.fingerKeys.set(finger, { part: GamePart.right, tone });
  if (previous) liftUnlessPressed(f, previous);
  f.pressedTones.add(tone);
}

/** The finger's key comes up unless another finger presses the same one; true when it had one. */
export function releaseKey(c: GameController, finger: number): boolean {
  const f = own(c);
  const entry = f.fingerKeys.get(finger);
  if (!entry) return false;
  f.fingerKeys.delete(finger);
  liftUnlessPressed(f, entry);
  return true;
}

function liftUnlessPressed(f: FingerState, key: FingerKey): void {
  for (const other of f.fingerKeys.values()) {
    if (other.part === key.part && other.tone === key.tone) return;
  }
  f.pressedTones.delete(key.tone);
}

/** A key drawn pressed with no finger on it (the timing tutorial's note). */
export function pressTone(c: GameController, tone: number): void {
  own(c).pressedTones.add(tone);
}

export function liftTone(c: GameController, tone: number): void {
  own(c).pressedTones.delete(tone);
}

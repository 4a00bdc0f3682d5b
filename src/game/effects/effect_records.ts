import type { GameBall } from "../notes/game_ball.ts";
import type { GamePart } from "../notes/judge.ts";

/** One hit light at a note; it stays where the note was hit. Stopwatch times. */
export interface HitEffectState {
  readonly ball: GameBall;
  readonly hitMsec: number;
  /** The key's layout x plus the keyboard scroll at the hit (0 plus scroll off-layout). */
  readonly keyX: number;
  /** Height above the judge line at the hit, never negative. */
  readonly noteOffset: number;
  readonly showAfterimage: boolean;
}

/** One free-keyboard touch that sounded a key. */
export interface FreeKeyboardBurst {
  readonly keyTone: number;
  readonly part: GamePart;
  readonly startMsec: number;
}

/** The start of one note hit light; the stage paints the rest. */
export interface NoteHitLight {
  readonly startMsec: number;
}

/** Drops the oldest records so that one more fits under `cap`. */
export function dropOldestForCap<T>(list: T[], cap: number): void {
  if (list.length >= cap) list.splice(0, list.length - cap + 1);
}

/**
 * Removes, in place and in order, records whose age (now minus start) is above
 * `limitMsec`, or at or above it when `dropAtLimit`. `start` should be a
 * module-level function so that a per-frame call allocates nothing.
 */
export function pruneByAge<T>(
  list: T[],
  nowMsec: number,
  limitMsec: number,
  dropAtLimit: boolean,
  start: (item: T) => number,
): void {
  let w = 0;
  for (let r = 0; r < list.length; r++) {
    const item = list[r];
    const age = nowMsec - start(item);
    const expired = dropAtLimit ? age >= limitMsec : age > limitMsec;
    if (!expired) list[w++] = item;
  }
  list.length = w;
}

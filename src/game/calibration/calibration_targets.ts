/**
 * Which preview note the player must tap next, and how a key press is judged
 * against it. Note starts are positions within the 8000 ms preview loop, in
 * the preview's note order; a target may lie in the next pass of the loop.
 */
import { mod } from "../../core/math.ts";
import { CALIBRATION_LOOP_MSEC } from "./timing_tap_calibrator.ts";

/** The calibration's own judge windows; it captures presses within the ok one. */
const CALIBRATION_JUDGE_WINDOWS = { great: 60, good: 100, ok: 180, miss: 0, notYet: 0 } as const;

export const CALIBRATION_CAPTURE_WINDOW_MSEC = Math.round(CALIBRATION_JUDGE_WINDOWS.ok);

export interface CalibrationTarget {
  readonly index: number;
  /** The note's start is not after the time it was chosen at: it comes in the next pass. */
  readonly inNextLoop: boolean;
}

export type CalibrationInputIssue = "wrongKey" | "tooEarly" | "missedNote";

/** One good press: its loop time and the target note's start. */
export interface CalibrationKeyTap {
  readonly tapMsec: number;
  readonly targetMsec: number;
}

/** The note that comes soonest after `from`; a note starting exactly at `from` is a loop away. */
export function selectCalibrationTarget(
  starts: readonly number[],
  from: number,
): CalibrationTarget | null {
  let best = -1;
  let bestAhead = CALIBRATION_LOOP_MSEC + 1;
  for (let i = 0; i < starts.length; i++) {
    const start = starts[i];
    const ahead = start - from + (start <= from ? CALIBRATION_LOOP_MSEC : 0);
    if (ahead < bestAhead) {
      best = i;
      bestAhead = ahead;
    }
  }
  if (best < 0) return null;
  return { index: best, inNextLoop: from >= starts[best] };
}

/**
 * After a recorded tap: the next note with a different start (chord notes of
 * the target are skipped); past the end of the loop the search starts again
 * from the tap's time.
 */
export function advanceCalibrationTarget(
  starts: readonly number[],
  target: CalibrationTarget | null,
  tapLoopTime: number,
): CalibrationTarget | null {
  if (!target || starts.length === 0) return target;
  const t = starts[target.index];
  for (let step = 1; step < starts.length; step++) {
    const i = (target.index + step) % starts.length;
    if (starts[i] === t) continue;
    if (starts[i] > t) return { index: i, inNextLoop: false };
    return selectCalibrationTarget(starts, tapLoopTime);
  }
  return target;
}

/** Signed ms of a loop time after the target's start; positive is after the note. */
export function calibrationTargetDelta(
  starts: readonly number[],
  target: CalibrationTarget,
  loopTime: number,
): number {
  return loopTime - starts[target.index] - (target.inNextLoop ? CALIBRATION_LOOP_MSEC : 0);
}

export type CalibrationPressOutcome =
  | { readonly kind: "noTime" }
  | { readonly kind: "issue"; readonly issue: "wrongKey" | "tooEarly" }
  | { readonly kind: "missed"; readonly target: CalibrationTarget | null }
  | { readonly kind: "record"; readonly tap: CalibrationKeyTap };

/**
 * Judges a press of `key` at the calibration time `timeMsec` (not folded)
 * against the target note, whose key is `targetKey`. Both window edges count.
 */
export function judgeCalibrationPress(
  starts: readonly number[],
  target: CalibrationTarget | null,
  targetKey: number | null,
  key: number,
  timeMsec: number | null,
): CalibrationPressOutcome {
  if (!target || timeMsec === null || targetKey === null) return { kind: "noTime" };
  if (key !== targetKey) return { kind: "issue", issue: "wrongKey" };
  const tap = mod(timeMsec, CALIBRATION_LOOP_MSEC);
  const d = calibrationTargetDelta(starts, target, tap);
  const w = CALIBRATION_CAPTURE_WINDOW_MSEC;
  if (d < -w) return { kind: "issue", issue: "tooEarly" };
  if (d > w) return { kind: "missed", target: selectCalibrationTarget(starts, tap) };
  return { kind: "record", tap: { tapMsec: tap, targetMsec: starts[target.index] } };
}

/** A target left untapped past the window moves on from the clock's time. */
export function rescheduleMissedTarget(
  starts: readonly number[],
  target: CalibrationTarget | null,
  clockMsec: number,
): CalibrationTarget | null | undefined {
  if (!target) return undefined;
  if (calibrationTargetDelta(starts, target, clockMsec) <= CALIBRATION_CAPTURE_WINDOW_MSEC) {
    return undefined;
  }
  return selectCalibrationTarget(starts, clockMsec);
}

/**
 * Turns eight taps, each against the start of the note it was meant for, into
 * a proposed timing offset in tens of milliseconds, or into a refusal when the
 * taps disagree too much to be trusted.
 */
import { roundHalfAwayFromZero } from "../../core/math.ts";

export const CALIBRATION_LOOP_MSEC = 8000;
export const CALIBRATION_HALF_LOOP_MSEC = 4000;
export const CALIBRATION_TAP_COUNT = 8;
export const TIMING_OFFSET_MIN_MSEC = -200;
export const TIMING_OFFSET_MAX_MSEC = 200;
export const TIMING_OFFSET_STEP_MSEC = 10;

const MAX_MEDIAN_DISTANCE_MSEC = 200;
const MAX_SPREAD_MSEC = 60;
const MIN_TAPS_WITHIN_SPREAD = 5;

export interface TimingTapCalibrationResult {
  readonly accepted: boolean;
  /** A multiple of 10 within -200..200; null unless accepted. */
  readonly offsetMsec: number | null;
}

/**
 * The correction of one tap: the target minus the tap, folded into one loop so
 * that a note of the next pass tapped just before the wrap counts as early.
 */
export function tapCorrectionMsec(tapMsec: number, targetMsec: number): number {
  let d = (tapMsec - targetMsec) % CALIBRATION_LOOP_MSEC;
  if (d < 0) d += CALIBRATION_LOOP_MSEC;
  if (d > CALIBRATION_HALF_LOOP_MSEC) d -= CALIBRATION_LOOP_MSEC;
  return d === 0 ? 0 : -d;
}

export class TimingTapCalibrator {
  private readonly _corrections: number[] = [];
  private _result: TimingTapCalibrationResult | null = null;

  get corrections(): readonly number[] {
    return this._corrections;
  }

  get count(): number {
    return this._corrections.length;
  }

  get result(): TimingTapCalibrationResult | null {
    return this._result;
  }

  get isComplete(): boolean {
    return this._corrections.length === CALIBRATION_TAP_COUNT;
  }

  /** Null until the eighth tap; from then on the stored result. */
  addTapForTarget(tapMsec: number, targetMsec: number): TimingTapCalibrationResult | null {
    return this._addCorrection(tapCorrectionMsec(tapMsec, targetMsec));
  }

  _addCorrection(correctionMsec: number): TimingTapCalibrationResult | null {
    if (this.isComplete) return this._result;
    this._corrections.push(correctionMsec);
    if (!this.isComplete) return null;
    this._result = TimingTapCalibrator._calculateResult(this._corrections);
    return this._result;
  }

  reset(): void {
    this._corrections.length = 0;
    this._result = null;
  }

  static _calculateResult(c: readonly number[]): TimingTapCalibrationResult {
    const m = TimingTapCalibrator._median(c);
    const a = TimingTapCalibrator._median(c.map((x) => Math.abs(x)));
    const s = TimingTapCalibrator._median(c.map((x) => Math.abs(x - m)));
    const n = c.filter((x) => Math.abs(x - m) <= MAX_SPREAD_MSEC).length;
    const o = roundHalfAwayFromZero(m / TIMING_OFFSET_STEP_MSEC) * TIMING_OFFSET_STEP_MSEC + 0;
    const accepted =
      a <= MAX_MEDIAN_DISTANCE_MSEC &&
      s <= MAX_SPREAD_MSEC &&
      n >= MIN_TAPS_WITHIN_SPREAD &&
      o >= TIMING_OFFSET_MIN_MSEC &&
      o <= TIMING_OFFSET_MAX_MSEC;
    return Object.freeze({ accepted, offsetMsec: accepted ? o : null });
  }

  /** The middle value, or the mean of the two middle values of an even count. */
  static _median(values: readonly number[]): number {
    if (values.length === 0) return Number.NaN;
    const sorted = values.map(Number).sort((x, y) => x - y);
    const mid = Math.trunc(sorted.length / 2);
    return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  }
}

import type { GameBall } from "./game_ball.ts";
import { Judge } from "./judge.ts";

/** How long before its start a note is drawn, and how long a tap stays after it. */
export const NOTE_VISIBLE_AHEAD_MSEC = 3000;
/** How long a hold stays drawn after its gameplay end. */
export const HOLD_VISIBLE_AFTER_END_MSEC = 300;

function visibleEnd(ball: GameBall): number {
  return ball.isHoldNote
    ? ball.gameplayEndMsec + HOLD_VISIBLE_AFTER_END_MSEC
    : ball.note.startMsec + NOTE_VISIBLE_AHEAD_MSEC;
}

function isVisibleAt(ball: GameBall, t: number): boolean {
  const start = ball.note.startMsec;
  if (ball.isHoldNote) {
    return (
      start - t < NOTE_VISIBLE_AHEAD_MSEC && t < ball.gameplayEndMsec + HOLD_VISIBLE_AFTER_END_MSEC
    );
  }
  return Math.abs(start - t) < NOTE_VISIBLE_AHEAD_MSEC;
}

/**
 * The notes of one part sorted by start, with a running maximum of their visible
 * ends, so that range questions are two binary searches and a short walk.
 * The index methods let per-frame callers walk `balls` without allocating.
 */
export class GameBallTimeline {
  readonly balls: readonly GameBall[];
  readonly visibleEndPrefix: readonly number[];
  readonly judgementCount: number;
  private _completedPrefix = 0;

  constructor(balls: readonly GameBall[]) {
    const order = balls.map((ball, i) => ({ ball, i }));
    order.sort((a, b) => a.ball.note.startMsec - b.ball.note.startMsec || a.i - b.i);
    this.balls = order.map((e) => e.ball);
    const prefix: number[] = [];
    let max = Number.NEGATIVE_INFINITY;
    for (const ball of this.balls) {
      max = Math.max(max, visibleEnd(ball));
      prefix.push(max);
    }
    this.visibleEndPrefix = prefix;
    this.judgementCount = this.balls.length;
  }

  get completedPrefix(): number {
    return this._completedPrefix;
  }

  /** Back to no finished notes (a seek). */
  resetCompletedPrefix(): void {
    this._completedPrefix = 0;
  }

  /** First index whose start is >= t. */
  firstIndexStartingAtOrAfter(t: number): number {
    const balls = this.balls;
    let lo = 0;
    let hi = balls.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (balls[mid].note.startMsec < t) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** First index below `hi` whose visible-end prefix is > t. */
  visibleRangeStart(t: number, hi: number): number {
    const prefix = this.visibleEndPrefix;
    let lo = 0;
    let h = hi;
    while (lo < h) {
      const mid = (lo + h) >>> 1;
      if (prefix[mid] <= t) lo = mid + 1;
      else h = mid;
    }
    return lo;
  }

  /** End (exclusive) of the index range that can hold notes visible at t. */
  visibleRangeEnd(t: number): number {
    return this.firstIndexStartingAtOrAfter(t + NOTE_VISIBLE_AHEAD_MSEC);
  }

  static isVisibleAt(ball: GameBall, t: number): boolean {
    return isVisibleAt(ball, t);
  }

  /** Notes drawn at t, in timeline order or reversed. */
  *visibleAt(t: number, reversed = false): Generator<GameBall> {
    const hi = this.visibleRangeEnd(t);
    const lo = this.visibleRangeStart(t, hi);
    if (reversed) {
      for (let i = hi - 1; i >= lo; i--) if (isVisibleAt(this.balls[i], t)) yield this.balls[i];
    } else {
      for (let i = lo; i < hi; i++) if (isVisibleAt(this.balls[i], t)) yield this.balls[i];
    }
  }

  /** Notes with from <= start < to, in order. */
  *startingBetween(from: number, to: number): Generator<GameBall> {
    const hi = this.firstIndexStartingAtOrAfter(to);
    for (let i = this.firstIndexStartingAtOrAfter(from); i < hi; i++) yield this.balls[i];
  }

  /** Index of the first note not known to be finished (advances the prefix). */
  remainingStartIndex(): number {
    this.advanceCompletedPrefix();
    return this._completedPrefix;
  }

  *remaining(): Generator<GameBall> {
    for (let i = this.remainingStartIndex(); i < this.balls.length; i++) yield this.balls[i];
  }

  *remainingStartingBefore(t: number): Generator<GameBall> {
    const hi = this.firstIndexStartingAtOrAfter(t);
    for (let i = Math.min(hi, this.remainingStartIndex()); i < hi; i++) yield this.balls[i];
  }

  advanceCompletedPrefix(): void {
    const balls = this.balls;
    let p = this._completedPrefix;
    while (p < balls.length && balls[p].judge !== Judge.notYet && balls[p].holdFinger === null) p++;
    this._completedPrefix = p;
  }
}

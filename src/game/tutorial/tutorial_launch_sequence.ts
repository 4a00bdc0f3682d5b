/**
 * The timing of the first-song tutorial's cut-in: it runs only while the app
 * is active, calls back once when a lead-in has passed (the first song starts
 * under the cut-in) and once when it has finished.
 */

import { clamp, roundHalfAwayFromZero } from "../../core/math.ts";
import { ChangeNotifier } from "../../core/observable.ts";
import { classicKeyboardBottomY } from "../song/keyboard_layout.ts";
import { classicDecoratedKeyboardTop, keyboardScaleFor } from "../stage/stage_geometry.ts";

/** Per-frame callbacks with a monotonic time in ms (requestAnimationFrame, or a fake clock). */
export interface FrameTickerLike {
  start(onFrame: (nowMs: number) => void): void;
  stop(): void;
}

export interface TutorialLaunchStart {
  /**
   * Taken as it is when given, without adding the lead-in; null or undefined selects the default
   * length plus the lead-in.
   */
  readonly durationMs?: number | null;
  readonly leadInMs?: number;
  readonly onCompleted?: (() => void) | null;
  readonly onLeadInReached?: (() => void) | null;
  readonly reduceMotion: boolean;
}

/**
 * Counts active time from ticker frames and notifies its listeners on start, on each frame and on
 * completion. Pausing stops the ticker but keeps elapsedMs, so it resumes where it was.
 */
export class TutorialLaunchSequence extends ChangeNotifier {
  private _started = false;
  private _completed = false;
  private _appActive = true;
  private durationMs = 0;
  private leadInMs = 0;
  private onCompleted: (() => void) | null = null;
  private onLeadInReached: (() => void) | null = null;
  private elapsedMs = 0;
  /**
   * Null until the first frame of a run, which then only sets the origin; time spent paused is
   * therefore not counted.
   */
  private lastFrameMs: number | null = null;
  /**
   * False until the first frame has been handled, so even a lead-in of 0 ms is not reported before
   * the second frame. Pausing does not reset it.
   */
  private ticked = false;
  private running = false;

  constructor(private readonly ticker: FrameTickerLike) {
    super();
  }

  get isStarted(): boolean {
    return this._started;
  }

  get isCompleted(): boolean {
    return this._completed;
  }

  get isAppActive(): boolean {
    return this._appActive;
  }

  /** The cut-in's duration in ms (0 before start). */
  get duration(): number {
    return this.durationMs;
  }

  /** The animation value 0..1. */
  get value(): number {
    return this.durationMs > 0 ? clamp(this.elapsedMs / this.durationMs, 0, 1) : 0;
  }

  get showing(): boolean {
    return this._started && !this._completed;
  }

  private notify(): void {
    this.changed();
  }

  /** True the first time; later calls change nothing. */
  start(options: TutorialLaunchStart): boolean {
    if (this._started || this.disposed) return false;
    this._started = true;
    this.onCompleted = options.onCompleted ?? null;
    this.onLeadInReached = options.onLeadInReached ?? null;
    this.leadInMs = options.leadInMs ?? 0;
    // The + binds tighter than ??, so the lead-in is added to the default only: 4000 + 1000 =
    // 5000.
    this.durationMs = options.durationMs ?? (options.reduceMotion ? 3000 : 4000) + this.leadInMs;
    this.elapsedMs = 0;
    // When started while inactive it only stores its options; setAppActive(true) then begins the
    // run.
    if (this._appActive) this.run();
    this.notify();
    return true;
  }

  setAppActive(active: boolean): void {
    this._appActive = active;
    if (!this._started || this._completed) return;
    if (active) this.run();
    else this.halt();
  }

  private run(): void {
    if (this.running || this.disposed) return;
    this.running = true;
    this.lastFrameMs = null;
    this.ticker.start((now) => this.frame(now));
  }

  private halt(): void {
    if (!this.running) return;
    this.running = false;
    this.ticker.stop();
  }

  private frame(nowMs: number): void {
    // Ignores a frame that still arrives after halt.
    if (!this.running) return;
    if (this.lastFrameMs !== null) this.elapsedMs += Math.max(0, nowMs - this.lastFrameMs);
    this.lastFrameMs = nowMs;
    // The cap makes the last value exactly 1. It also means that a lead-in longer than the
    // duration is never reached.
    if (this.elapsedMs >= this.durationMs) this.elapsedMs = this.durationMs;
    if (this._appActive && this.ticked) {
      const elapsed = roundHalfAwayFromZero(this.value * this.durationMs);
      // The callback is cleared before it is called, so it runs at most once. On a frame that also
      // reaches the end, it comes before the completion.
      if (elapsed >= this.leadInMs && this.onLeadInReached) {
        const cb = this.onLeadInReached;
        this.onLeadInReached = null;
        cb();
      }
    }
    this.ticked = true;
    this.notify();
    if (this.elapsedMs >= this.durationMs && !this._completed) this.complete();
  }

  /**
   * The ticker is stopped and the state set first, so listeners and then onCompleted already see
   * isCompleted as true.
   */
  private complete(): void {
    this.halt();
    this._completed = true;
    const cb = this.onCompleted;
    this.onCompleted = null;
    this.notify();
    cb?.();
  }

  override dispose(): void {
    // Dropping both callbacks before halting ensures that neither is called after dispose.
    this.onCompleted = null;
    this.onLeadInReached = null;
    this.halt();
    super.dispose();
  }
}

/** How long the first song's cut-in lasts: until shortly before its first note comes into view. */
export function firstSongHeadingDuration(
  firstNoteMs: number,
  noteSpeed: number,
  reduceMotion: boolean,
  bottomInset: number,
  stageHeight: number,
): number {
  const k = keyboardScaleFor(stageHeight);
  const top = classicDecoratedKeyboardTop(stageHeight);
  const bottom = classicKeyboardBottomY(stageHeight, bottomInset);
  // The distance a note falls to the judge line, plus 30, in stage units.
  const travel = top + (bottom - top) * 0.675 + 8 * k + 30;
  return firstSongHeadingDurationForTravel(firstNoteMs, noteSpeed, reduceMotion, travel);
}

export function firstSongHeadingDurationForTravel(
  firstNoteMs: number,
  noteSpeed: number,
  reduceMotion: boolean,
  travel: number,
): number {
  const speed = clamp(noteSpeed, 1, 10);
  // Speed / 10 is units per ms: a travel of 400 at speed 5 takes 800 ms. A first note at 2000 then
  // leaves a lead of 1200, and the result is 1200 + 880 = 2080.
  const fall = clamp(travel / (speed / 10), 0, 3000);
  const lead = Math.max(0, firstNoteMs - fall);
  // The minimum applies when the first note comes early: a lead of 0 would give only 880 ms.
  return Math.max(roundHalfAwayFromZero(lead + 1000 - 120), reduceMotion ? 1360 : 1560);
}

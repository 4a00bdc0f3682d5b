/**
 * The loading bar's motion: a timed estimate keeps the bar moving during slow
 * steps, the bar never moves back, stays short of full until the start-up is
 * done, and reports completion only after resting a moment at 100 %.
 */

import { clamp, roundHalfAwayFromZero } from "../../core/math.ts";
import { Signal } from "../../core/observable.ts";
import {
  AnimationController,
  Curves,
  FrameGroup,
  type TickerFactory,
} from "../../widgets/kit/animation.ts";

export const ESTIMATE_MS = 9000;
export const WAVE_MS = 2400;
export const FINISH_HOLD_MS = 240;
export const FINAL_FILL_MS = 420;

/** The estimate after e of its 9 s: 90 % at 3.78 s, creeping to 94 % at 9 s. */
export function timedEstimate(e: number): number {
  const v = e <= 0.42 ? (e / 0.42) * 0.9 : 0.9 + ((e - 0.42) / 0.58) * 0.04;
  return clamp(v, 0, 0.94);
}

/** How long a pending fill move takes: |Δ| / 0.9 × 6400 ms, within 180..3200 ms. */
export function pendingMoveMs(from: number, to: number): number {
  return clamp(roundHalfAwayFromZero((Math.abs(to - from) / 0.9) * 6400), 180, 3200);
}

/** Where the fill heads while the start-up is pending: from 18 %, at most 94 %. */
export function pendingFillTarget(progress: number): number {
  return clamp(0.18 + 0.82 * clamp(progress, 0, 1), 0, 0.94);
}

export interface LoadingBarEnv {
  tickers: TickerFactory;
  now: () => number;
  /** Runs fn after the current frame has been drawn. */
  afterFrame(fn: () => void): void;
}

export class LoadingBarModel {
  readonly fill: AnimationController;
  readonly estimate: AnimationController;
  readonly wave: AnimationController;
  readonly finishHold: AnimationController;
  fillTarget = 0;
  progress = 0;
  reduceMotion = false;
  appResumed: boolean;
  private completionScheduled = false;
  completionReported = false;
  private mounted = true;
  private readonly changes = new Signal();
  /** One frame loop for the four motions: the subscribers hear of a frame's changes once, at its end. */
  private readonly frames: FrameGroup;
  private changedInFrame = false;

  constructor(
    private readonly env: LoadingBarEnv,
    private onComplete: () => void,
    appResumed = true,
  ) {
    this.appResumed = appResumed;
    this.frames = new FrameGroup(env.tickers);
    const tickers = this.frames.tickers;
    this.fill = new AnimationController(tickers, env.now);
    this.estimate = new AnimationController(tickers, env.now, ESTIMATE_MS);
    this.wave = new AnimationController(tickers, env.now, WAVE_MS);
    this.finishHold = new AnimationController(tickers, env.now, FINISH_HOLD_MS);
    this.frames.onFrameEnd(() => {
      if (!this.changedInFrame) return;
      this.changedInFrame = false;
      this.changes.emit();
    });
    const changed = () => this.notify();
    this.fill.subscribe(() => {
      this.notify();
      this.checkCompletion();
    });
    this.estimate.subscribe(changed);
    this.wave.subscribe(changed);
    this.finishHold.addStatusListener((s) => {
      if (s === "completed") this.reportCompletion();
    });
  }

  setOnComplete(fn: () => void): void {
    this.onComplete = fn;
  }

  subscribe(l: () => void): () => void {
    return this.changes.subscribe(l);
  }

  private notify(): void {
    if (this.frames.isInFrame) this.changedInFrame = true;
    else this.changes.emit();
  }

  get displayedProgress(): number {
    if (this.reduceMotion || this.progress >= 1) return this.fill.value;
    return Math.max(this.fill.value, timedEstimate(this.estimate.value));
  }

  get percentText(): string {
    return `${roundHalfAwayFromZero(this.displayedProgress * 100)}%`;
  }

  /** The shimmer runs only with motion and while the bar is not heading for full. */
  get showsShimmer(): boolean {
    return !this.reduceMotion && this.fillTarget < 1;
  }

  /** The liquid edge's amplitude in pixels. */
  get edgeAmplitude(): number {
    return this.reduceMotion ? 0 : 1.8;
  }

  update(values: { progress: number; reduceMotion: boolean }): void {
    this.progress = values.progress;
    this.reduceMotion = values.reduceMotion;
    this.sync();
  }

  setResumed(resumed: boolean): void {
    this.appResumed = resumed;
    this.sync();
  }

  dispose(): void {
    this.mounted = false;
    for (const c of [this.fill, this.estimate, this.wave, this.finishHold]) c.dispose();
    this.frames.dispose();
    this.changes.dispose();
  }

  sync(): void {
    if (!this.mounted) return;
    if (!this.appResumed) {
      this.wave.stop();
      this.fill.stop();
      this.estimate.stop();
      this.finishHold.stop();
      this.notify();
      return;
    }
    const p = clamp(this.progress, 0, 1);
    if (p < 1 && this.finishHold.value !== 0) {
      this.finishHold.value = 0;
      this.completionReported = false;
    }
    const pending = p < 1;
    const target = pending ? pendingFillTarget(p) : p;
    if (this.reduceMotion) {
      this.wave.stop();
      this.estimate.stop();
      this.finishHold.stop();
      this.fillTarget = p;
      this.fill.value = p;
      this.notify();
      this.checkCompletion();
      return;
    }
    if (pending) {
      if (!this.estimate.isAnimating && this.estimate.value < 1) this.estimate.forward();
    } else {
      this.estimate.stop();
      if (this.fillTarget < 1) {
        this.fill.value = Math.max(this.fill.value, timedEstimate(this.estimate.value));
      }
    }
    if (target !== this.fillTarget || (!this.fill.isAnimating && this.fill.value !== target)) {
      this.fillTarget = target;
      if (pending) {
        this.fill.animateTo(target, pendingMoveMs(this.fill.value, target), Curves.easeOutCubic);
      } else {
        this.fill.animateTo(target, FINAL_FILL_MS, Curves.linear);
      }
    }
    if (target < 1 && !this.wave.isAnimating) this.wave.repeat();
    if (target >= 1) this.wave.stop();
    this.notify();
    this.checkCompletion();
  }

  private checkCompletion(): void {
    if (
      !this.appResumed ||
      this.progress < 1 ||
      this.displayedProgress < 1 ||
      this.completionReported
    )
      return;
    if (!this.reduceMotion) {
      if (!this.finishHold.isAnimating && this.finishHold.value < 1) {
        this.finishHold.forward();
        return;
      }
      if (this.finishHold.value < 1) return;
    }
    this.reportCompletion();
  }

  private reportCompletion(): void {
    if (this.completionScheduled || this.completionReported) return;
    this.completionScheduled = true;
    this.env.afterFrame(() => {
      this.completionScheduled = false;
      if (!this.mounted || !this.appResumed || this.progress < 1 || this.displayedProgress < 1)
        return;
      this.completionReported = true;
      this.onComplete();
    });
  }
}

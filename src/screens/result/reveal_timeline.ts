/**
 * The result reveal as it runs: one controller over the plan's duration, the
 * cue sounds at their moments (each at most once, also when a jump passes
 * several), the rising bar sound, the rainbow fanfare and the skip stops.
 */
import type { TimerHandle, Timers } from "../../platform/time.ts";
import { AnimationController, type TickerFactory } from "../../widgets/kit/animation.ts";
import type { RevealPlan } from "./reveal_plan.ts";

/** The sound player as the reveal uses it. */
export interface RevealSounds {
  play(name: string, options?: { volume?: number }): void;
  playResultEffect(name: string, options?: { volume?: number }): void;
  stop(name: string, options?: { fadeMsec?: number }): void;
  startResultBarRiser(): void;
  updateResultBarRiser(value: number): void;
  stopResultBarRiser(options?: { fadeMsec?: number }): void;
  resultEffectRemaining(): number | null;
}

export const STAR_THRESHOLDS = [81, 95, 100] as const;
const STAR_SOUNDS = ["bar_star_1", "bar_star_2", "bar_star_3"] as const;

export interface RevealTimelineDeps {
  readonly plan: RevealPlan;
  readonly sounds: RevealSounds;
  readonly timers: Timers;
  readonly tickers: TickerFactory;
  readonly now: () => number;
  /** The score the board shows, 0..100. */
  readonly displayScore: number;
  /** The medal sound, or null without a medal. */
  readonly medalSound: "medal_get" | "rainbow_medal_get" | null;
  readonly celebratesRainbow: boolean;
  readonly reducedMotion: () => boolean;
  readonly appActive: () => boolean;
  readonly leaving: () => boolean;
  readonly startConfetti: () => void;
  /** The fanfare ended while the dialog may still react (rebuild, preview sync). */
  readonly onFanfareEnded: () => void;
  readonly onSkipTap: () => void;
  /** Once, on the tick that reaches the end. */
  readonly onCompleted: () => void;
}

export class ResultRevealTimeline {
  readonly controller: AnimationController;
  barImpactPlayed = false;
  barRiserStarted = false;
  barRiserFinished = false;
  medalSoundPlayed = false;
  newRecordSoundPlayed = false;
  judgeRevealPlayed = false;
  confettiStarted = false;
  readonly barStarPlayed = [false, false, false];
  private _fanfarePlaying = false;
  private fanfareTimer: TimerHandle | null = null;
  private disposed = false;
  private completionReported = false;

  constructor(private readonly deps: RevealTimelineDeps) {
    this.controller = new AnimationController(deps.tickers, deps.now, deps.plan.durationMs);
    this.controller.subscribe(() => {
      this.onTick();
      if (!this.completionReported && this.controller.value >= 1) {
        this.completionReported = true;
        // The status becomes "completed" right after the value listeners.
        queueMicrotask(() => {
          if (!this.disposed) this.deps.onCompleted();
        });
      }
    });
  }

  get plan(): RevealPlan {
    return this.deps.plan;
  }
  get fanfarePlaying(): boolean {
    return this._fanfarePlaying;
  }
  get completed(): boolean {
    return this.controller.value >= 1;
  }
  /** The controller's position in reveal milliseconds. */
  get revealMs(): number {
    return Math.round(this.controller.value * this.plan.durationMs * 1000) / 1000;
  }

  /** Runs forward from where it is (the first start, or a return to the foreground). */
  play(): void {
    if (this.disposed || this.completed) return;
    this.controller.forward();
  }

  /** Reduced motion: the reveal ends at once. */
  jumpToEnd(): void {
    this.controller.value = 1;
  }

  stop(): void {
    this.controller.stop();
  }

  onTick(): void {
    const d = this.deps;
    if (!d.appActive() || d.leaving()) return;
    const t = this.plan.absoluteTime(this.controller.value);
    const reduced = d.reducedMotion();
    if (this.plan.practice) {
      if (!reduced) this.medalSoundCheck(t);
      return;
    }
    const p = this.plan.points;
    if (!this.barImpactPlayed && t >= p.scorePopStart) {
      this.barImpactPlayed = true;
      if (!reduced) d.sounds.playResultEffect("bar_impact");
    }
    if (reduced) return;
    if (d.celebratesRainbow && !this.confettiStarted && t >= p.medalImpact) {
      this.confettiStarted = true;
      d.startConfetti();
    }
    if (!this.barRiserStarted && t >= p.scoreCountStart) {
      this.barRiserStarted = true;
      d.sounds.startResultBarRiser();
    }
    if (this.barRiserStarted && !this.barRiserFinished) {
      const progress = Math.min(1, Math.max(0, (t - p.scoreCountStart) / 2300));
      const shown = d.displayScore * progress;
      d.sounds.updateResultBarRiser(shown);
      STAR_THRESHOLDS.forEach((threshold, i) => {
        if (!this.barStarPlayed[i] && shown >= threshold) {
          this.barStarPlayed[i] = true;
          d.sounds.play(STAR_SOUNDS[i], { volume: 0.8 });
        }
      });
      if (t >= p.scoreCountEnd) {
        this.barRiserFinished = true;
        d.sounds.stopResultBarRiser();
      }
    }
    this.medalSoundCheck(t);
    if (!this.newRecordSoundPlayed && this.plan.newRecord && t >= p.newRecordStart) {
      this.newRecordSoundPlayed = true;
      d.sounds.play("new_record", { volume: 0.56 });
    }
    if (!this.judgeRevealPlayed && t >= this.plan.judgeCueStart) {
      this.judgeRevealPlayed = true;
      d.sounds.playResultEffect("result_judge_reveal");
    }
  }

  private medalSoundCheck(t: number): void {
    const sound = this.deps.medalSound;
    if (this.medalSoundPlayed || !sound || t < this.plan.medalSoundStart) return;
    this.medalSoundPlayed = true;
    this.deps.sounds.playResultEffect(sound);
    if (sound !== "rainbow_medal_get") return;
    // The fanfare holds taps and previews until its voice has played out.
    const remaining = this.deps.sounds.resultEffectRemaining();
    if (remaining === null) return;
    this._fanfarePlaying = true;
    this.fanfareTimer?.cancel();
    this.fanfareTimer = this.deps.timers.setTimeout(() => this.finishRainbowFanfare(), remaining);
  }

  finishRainbowFanfare(options: { skip?: boolean } = {}): void {
    this.fanfareTimer?.cancel();
    this.fanfareTimer = null;
    if (options.skip) this.deps.sounds.stop("rainbow_medal_get", { fadeMsec: 50 });
    if (!this._fanfarePlaying) return;
    this._fanfarePlaying = false;
    if (!this.disposed && !this.deps.leaving()) this.deps.onFanfareEnded();
  }

  /** Jumps to the next stop; at the end, cuts a still-sounding fanfare. */
  revealNextItem(): void {
    const d = this.deps;
    if (d.leaving()) return;
    if (!this.completed) {
      d.onSkipTap();
      const stop = this.plan.nextStop(this.revealMs);
      const duration = this.plan.durationMs;
      this.controller.value = stop / duration;
      if (stop >= duration && this._fanfarePlaying) this.finishRainbowFanfare({ skip: true });
      if (!this.completed && d.appActive()) this.controller.forward();
      return;
    }
    if (this._fanfarePlaying) this.finishRainbowFanfare({ skip: true });
  }

  dispose(): void {
    this.disposed = true;
    this.fanfareTimer?.cancel();
    this.fanfareTimer = null;
    this.controller.dispose();
  }
}

/**
 * The bingo screen's one celebration timeline and its sounds: the reveal of a
 * newly cleared cell, the lights of new lines, the cut-in and the reward
 * dialogs, in that order. The timeline pauses while the app is in the
 * background and goes on from the same point; sounds follow it and never
 * start in the background; a skip ends the reveal, one line or the cut-in.
 */

import type { BingoReward } from "../../models/bingo/bingo_event.ts";
import type { TimerHandle, Timers } from "../../platform/time.ts";
import { AnimationController, type TickerFactory } from "../../widgets/kit/animation.ts";
import { celebrationPlan, LINE_MS } from "./bingo_celebration.ts";

/** The reveal sound starts as the cover begins to fade. */
const REVEAL_SOUND_AT_MS = 170;
const CELEBRATION_VOLUME = 0.65;

export interface CelebrationSounds {
  play(name: string, options: { volume: number }): void;
  stop(name: string): void;
  /** Milliseconds left of the named sound's last voice, or null when it is not playing. */
  effectRemaining(name: string): number | null;
}

export interface BingoCelebrationDeps {
  readonly tickers: TickerFactory;
  readonly now: () => number;
  readonly timers: Timers;
  readonly sounds: CelebrationSounds;
  readonly reduceMotion: () => boolean;
  /** The screen is still open. */
  readonly isOpen: () => boolean;
  /** The screen's route is the top route. */
  readonly isTopRoute: () => boolean;
  /** "シート完成！" */
  readonly showGoal: () => Promise<void>;
  /** The reward dialog; true when the player chose "設定へ". */
  readonly showReward: (reward: BingoReward) => Promise<boolean | undefined>;
  /** Closes the screen with true (the settings). */
  readonly closeForSettings: () => void;
  /** Anything the page shows changed (not called on timeline ticks). */
  readonly changed: () => void;
}

class Step {
  readonly promise: Promise<void>;
  private resolveFn!: () => void;
  done = false;
  constructor() {
    this.promise = new Promise<void>((r) => {
      this.resolveFn = r;
    });
  }
  complete(): void {
    if (this.done) return;
    this.done = true;
    this.resolveFn();
  }
}

export class BingoCelebration {
  readonly timeline: AnimationController;
  /** The cell being revealed right now. */
  revealIndex: number | null = null;
  /** The reward being celebrated; while set, a tap anywhere skips ahead. */
  reward: BingoReward | null = null;
  showCutIn = false;
  revealMs = 0;
  linesEndMs = 0;

  private appActive = true;
  private target = 1;
  private step: Step | null = null;
  private revealSoundPending = false;
  private soundQueue = 0;
  private soundName = "kirakira";
  private soundPlaying = false;
  private soundTimer: TimerHandle | null = null;
  private soundWaiter: Step | null = null;
  private foregroundWaiters: (() => void)[] = [];
  private disposed = false;

  constructor(private readonly d: BingoCelebrationDeps) {
    this.timeline = new AnimationController(d.tickers, d.now, 1, 1);
    this.timeline.subscribe(() => this.update());
  }

  get isAppActive(): boolean {
    return this.appActive;
  }

  /** Milliseconds from the timeline's start. */
  get elapsedMs(): number {
    return this.timeline.value * this.timeline.durationMs;
  }

  /** The lines being lit, while a celebration with lines runs. */
  get lines(): readonly number[] {
    return this.reward?.lines ?? [];
  }

  /** Celebrates a reward, revealing a newly cleared cell first when one is given. */
  async showClear(reward: BingoReward, reveal: number | null): Promise<void> {
    const plan = celebrationPlan(reward.lines.length, reveal !== null && !this.d.reduceMotion());
    if (reveal === null && !reward.celebrates) return;
    this.revealMs = plan.revealMs;
    this.linesEndMs = plan.linesEndMs;
    this.timeline.durationMs = plan.durationMs;
    this.timeline.value = 0;
    this.revealSoundPending = reveal !== null;
    this.revealIndex = plan.revealMs >= 1 ? reveal : null;
    this.reward = reward.celebrates ? reward : null;
    this.d.changed();
    try {
      await this.animateTo(reward.hasLines ? plan.linesEndMs / plan.durationMs : 1);
      if (!this.open || !reward.celebrates) return;
      await this.waitForSound();
      if (!this.open) return;
      if (reward.hasLines) {
        this.showCutIn = true;
        this.d.changed();
        this.playSound(true);
        await this.animateTo(1);
        if (!this.open) return;
        this.showCutIn = false;
        this.d.changed();
        await this.waitForSound();
        if (!this.open) return;
      }
      if (reward.sheetComplete) {
        await this.foreground();
        if (!this.open) return;
        await this.d.showGoal();
        if (!this.open) return;
      }
      await this.foreground();
      if (!this.open) return;
      const settings = await this.d.showReward(reward);
      if (settings === true && this.open && this.d.isTopRoute()) this.d.closeForSettings();
    } finally {
      if (!this.disposed) {
        this.revealIndex = null;
        this.showCutIn = false;
        this.reward = null;
        this.d.changed();
      }
    }
  }

  /** A tap while celebrating: ends the reveal, the current line or the cut-in, and its sound. */
  skip(): void {
    if (!this.appActive || !this.reward) return;
    const step = this.step;
    if (step && !step.done) {
      const d = this.timeline.durationMs;
      const t = this.elapsedMs;
      let position: number;
      if (this.showCutIn) position = d;
      else if (t < this.revealMs) position = this.revealMs;
      else {
        const line = Math.floor((t - this.revealMs) / LINE_MS);
        position = Math.min(this.linesEndMs, this.revealMs + LINE_MS * line + LINE_MS);
      }
      const value = Math.min(position / d, this.target);
      this.timeline.value = value;
      if (value < this.target) this.runTimeline();
      else step.complete();
    }
    this.stopSound();
    this.soundQueue = 0;
    this.soundWaiter?.complete();
    this.soundWaiter = null;
  }

  /** The app came to the foreground or left it. */
  setAppActive(active: boolean): void {
    if (active === this.appActive) return;
    this.appActive = active;
    if (active) {
      this.advanceSoundQueue();
      for (const w of this.foregroundWaiters.splice(0)) w();
    } else this.stopSound();
    if (this.step && !this.step.done) {
      if (active) this.runTimeline();
      else this.timeline.stop();
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.stopSound();
    this.soundWaiter?.complete();
    this.soundWaiter = null;
    this.step?.complete();
    for (const w of this.foregroundWaiters.splice(0)) w();
    this.disposed = true;
    this.timeline.dispose();
  }

  private get open(): boolean {
    return !this.disposed && this.d.isOpen();
  }

  /** Resolves once the app is in the foreground (or the celebration is disposed). */
  private foreground(): Promise<void> {
    if (this.appActive || this.disposed) return Promise.resolve();
    return new Promise((r) => this.foregroundWaiters.push(r));
  }

  private async animateTo(target: number): Promise<void> {
    this.target = target;
    const step = new Step();
    this.step = step;
    if (this.timeline.value >= target) step.complete();
    else if (this.appActive) this.runTimeline();
    await step.promise;
    if (this.step === step) this.step = null;
  }

  private runTimeline(): void {
    const remaining = this.timeline.durationMs * (this.target - this.timeline.value);
    this.timeline.animateTo(this.target, remaining);
  }

  /** Every tick: the reveal's sound at 170 ms, the end of the reveal, the end of a step. */
  private update(): void {
    const step = this.step;
    if (!this.appActive || !step || step.done) return;
    const t = this.elapsedMs;
    if (this.revealSoundPending && (this.revealMs === 0 || t >= REVEAL_SOUND_AT_MS)) {
      this.revealSoundPending = false;
      this.soundQueue += 1;
      this.advanceSoundQueue();
    }
    if (this.revealIndex !== null && t >= this.revealMs) {
      this.revealIndex = null;
      this.d.changed();
    }
    if (this.timeline.value >= this.target - 1e-9) step.complete();
  }

  private advanceSoundQueue(): void {
    if (!this.appActive || this.soundTimer || this.disposed) return;
    while (this.soundQueue > 0 || this.soundWaiter) {
      const remaining = this.d.sounds.effectRemaining(this.soundName);
      if (remaining !== null) {
        this.soundTimer = this.d.timers.setTimeout(() => {
          this.soundTimer = null;
          this.advanceSoundQueue();
        }, remaining);
        return;
      }
      if (this.soundQueue === 0) {
        this.soundPlaying = false;
        this.soundWaiter?.complete();
        this.soundWaiter = null;
        return;
      }
      this.soundQueue -= 1;
      this.playSound(false);
    }
  }

  private waitForSound(): Promise<void> {
    const waiter = new Step();
    this.soundWaiter = waiter;
    this.advanceSoundQueue();
    return waiter.promise;
  }

  private playSound(cutIn: boolean): void {
    if (!this.appActive) return;
    this.soundName = cutIn ? "new_record" : "kirakira";
    this.soundPlaying = true;
    this.d.sounds.play(this.soundName, { volume: CELEBRATION_VOLUME });
  }

  private stopSound(): void {
    this.soundTimer?.cancel();
    this.soundTimer = null;
    if (this.soundPlaying) {
      this.soundPlaying = false;
      this.d.sounds.stop(this.soundName);
    }
  }
}

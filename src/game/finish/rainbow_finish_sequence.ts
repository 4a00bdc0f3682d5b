/**
 * The clock and state of the finish celebration: started or stopped by the
 * play's state on every frame, cues at fixed points of its progress, held
 * in the background, and a one-shot wait that the result step awaits until
 * the player continues.
 */
import { ChangeNotifier } from "../../core/observable.ts";
import { DESCENT_START, IMPACT_START, RainbowFinishTiming } from "./rainbow_finish_timing.ts";

export const FINISH_DURATION_MS = 4950;
export const FINISH_REDUCED_DURATION_MS = 1800;

/** Frames for the sequence's clock; the play screen gives its display frames. */
export interface FinishTicker {
  start(onFrame: (nowMs: number) => void): void;
  stop(): void;
}

export interface RainbowFinishCues {
  readonly onBurst: () => void;
  readonly onDescent: () => void;
  readonly onImpact: () => void;
  readonly onStop: () => void;
}

/** What the play screen computes from the controller on each call. */
export interface RainbowFinishInputs {
  /** The first-song tutorial, else the chorus-map stage was cleared without a miss. */
  readonly tutorialOrMapClear: boolean;
  readonly presentationReady: boolean;
  readonly nonPractice: boolean;
  readonly notAllGreat: boolean;
  /** Whole points 0..100. */
  readonly judgementRate: number;
  readonly reducedMotion: boolean;
}

export type FinishStatus = "dismissed" | "forward" | "completed";

/** True when the inputs ask for the celebration. */
export function finishWanted(i: RainbowFinishInputs): boolean {
  if (!i.nonPractice) return false;
  if (i.presentationReady && i.tutorialOrMapClear) return true;
  // The rainbow medal of the rate: 100 points with an all-great record.
  return i.presentationReady && Math.trunc(i.judgementRate) === 100 && !i.notAllGreat;
}

class Waiter {
  readonly promise: Promise<void>;
  private resolveFn!: () => void;
  done = false;
  constructor() {
    this.promise = new Promise((r) => (this.resolveFn = r));
  }
  release(): void {
    if (this.done) return;
    this.done = true;
    this.resolveFn();
  }
}

export class RainbowFinishSequence extends ChangeNotifier {
  burstCued = false;
  descentCued = false;
  impactCued = false;
  reducedMotion = false;
  appActive = true;
  resumePending = false;
  running = false;
  continued = false;
  durationMs = FINISH_DURATION_MS;
  private _value = 0;
  private _status: FinishStatus = "dismissed";
  private ticking = false;
  private runStart: { atMs: number | null; fromValue: number } | null = null;
  private wait: Waiter | null = null;

  constructor(
    private readonly cues: RainbowFinishCues,
    private readonly ticker: FinishTicker,
  ) {
    super();
  }

  get value(): number {
    return this._value;
  }
  get progress(): number {
    return this._value;
  }
  get status(): FinishStatus {
    return this._status;
  }
  get isAnimating(): boolean {
    return this.ticking;
  }
  get awaitingTap(): boolean {
    return this.running && !this.continued && this._status === "completed";
  }
  get timing(): RainbowFinishTiming {
    return new RainbowFinishTiming(this._value);
  }

  /** The result step awaits this; a finish that never started does not hold it. */
  get resultWait(): Promise<void> {
    return this.wait?.promise ?? Promise.resolve();
  }

  updateState(inputs: RainbowFinishInputs): void {
    if (this.disposed) return;
    if (finishWanted(inputs)) this.start(inputs.reducedMotion);
    else this.stopRun();
  }

  continueToResult(): boolean {
    if (!this.running || this.continued) return false;
    this.continued = true;
    this.halt();
    this.cues.onStop();
    this.wait?.release();
    this.notify();
    return true;
  }

  /** Stops the animation where it is (a tap before the result phase). */
  holdAnimation(): void {
    this.halt();
  }

  setAppActive(active: boolean): void {
    if (active === this.appActive) return;
    this.appActive = active;
    if (!active) {
      this.resumePending = this.ticking;
      this.halt();
      if (this.running && !this.continued) this.cues.onStop();
      return;
    }
    if (this.resumePending && this.running && !this.continued) {
      this.resumePending = false;
      this.runForward();
    }
  }

  override dispose(): void {
    if (this.running && !this.continued) this.cues.onStop();
    this.wait?.release();
    this.halt();
    super.dispose();
  }

  private start(reducedMotion: boolean): void {
    if (this.running) return;
    this.running = true;
    this.continued = false;
    this.burstCued = false;
    this.descentCued = false;
    this.impactCued = false;
    this.reducedMotion = reducedMotion;
    this.wait = new Waiter();
    this.durationMs = reducedMotion ? FINISH_REDUCED_DURATION_MS : FINISH_DURATION_MS;
    this.setValue(0);
    if (this.appActive) this.runForward();
    else this.resumePending = true;
    if (reducedMotion) {
      this.burstCued = true;
      if (this.appActive) this.cues.onBurst();
    }
  }

  private stopRun(): void {
    if (!this.running) return;
    this.running = false;
    this.continued = false;
    this.resumePending = false;
    this.cues.onStop();
    this.wait?.release();
    this.wait = null;
    this.halt();
    this._status = "dismissed";
    this.setValue(0, true);
  }

  private runForward(): void {
    if (this._value >= 1) return;
    this.runStart = { atMs: null, fromValue: this._value };
    this._status = "forward";
    if (!this.ticking) {
      this.ticking = true;
      this.ticker.start((now) => this.frame(now));
    }
  }

  private halt(): void {
    this.runStart = null;
    if (this.ticking) {
      this.ticking = false;
      this.ticker.stop();
    }
  }

  private frame(nowMs: number): void {
    const run = this.runStart;
    if (!run) return;
    if (run.atMs === null) run.atMs = nowMs - run.fromValue * this.durationMs;
    const v = Math.min(1, (nowMs - run.atMs) / this.durationMs);
    if (v >= 1) {
      this.halt();
      this._status = "completed";
    }
    this.setValue(v, true);
  }

  private setValue(v: number, force = false): void {
    if (v === this._value && !force) return;
    this._value = v;
    this.syncFeedbackCues();
    this.notify();
  }

  private syncFeedbackCues(): void {
    if (!this.running || this.continued || this.reducedMotion) return;
    const p = this._value;
    if (!this.burstCued && new RainbowFinishTiming(p).medalReleaseAge >= 0) {
      this.burstCued = true;
      this.cues.onBurst();
    }
    if (!this.descentCued && p >= DESCENT_START && p < IMPACT_START) {
      this.descentCued = true;
      this.cues.onDescent();
    }
    if (!this.impactCued && p >= IMPACT_START) {
      this.impactCued = true;
      this.cues.onImpact();
    }
  }

  private notify(): void {
    this.changed();
  }
}

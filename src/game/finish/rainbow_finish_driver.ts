/**
 * What the play screen does with the finish celebration: one sequence per
 * play screen with its sound and haptic cues, its inputs taken from the
 * controller on every tick, the player's tap, the chorus-map stage's
 * continue after 800 ms of foreground time, and the wait of the result step.
 */
import type { TimerHandle, TimeSource } from "../../platform/time.ts";
import {
  type FinishTicker,
  type RainbowFinishInputs,
  RainbowFinishSequence,
} from "./rainbow_finish_sequence.ts";

/** The controller's state that the finish reads. */
export interface FinishControllerView {
  readonly phase: string;
  readonly firstSongTutorial: boolean;
  readonly mapChallenge: boolean;
  readonly mapChallengeCleared: boolean;
  readonly finishPresentationEligible: boolean;
  readonly isPractice: boolean;
  readonly challenge: { readonly name: string };
  readonly scoreTracker: { readonly isComplete: boolean };
  readonly grading: { readonly isAllGreat: boolean; readonly rate: number };
}

export interface FinishSounds {
  rainbowBurst(): void;
  rainbowDescent(): void;
  rainbowImpact(): void;
  stopRainbowFinish(): void;
}

export interface FinishHaptics {
  burst(): unknown;
  impact(): unknown;
  stop(): unknown;
  setAppActive(active: boolean): void;
}

export interface RainbowFinishDriverDeps {
  readonly controller: FinishControllerView;
  readonly sounds: FinishSounds;
  readonly haptics: FinishHaptics;
  readonly ticker: FinishTicker;
  readonly timers: Pick<TimeSource, "setTimeout" | "monotonicMs">;
  readonly reducedMotion: () => boolean;
  /** The screen's challenge is practice. */
  readonly practiceChallenge: boolean;
  /** Every value change of the sequence (the play repaints). */
  readonly onChange: () => void;
}

export const MAP_AUTO_CONTINUE_MS = 800;

export function finishInputs(
  c: FinishControllerView,
  practiceChallenge: boolean,
  reducedMotion: boolean,
): RainbowFinishInputs {
  const tutorial = c.firstSongTutorial;
  return {
    tutorialOrMapClear: tutorial || c.mapChallengeCleared,
    presentationReady: tutorial
      ? c.phase === "result"
      : c.scoreTracker.isComplete && c.finishPresentationEligible,
    nonPractice: tutorial || !(practiceChallenge || c.isPractice),
    notAllGreat: !c.grading.isAllGreat,
    judgementRate: c.grading.rate,
    reducedMotion,
  };
}

/** What the play screen reads of its finish celebration. */
export interface RainbowFinishHandle {
  readonly resultWait: Promise<void>;
  readonly finishStarted: boolean;
  readonly running: boolean;
}

export class RainbowFinishDriver {
  readonly sequence: RainbowFinishSequence;
  private appActive = true;
  private continueRemembered = false;
  private lastStatus = "dismissed";
  private autoTimer: TimerHandle | null = null;
  private autoRemainingMs: number | null = null;
  private autoStartedAt = 0;
  private disposed = false;
  private started = false;

  constructor(private readonly deps: RainbowFinishDriverDeps) {
    const { sounds, haptics } = deps;
    this.sequence = new RainbowFinishSequence(
      {
        onBurst: () => {
          sounds.rainbowBurst();
          void haptics.burst();
        },
        onDescent: () => sounds.rainbowDescent(),
        onImpact: () => {
          sounds.rainbowImpact();
          void haptics.impact();
        },
        onStop: () => {
          sounds.stopRainbowFinish();
          void haptics.stop();
        },
      },
      deps.ticker,
    );
    this.sequence.subscribe(() => this.onSequenceChange());
  }

  /** The overlay shows while the finish runs and has not been continued. */
  get visible(): boolean {
    return this.sequence.running && !this.sequence.continued;
  }

  /** The finish celebration is running now. */
  get running(): boolean {
    return this.sequence.running;
  }

  /** True once a finish has started in this play screen. */
  get finishStarted(): boolean {
    return this.started;
  }

  /** The result step awaits this; at once when no finish started. */
  get resultWait(): Promise<void> {
    return this.sequence.resultWait;
  }

  /** Every frame tick and controller change, except while paused. */
  sync(): void {
    const c = this.deps.controller;
    if (this.disposed || c.phase === "paused") return;
    this.sequence.updateState(
      finishInputs(c, this.deps.practiceChallenge, this.deps.reducedMotion()),
    );
    if (this.sequence.running) this.started = true;
    if (c.phase === "result" && this.continueRemembered) {
      this.continueRemembered = false;
      this.sequence.continueToResult();
    }
  }

  /** The overlay's tap. */
  tap(): void {
    const s = this.sequence;
    if (!s.running || s.continued) return;
    if (this.deps.controller.firstSongTutorial && !s.awaitingTap) return;
    if (this.deps.controller.phase === "result") {
      s.continueToResult();
      return;
    }
    s.holdAnimation();
    this.continueRemembered = true;
  }

  setAppActive(active: boolean): void {
    if (active === this.appActive) return;
    this.appActive = active;
    this.deps.haptics.setAppActive(active);
    this.sequence.setAppActive(active);
    if (!active) this.pauseAutoContinue();
    else this.resumeAutoContinue();
  }

  private onSequenceChange(): void {
    if (this.disposed) return;
    const status = this.sequence.status;
    if (status !== this.lastStatus) {
      this.lastStatus = status;
      if (status === "completed" && this.deps.controller.mapChallenge && this.appActive) {
        this.autoRemainingMs = MAP_AUTO_CONTINUE_MS;
        this.resumeAutoContinue();
      }
    }
    this.deps.onChange();
  }

  private resumeAutoContinue(): void {
    if (this.autoRemainingMs === null || this.autoTimer) return;
    this.autoStartedAt = this.deps.timers.monotonicMs();
    const ms = this.autoRemainingMs;
    this.autoTimer = this.deps.timers.setTimeout(() => {
      this.autoTimer = null;
      this.autoRemainingMs = null;
      const s = this.sequence;
      if (!this.disposed && this.appActive && s.running && !s.continued) s.continueToResult();
    }, ms);
  }

  private pauseAutoContinue(): void {
    if (!this.autoTimer) return;
    this.autoTimer.cancel();
    this.autoTimer = null;
    const now = this.deps.timers.monotonicMs();
    this.autoRemainingMs = Math.max(0, (this.autoRemainingMs ?? 0) - (now - this.autoStartedAt));
  }

  dispose(): void {
    this.disposed = true;
    this.autoTimer?.cancel();
    this.autoTimer = null;
    this.sequence.dispose();
  }
}

/**
 * The 5400 ms celebration of a song that has just become rainbow in practice,
 * easy and normal: three rising tones with medal pulses, a buildup, a light
 * sweep, sparkles and the bloom that gives the held-back rainbow frame back.
 * Armed by `prepare`, started by `land` at a medal's impact, stopped by
 * `cancel`; its sound stop cue runs at most once per landing.
 */
import { Signal } from "../../core/observable.ts";
import { SongChallenge } from "../../models/catalog/enums.ts";
import { AnimationController, type TickerFactory } from "../kit/animation.ts";
import type { MedalCompletionLike } from "../medals/completion_scope.tsx";
import { easeInOutCubic } from "../medals/medal_painters.ts";

export const COMPLETION_MS = 5400;
const TONE_STARTS = [0, 0.18, 0.36];
const COMPLETION_MODES = [SongChallenge.practice, SongChallenge.easy, SongChallenge.normal];

export interface ElementRef {
  current: HTMLElement | null;
}

/** (t − start) / (end − start), clamped to 0..1. */
export function phase(t: number, start: number, end: number): number {
  return Math.min(1, Math.max(0, (t - start) / (end - start)));
}

/** The celebration progress p at controller value v (0 during the 600 ms lead-in). */
export function celebrationProgressAt(v: number): number {
  return phase(v, 1 / 9, 1);
}

/** The pulse 0..1 of medal i (practice, easy, normal) at progress p. */
export function medalPulse(i: number, p: number): number {
  const s = TONE_STARTS[i];
  return Math.sin(Math.PI * phase(p, s, s + 0.16));
}

export interface CompletionCues {
  onLanded(): void;
  onTone(index: number): void;
  onBuildup(): void;
  onBloom(): void;
  onStop(): void;
}

interface SoundEffects {
  medalSetTone(tone: number): void;
  medalSetBuildup(): void;
  medalSetBloom(): void;
  stopMedalSetCompletion(): void;
}

interface Haptics {
  light(): void;
  medium(): void;
}

export class SongMedalCompletionSequence implements MedalCompletionLike {
  readonly controller: AnimationController;
  readonly stageRef: ElementRef = { current: null };
  readonly cardRef: ElementRef = { current: null };
  readonly libraryCardRef: ElementRef = { current: null };
  readonly medalRefs: ReadonlyMap<SongChallenge, ElementRef> = new Map(
    COMPLETION_MODES.map((c) => [c, { current: null }] as const),
  );

  preparedSongId: number | null = null;
  preparedChallenges: ReadonlySet<SongChallenge> = new Set();
  private _hiddenFrameSong: number | null = null;
  private landed = false;
  private buildupPlayed = false;
  private bloomPlayed = false;
  private frameRevealed = false;
  private stopped = false;
  private readonly tonePlayed = [false, false, false];
  private readonly changes = new Signal();
  private readonly completions = new Signal<[completed: boolean]>();
  private _version = 0;
  private disposed = false;

  constructor(
    private readonly cues: CompletionCues,
    tickers: TickerFactory,
    now: () => number,
  ) {
    this.controller = new AnimationController(tickers, now, COMPLETION_MS);
    this.controller.subscribe(() => {
      this.syncCues();
      this.changed();
    });
    this.controller.addStatusListener((s) => {
      if (s === "completed") this.stopEffects();
      this.changed();
      this.completions.emit(s === "completed");
    });
  }

  /** Cues from the sound effects and a vibration test read at call time. */
  static withFeedback(
    vibrate: () => boolean,
    se: SoundEffects,
    haptics: Haptics,
    tickers: TickerFactory,
    now: () => number,
  ): SongMedalCompletionSequence {
    return new SongMedalCompletionSequence(
      {
        onLanded: () => {
          if (vibrate()) haptics.light();
        },
        onTone: (i) => se.medalSetTone(i),
        onBuildup: () => se.medalSetBuildup(),
        onBloom: () => {
          se.medalSetBloom();
          if (vibrate()) haptics.medium();
        },
        onStop: () => se.stopMedalSetCompletion(),
      },
      tickers,
      now,
    );
  }

  get hiddenFrameSong(): number | null {
    return this._hiddenFrameSong;
  }
  set hiddenFrameSong(id: number | null) {
    if (id === this._hiddenFrameSong) return;
    this._hiddenFrameSong = id;
    this.changed();
  }

  get version(): number {
    return this._version;
  }
  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }
  /** Told true when the celebration completes. */
  addStatusListener(listener: (completed: boolean) => void): () => void {
    return this.completions.subscribe(listener);
  }
  private changed(): void {
    this._version++;
    this.changes.emit();
  }

  get isLanded(): boolean {
    return this.landed;
  }
  get isCompleted(): boolean {
    return this.controller.status === "completed";
  }
  get value(): number {
    return this.controller.value;
  }

  get visible(): boolean {
    return this.preparedSongId !== null && this.landed && this.controller.status !== "completed";
  }
  get celebrationProgress(): number {
    return celebrationProgressAt(this.controller.value);
  }
  get surfaceReveal(): number {
    if (this.preparedSongId === null) return 1;
    return easeInOutCubic(phase(this.celebrationProgress, 0.54, 0.85));
  }

  /** Arms the celebration for a song; with animations off or no challenges it stays idle. */
  prepare(
    songId: number,
    challenges: ReadonlySet<SongChallenge>,
    disableAnimations: boolean,
  ): void {
    this.cancel();
    if (disableAnimations || challenges.size === 0) return;
    this.preparedSongId = songId;
    this.preparedChallenges = new Set(challenges);
    this.hiddenFrameSong = songId;
    this.changed();
  }

  land(challenge: SongChallenge): void {
    if (this.preparedSongId === null || this.landed) return;
    if (!this.preparedChallenges.has(challenge)) return;
    this.landed = true;
    this.cues.onLanded();
    this.controller.forward(0);
    this.changed();
  }

  cancel(): void {
    // Every focus change cancels: an idle sequence tells nobody, or every card would build again.
    const idle =
      this.preparedSongId === null &&
      this._hiddenFrameSong === null &&
      !this.landed &&
      this.controller.value === 0 &&
      this.controller.status === "dismissed";
    this.stopEffects();
    this.landed = false;
    this.buildupPlayed = false;
    this.bloomPlayed = false;
    this.frameRevealed = false;
    this.stopped = false;
    this.tonePlayed.fill(false);
    this.preparedSongId = null;
    this.preparedChallenges = new Set();
    this._hiddenFrameSong = null;
    this.controller.reset();
    if (!idle) this.changed();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopEffects();
    this.controller.dispose();
    this.changes.dispose();
    this.completions.dispose();
  }

  /** Fires the cues the timeline has reached (several at once after a late frame). */
  private syncCues(): void {
    if (!this.landed || this.controller.value < 1 / 9) return;
    const p = this.celebrationProgress;
    for (let i = 0; i < 3; i++) {
      if (!this.tonePlayed[i] && p >= TONE_STARTS[i]) {
        this.tonePlayed[i] = true;
        this.cues.onTone(i);
      }
    }
    if (!this.buildupPlayed && p >= 0.38) {
      this.buildupPlayed = true;
      this.cues.onBuildup();
    }
    if (!this.bloomPlayed && p >= 0.54) {
      this.bloomPlayed = true;
      this.cues.onBloom();
    }
    if (!this.frameRevealed && p >= 0.54) {
      this.frameRevealed = true;
      this.hiddenFrameSong = null;
    }
  }

  private stopEffects(): void {
    if (!this.landed || this.stopped) return;
    this.stopped = true;
    this.cues.onStop();
  }
}

/** The pulse of one badge under a sequence, 0 when it is not showing. */
export function badgePulse(sequence: MedalCompletionLike | null, challenge: SongChallenge): number {
  if (!sequence?.visible) return 0;
  const i = COMPLETION_MODES.indexOf(challenge);
  return i < 0 ? 0 : medalPulse(i, sequence.celebrationProgress);
}

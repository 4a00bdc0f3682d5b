/**
 * The first-time map discovery's clock and rules: when the entry cards are
 * revealed, when they can be entered, when its cue sounds, and how it pauses
 * in the background. The overlay view renders from this state.
 */
import { AnimationController, type TickerFactory } from "../../widgets/kit/animation.ts";
import { MapDiscoveryMotion } from "./chorus_pieces.ts";
import { ChorusMapAudio, ChorusMapCue, type CueEffects } from "./map_audio.ts";

export interface MapDiscoveryHooks {
  /** The entry cards' reveal progress 0..1, reported when it changes. */
  surface(progress: number): void;
  /** The player entered through one of the targets. */
  enter(): void;
  /** Something the view shows changed (enterable, foreground). */
  changed(): void;
}

export class MapDiscoveryState {
  readonly clock: AnimationController;
  private readonly audio: ChorusMapAudio;
  private _foreground = true;
  private _entered = false;
  private _enterable = false;
  private cuePlayed = false;
  private lastSurface = -1;
  private reduceMotion = false;
  private disposed = false;

  constructor(
    tickers: TickerFactory,
    now: () => number,
    effects: CueEffects | null,
    private readonly hooks: MapDiscoveryHooks,
    foreground = true,
  ) {
    this._foreground = foreground;
    this.clock = new AnimationController(tickers, now, MapDiscoveryMotion.durationMs);
    this.audio = new ChorusMapAudio(effects, [ChorusMapCue.discover]);
    this.audio.enabled = foreground;
    this.clock.subscribe(() => this.tick());
  }

  /** Milliseconds into the motion. */
  get t(): number {
    return this.clock.value * MapDiscoveryMotion.durationMs;
  }

  get foreground(): boolean {
    return this._foreground;
  }

  get entered(): boolean {
    return this._entered;
  }

  get enterable(): boolean {
    return this._enterable;
  }

  /** The targets take a tap. */
  get canEnter(): boolean {
    return this._foreground && !this._entered && this._enterable;
  }

  /** Run on mount and whenever the surroundings (reduce motion) change. */
  update(reduceMotion: boolean): void {
    if (this.disposed) return;
    this.reduceMotion = reduceMotion;
    if (reduceMotion) {
      if (this.clock.value < 1) this.clock.value = 1;
      // Setting the value to where it already is ticks nothing: run the step once.
      this.tick();
    } else if (this._foreground && !this.clock.isCompleted && !this.clock.isAnimating) {
      this.clock.forward();
    }
  }

  setForeground(foreground: boolean): void {
    if (this.disposed) return;
    this._foreground = foreground;
    this.audio.enabled = foreground && !this._entered;
    if (foreground) {
      this.tick();
      if (!this.clock.isCompleted && !this.reduceMotion) this.clock.forward();
    } else {
      this.clock.stop();
    }
    this.hooks.changed();
  }

  /** A tap on a target: enters once, and only once it is enterable in the foreground. */
  enter(): boolean {
    if (!this.canEnter) return false;
    this._entered = true;
    this.audio.enabled = false;
    this.hooks.enter();
    this.hooks.changed();
    return true;
  }

  dispose(): void {
    this.disposed = true;
    this.audio.dispose();
    this.clock.dispose();
  }

  private tick(): void {
    if (this.disposed) return;
    const t = this.t;
    const s = MapDiscoveryMotion.surfaceProgress(t);
    if (s !== this.lastSurface) {
      this.lastSurface = s;
      this.hooks.surface(s);
    }
    if (!this._enterable && MapDiscoveryMotion.visibility(s) >= 1) {
      this._enterable = true;
      this.hooks.changed();
    }
    if (t >= MapDiscoveryMotion.cueAtMs && this._foreground && !this._entered && !this.cuePlayed) {
      this.cuePlayed = true;
      void this.audio.play(ChorusMapCue.discover);
    }
  }
}

export interface TargetRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** An element's rectangle on screen, or null when it is detached, not laid out or empty. */
export function mapDiscoveryTargetBounds(el: Element | null): TargetRect | null {
  if (!el?.isConnected) return null;
  const r = el.getBoundingClientRect();
  const ok = [r.left, r.top, r.width, r.height].every(Number.isFinite);
  if (!ok || r.width <= 0 || r.height <= 0) return null;
  return { left: r.left, top: r.top, width: r.width, height: r.height };
}

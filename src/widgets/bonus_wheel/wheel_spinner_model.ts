/**
 * The bonus roulette's clock and rules: a wait of 500 ms, a spin at one
 * constant random speed, a dead stop at the tap, one second of blinking,
 * then the multiplier of the sector under the needle. Time counts only
 * while the app is in the foreground.
 */

/** Multipliers by sector; sector k spans 60k..60k+60 degrees clockwise from the top. */
export const WHEEL_MULTIPLIERS: readonly number[] = [5, 2, 3, 2, 3, 2];

export const WHEEL_WAIT_MS = 500;
export const WHEEL_RESULT_DELAY_MS = 1000;
export const WHEEL_SOUND_SPACING_MS = 80;

/** The sector under the needle after the wheel turned clockwise by `angle` degrees. */
export function topIndex(angle: number): number {
  const a = (((360 - angle) % 360) + 360) % 360;
  return ((Math.trunc(a / 60) % 6) + 6) % 6;
}

export interface WheelSounds {
  play(name: string, options?: { volume?: number }): void;
  stop(name: string, options?: { fadeMsec?: number }): void;
}

export class WheelSpinnerModel {
  readonly speedDegPerSecond: number;
  angle = 0;
  spinning = false;
  stopped = false;
  resultIndex: number | null = null;
  appActive = true;
  private lastTickElapsed = 0;
  private activeElapsed = 0;
  private lastSpinSoundAt: number | null = null;
  private finishAt: number | null = null;
  private resyncTick = false;

  constructor(
    private readonly sounds: WheelSounds,
    private readonly onFinish: (multiplier: number) => void,
    random: () => number = Math.random,
  ) {
    this.speedDegPerSecond = 200 + 200 * random();
  }

  get activeMs(): number {
    return this.activeElapsed;
  }

  /** One frame, given the ticker's elapsed time since it (re)started. */
  tick(elapsedMs: number): void {
    if (!this.appActive || this.resyncTick) {
      this.lastTickElapsed = elapsedMs;
      this.resyncTick = false;
      return;
    }
    const d = elapsedMs - this.lastTickElapsed;
    this.lastTickElapsed = elapsedMs;
    if (d < 0) return;
    this.activeElapsed += d;
    if (this.stopped) {
      if (this.finishAt !== null && this.activeElapsed >= this.finishAt) {
        this.finishAt = null;
        this.onFinish(WHEEL_MULTIPLIERS[this.resultIndex ?? 0]);
      }
      return;
    }
    if (this.spinning) {
      if (
        this.lastSpinSoundAt === null ||
        this.activeElapsed - this.lastSpinSoundAt >= WHEEL_SOUND_SPACING_MS
      ) {
        this.lastSpinSoundAt = this.activeElapsed;
        this.sounds.stop("wheelspin");
        this.sounds.play("wheelspin", { volume: 1.6 });
      }
      this.angle = (((this.angle + (this.speedDegPerSecond * d) / 1000) % 360) + 360) % 360;
      return;
    }
    if (this.activeElapsed >= WHEEL_WAIT_MS) this.spinning = true;
  }

  /** A tap anywhere: stops a spinning wheel; true when it did. */
  tap(): boolean {
    if (!this.spinning || this.stopped) return false;
    this.resultIndex = topIndex(this.angle);
    this.spinning = false;
    this.stopped = true;
    this.sounds.stop("wheelspin", { fadeMsec: 60 });
    this.sounds.play("wheelspin_stop", { volume: 1.0 });
    this.finishAt = this.activeElapsed + WHEEL_RESULT_DELAY_MS;
    return true;
  }

  /** Leaving the foreground stops counting; the ticker restarts from zero on return. */
  setAppActive(active: boolean): void {
    if (active === this.appActive) return;
    this.appActive = active;
    if (!active) {
      this.sounds.stop("wheelspin", { fadeMsec: 60 });
      return;
    }
    this.lastTickElapsed = 0;
    this.resyncTick = true;
    if (!this.stopped) this.lastSpinSoundAt = null;
  }

  get multiplier(): number | null {
    return this.resultIndex === null ? null : WHEEL_MULTIPLIERS[this.resultIndex];
  }
}

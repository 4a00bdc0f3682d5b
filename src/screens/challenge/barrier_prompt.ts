/**
 * The assist-barrier offer's rules: when the shortage note shows, and the
 * wallet counter that counts a new balance over 700 ms, chiming five times
 * on the way down and staying silent on the way up.
 */
import { roundHalfAwayFromZero } from "../../core/math.ts";
import type { AnimationController } from "../../widgets/kit/animation.ts";
import { easeOut } from "./challenge_curves.ts";

export const BARRIER_PRICE = 500;
export const WALLET_COUNT_MS = 700;
export const COIN_CHIME = "coin_chime";

export const BARRIER_TEXTS = {
  title: "おたすけバリアをつかう？",
  shortage: "コインが足りないよ！\n曲を遊んでコインをためよう！",
  skip: "つかわずにあそぶ",
  buy: "500コインでつかう",
  busy: "じゅんび中…",
} as const;

/**
 * The flag alone is not enough: a balance that has reached 500 hides the note even while the flag
 * is still set.
 */
export const shortageNoteShows = (showShortage: boolean, coins: number, busy: boolean) =>
  showShortage && coins < BARRIER_PRICE && !busy;

export interface ChimeVoice {
  stop(name: string, options: { fadeMsec: number }): void;
  playResultEffect(name: string, options: { volume: number }): void;
}

export interface WalletMotion {
  readonly coinLift: number;
  /** Turn of the coin about its vertical axis, in radians. */
  readonly coinTurn: number;
  readonly countLift: number;
  readonly countScale: number;
}

/**
 * The count runs from `from` to `coins` as the clock goes from 0 to 1. At 1 the counter is at rest
 * and shows `coins` exactly.
 */
export class BarrierWalletCount {
  private from: number;
  private coins: number;
  private countingDown = false;
  private nextChime = 0;
  appActive: boolean;
  reducedMotion = false;
  private readonly off: () => void;

  constructor(
    coins: number,
    readonly clock: AnimationController,
    private readonly se: ChimeVoice,
    appActive: boolean,
  ) {
    this.from = this.coins = coins;
    this.appActive = appActive;
    this.off = clock.subscribe(() => this.tick());
  }

  private get t(): number {
    return this.clock.value;
  }

  /** The count on screen. */
  get shown(): number {
    return roundHalfAwayFromZero(this.from + (this.coins - this.from) * easeOut(this.t));
  }

  /**
   * The sine's absolute value peaks at t = 1/6, 1/2 and 5/6, giving three bounces. The coin turns
   * through 4π, two full turns, and is set back to 0 at the end.
   */
  get motion(): WalletMotion {
    const t = this.t;
    const b = Math.abs(Math.sin(3 * Math.PI * t));
    return {
      coinLift: 5 * b,
      coinTurn: t < 1 ? 4 * Math.PI * t : 0,
      countLift: 4 * b,
      countScale: 1 + 0.12 * b,
    };
  }

  setCoins(next: number): void {
    if (next === this.coins) return;
    // This must come before `countingDown` changes, because it silences the old count by its old
    // direction.
    this.stopChimes();
    // `shown` depends on `from`, `coins` and the clock, so it is read before the latter two
    // change; otherwise the number would jump.
    this.from = this.shown;
    this.coins = next;
    this.countingDown = next < this.from;
    this.nextChime = 0;
    // In the background the clock waits at 0 with the old count showing, and
    // `lifecycleChanged(true)` starts it because t is below 1.
    if (this.reducedMotion) this.clock.value = 1;
    else if (this.appActive) this.clock.forward(0);
    else this.clock.value = 0;
  }

  setReducedMotion(reduced: boolean): void {
    this.reducedMotion = reduced;
    if (!reduced) return;
    this.stopChimes();
    this.clock.value = 1;
  }

  lifecycleChanged(active: boolean): void {
    this.appActive = active;
    if (!active) {
      this.clock.stop();
      this.stopChimes();
    } else if (!this.reducedMotion && this.t < 1) {
      this.clock.forward();
    }
  }

  private tick(): void {
    if (!this.countingDown || !this.appActive || this.reducedMotion || this.t >= 1) return;
    // With t = 0.43 this is 2, so chime 2 plays and `nextChime` becomes 3; a skipped chime 1 is
    // dropped, not caught up. Since t is below 1, n is at most 4.
    const n = Math.floor(5 * this.t);
    if (n < this.nextChime) return;
    this.nextChime = n + 1;
    this.se.stop(COIN_CHIME, { fadeMsec: 25 });
    this.se.playResultEffect(COIN_CHIME, { volume: 0.8 });
  }

  private stopChimes(): void {
    if (this.countingDown) this.se.stop(COIN_CHIME, { fadeMsec: 35 });
  }

  dispose(): void {
    // Unsubscribing first keeps a late tick from starting a chime after the final stop.
    this.off();
    this.stopChimes();
    this.clock.dispose();
  }
}

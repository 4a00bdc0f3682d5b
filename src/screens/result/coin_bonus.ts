/**
 * The result's coin bonus: a rewarded ad (when ads are on), the bonus
 * roulette and the save of the multiplied coins; and the retry of a play
 * reward that was not saved. The watched ad and the roulette's rate are
 * kept, so a failed save is retried without a second ad or spin.
 */

export interface BonusAds {
  readonly adsEnabled: boolean;
  readonly isRewardedReady: boolean;
  showRewardedForResult(
    placement: string,
    options: { playId?: string; onRewarded?: () => void },
  ): Promise<boolean>;
  markResultRewarded(): void;
}

export interface BonusFlag {
  state: boolean;
}

export interface CoinBonusPorts {
  readonly ads: BonusAds;
  readonly rouletteAudioPaused: BonusFlag;
  readonly rewardedAudioPaused: BonusFlag;
  readonly buttonSound: () => void;
  /** The roulette's rate (2, 3 or 5), or null when it closed otherwise. */
  readonly showWheelSpinner: () => Promise<number | null | undefined>;
  /** Adds coins × (rate − 1) to the wallet; answers the coins added. */
  readonly awardPerformanceBonus: (playId: string, rate: number) => Promise<number>;
  readonly track: (name: string, params: Record<string, unknown>) => void;
  readonly showSnackBar: (text: string, durationMs: number) => void;
}

/** What the bonus needs of the dialog around it. */
export interface CoinBonusHost {
  canAdvanceFromSummary(): boolean;
  trackUiAction(action: string, values?: Record<string, unknown>): void;
  readonly mounted: boolean;
  readonly appActive: boolean;
  readonly routeCurrent: boolean;
  /** Completes when the app is in the foreground again, or the dialog has gone. */
  waitForForeground(): Promise<void>;
  previewOff(): void;
  queuePreviewSync(): void;
  changed(): void;
}

export const AD_NOT_READY_TEXT = "広告を準備中です。少し待ってからもう一度押してね。";
export const SAVE_FAILED_TEXT = "保存できませんでした。もう一度お試しください。";
const SNACK_MS = 4000;

export class CoinBonusError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CoinBonusError";
  }
}

export class CoinBonus {
  busy = false;
  adWatched = false;
  rate: number | null = null;
  coinTotal = 0;
  applied = false;
  rewardPending: boolean;
  /** A reward retry is running; further taps wait for it. */
  retryBusy = false;

  constructor(
    readonly coinNum: number,
    readonly eligible: boolean,
    readonly playId: string | null,
    rewardSavePending: boolean,
    private readonly retrySave: (() => Promise<boolean | null | undefined>) | null,
    private readonly ports: CoinBonusPorts,
    private readonly host: CoinBonusHost,
  ) {
    this.rewardPending = rewardSavePending;
  }

  /** Coins the button shows: the multiplied total once saved. */
  get coinsToShow(): number {
    return this.applied ? this.coinTotal : this.coinNum;
  }

  get offered(): boolean {
    return !this.applied && this.eligible && this.coinNum >= 1 && !this.rewardPending;
  }

  get canOpen(): boolean {
    return this.offered && this.host.canAdvanceFromSummary();
  }

  async open(): Promise<void> {
    if (!this.canOpen) return;
    const { ports, host } = this;
    host.trackUiAction("bonus_tap");
    this.busy = true;
    host.changed();
    host.previewOff();
    const rouletteBefore = ports.rouletteAudioPaused.state;
    const rewardedBefore = ports.rewardedAudioPaused.state;
    ports.rouletteAudioPaused.state = true;
    ports.rewardedAudioPaused.state = true;
    try {
      ports.buttonSound();
      await this.run();
    } catch {
      if (host.mounted) {
        host.trackUiAction("bonus_result", { outcome: "failed" });
        ports.showSnackBar(SAVE_FAILED_TEXT, SNACK_MS);
      }
    } finally {
      ports.rouletteAudioPaused.state = rouletteBefore;
      ports.rewardedAudioPaused.state = rewardedBefore;
      if (host.mounted) {
        this.busy = false;
        host.changed();
        host.queuePreviewSync();
      }
    }
  }

  private async run(): Promise<void> {
    const { ports, host } = this;
    if (this.rate === null && !this.adWatched && ports.ads.adsEnabled) {
      if (!ports.ads.isRewardedReady) {
        host.trackUiAction("bonus_result", { outcome: "ad_unavailable" });
        ports.showSnackBar(AD_NOT_READY_TEXT, SNACK_MS);
        return;
      }
      const earned = await ports.ads.showRewardedForResult("result_bonus", {
        ...(this.playId ? { playId: this.playId } : {}),
        onRewarded: () => {
          this.adWatched = true;
        },
      });
      if (earned !== true || !host.mounted) {
        if (host.mounted) host.trackUiAction("bonus_result", { outcome: "ad_not_earned" });
        return;
      }
      this.adWatched = true;
      ports.ads.markResultRewarded();
    }
    if (host.mounted && !host.appActive) await host.waitForForeground();
    if (!host.mounted || !host.appActive || !host.routeCurrent) return;
    const fresh = this.rate === null;
    const rate = this.rate ?? (await ports.showWheelSpinner()) ?? null;
    if (rate === null || !host.mounted) {
      if (host.mounted) host.trackUiAction("bonus_result", { outcome: "wheel_closed" });
      return;
    }
    if (fresh)
      ports.track("coin_bonus_get", { rate, ...(this.playId ? { play_id: this.playId } : {}) });
    const total = this.coinNum * rate;
    this.rate = rate;
    if (!this.playId) throw new CoinBonusError("The play has no id to save the bonus under");
    const added = await ports.awardPerformanceBonus(this.playId, rate);
    // Nothing added means the receipt was missing or already multiplied: not saved.
    if (added <= 0) throw new CoinBonusError("The bonus coins were not added");
    if (!host.mounted) return;
    host.trackUiAction("bonus_result", { outcome: "saved", rate });
    this.coinTotal = total;
    this.applied = true;
    host.changed();
  }

  async retryReward(): Promise<void> {
    if (this.retryBusy) return;
    this.retryBusy = true;
    this.host.changed();
    try {
      this.host.trackUiAction("reward_retry_tap");
      let saved = false;
      try {
        saved = (await this.retrySave?.()) === true;
      } catch {
        saved = false;
      }
      this.host.trackUiAction("reward_retry_result", { outcome: saved ? "saved" : "failed" });
      if (this.host.mounted) this.rewardPending = !saved;
    } finally {
      this.retryBusy = false;
      if (this.host.mounted) this.host.changed();
    }
  }
}

export interface CoinActionLabel {
  readonly first: string;
  readonly second: string;
  readonly action: "bonus" | "retry" | null;
  readonly pulse: boolean;
}

/** The coin button's lines, action and pulse by its inputs (the first matching row wins). */
export function coinActionLabel(s: {
  busy: boolean;
  rewardPending: boolean;
  bonusOffered: boolean;
  adsDisabled: boolean;
}): CoinActionLabel {
  if (s.busy) return { first: "準備中…", second: "少し待ってね", action: null, pulse: false };
  if (s.rewardPending) {
    return { first: "コインを保存", second: "もう一度ためす", action: "retry", pulse: true };
  }
  if (s.bonusOffered) {
    return s.adsDisabled
      ? { first: "ルーレットで", second: "コインをふやす！", action: "bonus", pulse: true }
      : { first: "広告を見て", second: "コインをふやす！", action: "bonus", pulse: true };
  }
  return { first: "獲得コイン", second: "ゲット！", action: null, pulse: false };
}

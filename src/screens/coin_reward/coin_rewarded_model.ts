/**
 * The coin rewarded-video dialog's state: readiness polling, reloads, one
 * video attempt at a time with its audio hold, the toast and the count-up,
 * and closing for the purchase once the balance covers the price. The view
 * renders it; every platform seam comes in through `CoinRewardedDeps`.
 */
import { Signal } from "../../core/observable.ts";
import type { AppLifecycleState } from "../../platform/lifecycle.ts";
import type { TimerHandle, Timers } from "../../platform/time.ts";
import type { TickerFactory } from "../../widgets/kit/animation.ts";
import { CoinCount } from "../result/coin_count.ts";

/**
 * The amount booked per video. The title texts do not use it, but the message and the toast spell
 * out 50, so a new amount has to be changed there as well.
 */
export const REWARD_COINS = 50;
/**
 * Serves three purposes: the ad placement, the place in the logged events and the type of the coin
 * increase.
 */
export const REWARD_PLACE = "coin_rewarded_get";
export const READINESS_CHECK_MS = 250;

export const COIN_DIALOG_TEXTS = {
  title: "コインがたりないよ",
  balance: "もっているコイン ",
  message: "動画を見て、50コインをゲットしよう！",
  loadFailed: "動画を読み込めませんでした。\nもう一度お試しください。",
  close: "とじる",
  toast: "コイン x50 ゲット！",
} as const;

export const WATCH_LABELS = {
  rewarding: "読みこみ中…",
  ready: "動画を見る",
  preparing: "動画を準備中…",
  reload: "もう一度読み込む",
} as const;

/**
 * What the model needs from the ad source. The two flags are read anew at each check because they
 * can change without a notification, which is why the model polls.
 */
export interface RewardedAdsPort {
  readonly isRewardedReady: boolean;
  readonly rewardedLoadFailed: boolean;
  prepareRewardedAd(): Promise<void>;
  /**
   * The coins are booked in onRewarded; the boolean result decides whether the toast and count-up
   * follow.
   */
  showRewardedForResult(
    placement: string,
    options: { onRewarded?: (() => Promise<void> | void) | null },
  ): Promise<boolean>;
}

/**
 * A shared flag that is written in place, so the model can save its value before a video and put
 * it back afterwards.
 */
export interface BoolFlag {
  state: boolean;
}

export interface CoinRewardedDeps {
  readonly price: number;
  readonly ads: RewardedAdsPort;
  balance(): number;
  increaseCoins(type: string, amount: number, identifier: string): Promise<void>;
  /** Loads the toast and coin chime sounds. */
  loadRewardSounds(): Promise<void>;
  chime(): void;
  readonly bgm: { pauseForOverlay(): void; resumeAfterOverlay(): void } | null;
  readonly rewardedAudioPaused: BoolFlag;
  readonly bonusRouletteAudioPaused: BoolFlag;
  logEvent(name: string, params: Record<string, unknown>): void;
  readonly timers: Timers;
  readonly tickers: TickerFactory;
  now(): number;
  afterFrame(fn: () => void): void;
  readonly initialLifecycle: AppLifecycleState | null;
  /** Shows the toast; completes once it has finished. */
  showToast(): Promise<void>;
  /** Whether the dialog's route is the current one. */
  isCurrentRoute(): boolean;
  /** Closes the dialog with the answer. */
  close(result: boolean): void;
  debug(line: string): void;
}

export interface WatchButton {
  readonly label: string;
  readonly enabled: boolean;
  /**
   * Null means a press does nothing; the button is then disabled too.
   */
  readonly action: "watch" | "reload" | null;
}

/**
 * An attempt runs from watchVideo to finishRewardAttempt, with rewarding true throughout. Disposal
 * may end it early, so code after an await checks open before it goes on. Changes that the view
 * should show must be followed by changed().
 */
export class CoinRewardedModel {
  initialBalance: number;
  /**
   * The balance the counter is held at during an attempt; it moves to the new amount only after
   * the toast.
   */
  displayBalance: number;
  rewarding = false;
  /**
   * True while the reward's own count-up runs. It tells that completion apart from others, such as
   * one after an ordinary balance change.
   */
  counting = false;
  adReady = false;
  loadFailed = false;
  retrying = false;
  rewardEarned = false;
  /**
   * The coins suffice but the dialog could not close yet, because the app was inactive or another
   * route was on top.
   */
  purchaseResumePending = false;
  appActive: boolean;
  private readinessTimer: TimerHandle | null = null;
  private bgmPausedByDialog = false;
  /**
   * Null means no hold is active. False is a real saved value, so the checks compare with null and
   * not for truthiness.
   */
  private savedRewardedAudioPaused: boolean | null = null;
  private rewardSoundReady: Promise<void> = Promise.resolve();
  private open = true;
  private revision = 0;
  private readonly changes = new Signal();
  readonly counter: CoinCount;

  constructor(private readonly deps: CoinRewardedDeps) {
    const s = deps.initialLifecycle;
    // An unknown lifecycle state counts as active; otherwise polling and videos would stay blocked
    // until the next lifecycle change.
    this.appActive = s === null || s === "resumed";
    this.initialBalance = this.displayBalance = deps.balance();
    this.counter = new CoinCount(this.initialBalance, {
      tickers: deps.tickers,
      now: deps.now,
      chime: () => deps.chime(),
      afterFrame: (fn) => deps.afterFrame(fn),
      startCoins: this.initialBalance,
      onComplete: () => this.counterDone(),
      onChange: () => this.changed(),
    });
    this.counter.setAppActive(this.appActive);
  }

  /** The opening: sounds, readiness, and a reload when no video is ready. */
  start(): void {
    // The error is caught here, so a later attempt that awaits this promise goes on without the
    // sounds instead of breaking off before the toast.
    this.rewardSoundReady = this.deps.loadRewardSounds().catch((e) => {
      this.deps.debug(`CoinRewardedDialog: reward sounds failed: ${String(e)}`);
    });
    this.adReady = this.deps.ads.isRewardedReady;
    this.loadFailed = this.deps.ads.rewardedLoadFailed;
    this.counter.reveal(1);
    if (!this.adReady) {
      // The reload and the polling run side by side, so a video that becomes ready before the load
      // call settles is still noticed within one interval.
      this.reloadQuietly();
      this.scheduleReadinessCheck();
    }
    this.changed();
  }

  get isOpen(): boolean {
    return this.open;
  }
  get version(): number {
    return this.revision;
  }

  subscribe(l: () => void): () => void {
    return this.changes.subscribe(l);
  }

  private changed(): void {
    // The number goes up before the listeners run, since they compare it to decide whether to
    // render.
    this.revision++;
    this.changes.emit();
  }

  /** The balance the counter counts to. */
  get counterTarget(): number {
    // During an attempt the held amount wins. With 120 held and 170 already booked, the counter
    // stays at 120 until the toast is over.
    return this.rewarding ? this.displayBalance : this.deps.balance();
  }

  /** The live balance changed; the counter follows unless an attempt holds it. */
  balanceChanged(): void {
    this.counter.setCoins(this.counterTarget);
    this.changed();
  }

  get message(): string {
    // A ready video hides an earlier load failure.
    return this.loadFailed && !this.adReady
      ? COIN_DIALOG_TEXTS.loadFailed
      : COIN_DIALOG_TEXTS.message;
  }

  get closeEnabled(): boolean {
    return !this.rewarding;
  }

  get watchButton(): WatchButton {
    // A running reload disables the button whatever row is chosen.
    const row = (label: string, action: WatchButton["action"]): WatchButton => ({
      label,
      action: this.retrying ? null : action,
      enabled: !this.retrying && action !== null,
    });
    if (this.rewarding) return row(WATCH_LABELS.rewarding, null);
    if (this.adReady) return row(WATCH_LABELS.ready, "watch");
    // A reload clears loadFailed when it starts, but a readiness check can set it again before the
    // load ends; this row keeps the preparing label in that case.
    if (this.loadFailed && this.retrying) return row(WATCH_LABELS.preparing, null);
    if (this.loadFailed) return row(WATCH_LABELS.reload, "reload");
    return row(WATCH_LABELS.preparing, null);
  }

  /** The watch button's tap. */
  press(): void {
    const b = this.watchButton;
    if (b.action === "watch") void this.watchVideo();
    else if (b.action === "reload") this.reloadQuietly();
  }

  /**
   * Plans one check and cancels the previous one, so at most one is pending. It repeats itself
   * until a video is ready, also after a failed load, and does nothing while the app is inactive.
   */
  scheduleReadinessCheck(): void {
    this.readinessTimer?.cancel();
    this.readinessTimer = null;
    if (!this.appActive) return;
    this.readinessTimer = this.deps.timers.setTimeout(() => {
      this.readinessTimer = null;
      if (!this.open) return;
      const ready = this.deps.ads.isRewardedReady;
      const failed = this.deps.ads.rewardedLoadFailed;
      // Listeners are told only about a difference, so idle polling does not render the dialog
      // four times a second.
      if (ready !== this.adReady || failed !== this.loadFailed) {
        this.adReady = ready;
        this.loadFailed = failed;
        this.changed();
      }
      if (!ready) this.scheduleReadinessCheck();
    }, READINESS_CHECK_MS);
  }

  /**
   * For callers that do not wait: retryAd rejects when the load throws, and the rejection is
   * logged here.
   */
  private reloadQuietly(): void {
    this.retryAd().catch((e) => this.deps.debug(`CoinRewardedDialog: reload failed: ${String(e)}`));
  }

  async retryAd(): Promise<void> {
    // One load at a time and none in the background; a refused call simply returns.
    if (this.retrying || !this.appActive) return;
    this.retrying = true;
    this.loadFailed = false;
    this.changed();
    let failure: unknown = null;
    try {
      await this.deps.ads.prepareRewardedAd();
    } catch (e) {
      // The error is kept so that the state below is updated first and the error is thrown
      // afterwards. The fallback covers a rejection with null or undefined, which would otherwise
      // look like success.
      failure = e ?? new Error("rewarded preparation failed");
    }
    if (this.open) {
      this.retrying = false;
      this.adReady = this.deps.ads.isRewardedReady;
      this.loadFailed = this.deps.ads.rewardedLoadFailed;
      if (!this.adReady) this.scheduleReadinessCheck();
      this.changed();
    }
    if (failure !== null) throw failure;
  }

  async watchVideo(): Promise<void> {
    // The checks and the setting of rewarding happen before the first await, so a second tap
    // cannot get between them.
    if (this.rewarding || !this.adReady || !this.appActive) return;
    // Records the old balance before rewarding is set, because counterTarget switches to this
    // value from then on.
    this.displayBalance = this.deps.balance();
    this.rewarding = true;
    this.rewardEarned = false;
    this.takeAudioHold();
    this.changed();
    this.deps.logEvent("rewarded_ad_show", { place: REWARD_PLACE });
    let result = false;
    try {
      result = await this.deps.ads.showRewardedForResult(REWARD_PLACE, {
        // Books the coins without asking whether the dialog is still open, so a reward earned
        // after it has closed is kept.
        onRewarded: async () => {
          this.deps.logEvent("rewarded_ad_get", { place: REWARD_PLACE });
          await this.deps.increaseCoins(REWARD_PLACE, REWARD_COINS, "");
        },
      });
    } catch (e) {
      // An error leaves result false, so the attempt ends like a video closed early.
      this.deps.debug(`CoinRewardedDialog: video failed: ${String(e)}`);
    }
    // Disposal has already released the audio hold, so there is nothing left to finish.
    if (!this.open) return;
    if (!result) {
      this.finishRewardAttempt();
      return;
    }
    this.rewardEarned = true;
    await this.rewardSoundReady;
    if (!this.open) return;
    await this.deps.showToast();
    if (!this.open) return;
    const now = this.deps.balance();
    // With an unchanged balance there is nothing to count up to, and waiting for the counter could
    // leave the attempt running; it is finished here instead.
    if (now === this.displayBalance) {
      this.finishRewardAttempt();
      return;
    }
    // Set before the counter gets its new target, since counterDone ignores a completion that
    // arrives while this is false.
    this.counting = true;
    this.displayBalance = now;
    this.counter.setCoins(now);
    this.changed();
  }

  private counterDone(): void {
    if (this.counting && this.open) this.finishRewardAttempt();
  }

  private takeAudioHold(): void {
    // Music is paused at most once per hold, so that a single resume balances it.
    if (!this.bgmPausedByDialog && this.deps.bgm) {
      this.deps.bgm.pauseForOverlay();
      this.bgmPausedByDialog = true;
    }
    // The earlier value is saved only when no hold exists; saving again would record the true
    // written below.
    if (this.savedRewardedAudioPaused === null) {
      this.savedRewardedAudioPaused = this.deps.rewardedAudioPaused.state;
    }
    this.deps.bonusRouletteAudioPaused.state = true;
    this.deps.rewardedAudioPaused.state = true;
  }

  /**
   * Can be called when nothing is held, as disposal does after a finished attempt. The rewarded
   * flag returns to its saved value, while the roulette flag is set to false.
   */
  private releaseAudioHold(): void {
    if (this.bgmPausedByDialog) {
      this.bgmPausedByDialog = false;
      this.deps.bgm?.resumeAfterOverlay();
    }
    if (this.savedRewardedAudioPaused !== null) {
      this.deps.bonusRouletteAudioPaused.state = false;
      this.deps.rewardedAudioPaused.state = this.savedRewardedAudioPaused;
      this.savedRewardedAudioPaused = null;
    }
  }

  /**
   * The common end of an attempt, with or without a reward. It closes for the purchase only if a
   * reward was earned in it: 120 + 50 = 170 covers 150, while 20 + 50 = 70 does not cover 200 and
   * leaves the dialog open.
   */
  private finishRewardAttempt(): void {
    this.releaseAudioHold();
    this.rewarding = false;
    this.counting = false;
    this.adReady = this.deps.ads.isRewardedReady;
    // Comes after rewarding is cleared, so the target is the live balance again and catches up
    // with any change made meanwhile.
    this.counter.setCoins(this.counterTarget);
    if (this.rewardEarned && this.deps.balance() >= this.deps.price) {
      this.purchaseResumePending = true;
      this.changed();
      this.resumePurchase();
      return;
    }
    if (!this.adReady) this.scheduleReadinessCheck();
    this.changed();
  }

  resumePurchase(): void {
    if (!this.appActive || !this.open || !this.purchaseResumePending) return;
    if (!this.deps.isCurrentRoute()) return;
    // Cleared before closing so that a repeated call cannot close a second time.
    this.purchaseResumePending = false;
    this.deps.close(true);
  }

  lifecycleChanged(state: AppLifecycleState): void {
    this.appActive = state === "resumed";
    // The old timer is dropped in either direction: the background runs none, and the return plans
    // a new one if needed.
    this.readinessTimer?.cancel();
    this.readinessTimer = null;
    this.counter.setAppActive(this.appActive);
    if (this.appActive && this.open) {
      // A pending purchase goes first; looking for another video would be pointless when the coins
      // already suffice.
      if (this.purchaseResumePending) {
        this.resumePurchase();
      } else {
        this.adReady = this.deps.ads.isRewardedReady;
        this.loadFailed = this.deps.ads.rewardedLoadFailed;
        if (!this.adReady) {
          // After a failed load the reload is left to the button, while the polling below still
          // picks up a video that becomes ready.
          if (!this.loadFailed) this.reloadQuietly();
          this.scheduleReadinessCheck();
        }
      }
    }
    this.changed();
  }

  /** The dialog is gone: timers, the audio hold and the counter end here. */
  dispose(): void {
    // Makes a second call harmless. Clearing open first means that work still awaiting a result
    // stops at its next check.
    if (!this.open) return;
    this.open = false;
    this.readinessTimer?.cancel();
    this.readinessTimer = null;
    this.releaseAudioHold();
    this.counter.dispose();
    this.changes.dispose();
  }
}

/** t² (3 − 2t), the easing of the dialog's opening and of the toast. */
export const smoothStep = (t: number) => {
  // The clamp lets callers pass values outside 0 to 1, as toastFrame does once its entry phase is
  // over.
  const x = Math.min(1, Math.max(0, t));
  return x * x * (3 - 2 * x);
};

/**
 * An eighth of this is about 167 ms, the length of the toast's entry and of its collapse.
 */
export const TOAST_MS = 1334;

export interface ToastFrame {
  /** Height of the whole band, 0..1. */
  readonly rootHeight: number;
  /** Height of the pink band within it, 0..1. */
  readonly backgroundHeight: number;
  /** Offset of the text to the right, in units of 800 × s. */
  readonly textOffset: number;
}

/** The toast at t (0..1): in during the first 12.5 %, held, collapsed during the last 12.5 %. */
export function toastFrame(t: number): ToastFrame {
  // At t = 0.0625 the entry is half done: smoothStep(0.5) = 0.5, so the pink band has half its
  // height and the text is half its distance away. From 0.125 on the clamp holds it at 1.
  const enter = smoothStep(t / 0.125);
  // At t = 0.9375 the collapse is half done and rootHeight is 0.5.
  const exit = t > 0.875 ? smoothStep((t - 0.875) / 0.125) : 0;
  return { rootHeight: 1 - exit, backgroundHeight: enter, textOffset: 1 - enter };
}

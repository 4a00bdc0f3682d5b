/**
 * An ad network for tests: nothing happens by itself. Every start, load and
 * banner request is recorded, and the test answers it (load, fail) and plays
 * the ad's callbacks (showed, dismissed, reward, paid, click) when it wants.
 */
import type {
  AdError,
  AdNetwork,
  AdSize,
  BannerAd,
  BannerAdListener,
  FullScreenContentCallbacks,
  InitializationStatus,
  InterstitialAd,
  LoadCallbacks,
  PaidEvent,
  ResponseInfo,
  RewardedAd,
  RewardItem,
} from "./ad_network.ts";

/**
 * The two ends of a promise handed out by `initialize`, kept so that the test can settle it later.
 */
interface Waiter<T> {
  resolve(v: T): void;
  reject(e: unknown): void;
}

/**
 * Both ad formats share this base. Callback fields are read when the test plays an event, so the
 * app may set or replace them at any time after the load, and an event without a handler does
 * nothing.
 */
abstract class ScriptedFullscreenAdBase {
  fullScreenContentCallbacks: FullScreenContentCallbacks | null = null;
  onPaidEvent: ((event: PaidEvent) => void) | null = null;
  showCalls = 0;
  disposeCalls = 0;
  /** When set, `show` rejects with it. */
  showError: unknown = null;
  constructor(
    readonly adUnitId: string,
    readonly responseInfo: ResponseInfo | null,
  ) {}
  /**
   * Derived from the counter, so a test can also detect repeated disposal: after two calls this is
   * still true and `disposeCalls` is 2.
   */
  get disposed(): boolean {
    return this.disposeCalls > 0;
  }
  async dispose(): Promise<void> {
    this.disposeCalls++;
  }
  /**
   * Like the other play methods, this checks neither `showCalls` nor `disposed`, which lets a test
   * deliver events early, late or twice.
   */
  showed(): void {
    this.fullScreenContentCallbacks?.onAdShowedFullScreenContent?.();
  }
  dismissed(): void {
    this.fullScreenContentCallbacks?.onAdDismissedFullScreenContent?.();
  }
  failToShow(error: AdError): void {
    this.fullScreenContentCallbacks?.onAdFailedToShowFullScreenContent?.(error);
  }
  click(): void {
    this.fullScreenContentCallbacks?.onAdClicked?.();
  }
  paid(event: PaidEvent): void {
    this.onPaidEvent?.(event);
  }
}

export class ScriptedInterstitialAd extends ScriptedFullscreenAdBase implements InterstitialAd {
  readonly format = "interstitial" as const;
  /**
   * A resolved show only means that the request was accepted. The shown callback comes when the
   * test calls `showed`, and a rejected attempt is counted too.
   */
  async show(): Promise<void> {
    this.showCalls++;
    if (this.showError !== null) throw this.showError;
  }
}

export class ScriptedRewardedAd extends ScriptedFullscreenAdBase implements RewardedAd {
  readonly format = "rewarded" as const;
  private onReward: ((r: RewardItem) => void) | null = null;
  async show(onUserEarnedReward: (reward: RewardItem) => void): Promise<void> {
    this.showCalls++;
    // Stored before the error check, so `earnReward` still reaches this handler after a show that
    // rejected.
    this.onReward = onUserEarnedReward;
    if (this.showError !== null) throw this.showError;
  }
  /**
   * Does nothing before the first show. Repeated calls report the reward again, and after a second
   * show only the newer handler is called.
   */
  earnReward(reward: RewardItem = { type: "coin", amount: 1 }): void {
    this.onReward?.(reward);
  }
}

/** One load request, answered by the test. */
export class ScriptedLoad<A extends C, C = A> {
  /**
   * Only the pending lists use this flag. It does not stop a second answer, so late and repeated
   * reports can be played.
   */
  settled = false;
  constructor(
    readonly adUnitId: string,
    private readonly callbacks: LoadCallbacks<C>,
    private readonly make: (responseInfo: ResponseInfo | null) => A,
  ) {}
  /** Reports a loaded ad (also after settling, as a late SDK report) and returns it. */
  load(responseInfo: ResponseInfo | null = null): A {
    // Set before the callback runs, so a callback that requests another ad at once sees only the
    // new request as pending.
    this.settled = true;
    // Each call makes a new ad, so answering one request twice gives the app two distinct objects.
    const ad = this.make(responseInfo);
    this.callbacks.onAdLoaded(ad);
    return ad;
  }
  fail(error: AdError): void {
    this.settled = true;
    this.callbacks.onAdFailedToLoad(error);
  }
}

export class ScriptedBannerAd implements BannerAd {
  loadCalls = 0;
  disposeCalls = 0;
  /**
   * Mounts minus removals: 1 while a single view is mounted and 0 again after its returned
   * function ran.
   */
  mounted = 0;
  responseInfo: ResponseInfo | null = null;
  platformSize: { width: number; height: number } | null = null;
  constructor(
    readonly adUnitId: string,
    readonly size: AdSize,
    private readonly listener: BannerAdListener,
  ) {}
  get disposed(): boolean {
    return this.disposeCalls > 0;
  }
  /**
   * Only counts the request. The test answers it with `loaded` or `failLoad`.
   */
  async load(): Promise<void> {
    this.loadCalls++;
  }
  async dispose(): Promise<void> {
    this.disposeCalls++;
  }
  async getPlatformAdSize(): Promise<{ width: number; height: number } | null> {
    return this.platformSize;
  }
  mountView(): () => void {
    this.mounted++;
    return () => {
      this.mounted--;
    };
  }
  /**
   * Leaves `responseInfo` and `platformSize` as they are, so a test that needs them must set them
   * before this call.
   */
  loaded(): void {
    this.listener.onAdLoaded(this);
  }
  failLoad(error: AdError): void {
    this.listener.onAdFailedToLoad(this, error);
  }
  impression(): void {
    this.listener.onAdImpression(this);
  }
  paid(event: PaidEvent): void {
    this.listener.onPaidEvent(this, event);
  }
  click(): void {
    this.listener.onAdClicked(this);
  }
}

export class ScriptedAdNetwork implements AdNetwork {
  initializeCalls = 0;
  volume: number | null = null;
  /** The status a start reports. */
  initStatus: InitializationStatus = new Map();
  /** When set, every start fails with it. */
  initError: unknown = null;
  /** When true, a start waits for `completeInitialize` or `failInitialize`. */
  manualInitialize = false;
  /** When set, load requests of that format reject with it. */
  loadError: { interstitial?: unknown; rewarded?: unknown } = {};
  readonly interstitialLoads: ScriptedLoad<ScriptedInterstitialAd, InterstitialAd>[] = [];
  readonly rewardedLoads: ScriptedLoad<ScriptedRewardedAd, RewardedAd>[] = [];
  readonly banners: ScriptedBannerAd[] = [];
  /** The anchored adaptive size the network gives a width. */
  anchoredSize: (width: number, orientation: "landscape" | "portrait") => AdSize | null = (
    width,
    orientation,
  ) => ({ kind: "anchoredAdaptive", width, height: 50, orientation });
  private readonly initWaiters: Waiter<InitializationStatus>[] = [];

  async initialize(): Promise<InitializationStatus> {
    this.initializeCalls++;
    // Checked before `initError`, so with both set the start waits and the error is ignored.
    if (this.manualInitialize) {
      return new Promise((resolve, reject) => this.initWaiters.push({ resolve, reject }));
    }
    if (this.initError !== null) throw this.initError;
    return this.initStatus;
  }

  completeInitialize(status: InitializationStatus = this.initStatus): void {
    // `splice(0)` empties the queue first, so each waiting start is settled once. Two waiting
    // starts both get this status, while a start made afterwards waits for the next call.
    for (const w of this.initWaiters.splice(0)) w.resolve(status);
  }

  failInitialize(error: unknown): void {
    for (const w of this.initWaiters.splice(0)) w.reject(error);
  }

  async setAppVolume(volume: number): Promise<void> {
    this.volume = volume;
  }

  async loadInterstitial(
    adUnitId: string,
    callbacks: LoadCallbacks<InterstitialAd>,
  ): Promise<void> {
    // Thrown before the request is recorded, so a rejected request appears in no list and its
    // callbacks are not called. Only undefined means unset; null would be thrown as well.
    if (this.loadError.interstitial !== undefined) throw this.loadError.interstitial;
    // The ad itself is created only when the test calls `load` on this entry, with the response
    // info given there.
    this.interstitialLoads.push(
      new ScriptedLoad(adUnitId, callbacks, (ri) => new ScriptedInterstitialAd(adUnitId, ri)),
    );
  }

  async loadRewarded(adUnitId: string, callbacks: LoadCallbacks<RewardedAd>): Promise<void> {
    if (this.loadError.rewarded !== undefined) throw this.loadError.rewarded;
    this.rewardedLoads.push(
      new ScriptedLoad(adUnitId, callbacks, (ri) => new ScriptedRewardedAd(adUnitId, ri)),
    );
  }

  async anchoredAdaptiveBannerSize(
    width: number,
    orientation: "landscape" | "portrait",
  ): Promise<AdSize | null> {
    return this.anchoredSize(width, orientation);
  }

  createBanner(options: { adUnitId: string; size: AdSize; listener: BannerAdListener }): BannerAd {
    const b = new ScriptedBannerAd(options.adUnitId, options.size, options.listener);
    // Kept in creation order, including banners that are never loaded, so a test can reach the
    // scripted object behind the returned interface.
    this.banners.push(b);
    return b;
  }

  /** Load requests not answered yet. */
  pendingInterstitialLoads(): ScriptedLoad<ScriptedInterstitialAd, InterstitialAd>[] {
    return this.interstitialLoads.filter((l) => !l.settled);
  }

  /**
   * A fresh array on each call. Answering a load later does not remove it from a list taken
   * earlier.
   */
  pendingRewardedLoads(): ScriptedLoad<ScriptedRewardedAd, RewardedAd>[] {
    return this.rewardedLoads.filter((l) => !l.settled);
  }
}

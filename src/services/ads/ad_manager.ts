/**
 * The single owner of the ad network in the app: starts it on first need,
 * keeps one interstitial loaded (with growing retries, paused in the
 * background), presents interstitials, and hands rewarded ads and banners to
 * its collaborators. Every ad event goes to analytics through `adEvent`.
 */

import { Notifier } from "../../core/observable.ts";
import type {
  AdError,
  AdNetwork,
  AdUnitIds,
  BannerAd,
  FullscreenAd,
  InterstitialAd,
  PaidEvent,
} from "../../platform/ads/ad_network.ts";
import type { AdPresentationChannel } from "../../platform/ads/presentation_channel.ts";
import type { AppLifecycle, AppLifecycleState } from "../../platform/lifecycle.ts";
import type { TimerHandle, TimeSource } from "../../platform/time.ts";
import { type AnalyticsParams, errorText } from "../analytics/analytics_service.ts";
import type { AdAttributionService } from "./ad_attribution_service.ts";
import { AndroidAdPresentationRecovery } from "./ad_presentation_recovery.ts";
import { AdSdkInitializationDiagnostics } from "./ad_sdk_initialization_diagnostics.ts";
import { BannerAds } from "./banner_ads.ts";
import { Deferred } from "./deferred.ts";
import { FullscreenAudioLease } from "./fullscreen_audio_lease.ts";
import { InterstitialAdapterDiagnostics } from "./interstitial_adapter_diagnostics.ts";
import { retryDelayMs } from "./retry_delay.ts";
import { RewardedAds } from "./rewarded_ads.ts";
import { requestTrackingAuthorization } from "./tracking_authorization.ts";

export type AdFormat = "interstitial" | "rewarded" | "banner";
export type InterstitialReadiness = "disabled" | "loading" | "ready" | "retrying";

/** What analytics the manager needs: the fire-and-forget `track`. */
export interface AdAnalytics {
  track(name: string, params?: AnalyticsParams): void;
}

/** The inputs the registry gives the manager, fixed for its life. */
export interface AdManagerInputs {
  analytics: AdAnalytics | null;
  attribution: AdAttributionService | null;
  /** Asked anew at every use: are interstitial and banner ads enabled now? */
  adsEnabled: () => boolean;
  beginFullscreenAd: () => void;
  endFullscreenAd: () => void;
  /** Called once for every interstitial the network reports as shown. */
  onInterstitialShown: () => void;
  /** Around a rewarded ad: the menu audio is held paused, then let go. */
  pauseForRewardedAd: () => void;
  resumeAfterRewardedAd: () => void;
  /** Ids of load and show attempts. */
  newId: () => string;
}

/** The platform seams of the manager. */
export interface AdPlatform {
  network: AdNetwork;
  presentationChannel: AdPresentationChannel;
  lifecycle: AppLifecycle;
  time: TimeSource;
  units: AdUnitIds;
  restoreGameDisplay: () => Promise<void>;
  debug?: (line: string) => void;
}

export interface InterstitialShowOptions {
  opportunityId?: string | null;
  playId?: string | null;
}

type AnyAd = FullscreenAd | BannerAd;

export class AdManager {
  /** @internal */ readonly analytics: AdAnalytics | null;
  /** @internal */ readonly attribution: AdAttributionService | null;
  /** @internal */ readonly network: AdNetwork;
  /** @internal */ readonly platform: AdPlatform;
  /** @internal */ readonly rewarded: RewardedAds;
  /** @internal */ readonly banners: BannerAds;

  private _disposed = false;
  private _sdkReady = false;
  /**
   * Promise of a start in progress, shared by callers and cleared when it settles, so a call after
   * a failed start tries again.
   */
  private initializing: Promise<void> | null = null;
  private observing = false;
  private unsubscribeLifecycle: (() => void) | null = null;
  /**
   * The one loaded ad waiting to be shown. showInterstitial moves it out into a local variable, so
   * null means either that nothing has loaded or that the ad is already being presented.
   */
  private interstitialAd: InterstitialAd | null = null;
  private interstitialLoading = false;
  private interstitialRetryTimer: TimerHandle | null = null;
  /**
   * Consecutive scheduled retries. A successful load puts it back to 0, while going to the
   * background leaves it as it is.
   */
  private _interstitialRetryAttempt = 0;
  private _interstitialLastErrorCode: number | null = null;
  private _interstitialLoadAttemptId: string | null = null;
  /**
   * Starts as "disabled" and moves to "loading", "ready" or "retrying" through setReadiness.
   * Showing an ad sets it back to "loading" as soon as the ad is taken, which can be before the
   * replacement load begins.
   */
  readonly interstitialReadiness = new Notifier<InterstitialReadiness>("disabled");
  /** @internal */ interstitialPresentation: (() => void) | null = null;
  /** @internal */ rewardedPresentation: (() => void) | null = null;
  private resumeWaiter: Deferred | null = null;

  /**
   * Weakly keyed by the ad object, so the tags vanish with the ad and need no cleanup when it is
   * disposed.
   */
  private readonly attemptIds = new WeakMap<object, string>();
  private readonly contexts = new WeakMap<object, Record<string, unknown>>();

  constructor(
    private readonly inputs: AdManagerInputs,
    platform: AdPlatform,
  ) {
    this.analytics = inputs.analytics;
    this.attribution = inputs.attribution;
    this.platform = platform;
    this.network = platform.network;
    this.rewarded = new RewardedAds(this);
    this.banners = new BannerAds(this);
  }

  // ------------------------------------------------------------ state

  get adsEnabled(): boolean {
    return this.inputs.adsEnabled();
  }

  /**
   * Depends on the SDK start alone, so it stays true even while adsEnabled returns false for
   * interstitials and banners.
   */
  get rewardedAdsEnabled(): boolean {
    return this._sdkReady;
  }

  get sdkReady(): boolean {
    return this._sdkReady;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  get interstitialRetryAttempt(): number {
    return this._interstitialRetryAttempt;
  }

  get interstitialLoadAttemptId(): string | null {
    return this._interstitialLoadAttemptId;
  }

  get interstitialLastErrorCode(): number | null {
    return this._interstitialLastErrorCode;
  }

  /** @internal The app counts as in the foreground while resumed. */
  get foreground(): boolean {
    return this.platform.lifecycle.state === "resumed";
  }

  /** @internal */
  get time(): TimeSource {
    return this.platform.time;
  }

  /** @internal */
  newId(): string {
    return this.inputs.newId();
  }

  /** @internal */
  debug(line: string): void {
    (this.platform.debug ?? ((l: string) => console.debug(l)))(line);
  }

  /** @internal */
  audioLease(): FullscreenAudioLease {
    return new FullscreenAudioLease(this.inputs.beginFullscreenAd, this.inputs.endFullscreenAd);
  }

  /** @internal The lease of a rewarded ad also holds the menu audio paused. */
  rewardedAudioLease(): FullscreenAudioLease {
    const { beginFullscreenAd, endFullscreenAd, pauseForRewardedAd, resumeAfterRewardedAd } =
      this.inputs;
    // Taking the lease calls beginFullscreenAd before pauseForRewardedAd, and releasing it calls
    // endFullscreenAd before resumeAfterRewardedAd. Both effects travel in one lease, so a caller
    // cannot end one and forget the other.
    return new FullscreenAudioLease(
      () => {
        beginFullscreenAd();
        pauseForRewardedAd();
      },
      () => {
        endFullscreenAd();
        resumeAfterRewardedAd();
      },
    );
  }

  /** @internal */
  newRecovery(): AndroidAdPresentationRecovery {
    return new AndroidAdPresentationRecovery(
      this.platform.presentationChannel,
      this.platform.lifecycle,
      this.platform.time,
    );
  }

  // ------------------------------------------------------------ tags and events

  /** @internal Tags an ad with its attempt id and context parameters. */
  tag(ad: AnyAd, attemptId: string, context: Record<string, unknown>): void {
    this.attemptIds.set(ad, attemptId);
    this.contexts.set(ad, context);
  }

  /** @internal */
  contextOf(ad: AnyAd): Record<string, unknown> | undefined {
    return this.contexts.get(ad);
  }

  /** @internal */
  attemptIdOf(ad: AnyAd): string | undefined {
    return this.attemptIds.get(ad);
  }

  /** @internal One ad event: format, attempt id, context tags, adapter and response id, values. */
  adEvent(name: string, format: AdFormat, ad?: AnyAd | null, values?: AnalyticsParams): void {
    // Later sources overwrite earlier ones under the same key: format, attempt id, context,
    // response info, then values. With a context of { placement: "a" } and values of { placement:
    // "b" }, the event carries "b". With no ad, the event holds just the format and the values,
    // which is why load and request events pass their ids in values.
    const p: Record<string, unknown> = { ad_format: format };
    if (ad) {
      const id = this.attemptIds.get(ad);
      if (id !== undefined) p.ad_attempt_id = id;
      const ctx = this.contexts.get(ad);
      if (ctx) Object.assign(p, ctx);
      const info = ad.responseInfo;
      if (info?.mediationAdapterClassName) p.mediation_adapter = info.mediationAdapterClassName;
      if (info?.responseId) p.response_id = info.responseId;
    }
    if (values) Object.assign(p, values);
    this.logEvent(name, p);
  }

  /** @internal */
  logEvent(name: string, params: AnalyticsParams = {}): void {
    this.analytics?.track(name, params);
  }

  /** @internal The paid-event handler of every accepted ad. */
  trackPaidEvent(ad: AnyAd, event: PaidEvent, format: AdFormat): void {
    this.adEvent("ad_paid", format, ad, {
      value_micros: event.valueMicros,
      currency: event.currencyCode,
      precision: event.precision,
    });
    this.attribution?.trackPaidEvent(ad, event.currencyCode, format, event.valueMicros);
  }

  // ------------------------------------------------------------ start

  initialize(): Promise<void> {
    // Concurrent callers share one run. start catches a failed network start, so the promise
    // resolves in that case too and callers must look at sdkReady to learn the result.
    if (this._sdkReady) return Promise.resolve();
    if (this.initializing) return this.initializing;
    // start runs synchronously up to its first await, but the finally callback runs later, after
    // `initializing` has been assigned, so clearing it here cannot come too early.
    const run = this.start().finally(() => {
      if (this.initializing === run) this.initializing = null;
    });
    this.initializing = run;
    return run;
  }

  private async start(): Promise<void> {
    const sw = this.time.newStopwatch();
    sw.start();
    this.logEvent("ad_sdk_init", { outcome: "start" });
    try {
      const status = await this.network.initialize();
      // dispose can run during either await. Leaving here keeps a disposed manager from turning
      // ready, subscribing to the lifecycle or loading ads.
      if (this._disposed) return;
      await this.network.setAppVolume(0.1);
      if (this._disposed) return;
      this._sdkReady = true;
      sw.stop();
      let ready = 0;
      for (const s of status.values()) if (s.state === "ready") ready++;
      this.logEvent("ad_sdk_init", {
        outcome: "ready",
        elapsed_ms: Math.trunc(sw.elapsedMs),
        reported_adapter_count: status.size,
        ready_adapter_count: ready,
      });
      if (this.analytics) {
        for (const record of AdSdkInitializationDiagnostics.records(status)) {
          this.analytics.track("ad_adapter_init", record);
        }
      }
      // Subscribed before the first preloads, because preloadInterstitial does nothing in the
      // background: a start that finishes there gets its first interstitial load from the next
      // "resumed" event.
      if (!this.observing) {
        this.unsubscribeLifecycle = this.platform.lifecycle.subscribe((s) =>
          this.didChangeAppLifecycleState(s),
        );
        this.observing = true;
      }
      this.preloadInterstitial();
      this.rewarded.preloadQueue();
    } catch (e) {
      sw.stop();
      this.logEvent("ad_sdk_init", { outcome: "error", elapsed_ms: Math.trunc(sw.elapsedMs) });
      this.rewarded.loadFailed = true;
      this.debug(`AdManager: init failed: ${errorText(e)}`);
    }
  }

  /** The select screen calls this when it opens. */
  async primeInterstitial(): Promise<void> {
    if (!this.adsEnabled || this._disposed) return;
    await this.initialize();
    // Both conditions are checked after the wait, since the start may have failed without
    // rejecting or dispose may have run. If this call triggered the start, start has already asked
    // for a preload, and the guards there normally turn this second one into a no-op.
    if (this._sdkReady && !this._disposed) this.preloadInterstitial();
  }

  // ------------------------------------------------------------ interstitial loading

  private setReadiness(value: InterstitialReadiness): void {
    // dispose also disposes the notifier, so late callbacks must not write to it.
    if (this._disposed) return;
    this.interstitialReadiness.state = value;
  }

  /** @internal */
  preloadInterstitial(): void {
    // Callers need no checks of their own: start, resume, the retry timer, primeInterstitial and
    // the end of a presentation come through here, and at most one of a stored ad, a running load
    // and a pending retry exists at a time. A pending retry blocks the call too, so opening the
    // select screen does not shorten the wait.
    if (
      !this.adsEnabled ||
      !this.foreground ||
      this._disposed ||
      this.interstitialAd !== null ||
      this.interstitialLoading ||
      this.interstitialRetryTimer !== null
    ) {
      return;
    }
    this.interstitialLoading = true;
    const attemptId = this.newId();
    this._interstitialLoadAttemptId = attemptId;
    // Captured now because a successful load resets the counter before its event is sent: after
    // two scheduled retries the event still reports retry_attempt 2 while the field is already 0.
    const retryAttempt = this._interstitialRetryAttempt;
    const sw = this.time.newStopwatch();
    sw.start();
    // The network can report through its callbacks and also reject or throw. The first outcome
    // closes the attempt, and later ones must not change state or schedule a second retry.
    let settled = false;
    this.setReadiness("loading");
    this.adEvent("interstitial_load", "interstitial", null, {
      load_attempt_id: attemptId,
      outcome: "start",
      retry_attempt: retryAttempt,
    });

    const onLoaded = (ad: InterstitialAd) => {
      // An ad that arrives after the attempt was closed, for example after a rejection, has no
      // owner and would leak unless it is disposed of here.
      if (settled) {
        this.disposeQuietly(ad);
        return;
      }
      settled = true;
      sw.stop();
      this.interstitialLoading = false;
      // Ads may have been switched off or the manager disposed while the load ran, so the
      // conditions are checked anew. A refused ad is released, and the retry counter and readiness
      // stay as they were.
      if (this._disposed || !this.adsEnabled || this.interstitialAd !== null) {
        this.disposeQuietly(ad);
        return;
      }
      this._interstitialRetryAttempt = 0;
      this._interstitialLastErrorCode = null;
      this.debug("Interstitial loaded (production)");
      ad.onPaidEvent = (event) => this.trackPaidEvent(ad, event, "interstitial");
      this.interstitialAd = ad;
      this.setReadiness("ready");
      const values: Record<string, unknown> = {
        load_attempt_id: attemptId,
        outcome: "ready",
        retry_attempt: retryAttempt,
        elapsed_ms: Math.trunc(sw.elapsedMs),
      };
      if (ad.responseInfo?.mediationAdapterClassName) {
        values.mediation_adapter = ad.responseInfo.mediationAdapterClassName;
      }
      this.adEvent("interstitial_load", "interstitial", null, values);
    };

    const onFailed = (error: AdError | null) => {
      if (settled) return;
      settled = true;
      sw.stop();
      this.interstitialLoading = false;
      if (this._disposed) return;
      // A null error marks a call that threw or rejected instead of reporting a load failure. It
      // is logged as "exception", without a code or domain from the network.
      this._interstitialLastErrorCode = error?.code ?? null;
      this.setReadiness("retrying");
      const common: Record<string, unknown> = {
        load_attempt_id: attemptId,
        retry_attempt: retryAttempt,
        elapsed_ms: Math.trunc(sw.elapsedMs),
      };
      if (error) {
        common.error_code = error.code;
        common.error_domain = error.domain;
      }
      Object.assign(common, InterstitialAdapterDiagnostics.failureSummary(error, attemptId));
      this.adEvent("interstitial_load", "interstitial", null, {
        ...common,
        outcome: error ? "error" : "exception",
      });
      this.adEvent("ad_error", "interstitial", null, {
        ...common,
        stage: error ? "load" : "load_exception",
      });
      for (const record of InterstitialAdapterDiagnostics.sampledAdapterResponses(
        error,
        attemptId,
      )) {
        const values: Record<string, unknown> = {
          load_attempt_id: attemptId,
          retry_attempt: retryAttempt,
        };
        if (error) values.load_error_code = error.code;
        this.adEvent("interstitial_adapter_response", "interstitial", null, {
          ...values,
          ...record,
        });
      }
      this.debug(
        error
          ? `Interstitial failed: code=${error.code}, domain=${error.domain}`
          : "Interstitial failed: load_exception",
      );
      this.scheduleInterstitialRetry();
    };

    // Covers both ways the call can break: a rejected promise reaches the catch callback, a
    // synchronous throw reaches the catch block.
    try {
      this.network
        .loadInterstitial(this.platform.units.interstitial, {
          onAdLoaded: onLoaded,
          onAdFailedToLoad: (e) => onFailed(e),
        })
        .catch(() => onFailed(null));
    } catch {
      onFailed(null);
    }
  }

  /**
   * In the background or with ads off, nothing is scheduled and the counter stays put; a later
   * resume or primeInterstitial call starts the load instead. Otherwise the counter goes up first:
   * the first failure reports retry_attempt 0, waits retryDelayMs(1), and the next load reports 1.
   */
  private scheduleInterstitialRetry(): void {
    if (this._disposed || !this.foreground || !this.adsEnabled || this.interstitialAd !== null) {
      return;
    }
    this._interstitialRetryAttempt += 1;
    this.setReadiness("retrying");
    const delayMs = retryDelayMs(this._interstitialRetryAttempt);
    this.interstitialRetryTimer?.cancel();
    this.interstitialRetryTimer = this.time.setTimeout(() => {
      // Must be cleared before the call, because preloadInterstitial returns early while a retry
      // timer is set.
      this.interstitialRetryTimer = null;
      this.preloadInterstitial();
    }, delayMs);
  }

  /** @internal */
  disposeQuietly(ad: AnyAd, failureLine?: string): void {
    // Handles a synchronous throw and a rejection alike, so a failed release does not interrupt
    // the caller. Without a failureLine the error is dropped silently.
    try {
      ad.dispose().catch((e) => {
        if (failureLine) this.debug(`${failureLine}${errorText(e)}`);
      });
    } catch (e) {
      if (failureLine) this.debug(`${failureLine}${errorText(e)}`);
    }
  }

  // ------------------------------------------------------------ lifecycle and disposal

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // Pending retries are dropped on leaving the foreground. The resume below loads at once
    // instead of waiting out the rest of the delay, with the interstitial retry counter unchanged.
    if (state !== "resumed") {
      this.interstitialRetryTimer?.cancel();
      this.interstitialRetryTimer = null;
      this.rewarded.cancelRetryTimers();
      return;
    }
    if (this._sdkReady && !this._disposed) {
      this.resumeWaiter?.complete();
      this.resumeWaiter = null;
      this.preloadInterstitial();
      this.rewarded.preloadQueue();
    }
  }

  dispose(): void {
    if (this._disposed) return;
    // Set before anything is cancelled, so that code run by the cancellations finds the manager
    // disposed and starts no new interstitial load or readiness change. An interstitial load in
    // flight is not cancelled: its onLoaded callback sees the flag and disposes of the ad.
    this._disposed = true;
    this.resumeWaiter?.complete();
    this.resumeWaiter = null;
    const interstitialCancel = this.interstitialPresentation;
    this.interstitialPresentation = null;
    interstitialCancel?.();
    const rewardedCancel = this.rewardedPresentation;
    this.rewardedPresentation = null;
    rewardedCancel?.();
    this.rewarded.endRecovery();
    if (this.observing) {
      this.unsubscribeLifecycle?.();
      this.unsubscribeLifecycle = null;
      this.observing = false;
    }
    this.interstitialRetryTimer?.cancel();
    this.interstitialRetryTimer = null;
    this.rewarded.disposeQueue();
    if (this.interstitialAd) this.disposeQuietly(this.interstitialAd);
    this.interstitialAd = null;
    this.interstitialReadiness.dispose();
  }

  // ------------------------------------------------------------ interstitial presentation

  get canShowInterstitial(): boolean {
    return (
      this.adsEnabled &&
      this.interstitialAd !== null &&
      this.interstitialPresentation === null &&
      this.rewardedPresentation === null
    );
  }

  async prepareInterstitialPresentation(
    options: { opportunityId?: string | null; placement?: string; playId?: string | null } = {},
  ): Promise<void> {
    // Skips the tracking step when no interstitial could follow. showInterstitial makes the same
    // kind of request itself, so calling this first is optional.
    if (!this.canShowInterstitial) return;
    try {
      await requestTrackingAuthorization({
        ad_format: "interstitial",
        ad_opportunity_id: options.opportunityId ?? null,
        play_id: options.playId ?? null,
        placement: options.placement ?? "unspecified",
      });
    } catch {
      // The step never stops a presentation.
    }
  }

  /** Completes when the presentation is over (the app back and the display restored), or at once. */
  async showInterstitial(placement: string, options: InterstitialShowOptions = {}): Promise<void> {
    const attemptId = this.newId();
    const tags: Record<string, unknown> = { placement };
    if (options.playId != null) tags.play_id = options.playId;
    if (options.opportunityId != null) tags.ad_opportunity_id = options.opportunityId;
    const values = { ad_attempt_id: attemptId, ...tags };
    // Sent before the availability check, so a refused attempt leaves an ad_request followed by an
    // ad_unavailable with the same ad_attempt_id.
    this.adEvent("ad_request", "interstitial", null, values);
    const ad = this.interstitialAd;
    if (
      this._disposed ||
      this.interstitialPresentation !== null ||
      this.rewardedPresentation !== null ||
      !this.adsEnabled ||
      ad === null
    ) {
      this.adEvent("ad_unavailable", "interstitial", null, values);
      this.debug(
        `Interstitial skipped: enabled=${this.adsEnabled}, readiness=${this.interstitialReadiness.state}`,
      );
      return;
    }
    this.tag(ad, attemptId, tags);
    // Ownership passes to this call: the ad cannot be shown twice, and dispose no longer releases
    // it directly but through `cancel`. The empty slot also lets a resume during the presentation
    // start loading the next ad.
    this.interstitialAd = null;
    this.setReadiness("loading");

    const completion = new Deferred();
    const lease = this.audioLease();
    const recovery = this.newRecovery();
    // Once true, the ad callbacks, the recovery and the show error handler do nothing, so the
    // first ending wins.
    let done = false;
    let shownCounted = false;
    let adDisposed = false;
    const disposeAd = () => {
      if (adDisposed) return;
      adDisposed = true;
      this.disposeQuietly(ad, "Interstitial disposal failed: ");
    };
    // Normal end, reached from a dismissal, a failed show or a recovered return, whichever comes
    // first. Audio, recovery and ad are released at once and the next load is requested, but
    // `completion` is left to finishAfterForeground, so the caller keeps waiting until the app is
    // back.
    const completeAfterFullscreen = () => {
      if (done) return;
      done = true;
      lease.end();
      recovery.end();
      disposeAd();
      this.preloadInterstitial();
      void this.finishAfterForeground(completion);
    };
    // Used by dispose: completes right away, without a preload, a wait for the foreground or a
    // display restore.
    const cancel = () => {
      done = true;
      lease.end();
      recovery.end();
      disposeAd();
      completion.complete();
    };
    // From here until the finally block another showInterstitial call is refused, including the
    // time spent waiting for the foreground.
    this.interstitialPresentation = cancel;

    const showException = (e: unknown) => {
      if (done) return;
      this.adEvent("ad_error", "interstitial", ad, { stage: "show_exception" });
      this.debug(`Interstitial failed to show: ${errorText(e)}`);
      completeAfterFullscreen();
    };
    ad.fullScreenContentCallbacks = {
      onAdShowedFullScreenContent: () => {
        if (done) return;
        this.adEvent("ad_show", "interstitial", ad);
        // A repeated shown report sends another ad_show event but calls onInterstitialShown just
        // once.
        if (!shownCounted && !this._disposed) {
          shownCounted = true;
          this.inputs.onInterstitialShown();
        }
      },
      onAdFailedToShowFullScreenContent: (error) => {
        if (done) return;
        this.adEvent("ad_error", "interstitial", ad, { stage: "show", error_code: error.code });
        completeAfterFullscreen();
      },
      onAdDismissedFullScreenContent: () => {
        if (done) return;
        this.adEvent("ad_close", "interstitial", ad);
        this.logEvent("interstitial_ad_closed");
        completeAfterFullscreen();
      },
      onAdClicked: () => {
        if (done) return;
        this.adEvent("ad_clicked", "interstitial", ad);
      },
    };

    try {
      // Racing against `completion` lets dispose break off the wait for a tracking request that is
      // still open; `done` is then true and the ad is not shown.
      await Promise.race([
        requestTrackingAuthorization({
          ad_format: "interstitial",
          ad_attempt_id: attemptId,
          ...tags,
        }),
        completion.promise,
      ]);
      if (!done) {
        this.logEvent("interstitial_ad_show");
        this.logEvent("show_interstitial_ad");
        this.attribution?.trackInterstitialShown();
        // The host has to be watching before the ad covers the app, so this is awaited ahead of
        // show. It ends within about a second even without an answer, and the ad is then shown
        // without recovery. `done` is checked again afterwards because dispose may have run
        // meanwhile.
        await recovery.begin(attemptId, () => {
          if (done) return;
          this.adEvent("ad_recovered", "interstitial", ad, { reason: "native_activity_return" });
          completeAfterFullscreen();
        });
        if (!done) {
          lease.begin();
          try {
            ad.show().catch(showException);
          } catch (e) {
            showException(e);
          }
        }
      }
      await completion.promise;
    } finally {
      recovery.end();
      // After dispose the field is already null. The comparison makes sure this call clears just
      // its own entry.
      if (this.interstitialPresentation === cancel) this.interstitialPresentation = null;
    }
  }

  /** Waits until the app is resumed again and the game display is restored. */
  private async finishAfterForeground(completion: Deferred): Promise<void> {
    // A loop, because the app may leave the foreground again between the waiter's completion and
    // this continuation. dispose also completes the waiter, which ends the loop through the
    // `_disposed` test.
    while (!this._disposed && !this.foreground) {
      if (!this.resumeWaiter) this.resumeWaiter = new Deferred();
      await this.resumeWaiter.promise;
    }
    if (this._disposed) {
      completion.complete();
      return;
    }
    try {
      await this.platform.restoreGameDisplay();
    } catch {
      // A failed restore still ends the presentation.
    }
    completion.complete();
  }

  // ------------------------------------------------------------ rewarded (delegated)

  get isRewardedReady(): boolean {
    return this.rewarded.isReady;
  }

  /** True after a failed start, load or preparation, until the next preparation or load. */
  get rewardedLoadFailed(): boolean {
    return this.rewarded.loadFailed;
  }

  get rewardedRetryAttempt(): number {
    return this.rewarded.retryAttempt;
  }

  prepareRewardedAd(): Promise<void> {
    return this.rewarded.prepare();
  }

  waitForRewardedAd(): Promise<boolean> {
    return this.rewarded.waitForAd();
  }

  showRewardedForResult(
    placement: string,
    options: { playId?: string | null; onRewarded?: (() => Promise<void> | void) | null } = {},
  ): Promise<boolean> {
    return this.rewarded.show(placement, options);
  }

  markResultRewarded(): void {
    this.rewarded.resultRewarded = true;
  }

  /**
   * Overwrites whatever the previous session left: passing false clears a reward mark that was
   * never taken.
   */
  beginPlayAdSession(rewardedWatched: boolean): void {
    this.rewarded.resultRewarded = rewardedWatched;
  }

  /**
   * Reads and clears in one step, so a reward counts once: after markResultRewarded the first call
   * returns true and the next one false.
   */
  takeResultRewarded(): boolean {
    const v = this.rewarded.resultRewarded;
    this.rewarded.resultRewarded = false;
    return v;
  }

  // ------------------------------------------------------------ banner (delegated)

  createBanner(options: Parameters<BannerAds["createBanner"]>[0]): BannerAd | null {
    return this.banners.createBanner(options);
  }

  bannerSizeForFooter(width: number, maxHeight: number) {
    return this.banners.bannerSizeForFooter(width, maxHeight);
  }

  /**
   * The parameter types are taken from BannerAds, so a changed signature there reaches callers of
   * this method at compile time.
   */
  bannerFallbackSizeForWidth(...args: Parameters<BannerAds["bannerFallbackSizeForWidth"]>) {
    return this.banners.bannerFallbackSizeForWidth(...args);
  }

  updateBannerPlacement(ad: BannerAd, placement: string): void {
    this.banners.updateBannerPlacement(ad, placement);
  }

  recordBannerHidden(ad: BannerAd, reason: string): void {
    this.banners.recordBannerHidden(ad, reason);
  }

  recordBannerDisposed(ad: BannerAd, reason: string): void {
    this.banners.recordBannerDisposed(ad, reason);
  }
}

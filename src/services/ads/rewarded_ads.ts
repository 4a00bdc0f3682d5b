/**
 * Rewarded ads of the ad manager: a queue of two preloaded ads (slot 0 served
 * first) with shared growing retries, a bounded wait for an ad, and the
 * presentation that answers whether the reward was earned. Rewarded ads do
 * not depend on the ads-enabled flag.
 */
import { type AdError, adErrorText, type RewardedAd } from "../../platform/ads/ad_network.ts";
import type { TimerHandle } from "../../platform/time.ts";
import { errorText } from "../analytics/analytics_service.ts";
import { withTimeout } from "../native_host/host_channels.ts";
import type { AdManager } from "./ad_manager.ts";
import type { AndroidAdPresentationRecovery } from "./ad_presentation_recovery.ts";
import { Deferred } from "./deferred.ts";
import { retryDelayMs } from "./retry_delay.ts";
import { requestTrackingAuthorization } from "./tracking_authorization.ts";

/**
 * When this limit passes, waitForAd answers false but cancels nothing, so a load still running can
 * fill its slot afterwards.
 */
export const REWARDED_WAIT_LIMIT_MS = 12_000;
/**
 * Bounds the wait for restoreGameDisplay after an ad, so that a restore which hangs does not hold
 * back the answer of show.
 */
const RESTORE_LIMIT_MS = 2000;

interface RewardedLoadAttempt {
  /**
   * Mutable because takeNext can move a running load from slot 1 to slot 0. The load callbacks
   * read it when they run, so the ad lands in the slot's current position.
   */
  slot: number;
  /**
   * Completes on success, on failure and on queue disposal. It carries no result, so a waiter has
   * to look at the slots again after it.
   */
  readonly done: Deferred;
}

export class RewardedAds {
  readonly slots: (RewardedAd | null)[] = [null, null];
  /**
   * The identity of the entry marks the current load of a slot. Clearing or replacing it turns
   * late callbacks of the former load into stale ones.
   */
  readonly attempts: (RewardedLoadAttempt | null)[] = [null, null];
  readonly retryTimers: (TimerHandle | null)[] = [null, null];
  /**
   * Shared by both slots: a failure in either one raises the count for the next delay, and a
   * successful load in either one sets it back to 0.
   */
  retryAttempt = 0;
  loadFailed = false;
  resultRewarded = false;
  private _recovery: AndroidAdPresentationRecovery | null = null;

  constructor(private readonly m: AdManager) {}

  private get recovery(): AndroidAdPresentationRecovery {
    if (!this._recovery) this._recovery = this.m.newRecovery();
    return this._recovery;
  }

  get isReady(): boolean {
    return this.m.sdkReady && this.slots.some((s) => s !== null);
  }

  preloadQueue(): void {
    this.loadSlot(0);
    this.loadSlot(1);
  }

  /**
   * Starts a load unless the slot already holds an ad or has a load in progress, so repeated calls
   * do not double the requests. The outcome arrives through onLoaded or onFailed, which clear the
   * attempt entry.
   */
  loadSlot(index: number): void {
    const m = this.m;
    if (m.disposed || !m.foreground || !m.sdkReady) return;
    if (this.slots[index] !== null || this.attempts[index] !== null) return;
    this.retryTimers[index]?.cancel();
    this.retryTimers[index] = null;
    const attempt: RewardedLoadAttempt = { slot: index, done: new Deferred() };
    this.attempts[index] = attempt;
    const pending = () => this.attempts[attempt.slot] === attempt;

    const onLoaded = (ad: RewardedAd) => {
      // An ad that arrives after disposal, or whose attempt is no longer registered, has no owner
      // in the queue and is disposed instead of stored.
      if (!m.disposed && m.sdkReady && pending() && this.slots[attempt.slot] === null) {
        this.attempts[attempt.slot] = null;
        ad.onPaidEvent = (event) => m.trackPaidEvent(ad, event, "rewarded");
        this.slots[attempt.slot] = ad;
        this.loadFailed = false;
        this.retryAttempt = 0;
        attempt.done.complete();
      } else {
        m.disposeQuietly(ad);
      }
    };
    // A request that raises is a failure without an error object, as for interstitials.
    const onFailed = (error: AdError | null, thrown?: unknown) => {
      // One failure can be reported both by the callback and by the rejected promise. The first
      // report clears the entry, so the second ends here and neither the count nor the analytics
      // see it twice.
      if (!pending()) return;
      this.attempts[attempt.slot] = null;
      this.loadFailed = true;
      m.adEvent("ad_error", "rewarded", null, {
        stage: error ? "load" : "load_exception",
        ...(error ? { error_code: error.code } : {}),
      });
      m.debug(`Rewarded failed: ${error ? adErrorText(error) : errorText(thrown)}`);
      this.scheduleRetry(attempt.slot);
      // Wakes waitForAd after the entry has been cleared, so the waiter no longer counts this load
      // as pending.
      attempt.done.complete();
    };
    try {
      m.network
        .loadRewarded(m.platform.units.rewarded, {
          onAdLoaded: onLoaded,
          onAdFailedToLoad: (e) => onFailed(e),
        })
        .catch((e) => onFailed(null, e));
    } catch (e) {
      // Covers a throw before loadRewarded has returned a promise; the catch on the promise covers
      // later rejections.
      onFailed(null, e);
    }
  }

  /**
   * Counts the failure and arms one timer for the slot. When the guard returns early, the count
   * stays as it was.
   */
  scheduleRetry(index: number): void {
    const m = this.m;
    if (m.disposed || !m.foreground || !m.sdkReady || this.slots[index] !== null) return;
    this.retryAttempt += 1;
    const delay = retryDelayMs(this.retryAttempt);
    this.retryTimers[index]?.cancel();
    this.retryTimers[index] = m.time.setTimeout(() => {
      this.retryTimers[index] = null;
      this.loadSlot(index);
    }, delay);
  }

  cancelRetryTimers(): void {
    for (let i = 0; i < 2; i++) {
      this.retryTimers[i]?.cancel();
      this.retryTimers[i] = null;
    }
  }

  /** Takes the first held ad; slot 1 moves forward into slot 0, and slot 1 refills. */
  takeNext(): RewardedAd | null {
    const index = this.slots[0] !== null ? 0 : this.slots[1] !== null ? 1 : -1;
    if (index < 0) {
      // With nothing held, the caller gets null now, and the loads started here can serve a later
      // call.
      this.preloadQueue();
      return null;
    }
    let ad: RewardedAd;
    if (index === 1) {
      ad = this.slots[1]!;
      this.slots[1] = null;
    } else {
      ad = this.slots[0]!;
      // Slot 0 held an ad, so it has no load of its own and taking over slot 1's entry loses
      // nothing. Example: slot 0 holds an ad and slot 1 is still loading; afterwards slot 0 is
      // empty and owns that load, and slot 1 is free for a new one.
      this.slots[0] = this.slots[1];
      this.slots[1] = null;
      const moving = this.attempts[1];
      this.attempts[1] = null;
      this.attempts[0] = moving;
      // Without this the moved load would still check and fill position 1, where its entry no
      // longer is, and its ad would be disposed.
      if (moving) moving.slot = 0;
      this.retryTimers[0]?.cancel();
      this.retryTimers[0] = null;
      const movedTimer = this.retryTimers[1];
      this.retryTimers[1] = null;
      if (movedTimer) {
        // The timer's callback is bound to index 1, so it cannot simply change places; it is
        // cancelled and armed anew for slot 0. This also raises the shared retry count by one.
        movedTimer.cancel();
        this.scheduleRetry(0);
      }
    }
    this.loadSlot(1);
    return ad;
  }

  /**
   * Initializes the SDK if needed and starts both loads without waiting for them. Errors are
   * logged and kept in loadFailed, not thrown.
   */
  async prepare(): Promise<void> {
    const m = this.m;
    if (m.disposed) return;
    try {
      if (!m.sdkReady) await m.initialize();
      if (!m.disposed && m.sdkReady) {
        this.loadFailed = false;
        this.preloadQueue();
      }
    } catch (e) {
      this.loadFailed = true;
      m.debug(`Rewarded preparation failed: ${errorText(e)}`);
    }
  }

  /**
   * Resolves true as soon as either slot holds an ad. It resolves false at the time limit, when
   * the SDK is not ready, or when no load is in progress; it does not wait for scheduled retries.
   */
  waitForAd(): Promise<boolean> {
    if (this.isReady) return Promise.resolve(true);
    const m = this.m;
    return new Promise<boolean>((resolve) => {
      let answered = false;
      // Ends the loop below once the time limit has answered, because the loop may still be
      // waiting for a load at that moment.
      let stopped = false;
      const answer = (v: boolean) => {
        if (answered) return;
        answered = true;
        stopped = true;
        limit.cancel();
        resolve(v);
      };
      const limit = m.time.setTimeout(() => answer(false), REWARDED_WAIT_LIMIT_MS);
      void (async () => {
        await this.prepare();
        while (!stopped) {
          if (m.disposed || !m.sdkReady) return answer(false);
          if (this.slots.some((s) => s !== null)) return answer(true);
          const pending = this.attempts.filter((a): a is RewardedLoadAttempt => a !== null);
          if (pending.length === 0) return answer(false);
          // Any finished load wakes the loop, which then checks again. Example: slot 0 fails while
          // slot 1 is loading, so one pending entry remains and the loop waits on; if slot 1 fails
          // too, the list is empty and the answer is false.
          await Promise.race(pending.map((a) => a.done.promise));
        }
      })().catch(() => answer(false));
    });
  }

  endRecovery(): void {
    this._recovery?.end();
  }

  /**
   * Running requests are not cancelled. Their entries are cleared here, so an ad they deliver
   * later fails the pending check and is disposed. Completing each attempt releases callers of
   * waitForAd.
   */
  disposeQueue(): void {
    this.cancelRetryTimers();
    for (let i = 0; i < 2; i++) {
      const ad = this.slots[i];
      if (ad) this.m.disposeQuietly(ad);
      this.slots[i] = null;
      this.attempts[i]?.done.complete();
      this.attempts[i] = null;
    }
  }

  /**
   * Presents one held ad and resolves true when the reward was earned and onRewarded, if given,
   * did not fail. Dismissal, a show error, recovery and cancel all end in the shared result, and
   * whichever comes first sets done.
   */
  async show(
    placement: string,
    options: { playId?: string | null; onRewarded?: (() => Promise<void> | void) | null },
  ): Promise<boolean> {
    const m = this.m;
    const attemptId = m.newId();
    const tags: Record<string, unknown> = { placement };
    if (options.playId != null) tags.play_id = options.playId;
    const values = { ad_attempt_id: attemptId, ...tags };
    m.adEvent("ad_request", "rewarded", null, values);
    const blocked =
      m.disposed ||
      !m.sdkReady ||
      m.rewardedPresentation !== null ||
      m.interstitialPresentation !== null;
    // A blocked request does not touch the queue, so the held ads stay available for the next
    // call.
    const ad = blocked ? null : this.takeNext();
    if (!ad) {
      m.adEvent("ad_unavailable", "rewarded", null, values);
      return false;
    }
    m.tag(ad, attemptId, tags);
    const recovery = this.recovery;
    const lease = m.rewardedAudioLease();
    const result = new Deferred<boolean>();
    let rewarded = false;
    let awaitingReward = true;
    let recovered = false;
    let rewardSaveFailed = false;
    let callbackFuture: Promise<void> | null = null;
    let done = false;
    let adDisposed = false;
    const bonus = placement === "result_bonus";
    const bonusParams = () => {
      const p: Record<string, unknown> = { place: "coin_bonus", ad_attempt_id: attemptId };
      if (options.playId != null) p.play_id = options.playId;
      return p;
    };
    const disposeAd = () => {
      if (adDisposed) return;
      adDisposed = true;
      m.disposeQuietly(ad, "Rewarded disposal failed: ");
    };
    const deliver = (v: boolean) => result.complete(v);
    // The common ending of a presentation. The audio lease, the recovery and the ad are released
    // at once, while the answer waits for the display restore and for the reward callback.
    const completeAfterReward = (value: boolean) => {
      if (done) return;
      done = true;
      lease.end();
      recovery.end();
      disposeAd();
      void (async () => {
        try {
          await withTimeout(
            m.platform.restoreGameDisplay(),
            RESTORE_LIMIT_MS,
            "display restore",
            m.time,
          );
        } catch (e) {
          m.debug(`Rewarded display restoration failed: ${errorText(e)}`);
        }
        if (callbackFuture) {
          try {
            await callbackFuture;
          } catch (e) {
            m.debug(`Rewarded completion callback failed: ${errorText(e)}`);
          }
        }
        // The failure handler in onReward was attached before the await above, so it has already
        // set rewardSaveFailed when this line reads it.
        deliver(value && !rewardSaveFailed);
      })();
    };
    // Answers false immediately, without the display restore or the wait for the reward callback
    // that a normal ending has.
    const cancel = () => {
      awaitingReward = false;
      done = true;
      lease.end();
      recovery.end();
      disposeAd();
      deliver(false);
    };
    // Doubles as the mark of a running presentation: while it is set, another show is refused. It
    // is cleared below only if it is still this function, so that a different presentation is not
    // unmarked.
    m.rewardedPresentation = cancel;

    const showException = (e: unknown) => {
      if (done) return;
      awaitingReward = false;
      m.adEvent("ad_error", "rewarded", ad, { stage: "show_exception" });
      m.debug(`Rewarded failed to show: ${errorText(e)}`);
      completeAfterReward(false);
    };
    const onReward = () => {
      if (m.disposed || rewarded || !awaitingReward) return;
      // Once the answer is out, a reward counts only if the presentation ended through recovery.
      // It then still runs onRewarded, but the answer already given stays.
      if (result.isCompleted && !recovered) return;
      rewarded = true;
      m.adEvent("ad_reward_earned", "rewarded", ad);
      if (bonus) m.logEvent("rewarded_ad_get", bonusParams());
      const callback = options.onRewarded;
      if (callback) {
        // The async wrapper turns a synchronous throw of the callback into a rejection, so both
        // kinds of failure reach the same handler.
        const f = (async () => callback())();
        f.catch((e) => {
          rewardSaveFailed = true;
          m.debug(`Rewarded save failed: ${errorText(e)}`);
        });
        callbackFuture = f;
      }
    };
    ad.fullScreenContentCallbacks = {
      onAdShowedFullScreenContent: () => m.adEvent("ad_show", "rewarded", ad),
      onAdClicked: () => m.adEvent("ad_clicked", "rewarded", ad),
      onAdDismissedFullScreenContent: () => {
        if (done) return;
        m.adEvent("ad_close", "rewarded", ad, { rewarded });
        completeAfterReward(rewarded);
      },
      onAdFailedToShowFullScreenContent: (error) => {
        if (done) return;
        awaitingReward = false;
        m.adEvent("ad_error", "rewarded", ad, { stage: "show", error_code: error.code });
        completeAfterReward(false);
      },
    };

    try {
      // Racing against the result lets a cancel end the wait while the tracking authorization is
      // still open.
      await Promise.race([
        requestTrackingAuthorization({ ad_format: "rewarded", ad_attempt_id: attemptId, ...tags }),
        result.promise,
      ]);
      if (m.disposed || result.isCompleted) {
        recovery.end();
        if (m.rewardedPresentation === cancel) m.rewardedPresentation = null;
        return false;
      }
      m.attribution?.trackRewardedShown();
      if (bonus) m.logEvent("rewarded_ad_show", bonusParams());
      // Ends the presentation if the recovery reports a return while no dismissal or failure has
      // arrived. It passes on whatever reward state is known at that time.
      void recovery.begin(attemptId, () => {
        if (done) return;
        recovered = true;
        m.adEvent("ad_recovered", "rewarded", ad, { reason: "native_activity_return", rewarded });
        completeAfterReward(rewarded);
      });
      lease.begin();
      // A rejection of show goes to showException, while a synchronous throw goes to the catch
      // below; both complete with false.
      ad.show(onReward).catch(showException);
    } catch (e) {
      awaitingReward = false;
      m.adEvent("ad_error", "rewarded", ad, { stage: "show_exception" });
      m.debug(`Rewarded failed to show: ${errorText(e)}`);
      completeAfterReward(false);
    }
    const answer = await result.promise;
    recovery.end();
    if (m.rewardedPresentation === cancel) m.rewardedPresentation = null;
    return answer;
  }
}

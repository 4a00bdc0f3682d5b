/**
 * The one interstitial decision of a play, its notice and hand-off, and the
 * trace that follows one opportunity so that anything interrupting it (the
 * app leaving the foreground, navigation, the notice's context going away, a
 * newer opportunity) cancels it and is reported.
 */
import type { AppLifecycleState } from "../../platform/lifecycle.ts";
import type { Stopwatch, TimeSource } from "../../platform/time.ts";
import type { InterstitialReadiness } from "../../services/ads/ad_manager.ts";
import { InterstitialPolicy } from "../../services/ads/interstitial_policy.ts";
import type { UiContext } from "../../widgets/kit/ui_context.tsx";

type Params = Record<string, unknown>;

export interface Tracker {
  track(name: string, params?: Readonly<Params>): void;
}

/** What the decision uses of the ad manager. */
export interface InterstitialAds {
  /**
   * Both this flag and the host's own `adsEnabled` must be true; if either is false the decision
   * reads `ads_disabled`, even with an ad ready to show.
   */
  readonly adsEnabled: boolean;
  readonly canShowInterstitial: boolean;
  readonly interstitialReadiness: { readonly state: InterstitialReadiness };
  readonly interstitialRetryAttempt: number;
  readonly interstitialLoadAttemptId: string | null;
  readonly interstitialLastErrorCode: number | null;
  takeResultRewarded(): boolean;
  prepareInterstitialPresentation(options: {
    opportunityId?: string | null;
    placement?: string;
    playId?: string | null;
  }): Promise<void>;
  showInterstitial(
    placement: string,
    options: { playId?: string | null; opportunityId?: string | null },
  ): Promise<void>;
}

export interface NoticeOptions {
  beforeResult: boolean;
  onShown: () => void;
  onAutoClose: () => void;
  onInactiveTimeout: () => void;
}

/** The select screen as the decision sees it. */
export interface InterstitialHost {
  readonly mounted: boolean;
  readonly appActive: boolean;
  /** The player sees ads (the user data's flag). */
  readonly adsEnabled: boolean;
  /**
   * Dates a decision: the flow copies the number at its start, and any later difference means the
   * player or the app has moved on. Navigation, an invalidating lifecycle change and the notice's
   * inactive time-out each add one. It must not be reset while a flow runs, or an outdated copy
   * could match again.
   */
  navigationEpoch: number;
  interstitialTrace: InterstitialInterruptionTrace | null;
  /**
   * Holds the opportunity's id while its notice is open. During that time a merely `inactive` app
   * does not invalidate the opportunity; the notice's `onInactiveTimeout` does so instead.
   */
  interstitialNoticeId: string | null;
  readonly context: UiContext;
  readonly ads: InterstitialAds | null;
  readonly analytics: Tracker;
  readonly time: TimeSource;
  newId(): string;
  showInterstitialNotice(context: UiContext, options: NoticeOptions): Promise<void>;
}

export interface AfterPlayInterstitialArgs {
  readonly launchCount?: Promise<number> | null;
  readonly playId?: string | null;
  readonly playedMs: number;
  readonly beforeResult?: boolean;
  readonly noticeContext?: UiContext | null;
  readonly referralShown?: boolean;
}

export const LAUNCH_COUNT_WAIT_MS = 2000;
/**
 * These two markers travel in the same number as a real count, so they are negative, and
 * `decisionReason` has to test for -1 before its general test for values below zero.
 */
const LAUNCH_COUNT_TIMEOUT = -1;
const LAUNCH_COUNT_ERROR = -2;

/**
 * A promise completed from outside. Completing it twice does nothing more, and whoever awaits it
 * after completion continues without waiting.
 */
class Signal {
  readonly promise: Promise<void>;
  private done = false;
  private resolveFn!: () => void;
  constructor() {
    // The executor runs synchronously, so `resolveFn` is set before the constructor returns; the
    // `!` on the field relies on that.
    this.promise = new Promise<void>((r) => (this.resolveFn = r));
  }
  complete(): void {
    if (this.done) return;
    this.done = true;
    this.resolveFn();
  }
}

/** Follows one interstitial opportunity from its decision to the hand-off. */
export class InterstitialInterruptionTrace {
  private readonly cancellation = new Signal();
  private readonly age: Stopwatch;
  private resumeSignal: Signal | null = null;
  /**
   * The first cause is kept: writers assign it with `??=`, so a lifecycle change that follows a
   * navigation does not overwrite it.
   */
  interruptSource: "lifecycle" | "navigation" | null = null;
  backgrounded = false;
  /**
   * While true, a navigation cancels the trace at once and a newer opportunity supersedes it, but
   * a lifecycle change leaves the epoch alone.
   */
  preparing = false;
  /**
   * Set from the decision. Until then, and after any other decision, `cancel` ends the trace
   * without sending an event.
   */
  eligible = false;
  handedOff = false;
  stage: "prepare" | "notice" = "prepare";
  cancelReason: string | null = null;

  constructor(
    readonly base: Readonly<Params>,
    private readonly analytics: Tracker,
    time: TimeSource,
  ) {
    this.age = time.newStopwatch();
    this.age.start();
  }

  get cancelled(): boolean {
    return this.cancelReason !== null;
  }

  /** Runs the action; false as soon as the trace is cancelled, true when the action completes. */
  async waitFor(action: () => Promise<unknown>): Promise<boolean> {
    if (this.cancelled) return false;
    // The losing action is not stopped, only no longer waited for. If it rejects first, the
    // rejection reaches the caller; if it rejects after a cancellation, the race has already
    // settled and absorbs it.
    const run = action().then(() => true);
    return Promise.race([run, this.cancellation.promise.then(() => false)]);
  }

  /** Completes at the next `resume`. */
  resumed(): Promise<void> {
    // Callers waiting at the same time share one signal. A `resume` that finds nobody waiting is
    // not remembered, so a later caller waits for the next one.
    if (!this.resumeSignal) this.resumeSignal = new Signal();
    return this.resumeSignal.promise;
  }

  resume(): void {
    const s = this.resumeSignal;
    // The slot is emptied so that the next `resumed()` gets a fresh signal instead of a promise
    // that has already completed.
    this.resumeSignal = null;
    s?.complete();
  }

  cancel(reason: string, options: { atStage?: string } = {}): void {
    // The first reason stands, and after the hand-off a cancellation has no effect.
    if (this.cancelReason !== null || this.handedOff) return;
    this.cancelReason = reason;
    if (this.eligible) {
      const params: Params = {
        ...this.base,
        stage: options.atStage ?? this.stage,
        reason,
        elapsed_ms: Math.trunc(this.age.elapsedMs),
      };
      if (this.interruptSource) params.interrupt_source = this.interruptSource;
      this.analytics.track("interstitial_cancel", params);
    }
    this.age.stop();
    // This must complete before `resume()`. When the flow is inside `waitFor(() =>
    // trace.resumed())` both promises settle here, and the race takes the one settled first: in
    // this order it yields false, in the reverse order a cancelled trace would look resumed.
    this.cancellation.complete();
    this.resume();
  }
}

function release(host: InterstitialHost, trace: InterstitialInterruptionTrace): void {
  // A newer opportunity may already occupy the slot; a late finish of the older one must not clear
  // it.
  if (host.interstitialTrace === trace) host.interstitialTrace = null;
}

/** Waits for the launch count at most 2 s: -1 after the time-out, -2 after an error. */
function awaitLaunchCount(
  future: Promise<number> | null | undefined,
  time: TimeSource,
): Promise<number | null> {
  if (!future) return Promise.resolve(null);
  return new Promise<number>((resolve) => {
    // The promise settles once, so the first of timer, count and error wins. A count that arrives
    // after 2500 ms is ignored and the decision sees -1.
    const timer = time.setTimeout(() => resolve(LAUNCH_COUNT_TIMEOUT), LAUNCH_COUNT_WAIT_MS);
    future.then(
      (n) => {
        timer.cancel();
        resolve(n);
      },
      () => {
        timer.cancel();
        resolve(LAUNCH_COUNT_ERROR);
      },
    );
  });
}

/**
 * Returns the first reason that applies, so the order of the checks decides what is reported: a
 * rewarded play that also showed a referral gives `cross_promo`, not `rewarded`. The state of the
 * screen comes first, then the play, then the ad.
 */
function decisionReason(
  host: InterstitialHost,
  o: {
    epoch: number;
    notice: UiContext;
    referralShown: boolean;
    launchCount: number | null;
    rewarded: boolean;
    playedMs: number;
  },
): string {
  // Comes before the epoch test because leaving the foreground can also move the epoch, and would
  // otherwise be reported as `route_changed`.
  if (!host.appActive) return "background";
  if (host.navigationEpoch !== o.epoch) return "route_changed";
  if (!o.notice.isMounted()) return "dialog_disposed";
  if (o.referralShown) return "cross_promo";
  if (o.launchCount === null) return "missing_launch_count";
  if (o.launchCount === LAUNCH_COUNT_TIMEOUT) return "launch_count_timeout";
  if (o.launchCount < 0) return "launch_count_error";
  if (o.rewarded) return "rewarded";
  const skip = InterstitialPolicy.skipReason(o.launchCount, o.playedMs);
  if (skip) return skip;
  const ads = host.ads;
  if (!host.adsEnabled || !ads?.adsEnabled) return "ads_disabled";
  if (ads.canShowInterstitial) return "eligible";
  return "ad_unready";
}

/** The decision, the notice and the hand-off of one play's interstitial opportunity. */
export async function showAfterPlayInterstitial(
  host: InterstitialHost,
  args: AfterPlayInterstitialArgs,
): Promise<void> {
  const given = args.noticeContext ?? null;
  // Leaves before an id is made, an event is sent or the rewarded flag is taken. The fallback
  // `host.context` is not tested here but in `decisionReason`.
  if (!host.mounted || (given !== null && !given.isMounted())) return;
  // Copied before the first `await`, so that a navigation during the wait for the launch count is
  // noticed.
  const epoch = host.navigationEpoch;
  const notice = given ?? host.context;
  const ads = host.ads;
  const analytics = host.analytics;
  const opportunityId = host.newId();
  const beforeResult = args.beforeResult ?? false;
  const placement = beforeResult ? "before_result" : "after_play";
  const playId = args.playId ?? null;
  const base: Params = { ad_opportunity_id: opportunityId, placement };
  if (playId !== null) base.play_id = playId;

  const previous = host.interstitialTrace;
  // Only an opportunity still preparing is cancelled. One that is further along merely loses its
  // place in the host's slot.
  if (previous?.preparing) previous.cancel("superseded");
  const trace = new InterstitialInterruptionTrace(base, analytics, host.time);
  host.interstitialTrace = trace;

  // Taken before the wait for the launch count, which can last two seconds, so the answer belongs
  // to the play that has just ended.
  const rewarded = ads?.takeResultRewarded() ?? false;
  const launchCount = await awaitLaunchCount(args.launchCount, host.time);
  // A negative time counts as zero. The policy gets the fraction while the events get whole
  // milliseconds: 1234.9 is reported as 1234.
  const playedMs = Math.max(0, args.playedMs);

  if (!host.mounted) {
    const params: Params = { ...base, reason: "screen_disposed", played_ms: Math.trunc(playedMs) };
    if (launchCount !== null) params.launch_count = launchCount;
    analytics.track("interstitial_decision", params);
    release(host, trace);
    return;
  }

  const reason = decisionReason(host, {
    epoch,
    notice,
    referralShown: args.referralShown ?? false,
    launchCount,
    rewarded,
    playedMs,
  });
  trace.eligible = reason === "eligible";
  const decision: Params = { ...base, reason };
  // The epoch can be moved by navigation or by the lifecycle; the source tells the two apart.
  if (reason === "route_changed" && trace.interruptSource)
    decision.interrupt_source = trace.interruptSource;
  decision.played_ms = Math.trunc(playedMs);
  if (launchCount !== null) decision.launch_count = launchCount;
  decision.ad_readiness = ads?.interstitialReadiness.state ?? "disabled";
  decision.retry_attempt = ads?.interstitialRetryAttempt ?? 0;
  if (ads?.interstitialLoadAttemptId != null)
    decision.load_attempt_id = ads.interstitialLoadAttemptId;
  if (ads?.interstitialLastErrorCode != null)
    decision.last_error_code = ads.interstitialLastErrorCode;
  analytics.track("interstitial_decision", decision);

  // An eligible decision already implies an ad manager; the second test lets the compiler treat
  // `ads` as non-null below.
  if (!trace.eligible || !ads) {
    release(host, trace);
    return;
  }

  // Tested again after the preparation and after the notice, because any of the four conditions
  // can change during an `await`.
  const still = () =>
    host.mounted && host.appActive && notice.isMounted() && host.navigationEpoch === epoch;
  const recordCancellation = (atStage: string) => {
    let why = "unknown";
    // `backgrounded` covers an app that has already come back: paused during the notice and then
    // resumed, it is active again but the epoch has moved, and the reason should still be
    // `background`.
    if (!host.appActive || trace.backgrounded) why = "background";
    else if (host.navigationEpoch !== epoch) why = "route_changed";
    else if (!host.mounted || !notice.isMounted()) why = "dialog_disposed";
    trace.cancel(why, { atStage });
  };

  // Preparation of the presentation (tracking authorisation).
  const preparation = host.time.newStopwatch();
  preparation.start();
  analytics.track("interstitial_prepare", { ...base, stage: "start" });
  // From here the app may go inactive without losing the opportunity; the flow waits for its
  // return further down.
  trace.preparing = true;
  const endCancelled = () => {
    trace.preparing = false;
    trace.resume();
    release(host, trace);
  };
  try {
    // False means the trace was cancelled meanwhile, and `cancel` has already reported why, so the
    // branch only tidies up.
    const prepared = await trace.waitFor(() =>
      ads.prepareInterstitialPresentation({ opportunityId, playId, placement }),
    );
    if (!prepared) {
      endCancelled();
      return;
    }
    // Waits only if the absent foreground is the sole obstacle. With the screen gone or the epoch
    // moved, waiting would be pointless and `still()` ends the flow below.
    if (host.mounted && !host.appActive && host.navigationEpoch === epoch) {
      analytics.track("interstitial_prepare", { ...base, stage: "resume_wait" });
      const resumed = await trace.waitFor(() => trace.resumed());
      if (!resumed) {
        endCancelled();
        return;
      }
    }
    analytics.track("interstitial_prepare", {
      ...base,
      stage: "complete",
      elapsed_ms: Math.trunc(preparation.elapsedMs),
    });
    // From here a lifecycle change moves the epoch again, and a navigation no longer cancels
    // directly but is found by the next `still()`.
    trace.preparing = false;
  } catch (e) {
    analytics.track("interstitial_prepare", {
      ...base,
      stage: "error",
      elapsed_ms: Math.trunc(preparation.elapsedMs),
    });
    trace.cancel("prepare_error");
    endCancelled();
    throw e;
  }
  trace.resume();
  if (!still()) {
    recordCancellation("prepare");
    release(host, trace);
    return;
  }

  // The two-second notice.
  trace.stage = "notice";
  analytics.track("interstitial_notice", { ...base, stage: "opening" });
  host.interstitialNoticeId = opportunityId;
  let shown: Stopwatch | null = null;
  let timerClosed = false;
  // Without `onShown` this gives `shown: 0` and no elapsed time, which separates a notice that
  // never appeared from one closed early.
  const shownParams = (): Params => {
    const p: Params = { shown: shown ? 1 : 0 };
    if (shown) p.elapsed_ms = Math.trunc(shown.elapsedMs);
    return p;
  };
  try {
    // The promise lasts as long as the notice, so the callbacks below run while this line is
    // waiting.
    await host.showInterstitialNotice(notice, {
      beforeResult,
      onShown: () => {
        shown = host.time.newStopwatch();
        shown.start();
        analytics.track("interstitial_notice", { ...base, stage: "shown" });
      },
      onAutoClose: () => {
        timerClosed = true;
        const p: Params = { ...base, stage: "timer_elapsed" };
        if (shown) p.elapsed_ms = Math.trunc(shown.elapsedMs);
        analytics.track("interstitial_notice", p);
      },
      onInactiveTimeout: () => {
        // Ignores a late callback once another opportunity or a navigation has taken over, so the
        // epoch is not moved on their account.
        if (!host.mounted || host.interstitialTrace !== trace || host.navigationEpoch !== epoch)
          return;
        // Moving the epoch is what stops the hand-off: `still()` fails once the notice has closed.
        host.navigationEpoch++;
        trace.interruptSource ??= "lifecycle";
        analytics.track("interstitial_notice", { ...base, stage: "inactive_timeout" });
      },
    });
    analytics.track("interstitial_notice", {
      ...base,
      stage: "closed",
      close_reason: timerClosed ? "timer" : "route",
      ...shownParams(),
    });
  } catch (e) {
    analytics.track("interstitial_notice", { ...base, stage: "error", ...shownParams() });
    trace.cancel("notice_error");
    release(host, trace);
    throw e;
  } finally {
    // Runs on success and on error alike, and leaves the id alone if a newer notice has put its
    // own there.
    if (host.interstitialNoticeId === opportunityId) host.interstitialNoticeId = null;
  }

  if (!still()) {
    recordCancellation("notice");
    release(host, trace);
    return;
  }

  analytics.track("interstitial_notice", {
    ...base,
    stage: "handoff",
    ad_readiness: ads.interstitialReadiness.state,
  });
  // Set before the ad is shown, so that a lifecycle change or navigation during the ad cannot
  // cancel the opportunity. Releasing the trace also keeps such events from being reported under
  // it.
  trace.handedOff = true;
  release(host, trace);
  await ads.showInterstitial(placement, { playId, opportunityId });
}

/** Every navigation on the select screen: the epoch moves and a preparing opportunity is dropped. */
export function recordInterstitialNavigation(
  host: Pick<InterstitialHost, "interstitialTrace" | "navigationEpoch" | "analytics">,
  action: string,
  moved: boolean,
  to: string,
  options: { from?: string } = {},
): void {
  host.navigationEpoch++;
  const trace = host.interstitialTrace;
  if (!trace) return;
  trace.interruptSource ??= "navigation";
  const params: Params = { ...trace.base, action, moved };
  if (options.from !== undefined) params.from = options.from;
  params.to = to;
  // Reports the value after the increment: a navigation that finds epoch 4 sends 5.
  params.epoch = host.navigationEpoch;
  host.analytics.track("interstitial_navigation", params);
  // Outside the preparation the moved epoch is enough, since the flow compares it before its next
  // step.
  if (trace.preparing) trace.cancel("route_changed");
}

/**
 * The trace's part of a lifecycle change, before the app-resumed flag is
 * updated; answers whether the change invalidated the opportunity.
 */
export function interstitialLifecycleChange(
  host: Pick<
    InterstitialHost,
    "interstitialTrace" | "navigationEpoch" | "analytics" | "interstitialNoticeId"
  >,
  state: AppLifecycleState,
): boolean {
  const trace = host.interstitialTrace;
  // With no preparation running, `paused` invalidates whether or not a notice is open, while
  // `inactive` does so only without a notice. During preparation nothing invalidates. The rule
  // also applies without a trace, and the epoch then moves all the same.
  const invalidated =
    state !== "resumed" &&
    !(trace?.preparing ?? false) &&
    (state !== "inactive" || host.interstitialNoticeId === null);
  if (invalidated) host.navigationEpoch++;
  if (trace) {
    if (invalidated) {
      trace.interruptSource ??= "lifecycle";
      if (state === "hidden" || state === "paused") trace.backgrounded = true;
    }
    host.analytics.track("interstitial_lifecycle", {
      ...trace.base,
      lifecycle_state: state,
      invalidated,
      epoch: host.navigationEpoch,
    });
  }
  return invalidated;
}

/**
 * The banner part of the ad manager: the banner request with its analytics
 * tags and delivery timing, the size choice for a footer, the fixed-size
 * fallback, and the reports of banners hidden or thrown away before anyone
 * saw them.
 */
import {
  type AdError,
  type AdSize,
  AdSizes,
  type BannerAd,
  GOOGLE_ADS_DOMAIN,
} from "../../platform/ads/ad_network.ts";
import type { Stopwatch } from "../../platform/time.ts";
import { errorText } from "../analytics/analytics_service.ts";
import type { AdManager } from "./ad_manager.ts";
import {
  BANNER_SAMPLE_DENOMINATOR,
  InterstitialAdapterDiagnostics,
} from "./interstitial_adapter_diagnostics.ts";

export type BannerStyle = "adaptive" | "inline_adaptive" | "fixed";

/**
 * The anchored and inline adaptive kinds have their own names; every other kind is reported as
 * "fixed".
 */
export function bannerStyleOf(size: AdSize): BannerStyle {
  if (size.kind === "anchoredAdaptive") return "adaptive";
  if (size.kind === "inlineAdaptive") return "inline_adaptive";
  return "fixed";
}

/** The height asked for: the maximum of an inline adaptive size, else the size's height. */
export function requestedHeightOf(size: AdSize): number {
  return size.kind === "inlineAdaptive" ? size.maxHeight : size.height;
}

export function isGoogleError(error: AdError | null | undefined): boolean {
  return error?.domain === GOOGLE_ADS_DOMAIN || error?.domain === "com.google.admob";
}

/**
 * Code 1 counts only together with one of the two Google domains, so a mediation adapter's own
 * code 1 is not taken for an invalid request. A missing error gives false.
 */
export function isGoogleInvalidRequest(error: AdError | null | undefined): boolean {
  return isGoogleError(error) && error?.code === 1;
}

/** The analytics state of one requested banner ad. */
export class BannerAnalyticsState {
  /**
   * Stays null until the first load. Besides timing, it tells a failed first load from a failed
   * refresh and decides whether hiding the banner is worth a report.
   */
  loadedAtMs: number | null = null;
  impressionCount = 0;
  hiddenReported = false;
  disposedReported = false;
  constructor(readonly stopwatch: Stopwatch) {}
  get elapsedMs(): number {
    return Math.trunc(this.stopwatch.elapsedMs);
  }
  markLoaded(): void {
    this.loadedAtMs = this.elapsedMs;
  }
  /**
   * With a load at 800 ms and an event at 2000 ms this gives request_to_event_ms 2000 and
   * load_to_event_ms 1200; before a load the second key is left out.
   */
  deliveryTiming(): Record<string, number> {
    const t: Record<string, number> = { request_to_event_ms: this.elapsedMs };
    if (this.loadedAtMs !== null) t.load_to_event_ms = this.elapsedMs - this.loadedAtMs;
    return t;
  }
}

export interface CreateBannerOptions {
  availableWidth: number;
  fallbackUsed: boolean;
  landscape: boolean;
  onFailed: (error: AdError) => void;
  onLoaded: () => void;
  placement: string;
  retryAttempt: number;
  size: AdSize;
}

export class BannerAds {
  /**
   * Keyed weakly by the ad object, so an entry does not keep a discarded banner in memory.
   */
  private readonly states = new WeakMap<BannerAd, BannerAnalyticsState>();

  constructor(private readonly m: AdManager) {}

  stateOf(ad: BannerAd): BannerAnalyticsState | undefined {
    return this.states.get(ad);
  }

  /**
   * Returns null, with no event sent, while the SDK is not ready or ads are off. Otherwise the ad
   * is returned before its load has finished, and the outcome arrives through onLoaded or
   * onFailed.
   */
  createBanner(o: CreateBannerOptions): BannerAd | null {
    const m = this.m;
    if (!m.sdkReady || !m.adsEnabled) return null;
    const attemptId = m.newId();
    const state = new BannerAnalyticsState(m.time.newStopwatch());
    // Started before the network is asked for the ad, so all later timings count from the request.
    state.stopwatch.start();
    const context: Record<string, unknown> = {
      placement: o.placement,
      banner_style: bannerStyleOf(o.size),
      requested_width: o.size.width,
      requested_height: requestedHeightOf(o.size),
      available_width: o.availableWidth,
      orientation: o.landscape ? "landscape" : "portrait",
      retry_attempt: o.retryAttempt,
      fallback_used: o.fallbackUsed,
    };
    const ad = m.network.createBanner({
      adUnitId: m.platform.units.banner,
      size: o.size,
      listener: {
        onAdLoaded: (loaded) => {
          // The load callback can come again for the same ad. Only the first one sets the load
          // time and sends the "ready" event, while onLoaded runs every time.
          if (state.loadedAtMs === null) {
            state.markLoaded();
            m.adEvent("banner_load", "banner", loaded, {
              outcome: "ready",
              elapsed_ms: state.elapsedMs,
            });
          }
          m.debug("Banner loaded (production)");
          o.onLoaded();
        },
        onAdFailedToLoad: (failed, error) => this.loadFailed(failed, error, state, attemptId, o),
        onAdImpression: (shown) => {
          state.impressionCount += 1;
          const timing: Record<string, number> = {
            impression_index: state.impressionCount,
            request_to_impression_ms: state.elapsedMs,
          };
          if (state.loadedAtMs !== null) {
            timing.load_to_impression_ms = state.elapsedMs - state.loadedAtMs;
          }
          m.adEvent("ad_show", "banner", shown, timing);
          // Every impression sends ad_show, but only the first settles the delivery. From then on
          // recordBannerHidden and recordBannerDisposed stay silent for this ad.
          if (state.impressionCount === 1) {
            m.adEvent("banner_delivery", "banner", shown, { outcome: "impression", ...timing });
          }
        },
        onPaidEvent: (paid, event) => m.trackPaidEvent(paid, event, "banner"),
        onAdClicked: (clicked) => m.adEvent("ad_clicked", "banner", clicked),
      },
    });
    // The tag and the state are in place before load() is called, so a callback that comes at once
    // concerns an ad the other methods already know.
    m.tag(ad, attemptId, context);
    this.states.set(ad, state);
    m.adEvent("banner_load", "banner", ad, { outcome: "start" });
    // A rejection here is only logged; onFailed is reached through the listener's failure
    // callback.
    ad.load().catch((e) => m.debug(`Banner load request failed: ${errorText(e)}`));
    return ad;
  }

  private loadFailed(
    ad: BannerAd,
    error: AdError,
    state: BannerAnalyticsState,
    attemptId: string,
    o: CreateBannerOptions,
  ): void {
    const m = this.m;
    // A failure after a successful load is a refresh: it is reported as an ad_error, but the
    // banner is kept and the caller is not told.
    const stage = state.loadedAtMs !== null ? "refresh" : "initial_load";
    if (stage === "initial_load") {
      m.adEvent("banner_load", "banner", ad, {
        outcome: "error",
        elapsed_ms: state.elapsedMs,
        error_code: error.code,
        error_domain: error.domain,
      });
    }
    const sample = { denominator: BANNER_SAMPLE_DENOMINATOR };
    m.adEvent("ad_error", "banner", ad, {
      stage,
      error_code: error.code,
      error_domain: error.domain,
      ...InterstitialAdapterDiagnostics.failureSummary(error, attemptId, sample),
    });
    if (m.analytics) {
      // The generator does the sampling itself and yields nothing for an unsampled attempt. With
      // the denominator of 100, an id ending in "_300" is sampled and one ending in "_301" is not.
      for (const record of InterstitialAdapterDiagnostics.sampledAdapterResponses(
        error,
        attemptId,
        sample,
      )) {
        m.analytics.track("banner_adapter_response", {
          ad_format: "banner",
          ad_attempt_id: attemptId,
          placement: o.placement,
          banner_style: bannerStyleOf(o.size),
          retry_attempt: o.retryAttempt,
          fallback_used: o.fallbackUsed,
          load_error_code: error.code,
          ...record,
        });
      }
    }
    m.debug(
      `Banner failed: stage=${stage}, code=${error.code}, domain=${error.domain}, requested=${o.size.width}x${requestedHeightOf(o.size)}, available=${o.availableWidth}`,
    );
    if (stage === "initial_load") {
      // The failed ad is disposed before onFailed runs, so a caller that creates a replacement
      // there does so after the old one has been given up.
      m.disposeQuietly(ad);
      o.onFailed(error);
    }
  }

  /** The anchored size when it fits the footer, else an inline adaptive one limited to it. */
  async bannerSizeForFooter(width: number, maxHeight: number): Promise<AdSize | null> {
    const anchored = await this.m.network.anchoredAdaptiveBannerSize(width, "landscape");
    if (!anchored) return null;
    // For a footer of at most 60, an anchored height of 50 is used as it is, while 90 leads to an
    // inline adaptive size of the same width with maximum height 60.
    if (anchored.kind !== "inlineAdaptive" && anchored.height <= maxHeight) return anchored;
    return AdSizes.inlineAdaptive(width, maxHeight);
  }

  /**
   * Offers the standard banner after an adaptive size was refused as an invalid request. A
   * non-adaptive size, a width of 319 or any other error gives null, meaning no fallback.
   */
  bannerFallbackSizeForWidth(width: number, size: AdSize, error: AdError | null): AdSize | null {
    const adaptive = size.kind === "anchoredAdaptive" || size.kind === "inlineAdaptive";
    return adaptive && width >= 320 && isGoogleInvalidRequest(error) ? AdSizes.banner : null;
  }

  /**
   * Changes the ad's context in place, for a banner that moves to another placement after its
   * request. An ad without a context is ignored.
   */
  updateBannerPlacement(ad: BannerAd, placement: string): void {
    const ctx = this.m.contextOf(ad);
    if (ctx) ctx.placement = placement;
  }

  recordBannerHidden(ad: BannerAd, reason: string): void {
    const s = this.states.get(ad);
    // Reported at most once, and only for a banner that had loaded but had no impression; hiding
    // one that is still loading says nothing about delivery.
    if (!s || s.loadedAtMs === null || s.impressionCount > 0 || s.hiddenReported) return;
    s.hiddenReported = true;
    this.m.adEvent("banner_delivery", "banner", ad, {
      outcome: "hidden_before_impression",
      reason,
      ...s.deliveryTiming(),
    });
  }

  recordBannerDisposed(ad: BannerAd, reason: string): void {
    const s = this.states.get(ad);
    // Unlike the hidden report, this one includes banners that never loaded and marks them loaded:
    // false. The two flags are separate, so one banner can send both reports.
    if (!s || s.impressionCount > 0 || s.disposedReported) return;
    s.disposedReported = true;
    this.m.adEvent("banner_delivery", "banner", ad, {
      outcome: "disposed_before_impression",
      reason,
      loaded: s.loadedAtMs !== null,
      ...s.deliveryTiming(),
    });
  }
}

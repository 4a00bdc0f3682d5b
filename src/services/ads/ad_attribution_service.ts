/**
 * Ad attribution: starts the attribution SDK once and reports ad revenue and
 * shown full-screen ads to it. Every call before the start does nothing.
 */

import type { ResponseInfo } from "../../platform/ads/ad_network.ts";
import type { AttributionSdk } from "../../platform/ads/attribution_sdk.ts";
import type { AnalyticsParams } from "../analytics/analytics_service.ts";
import { ATTRIBUTION_TOKENS, type AttributionTokens } from "./ads_config.ts";

/** What the revenue report reads of an ad. */
export interface AttributedAd {
  /**
   * Forwarded as it is to the revenue report, as its ad unit.
   */
  readonly adUnitId: string;
  /**
   * May be null; the report then carries a null network instead of failing.
   */
  readonly responseInfo: ResponseInfo | null;
}

export class AdAttributionService {
  /**
   * Goes from false to true and is not reset here, so one instance starts the SDK at most once
   * however often `initialize` runs.
   */
  private _started = false;

  constructor(
    private readonly sdk: AttributionSdk,
    private readonly tokens: AttributionTokens = ATTRIBUTION_TOKENS,
  ) {}

  get started(): boolean {
    return this._started;
  }

  initialize(): void {
    if (this._started) return;
    this.sdk.start({
      appToken: this.tokens.appToken,
      environment: "production",
      logLevel: "warn",
      urlStrategyDomains: [],
    });
    // Set after `sdk.start` returns: if that call throws, the flag stays false and a later
    // `initialize` tries again.
    this._started = true;
  }

  trackPaidEvent(
    ad: AttributedAd,
    currencyCode: string,
    placement: string,
    valueMicros: number,
  ): void {
    // The negated comparison also refuses NaN, which `valueMicros < 0` would let through. Zero
    // passes and is reported as revenue 0.
    if (!this._started || !(valueMicros >= 0) || currencyCode === "") return;
    // Micros are millionths of a currency unit, so 1_500_000 is sent as revenue 1.5. Each call
    // counts as one impression.
    this.sdk.trackAdRevenue({
      source: "admob_sdk",
      revenue: valueMicros / 1_000_000,
      currency: currencyCode,
      adImpressionsCount: 1,
      network: ad.responseInfo?.mediationAdapterClassName ?? null,
      adUnit: ad.adUnitId,
      placement,
      callbackParameters: {},
      partnerParameters: {},
    });
  }

  trackInterstitialShown(): void {
    this.track(this.tokens.interstitialShown);
  }

  trackRewardedShown(): void {
    this.track(this.tokens.rewardedShown);
  }

  /**
   * Both shown-ad reports pass through here, so the start check lives in one place for them;
   * `trackPaidEvent` makes its own.
   */
  private track(token: string): void {
    if (!this._started) return;
    this.sdk.trackEvent({ token, callbackParameters: {}, partnerParameters: {} });
  }
}

/**
 * The attribution SDK of this app: its start, events and revenue reports go
 * to analytics as "attribution_start", "attribution_event" and
 * "attribution_ad_revenue".
 */
export class AnalyticsAttributionSdk implements AttributionSdk {
  /**
   * Takes a plain function instead of an analytics service, so any sink for a name and parameters
   * will do.
   */
  constructor(private readonly track: (name: string, params: AnalyticsParams) => void) {}
  start(config: Parameters<AttributionSdk["start"]>[0]): void {
    this.track("attribution_start", {
      environment: config.environment,
      app_token: config.appToken,
    });
  }
  trackEvent(event: Parameters<AttributionSdk["trackEvent"]>[0]): void {
    this.track("attribution_event", { event_token: event.token });
  }
  trackAdRevenue(r: Parameters<AttributionSdk["trackAdRevenue"]>[0]): void {
    const params: Record<string, unknown> = {
      source: r.source,
      revenue: r.revenue,
      currency: r.currency,
      ad_impressions_count: r.adImpressionsCount,
      ad_unit: r.adUnit,
      placement: r.placement,
    };
    // A null network leaves the key out altogether, so analytics gets no `network` parameter
    // instead of an empty one.
    if (r.network !== null) params.network = r.network;
    this.track("attribution_ad_revenue", params);
  }
}

/**
 * Build constants of the ads: the ad unit ids and the attribution tokens.
 * A build may set them through VITE_* variables; the defaults address the
 * app's own stand-in ad network and attribution log.
 */
import type { AdUnitIds } from "../../platform/ads/ad_network.ts";

type Env = Record<string, string | undefined>;
const env: Env = (import.meta as { env?: Env }).env ?? {};

export const AD_UNIT_IDS: AdUnitIds = {
  interstitial: env.VITE_AD_UNIT_INTERSTITIAL || "stand-in/interstitial",
  rewarded: env.VITE_AD_UNIT_REWARDED || "stand-in/rewarded",
  banner: env.VITE_AD_UNIT_BANNER || "stand-in/banner",
};

export interface AttributionTokens {
  /** 12 lower-case letters and digits. */
  readonly appToken: string;
  /** 6 lower-case letters and digits each. */
  readonly interstitialShown: string;
  readonly rewardedShown: string;
}

export const ATTRIBUTION_TOKENS: AttributionTokens = {
  appToken: env.VITE_ATTRIBUTION_APP_TOKEN || "tavimo2attr1",
  interstitialShown: env.VITE_ATTRIBUTION_INTERSTITIAL_TOKEN || "intshw",
  rewardedShown: env.VITE_ATTRIBUTION_REWARDED_TOKEN || "rwdshw",
};

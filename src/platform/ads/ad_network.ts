/**
 * The mobile ad network as the app uses it: start-up with adapter statuses,
 * the app volume, interstitial, rewarded and banner ads with their load,
 * show, dismiss, reward, impression and paid-event callbacks, and the
 * adaptive banner sizes. Callbacks may arrive at any later time (or never);
 * the app guards against late and repeated ones itself.
 */

/** Response details of one mediation adapter in a load. */
export interface AdapterResponseInfo {
  readonly adapterClassName: string;
  readonly adSourceId: string;
  readonly adSourceName: string;
  readonly adSourceInstanceId: string;
  readonly adSourceInstanceName: string;
  readonly latencyMillis: number;
  readonly adError: AdError | null;
}

export interface ResponseInfo {
  readonly mediationAdapterClassName: string | null;
  readonly responseId: string | null;
  readonly adapterResponses: readonly AdapterResponseInfo[];
}

export interface AdError {
  readonly code: number;
  readonly domain: string;
  readonly message: string;
  /** Present on load errors that carry the mediation waterfall. */
  readonly responseInfo: ResponseInfo | null;
}

export const GOOGLE_ADS_DOMAIN = "com.google.android.gms.ads";

export function adError(
  code: number,
  domain = GOOGLE_ADS_DOMAIN,
  message = "",
  responseInfo: ResponseInfo | null = null,
): AdError {
  return { code, domain, message, responseInfo };
}

export function adErrorText(e: AdError): string {
  return `AdError(code: ${e.code}, domain: ${e.domain}, message: ${e.message})`;
}

export type PrecisionType = "unknown" | "estimated" | "publisherProvided" | "precise";

export interface PaidEvent {
  /** Revenue in micros of the currency (a real number). */
  readonly valueMicros: number;
  readonly precision: PrecisionType;
  readonly currencyCode: string;
}

export interface AdapterStatus {
  readonly state: "ready" | "notReady";
  /** Free text or a JSON document of the failure; may be any value. */
  readonly description: unknown;
}

/** Adapter class name to its status. */
export type InitializationStatus = ReadonlyMap<string, AdapterStatus>;

export interface FullScreenContentCallbacks {
  onAdShowedFullScreenContent?(): void;
  onAdFailedToShowFullScreenContent?(error: AdError): void;
  onAdDismissedFullScreenContent?(): void;
  onAdClicked?(): void;
}

interface FullscreenAdBase {
  readonly adUnitId: string;
  readonly responseInfo: ResponseInfo | null;
  fullScreenContentCallbacks: FullScreenContentCallbacks | null;
  onPaidEvent: ((event: PaidEvent) => void) | null;
  dispose(): Promise<void>;
}

export interface InterstitialAd extends FullscreenAdBase {
  readonly format: "interstitial";
  show(): Promise<void>;
}

export interface RewardItem {
  readonly type: string;
  readonly amount: number;
}

export interface RewardedAd extends FullscreenAdBase {
  readonly format: "rewarded";
  show(onUserEarnedReward: (reward: RewardItem) => void): Promise<void>;
}

export type FullscreenAd = InterstitialAd | RewardedAd;

export interface LoadCallbacks<A> {
  onAdLoaded(ad: A): void;
  onAdFailedToLoad(error: AdError): void;
}

/**
 * Banner sizes: anchored adaptive (height given for a width), inline adaptive
 * (a width and a maximum height; the real height is known after the load) and
 * the fixed 320 × 50.
 */
export type AdSize =
  | {
      readonly kind: "anchoredAdaptive";
      readonly width: number;
      readonly height: number;
      readonly orientation: "landscape" | "portrait";
    }
  | { readonly kind: "inlineAdaptive"; readonly width: number; readonly maxHeight: number }
  | { readonly kind: "fixed"; readonly width: number; readonly height: number };

export const AdSizes = {
  banner: { kind: "fixed", width: 320, height: 50 } as AdSize,
  inlineAdaptive(width: number, maxHeight: number): AdSize {
    return { kind: "inlineAdaptive", width, maxHeight };
  },
};

export interface BannerAdListener {
  onAdLoaded(ad: BannerAd): void;
  onAdFailedToLoad(ad: BannerAd, error: AdError): void;
  onAdImpression(ad: BannerAd): void;
  onPaidEvent(ad: BannerAd, event: PaidEvent): void;
  onAdClicked(ad: BannerAd): void;
}

export interface BannerAd {
  readonly adUnitId: string;
  readonly size: AdSize;
  readonly responseInfo: ResponseInfo | null;
  load(): Promise<void>;
  dispose(): Promise<void>;
  /** The rendered size of a loaded ad, or null when unknown. */
  getPlatformAdSize(): Promise<{ width: number; height: number } | null>;
  /** Puts the ad's view into a host element; the returned function takes it out again. */
  mountView(container: HTMLElement): () => void;
}

export interface AdNetwork {
  initialize(): Promise<InitializationStatus>;
  setAppVolume(volume: number): Promise<void>;
  loadInterstitial(adUnitId: string, callbacks: LoadCallbacks<InterstitialAd>): Promise<void>;
  loadRewarded(adUnitId: string, callbacks: LoadCallbacks<RewardedAd>): Promise<void>;
  /** The anchored adaptive size of a width, or null when the network has none. */
  anchoredAdaptiveBannerSize(
    width: number,
    orientation: "landscape" | "portrait",
  ): Promise<AdSize | null>;
  createBanner(options: { adUnitId: string; size: AdSize; listener: BannerAdListener }): BannerAd;
}

/** The ad unit ids of the build. */
export interface AdUnitIds {
  readonly interstitial: string;
  readonly rewarded: string;
  readonly banner: string;
}

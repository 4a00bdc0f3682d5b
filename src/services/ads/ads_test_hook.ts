/**
 * The "ads" section of the development test hook: the ad manager's state,
 * priming, presentations started in the background of a test, the stand-in
 * network's settings and the ads-enabled switch.
 */
import { registerTestHook } from "../../core/dev/test_hook.ts";
import {
  StandInAdNetwork,
  type StandInAdSettings,
} from "../../platform/ads/stand_in_ad_network.ts";
import { adsEnabledSetting, setAdsEnabledForDevelopment } from "../../state/ads_enabled_setting.ts";
import {
  adManagerProvider,
  resolveInterstitialTimingAssignment,
  sharedBannerPoolProvider,
} from "../../state/ads_providers.ts";
import type { ProviderContainer } from "../../state/registry.ts";
import { adsHookHandle } from "./ads_hook_handle.ts";
import { processAdNetwork } from "./ads_platform.ts";
import { InterstitialPolicy } from "./interstitial_policy.ts";

function container(): ProviderContainer {
  const c = adsHookHandle.container;
  if (!c || c.disposed) throw new Error("the app's registry is not available yet");
  return c;
}

const manager = () => container().read(adManagerProvider);

function standIn(): StandInAdNetwork {
  const n = processAdNetwork();
  if (!(n instanceof StandInAdNetwork)) throw new Error("the ad network is not the stand-in");
  return n;
}

let presentation: Promise<unknown> | null = null;

if (__TAVIMO_DEV__) {
  registerTestHook("ads", {
    state() {
      const m = manager();
      const pool = container().read(sharedBannerPoolProvider);
      return {
        sdkReady: m.sdkReady,
        adsEnabled: m.adsEnabled,
        readiness: m.interstitialReadiness.state,
        retryAttempt: m.interstitialRetryAttempt,
        loadAttemptId: m.interstitialLoadAttemptId,
        lastErrorCode: m.interstitialLastErrorCode,
        canShowInterstitial: m.canShowInterstitial,
        isRewardedReady: m.isRewardedReady,
        foreground: m.foreground,
        rewardedLoadFailed: m.rewardedLoadFailed,
        banner: pool.banner
          ? {
              placement: pool.banner.placement,
              loaded: pool.banner.loaded,
              attempts: pool.banner.attempts,
            }
          : null,
        activePlacement: pool.activeTarget?.placement ?? null,
      };
    },
    async prime() {
      await manager().primeInterstitial();
    },
    async prepareRewarded() {
      await manager().prepareRewardedAd();
    },
    waitForRewarded: () => manager().waitForRewardedAd(),
    /** Starts an interstitial; `presentationResult` waits for its end. */
    startInterstitial(placement: string, opportunityId?: string, playId?: string) {
      presentation = manager().showInterstitial(placement, { opportunityId, playId });
      return true;
    },
    /** Starts a rewarded ad; `presentationResult` answers whether the reward was earned. */
    startRewarded(placement: string, playId?: string) {
      presentation = manager().showRewardedForResult(placement, { playId });
      return true;
    },
    async presentationResult() {
      const p = presentation;
      presentation = null;
      return p ? ((await p) ?? null) : null;
    },
    configureNetwork: (patch: Partial<StandInAdSettings>) => standIn().configure(patch),
    resetNetwork() {
      standIn().resetSettings();
      return standIn().settings;
    },
    setAdsEnabled(enabled: boolean) {
      setAdsEnabledForDevelopment(enabled);
      container().read(sharedBannerPoolProvider).refreshAvailability();
      return adsEnabledSetting.state;
    },
    /** The player's timing assignment, as the select screen resolves it before a play. */
    async timing() {
      const a = await resolveInterstitialTimingAssignment(container());
      return { timing: a.timing, experimentActive: a.experimentActive, ...a.analyticsParameters };
    },
    skipReason: (launchCount: number, playedMs: number) =>
      InterstitialPolicy.skipReason(launchCount, playedMs),
  });
}

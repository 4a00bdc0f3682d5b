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
import { hookContainer } from "./ads_hook_handle.ts";
import { processAdNetwork } from "./ads_platform.ts";
import { InterstitialPolicy } from "./interstitial_policy.ts";

/**
 * Waits for the app's registry on each call, so a hook method called during start-up is delayed,
 * and rejects if the registry does not appear before the timeout.
 */
const container = (): Promise<ProviderContainer> => hookContainer();

const manager = async () => (await container()).read(adManagerProvider);

function standIn(): StandInAdNetwork {
  const n = processAdNetwork();
  if (!(n instanceof StandInAdNetwork)) throw new Error("the ad network is not the stand-in");
  return n;
}

/**
 * The presentation started last and not yet collected. Another start replaces it, after which the
 * earlier result can no longer be fetched through the hook.
 */
let presentation: Promise<unknown> | null = null;

if (__TAVIMO_DEV__) {
  registerTestHook("ads", {
    async state() {
      const m = await manager();
      const pool = (await container()).read(sharedBannerPoolProvider);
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
      await (await manager()).primeInterstitial();
    },
    async prepareRewarded() {
      await (await manager()).prepareRewardedAd();
    },
    waitForRewarded: async () => (await manager()).waitForRewardedAd(),
    /** Starts an interstitial; `presentationResult` waits for its end. */
    async startInterstitial(placement: string, opportunityId?: string, playId?: string) {
      // The promise is kept rather than awaited, so the call returns while the ad may still be on
      // screen and the test can act on it before asking for presentationResult.
      presentation = (await manager()).showInterstitial(placement, { opportunityId, playId });
      return true;
    },
    /** Starts a rewarded ad; `presentationResult` answers whether the reward was earned. */
    async startRewarded(placement: string, playId?: string) {
      presentation = (await manager()).showRewardedForResult(placement, { playId });
      return true;
    },
    async presentationResult() {
      const p = presentation;
      // Cleared before the wait, so each result is handed out once: a second call answers null,
      // and a presentation started during the wait keeps its own slot. A result of undefined also
      // becomes null.
      presentation = null;
      return p ? ((await p) ?? null) : null;
    },
    configureNetwork: (patch: Partial<StandInAdSettings>) => standIn().configure(patch),
    resetNetwork() {
      standIn().resetSettings();
      return standIn().settings;
    },
    async setAdsEnabled(enabled: boolean) {
      // The registry is fetched first, so a timeout leaves the switch untouched. The pool is
      // refreshed after the switch has changed, because it has to judge availability by the new
      // value.
      const c = await container();
      setAdsEnabledForDevelopment(enabled);
      c.read(sharedBannerPoolProvider).refreshAvailability();
      return adsEnabledSetting.state;
    },
    /** The player's timing assignment, as the select screen resolves it before a play. */
    async timing() {
      const a = await resolveInterstitialTimingAssignment(await container());
      // The analytics parameters are spread last, so one named timing or experimentActive would
      // replace the value before it.
      return { timing: a.timing, experimentActive: a.experimentActive, ...a.analyticsParameters };
    },
    skipReason: (launchCount: number, playedMs: number) =>
      InterstitialPolicy.skipReason(launchCount, playedMs),
  });
}

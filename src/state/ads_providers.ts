/**
 * The registry's ad providers: the one `AdManager`, the shared banner pool on
 * it, and the game screen's banner footer height per screen size.
 */

import { AdAttributionService } from "../services/ads/ad_attribution_service.ts";
import { AdManager } from "../services/ads/ad_manager.ts";
import { adPlatformFor, processAdNetwork } from "../services/ads/ads_platform.ts";
import { reservedBannerHeightFor } from "../services/ads/banner_layout.ts";
import type { InterstitialTimingAssignment } from "../services/ads/interstitial_policy.ts";
import { SharedBannerPool } from "../services/ads/shared_banner_pool.ts";
import { AnalyticsService, errorText } from "../services/analytics/analytics_service.ts";
import { adsEnabledSettingProvider } from "./ads_enabled_setting.ts";
import { appPlatform } from "./platform.ts";
import {
  adAttributionServiceProvider,
  analyticsServiceProvider,
  audioEngineProvider,
  bgmProvider,
  bonusRouletteAudioPausedProvider,
  debugInterstitialTimingProvider,
  rewardedAudioPausedProvider,
  userDataProvider,
} from "./providers.ts";
import { family, provider, type Readable } from "./registry.ts";

/** The ad network the manager loads from: the process's one; tests put a scripted one in. */
export const adNetworkProvider = provider("adNetworkProvider", () => processAdNetwork());

export const adManagerProvider = provider("adManagerProvider", (ref) => {
  const platform = appPlatform();
  const engine = ref.read(audioEngineProvider);
  const attribution = ref.read(adAttributionServiceProvider);
  const userData = ref.read(userDataProvider.notifier);
  const bgm = ref.read(bgmProvider);
  const rewardedPaused = ref.read(rewardedAudioPausedProvider);
  const roulettePaused = ref.read(bonusRouletteAudioPausedProvider);
  const manager = new AdManager(
    {
      analytics: ref.read(analyticsServiceProvider),
      attribution: attribution instanceof AdAttributionService ? attribution : null,
      adsEnabled: () => userData.state.adsEnabled,
      beginFullscreenAd: () => engine.beginFullscreenAd(),
      endFullscreenAd: () => engine.endFullscreenAd(),
      onInterstitialShown: () => {
        if (!ref.mounted) return;
        userData
          .recordMapInterstitialShown()
          .catch((e) => platform.debug(`Map impression save failed: ${errorText(e)}`));
      },
      pauseForRewardedAd: () => {
        rewardedPaused.state = true;
        bgm.pause();
      },
      // The roulette may still hold the audio: the flag stays as the roulette wants it.
      resumeAfterRewardedAd: () => {
        rewardedPaused.state = roulettePaused.state;
        bgm.resume();
      },
      newId: AnalyticsService.newId,
    },
    adPlatformFor(platform, ref.read(adNetworkProvider)),
  );
  ref.onDispose(() => manager.dispose());
  return manager;
});

const nextFrame = (callback: () => void) => {
  if (typeof requestAnimationFrame === "function") {
    requestAnimationFrame(() => setTimeout(callback, 0));
  } else {
    setTimeout(callback, 16);
  }
};

export const sharedBannerPoolProvider = provider("sharedBannerPoolProvider", (ref) => {
  const pool = new SharedBannerPool(ref.watch(adManagerProvider), {
    lifecycle: appPlatform().lifecycle,
    nextFrame,
  });
  ref.onDispose(() => pool.dispose());
  return pool;
});

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** The game screen's banner footer: the adaptive reservation while ads run, else 0. */
export const gameBannerHeightProvider = family(
  "gameBannerHeightProvider",
  (size: ScreenSize, name) =>
    provider(name, (ref) => {
      const playerAds = ref.watch(userDataProvider).adsEnabled;
      ref.watch(adsEnabledSettingProvider);
      const manager = ref.watch(adManagerProvider);
      return playerAds && manager.adsEnabled ? reservedBannerHeightFor(size.height, true) : 0;
    }),
  (size) => `${size.width}x${size.height}`,
);

/**
 * The player's timing assignment for the coming play: refreshes the timing
 * experiment (which also labels analytics) and then reads the assignment.
 */
export function resolveInterstitialTimingAssignment(reader: {
  read<T>(p: Readable<T>): T;
}): Promise<InterstitialTimingAssignment> {
  return reader.read(debugInterstitialTimingProvider.notifier).resolveAssignment();
}

/**
 * The ad platform of the running app: the stand-in ad network drawn in the
 * page (or, without a page, a network that never starts), the presentation
 * channel over the native-host channels, and the page-side presentation host.
 * Made once per process, so an in-app restart keeps the same network.
 */
import type {
  AdNetwork,
  InitializationStatus,
  InterstitialAd,
  LoadCallbacks,
  RewardedAd,
} from "../../platform/ads/ad_network.ts";
import {
  adPresentationChannelFor,
  registerPagePresentationHost,
} from "../../platform/ads/presentation_channel.ts";
import { StandInAdNetwork } from "../../platform/ads/stand_in_ad_network.ts";
import type { ChannelRegistry } from "../../platform/channels.ts";
import type { AppPlatform } from "../../state/platform.ts";
import { restoreGameDisplay } from "../native_host/game_display.ts";
import type { AdPlatform } from "./ad_manager.ts";
import { AD_UNIT_IDS } from "./ads_config.ts";

/** Where no page exists (Node): the network never starts, so nothing loads. */
export class UnavailableAdNetwork implements AdNetwork {
  initialize(): Promise<InitializationStatus> {
    return Promise.reject(new Error("no ad network on this platform"));
  }
  async setAppVolume(): Promise<void> {}
  async loadInterstitial(_u: string, _c: LoadCallbacks<InterstitialAd>): Promise<void> {
    throw new Error("no ad network on this platform");
  }
  async loadRewarded(_u: string, _c: LoadCallbacks<RewardedAd>): Promise<void> {
    throw new Error("no ad network on this platform");
  }
  async anchoredAdaptiveBannerSize() {
    return null;
  }
  createBanner(): never {
    throw new Error("no ad network on this platform");
  }
}

let network: AdNetwork | null = null;
const hosted = new WeakSet<ChannelRegistry>();

/** The process's ad network, made on first use. */
export function processAdNetwork(): AdNetwork {
  if (!network) {
    network = typeof document === "undefined" ? new UnavailableAdNetwork() : new StandInAdNetwork();
  }
  return network;
}

export function adPlatformFor(app: AppPlatform, net: AdNetwork = processAdNetwork()): AdPlatform {
  if (net instanceof StandInAdNetwork && !hosted.has(app.channels)) {
    hosted.add(app.channels);
    registerPagePresentationHost(app.channels, net);
  }
  return {
    network: net,
    presentationChannel: adPresentationChannelFor(app.channels),
    lifecycle: app.lifecycle,
    time: app.time,
    units: AD_UNIT_IDS,
    restoreGameDisplay,
    debug: (l) => app.debug(l),
  };
}

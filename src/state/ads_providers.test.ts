/*
 * Runs the ad providers inside a real container with a scripted ad network, and checks how the
 * manager, the user data, the audio flags and the footer height act on one another. A test gets a
 * load waiting, completes it by hand, starts showing the ad and then fires its events, flushing
 * microtasks in between so the manager can react. The last group swaps the backend manager for a
 * small logging object to prove the order of refresh and read.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AudioEngine } from "../audio/audio_engine.ts";
import { testAudio } from "../audio/testing.ts";
import {
  ScriptedAdNetwork,
  type ScriptedInterstitialAd,
  type ScriptedRewardedAd,
} from "../platform/ads/scripted_ad_network.ts";
import { flushMicrotasks } from "../platform/time.ts";
import { AdAttributionService } from "../services/ads/ad_attribution_service.ts";
import { InterstitialTimingAssignment } from "../services/ads/interstitial_policy.ts";
import type { FirebaseManager } from "../services/backend/firebase_manager.ts";
import { adsEnabledSetting, setAdsEnabledForDevelopment } from "./ads_enabled_setting.ts";
import {
  adManagerProvider,
  adNetworkProvider,
  gameBannerHeightProvider,
  resolveInterstitialTimingAssignment,
  sharedBannerPoolProvider,
} from "./ads_providers.ts";
import {
  adAttributionServiceProvider,
  audioEngineProvider,
  bgmProvider,
  bonusRouletteAudioPausedProvider,
  debugInterstitialTimingProvider,
  firebaseManagerProvider,
  rewardedAudioPausedProvider,
  userDataProvider,
} from "./providers.ts";
import { overrideWithValue, ProviderContainer } from "./registry.ts";

// The ads flag is one object for the whole process, not one per container, so a test that switches
// it off would otherwise change the tests after it.
afterEach(() => {
  setAdsEnabledForDevelopment(true);
});

/**
 * Replaces just the audio engine and the ad network; the manager, user data and banner pool come
 * from their own providers. The caller disposes the container.
 */
async function registry() {
  const audio = await testAudio();
  const network = new ScriptedAdNetwork();
  const c = new ProviderContainer({
    overrides: [
      overrideWithValue(audioEngineProvider, new AudioEngine(audio.runtime)),
      overrideWithValue(adNetworkProvider, network),
    ],
  });
  return { c, network };
}

describe("the registry's ads", () => {
  it("runs ads by default, with the real attribution service and one pool on the manager", async () => {
    const { c } = await registry();
    expect(adsEnabledSetting.state).toBe(true);
    expect(c.read(userDataProvider).adsEnabled).toBe(true);
    const manager = c.read(adManagerProvider);
    expect(manager.adsEnabled).toBe(true);
    expect(c.read(adAttributionServiceProvider)).toBeInstanceOf(AdAttributionService);
    expect(c.read(sharedBannerPoolProvider).manager).toBe(manager);
    c.dispose();
    expect(manager.disposed).toBe(true);
  });

  it("gives the game footer the adaptive height while ads run, and 0 when switched off", async () => {
    const { c } = await registry();
    const height = gameBannerHeightProvider({ width: 852, height: 393 });
    const seen: number[] = [];
    c.listen(height, (v) => seen.push(v));
    expect(c.read(height)).toBe(60);
    setAdsEnabledForDevelopment(false);
    expect(c.read(height)).toBe(0);
    expect(c.read(adManagerProvider).adsEnabled).toBe(false);
    // The height depends on both the player's flag and the setting, yet one switch must reach the
    // listener as a single 0. The starting 60 is not delivered, since it is no change.
    expect(seen).toEqual([0]);
    c.dispose();
  });

  it("counts every shown interstitial towards the chorus map", async () => {
    const { c, network } = await registry();
    const manager = c.read(adManagerProvider);
    await manager.primeInterstitial();
    const ad = network.pendingInterstitialLoads()[0].load() as ScriptedInterstitialAd;
    // Awaited only after the dismissal below, because the test itself has to fire the ad's events
    // while this call is in progress.
    const shown = manager.showInterstitial("after_play");
    await flushMicrotasks(40);
    ad.showed();
    await flushMicrotasks(40);
    // The count must rise on the showed event, before the ad is dismissed.
    expect(c.read(userDataProvider).user.mapInterstitialShownCount).toBe(1);
    ad.dismissed();
    await shown;
    c.dispose();
  });

  it("holds the menu audio around a rewarded ad, and leaves the flag to a running roulette", async () => {
    const { c, network } = await registry();
    const manager = c.read(adManagerProvider);
    const bgm = c.read(bgmProvider);
    const music: string[] = [];
    // Replacing the methods after the manager was created still works: its callbacks look up
    // `pause` and `resume` on this same object when they run.
    bgm.pause = () => void music.push("pause");
    bgm.resume = () => void music.push("resume");
    const rewarded = c.read(rewardedAudioPausedProvider);
    const roulette = c.read(bonusRouletteAudioPausedProvider);
    await manager.initialize();
    await flushMicrotasks(40);

    const flags: boolean[] = [];
    // The flag is read during and after both ads. In the first round the roulette takes the audio
    // meanwhile, so the end of the ad copies its true; in the second it has let go, and the flag
    // falls to false. The music resumes either way.
    for (const rouletteHolds of [true, false]) {
      const ad = network.pendingRewardedLoads()[0].load() as ScriptedRewardedAd;
      const answer = manager.showRewardedForResult("piano_practice");
      await flushMicrotasks(40);
      flags.push(rewarded.state);
      roulette.state = rouletteHolds;
      ad.earnReward();
      ad.dismissed();
      await answer;
      flags.push(rewarded.state);
    }
    expect(flags).toEqual([true, true, true, false]);
    expect(music).toEqual(["pause", "resume", "pause", "resume"]);
    // Attempt ids come from the analytics id generator: "<micros>_<random>".
    expect(manager.newId()).toMatch(/^\d+_\d+$/);
    c.dispose();
  });
});

describe("the interstitial timing assignment", () => {
  it("refreshes the experiment, then answers the manager's current assignment, at start-up and before a play", async () => {
    const log: string[] = [];
    let current = new InterstitialTimingAssignment("afterResult", false);
    // The manager's own rules decide: here the refresh moves the player into the experiment.
    const manager = {
      uid: null,
      getRemoteConfigInt: () => 2,
      refreshInterstitialTimingExperiment: () => {
        log.push("refresh");
        // Changing the assignment here exposes a wrong order: a read made before the refresh would
        // still answer "afterResult" and false.
        current = new InterstitialTimingAssignment("beforeResult", true);
      },
      get interstitialTimingAssignment() {
        log.push("read");
        return current;
      },
    };
    const c = new ProviderContainer({
      overrides: [
        overrideWithValue(firebaseManagerProvider, manager as unknown as FirebaseManager),
      ],
    });
    const direct = await c.read(debugInterstitialTimingProvider.notifier).resolveAssignment();
    const forPlay = await resolveInterstitialTimingAssignment(c);
    expect([direct, forPlay].map((a) => [a.timing, a.experimentActive])).toEqual([
      ["beforeResult", true],
      ["beforeResult", true],
    ]);
    expect(log).toEqual(["refresh", "read", "refresh", "read"]);
    c.dispose();
  });
});

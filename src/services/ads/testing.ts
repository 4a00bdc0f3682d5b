/** A manager over the scripted network, a manual clock and lifecycle, for tests. */

import { RecordingAttributionSdk } from "../../platform/ads/attribution_sdk.ts";
import {
  adPresentationChannelFor,
  type RegistryAdPresentationChannel,
} from "../../platform/ads/presentation_channel.ts";
import { ScriptedAdNetwork } from "../../platform/ads/scripted_ad_network.ts";
import { ChannelRegistry } from "../../platform/channels.ts";
import { ManualLifecycle } from "../../platform/lifecycle.ts";
import { FakeTime, flushMicrotasks } from "../../platform/time.ts";
import type { AnalyticsParams } from "../analytics/analytics_service.ts";
import { AdAttributionService } from "./ad_attribution_service.ts";
import { AdManager } from "./ad_manager.ts";

export interface TrackedEvent {
  name: string;
  params: Record<string, unknown>;
}

/**
 * Stands in for the analytics service the manager is given. It keeps events in call order in a
 * single array; the readers build new arrays from it, but the parameter objects they hand out are
 * the stored ones.
 */
export class RecordingAnalytics {
  readonly events: TrackedEvent[] = [];
  track(name: string, params: AnalyticsParams = {}): void {
    // The shallow copy keeps the record as it was at the call, even if the caller later changes a
    // top-level field. Nested objects are still shared.
    this.events.push({ name, params: { ...params } });
  }
  named(name: string): Record<string, unknown>[] {
    return this.events.filter((e) => e.name === name).map((e) => e.params);
  }
  names(): string[] {
    return this.events.map((e) => e.name);
  }
  clear(): void {
    // Empties the array in place, so a test that already holds a reference to the events sees the
    // cleared list too.
    this.events.length = 0;
  }
}

export interface AdHarnessOptions {
  adsEnabled?: boolean;
  /** Whether the host answers the presentation channel (default: it acknowledges "begin"). */
  host?: boolean;
}

export class AdHarness {
  readonly network = new ScriptedAdNetwork();
  readonly time = new FakeTime();
  readonly lifecycle = new ManualLifecycle();
  readonly analytics = new RecordingAnalytics();
  readonly attributionSdk = new RecordingAttributionSdk();
  readonly attribution = new AdAttributionService(this.attributionSdk);
  readonly channels = new ChannelRegistry();
  readonly channel: RegistryAdPresentationChannel;
  readonly debugLines: string[] = [];
  readonly audio: string[] = [];
  readonly hostCalls: { method: string; args: unknown }[] = [];
  /** What the host answers to the "returned" query. */
  hostReturned = false;
  restoreCalls = 0;
  /**
   * A test may assign its own function here, for example one that waits or rejects. Only this
   * default raises restoreCalls, so a replacement has to do its own counting.
   */
  restore: () => Promise<void> = async () => {
    this.restoreCalls++;
  };
  interstitialsShown = 0;
  /** The rewarded pause and resume hooks, in call order. */
  readonly rewardedAudio: string[] = [];
  /**
   * Left writable because the manager reads it through a closure: switching it in the middle of a
   * test changes the answer at the manager's next question.
   */
  adsEnabled: boolean;
  private idCounter = 0;
  readonly manager: AdManager;

  constructor(options: AdHarnessOptions = {}) {
    this.adsEnabled = options.adsEnabled ?? true;
    this.channel = adPresentationChannelFor(this.channels);
    if (options.host ?? true) {
      // The handlers go into the same registry the channel was made from. With host set to false
      // none of them is registered, and hostCalls stays empty.
      for (const method of ["begin", "end", "returned"]) {
        this.channels.register("jp.kovasi.tavimo/ad_presentation", method, (args) => {
          this.hostCalls.push({ method, args });
          // The field is read at each call, so a test can change hostReturned after construction.
          // "begin" and "end" are answered with null.
          return method === "returned" ? this.hostReturned : null;
        });
      }
    }
    this.manager = new AdManager(
      {
        analytics: this.analytics,
        attribution: this.attribution,
        adsEnabled: () => this.adsEnabled,
        beginFullscreenAd: () => this.audio.push("begin"),
        endFullscreenAd: () => this.audio.push("end"),
        onInterstitialShown: () => this.interstitialsShown++,
        pauseForRewardedAd: () => this.rewardedAudio.push("pause"),
        resumeAfterRewardedAd: () => this.rewardedAudio.push("resume"),
        // Gives predictable ids: the first is 1000_1, the second 1000_2. The counter belongs to
        // this harness, so a new harness starts again at 1.
        newId: () => `1000_${++this.idCounter}`,
      },
      {
        network: this.network,
        presentationChannel: this.channel,
        lifecycle: this.lifecycle,
        time: this.time,
        units: { interstitial: "unit/i", rewarded: "unit/r", banner: "unit/b" },
        // Looks the function up when it is called. Passing this.restore itself would tie the
        // manager to the default and ignore a later replacement.
        restoreGameDisplay: () => this.restore(),
        debug: (l) => this.debugLines.push(l),
      },
    );
  }

  /** Starts the network and answers nothing else. */
  async start(): Promise<void> {
    await this.manager.initialize();
    await this.settle();
  }

  settle(): Promise<void> {
    // Runs promise continuations without moving the fake clock; use advance for work that waits on
    // a timer.
    return flushMicrotasks(40);
  }

  advance(ms: number): Promise<void> {
    return this.time.advanceAsync(ms);
  }

  /** The newest unanswered interstitial load. */
  interstitialLoad() {
    // Takes the last entry of the pending list, while rewardedLoad counts from the front. With
    // none pending it throws, so the test stops at the missing load and not at a later undefined.
    const pending = this.network.pendingInterstitialLoads();
    if (pending.length === 0) throw new Error("no pending interstitial load");
    return pending[pending.length - 1];
  }

  /**
   * The index counts from the front of the pending list: 0 is its first entry, 1 the one after it.
   */
  rewardedLoad(i = 0) {
    const pending = this.network.pendingRewardedLoads();
    if (!pending[i]) throw new Error(`no pending rewarded load ${i}`);
    return pending[i];
  }
}

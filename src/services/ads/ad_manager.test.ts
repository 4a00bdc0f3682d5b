/*
 * Drives the ad manager through a harness of fake network, clock, lifecycle and analytics,
 * covering its start and its interstitial loading. A test usually starts the manager, takes the
 * pending load request, makes it fail or succeed, then moves the clock or the lifecycle and looks
 * at what was requested next. Time passes only through `advance`, so retry waits are exact and
 * need no real waiting. Results are read from the manager's state, the recorded analytics events
 * and the ads the fake network handed out.
 */
import { describe, expect, it } from "vitest";
import { adError } from "../../platform/ads/ad_network.ts";
import { AdHarness } from "./testing.ts";

describe("AdManager start", () => {
  it("shares one start between concurrent callers and reports the adapters", async () => {
    const h = new AdHarness();
    // Holds the start open until `completeInitialize`, so the second call arrives while the first
    // is still running.
    h.network.manualInitialize = true;
    const a = h.manager.initialize();
    const b = h.manager.initialize();
    h.network.completeInitialize(
      new Map([
        [
          "com.google.ads.mediation.pangle.PangleMediationAdapter",
          { state: "ready", description: "" },
        ],
        ["other.Adapter", { state: "notReady", description: "timeout" }],
      ]),
    );
    await Promise.all([a, b]);
    expect(h.network.initializeCalls).toBe(1);
    expect(h.network.volume).toBe(0.1);
    expect(h.manager.sdkReady).toBe(true);
    // The clock was not moved, hence 0 ms. Two adapters were reported and one of them is ready,
    // hence the counts 2 and 1.
    expect(h.analytics.named("ad_sdk_init")).toEqual([
      { outcome: "start" },
      { outcome: "ready", elapsed_ms: 0, reported_adapter_count: 2, ready_adapter_count: 1 },
    ]);
    // The adapter records follow a fixed list of networks, not the reported map: `unity` appears
    // though it was not reported, and `other.Adapter` does not.
    expect(h.analytics.named("ad_adapter_init").map((r) => r.ad_network)).toEqual([
      "pangle",
      "unity",
    ]);
    // The start loads one interstitial and fills the rewarded queue.
    expect(h.network.interstitialLoads).toHaveLength(1);
    expect(h.network.rewardedLoads).toHaveLength(2);
  });

  it("stays not ready after a failed start, and priming starts it again", async () => {
    const h = new AdHarness();
    h.network.initError = new Error("no network");
    // The awaited call must resolve even though the start fails; a rejection would end the test
    // here.
    await h.manager.initialize();
    expect(h.manager.sdkReady).toBe(false);
    expect(h.manager.rewardedLoadFailed).toBe(true);
    expect(h.analytics.named("ad_sdk_init").map((e) => e.outcome)).toEqual(["start", "error"]);
    expect(h.debugLines).toContain("AdManager: init failed: Error: no network");
    // Clearing the error lets the second start succeed. Priming must then both start the network
    // again and request the interstitial.
    h.network.initError = null;
    await h.manager.primeInterstitial();
    expect(h.network.initializeCalls).toBe(2);
    expect(h.manager.sdkReady).toBe(true);
    expect(h.network.interstitialLoads).toHaveLength(1);
  });

  it("with ads disabled, priming does nothing at all", async () => {
    const h = new AdHarness({ adsEnabled: false });
    await h.manager.primeInterstitial();
    // Disabled ads must stop priming before the network start, not just before the load.
    expect(h.network.initializeCalls).toBe(0);
    expect(h.manager.interstitialReadiness.state).toBe("disabled");
  });
});

describe("AdManager interstitial loading", () => {
  it("retries failed loads after 2, 4, 8, 16, 32 and then 64 s, and resets on success", async () => {
    const h = new AdHarness();
    await h.start();
    const delays: number[] = [];
    // Seven failures are needed to see the cap: the sixth wait reaches 64 s and the seventh must
    // stay there. If no retry were scheduled, the inner loop would not end by itself.
    for (let i = 0; i < 7; i++) {
      h.interstitialLoad().fail(adError(3));
      const before = h.time.monotonicMs();
      // Step to the next load request to measure the wait.
      while (h.network.pendingInterstitialLoads().length === 0) await h.advance(1000);
      // The clock moves in steps of one second, so the measured wait is exact to that step.
      delays.push(h.time.monotonicMs() - before);
    }
    expect(delays).toEqual([2000, 4000, 8000, 16000, 32000, 64000, 64000]);
    expect(h.manager.interstitialReadiness.state).toBe("loading");
    h.interstitialLoad().load();
    expect(h.manager.interstitialReadiness.state).toBe("ready");
    // A success clears both the count and the last error code, so a later failure begins again at
    // the shortest wait.
    expect(h.manager.interstitialRetryAttempt).toBe(0);
    expect(h.manager.interstitialLastErrorCode).toBeNull();
  });

  it("labels each attempt with the retry count before it and reports the failure", async () => {
    const h = new AdHarness();
    await h.start();
    // Taken before the failure, because the retry that follows is a new attempt.
    const first = h.manager.interstitialLoadAttemptId;
    h.interstitialLoad().fail(adError(3, "com.google.android.gms.ads", "No fill."));
    expect(h.manager.interstitialLastErrorCode).toBe(3);
    expect(h.manager.interstitialReadiness.state).toBe("retrying");
    await h.advance(2000);
    h.interstitialLoad().load({
      mediationAdapterClassName: "Pangle",
      responseId: "r1",
      adapterResponses: [],
    });
    const loads = h.analytics.named("interstitial_load");
    // The start and the result of one attempt carry the same count: the failure still says 0
    // although it raises the count, and the success still says 1 although it resets it.
    expect(loads.map((e) => [e.outcome, e.retry_attempt])).toEqual([
      ["start", 0],
      ["error", 0],
      ["start", 1],
      ["ready", 1],
    ]);
    expect(loads[1]).toMatchObject({
      ad_format: "interstitial",
      load_attempt_id: first,
      error_code: 3,
      error_domain: "com.google.android.gms.ads",
      response_info_available: false,
    });
    expect(loads[3].mediation_adapter).toBe("Pangle");
    expect(h.analytics.named("ad_error")[0]).toMatchObject({ stage: "load", error_code: 3 });
    expect(h.debugLines).toContain(
      "Interstitial failed: code=3, domain=com.google.android.gms.ads",
    );
  });

  it("treats a load request that raises as a failure without an error", async () => {
    const h = new AdHarness();
    // The load call itself throws here, so no error object with a code ever arrives.
    h.network.loadError.interstitial = new Error("bridge gone");
    await h.start();
    expect(h.analytics.named("interstitial_load").map((e) => e.outcome)).toEqual([
      "start",
      "exception",
    ]);
    expect(h.analytics.named("ad_error")[0].stage).toBe("load_exception");
    // With no code to keep, the last error code stays null, yet the failure still counts towards
    // the retry wait.
    expect(h.manager.interstitialLastErrorCode).toBeNull();
    expect(h.manager.interstitialRetryAttempt).toBe(1);
  });

  it("cancels a retry wait in the background and loads at once on return", async () => {
    const h = new AdHarness();
    await h.start();
    h.interstitialLoad().fail(adError(2));
    // Makes sure a retry timer exists first; otherwise the pause below would have nothing to
    // cancel and the test would prove little.
    expect(h.time.pendingTimers).toBeGreaterThan(0);
    h.lifecycle.set("paused");
    // 100 s is longer than the longest retry wait of 64 s, so a timer left running would have
    // requested a load by now.
    await h.advance(100_000);
    expect(h.network.pendingInterstitialLoads()).toHaveLength(0);
    expect(h.manager.interstitialReadiness.state).toBe("retrying");
    h.lifecycle.set("resumed");
    // The clock is not moved after the resume, so this load cannot come from a timer.
    expect(h.network.pendingInterstitialLoads()).toHaveLength(1);
  });

  it("leaves a failure in the background waiting without a timer until the next resume", async () => {
    const h = new AdHarness();
    await h.start();
    const load = h.interstitialLoad();
    // The order matters: the app is hidden before the load fails, so there is no retry timer yet,
    // unlike in the test above.
    h.lifecycle.set("hidden");
    load.fail(adError(2));
    expect(h.manager.interstitialReadiness.state).toBe("retrying");
    // A failure in the background does not raise the count, whereas one in the foreground does.
    expect(h.manager.interstitialRetryAttempt).toBe(0);
    await h.advance(200_000);
    expect(h.network.pendingInterstitialLoads()).toHaveLength(0);
    h.lifecycle.set("resumed");
    expect(h.network.pendingInterstitialLoads()).toHaveLength(1);
  });

  it("disposes ads that arrive late, after ads were switched off, or after dispose", async () => {
    const h = new AdHarness();
    await h.start();
    const load = h.interstitialLoad();
    load.fail(adError(3));
    // The same request succeeds after it has already failed. The manager has moved on to a retry,
    // so this ad must be disposed, not kept.
    const late = load.load();
    expect(late.disposed).toBe(true);

    // Two seconds is the first retry wait, which gives a fresh request for the next case.
    await h.advance(2000);
    // Switched off while the load is under way, so the setting has to be read again when the ad
    // arrives.
    h.adsEnabled = false;
    const off = h.interstitialLoad().load();
    expect(off.disposed).toBe(true);
    expect(h.manager.canShowInterstitial).toBe(false);

    const h2 = new AdHarness();
    await h2.start();
    const pending = h2.interstitialLoad();
    // The request outlives the manager; its ad must still be disposed when it comes in afterwards.
    h2.manager.dispose();
    expect(pending.load().disposed).toBe(true);
  });

  it("reports paid events of a loaded interstitial to analytics and attribution", async () => {
    const h = new AdHarness();
    // Without this start the attribution service would drop the revenue report, and the last check
    // would find no entry.
    h.attribution.initialize();
    await h.start();
    const ad = h.interstitialLoad().load({
      mediationAdapterClassName: "Unity",
      responseId: "resp",
      adapterResponses: [],
    });
    ad.paid({ valueMicros: 1234.5, precision: "estimated", currencyCode: "JPY" });
    expect(h.analytics.named("ad_paid")).toEqual([
      {
        ad_format: "interstitial",
        mediation_adapter: "Unity",
        response_id: "resp",
        value_micros: 1234.5,
        currency: "JPY",
        precision: "estimated",
      },
    ]);
    // Analytics keeps the raw micros while attribution gets currency units: 1234.5 / 1,000,000 =
    // 0.0012345.
    expect(h.attributionSdk.revenues[0]).toMatchObject({
      revenue: 0.0012345,
      placement: "interstitial",
    });
  });
});

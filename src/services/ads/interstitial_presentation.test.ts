/*
 * Drives the ad manager through whole interstitial presentations on a harness with a scripted ad
 * network, a fake host and a clock that the tests advance. A test usually prepares one held ad,
 * starts the presentation up to the show call, and then plays the part of the SDK, the lifecycle
 * or the host. The promise of showInterstitial is the main result: it must settle on every way
 * out, while audio, restore, analytics and host calls show which steps ran. The second group
 * covers ads whose closing is never reported.
 */
import { describe, expect, it } from "vitest";
import { adError } from "../../platform/ads/ad_network.ts";
import type { ScriptedInterstitialAd } from "../../platform/ads/scripted_ad_network.ts";
import { AdHarness } from "./testing.ts";

async function readyHarness(options: ConstructorParameters<typeof AdHarness>[0] = {}) {
  const h = new AdHarness(options);
  h.attribution.initialize();
  await h.start();
  const ad = h.interstitialLoad().load() as ScriptedInterstitialAd;
  // Fails the rewarded loads so that only the interstitial is held. This comes before the clear,
  // which keeps the setup's events out of the lists the tests compare.
  for (const l of h.network.pendingRewardedLoads()) l.fail(adError(3));
  h.analytics.clear();
  return { h, ad };
}

/** Starts a presentation and lets it reach the show call. */
async function present(h: AdHarness, placement = "after_play") {
  // Lets a test ask whether the presentation has ended without awaiting run, which would hang
  // while the ad is still open.
  let finished = false;
  const run = h.manager
    .showInterstitial(placement, { opportunityId: "opp-1", playId: "play-1" })
    .then(() => {
      finished = true;
    });
  await h.settle();
  return { run, finished: () => finished };
}

describe("showInterstitial", () => {
  it("shows the held ad, counts it once and ends after dismissal and display restore", async () => {
    const { h, ad } = await readyHarness();
    expect(h.manager.canShowInterstitial).toBe(true);
    const p = await present(h);
    expect(ad.showCalls).toBe(1);
    expect(h.manager.canShowInterstitial).toBe(false);
    expect(h.manager.interstitialReadiness.state).toBe("loading");
    expect(h.audio).toEqual(["begin"]);
    expect(h.attributionSdk.events).toHaveLength(1);
    ad.showed();
    // The SDK callbacks are repeated on purpose: the second showed must not raise the count, and
    // the second dismissed must not restore the display or end the audio again.
    ad.showed();
    expect(h.interstitialsShown).toBe(1);
    ad.dismissed();
    ad.dismissed();
    await p.run;
    expect(h.restoreCalls).toBe(1);
    expect(h.audio).toEqual(["begin", "end"]);
    expect(ad.disposed).toBe(true);
    expect(h.network.pendingInterstitialLoads()).toHaveLength(1);
    expect(h.analytics.names()).toEqual([
      "ad_request",
      "interstitial_ad_show",
      "show_interstitial_ad",
      "ad_show",
      "ad_show",
      "ad_close",
      "interstitial_ad_closed",
      "interstitial_load",
    ]);
    expect(h.analytics.named("ad_close")[0]).toMatchObject({
      ad_format: "interstitial",
      ad_attempt_id: h.analytics.named("ad_request")[0].ad_attempt_id,
      placement: "after_play",
      play_id: "play-1",
      ad_opportunity_id: "opp-1",
    });
    expect(h.hostCalls.map((c) => c.method)).toEqual(["begin", "end"]);
  });

  it("refuses while a rewarded ad is presented, keeping the interstitial held and ready", async () => {
    const { h } = await readyHarness();
    // readyHarness failed the rewarded loads, and the first retry comes 2 s later; this brings the
    // load that the next line completes.
    await h.advance(2000);
    const rewarded = h.rewardedLoad().load();
    const reward = h.manager.showRewardedForResult("piano_practice");
    await h.settle();
    expect(rewarded.showCalls).toBe(1);
    h.analytics.clear();
    // Awaited while the rewarded ad is still open, so the test also proves that a refusal returns
    // at once instead of queueing behind that ad.
    await h.manager.showInterstitial("after_play");
    expect(h.analytics.names()).toEqual(["ad_request", "ad_unavailable"]);
    expect(h.manager.interstitialReadiness.state).toBe("ready");
    rewarded.dismissed();
    await reward;
    expect(h.manager.canShowInterstitial).toBe(true);
  });

  it("ends without an ad when nothing is held or ads are off", async () => {
    // This harness is never started, so readiness is disabled although ads are enabled, and the
    // call still has to settle.
    const h = new AdHarness();
    await h.manager.showInterstitial("before_result");
    expect(h.analytics.names()).toEqual(["ad_request", "ad_unavailable"]);
    expect(h.debugLines).toContain("Interstitial skipped: enabled=true, readiness=disabled");
  });

  it("completes a dismissal in the background only after resume and restore", async () => {
    const { h, ad } = await readyHarness();
    const p = await present(h);
    // The pause comes before the dismissal, so the end has to wait: no restore may run until the
    // app is resumed.
    h.lifecycle.set("paused");
    ad.dismissed();
    await h.settle();
    expect(p.finished()).toBe(false);
    expect(h.restoreCalls).toBe(0);
    h.lifecycle.set("resumed");
    await p.run;
    expect(h.restoreCalls).toBe(1);
  });

  it("a failing display restore still ends the presentation", async () => {
    const { h, ad } = await readyHarness();
    h.restore = async () => {
      throw new Error("no display");
    };
    const p = await present(h);
    ad.failToShow(adError(11));
    await p.run;
    expect(h.analytics.named("ad_error")[0]).toMatchObject({ stage: "show", error_code: 11 });
  });

  it("a show call that raises ends the presentation and loads the next ad", async () => {
    const { h, ad } = await readyHarness();
    // Set before present, because the show call already happens inside it. No SDK callback
    // follows, so the raised error alone must end the presentation.
    ad.showError = new Error("activity gone");
    const p = await present(h);
    await p.run;
    expect(h.analytics.named("ad_error")[0].stage).toBe("show_exception");
    expect(h.debugLines).toContain("Interstitial failed to show: Error: activity gone");
    expect(h.audio).toEqual(["begin", "end"]);
    expect(h.network.pendingInterstitialLoads()).toHaveLength(1);
  });

  it("disposing the manager ends the presentation without restore or new load", async () => {
    const { h, ad } = await readyHarness();
    const p = await present(h);
    h.manager.dispose();
    await p.run;
    expect(h.restoreCalls).toBe(0);
    expect(h.network.pendingInterstitialLoads()).toHaveLength(0);
    expect(ad.disposed).toBe(true);
    // A callback arriving after disposal must not report a close for a presentation that has
    // already ended.
    ad.dismissed();
    expect(h.analytics.named("ad_close")).toEqual([]);
  });

  it("a presentation cancelled before the show call never touches the audio engine", async () => {
    const { h, ad } = await readyHarness({ host: false });
    // Without a host the begin call fails at once; dispose before the show call.
    const run = h.manager.showInterstitial("after_play");
    h.manager.dispose();
    await run;
    expect(ad.showCalls).toBe(0);
    expect(h.audio).toEqual([]);
  });

  it("goes on without the host when it does not answer begin", async () => {
    const { h, ad } = await readyHarness({ host: false });
    const p = await present(h);
    expect(ad.showCalls).toBe(1);
    ad.dismissed();
    await p.run;
    expect(h.restoreCalls).toBe(1);
  });
});

describe("presentation recovery", () => {
  it("ends a presentation the SDK never closed, 2 s after a confirmed return", async () => {
    const { h, ad } = await readyHarness();
    const p = await present(h);
    const attempt = (h.hostCalls[0].args as { attempt_id: string }).attempt_id;
    h.hostReturned = true;
    // A return that names another attempt must not start the wait: 5 s later the presentation is
    // still open, and the host call list at the end holds just one "returned" question.
    await h.channel.callApp("returned", { attempt_id: "someone-else" });
    await h.advance(5000);
    expect(p.finished()).toBe(false);

    await h.channel.callApp("returned", { attempt_id: attempt });
    // Stops 1 ms short of the 2 s wait, so that the next step proves the exact limit.
    await h.advance(1999);
    expect(p.finished()).toBe(false);
    await h.advance(1);
    await p.run;
    expect(h.analytics.named("ad_recovered")[0]).toMatchObject({
      reason: "native_activity_return",
    });
    // The SDK may still report the dismissal after the recovery; the attempt is already finished,
    // so no ad_close may follow.
    ad.dismissed();
    expect(h.analytics.named("ad_close")).toEqual([]);
    expect(h.hostCalls.map((c) => c.method)).toEqual(["begin", "returned", "end"]);
  });

  it("a lifecycle change during the wait cancels the check; the next resume schedules a new one", async () => {
    const { h } = await readyHarness();
    const p = await present(h);
    h.hostReturned = true;
    h.lifecycle.set("inactive");
    // The first resume comes at 1 s, which puts the check at 3 s. The app turns inactive at 2 s,
    // so that check must never ask the host, even 5 s later. Only the second resume, left
    // undisturbed for 2 s, leads to the question and the recovery.
    await h.advance(1000);
    h.lifecycle.set("resumed");
    await h.advance(1000);
    h.lifecycle.set("inactive");
    await h.advance(5000);
    expect(h.hostCalls.filter((c) => c.method === "returned")).toHaveLength(0);
    h.lifecycle.set("resumed");
    await h.advance(2000);
    await p.run;
    expect(h.analytics.named("ad_recovered")).toHaveLength(1);
  });

  it("does nothing when the host says the app has not come back", async () => {
    const { h, ad } = await readyHarness();
    const p = await present(h);
    h.lifecycle.set("inactive");
    h.lifecycle.set("resumed");
    await h.advance(3000);
    // The host was asked once and, with hostReturned left unset, did not confirm the return. The
    // ad therefore stays open until its normal dismissal below.
    expect(h.hostCalls.filter((c) => c.method === "returned")).toHaveLength(1);
    expect(p.finished()).toBe(false);
    ad.dismissed();
    await p.run;
  });
});

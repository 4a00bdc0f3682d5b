/*
 * Tests the two-slot rewarded queue, the wait for an ad, and the answer that a rewarded
 * presentation gives. Loads are completed or failed by hand and time moves only through advance,
 * so retry delays and limits can be checked to the millisecond. The presentation tests go through
 * a helper that stops at the show call, after which each test chooses the order of reward,
 * dismissal, restore and disposal. That order decides the answer. The last group checks the mark
 * that a play's result was rewarded.
 */
import { describe, expect, it } from "vitest";
import { adError } from "../../platform/ads/ad_network.ts";
import type { ScriptedRewardedAd } from "../../platform/ads/scripted_ad_network.ts";
import { flushMicrotasks } from "../../platform/time.ts";
import { AdHarness } from "./testing.ts";

async function started(options: ConstructorParameters<typeof AdHarness>[0] = {}) {
  const h = new AdHarness(options);
  await h.start();
  return h;
}

const slots = (h: AdHarness) => h.manager.rewarded.slots;

describe("rewarded queue", () => {
  it("loads and shows rewarded ads while interstitials and banners are switched off", async () => {
    const h = await started({ adsEnabled: false });
    expect(h.network.interstitialLoads).toHaveLength(0);
    // One load for each of the two slots, started although adsEnabled is false.
    expect(h.network.rewardedLoads).toHaveLength(2);
    const ad = h.rewardedLoad().load() as ScriptedRewardedAd;
    expect(h.manager.isRewardedReady).toBe(true);
    const answer = h.manager.showRewardedForResult("piano_practice");
    await h.settle();
    ad.earnReward();
    ad.dismissed();
    expect(await answer).toBe(true);
  });

  it("moves slot 1 forward when slot 0 is taken and refills slot 1", async () => {
    const h = await started();
    const [l0, l1] = h.network.pendingRewardedLoads();
    const a0 = l0.load();
    const a1 = l1.load();
    expect(slots(h)).toEqual([a0, a1]);
    // Taking the ad moves a1 into slot 0 within the same call, so a rewarded ad stays ready while
    // a single new load fills the gap behind it.
    expect(h.manager.rewarded.takeNext()).toBe(a0);
    expect(slots(h)).toEqual([a1, null]);
    expect(h.manager.isRewardedReady).toBe(true);
    expect(h.network.pendingRewardedLoads()).toHaveLength(1);
    // The refill lands in slot 1.
    const a2 = h.rewardedLoad().load();
    expect(slots(h)).toEqual([a1, a2]);
  });

  it("re-arms a waiting retry of slot 1 for slot 0 with the next longer delay", async () => {
    const h = await started();
    const [l0, l1] = h.network.pendingRewardedLoads();
    l0.load();
    // The first failure sets the counter to 1 and a retry for 2 s later. Taking the ad below must
    // replace that retry: had the old timer survived, a second load would already be pending at
    // 3999 ms.
    l1.fail(adError(3));
    expect(h.manager.rewardedRetryAttempt).toBe(1);
    expect(h.manager.rewardedLoadFailed).toBe(true);
    h.manager.rewarded.takeNext();
    // Slot 1 refills at once; slot 0 waits 4 s (the counter went to 2).
    expect(h.manager.rewardedRetryAttempt).toBe(2);
    expect(h.network.pendingRewardedLoads()).toHaveLength(1);
    await h.advance(3999);
    expect(h.network.pendingRewardedLoads()).toHaveLength(1);
    await h.advance(1);
    expect(h.network.pendingRewardedLoads()).toHaveLength(2);
  });

  it("shares growing retries between the slots and resets them on a load", async () => {
    const h = await started();
    const [l0, l1] = h.network.pendingRewardedLoads();
    l0.fail(adError(2));
    l1.fail(adError(2));
    expect(h.manager.rewardedRetryAttempt).toBe(2);
    // Both slots use one counter: the first failure makes it 1 and waits 2 s, the second makes it
    // 2 and waits 4 s. The loads therefore return one after the other, at 2 s and at 4 s.
    await h.advance(2000);
    expect(h.network.pendingRewardedLoads()).toHaveLength(1);
    await h.advance(2000);
    expect(h.network.pendingRewardedLoads()).toHaveLength(2);
    h.rewardedLoad().load();
    // One successful load clears the shared counter and the failed state, although the other slot
    // is still loading.
    expect(h.manager.rewardedRetryAttempt).toBe(0);
    expect(h.manager.rewardedLoadFailed).toBe(false);
    expect(h.analytics.named("ad_error")[0]).toMatchObject({
      ad_format: "rewarded",
      stage: "load",
      error_code: 2,
    });
  });

  it("cancels rewarded retries in the background", async () => {
    const h = await started();
    for (const l of h.network.pendingRewardedLoads()) l.fail(adError(2));
    h.lifecycle.set("paused");
    // 200 s is well beyond the longest retry delay of 64 s, so a retry that was still armed would
    // have shown up here. On resume both slots load at once, without any advance of the clock.
    await h.advance(200_000);
    expect(h.network.pendingRewardedLoads()).toHaveLength(0);
    h.lifecycle.set("resumed");
    expect(h.network.pendingRewardedLoads()).toHaveLength(2);
  });
});

describe("waitForRewardedAd", () => {
  it("answers true as soon as an ad loads", async () => {
    const h = await started();
    const wait = h.manager.waitForRewardedAd();
    await h.advance(3000);
    h.rewardedLoad(1).load();
    expect(await wait).toBe(true);
  });

  it("answers false after 12 s without an ad", async () => {
    const h = await started();
    let answer: boolean | null = null;
    // Records the answer from the side, because awaiting the promise before the clock moves would
    // hang the test.
    void h.manager.waitForRewardedAd().then((v) => (answer = v));
    await h.advance(11_999);
    expect(answer).toBeNull();
    await h.advance(1);
    expect(answer).toBe(false);
  });

  it("answers false at once after the preparation when nothing can load (background)", async () => {
    const h = await started();
    // With both loads failed and the app then paused, nothing is pending and nothing new may
    // start. Only microtasks are flushed and the clock stands still, so the answer cannot come
    // from the 12 s limit.
    for (const l of h.network.pendingRewardedLoads()) l.fail(adError(2));
    h.lifecycle.set("paused");
    let answer: boolean | null = null;
    void h.manager.waitForRewardedAd().then((v) => (answer = v));
    await flushMicrotasks(40);
    expect(answer).toBe(false);
  });

  it("starts the SDK for the wait and answers false when the start fails", async () => {
    // The harness is not started, so the wait itself has to initialize the SDK, and the count of 1
    // shows that it tried once.
    const h = new AdHarness();
    h.network.initError = new Error("offline");
    expect(await h.manager.waitForRewardedAd()).toBe(false);
    expect(h.network.initializeCalls).toBe(1);
  });
});

describe("showRewardedForResult", () => {
  async function showing(
    placement: string,
    onRewarded?: () => Promise<void> | void,
    playId?: string,
  ) {
    // Loads one rewarded ad and returns once the show call has been reached, leaving the answer
    // pending so that the test can fire the ad's callbacks. Analytics are cleared after loading,
    // so only events of the presentation remain.
    const h = await started();
    h.attribution.initialize();
    const ad = h.rewardedLoad().load() as ScriptedRewardedAd;
    h.analytics.clear();
    const answer = h.manager.showRewardedForResult(placement, { playId, onRewarded });
    await h.settle();
    return { h, ad, answer };
  }

  it("answers true for a reward before the dismissal, false without one", async () => {
    const a = await showing("coin_rewarded_get");
    a.ad.showed();
    a.ad.earnReward();
    a.ad.dismissed();
    expect(await a.answer).toBe(true);
    expect(a.h.audio).toEqual(["begin", "end"]);
    expect(a.h.analytics.named("ad_close")[0]).toMatchObject({
      rewarded: true,
      placement: "coin_rewarded_get",
    });

    const b = await showing("coin_rewarded_get");
    b.ad.dismissed();
    expect(await b.answer).toBe(false);
  });

  it("runs a late reward's callback but keeps the answer it had at the dismissal", async () => {
    let paid = 0;
    let releaseRestore: () => void = () => undefined;
    const a = await showing("result_bonus", async () => {
      paid++;
    });
    // Holds the restore open, which leaves a gap between the dismissal and the end of the
    // presentation. The reward arrives in that gap: its callback runs and paid becomes 1, but the
    // answer was fixed as false at the dismissal.
    a.h.restore = () => new Promise<void>((r) => (releaseRestore = r));
    a.ad.dismissed();
    await a.h.settle();
    a.ad.earnReward();
    releaseRestore();
    expect(await a.answer).toBe(false);
    expect(paid).toBe(1);
  });

  it("answers false when the reward callback fails", async () => {
    const a = await showing("result_bonus", async () => {
      throw new Error("save failed");
    });
    // The reward was earned before the dismissal, yet the answer is false, because a reward whose
    // callback failed does not count as given.
    a.ad.earnReward();
    a.ad.dismissed();
    expect(await a.answer).toBe(false);
    expect(a.h.debugLines).toContain("Rewarded save failed: Error: save failed");
  });

  it("waits at most 2 s for a hanging display restore", async () => {
    const a = await showing("piano_practice");
    // This restore never settles, so only the 2 s limit can end the presentation. The answer stays
    // true, since the limit does not take back an earned reward.
    a.h.restore = () => new Promise<void>(() => undefined);
    a.ad.earnReward();
    a.ad.dismissed();
    let answer: boolean | null = null;
    void a.answer.then((v) => (answer = v));
    await a.h.advance(1999);
    expect(answer).toBeNull();
    await a.h.advance(1);
    expect(answer).toBe(true);
  });

  it("adds the coin bonus events only for the result bonus", async () => {
    const a = await showing("result_bonus", undefined, "play-9");
    a.ad.earnReward();
    a.ad.dismissed();
    await a.answer;
    const attemptId = a.h.analytics.named("ad_request")[0].ad_attempt_id;
    expect(a.h.analytics.named("rewarded_ad_show")).toEqual([
      { place: "coin_bonus", ad_attempt_id: attemptId, play_id: "play-9" },
    ]);
    expect(a.h.analytics.named("rewarded_ad_get")).toHaveLength(1);
    expect(a.h.attributionSdk.events).toHaveLength(1);

    // Uses a fresh harness, so the empty lists below cannot be affected by events of the first
    // presentation.
    const b = await showing("coin_rewarded_get");
    b.ad.earnReward();
    b.ad.dismissed();
    await b.answer;
    expect(b.h.analytics.named("rewarded_ad_show")).toEqual([]);
    expect(b.h.analytics.named("rewarded_ad_get")).toEqual([]);
  });

  it("is unavailable without an ad or while an interstitial is presented", async () => {
    const h = await started();
    expect(await h.manager.showRewardedForResult("piano_practice")).toBe(false);
    expect(h.analytics.named("ad_unavailable")).toHaveLength(1);

    h.rewardedLoad().load();
    h.interstitialLoad().load();
    const interstitial = h.manager.showInterstitial("after_play");
    await h.settle();
    // The refusal leaves the loaded rewarded ad in its slot, as the next line confirms.
    expect(await h.manager.showRewardedForResult("piano_practice")).toBe(false);
    expect(h.manager.isRewardedReady).toBe(true);
    // Nothing dismisses the interstitial in this test, so disposing is what lets its promise
    // settle; without it the await below would hang.
    h.manager.dispose();
    await interstitial;
  });

  it("recovers a presentation the SDK never closed, keeping a reward earned before", async () => {
    const a = await showing("piano_practice");
    a.ad.earnReward();
    const attempt = (
      a.h.hostCalls.find((c) => c.method === "begin")!.args as { attempt_id: string }
    ).attempt_id;
    // Makes the fake host confirm the return when it is asked. The ad is never dismissed, so the
    // answer comes from the recovery after 2 s.
    a.h.hostReturned = true;
    await a.h.channel.callApp("returned", { attempt_id: attempt });
    await a.h.advance(2000);
    expect(await a.answer).toBe(true);
    expect(a.h.analytics.named("ad_recovered")[0]).toMatchObject({ rewarded: true });
  });

  it("disposing the manager answers false", async () => {
    const a = await showing("piano_practice");
    // Disposal ends the open presentation without a reward, so the caller gets false instead of
    // waiting forever.
    a.h.manager.dispose();
    expect(await a.answer).toBe(false);
    expect(a.ad.disposed).toBe(true);
  });
});

describe("the play's rewarded mark", () => {
  it("is taken once", () => {
    const h = new AdHarness();
    h.manager.beginPlayAdSession(false);
    h.manager.markResultRewarded();
    expect(h.manager.takeResultRewarded()).toBe(true);
    // Taking the mark clears it, so one reward cannot be used for two results.
    expect(h.manager.takeResultRewarded()).toBe(false);
    // Starting a session with true sets the mark by itself, without a call of markResultRewarded.
    h.manager.beginPlayAdSession(true);
    expect(h.manager.takeResultRewarded()).toBe(true);
  });
});

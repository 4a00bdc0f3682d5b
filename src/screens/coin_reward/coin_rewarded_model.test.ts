/*
 * Drives the model through whole reward attempts without a browser or real waiting. A fake clock
 * supplies timers, ticks and frame callbacks, a fake ad source decides how each video ends, and
 * the harness records coins, events, audio state and close answers. Each test advances the clock
 * by hand past the video, the toast and the count-up, so the amounts advanced have to cover the
 * delays set in the fakes. The last group checks the toast's frame calculation by itself.
 */
import { describe, expect, it } from "vitest";
import type { AppLifecycleState } from "../../platform/lifecycle.ts";
import { FakeTime, flushMicrotasks } from "../../platform/time.ts";
import { timerTicker } from "../../widgets/kit/testing/tickers.ts";
import {
  COIN_DIALOG_TEXTS,
  CoinRewardedModel,
  type RewardedAdsPort,
  TOAST_MS,
  toastFrame,
  WATCH_LABELS,
} from "./coin_rewarded_model.ts";

/**
 * A controllable ad source. Tests change its fields between steps to decide readiness and load
 * failure, and read the call counters to see whether the model asked again.
 */
class FakeAds implements RewardedAdsPort {
  isRewardedReady = true;
  rewardedLoadFailed = false;
  prepares = 0;
  shows = 0;
  /** How the next video ends: rewarded, closed early, or failing to show. */
  outcome: "reward" | "closed" | "throws" = "reward";
  showDelayMs = 1000;
  /**
   * Replaceable so that a test can keep a load pending; by default a load succeeds at once without
   * changing the readiness flags.
   */
  prepareResult: () => Promise<void> = async () => undefined;
  constructor(private readonly time: FakeTime) {}
  prepareRewardedAd(): Promise<void> {
    this.prepares++;
    return this.prepareResult();
  }
  async showRewardedForResult(
    _placement: string,
    options: { onRewarded?: (() => Promise<void> | void) | null },
  ): Promise<boolean> {
    this.shows++;
    // Rejects before any delay, as a video that cannot be shown at all. The call has already been
    // counted.
    if (this.outcome === "throws") throw new Error("no activity");
    await new Promise<void>((r) => this.time.setTimeout(r, this.showDelayMs));
    if (this.outcome === "closed") return false;
    // The reward callback is awaited before the result, so the coins are booked by the time the
    // model sees true.
    await options.onRewarded?.();
    return true;
  }
}

/**
 * Builds a model on fakes and exposes what the tests inspect. The balance lives in a plain object,
 * and the closures below refer to the model after its construction.
 */
function harness(opts: { coins: number; price: number; lifecycle?: AppLifecycleState }) {
  const time = new FakeTime();
  const ads = new FakeAds(time);
  const user = { coin: opts.coins };
  const events: string[] = [];
  const closed: boolean[] = [];
  const rewardedAudio = { state: false };
  const rouletteAudio = { state: false };
  // The counter goes up on a pause and down on a resume, so 1 means held once, 0 means balanced,
  // and an extra resume would show as a negative number.
  const bgm = {
    pauses: 0,
    pauseForOverlay: () => bgm.pauses++,
    resumeAfterOverlay: () => bgm.pauses--,
  };
  let current = true;
  let toasts = 0;
  const model = new CoinRewardedModel({
    price: opts.price,
    ads,
    balance: () => user.coin,
    // Adds the coins and then notifies the model, as the view does when the stored balance
    // changes. This happens in the middle of an attempt, which is what puts the held counter to
    // the test.
    increaseCoins: async (type, amount, id) => {
      events.push(`coins:${type}:${amount}:${id}`);
      user.coin += amount;
      model.balanceChanged();
    },
    loadRewardSounds: async () => undefined,
    chime: () => events.push("chime"),
    bgm,
    rewardedAudioPaused: rewardedAudio,
    bonusRouletteAudioPaused: rouletteAudio,
    logEvent: (name, p) => events.push(`${name}:${p.place}`),
    timers: time,
    tickers: timerTicker(time),
    now: () => time.monotonicMs(),
    afterFrame: (fn) => void time.setTimeout(fn, 16),
    initialLifecycle: opts.lifecycle ?? "resumed",
    // Stands in for the visible toast: it counts the request and completes after the toast's full
    // duration on the fake clock.
    showToast: () => {
      toasts++;
      return new Promise((r) => time.setTimeout(r, TOAST_MS));
    },
    isCurrentRoute: () => current,
    // Disposes the model after recording the answer, as unmounting the real dialog would.
    close: (r) => {
      closed.push(r);
      model.dispose();
    },
    debug: () => undefined,
  });
  // Collects the displayed balances in order, skipping repeats, because the model also notifies
  // for changes that leave the number alone.
  const shown: number[] = [];
  model.subscribe(() => {
    const d = model.counter.displayed;
    if (shown[shown.length - 1] !== d) shown.push(d);
  });
  return {
    time,
    ads,
    user,
    events,
    closed,
    model,
    bgm,
    rewardedAudio,
    rouletteAudio,
    shown,
    toasts: () => toasts,
    setCurrent: (v: boolean) => (current = v),
  };
}

describe("coin rewarded dialog", () => {
  // Follows one successful attempt from the tap to the close. 120 + 50 = 170 covers the price of
  // 150, so the dialog answers true by itself.
  it("after a rewarded video counts 120 to 170 in ten steps of five, then closes for the purchase", async () => {
    const h = harness({ coins: 120, price: 150 });
    h.model.start();
    expect(h.model.watchButton).toEqual({ label: "動画を見る", enabled: true, action: "watch" });
    h.model.press();
    expect(h.model.watchButton.label).toBe(WATCH_LABELS.rewarding);
    // The audio hold is taken synchronously by the tap, before any time has passed.
    expect(h.bgm.pauses).toBe(1);
    expect([h.rewardedAudio.state, h.rouletteAudio.state]).toEqual([true, true]);
    // Exactly the fake video's length, so the toast has only just begun.
    await h.time.advanceAsync(1000);
    // Coins are in, but the counter holds the old balance until the toast has run.
    expect(h.user.coin).toBe(170);
    expect(h.model.counter.displayed).toBe(120);
    // Covers the toast's 1334 ms and leaves 3000 ms for the count-up.
    await h.time.advanceAsync(TOAST_MS + 3000);
    expect(h.toasts()).toBe(1);
    expect(h.shown).toEqual([120, 125, 130, 135, 140, 145, 150, 155, 160, 165, 170]);
    expect(h.closed).toEqual([true]);
    expect(h.events.filter((e) => !e.startsWith("chime"))).toEqual([
      "rewarded_ad_show:coin_rewarded_get",
      "rewarded_ad_get:coin_rewarded_get",
      "coins:coin_rewarded_get:50:",
    ]);
    // One chime for each of the ten steps between 120 and 170.
    expect(h.events.filter((e) => e === "chime")).toHaveLength(10);
    expect(h.bgm.pauses).toBe(0);
    expect([h.rewardedAudio.state, h.rouletteAudio.state]).toEqual([false, false]);
  });

  // 20 + 50 = 70 and then 70 + 50 = 120 both stay below 200, so neither attempt closes the dialog.
  // The second press shows that the first attempt cleared its state completely.
  it("stays open with the new balance when it still falls short, ready for another video", async () => {
    const h = harness({ coins: 20, price: 200 });
    h.model.start();
    h.model.press();
    await h.time.advanceAsync(1000 + TOAST_MS + 3000);
    expect(h.model.counter.displayed).toBe(70);
    expect(h.closed).toEqual([]);
    expect(h.model.watchButton.label).toBe("動画を見る");
    h.model.press();
    await h.time.advanceAsync(1000 + TOAST_MS + 3000);
    expect(h.model.counter.displayed).toBe(120);
    expect(h.ads.shows).toBe(2);
  });

  it("ignores a second tap during an attempt", async () => {
    const h = harness({ coins: 0, price: 500 });
    h.model.start();
    h.model.press();
    h.model.press();
    // Calls the method directly, past the button's state, to show that its own guard also refuses
    // a second attempt.
    void h.model.watchVideo();
    // Well inside the 1000 ms video, so the first attempt is still running when the checks are
    // made.
    await h.time.advanceAsync(100);
    expect(h.ads.shows).toBe(1);
    expect(h.model.closeEnabled).toBe(false);
  });

  it("closes for the purchase only once it is the current route on a return to the foreground", async () => {
    const h = harness({ coins: 120, price: 150 });
    h.model.start();
    h.model.press();
    // Something else covers the dialog while the video runs. The coins suffice, but the close has
    // to wait.
    h.setCurrent(false);
    await h.time.advanceAsync(1000 + TOAST_MS + 3000);
    expect(h.model.purchaseResumePending).toBe(true);
    expect(h.closed).toEqual([]);
    h.model.lifecycleChanged("paused");
    // Becoming the current route does not close the dialog by itself; the model looks again when
    // the app resumes.
    h.setCurrent(true);
    expect(h.closed).toEqual([]);
    h.model.lifecycleChanged("resumed");
    expect(h.closed).toEqual([true]);
  });

  it.each([
    ["closed before the reward", "closed"],
    ["failing to show", "throws"],
  ] as const)(
    "a video %s ends the attempt without coins and restores the audio",
    async (_n, outcome) => {
      const h = harness({ coins: 10, price: 100 });
      // Set before the attempt so that restoring the saved value can be told apart from simply
      // writing false.
      h.rewardedAudio.state = true;
      h.model.start();
      h.ads.outcome = outcome;
      h.model.press();
      await h.time.advanceAsync(2000);
      expect(h.user.coin).toBe(10);
      expect(h.toasts()).toBe(0);
      expect(h.closed).toEqual([]);
      expect(h.model.rewarding).toBe(false);
      expect(h.bgm.pauses).toBe(0);
      // The flag goes back to what it was before the video, not to false.
      expect([h.rewardedAudio.state, h.rouletteAudio.state]).toEqual([true, false]);
    },
  );

  // Disposal ends the audio hold at once, yet the reward callback still runs when the video
  // finishes: 10 + 50 = 60. The toast is skipped because the dialog is no longer open.
  it("keeps the coins and releases the audio when the dialog goes during a video", async () => {
    const h = harness({ coins: 10, price: 100 });
    h.model.start();
    h.model.press();
    h.model.dispose();
    expect(h.bgm.pauses).toBe(0);
    expect(h.rewardedAudio.state).toBe(false);
    await h.time.advanceAsync(5000);
    expect(h.user.coin).toBe(60);
    expect(h.toasts()).toBe(0);
  });

  it("without a ready video reloads and polls every 250 ms until one is ready", async () => {
    const h = harness({ coins: 0, price: 100 });
    h.ads.isRewardedReady = false;
    h.model.start();
    expect(h.ads.prepares).toBe(1);
    expect(h.model.watchButton).toEqual({ label: "動画を準備中…", enabled: false, action: null });
    // The checks in this span find no video. Once the flag is set, one more interval of 250 ms is
    // enough to notice it.
    await h.time.advanceAsync(750);
    expect(h.model.adReady).toBe(false);
    h.ads.isRewardedReady = true;
    await h.time.advanceAsync(250);
    expect(h.model.watchButton.label).toBe("動画を見る");
    // Polling ends with readiness, so no timer may be left behind.
    expect(h.time.pendingTimers).toBe(0);
  });

  it("after a failed load offers a reload, disabled while it runs", async () => {
    const h = harness({ coins: 0, price: 100 });
    h.ads.isRewardedReady = false;
    h.ads.rewardedLoadFailed = true;
    let finish: () => void = () => undefined;
    // Keeps each load pending until the test calls finish; a new load replaces finish with its own
    // resolver.
    h.ads.prepareResult = () => new Promise<void>((r) => (finish = r));
    h.model.start();
    await flushMicrotasks();
    finish();
    await flushMicrotasks();
    expect(h.model.message).toBe(COIN_DIALOG_TEXTS.loadFailed);
    expect(h.model.watchButton).toEqual({
      label: "もう一度読み込む",
      enabled: true,
      action: "reload",
    });
    h.model.press();
    // Changes what the load will report when it ends. The button must stay disabled until then,
    // because the reload is still running.
    h.ads.rewardedLoadFailed = false;
    expect(h.model.watchButton).toEqual({ label: "動画を準備中…", enabled: false, action: null });
    expect(h.ads.prepares).toBe(2);
    h.ads.isRewardedReady = true;
    finish();
    await flushMicrotasks();
    expect(h.model.watchButton.label).toBe("動画を見る");
    expect(h.model.message).toBe(COIN_DIALOG_TEXTS.message);
  });

  it("runs no timers in the background and reloads on return unless the last load failed", async () => {
    const h = harness({ coins: 0, price: 100 });
    h.ads.isRewardedReady = false;
    h.model.start();
    // Gives the opening reload time to settle; a reload still in progress would make the one on
    // return a no-op.
    await h.time.advanceAsync(20);
    h.model.lifecycleChanged("paused");
    expect(h.time.pendingTimers).toBe(0);
    h.model.lifecycleChanged("resumed");
    expect(h.ads.prepares).toBe(2);
    // The single pending timer is the readiness check; returning must not leave two of them
    // running.
    expect(h.time.pendingTimers).toBe(1);
    await flushMicrotasks();
    h.model.lifecycleChanged("paused");
    // With a failed load the return to the foreground starts no third load; the button offers the
    // reload instead.
    h.ads.rewardedLoadFailed = true;
    h.model.lifecycleChanged("resumed");
    expect(h.ads.prepares).toBe(2);
    expect(h.model.watchButton.label).toBe("もう一度読み込む");
  });
});

describe("coin toast", () => {
  // The samples sit on the phase borders. At 0.875 the band still has its full height, since the
  // collapse begins just after that point.
  it.each([
    [0, { rootHeight: 1, backgroundHeight: 0, textOffset: 1 }],
    [0.125, { rootHeight: 1, backgroundHeight: 1, textOffset: 0 }],
    [0.5, { rootHeight: 1, backgroundHeight: 1, textOffset: 0 }],
    [0.875, { rootHeight: 1, backgroundHeight: 1, textOffset: 0 }],
    [1, { rootHeight: 0, backgroundHeight: 1, textOffset: 0 }],
  ])("at %d grows in, holds and collapses", (t, frame) => {
    expect(toastFrame(t)).toEqual(frame);
  });
});

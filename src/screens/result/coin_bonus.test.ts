/*
 * Checks the coin bonus after a play, from the optional ad through the roulette to saving the
 * coins, and the label of the coin button. Each test gets a fresh `CoinBonus` from `bonus`, whose
 * fake ports take scripted answers from queues and log what they are asked to do. The tests then
 * call `open` or `retryReward` and compare the logged events, messages and awards with the bonus's
 * own state. Because the queues are used up call by call, the order of calls within a test
 * matters.
 */
import { describe, expect, it } from "vitest";
import {
  CoinBonus,
  type CoinBonusHost,
  type CoinBonusPorts,
  coinActionLabel,
} from "./coin_bonus.ts";

/**
 * The arrays hold one answer per call. A null rate is a roulette closed without a result, and an
 * Error among the awards is thrown instead of returned.
 */
interface Options {
  adsEnabled?: boolean;
  adReady?: boolean;
  adEarned?: boolean;
  rates?: Array<number | null>;
  awards?: Array<number | Error>;
  coinNum?: number;
  eligible?: boolean;
  pending?: boolean;
  retry?: Array<boolean | null>;
}

/**
 * By default ads are off and an eligible play earned 40 coins, with a single spin landing on 3.
 * The lists are copied before use, so the caller's arrays are not consumed. Once the rates run
 * out, a further spin answers null.
 */
function bonus(o: Options = {}) {
  const events: Array<[string, Record<string, unknown>]> = [];
  const snacks: string[] = [];
  const awards: Array<[string, number]> = [];
  const rates = [...(o.rates ?? [3])];
  const awardAnswers = [...(o.awards ?? [])];
  let ads = 0;
  let spins = 0;
  // The two flags start with different values so that a test can tell putting them back from
  // simply clearing both.
  const roulette = { state: false };
  const rewarded = { state: true };
  const ports: CoinBonusPorts = {
    ads: {
      adsEnabled: o.adsEnabled ?? false,
      isRewardedReady: o.adReady ?? true,
      showRewardedForResult: async (_p, options) => {
        ads++;
        if (o.adEarned ?? true) options.onRewarded?.();
        return o.adEarned ?? true;
      },
      markResultRewarded: () => events.push(["markResultRewarded", {}]),
    },
    rouletteAudioPaused: roulette,
    rewardedAudioPaused: rewarded,
    buttonSound: () => undefined,
    showWheelSpinner: async () => {
      spins++;
      return rates.shift() ?? null;
    },
    awardPerformanceBonus: async (playId, rate) => {
      awards.push([playId, rate]);
      const a = awardAnswers.shift();
      if (a instanceof Error) throw a;
      // Without a scripted answer, the award is what the rate adds on top: 40 coins at rate 3 give
      // 80. The `??` matters, because a scripted 0 must stay 0 to stand for a save that added
      // nothing.
      return a ?? (o.coinNum ?? 40) * (rate - 1);
    },
    track: (name, params) => events.push([name, params]),
    showSnackBar: (text) => snacks.push(text),
  };
  const host: CoinBonusHost = {
    canAdvanceFromSummary: () => true,
    trackUiAction: (action, values = {}) => events.push([action, values]),
    mounted: true,
    appActive: true,
    routeCurrent: true,
    waitForForeground: async () => undefined,
    previewOff: () => undefined,
    queuePreviewSync: () => undefined,
    changed: () => undefined,
  };
  const retries = [...(o.retry ?? [])];
  const b = new CoinBonus(
    o.coinNum ?? 40,
    o.eligible ?? true,
    "play-1",
    o.pending ?? false,
    async () => retries.shift() ?? false,
    ports,
    host,
  );
  const outcomes = () =>
    events.filter(([n]) => n === "bonus_result").map(([, v]) => v.outcome as string);
  return {
    b,
    events,
    snacks,
    awards,
    outcomes,
    roulette,
    rewarded,
    // A function, because `ads` and `spins` are plain numbers and copying them into the result
    // would fix them at 0.
    counts: () => ({ ads, spins }),
  };
}

describe("coin bonus", () => {
  // The award port answers 80, and with the 40 already earned the bonus shows 120.
  it("with ads off the roulette opens at once; a rate of 3 on 40 coins shows 120", async () => {
    const t = bonus({ adsEnabled: false, rates: [3] });
    await t.b.open();
    expect(t.counts()).toEqual({ ads: 0, spins: 1 });
    expect(t.awards).toEqual([["play-1", 3]]);
    expect(t.b.coinsToShow).toBe(120);
    expect(t.b.offered).toBe(false);
    expect(t.outcomes()).toEqual(["saved"]);
    expect(t.events.find(([n]) => n === "coin_bonus_get")?.[1]).toEqual({
      rate: 3,
      play_id: "play-1",
    });
    expect([t.roulette.state, t.rewarded.state]).toEqual([false, true]);
    expect(t.b.busy).toBe(false);
  });

  it("with ads on: no ad ready, then an ad closed early, then a full ad and the roulette", async () => {
    const t = bonus({ adsEnabled: true, adReady: false });
    await t.b.open();
    expect(t.outcomes()).toEqual(["ad_unavailable"]);
    expect(t.snacks).toEqual(["広告を準備中です。少し待ってからもう一度押してね。"]);

    const early = bonus({ adsEnabled: true, adEarned: false });
    await early.b.open();
    expect(early.outcomes()).toEqual(["ad_not_earned"]);
    expect(early.counts()).toEqual({ ads: 1, spins: 0 });

    // Rate 5 adds 160 to the 40 coins, which makes 200.
    const full = bonus({ adsEnabled: true, rates: [5] });
    await full.b.open();
    expect(full.counts()).toEqual({ ads: 1, spins: 1 });
    expect(full.events.some(([n]) => n === "markResultRewarded")).toBe(true);
    expect(full.b.coinsToShow).toBe(200);
  });

  // The null rate ends the first attempt after its ad was watched. The second `open` raises the
  // spins to 2 while the ads stay at 1, so the earned ad still counts.
  it("a roulette closed without a rate spins again next time without a second ad", async () => {
    const t = bonus({ adsEnabled: true, rates: [null, 2] });
    await t.b.open();
    expect(t.outcomes()).toEqual(["wheel_closed"]);
    await t.b.open();
    expect(t.counts()).toEqual({ ads: 1, spins: 2 });
    expect(t.outcomes()).toEqual(["wheel_closed", "saved"]);
  });

  it.each([
    ["a failed save", new Error("disk full")],
    ["a save that added no coins", 0],
  ])("%s is reported as failed and retried with the same rate", async (_l, first) => {
    // Only the first award is scripted, so the retry falls back to the usual 80 and succeeds. One
    // spin with two identical award calls shows that the rate was kept, and the `coin_bonus_get`
    // event must not be repeated.
    const t = bonus({ rates: [3], awards: [first] });
    await t.b.open();
    expect(t.outcomes()).toEqual(["failed"]);
    expect(t.snacks).toEqual(["保存できませんでした。もう一度お試しください。"]);
    expect(t.b.applied).toBe(false);
    expect(t.b.offered).toBe(true);
    await t.b.open();
    expect(t.counts().spins).toBe(1);
    expect(t.awards).toEqual([
      ["play-1", 3],
      ["play-1", 3],
    ]);
    expect(t.outcomes()).toEqual(["failed", "saved"]);
    expect(t.events.filter(([n]) => n === "coin_bonus_get")).toHaveLength(1);
  });

  // Each option set breaks one condition and leaves the rest at their defaults. The empty event
  // log shows that `open` itself does nothing, even when called directly.
  it("is not offered for 0 coins, an ineligible play or a pending reward", async () => {
    for (const o of [{ coinNum: 0 }, { eligible: false }, { pending: true }]) {
      const t = bonus(o);
      expect(t.b.offered).toBe(false);
      await t.b.open();
      expect(t.events).toEqual([]);
    }
  });

  it("the reward retry turns into the bonus on success and ignores taps while it runs", async () => {
    // The first retry takes false and the running one takes true. A second tap that got through
    // would find the queue empty, count as another false and add a third outcome to the list
    // checked below.
    const t = bonus({ pending: true, retry: [false, true] });
    await t.b.retryReward();
    expect(t.b.rewardPending).toBe(true);
    const running = t.b.retryReward();
    const second = t.b.retryReward();
    await Promise.all([running, second]);
    expect(t.b.rewardPending).toBe(false);
    expect(t.b.offered).toBe(true);
    expect(t.events.filter(([n]) => n === "reward_retry_result").map(([, v]) => v.outcome)).toEqual(
      ["failed", "saved"],
    );
  });
});

// The first row sets all the flags and still expects the waiting text, so busy wins over the
// others. With a bonus on offer, `adsDisabled` only changes the first line of text. The button
// pulses in exactly the rows that have an action.
describe("coin action label", () => {
  it.each([
    [
      { busy: true, rewardPending: true, bonusOffered: true, adsDisabled: true },
      "準備中…",
      "少し待ってね",
      null,
      false,
    ],
    [
      { busy: false, rewardPending: true, bonusOffered: false, adsDisabled: false },
      "コインを保存",
      "もう一度ためす",
      "retry",
      true,
    ],
    [
      { busy: false, rewardPending: false, bonusOffered: true, adsDisabled: false },
      "広告を見て",
      "コインをふやす！",
      "bonus",
      true,
    ],
    [
      { busy: false, rewardPending: false, bonusOffered: true, adsDisabled: true },
      "ルーレットで",
      "コインをふやす！",
      "bonus",
      true,
    ],
    [
      { busy: false, rewardPending: false, bonusOffered: false, adsDisabled: true },
      "獲得コイン",
      "ゲット！",
      null,
      false,
    ],
  ] as const)("%o", (inputs, first, second, action, pulse) => {
    expect(coinActionLabel(inputs)).toEqual({ first, second, action, pulse });
  });
});

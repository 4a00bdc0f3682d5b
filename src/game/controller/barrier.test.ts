/*
 * Drives a simulated play through the barrier's life: whether it may be offered, how the offer is
 * answered, and how its charges change judges. The eligibility tests read a freshly built play
 * without loading it. The others load it first, because the offer opens at the end of loading,
 * then answer it and check the phase, countdown, coins and recorded operations. Notes left
 * untouched supply the misses that spend the charges.
 */
import { describe, expect, it } from "vitest";
import { SongChallenge, SongSize } from "../../models/catalog/enums.ts";
import { Mission, MissionCard, MissionCondition } from "../../models/catalog/mission.ts";
import { type HarnessOptions, PlayHarness } from "./testing/play_harness.ts";

const SONG_ID = 90000100;
/**
 * Six notes 500 ms apart, one more than the five charges, so an unplayed song also shows what
 * happens once the barrier runs out.
 */
const SIX_NOTES = { notes: [1000, 1500, 2000, 2500, 3000, 3500].map((at) => ({ at, key: 60 })) };

/**
 * Mission ids run from 50 and indexes from 1 in the order of `targets`, so clearing mission 50
 * makes the second target the next song.
 */
function card(missionType = "normal", targets: readonly number[] = [SONG_ID]): MissionCard {
  return new MissionCard({
    id: 5,
    missionType,
    missions: targets.map(
      (t, i) => new Mission(50 + i, i + 1, "", [new MissionCondition(1002, String(t))]),
    ),
  });
}

/** A play of the selected normal card's next target song, with coins for the barrier. */
function offered(options: HarnessOptions = {}, cleared: number[] = []): PlayHarness {
  // `options` is spread last and replaces whole properties: passing `settings: {}` drops the
  // selected card rather than merging with it.
  const h = new PlayHarness({
    spec: SIX_NOTES,
    settings: { selectedMissionCardId: 5 },
    ...options,
  });
  h.masterData.cards.set(5, card());
  h.userData.markCleared(5, ...cleared);
  h.userData.coins = 100;
  return h;
}

describe("canUseBarrier", () => {
  // Each refused row changes one condition of the accepted case, except the hard bingo row, which
  // shows that the challenge is checked before a bingo play is let through.
  it.each<[string, HarnessOptions, boolean]>([
    ["the selected card's next song", {}, true],
    ["a bingo play without a card", { bingoPlay: true, settings: {} }, true],
    ["the first-song tutorial", { firstSongTutorial: true }, false],
    ["a chorus-map stage", { mapChallenge: true }, false],
    ["a short song", { songSize: SongSize.short }, false],
    ["the easy challenge", { challenge: SongChallenge.easy }, false],
    [
      "a bingo play on the hard challenge",
      { bingoPlay: true, challenge: SongChallenge.hard },
      false,
    ],
    ["no selected card", { settings: { selectedMissionCardId: 0 } }, false],
    ["another song", { songId: 90000101 }, false],
  ])("%s: %s", (_name, options, can) => {
    expect(offered(options).c.canUseBarrier).toBe(can);
  });

  it("looks at the first open mission of a normal card only", () => {
    const later = offered();
    later.masterData.cards.set(5, card("normal", [90000101, SONG_ID]));
    expect(later.c.canUseBarrier).toBe(false);
    // With mission 50 cleared, the open mission of lowest index is 51, whose target is the song
    // being played.
    later.userData.markCleared(5, 50);
    expect(later.c.canUseBarrier).toBe(true);
    const painting = offered();
    painting.masterData.cards.set(5, card("painting"));
    expect(painting.c.canUseBarrier).toBe(false);
    // The card's single mission is cleared, so there is no next song to match.
    expect(offered({}, [50]).c.canUseBarrier).toBe(false);
  });
});

describe("the barrier offer", () => {
  // The second answer is false because declining has already closed the offer; the empty
  // operations list shows that no purchase was attempted.
  it("holds the countdown until the player answers; declining starts it", async () => {
    const h = offered();
    await h.load();
    expect(h.c.barrierOfferOpen).toBe(true);
    expect(h.c.phase).toBe("opening");
    expect(h.c.countdownRunning).toBe(false);
    expect(await h.c.chooseBarrier(false)).toBe(true);
    expect(h.c.barrierOfferOpen).toBe(false);
    expect(h.c.countdownRunning).toBe(true);
    expect(await h.c.chooseBarrier(true)).toBe(false);
    expect(h.userData.operations).toEqual([]);
  });

  it("opens no offer for an immediate start", async () => {
    const h = offered({ immediateStart: true });
    await h.load();
    expect(h.c.barrierOfferOpen).toBe(false);
    await h.countdown();
    expect(h.c.phase).toBe("playing");
  });

  // The first four rescues leave 4, 3, 2 and 1 charges and play `barrier_use`. The fifth leaves 0
  // and plays `barrier_use_last`. The sixth miss finds no charge and stays a miss.
  it("turns five misses into greats, sounding the last charge apart", async () => {
    const h = offered();
    await h.load();
    let called = 0;
    expect(await h.c.chooseBarrier(true, async () => void called++)).toBe(true);
    expect(called).toBe(1);
    expect(h.c.barrierCharges).toBe(5);
    // The harness starts with 100 coins, so the purchase took 30.
    expect(h.userData.coins).toBe(70);
    await h.countdown();
    h.advanceTo(3800);
    expect(h.judges).toEqual(["great", "great", "great", "great", "great", "miss"]);
    expect(h.c.barrierCharges).toBe(0);
    expect(h.se.played("barrier_use")).toHaveLength(4);
    expect(h.se.played("barrier_use_last")).toHaveLength(1);
    expect(h.se.played("barrier_use")[0]).toMatchObject({ op: "playGameplayEffect" });
    expect(h.c.barrierSavedScoreIds.size).toBe(5);
    await h.playToEnd();
    expect(h.c.analyticsOutcome.barrier_rescues_used).toBe(5);
  });

  // The first press is exactly on time and the second 80 ms late; the third note has only just
  // reached its start, so it is still unjudged.
  it("never changes great, good or an unjudged note", async () => {
    const h = offered();
    await h.load();
    await h.c.chooseBarrier(true);
    await h.countdown();
    h.advanceTo(1000);
    h.press(60, 1);
    h.release(1);
    h.advanceTo(1580);
    h.press(60, 2);
    h.release(2);
    h.advanceTo(2000);
    expect(h.judges.slice(0, 3)).toEqual(["great", "good", "notYet"]);
    expect(h.c.barrierCharges).toBe(5);
  });

  // A refused purchase resolves to false instead of throwing, and the player can still decline
  // afterwards.
  it("keeps the offer open when the coins do not suffice", async () => {
    const h = offered();
    h.userData.coins = 10;
    await h.load();
    expect(await h.c.chooseBarrier(true)).toBe(false);
    expect(h.c.barrierOfferOpen).toBe(true);
    expect(h.c.barrierPurchaseBusy).toBe(false);
    expect(h.c.barrierPurchased).toBe(false);
    expect(await h.c.chooseBarrier(false)).toBe(true);
  });

  it("answers false to a second answer while the purchase runs", async () => {
    const h = offered();
    h.userData.barrierPurchase.behaviour = "hold";
    await h.load();
    // Not awaited: the busy flag is set before the purchase is first awaited, so it can be read at
    // once while the held purchase is pending.
    const first = h.c.chooseBarrier(true);
    expect(h.c.barrierPurchaseBusy).toBe(true);
    expect(await h.c.chooseBarrier(false)).toBe(false);
    expect(await h.c.chooseBarrier(true)).toBe(false);
    h.userData.barrierPurchase.releaseAll();
    expect(await first).toBe(true);
    expect(h.userData.operations.filter((o) => o.startsWith("purchase"))).toHaveLength(1);
  });

  // The charges are granted after the purchase succeeds, so a rejection leaves them at 0 and the
  // same offer can be answered again.
  it("passes a failed purchase on and leaves the offer open and not busy", async () => {
    const h = offered();
    h.userData.barrierPurchase.behaviour = "fail";
    await h.load();
    await expect(h.c.chooseBarrier(true)).rejects.toThrow("save failed");
    expect(h.c.barrierPurchaseBusy).toBe(false);
    expect(h.c.barrierOfferOpen).toBe(true);
    expect(h.c.barrierCharges).toBe(0);
    h.userData.barrierPurchase.behaviour = "ok";
    expect(await h.c.chooseBarrier(true)).toBe(true);
    expect(h.c.barrierCharges).toBe(5);
  });

  // The coins are already spent when the callback runs, so its error is logged and the play
  // continues with all five charges.
  it("keeps a paid barrier and moves on when the screen's callback fails", async () => {
    const h = offered();
    await h.load();
    const answer = await h.c.chooseBarrier(true, async () => {
      throw new Error("effect failed");
    });
    expect(answer).toBe(true);
    expect(h.c.barrierPurchaseBusy).toBe(false);
    expect(h.c.barrierPurchased).toBe(true);
    expect(h.c.barrierCharges).toBe(5);
    expect(h.c.barrierOfferOpen).toBe(false);
    expect(h.c.countdownRunning).toBe(true);
    expect(h.logs.some((l) => l.includes("barrier onPurchased failed"))).toBe(true);
  });

  // The purchase itself succeeds here, but a disposed controller must not start the countdown, so
  // the answer is false once the busy flag is cleared.
  it("answers false when the screen closed during the purchase", async () => {
    const h = offered();
    await h.load();
    const answer = h.c.chooseBarrier(true, async () => h.c.dispose());
    expect(await answer).toBe(false);
    expect(h.c.barrierPurchaseBusy).toBe(false);
  });
});

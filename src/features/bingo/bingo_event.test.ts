/*
 * Pins down the bingo event's rules: the period's edges, how receipts become progress, which
 * rewards a change earns, the three clear conditions and the order of the sheet's songs. The model
 * tests build plain values and compare results. The availability tests run the real provider on a
 * fake clock inside a container, so timers fire only when a test advances time, and the container
 * is disposed after each of them.
 */
import { afterEach, describe, expect, it } from "vitest";
import {
  BingoClearCondition,
  BingoProgress,
  BingoReward,
  bingoReceiptId,
  bingoSheetSongs,
  bingoSongIds,
  cellReceiptId,
  isBingoOpenAt,
  lineReceiptId,
} from "../../models/bingo/bingo_event.ts";
import { PlayData } from "../../models/catalog/play_data.ts";
import { Song } from "../../models/catalog/song.ts";
import { RewardItemData } from "../../models/user/reward_item_data.ts";
import { FakeTime } from "../../platform/time.ts";
import { configureAppPlatform, memoryPlatform } from "../../state/platform.ts";
import { userDataProvider } from "../../state/providers.ts";
import { overrideWithValue, ProviderContainer } from "../../state/registry.ts";
import { bingoAvailabilityProvider } from "./bingo_providers.ts";

/**
 * 15:00 UTC is midnight at UTC+9, so the period runs from one Tokyo midnight to another, 31 days
 * later.
 */
const START = Date.parse("2026-11-30T15:00:00Z");
const END = Date.parse("2026-12-31T15:00:00Z");
const DAY = 86_400_000;

/**
 * Defaults to a receipt that counts; a test overrides the card type or the received flag to make
 * one that must not.
 */
const receipt = (id: string, cardType = "bingo", received = true) =>
  new RewardItemData({ id, cardType, received });
/**
 * Builds progress straight from ids, bypassing the filtering that fromRewards does.
 */
const progressOf = (...ids: string[]) => new BingoProgress(ids);

describe("the bingo period", () => {
  // The period is half-open: the start instant belongs to it and the end instant does not, so each
  // edge is tested on both sides of a single millisecond.
  it.each([
    ["one millisecond before the start", START - 1, false],
    ["the start instant", START, true],
    ["the middle of December", START + 14 * DAY, true],
    ["one millisecond before the end", END - 1, true],
    ["the end instant", END, false],
  ])("%s", (_, ms, open) => {
    expect(isBingoOpenAt(ms)).toBe(open);
  });

  it("is fixed in absolute time: the Tokyo offset, not the device zone", () => {
    expect(START).toBe(1796050800 * 1000);
    expect(END).toBe(1798729200 * 1000);
  });
});

describe("BingoProgress", () => {
  it("counts only received receipts of the bingo card type", () => {
    // The first receipt has the wrong card type and the second was not received, so of these only
    // the third clears its cell, at index 2. The fourth passes the filter but its song is not on
    // the sheet, hence a count of 1.
    const p = BingoProgress.fromRewards([
      receipt(cellReceiptId(10010999), "map"),
      receipt(cellReceiptId(10010942), "bingo", false),
      receipt(cellReceiptId(10010350)),
      receipt(cellReceiptId(12345)),
    ]);
    expect([p.isCleared(0), p.isCleared(1), p.isCleared(2)]).toEqual([false, false, true]);
    expect(p.clearedCount).toBe(1);
    // An off-sheet cell receipt is held but clears nothing.
    expect(p.receiptIds.has(cellReceiptId(12345))).toBe(true);
    // An index outside 0 to 8, or a fractional one, reads as not cleared instead of throwing.
    expect([p.isCleared(-1), p.isCleared(9), p.isCleared(1.5)]).toEqual([false, false, false]);
  });

  it("copies the reward list", () => {
    const items = [receipt(bingoReceiptId("start"))];
    const p = BingoProgress.fromRewards(items);
    // Pushed after the progress was built, so a count of 0 proves that later changes to the
    // caller's array do not leak in.
    items.push(receipt(cellReceiptId(bingoSongIds[0])));
    expect(p.clearedCount).toBe(0);
    expect(p.started).toBe(true);
  });

  // Nine cell receipts make the sheet completed without the "all" receipt, and the "all" receipt
  // makes it finished with only one cell cleared.
  it("keeps completed (nine cells) apart from the sheet receipt; finished is either", () => {
    const nine = progressOf(...bingoSongIds.map(cellReceiptId));
    expect([nine.completed, nine.hasAllReceipt, nine.finished]).toEqual([true, false, true]);
    const allOnly = progressOf(bingoReceiptId("all"), cellReceiptId(bingoSongIds[0]));
    expect([allOnly.completed, allOnly.finished]).toEqual([false, true]);
  });
});

describe("BingoReward.earnedBetween", () => {
  it("reports new lines in index order and the new sheet receipt only", () => {
    const before = progressOf(lineReceiptId(1));
    const after = progressOf(
      lineReceiptId(6),
      lineReceiptId(1),
      lineReceiptId(4),
      bingoReceiptId("all"),
    );
    const r = BingoReward.earnedBetween(before, after);
    expect(r.lines).toEqual([4, 6]);
    expect(r.sheetComplete).toBe(true);
    // Comparing a state with itself earns nothing, even with the sheet receipt held, so a
    // celebration cannot repeat for old rewards.
    const none = BingoReward.earnedBetween(after, after);
    expect([none.lines, none.sheetComplete, none.celebrates]).toEqual([[], false, false]);
  });
});

describe("BingoClearCondition", () => {
  const play = (f: Partial<ConstructorParameters<typeof PlayData>[0]>) =>
    new PlayData({ songId: 1, completed: true, ...f });
  // The expected flags are in the order bronze, silver, full combo. One miss among 100 notes costs
  // only the full combo, while good judgements do not break it. A play that was not completed,
  // came from a short play or has nothing judged satisfies none, not even bronze.
  it.each([
    ["rainbow", play({ great: 10 }), [true, true, true]],
    ["gold with one miss", play({ great: 99, miss: 1 }), [true, true, false]],
    ["silver", play({ great: 8, good: 2 }), [true, true, true]],
    ["bronze", play({ great: 1, ok: 3, miss: 2 }), [true, false, false]],
    ["full combo not completed", play({ great: 10, completed: false }), [false, false, false]],
    [
      "migrated from a short play",
      play({ great: 10, migratedFromShort: true }),
      [false, false, false],
    ],
    ["nothing judged", play({}), [false, false, false]],
  ])("%s", (_, p, expected) => {
    const c = BingoClearCondition;
    expect([c.bronze, c.silver, c.fullCombo].map((x) => x.isSatisfiedBy(p))).toEqual(expected);
  });
});

describe("bingoAvailabilityProvider", () => {
  let container: ProviderContainer | null = null;
  // Disposing runs the provider's onDispose, which cancels a timer still pending.
  afterEach(() => container?.dispose());

  // The platform must be configured before the first read, because the provider takes its clock
  // from appPlatform() when it builds.
  function start(atMs: number) {
    const time = new FakeTime(atMs);
    configureAppPlatform(memoryPlatform({ time }));
    container = new ProviderContainer({ overrides: [overrideWithValue(userDataProvider, null)] });
    return { time, c: container };
  }

  // From 60 days ahead a single timer is pending. Each firing invalidates the provider, whose
  // rebuild arms the next, so after 1 + 59 days the clock stands exactly on the start and the
  // value is true.
  it("turns open at the start without any input, checking at most a day ahead", () => {
    const { time, c } = start(START - 60 * DAY);
    const seen: boolean[] = [];
    c.listen(bingoAvailabilityProvider, (v) => seen.push(v));
    expect(c.read(bingoAvailabilityProvider)).toBe(false);
    expect(time.pendingTimers).toBe(1);
    time.advance(DAY);
    expect(c.read(bingoAvailabilityProvider)).toBe(false);
    time.advance(59 * DAY);
    expect(c.read(bingoAvailabilityProvider)).toBe(true);
    expect(seen).toContain(true);
  });

  it("closes at the end and arms nothing after it", () => {
    const { time, c } = start(END - 1000);
    expect(c.read(bingoAvailabilityProvider)).toBe(true);
    time.advance(1000);
    expect(c.read(bingoAvailabilityProvider)).toBe(false);
    // At the end the recheck delay is null, so the rebuild sets no further timer.
    expect(time.pendingTimers).toBe(0);
  });
});

describe("bingoSheetSongs", () => {
  it("keeps the sheet's order and leaves out missing and disabled songs", () => {
    // Songs go in reversed with c disabled and the other five ids absent; a, b, d come out in
    // sheet order.
    const [a, b, c, d] = bingoSongIds;
    const released = [d, c, b, a].map(
      (id) => new Song({ songId: id, title: `${id}`, isEnabled: id !== c }),
    );
    expect(bingoSheetSongs(released).map((s) => s.songId)).toEqual([a, b, d]);
  });
});

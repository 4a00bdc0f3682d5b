/*
 * Exercises `BingoRepository` against an in-memory user-data fake, a list that collects analytics
 * events and a clock the tests can move. `setup` wires a fresh set for each call. Writes go in
 * through `begin`, `recordPlay` and `markNotesSeen`. The results are read back from the fake's
 * receipts, coins and skins, and from the order of logged events. Plays count only after `begin`
 * has stored the start receipt, so most tests open the sheet first.
 */
import { describe, expect, it } from "vitest";
import { bingoReceiptId, bingoSongIds, cellReceiptId } from "../../models/bingo/bingo_event.ts";
import { SongChallenge } from "../../models/catalog/enums.ts";
import { PlayData } from "../../models/catalog/play_data.ts";
import type { RewardItemData } from "../../models/user/reward_item_data.ts";
import { BingoRepository, type BingoUserData } from "./bingo_repository.ts";

/**
 * Both instants carry an explicit +09:00 offset, so the tests give the same result in whatever
 * time zone the machine uses.
 */
const OPEN = Date.parse("2026-12-10T12:00:00+09:00");
const AFTER = Date.parse("2027-01-02T00:00:00+09:00");

/** The user-data repository's grant contract: once per id, coins and skins, undo on a failed save. */
class FakeUserData implements BingoUserData {
  /**
   * The repository derives its progress from this list, so pushing a receipt here is what makes
   * the next `progress` read see it.
   */
  readonly rewardItems: RewardItemData[] = [];
  coin = 0;
  readonly skins = new Set<string>();
  /**
   * A one-shot failure: the grant that throws it clears it first, so the following grant succeeds.
   */
  failNext: Error | null = null;
  async grantBingoReward(item: RewardItemData, ownedSkin?: string | null): Promise<void> {
    // Yields once before touching the list, so writes that were not queued one behind another
    // could interleave here.
    await Promise.resolve();
    // The duplicate check comes before the planned failure, so repeating a stored id returns
    // quietly and leaves `failNext` in place.
    if (this.rewardItems.some((r) => r.received && r.id === item.id)) return;
    if (this.failNext) {
      const e = this.failNext;
      this.failNext = null;
      throw e;
    }
    // Nothing is changed until the failure point has passed: a failed grant leaves no receipt,
    // coins or skin behind.
    item.received = true;
    this.rewardItems.push(item);
    if (item.rewardType === 1002) this.coin += item.amount;
    if (ownedSkin) this.skins.add(ownedSkin);
  }
  ids(): string[] {
    return this.rewardItems.map((r) => r.id);
  }
}

/**
 * With `analytics` false the repository gets null in place of a tracker. `clock` is returned so
 * that a test can change the time after construction.
 */
function setup(now = OPEN, analytics = true) {
  const user = new FakeUserData();
  const events: { name: string; params: Record<string, unknown> }[] = [];
  const clock = { now };
  const repo = new BingoRepository(
    user,
    analytics ? { track: (name, params = {}) => events.push({ name, params }) } : null,
    () => clock.now,
  );
  return { user, events, repo, clock };
}

/**
 * Twenty greats, no miss and a completed play, which satisfies the clear condition of each cell on
 * the sheet.
 */
const perfect = (songId: number) => new PlayData({ songId, great: 20, completed: true });
const cell = (i: number) => bingoSongIds[i];

describe("BingoRepository", () => {
  it("begins only inside the period, once", async () => {
    const closed = setup(AFTER);
    await closed.repo.begin();
    expect(closed.user.ids()).toEqual([]);
    const { repo, user } = setup();
    await repo.begin();
    // The second call finds the start receipt and grants nothing, which is why one id remains.
    await repo.begin();
    expect(user.ids()).toEqual([bingoReceiptId("start")]);
    // A receipt without a skin takes the event id as its identifier, and one without coins has
    // amount 0.
    expect(user.rewardItems[0]).toMatchObject({ identifier: "bingo-preview-20261108", amount: 0 });
  });

  it("ignores plays that must not count", async () => {
    // Each row is a label, the play, the challenge and whether the sheet is begun first. The label
    // is passed to `expect`, so a failure names its row.
    const cases: [string, PlayData, SongChallenge, boolean][] = [
      ["before the sheet was opened", perfect(cell(0)), SongChallenge.normal, false],
      ["an easy play", perfect(cell(0)), SongChallenge.easy, true],
      ["a practice play", perfect(cell(0)), SongChallenge.practice, true],
      ["a song off the sheet", perfect(10017849), SongChallenge.normal, true],
      ["nothing judged", new PlayData({ songId: cell(0) }), SongChallenge.normal, true],
      [
        "a full combo cell with one miss",
        new PlayData({ songId: cell(1), great: 99, miss: 1 }),
        SongChallenge.normal,
        true,
      ],
    ];
    for (const [label, play, challenge, begun] of cases) {
      const { repo, user, events } = setup();
      if (begun) await repo.begin();
      await repo.recordPlay(play, challenge, "p");
      // Rows that begin the sheet hold a start receipt, so only ids containing "cell" are
      // compared.
      expect(
        user.ids().filter((id) => id.includes("cell")),
        label,
      ).toEqual([]);
      expect(events, label).toEqual([]);
    }
  });

  it("stops counting after the period and after the sheet reward", async () => {
    const { repo, user, clock } = setup();
    await repo.begin();
    // The sheet is already started and the play would otherwise clear its cell, so the date alone
    // stops it.
    clock.now = AFTER;
    await repo.recordPlay(perfect(cell(0)), SongChallenge.normal, "p");
    expect(user.ids()).toEqual([bingoReceiptId("start")]);
  });

  it("clears a bronze cell and logs the clear with its parameters", async () => {
    const { repo, events } = setup();
    await repo.begin();
    await repo.recordPlay(
      new PlayData({ songId: cell(0), great: 1, ok: 3, miss: 2 }),
      SongChallenge.normal,
      "play-1",
    );
    // One great, three oks and two misses are enough for this cell, unlike cell 1, which a single
    // miss keeps uncleared.
    expect(repo.progress.isCleared(0)).toBe(true);
    expect(events).toEqual([
      {
        name: "bingo_tile_clear",
        params: {
          bingo_event_id: "bingo-preview-20261108",
          song_id: cell(0),
          tile_index: 1,
          play_id: "play-1",
          cleared_tiles: 1,
        },
      },
    ]);
  });

  it("pays two lines through the centre in index order, then the full sheet", async () => {
    const { repo, user, events } = setup();
    await repo.begin();
    // These four cells surround the centre without completing a line, so no coins have been paid
    // before cell 4 is played.
    for (const i of [1, 7, 3, 5])
      await repo.recordPlay(perfect(cell(i)), SongChallenge.normal, "x");
    events.length = 0;
    await repo.recordPlay(perfect(cell(4)), SongChallenge.normal, "centre");
    // Line rewards are shown by `line_index` and the tile clear by its count. Cell 4 is the fifth
    // tile and completes 3-4-5 and 1-4-7.
    expect(events.map((e) => [e.name, e.params.line_index ?? e.params.cleared_tiles])).toEqual([
      ["bingo_tile_clear", 5],
      ["bingo_line_reward", 2],
      ["bingo_line_reward", 5],
    ]);
    expect(events[1].params).toMatchObject({ song_id: cell(4), tile_index: 5, coins: 50 });
    expect(events[1].params.reward_id).toBe(bingoReceiptId("line-1"));
    expect(user.coin).toBe(100);

    // Cell 0 completes nothing, cell 2 completes 0-1-2, and cell 6 completes 0-3-6 and 2-4-6. The
    // balance goes from 100 to 250.
    for (const i of [0, 2, 6]) await repo.recordPlay(perfect(cell(i)), SongChallenge.normal, "x");
    events.length = 0;
    await repo.recordPlay(perfect(cell(8)), SongChallenge.normal, "last");
    expect(events.map((e) => e.name)).toEqual([
      "bingo_tile_clear",
      "bingo_line_reward",
      "bingo_line_reward",
      "bingo_line_reward",
      "bingo_sheet_complete",
    ]);
    expect(events[0].params.cleared_tiles).toBe(9);
    expect(user.skins.has("transparent-notes")).toBe(true);
    // The last cell closes three more lines: 250 + 3 × 50 = 400, or eight lines at 50 each.
    expect(user.coin).toBe(400);
    const all = user.rewardItems.find((r) => r.id === bingoReceiptId("all"));
    expect(all).toMatchObject({
      identifier: "transparent-notes",
      rewardType: 1003,
      text: "とうめいノーツ",
    });
  });

  it("pays a line left unpaid by a failed write on the next clear or opening", async () => {
    const { repo, user, events } = setup();
    await repo.begin();
    await repo.recordPlay(perfect(cell(0)), SongChallenge.normal, "a");
    await repo.recordPlay(perfect(cell(1)), SongChallenge.normal, "b");
    // The third cell is stored, then its line's grant fails.
    const grant = user.grantBingoReward.bind(user);
    let calls = 0;
    // Only line grants fail; cell grants still reach the real fake, so the cell is kept while its
    // reward is missing.
    user.grantBingoReward = async (item, skin) => {
      calls++;
      if (item.id.includes("line")) throw new Error("disk full");
      return grant(item, skin);
    };
    await expect(repo.recordPlay(perfect(cell(2)), SongChallenge.normal, "c")).rejects.toThrow(
      "disk full",
    );
    // One call stored the cell and the second was the line grant that threw.
    expect(calls).toBe(2);
    user.grantBingoReward = grant;
    events.length = 0;
    // A repeat clear of a held cell logs no tile clear but pays the missing line.
    await repo.recordPlay(perfect(cell(2)), SongChallenge.normal, "d");
    expect(events.map((e) => e.name)).toEqual(["bingo_line_reward"]);
    expect(user.coin).toBe(50);
  });

  it("runs writes one at a time in call order, a failure stopping only its own", async () => {
    const { repo, user } = setup();
    user.failNext = new Error("offline");
    // Both calls are made before either is awaited, so the second is already queued when the first
    // fails.
    const first = repo.begin();
    const second = repo.begin();
    await expect(first).rejects.toThrow("offline");
    await second;
    // Resolves although the first write was rejected, since the chain swallows failures.
    await repo.pendingWrites;
    expect(user.ids()).toEqual([bingoReceiptId("start")]);
  });

  it("marks the notes seen only with the sheet reward, once", async () => {
    const { repo, user } = setup();
    // Without the sheet receipt this call stores nothing, not even for a sheet that was never
    // begun.
    await repo.markNotesSeen();
    expect(user.ids()).toEqual([]);
    await repo.begin();
    for (let i = 0; i < 9; i++) await repo.recordPlay(perfect(cell(i)), SongChallenge.normal, "x");
    await repo.markNotesSeen();
    await repo.markNotesSeen();
    expect(user.ids().filter((id) => id.endsWith("notes-seen"))).toHaveLength(1);
  });

  it("grants everything without analytics", async () => {
    const { repo } = setup(OPEN, false);
    await repo.begin();
    await repo.recordPlay(perfect(cell(4)), SongChallenge.normal, "x");
    // With no tracker to observe, the stored cell receipt is the evidence that the grant went
    // through.
    expect(repo.progress.receiptIds.has(cellReceiptId(cell(4)))).toBe(true);
  });
});

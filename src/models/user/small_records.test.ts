/*
 * Checks small saved-user records for their defaults, key order and strictness, then the rules
 * that tie mission cards to reward songs. The record tests pass plain JSON objects through
 * fromJson and toJson, with no shared state. The mission card tests build their input with local
 * helpers: master loads songs and cards into MasterData under a fixed clock, and user makes a
 * player with chosen cleared missions, purchases and counters. Both results then go to the access
 * functions, so each test states just the facts it depends on.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../platform/time.ts";
import { MasterCatalogCache } from "../../services/catalog/master_catalog_cache.ts";
import { MasterData } from "../catalog/master_data.ts";
import {
  hasStartedChallenge,
  hiddenMissionRewardSongIds,
  lockedRewardCard,
  type MissionAccessUser,
  missionChallengeLabel,
  pausedChallengeLabel,
  prioritizeActiveChallenge,
  rewardMissionCards,
} from "./mission_card_access.ts";
import { MissionCardData, MissionData } from "./mission_card_data.ts";
import { MyRoomData, MyRoomStickerData } from "./my_room.ts";
import { PlayRewardReceipt } from "./play_reward_receipt.ts";
import { RewardItemData } from "./reward_item_data.ts";

describe("small records", () => {
  it("reads rooms and stickers with their defaults", () => {
    const room = MyRoomData.fromJson({});
    expect(room.toJson()).toEqual({
      id: "default",
      index: 0,
      floorId: "floor-default",
      wallId: "wall-default",
      stickers: [],
    });
    const sticker = MyRoomStickerData.fromJson({ stickerId: "cat" });
    expect(sticker.toJson()).toEqual({ stickerId: "cat", x: 0, y: 0, scale: 1 });
    // A list element that is not an object fails the whole load instead of being skipped.
    expect(() => MyRoomData.fromJson({ stickers: [1] })).toThrow(TypeError);
  });

  it("reads played song ids as integers and fails on text", () => {
    // Fractions are cut, not rounded, so 15.7 becomes 15.
    expect(MissionData.fromJson({ played_song_ids: [12.0, 15.7] }).playedSongIds).toEqual([12, 15]);
    expect(() => MissionData.fromJson({ played_song_ids: ["12"] })).toThrow(TypeError);
    // A mission id with no stored entry reads as not clear, so callers need no existence check.
    expect(new MissionCardData().isClearMission("3")).toBe(false);
    expect(MissionCardData.fromJson({ "3": { clear: true } }).isClearMission("3")).toBe(true);
  });

  it("writes a play receipt without an attempt as two keys and reads it back", () => {
    const r = new PlayRewardReceipt(120, 1, false, null);
    // A false flag and a null attempt are left out of the JSON, so fromJson has to restore both
    // from missing keys.
    expect(r.toJson()).toEqual({ coins: 120, bonusMultiplier: 1 });
    expect(PlayRewardReceipt.fromJson(r.toJson())).toEqual(r);
    // Text is not coerced, so the truthy string "yes" still reads as false.
    expect(
      PlayRewardReceipt.fromJson({ coins: 5, countsForLifetimeMissions: "yes" })
        .countsForLifetimeMissions,
    ).toBe(false);
    expect(Object.keys(new PlayRewardReceipt(1, 2, true).toJson())).toEqual([
      "coins",
      "bonusMultiplier",
      "countsForLifetimeMissions",
    ]);
  });

  it("reads reward items with defaults and keeps the key order", () => {
    const item = RewardItemData.fromJson({ amount: 3.9 });
    expect(item.amount).toBe(3);
    // Object.keys keeps insertion order, which makes this a check on the written order as well as
    // on the names.
    expect(Object.keys(item.toJson())).toEqual([
      "id",
      "identifier",
      "createdAt",
      "text",
      "received",
      "cardType",
      "cardId",
      "rewardType",
      "amount",
    ]);
  });
});

describe("mission card access", () => {
  // This value is in milliseconds, while released_at below is in seconds. Song 3, at 4,000,000,000
  // seconds, therefore lies in the future and the other songs are released.
  const now = Date.UTC(2026, 5, 1);
  const songs = [1, 2, 3, 50].map((id) => ({
    id,
    released_at: id === 3 ? 4_000_000_000 : 1_600_000_000,
  }));
  // The reward song's id travels in the amount field of the card's single reward.
  const card = (
    id: number,
    rewardSong: number,
    startAt: number,
    missions: unknown[],
    type = "normal",
  ) => ({
    id,
    title: `c${id}`,
    mission_type: type,
    start_at: startAt,
    mission_rewards: [{ reward_type: 1000, amount: rewardSong }],
    missions,
  });
  // A target of 0 gives a mission without conditions; otherwise the song id is written as text in
  // param1.
  const mission = (id: number, index: number, target = 0) => ({
    id,
    index,
    mission_conditions: target ? [{ mission_type: 1002, param1: String(target) }] : [],
  });
  function master(cards: unknown[]) {
    const m = new MasterData({
      clock: new FakeTime(now),
      catalogCache: new MasterCatalogCache(null),
    });
    m.load({ songs, mission_cards: cards });
    return m;
  }
  // The clear argument maps a card id to the ids of its cleared missions.
  function user(
    clear: Record<number, number[]> = {},
    over: Partial<MissionAccessUser["user"]> = {},
    bought: number[] = [],
  ): MissionAccessUser {
    const data = new Map<number, MissionCardData>();
    return {
      purchasedSongs: new Set(bought),
      getMissionCardData: (id) => {
        // Each card's data is built once and kept, so repeated calls for an id return the same
        // object.
        if (!data.has(id)) {
          const missions = new Map(
            (clear[id] ?? []).map((m) => [String(m), new MissionData({ clear: true })]),
          );
          data.set(id, new MissionCardData(missions));
        }
        return data.get(id) as MissionCardData;
      },
      user: {
        selectedMissionCardId: 0,
        startedMissionCardIds: new Set(),
        completedPlayCount: 0,
        ...over,
      },
    };
  }

  it("offers normal cards of known reward songs with released targets, latest start first", () => {
    const m = master([
      card(1, 50, 100, [mission(11, 1)]),
      card(2, 50, 200, [mission(21, 1)]),
      card(3, 99, 300, [mission(31, 1)]),
      card(4, 50, 400, [mission(41, 1)], "painting"),
      card(5, 50, 500, [mission(51, 1, 1), mission(52, 2, 3)]),
    ]);
    // Card 3 drops out because song 99 is not in the catalog, card 4 because of its type, and card
    // 5 because its second mission targets unreleased song 3. Card 2 starts at 200 and so precedes
    // card 1 at 100.
    expect(rewardMissionCards(m).map((c) => c.id)).toEqual([2, 1]);
  });

  it("locks a reward song until its first card is clear or the song is bought", () => {
    const m = master([
      card(1, 50, 200, [mission(11, 1), mission(12, 2)]),
      card(2, 50, 100, [mission(21, 1)]),
    ]);
    expect(lockedRewardCard(m, user(), 50)?.id).toBe(1);
    // Card 1 starts later than card 2 and decides alone: clearing its two missions unlocks the
    // song though mission 21 is still open.
    expect(lockedRewardCard(m, user({ 1: [11, 12] }), 50)).toBeNull();
    expect(lockedRewardCard(m, user({}, {}, [50]), 50)).toBeNull();
    // Hiding depends on the play count too: with 4 completed plays the locked song is hidden, with
    // 5 it is not.
    expect([...hiddenMissionRewardSongIds(m, user({}, { completedPlayCount: 4 }))]).toEqual([50]);
    expect([...hiddenMissionRewardSongIds(m, user({}, { completedPlayCount: 5 }))]).toEqual([]);
  });

  it("labels the start and resume buttons by the next mission and tells a started card", () => {
    // The missions are given out of order, so the labels have to follow their index and not their
    // place in the list.
    const m = master([card(1, 50, 200, [mission(13, 3), mission(11, 1), mission(12, 2)])]);
    const [c] = rewardMissionCards(m);
    expect(missionChallengeLabel(c, user())).toBe("ミッション1にチャレンジ！");
    expect(missionChallengeLabel(c, user({ 1: [11] }))).toBe("ミッション2にチャレンジ！");
    expect(missionChallengeLabel(c, user({ 1: [11, 12, 13] }))).toBe("報酬曲であそぶ");
    // The first mission in order not yet clear, not the count of clear ones plus one.
    expect(pausedChallengeLabel(c, user({ 1: [11] }))).toBe("ミッション2から再開");
    expect(pausedChallengeLabel(c, user({ 1: [12] }))).toBe("ミッション1から再開");
    expect(pausedChallengeLabel(c, user({ 1: [11, 12, 13] }))).toBeNull();
    expect(hasStartedChallenge(c, user())).toBe(false);
    expect(hasStartedChallenge(c, user({}, { startedMissionCardIds: new Set([1]) }))).toBe(true);
  });

  it("moves the active challenge's song first only when it is not already first", () => {
    const list = [{ songId: 1 }, { songId: 2 }, { songId: 3 }];
    expect(prioritizeActiveChallenge(list, 3).map((s) => s.songId)).toEqual([3, 1, 2]);
    // An unchanged order returns the same array, not a copy; an unknown song id such as 9 does
    // likewise.
    expect(prioritizeActiveChallenge(list, 1)).toBe(list);
    expect(prioritizeActiveChallenge(list, 9)).toBe(list);
  });
});

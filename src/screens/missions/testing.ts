/** Small catalogues and player states for the mission screens' tests. */
import { MasterData } from "../../models/catalog/master_data.ts";
import type { MissionAccessUser } from "../../models/user/mission_card_access.ts";
import { MissionCardData, MissionData } from "../../models/user/mission_card_data.ts";
import { FakeTime } from "../../platform/time.ts";
import { MasterCatalogCache } from "../../services/catalog/master_catalog_cache.ts";

/**
 * Months count from zero in `Date.UTC`, so this is 1 June 2026, 00:00 UTC.
 */
export const NOW_MS = Date.UTC(2026, 5, 1);

/**
 * A target of 0 leaves the mission without conditions. `missionJson(7, 0, 3)` is titled "m7" and
 * has one condition, whose `param1` is the string "3".
 */
export const missionJson = (id: number, index: number, target = 0, title = `m${id}`) => ({
  id,
  index,
  title,
  mission_conditions: target ? [{ mission_type: 1002, param1: String(target) }] : [],
});

/**
 * `over` is spread last, so a test can replace any default, even the id or the rewards.
 */
export const cardJson = (
  id: number,
  rewardSong: number,
  missions: unknown[],
  over: Record<string, unknown> = {},
) => ({
  id,
  title: `card${id}`,
  mission_type: "normal",
  start_at: 100,
  mission_rewards: [{ reward_type: 1000, amount: rewardSong }],
  missions,
  ...over,
});

/**
 * Goes through `load` with raw JSON, on a clock set to `NOW_MS`. A card whose reward song is not
 * in `songIds` is one whose song the catalogue lacks.
 */
export function masterWith(cards: unknown[], songIds: number[] = [1, 2, 3, 50, 51]): MasterData {
  const m = new MasterData({
    clock: new FakeTime(NOW_MS),
    catalogCache: new MasterCatalogCache(null),
  });
  m.load({
    songs: songIds.map((id) => ({ id, title: `song${id}`, released_at: 1_600_000_000 })),
    mission_cards: cards,
  });
  return m;
}

export interface TestUser extends MissionAccessUser {
  readonly user: {
    selectedMissionCardId: number;
    startedMissionCardIds: Set<number>;
    completedPlayCount: number;
  };
  clear(cardId: number, missionId: number): void;
}

export function userWith(
  clear: Record<number, number[]> = {},
  over: Partial<TestUser["user"]> = {},
  bought: number[] = [],
): TestUser {
  const data = new Map<number, MissionCardData>();
  // Creates a card's data on first request and keeps it, so that later calls answer the same
  // object.
  const cardData = (id: number) => {
    let d = data.get(id);
    if (!d) {
      d = new MissionCardData(
        new Map((clear[id] ?? []).map((m) => [String(m), new MissionData({ clear: true })])),
      );
      data.set(id, d);
    }
    return d;
  };
  return {
    purchasedSongs: new Set(bought),
    getMissionCardData: cardData,
    user: {
      selectedMissionCardId: 0,
      startedMissionCardIds: new Set(),
      completedPlayCount: 5,
      ...over,
    },
    // Changes the stored data in place: an object obtained earlier from `getMissionCardData` shows
    // the clear as well.
    clear(cardId, missionId) {
      cardData(cardId).missions.set(String(missionId), new MissionData({ clear: true }));
    },
  };
}

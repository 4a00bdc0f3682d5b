/*
 * Checks how the catalogue, a play-count ranking and the player's state turn into level-mission
 * targets, and when progress has to be stored again. A catalogue of three songs, one of them
 * locked behind a mission card, and a player who owns nothing feed the pool builder. The later
 * cases hand that builder to the preparation step as a callback and read null as nothing to store.
 */
import { describe, expect, it } from "vitest";
import { MasterData } from "../../models/catalog/master_data.ts";
import {
  LevelMissionProgress,
  LevelMissionTarget,
} from "../../models/user/level_mission_progress.ts";
import type { MissionAccessUser } from "../../models/user/mission_card_access.ts";
import { MissionCardData } from "../../models/user/mission_card_data.ts";
import { UserData } from "../../models/user/user_data.ts";
import { FakeTime } from "../../platform/time.ts";
import { MasterCatalogCache } from "../catalog/master_catalog_cache.ts";
import {
  buildMissionTargetPool,
  genreNames,
  prepareLevelMissionProgress,
} from "./level_mission_targets.ts";

const song = (id: number, tags: string[]) => ({
  id,
  released_at: 1_600_000_000,
  tags: tags.map((name) => ({ name })),
});

function master() {
  const m = new MasterData({
    clock: new FakeTime(Date.UTC(2026, 5, 1)),
    catalogCache: new MasterCatalogCache(null),
  });
  // The tags carry stray spaces, an empty name, a duplicate and list names so that trimming and
  // filtering show. Card 9 gives song 3: for reward type 1000 the amount is a song id.
  m.load({
    config: { category_tags: [" ロック ", "おすすめ", "", "ジャズ", "ロック", "新着"] },
    songs: [song(1, ["ロック"]), song(2, ["ジャズ "]), song(3, ["ロック"])],
    mission_cards: [
      {
        id: 9,
        mission_type: "normal",
        mission_rewards: [{ reward_type: 1000, amount: 3 }],
        missions: [{ id: 1, index: 1 }],
      },
    ],
  });
  return m;
}

const nobody: MissionAccessUser = {
  purchasedSongs: new Set(),
  getMissionCardData: () => new MissionCardData(),
  user: { selectedMissionCardId: 0, startedMissionCardIds: new Set(), completedPlayCount: 0 },
};

describe("level-mission targets", () => {
  it("takes the trimmed category tags as genres, without the list names", () => {
    expect(genreNames(master())).toEqual(["ロック", "ジャズ"]);
  });

  it("leaves a locked reward song out of genres and playable songs, not out of the ranking", () => {
    // Sorted by count the ranking is 77, 3, 1; song 77 is not in the catalogue and falls out
    // despite its 50 plays, while locked song 3 stays.
    const pool = buildMissionTargetPool(
      master(),
      [
        { songId: 3, count: 9 },
        { songId: 1, count: 2 },
        { songId: 77, count: 50 },
      ],
      nobody,
      new UserData(),
    );
    expect([...(pool.genreSongIds.get("ロック") ?? [])]).toEqual([1]);
    expect([...pool.playableSongIds]).toEqual([1, 2]);
    expect(pool.rankingSongIds).toEqual([3, 1]);
  });

  it.each([
    ["a mission bound to neither genre nor ranking", LevelMissionProgress.fromVirtual(0), false],
    ["all missions complete", LevelMissionProgress.fromVirtual(218), false],
  ])("saves nothing for %s", (_name, state, _changed) => {
    // The inner prepare runs first, so null means the second pass handed back the very object it
    // was given.
    const prepared = prepareLevelMissionProgress(
      state.prepare(() => LevelMissionTarget.empty),
      () => buildMissionTargetPool(master(), [], nobody, new UserData()),
    );
    expect(prepared).toBeNull();
  });

  it("relaxes a stored genre that left the catalogue and keeps a valid one", () => {
    const build = () => buildMissionTargetPool(master(), [], nobody, new UserData());
    const at = (genre: string) =>
      LevelMissionProgress.fromVirtual(8).replaceTarget(new LevelMissionTarget(genre));
    // The catalogue has no such genre, so the stored target gives way to a relaxed one.
    const gone = prepareLevelMissionProgress(at("演歌"), build);
    expect(gone?.targetOf("play_7")?.toJson()).toEqual({ relaxed: true });
    expect(prepareLevelMissionProgress(at("ロック"), build)).toBeNull();
  });

  it("resolves a missing target of the current mission from the favourites", () => {
    const user = new UserData();
    user.favoriteGenreNames = ["ジャズ"];
    // No target is stored here, so the resolver has to pick one; the sole favourite genre has song
    // 2 to play.
    const prepared = prepareLevelMissionProgress(LevelMissionProgress.fromVirtual(8), () =>
      buildMissionTargetPool(master(), [], nobody, user),
    );
    expect(prepared?.targetOf("play_7")?.genre).toBe("ジャズ");
  });
});

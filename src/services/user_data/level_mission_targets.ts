/*
 * Builds the pool of genres, playable songs and ranked songs from which level missions get their
 * targets, and keeps a player's current target in step with the catalogue. The preparation step
 * first lets the progress resolve targets through a resolver that builds its pool on demand, then
 * validates the current mission's target against a pool built anew. Object identity carries the
 * result: getting the same progress object back means there is nothing to store.
 */
import type { MasterData } from "../../models/catalog/master_data.ts";
import {
  type LevelMissionProgress,
  LevelMissionTarget,
  type LevelMissionTargetResolver,
} from "../../models/user/level_mission_progress.ts";
import { LevelMissionTargetPool } from "../../models/user/level_mission_target_pool.ts";
import { LifetimeMission } from "../../models/user/lifetime_mission.ts";
import {
  lockedRewardCard,
  type MissionAccessUser,
  rewardMissionCards,
} from "../../models/user/mission_card_access.ts";
import type { UserData } from "../../models/user/user_data.ts";
import type { SongPlayCount } from "../catalog/song_ranking.ts";

/**
 * Category tags that stand for lists (recommended, new arrivals, unsorted) rather than for a
 * genre.
 */
const NOT_GENRES = new Set(["おすすめ", "新着", "未分類"]);

/** The catalogue's category tags that name genres, trimmed, in order, each once. */
export function genreNames(master: MasterData | null): string[] {
  const out: string[] = [];
  for (const tag of master?.config.categoryTags ?? []) {
    const g = tag.trim();
    if (g !== "" && !NOT_GENRES.has(g) && !out.includes(g)) out.push(g);
  }
  return out;
}

/** What the player can be given as a level-mission target now. */
export function buildMissionTargetPool(
  master: MasterData | null,
  ranking: readonly SongPlayCount[],
  state: MissionAccessUser,
  user: UserData,
): LevelMissionTargetPool {
  const locked = new Set<number>();
  if (master) {
    const offered = rewardMissionCards(master);
    for (const card of offered) {
      for (const r of card.missionRewards) {
        // With reward type 1000 the amount is a song id, not a quantity: amount 3 puts song 3 in
        // the locked set.
        if (r.rewardType === 1000 && lockedRewardCard(master, state, r.amount, offered))
          locked.add(r.amount);
      }
    }
  }
  const released = master?.releasedSongs ?? [];
  const eligible = released.filter((s) => !locked.has(s.songId));
  const genres = new Map<string, Set<number>>();
  for (const g of genreNames(master)) {
    // A genre whose songs are all locked still gets an entry, with an empty set.
    genres.set(
      g,
      new Set(eligible.filter((s) => s.tags.some((t) => t.name.trim() === g)).map((s) => s.songId)),
    );
  }
  // The ranking is checked against released songs, not eligible ones, so a locked song can still
  // rank.
  const releasedIds = new Set(released.map((s) => s.songId));
  const ranked: number[] = [];
  // Sorting works on a copy because sort reorders in place. A song listed twice keeps the place of
  // its highest count: song 3 with 9, song 1 with 6 and song 3 with 5 give [3, 1].
  for (const p of [...ranking].sort((a, b) => b.count - a.count)) {
    if (releasedIds.has(p.songId) && !ranked.includes(p.songId)) ranked.push(p.songId);
  }
  return new LevelMissionTargetPool(
    genres,
    new Set(eligible.map((s) => s.songId)),
    ranked,
    [...user.favoriteGenreNames],
    user.recentRecommendationSongIds.slice(0, 20),
  );
}

/** A resolver that builds its pool once, on the first mission that needs one. */
export function missionTargetResolver(
  buildPool: () => LevelMissionTargetPool,
): LevelMissionTargetResolver {
  let pool: LevelMissionTargetPool | null = null;
  return (mission, previousGenre) => {
    const c = mission.condition;
    // Missions bound to neither genre nor ranking return before any pool is built.
    if (!c.genreBound && c.topRanked === null) return LevelMissionTarget.empty;
    pool ??= buildPool();
    return pool.resolve(mission, previousGenre);
  };
}

/**
 * Keeps the current mission's target valid against the current catalogue;
 * the progress to store, or null when nothing changed.
 */
export function prepareLevelMissionProgress(
  state: LevelMissionProgress,
  buildPool: () => LevelMissionTargetPool,
): LevelMissionProgress | null {
  let progress = state.prepare(missionTargetResolver(buildPool));
  const c = progress.current.condition;
  if (
    progress.completedIds.length < LifetimeMission.count &&
    (c.genreBound || c.topRanked !== null)
  ) {
    const stored = progress.targetOf(progress.current.missionId) ?? LevelMissionTarget.empty;
    const valid = buildPool().validate(stored);
    // Compared by value and in order, since a validated target may be a new object with equal
    // content; replacing it regardless could make unchanged progress look changed.
    const same =
      valid.genre === stored.genre &&
      valid.rankedSongIds.length === stored.rankedSongIds.length &&
      valid.rankedSongIds.every((id, i) => id === stored.rankedSongIds[i]);
    if (!same) progress = progress.replaceTarget(valid);
  }
  return progress === state ? null : progress;
}

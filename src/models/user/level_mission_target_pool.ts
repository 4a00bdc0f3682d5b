/*
 * Chooses a mission's target from the songs and genres available now, and later checks a stored
 * target against the same data. Genre and ranked songs are settled independently, and a demand
 * that can no longer be met is dropped and the target marked relaxed.
 */
import { LevelMissionTarget } from "./level_mission_progress.ts";
import type { LifetimeMission } from "./lifetime_mission.ts";

/** What a player can be given as a level-mission target at one moment. */
export class LevelMissionTargetPool {
  constructor(
    readonly genreSongIds: ReadonlyMap<string, ReadonlySet<number>>,
    readonly playableSongIds: ReadonlySet<number>,
    readonly rankingSongIds: readonly number[],
    readonly favoriteGenres: readonly string[],
    readonly recentSongIds: readonly number[],
  ) {}

  private hasSongs(genre: string | null): boolean {
    return genre !== null && (this.genreSongIds.get(genre)?.size ?? 0) > 0;
  }

  resolve(mission: LifetimeMission, previousGenre: string | null): LevelMissionTarget {
    let genre: string | null = null;
    if (mission.condition.genreBound) {
      let candidates = [...new Set(this.favoriteGenres.filter((g) => this.hasSongs(g)))];
      if (candidates.length === 0) {
        const counts = new Map<string, number>();
        // Only the first 20 recent songs count, and a song listed under two genres adds one to
        // each.
        for (const songId of this.recentSongIds.slice(0, 20)) {
          for (const [g, ids] of this.genreSongIds) {
            if (ids.has(songId)) counts.set(g, (counts.get(g) ?? 0) + 1);
          }
        }
        // Most played first; equal counts fall back to name order, which keeps the choice
        // repeatable.
        candidates = [...counts.keys()].sort((a, b) => {
          const d = (counts.get(b) ?? 0) - (counts.get(a) ?? 0);
          return d !== 0 ? d : a < b ? -1 : a > b ? 1 : 0;
        });
      }
      // Avoids the previous genre if it can, but repeats it when it is the only candidate.
      genre = candidates.find((g) => g !== previousGenre) ?? candidates[0] ?? null;
    }
    const n = mission.condition.topRanked;
    const ranked =
      n === null
        ? []
        : this.rankingSongIds.slice(0, n).filter((id) => this.playableSongIds.has(id));
    return new LevelMissionTarget(genre, false, ranked);
  }

  /**
   * One playable ranked song keeps the whole list, unplayable ids included. A target that is
   * already relaxed stays so.
   */
  validate(target: LevelMissionTarget): LevelMissionTarget {
    const genreOk = this.hasSongs(target.genre);
    const rankedOk = target.rankedSongIds.some((id) => this.playableSongIds.has(id));
    const relaxed =
      target.relaxed ||
      (target.genre !== null && !genreOk) ||
      (target.rankedSongIds.length > 0 && !rankedOk);
    return new LevelMissionTarget(
      genreOk ? target.genre : null,
      relaxed,
      rankedOk ? target.rankedSongIds : [],
    );
  }
}

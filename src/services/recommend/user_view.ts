/**
 * Reads the recommendation inputs off a published user-data state: the full
 * state (with `user` and its own recommendation history) or the shell's
 * lighter one (with `userData` only), whose history is built here the same way.
 */
import {
  buildRecommendationHistory,
  type RecommendHistoryItem,
} from "../../models/recommendation/recommendation_memory.ts";
import type { UserData } from "../../models/user/user_data.ts";
import type { RecommendationUserView } from "./home_recommendations.ts";

interface StateShape {
  readonly user?: UserData;
  readonly userData?: UserData;
  readonly recommendationHistory?: readonly RecommendHistoryItem[];
}

export function userDataOf(state: unknown): UserData | null {
  const s = state as StateShape | null;
  return s?.user ?? s?.userData ?? null;
}

export function recommendationViewOf(state: unknown, nowMs: () => number): RecommendationUserView {
  const s = state as StateShape | null;
  const user = userDataOf(state);
  return {
    recommendationPlayCount: user?.recommendationPlayCount ?? 0,
    favoriteGenreNames: user?.favoriteGenreNames ?? [],
    get recommendationHistory(): readonly RecommendHistoryItem[] {
      if (s?.recommendationHistory) return s.recommendationHistory;
      if (!user) return [];
      const now = nowMs();
      const recent = user.recentRecommendationSongIds.filter(
        (id) => user.recommendationMemory.historyFactor(id, now) > 0,
      );
      return buildRecommendationHistory(recent, recent);
    },
  };
}

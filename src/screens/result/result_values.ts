/** The values the result dialog derives from the play it closes. */
import { PlayMode, SongMedal, SongSize } from "../../models/catalog/enums.ts";
import type { PlayData } from "../../models/catalog/play_data.ts";
import { medalForRecord } from "../../models/user/song_progress.ts";

export interface PlayOutcome {
  readonly mode: PlayMode;
  readonly songSize: SongSize;
  readonly eligible: boolean;
  readonly newPlayData: PlayData;
  readonly previousPlayData: PlayData;
}

export function isPracticeOutcome(o: PlayOutcome): boolean {
  return o.mode === PlayMode.practice;
}

/** None for a short song; a completed practice play earns the rainbow medal. */
export function earnedMedal(o: PlayOutcome): SongMedal | null {
  if (o.songSize !== SongSize.long) return null;
  return medalForRecord(o.newPlayData, { practice: isPracticeOutcome(o) });
}

export function isNewRecord(o: PlayOutcome): boolean {
  return (
    !isPracticeOutcome(o) &&
    o.songSize === SongSize.long &&
    o.eligible &&
    o.newPlayData.completed &&
    o.newPlayData.rate > o.previousPlayData.rate
  );
}

export function celebratesRainbow(o: PlayOutcome): boolean {
  const r = o.newPlayData;
  return (
    !isPracticeOutcome(o) &&
    o.songSize === SongSize.long &&
    r.completed &&
    r.judgedNotes >= 1 &&
    r.rate === 100
  );
}

export function medalSoundOf(medal: SongMedal | null): "medal_get" | "rainbow_medal_get" | null {
  if (!medal) return null;
  return medal === SongMedal.rainbow ? "rainbow_medal_get" : "medal_get";
}

/** The whole part of the points, as text. */
export function formatGradePoints(points: number): string {
  return String(Math.floor(points));
}

/** The base parameters every event of one play carries, in their order. */
import { bingoEventId, bingoSongIds } from "../../models/bingo/bingo_event.ts";
import { analyticsPracticeMode } from "../analytics/analytics_service.ts";

export interface PlayBaseInputs {
  readonly playId: string;
  readonly songId: number;
  readonly bingoPlay: boolean;
  readonly playlistId?: string | null;
  readonly playlistOpenId?: string | null;
  readonly priorLongCompletion?: boolean | null;
  readonly playMode: string;
  readonly practicePlayMode: string;
  readonly challengeId: string;
  readonly source: string;
  /** "long" or "short". */
  readonly songSize: string;
  readonly parentPlayId?: string | null;
}

/**
 * Keys are added in the order they should appear, so moving an assignment changes the output.
 */
export function playBaseParameters(p: PlayBaseInputs): Record<string, unknown> {
  const out: Record<string, unknown> = { play_id: p.playId, song_id: p.songId };
  if (p.bingoPlay) {
    out.bingo_event_id = bingoEventId;
    // One-based tile number: the third song gives 3, and a song not in the list gives -1 + 1 = 0.
    out.tile_index = bingoSongIds.indexOf(p.songId) + 1;
  }
  // The loose comparison skips both null and undefined. A `priorLongCompletion` of false is
  // therefore still sent.
  if (p.playlistId != null) out.playlist_id = p.playlistId;
  if (p.playlistOpenId != null) out.playlist_open_id = p.playlistOpenId;
  if (p.priorLongCompletion != null) out.prior_long_completion = p.priorLongCompletion;
  out.play_mode = p.playMode;
  out.practice_play_mode = analyticsPracticeMode(p.practicePlayMode);
  out.challenge = p.challengeId;
  out.visual_mode = "classic";
  // A parent play overrides the given source: "home" becomes "result" once `parentPlayId` is set.
  out.source = p.parentPlayId != null ? "result" : p.source;
  // Any value other than "short" is reported as "LONG".
  out.song_size = p.songSize === "short" ? "SHORT" : "LONG";
  if (p.parentPlayId != null) out.parent_play_id = p.parentPlayId;
  return out;
}

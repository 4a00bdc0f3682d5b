/** What the result dialog asks of a mission card: its next mission, its reward song, its label. */
import type { Mission, MissionCard } from "../../models/catalog/mission.ts";
import type { Song } from "../../models/catalog/song.ts";

export interface MissionProgressView {
  getMissionCardData(cardId: number): { isClearMission(missionId: string): boolean };
}

export interface SongCatalogView {
  readonly songs: readonly Song[];
  readonly releasedSongs: readonly Song[];
  getSongFromReleasedSong(songId: number): Song | undefined;
}

function missionsInOrder(card: MissionCard): Mission[] {
  return [...card.missions].sort((a, b) => a.index - b.index);
}

/** The first mission of the card, in mission order, that the player has not cleared. */
export function nextRewardMission(card: MissionCard, user: MissionProgressView): Mission | null {
  const data = user.getMissionCardData(card.id);
  return missionsInOrder(card).find((m) => !data.isClearMission(String(m.id))) ?? null;
}

/** The song the card gives as its first song reward, from the catalogue's songs. */
export function missionRewardSong(master: SongCatalogView, card: MissionCard): Song | null {
  const id = card.rewardSongIds[0];
  if (id === undefined) return null;
  return master.songs.find((s) => s.songId === id) ?? null;
}

export function missionChallengeLabel(card: MissionCard, user: MissionProgressView): string {
  const next = nextRewardMission(card, user);
  if (!next) return "報酬曲であそぶ";
  const position = missionsInOrder(card).indexOf(next) + 1;
  return `ミッション${position}にチャレンジ！`;
}

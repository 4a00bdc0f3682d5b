/**
 * Which reward mission cards are offered, which songs they lock, and the next
 * mission of a card: pure reads of the catalogue and the player's state.
 */
import { SongChallenge } from "../catalog/enums.ts";
import type { MasterData } from "../catalog/master_data.ts";
import { type Mission, type MissionCard, SONG_REWARD_TYPE } from "../catalog/mission.ts";
import type { Song } from "../catalog/song.ts";
import type { MissionCardData } from "./mission_card_data.ts";

/** What these rules read of the player's state. */
export interface MissionAccessUser {
  readonly purchasedSongs: ReadonlySet<number>;
  getMissionCardData(cardId: number): MissionCardData;
  readonly user: {
    readonly selectedMissionCardId: number;
    readonly startedMissionCardIds: ReadonlySet<number>;
    readonly completedPlayCount: number;
  };
}

/** Completed plays after which mission challenges are open. */
export const MISSION_ACCESS_PLAYS = 5;

const songRewards = (card: MissionCard) =>
  card.missionRewards.filter((r) => r.rewardType === SONG_REWARD_TYPE);

export function configuredRewardMissionCards(master: MasterData): MissionCard[] {
  const songIds = new Set(master.songs.map((s) => s.songId));
  return master
    .getAvailableMissionCards()
    .filter(
      (c) =>
        c.missionType === "normal" &&
        c.missions.length > 0 &&
        songRewards(c).some((r) => songIds.has(r.amount)),
    )
    .sort((a, b) => b.startAt - a.startAt);
}

/** The cards offered to the player. */
export function rewardMissionCards(master: MasterData): MissionCard[] {
  return configuredRewardMissionCards(master).filter((c) =>
    c.missions.every((m) => {
      const target = m.getTargetSongId();
      return target === 0 || master.getSongFromReleasedSong(target) !== undefined;
    }),
  );
}

const isClear = (user: MissionAccessUser, card: MissionCard, mission: Mission) =>
  user.getMissionCardData(card.id).isClearMission(String(mission.id));

/** The offered card that still locks the song, or null; only the first card rewarding it counts. */
export function lockedRewardCard(
  master: MasterData,
  user: MissionAccessUser,
  songId: number,
  offered: readonly MissionCard[] = rewardMissionCards(master),
): MissionCard | null {
  const card = offered.find((c) => songRewards(c).some((r) => r.amount === songId));
  if (!card) return null;
  if (user.purchasedSongs.has(songId)) return null;
  return card.missions.every((m) => isClear(user, card, m)) ? null : card;
}

export function missionRewardSong(master: MasterData, card: MissionCard): Song | null {
  const reward = songRewards(card)[0];
  if (!reward) return null;
  return master.songs.find((s) => s.songId === reward.amount) ?? null;
}

export function orderedMissions(card: MissionCard): Mission[] {
  return [...card.missions].sort((a, b) => a.index - b.index);
}

export function nextRewardMission(card: MissionCard, user: MissionAccessUser): Mission | null {
  return orderedMissions(card).find((m) => !isClear(user, card, m)) ?? null;
}

function nextPosition(card: MissionCard, user: MissionAccessUser): number | null {
  const ordered = orderedMissions(card);
  const i = ordered.findIndex((m) => !isClear(user, card, m));
  return i < 0 ? null : i + 1;
}

export function missionChallengeLabel(card: MissionCard, user: MissionAccessUser): string {
  const n = nextPosition(card, user);
  return n === null ? "報酬曲であそぶ" : `ミッション${n}にチャレンジ！`;
}

/**
 * The label for resuming a started card; null when every mission is clear.
 * @unreached No screen shows a resume label for a started card; the start buttons use
 * `missionChallengeLabel`.
 */
export function pausedChallengeLabel(card: MissionCard, user: MissionAccessUser): string | null {
  const n = nextPosition(card, user);
  return n === null ? null : `ミッション${n}から再開`;
}

export function hasStartedChallenge(card: MissionCard, user: MissionAccessUser): boolean {
  const u = user.user;
  if (u.selectedMissionCardId === card.id || u.startedMissionCardIds.has(card.id)) return true;
  for (const m of user.getMissionCardData(card.id).missions.values()) {
    if (m.clear || m.playedSongIds.length > 0) return true;
  }
  return false;
}

/** The list with the song moved first when it stands at position 1 or later. */
export function prioritizeActiveChallenge<T extends { songId: number }>(
  songs: readonly T[],
  songId: number,
): readonly T[] {
  const i = songs.findIndex((s) => s.songId === songId);
  if (i < 1) return songs;
  return [songs[i], ...songs.slice(0, i), ...songs.slice(i + 1)];
}

function selectedOfferedCard(master: MasterData, user: MissionAccessUser): MissionCard | null {
  const id = user.user.selectedMissionCardId;
  if (id === 0) return null;
  return rewardMissionCards(master).find((c) => c.id === id) ?? null;
}

export function activeChallengeReturnSong(
  master: MasterData,
  user: MissionAccessUser,
  playedSongId?: number | null,
): Song | null {
  const card = selectedOfferedCard(master, user);
  if (!card) return null;
  const next = nextRewardMission(card, user);
  if (!next) return null;
  if (playedSongId != null && playedSongId !== next.getTargetSongId()) return null;
  return missionRewardSong(master, card);
}

/** The selected card's first mission that is not clear. */
export function activeRewardMission(master: MasterData, user: MissionAccessUser): Mission | null {
  const card = selectedOfferedCard(master, user);
  return card ? nextRewardMission(card, user) : null;
}

/** The selected offered card while it has a next mission. */
export function activeChallengeCard(
  master: MasterData,
  user: MissionAccessUser,
): MissionCard | null {
  const card = selectedOfferedCard(master, user);
  return card && nextRewardMission(card, user) ? card : null;
}

export function resultChallengeCard(
  master: MasterData,
  user: MissionAccessUser,
  songId: number,
): MissionCard | null {
  const mission = activeRewardMission(master, user);
  return mission && mission.getTargetSongId() === songId ? activeChallengeCard(master, user) : null;
}

/** The normal challenge when the song was chosen from the active mission's card. */
export function requiredMissionChallenge(
  master: MasterData,
  user: MissionAccessUser,
  missionPlayEntry: number | null,
  songId: number,
): SongChallenge | null {
  if (missionPlayEntry !== songId) return null;
  const mission = activeRewardMission(master, user);
  return mission && mission.getTargetSongId() === songId ? SongChallenge.normal : null;
}

export function lockedRewardSongs(
  master: MasterData,
  user: MissionAccessUser,
): Map<number, MissionCard> {
  const offered = rewardMissionCards(master);
  const out = new Map<number, MissionCard>();
  for (const card of offered) {
    for (const r of songRewards(card)) {
      const locking = lockedRewardCard(master, user, r.amount, offered);
      if (locking) out.set(r.amount, locking);
    }
  }
  return out;
}

export function rewardMissionSongIds(master: MasterData): Set<number> {
  const out = new Set<number>();
  for (const card of rewardMissionCards(master))
    for (const r of songRewards(card)) out.add(r.amount);
  return out;
}

/** Song to card over the configured cards; the card that started first wins. */
export function rewardMissionCardsBySong(master: MasterData): Map<number, MissionCard> {
  const out = new Map<number, MissionCard>();
  for (const card of configuredRewardMissionCards(master)) {
    for (const r of songRewards(card)) out.set(r.amount, card);
  }
  return out;
}

/** Locked reward songs stay hidden until mission challenges open. */
export function hiddenMissionRewardSongIds(
  master: MasterData,
  user: MissionAccessUser,
): Set<number> {
  if (user.user.completedPlayCount >= MISSION_ACCESS_PLAYS) return new Set();
  return new Set(lockedRewardSongs(master, user).keys());
}

export function activeMissionRewardSong(card: MissionCard | null, songId: number): boolean {
  return card !== null && songRewards(card).some((r) => r.amount === songId);
}

/** The reward mission hub's tiles, their height, and the cloud refresh of the offered cards. */
import type { MasterData } from "../../models/catalog/master_data.ts";
import { type MissionCard, SONG_REWARD_TYPE } from "../../models/catalog/mission.ts";
import type { Song } from "../../models/catalog/song.ts";
import { lockedRewardCard, type MissionAccessUser } from "../../models/user/mission_card_access.ts";

export const HUB_TEXTS = {
  empty: "開催中のミッションはありません",
  rewardPrefix: "報酬：",
  unlocked: "開放済み",
} as const;

export interface HubTile {
  readonly card: MissionCard;
  /** The reward song; null when the catalogue lacks it (the tile then takes no taps). */
  readonly song: Song | null;
  readonly cleared: number;
  readonly total: number;
  readonly unlocked: boolean;
  readonly status: string;
  /** The bar's fill, 0..1. */
  readonly progress: number;
}

export function hubTile(master: MasterData, user: MissionAccessUser, card: MissionCard): HubTile {
  const reward = card.missionRewards.find((r) => r.rewardType === SONG_REWARD_TYPE) ?? null;
  const song = reward ? (master.songs.find((s) => s.songId === reward.amount) ?? null) : null;
  const data = user.getMissionCardData(card.id);
  const total = card.missions.length;
  const cleared = card.missions.filter((m) => data.isClearMission(String(m.id))).length;
  const unlocked = reward !== null && lockedRewardCard(master, user, reward.amount) === null;
  return {
    card,
    song,
    cleared,
    total,
    unlocked,
    status: unlocked ? HUB_TEXTS.unlocked : `${cleared} / ${total} クリア`,
    progress: unlocked ? 1 : total > 0 ? cleared / total : 0,
  };
}

/** Two rows fill the tab; large text gets fixed tall tiles. */
export function hubTileHeight(availableHeight: number, textScale: number): number {
  if (14 * textScale > 20) return 200;
  return Math.min(150, Math.max(72, (availableHeight - 28) / 2));
}

/**
 * Refreshes each card's mission data from the cloud, one after another,
 * stopping once the hub is gone; a failing card does not stop the pass.
 */
export async function refreshOfferedCards(
  cards: readonly MissionCard[],
  fetch: (cardId: number) => Promise<void>,
  onScreen: () => boolean,
  debug: (line: string) => void,
): Promise<void> {
  for (const card of cards) {
    if (!onScreen()) return;
    try {
      await fetch(card.id);
    } catch (e) {
      debug(`RewardMissionHub: refresh of card ${card.id} failed: ${String(e)}`);
    }
  }
}

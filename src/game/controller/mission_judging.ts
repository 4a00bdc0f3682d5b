import { SongChallenge } from "../../models/catalog/enums.ts";
import type { Mission, MissionCard } from "../../models/catalog/mission.ts";
import type { PlayData } from "../../models/catalog/play_data.ts";
import {
  cardCompletionRewards,
  rewardReceipt,
  rewardsWithoutReceipt,
} from "../../services/missions/mission_card_rewards.ts";
import {
  MissionConditionFunction,
  type MissionSong,
} from "../../services/missions/mission_condition_function.ts";
import type { GameController } from "./game_controller.ts";
import type { MissionOutcome } from "./ports.ts";

/** The fields of a song outside the catalogue: only its id can match. */
function missionSong(c: GameController): MissionSong {
  return (
    c.song.catalogSong ?? {
      songId: c.song.songId,
      title: "",
      subtitle: "",
      titleKana: "",
      artistName: "",
      composer: "",
      lyricist: "",
      difficulty: 0,
      tags: [],
    }
  );
}

function openMissions(c: GameController, card: MissionCard): Mission[] {
  const data = c.userDataRepository.getMissionCardData(card.id);
  return card.missions
    .filter((m) => !data.isClearMission(String(m.id)))
    .sort((a, b) => a.index - b.index);
}

/**
 * Stores a completed card's reward receipts, credits them through the wallet
 * and deselects the card. Receipts already stored for the card are not stored
 * again, and crediting is once per reward, so a completion that a failed save
 * cut short finishes at the next judging without giving anything twice.
 */
async function completeCard(
  c: GameController,
  card: MissionCard,
  resuming: boolean,
): Promise<void> {
  const all = cardCompletionRewards(card);
  const rewards = resuming
    ? rewardsWithoutReceipt(card.id, all, c.userDataRepository.rewardItems)
    : all;
  const createdAt = Math.trunc(c.time.nowMs() / 1000);
  for (const reward of rewards) {
    await c.userDataNotifier.addRewardItem(rewardReceipt(card, reward, createdAt));
  }
  await c.userDataNotifier.grantMissionRewards(card);
  await c.userDataNotifier.mutate((user) => {
    user.selectedMissionCardId = 0;
  });
}

/** Every mission of the card is clear but the card is still selected: its completion was cut short. */
function completionOwed(c: GameController, card: MissionCard): boolean {
  return card.missions.length > 0 && openMissions(c, card).length === 0;
}

/** What the mission judging of the clear found, as the result reads it. */
export interface CardMissionResult {
  /** The missions this play cleared on the selected card. */
  readonly clearedCardMissions: readonly Mission[];
  /** The card whose next mission this song plays, or none. */
  readonly judgedMissionCard: MissionCard | null;
}

/** Only this module writes it. */
class CardMissionResultState implements CardMissionResult {
  clearedCardMissions: readonly Mission[] = [];
  judgedMissionCard: MissionCard | null = null;
}

export function newCardMissionResult(): CardMissionResult {
  return new CardMissionResultState();
}

function own(c: GameController): CardMissionResultState {
  return c.cardMissionResult as CardMissionResultState;
}

/** Judges the selected mission card at the clear of a mission play. */
export async function judgeMissions(c: GameController, record: PlayData): Promise<MissionOutcome> {
  if (!c.missionPlay) return "ineligible";
  if (!c.isConcert && c.challenge !== SongChallenge.practice) return "ineligible";
  const cardId = c.settings.selectedMissionCardId;
  if (cardId === 0) return "ineligible";
  const card = c.masterData.getMissionCard(cardId);
  if (!card) return "ineligible";
  if (completionOwed(c, card)) await completeCard(c, card, true);

  const song = missionSong(c);
  const open = openMissions(c, card);
  if (open.length > 0) {
    const target = open[0].getTargetSongId();
    if (target === 0 || target === song.songId) own(c).judgedMissionCard = card;
  }
  if (c.challenge !== SongChallenge.normal || c.isPractice) return "ineligible";
  if (!record.isCleared) return "not_met";

  if (open.length > 0 && card.missionType === "painting") {
    await c.userDataNotifier.addPlayedSongIdToMission(cardId, open[0].id, song.songId);
  }
  const arg = {
    song,
    playData: record,
    noteSpeed: c.settings.noteSpeed,
    rankingPosition: c.songRanking?.getSongRankingFrom1(song) ?? 1,
    practice: c.isPractice,
    missionData: null,
  };
  const clears = MissionConditionFunction.getStartedCardClears(
    card,
    c.challenge,
    arg,
    c.userDataRepository.getMissionCardData(cardId),
    c.settings.selectedMissionCardId,
  );
  own(c).clearedCardMissions = clears;
  for (const mission of clears) {
    await c.userDataNotifier.setMissionClear(cardId, mission.id, c.playId, song.songId);
  }
  const clearedStart = clears.some((m) => m.id === c.missionIdAtStart);
  if (clearedStart) trackMissionAttemptResult(c, "cleared");
  if (clears.length > 0 && openMissions(c, card).length === 0) await completeCard(c, card, false);
  return clearedStart ? "cleared" : "not_met";
}

/** Sends the attempt's outcome once per play; the first outcome wins. */
export function trackMissionAttemptResult(c: GameController, outcome: string): void {
  if (c.missionCardIdAtStart === 0 || c.missionAttemptTracked) return;
  c.missionAttemptTracked = true;
  c.analytics?.event("mission_attempt_result", {
    card_id: c.missionCardIdAtStart,
    mission_id: c.missionIdAtStart,
    outcome,
  });
}

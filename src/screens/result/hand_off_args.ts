/** The game screen's hand-off as the result dialog takes it. */
import { PlayMode, type PlayMode as PlayModeType, SongSize } from "../../models/catalog/enums.ts";
import { MissionCard } from "../../models/catalog/mission.ts";
import { PlayData } from "../../models/catalog/play_data.ts";
import type { ResultDialogArgs as HandOffArgs } from "../game/result_hand_off.tsx";
import type { ResultDialogArgs } from "./result_dialog_model.ts";

/**
 * Fills what the game screen may leave out, so the dialog gets definite values. Missing play data,
 * new or previous, becomes an empty record for the same song. A mode name that fromName does not
 * resolve becomes concert, and such a size becomes long. A mission card that is not a MissionCard
 * instance becomes null. The onBeforePlay wrapper answers a resolved promise when the callback
 * gives nothing, so the dialog can await it.
 */
export function resultArgsFromHandOff(a: HandOffArgs): ResultDialogArgs {
  const songId = a.song.songId;
  return {
    challenge: a.challenge,
    coinNum: a.rewardCoin,
    isNewBest: a.newRecord,
    newPlayData: a.playData ?? PlayData.empty(songId),
    previousPlayData: a.previousPlayData ?? PlayData.empty(songId),
    mode: (PlayMode.fromName(a.playMode) ?? PlayMode.concert) as PlayModeType,
    song: a.song,
    songSize: SongSize.fromName(a.songSize) ?? SongSize.long,
    accompanimentPlaying: a.accompanimentPlaying,
    eligible: a.eligible,
    missionCard: a.missionCard instanceof MissionCard ? a.missionCard : null,
    missionPlay: a.missionPlay,
    returnToBingo: a.returnToBingo,
    newlyClearedMissionIds: a.newlyClearedMissionIds,
    rewardSessionId: a.rewardSessionId,
    rewardSavePending: a.rewardSavePending,
    retryRewardSave: a.retryRewardSave,
    onBeforePlay: a.onBeforePlay
      ? (ctx) => a.onBeforePlay?.(ctx as never) ?? Promise.resolve()
      : null,
    onCloseToSelect: a.onCloseToSelect,
  };
}

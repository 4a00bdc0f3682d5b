/**
 * The hand-off of a finished play to the result flow: the pre-result step,
 * the result dialog step and the after-result step (the painting of a
 * painting mission card the play advanced), after which the flow pops the
 * play screen's route with the player's choice.
 */
import type { Observable } from "../../core/observable.ts";
import { GamePhase } from "../../game/controller/game_controller.ts";
import { SongChallenge } from "../../models/catalog/enums.ts";
import { MissionCard } from "../../models/catalog/mission.ts";
import type { PlayData } from "../../models/catalog/play_data.ts";
import type { Song } from "../../models/catalog/song.ts";
import type { UiContext } from "../../widgets/kit/ui_context.tsx";
import { showPaintingMissionDialog } from "../missions/painting_mission_dialog.tsx";
import { finishGameResultFlow } from "../result/game_result_flow.ts";
import { resultArgsFromHandOff } from "../result/hand_off_args.ts";
import { showResultDialog } from "../result/result_dialog.tsx";
import type { GameScreenState } from "./game_screen_state.ts";

/** What the result dialog is shown with. */
export interface ResultDialogArgs {
  readonly challenge: SongChallenge;
  readonly rewardCoin: number;
  readonly newRecord: boolean;
  readonly playData: PlayData | null;
  readonly previousPlayData: PlayData | null;
  readonly playMode: string;
  readonly song: Song;
  readonly songSize: string;
  readonly accompanimentPlaying: Observable<boolean>;
  readonly missionCard: unknown;
  readonly missionPlay: boolean;
  readonly returnToBingo: boolean;
  readonly newlyClearedMissionIds: ReadonlySet<number>;
  readonly rewardSessionId: string;
  readonly eligible: boolean;
  readonly rewardSavePending: boolean;
  readonly retryRewardSave: () => Promise<boolean>;
  readonly onBeforePlay: ((ctx: UiContext) => Promise<void>) | null;
  readonly onCloseToSelect: () => Promise<void>;
}

/** The outcome of the last play handed to the result (read by the development hook). */
export interface HandedOffPlay {
  readonly playId: string;
  readonly songId: number;
  readonly challenge: string;
  readonly playData: Record<string, unknown> | null;
  readonly rewardCoin: number;
}

export const handOffLog: HandedOffPlay[] = [];

export function resultDialogArgs(state: GameScreenState): ResultDialogArgs {
  const c = state.controller;
  const cfg = state.config;
  const cleared = (c.clearedCardMissions as readonly { id?: number }[]).map((m) => m.id ?? -1);
  return {
    challenge: cfg.hideNotes ? SongChallenge.noNotes : cfg.challenge,
    rewardCoin: c.rewardCoin,
    newRecord: c.newBestScore,
    playData: c.playRecord,
    previousPlayData: c.previousRecord,
    playMode: cfg.playMode.name,
    song: cfg.song,
    songSize: cfg.songSize.name,
    accompanimentPlaying: c.accompanimentPlaying,
    missionCard: state.resultMissionCard(),
    missionPlay: cfg.missionPlay,
    returnToBingo: cfg.bingoPlay,
    newlyClearedMissionIds: new Set(cleared),
    rewardSessionId: c.playId,
    eligible: c.scoreEligible,
    rewardSavePending: c.rewardSavePending,
    retryRewardSave: () => c.retryRewardSave(),
    onBeforePlay: cfg.onBeforePlay ?? null,
    onCloseToSelect: () => state.closeToSelect(),
  };
}

/** The painting mission card to show after the result: the play newly cleared missions of it. */
export function paintingCardAfterPlay(c: {
  readonly clearedCardMissions: readonly unknown[];
  readonly judgedMissionCard: unknown;
}): MissionCard | null {
  const card = c.judgedMissionCard;
  if (c.clearedCardMissions.length === 0 || !(card instanceof MissionCard)) return null;
  return card.missionType === "painting" ? card : null;
}

/** Runs the result flow of an ordinary play; it always closes the play screen's route. */
export async function runGameResultFlow(ui: UiContext, state: GameScreenState): Promise<void> {
  const c = state.controller;
  const cfg = state.config;
  const args = resultDialogArgs(state);
  handOffLog.push({
    playId: c.playId,
    songId: cfg.song.songId,
    challenge: args.challenge.key,
    playData: c.playRecord ? (c.playRecord.toJson() as Record<string, unknown>) : null,
    rewardCoin: args.rewardCoin,
  });
  const before = cfg.showBeforeResult;
  await finishGameResultFlow(
    { navigator: ui.navigator, route: ui.route, isMounted: () => ui.isMounted() },
    async () => {
      const painting = paintingCardAfterPlay(c);
      if (painting && ui.isMounted()) await showPaintingMissionDialog(ui, painting);
    },
    async () => {
      if (c.phase !== GamePhase.result) return null;
      return showResultDialog(ui, resultArgsFromHandOff(args));
    },
    before ? { showBeforeResult: () => state.beforeResult(() => before(ui, c.playId)) } : {},
  );
}

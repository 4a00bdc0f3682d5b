/**
 * The screen that plays the stages of one chorus-map page one after another
 * in the game screen's map form, and the select screen's launcher for it.
 */
import { useEffect, useState } from "react";
import {
  PlayMode,
  PracticePlayMode,
  SongChallenge,
  SongSize,
  SongSpeedMode,
} from "../../models/catalog/enums.ts";
import { showChallengeGoalAnimation } from "../../screens/challenge/challenge_completion.tsx";
import { showCommonDialog } from "../../screens/common/common_dialog.tsx";
import { showInterstitialNoticeDialog } from "../../screens/common/notice_dialogs.tsx";
import { GameLaunchRoute } from "../../screens/game/game_launch_route.tsx";
import { GameScreen } from "../../screens/game/game_screen.tsx";
import type { ChorusRunLauncher, ChorusStageRequest } from "../../screens/select/select_ports.ts";
import { AnalyticsService } from "../../services/analytics/analytics_service.ts";
import { adManagerProvider } from "../../state/ads_providers.ts";
import { analyticsServiceProvider, seProvider, userDataProvider } from "../../state/providers.ts";
import { useContainer } from "../../state/react.tsx";
import { useAppResumed } from "../../widgets/kit/environment.tsx";
import { type UiContext, useUiContext } from "../../widgets/kit/ui_context.tsx";
import { showChorusClearDialog, showChorusGoalReward } from "./chorus_dialogs.tsx";
import { ChorusRunController, type ChorusRunExit, type ChorusRunPorts } from "./chorus_run.ts";
import { MapRunAnalytics } from "./map_run_analytics.ts";

/**
 * Joins the stage request with what belongs to one launch. The controller takes songs, start
 * stage, page and callbacks from the first render, so later changes to those props do not reach a
 * running run.
 */
export interface ChorusChallengeRunProps extends ChorusStageRequest {
  readonly startCuePlayed: boolean;
  readonly loadingSignal: Promise<void> | null;
  readonly close: (exit: ChorusRunExit) => void;
}

/**
 * Turns a provider that throws while being read into null, so the run can go on without ads or an
 * analytics service. It catches synchronous errors only; a rejected promise passes through.
 */
function safe<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

export function ChorusChallengeRun(props: ChorusChallengeRunProps) {
  const container = useContainer();
  const ui = useUiContext();
  const resumed = useAppResumed();
  // The controller changes in place, which React cannot see. Raising this otherwise unused number
  // is what makes the view render the new stage or attempt.
  const [, setVersion] = useState(0);
  // The initializer runs once per mount, so one controller lives through all stages. A new one per
  // render would lose the current stage, the pending save and the foreground waiter.
  const [run] = useState(() => {
    const se = container.read(seProvider);
    const user = () => container.read(userDataProvider.notifier);
    const ads = safe(() => container.read(adManagerProvider));
    const ctx = (): UiContext => ui;
    const ports: ChorusRunPorts = {
      saveChorusMapProgress: (ids, cleared, page) =>
        user().saveChorusMapProgress(ids, cleared, page),
      unlockMapTransparentKeyboard: () => user().unlockMapTransparentKeyboard(),
      showClearDialog: (r) => showChorusClearDialog(ctx(), r, se),
      showRewardRetryDialog: () =>
        showCommonDialog(ctx(), "鍵盤の受け取りをもう一度ためしてね", "保存できなかったよ", {
          okLabel: "もう一度",
        }),
      ads: ads
        ? {
            // Forwards the live flag. Copying its value here would freeze it, and the finish
            // step's second check after the preparation could no longer notice a change.
            get canShowInterstitial() {
              return ads.canShowInterstitial;
            },
            prepareInterstitialPresentation: () => ads.prepareInterstitialPresentation(),
            showInterstitial: (placement) => ads.showInterstitial(placement),
          }
        : null,
      showInterstitialNotice: () => showInterstitialNoticeDialog(ctx(), { surface: "game" }),
      showGoalAnimation: () =>
        showChallengeGoalAnimation(ctx(), "チャレンジクリア！", "rgba(0,0,0,0)"),
      showGoalRewardDialog: (page) => showChorusGoalReward(ctx(), page, se),
      close: (exit) => props.close(exit),
      stopStartSound: () => se.stop("start"),
      // The updater form is needed because this closure comes from the first render and would
      // otherwise keep adding to the old number.
      changed: () => setVersion((v) => v + 1),
      debug: (l) => console.debug(l),
    };
    const analytics = new MapRunAnalytics(
      safe(() => container.read(analyticsServiceProvider)),
      props.mapVisitId,
      () => AnalyticsService.newId(),
    );
    // An undefined lifecycle state counts as foreground. Taken as background, it would hold the
    // run's waits until the next resume.
    return new ChorusRunController(
      {
        songs: props.songs,
        startStage: props.startStage,
        page: props.pageIndex,
        onStageCleared: props.onStageCleared,
      },
      ports,
      analytics,
      ui.env.lifecycle.state === "resumed" || ui.env.lifecycle.state === undefined,
    );
  });
  // Going to the background also stops the start sound, and coming back releases the steps that
  // wait in the controller.
  useEffect(() => run.setForeground(resumed), [run, resumed]);
  // Unmounting ends the run: waiting steps are released, find the run closed and stop before they
  // open another dialog.
  useEffect(() => () => run.dispose(), [run]);
  // Runs on each render, so it is repeated with the same values during a play, which leaves the
  // running attempt as it is.
  run.prepareAnalytics();
  const song = run.currentSong;
  // There is no song when the stage index lies outside the list, as with an empty one. The return
  // has to stay below the hooks, whose order must not change between renders.
  if (!song) return null;
  // With start stage 3, the play keyed 3-0 gets the cue flag and the loading signal, while 3-1 and
  // 4-0 get false and null.
  const first = run.isFirstPlay;
  // The key makes React drop the old game screen and mount a new one when the stage or attempt
  // changes, so no state of the previous play is carried over.
  return (
    <GameScreen
      key={run.stageKey}
      config={{
        song,
        playMode: PlayMode.concert,
        practicePlayMode: PracticePlayMode.practiceByTap,
        songSize: SongSize.short,
        speedMode: SongSpeedMode.normal,
        hideNotes: false,
        challenge: SongChallenge.normal,
        startCuePlayed: first && props.startCuePlayed,
        source: "chorus_challenge",
        missionPlay: false,
        bingoPlay: false,
        isRestart: false,
        isFirstSong: false,
        mapRun: true,
        launchReady: first ? props.loadingSignal : null,
        // Clears the remembered finish step. Without this the next stage would get the earlier,
        // already settled promise back and skip its interstitial or celebration.
        onPlayStarted: () => run.playStarted(),
        // The game does not wait for the save. The catch keeps a failed one from becoming an
        // unhandled rejection.
        onMapStageSave: (r) =>
          void run.saveStage(r).catch((e) => console.debug(`Map save failed: ${e}`)),
        onMapStageComplete: (r) =>
          void run.completeStage(r).catch((e) => console.debug(`Map stage failed: ${e}`)),
        onMapStageFailed: () => run.stageFailed(),
        onMapStageStarted: (id) => run.stageStarted(id),
        // Leaves through the controller instead of closing directly, so the exit is recorded,
        // counts once and waits for the foreground.
        onExitMap: (exit) => run.exit(exit),
      }}
    />
  );
}

/** The select screen's chorus-map launcher: a game launch route answering the run's exit. */
export const chorusRunLauncher: ChorusRunLauncher = (ui, request) => {
  // The written type is needed because the route is used inside its own initializer. For the same
  // reason the builder may run only after the constructor has returned.
  const route: GameLaunchRoute<ChorusRunExit> = new GameLaunchRoute<ChorusRunExit>(
    (r) => (
      <ChorusChallengeRun
        {...request}
        loadingSignal={route.contentLoadingAllowed}
        close={(exit) => r.navigator?.popRoute(r, exit)}
      />
    ),
    ui.env.display.reduceMotion,
    { name: "chorus_run" },
  );
  const result = ui.navigator.push(route);
  return { result, completed: route.completed };
};

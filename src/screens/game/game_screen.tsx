/**
 * The play screen of one play. React renders it once and on structural
 * changes (phase, countdown steps, barrier); the stage canvas and the HUD
 * repaint on the state's repaint counter, which the frame ticker bumps.
 */
import { type ReactNode, useEffect, useReducer, useRef, useState } from "react";
import { serverConfig } from "../../core/server_config.ts";
import { GamePhase } from "../../game/controller/game_controller.ts";
import { BarrierAcquisitionEffect } from "../../game/effects/overlays/barrier_overlays.tsx";
import { PlayStageLayers } from "../../game/effects/overlays/play_stage_layers.tsx";
import { FloatingStageEffects } from "../../game/effects/overlays/stage_overlays.tsx";
import { RainbowFinishLayer } from "../../game/finish/rainbow_finish_layer.tsx";
import { RainbowFinishStage } from "../../game/finish/rainbow_finish_overlay.tsx";
import { GameImages } from "../../game/stage/game_images.ts";
import { KeyboardSideSpotlights } from "../../game/stage/keyboard_lights_element.tsx";
import { keyboardStageLightExclusions } from "../../game/stage/stage_geometry.ts";
import { AnalyticsService } from "../../services/analytics/analytics_service.ts";
import { GameplayDiagnostics } from "../../services/diagnostics/gameplay_diagnostics.ts";
import { PianoHaptics } from "../../services/haptics/haptics.ts";
import { gameBannerHeightProvider } from "../../state/ads_providers.ts";
import { appPlatform } from "../../state/platform.ts";
import {
  activeChallengeCardProvider,
  analyticsServiceProvider,
  firebaseManagerProvider,
  homeRecommendationsProvider,
  masterDataProvider,
  pianoMicrophoneFactoryProvider,
  recommendSongsProvider,
  requiredMissionChallengeProvider,
  resultChallengeCardProvider,
  seProvider,
  skinPoolProvider,
  userDataProvider,
} from "../../state/providers.ts";
import { useContainer, useWatch } from "../../state/react.tsx";
import { GameAdLayout } from "../../widgets/ads/game_ad_layout.tsx";
import { useScreenMetrics } from "../../widgets/ads/screen_metrics.tsx";
import { animationFrameTicker } from "../../widgets/kit/animation.ts";
import { showBannerSafeDialog } from "../../widgets/kit/banner_safe_dialog.tsx";
import {
  useEnvironment,
  useLifecycleListener,
  useReduceMotion,
} from "../../widgets/kit/environment.tsx";
import { useBackRule } from "../../widgets/kit/navigator_view.tsx";
import { isLargeScreen, phoneStageScaleFor } from "../../widgets/kit/phone_stage_layout.tsx";
import { PURPLE_RING, RingSpinner, WHITE_RING } from "../../widgets/kit/ring_spinner.tsx";
import { showSnackBar } from "../../widgets/kit/snack_bar.tsx";
import { useUiContext } from "../../widgets/kit/ui_context.tsx";
import { ChallengeBarrierPrompt } from "../challenge/challenge_barrier_prompt.tsx";
import { AlertDialogView } from "../common/alert_dialog.tsx";
import { MyRoomSnapshot } from "../my_room/my_room_snapshot.tsx";
import { BarrierForegroundJudgments, BarrierGauge } from "./barrier_foreground.tsx";
import {
  GAME_TEXTS,
  GameHud,
  hudLayout,
  isNoNotes,
  OpeningTitle,
  PauseButton,
  RestartCountdown,
} from "./game_hud.tsx";
import { GamePlayArea } from "./game_play_area.tsx";
import type { GameScreenConfig } from "./game_screen_config.ts";
import { gameScreenPart } from "./game_screen_parts.ts";
import { setCurrentGameScreen } from "./game_screen_registry.ts";
import { GameScreenState } from "./game_screen_state.ts";
import { gameServicesFrom } from "./game_services.ts";
import { skinImageRoute } from "./game_skin_images.ts";
import { showSettingDialog } from "./pause_dialog.tsx";
import { runGameResultFlow } from "./result_hand_off.tsx";
import { useCanvasMetrics } from "./stage_canvas.tsx";
import { TutorialLaunchHost, TutorialStartCutIn } from "./tutorial_launch_view.tsx";

/**
 * Builds one GameScreenState per mount and lets it run the play. The state knows nothing of React:
 * it reaches the dialogs, the navigator and the re-render through the host functions passed to it,
 * and this component reads the state and its controller back while rendering. What the state holds
 * open is closed in the effect's cleanup.
 */
export function GameScreen(props: { config: GameScreenConfig }) {
  const container = useContainer();
  const ui = useUiContext();
  const env = useEnvironment();
  const reduceMotion = useReduceMotion();
  // The host functions are created once, during the first render, and would otherwise keep that
  // render's values for the whole play. Refs rewritten on every render let them read the current
  // navigator, motion setting, stage size and banner height.
  const uiRef = useRef(ui);
  uiRef.current = ui;
  const reduceRef = useRef(reduceMotion);
  reduceRef.current = reduceMotion;
  const boxRef = useRef<HTMLDivElement | null>(null);
  const metrics = useCanvasMetrics(boxRef);
  const metricsRef = useRef(metrics);
  metricsRef.current = metrics;
  // The stage keeps the banner footer's strip free itself (the footer lies over it).
  const screen = useScreenMetrics();
  // In the stage's own units: on a tablet the stage is scaled up, the footer is not.
  const bannerHeight =
    useWatch(gameBannerHeightProvider({ width: screen.width, height: screen.height })) /
    phoneStageScaleFor(screen);
  const bannerRef = useRef(bannerHeight);
  bannerRef.current = bannerHeight;
  // The count itself is never read; raising it is just a way to make React render again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  // Tells the host functions whether the screen is still there, because the state's asynchronous
  // work may call them after the unmount.
  const mounted = useRef(true);
  // Until the background's picture shows, the stage is white.
  const [backgroundShown, setBackgroundShown] = useState(false);

  // The initialiser form of useState keeps this one object for as long as the screen is mounted. A
  // memo would not do, since React may discard a memoised value, and a second state would mean a
  // second play.
  const [state] = useState(() => {
    // Skin images come through the pool, so downloaded-only themes show in the play.
    GameImages.instance.setSkinRoute(skinImageRoute(container.read(skinPoolProvider)));
    // Paired with the release in the effect's cleanup; the two must stay balanced.
    GameImages.instance.retain();
    const platform = appPlatform();
    const masterData = container.read(masterDataProvider);
    const s = new GameScreenState(props.config, {
      images: GameImages.instance,
      services: gameServicesFrom(container),
      // A function instead of a value, so each call reads the user as it is at that moment,
      // including changes made during the play.
      userData: () => {
        const n = container.read(userDataProvider.notifier);
        return {
          user: n.state.user,
          // Changes go through the notifier, so the screens watching the user data are told of
          // them.
          mutate: (change) => n.mutate(change),
          markSongStarted: (id) => n.markSongStarted(id),
        };
      },
      analytics: container.read(analyticsServiceProvider),
      analyticsClock: () => Math.trunc(AnalyticsService.appClock.elapsedMs),
      diagnostics: GameplayDiagnostics.instance,
      time: platform.time,
      ticker: animationFrameTicker(),
      tutorialTicker: animationFrameTicker(),
      // The factory is looked up and called only when the state asks for a microphone, so a play
      // that never asks creates none.
      createMicrophone: () => container.read(pianoMicrophoneFactoryProvider)(),
      stopGameCue: () => void PianoHaptics.stopGameCue(),
      prefetchAfterPlay: (songId) =>
        void container
          .read(recommendSongsProvider)
          .prefetchAfterPlay(container.read(userDataProvider).recommendationHistory, songId),
      missionCards: {
        // These are read on demand as well, so a card that changes while the play runs is seen in
        // its current form.
        activeChallengeCard: () => container.read(activeChallengeCardProvider),
        requiredMissionChallenge: (id) => container.read(requiredMissionChallengeProvider(id)),
        resultChallengeCard: (id) => container.read(resultChallengeCardProvider(id)),
      },
      waitForPendingRefresh: () =>
        container.read(homeRecommendationsProvider.notifier).waitForPendingRefresh(),
      logSelectSong: (st) => {
        const u = container.read(userDataProvider).user;
        // An id of 0 means that no card is selected, so no lookup is made. A lookup that finds
        // nothing is logged as null too.
        const card =
          u.selectedMissionCardId !== 0 ? masterData.getMissionCard(u.selectedMissionCardId) : null;
        // Runs unawaited with its rejection swallowed, so a logging failure neither delays nor
        // interrupts the play.
        void container
          .read(firebaseManagerProvider)
          .logSelectSong(
            card ?? null,
            st.controller.playId,
            st.config.playMode,
            st.config.practicePlayMode,
            st.config.source,
            st.config.song,
            st.config.sourceDetail ?? null,
            st.config.songSize,
          )
          .catch(() => undefined);
      },
      host: {
        isMounted: () => mounted.current,
        // A screen shown without a route of its own counts as current, since there is no route to
        // compare.
        isCurrentRoute: () => {
          const r = uiRef.current.route;
          return r === null || uiRef.current.navigator.isCurrent(r);
        },
        rebuild: () => {
          // A request that arrives after the unmount is dropped.
          if (mounted.current) rebuild();
        },
        // Closes this screen's own route by name when it has one, so the result goes with that
        // route even if another lies on top. Only without a route does it fall back to the plain
        // pop.
        pop: (result) => {
          const u = uiRef.current;
          if (u.route) u.navigator.popRoute(u.route, result);
          else u.navigator.pop(result);
        },
        reduceMotion: () => reduceRef.current,
        // An animation frame callback runs before the browser paints, so the timeout set inside it
        // puts the work into a later task, normally after that frame is on screen.
        afterFrame: (fn) => requestAnimationFrame(() => setTimeout(fn, 0)),
        // The mode, clock, end and hit-effect values are read once, as the dialog opens. The
        // setters and the seek function act on the running state directly.
        showPauseDialog: (st) =>
          showSettingDialog(uiRef.current, {
            mode: st.controller.autoPlayMode,
            setMode: (m) => st.setDebugAutoPlayMode(m),
            seek: (ms) => st.seekDebugAutoPlay(ms),
            songClockMsec: st.controller.nowMsec,
            endMsec: st.controller.songEndMsec,
            hitEffects: st.controller.hitEffectsEnabled,
            setHitEffects: (on) => st.controller.setHitEffectsEnabled(on),
          }),
        // Resolves once the dialog has closed, so the caller can wait before leaving the play. A
        // tap outside does not close it; the button does, and its value is not used.
        showLoadFailure: async (text) => {
          await showBannerSafeDialog<boolean>(
            uiRef.current,
            (d) => (
              <AlertDialogView
                title={GAME_TEXTS.loadFailed}
                content={text}
                dataKey="game-load-failure"
                actions={[{ label: GAME_TEXTS.ok, value: true, dataKey: "game-load-failure-ok" }]}
                onAction={(v) => d.close(v)}
              />
            ),
            { surface: "game", barrierDismissible: false, name: "game-load-failure" },
          );
        },
        showSnackBar: (text) => showSnackBar(null, text, 4000),
        runResultFlow: (st) => runGameResultFlow(uiRef.current, st),
        // Read through the refs on every call, so a resize or a banner that changes height during
        // the play is taken into account.
        stageBox: () => ({
          width: metricsRef.current.width,
          height: metricsRef.current.height,
          bannerHeight: bannerRef.current,
        }),
      },
    });
    return s;
  });

  useEffect(() => {
    // Set again here because the cleanup clears it, and an effect can run again after its own
    // cleanup.
    mounted.current = true;
    setCurrentGameScreen(state);
    // The lifecycle state at mount counts too: a play opened in the background waits.
    if (env.lifecycle.state !== "resumed") state.didChangeAppLifecycleState(env.lifecycle.state);
    return () => {
      // Cleared before the state is disposed, so a rebuild requested during the disposal is
      // already ignored.
      mounted.current = false;
      setCurrentGameScreen(null, state);
      state.dispose();
      GameImages.instance.release();
    };
  }, [state, env.lifecycle]);
  // Covers the changes after mounting; the effect above passes on the state the app was in when
  // the screen opened.
  useLifecycleListener((s) => state.didChangeAppLifecycleState(s));
  // The back action is left to the state, which knows the phase and can decide what leaving means
  // at that point.
  useBackRule(() => state.systemBack());

  // The controller is a plain mutable object read during the render. A changed phase or countdown
  // therefore shows only when something renders the screen again, as host.rebuild does.
  const c = state.controller;
  // An optional part: it can be absent, so it is checked before it is rendered.
  const ChorusMissFocusLayer = gameScreenPart("chorusMissFocusLayer");
  const cfg = state.config;
  const phase = c.phase;
  const W = metrics.width;
  const H = metrics.height;
  // The stage is laid out 800 units wide: a box of 1200 pixels gives 1.5, one of 400 gives 0.5.
  // Before the first measurement the width is 0 and the scale is 1, which keeps the divisions by
  // scale valid.
  const scale = W > 0 ? W / 800 : 1;
  // The screens that get the phone-proportioned stage.
  const tablet = isLargeScreen(screen);
  // Until the box is measured, 800 by 360 stands in, so the layout code never receives a zero
  // size. Nothing is shown with these values, because the layers wait for the real size.
  const layout = hudLayout(W || 800, H || 360, tablet);
  // True in the result phase too, so the play area stays mounted and its last picture remains
  // visible.
  const stageVisible = phase !== GamePhase.loading && phase !== GamePhase.error;
  const countdown = c.countdownRunning;
  // The countdown can run while the song is still loading, hence the two phases. An open barrier
  // offer hides it.
  const showCountdown =
    (phase === GamePhase.opening || phase === GamePhase.loading) &&
    countdown &&
    !c.barrierOfferOpen;

  const user = useWatch(userDataProvider).user;
  // The top edge of the first light exclusion places the HUD's guide text below: the guide sits at
  // half of what is left after 40 pixels, but never above 4. An edge at 200 gives 80, while one at
  // 30 would give -5 and is raised to 4.
  const lightTop = keyboardStageLightExclusions(W || 800, H || 360, bannerHeight, scale)[0].top;
  let layers: ReactNode = null;
  // Both sides must be known, because the layers below take the size as given and do not handle an
  // empty stage.
  if (W > 0 && H > 0) {
    // Positioned siblings without a z-index are painted in document order, so moving a layer here
    // can change what covers what. The tutorial's start cut-in is left out during the tutorial
    // phase because the play area then passes it to the tutorial overlay; without that condition
    // it would appear twice.
    layers = (
      <RainbowFinishStage>
        <MyRoomSnapshot />
        <PlayStageLayers
          play={c}
          bandFrame={state.bandFrame}
          repaintTick={state.repaintTick}
          width={W}
          height={H}
          bannerHeight={bannerHeight}
          concert={c.isConcert}
          pianoWait={state.isPianoWait}
          phase={phase}
          keyboardSkin={user.keyboardSkin}
          backgroundSkinId={user.backgroundSkin}
          backgroundSkinImage={
            user.backgroundSkin === "default"
              ? null
              : container.read(skinPoolProvider).skinImage(user.backgroundSkin, "background")
          }
          onBackgroundShown={() => setBackgroundShown(true)}
        />
        {stageVisible && (
          <GamePlayArea
            state={state}
            scale={scale}
            reduceMotion={reduceMotion}
            hideNotes={isNoNotes(cfg.challenge, cfg.hideNotes)}
            bottomInset={bannerHeight}
          />
        )}
        {phase === GamePhase.result && (
          // The stage canvas stops repainting at the result: the beams keep their own clock.
          <KeyboardSideSpotlights
            exclusions={keyboardStageLightExclusions(W, H, bannerHeight, scale)}
            bandFrame={state.bandFrame.value}
            baseTime={() => c.velocityPerformance.backgroundClockMsec / 1000}
            active
          />
        )}
        <FloatingStageEffects repaintTick={state.repaintTick} />
        {phase === GamePhase.loading && !countdown && (
          <Spinner size={40} centre onWhite={!backgroundShown} />
        )}
        {phase === GamePhase.loading && countdown && (
          <Spinner size={20} centre={false} onWhite={!backgroundShown} />
        )}
        <GameHud
          state={state}
          layout={layout}
          widthPx={W}
          guideTop={Math.max(4, (lightTop - 40) / 2)}
          reduceMotion={reduceMotion}
          onBackToSelect={() => state.leaveWithoutResult()}
        />
        {cfg.isFirstSong && phase !== GamePhase.tutorial && state.tutorialLaunch.isStarted && (
          <TutorialStartCutIn
            sequence={state.tutorialLaunch}
            reduceMotion={reduceMotion}
            widthPx={W}
          />
        )}
        {!cfg.isFirstSong && (phase === GamePhase.playing || phase === GamePhase.paused) && (
          <PauseButton scale={scale} onPress={() => void state.openPauseDialog()} />
        )}
        {showCountdown &&
          (cfg.isRestart ? (
            <RestartCountdown seconds={c.openingSeconds} scale={scale} />
          ) : (
            <OpeningTitle
              song={cfg.song}
              seconds={c.openingSeconds}
              scale={scale}
              jacketBase={serverConfig().assetHost}
            />
          ))}
        <RainbowFinishLayer state={state} bottomInset={bannerHeight} />
        {c.barrierPurchased && phase === GamePhase.playing && (
          <BarrierGauge charges={c.barrierCharges} buttonBox={layout.buttonBox} widthPx={W} />
        )}
        {c.barrierPurchased && (
          <BarrierForegroundJudgments
            state={state}
            scale={scale}
            judgeEffectSkin={user.judgeEffectSkin}
          />
        )}
        {state.barrierAcquisitionShowing && (
          <BarrierAcquisitionEffect se={container.read(seProvider)} />
        )}
        {c.barrierOfferOpen && !state.barrierAcquisitionShowing && (
          <ChallengeBarrierPrompt
            coins={user.coin}
            busy={c.barrierPurchaseBusy}
            showShortage={state.barrierPurchaseFailed}
            onBuy={() => void state.chooseBarrier(true)}
            onSkip={() => void state.chooseBarrier(false)}
          />
        )}
        {c.mapFailureBall && ChorusMissFocusLayer && (
          <ChorusMissFocusLayer
            play={c}
            width={W}
            height={H}
            bannerHeight={bannerHeight}
            repaint={state.repaintTick}
            onExitMap={cfg.onExitMap ? () => void state.exitMap() : null}
          />
        )}
      </RainbowFinishStage>
    );
  }

  // The measured box is rendered even while the layers are null. It has to be, since its size is
  // what allows the layers to appear at all.
  return (
    <div
      data-screen="game"
      data-phase={phase}
      style={{ position: "absolute", inset: 0, background: "#000", overflow: "hidden" }}
    >
      <TutorialLaunchHost sequence={state.tutorialLaunch}>
        <GameAdLayout
          showBanner={!cfg.isFirstSong}
          stage={() => (
            <div ref={boxRef} style={{ position: "absolute", inset: 0 }}>
              {layers}
            </div>
          )}
        />
      </TutorialLaunchHost>
    </div>
  );
}

/**
 * The ring takes its contrast from what lies behind it: purple on the white stage, white once the
 * background picture shows. The large centred form is used while loading without a countdown, and
 * the small one with the thinner border leaves the middle free for the countdown.
 */
function Spinner(props: { size: number; centre: boolean; onWhite: boolean }) {
  return (
    <RingSpinner
      dataKey="game-loading-spinner"
      size={props.size}
      centre={props.centre}
      color={props.onWhite ? PURPLE_RING : WHITE_RING}
      border={props.centre ? 4 : 2}
    />
  );
}

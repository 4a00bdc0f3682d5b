/**
 * The state of one play screen and the play's main loop: a frame ticker
 * drives `GameController.update` once per display frame, and around it the
 * screen feeds the diagnostics, keeps the practice click in step, publishes
 * the stage's section-switch frame and bumps the repaint counter every stage
 * layer listens to. It follows the app's lifecycle (a play that leaves the
 * foreground pauses), reacts to every change of the controller, and hands the
 * finished play to the result flow. No React here: the view is a thin shell.
 */

import { ObservableValue } from "../../core/observable.ts";
import { catalogPlaySong } from "../../game/controller/catalog_play_song.ts";
import { type DebugAutoPlayMode, debugAutoPlay } from "../../game/controller/debug_auto_play.ts";
import {
  GameController,
  type GameControllerArgs,
  GamePhase,
} from "../../game/controller/game_controller.ts";
import { MetronomeBeatTracker } from "../../game/controller/metronome.ts";
import type { PlaySong } from "../../game/controller/ports.ts";
import { releaseBlurSprites } from "../../game/effects/painters/blur_sprites.ts";
import type { RainbowFinishHandle } from "../../game/finish/rainbow_finish_driver.ts";
import { BandStageTransitionFrame } from "../../game/song/band_stage_transition_frame.ts";
import { AdaptiveEffectQuality, RenderAbProbe } from "../../game/stage/adaptive_effect_quality.ts";
import {
  ClassicKeyboardMotionController,
  ClassicKeyboardMotionMode,
} from "../../game/stage/key_motion.ts";
import { KeyPressSprites } from "../../game/stage/key_press_sprites.ts";
import { RestingKeyRasterCache } from "../../game/stage/key_raster_cache.ts";
import { RecolouredNoteImages } from "../../game/stage/recoloured_note_images.ts";
import { StaticKeyboardLayer } from "../../game/stage/static_keyboard_layer.ts";
import { TutorialLaunchSequence } from "../../game/tutorial/tutorial_launch_sequence.ts";
import { PlayMode, PracticePlayMode, SongChallenge, SongSize } from "../../models/catalog/enums.ts";
import type { MissionCard } from "../../models/catalog/mission.ts";
import type { PlayData } from "../../models/catalog/play_data.ts";
import type { UserData } from "../../models/user/user_data.ts";
import type { AppLifecycleState } from "../../platform/lifecycle.ts";
import type { StagePicture } from "../../services/diagnostics/stage_pictures.ts";
import { PlayAnalytics } from "../../services/play_analytics/play_analytics.ts";
import { playBaseParameters } from "../../services/play_analytics/play_base_parameters.ts";
import { BarrierPrompt } from "./barrier_prompt.ts";
import { ForegroundWaits } from "./foreground_waits.ts";
import { FrameDeltaClock, PianoWaitThrottle } from "./frame_clock.ts";
import type { GameScreenConfig } from "./game_screen_config.ts";
import type { GameScreenDeps } from "./game_screen_deps.ts";
import { GameplayDiagnosticsFeed } from "./play_diagnostics.ts";
import {
  connectPlayMicrophone,
  type PianoLink,
  type PianoMicrophoneLike,
} from "./play_microphone.ts";
import { PlayResultHandOff } from "./play_result_hand_off.ts";
import { PracticeClick } from "./practice_click.ts";
import { completeTimingTutorial, startTimingTutorial } from "./timing_tutorial_start.ts";

/**
 * The frame `bandFrame` starts with. Piano-wait practice keeps it for the whole play, because
 * `syncBandSection` returns early there.
 */
const NEUTRAL_FRAME = BandStageTransitionFrame.settled("a");

/** The song as the controller fetches it; the first song's accompaniment is an app asset. */
function playSongFor(c: GameScreenConfig): PlaySong {
  // The first song keeps all its catalogue fields and offers one fetch function under two names,
  // so the accompaniment and the "original" accompaniment come from the same source.
  const song = catalogPlaySong(c.song);
  if (!c.isFirstSong) return song;
  return { ...song, isFirstSongTutorialSong: true, fetchOriginalBgmData: song.fetchBgmData };
}

/**
 * Three inputs drive this state: ticker frames through `onFrame`, controller notifications through
 * `onControllerChanged`, and app changes through `didChangeAppLifecycleState`. Each of them can
 * change whether frames are needed, so they all end up at `syncGameTicker`, which weighs the
 * conditions in one place. Much of the work is asynchronous and may finish after the screen has
 * gone, so code that touches the host after an await checks `mounted` first.
 */
export class GameScreenState {
  readonly controller: GameController;
  readonly playAnalytics: PlayAnalytics;
  /**
   * The number itself means nothing; a change of value is what tells listeners to draw again.
   */
  readonly repaintTick = new ObservableValue(0);
  readonly bandFrame = new ObservableValue<BandStageTransitionFrame>(NEUTRAL_FRAME);
  readonly restingKeyCache = new RestingKeyRasterCache();
  readonly pressedKeySprites = new KeyPressSprites();
  readonly recolouredNotes = new RecolouredNoteImages();
  readonly staticKeyboardLayer = new StaticKeyboardLayer();
  readonly keyMotion = new ClassicKeyboardMotionController();
  readonly keyMotionMode = ClassicKeyboardMotionMode.pushIn;
  readonly effectQuality = new AdaptiveEffectQuality();
  readonly renderProbe = new RenderAbProbe();
  readonly tutorialLaunch: TutorialLaunchSequence;

  private readonly frameClock = new FrameDeltaClock();
  private readonly pianoThrottle = new PianoWaitThrottle();
  /**
   * Tells whether this state wants frames. `onFrame` checks it, so a callback that arrives after
   * the stop does nothing.
   */
  private tickerRunning = false;
  /**
   * The timestamp of the first frame since the ticker started, or null until that frame arrives.
   * Elapsed time is counted from it.
   */
  private tickStartMs: number | null = null;
  private lastFrameMs: number | null = null;
  pauseDialogOpen = false;
  /**
   * Set only when leaving the foreground interrupted a running play. It lets the return tell that
   * pause apart from one the player asked for.
   */
  private pausedByBackground = false;
  private frameTimingsListening = false;
  /**
   * The phase seen at the last handled notification. It is written near the end of
   * `onControllerChanged`, so the code before that point can compare old and new phase to detect a
   * transition.
   */
  private lastPhase: GamePhase = GamePhase.loading;
  private lastBarrierCharges = 0;
  private lastOpeningCountdown = false;
  /**
   * The last `mapAttempt` seen. A different number from the controller means a new attempt on the
   * same screen, and the per-attempt flags are cleared.
   */
  private lastRunGeneration = 0;
  /**
   * Keeps the start callbacks to one call per attempt, since a resume also enters the playing
   * phase.
   */
  private startHandled = false;
  private mapFailureReported = false;
  /**
   * Set by `exitMap` and never cleared, so once the player leaves the map run no later event can
   * restart the ticker or reactivate the controller.
   */
  private exiting = false;
  private readonly resultHandOff: PlayResultHandOff;
  /** The finish celebration's layer sets this; the result waits for the finish it holds. */
  rainbowFinish: RainbowFinishHandle | null = null;
  /**
   * Set just before the controller is initialized. From then on `initializeGame` resumes the
   * existing play instead of loading it again.
   */
  private gameStarted = false;
  /**
   * Guards against overlapping runs of `initializeGame`, which the launch, a return to the
   * foreground and the reconnect button can all request.
   */
  private initializing = false;
  appActive = true;
  private readonly barrierPrompt: BarrierPrompt;
  private readonly diagnosticsFeed: GameplayDiagnosticsFeed;
  private readonly practiceClick: PracticeClick;
  /** The beats of an ordinary play that has no click track. */
  private readonly beatTracker = new MetronomeBeatTracker();
  private disposed = false;
  private readonly unlistenController: () => void;
  /** The piano microphone of piano-wait practice, or none. */
  readonly microphone: PianoMicrophoneLike | null = null;
  private unlistenMicrophone: () => void = () => undefined;
  private pianoLink: PianoLink | null = null;
  private readonly foregroundWaits: ForegroundWaits;
  /** The last frame's build time (controller update), for the quality watchdog. */
  private lastBuildMs = 0;
  /** The painted stage's time of the last frame, reported by the view. */
  lastPaintMs = 0;
  /** The active challenge card of a mission play, read at the start. */
  readonly missionCard: MissionCard | null;

  constructor(
    readonly config: GameScreenConfig,
    private readonly deps: GameScreenDeps,
    controllerFactory: (args: GameControllerArgs) => GameController = (a) => new GameController(a),
  ) {
    const c = config;
    // The first song and map stages skip the prefetch. It is only an optimisation, so an error
    // thrown here is logged and the screen still opens.
    if (!c.isFirstSong && !c.onMapStageComplete) {
      try {
        deps.prefetchAfterPlay(c.song.songId);
      } catch (e) {
        this.debug(`prefetchAfterPlay: ${String(e)}`);
      }
    }
    // The click gets functions rather than values, so that mounting, settings and phase are looked
    // up when a click is due and not when the screen opens.
    this.practiceClick = new PracticeClick(
      deps.time,
      () => this.mounted,
      (accent) => this.playPracticeClick(accent),
    );
    this.foregroundWaits = new ForegroundWaits(deps.time);
    this.tutorialLaunch = new TutorialLaunchSequence(deps.tutorialTicker);
    this.missionCard = c.missionPlay ? deps.missionCards.activeChallengeCard() : null;
    const requiredMissionChallenge = c.missionPlay
      ? deps.missionCards.requiredMissionChallenge(c.song.songId)
      : null;
    // `hideNotes` takes precedence over the configured challenge. A restart starts at once and
    // skips the timing tutorial even for the first song: with `isFirstSong` and `isRestart` both
    // true, `startsWithTimingTutorial` is false and `immediateStart` is true.
    this.controller = controllerFactory({
      song: playSongFor(c),
      playMode: c.playMode,
      practicePlayMode: c.practicePlayMode,
      songSize: c.songSize,
      speedMode: c.speedMode,
      challenge: c.hideNotes ? SongChallenge.noNotes : c.challenge,
      missionPlay: c.missionPlay,
      requiredMissionChallenge,
      mapChallenge: !!c.onMapStageComplete,
      bingoPlay: c.bingoPlay,
      firstSongTutorial: c.isFirstSong,
      startsWithTimingTutorial: c.isFirstSong && !c.isRestart,
      immediateStart: c.isRestart,
      startCuePlayed: c.startCuePlayed,
      ...deps.services,
    });
    // Built after the controller because the base parameters carry the controller's own play id
    // and the challenge it settled on, which may differ from the one in the config.
    this.playAnalytics = new PlayAnalytics(
      deps.analytics,
      playBaseParameters({
        playId: this.controller.playId,
        songId: c.song.songId,
        bingoPlay: c.bingoPlay,
        playlistId: c.playlistId,
        playlistOpenId: c.playlistOpenId,
        priorLongCompletion: c.priorLongCompletion,
        playMode: c.playMode.name,
        practicePlayMode: c.practicePlayMode.name,
        challengeId: this.controller.challenge.key,
        source: c.source,
        songSize: c.songSize.name,
        parentPlayId: c.parentPlayId,
      }),
      deps.analyticsClock,
    );
    this.controller.analytics = this.playAnalytics;
    this.diagnosticsFeed = new GameplayDiagnosticsFeed(deps.diagnostics, this.controller, c, (l) =>
      this.debug(l),
    );
    // The hand-off reads this state through callbacks, because the mounted flag, the foreground
    // flag and the finish handle all change after construction.
    this.resultHandOff = new PlayResultHandOff({
      controller: this.controller,
      config: c,
      mounted: () => this.mounted,
      appActive: () => this.appActive,
      rainbowFinish: () => this.rainbowFinish,
      waitForForeground: (ms) => this.waitForForeground(ms),
      syncGameTicker: () => this.syncGameTicker(),
      pop: (result) => deps.host.pop(result),
      runResultFlow: () => deps.host.runResultFlow(this),
    });
    this.barrierPrompt = new BarrierPrompt({
      controller: this.controller,
      playAnalytics: this.playAnalytics,
      host: deps.host,
      bingoPlay: c.bingoPlay,
      missionPlay: c.missionPlay,
      user: () => this.user,
      mounted: () => this.mounted,
      appActive: () => this.appActive,
      waitForForeground: (ms) => this.waitForForeground(ms),
      debug: (l) => this.debug(l),
    });
    // Sent before the controller is subscribed to, so the configuration event goes out ahead of
    // any progress reported from `onControllerChanged`.
    this.sendPlayConfig();
    const listener = () => this.onControllerChanged();
    // Subscribe only after the click, the barrier prompt and the result hand-off exist: the
    // listener uses all three and would fail on an undefined field if a notification came earlier.
    this.unlistenController = this.controller.subscribe(listener);
    try {
      deps.logSelectSong?.(this);
    } catch (e) {
      this.debug(`logSelectSong: ${String(e)}`);
    }
    // Only piano-wait practice listens to the piano, and only when a microphone factory is
    // supplied. In other plays `microphone` stays null and the microphone branches below are
    // skipped.
    if (this.isPianoWait && deps.createMicrophone) {
      const { microphone, link } = connectPlayMicrophone(
        this.controller,
        deps.createMicrophone,
        (l) => this.debug(l),
      );
      this.pianoLink = link;
      this.unlistenMicrophone = microphone.subscribe(() => this.onMicrophoneChanged());
      this.microphone = microphone;
    }
    // When a launch is still in progress, loading waits for it. The screen may close meanwhile,
    // hence the mounted check.
    if (c.launchReady) {
      void c.launchReady.then(() => {
        if (this.mounted) void this.initializeGame();
      });
    } else {
      // A microtask runs after the current synchronous code, so the constructor has returned and
      // its caller can hold this object before loading begins.
      queueMicrotask(() => void this.initializeGame());
    }
    this.setFrameTimingsListening(true);
    // Covers a controller that is already in a ticking phase; otherwise later notifications start
    // the ticker.
    this.syncGameTicker();
  }

  private debug(line: string): void {
    (this.deps.debug ?? ((l: string) => console.debug(l)))(line);
  }

  /**
   * Both sides must agree: this state has not been disposed and the host still shows the screen.
   */
  private get mounted(): boolean {
    return !this.disposed && this.deps.host.isMounted();
  }

  private get user(): UserData {
    return this.deps.userData().user;
  }

  get isPianoWait(): boolean {
    return (
      this.config.playMode === PlayMode.practice &&
      this.config.practicePlayMode === PracticePlayMode.waitForPianoWithBgm
    );
  }

  get tickerIsRunning(): boolean {
    return this.tickerRunning;
  }

  /**
   * Optional ids are left out rather than sent empty: a null `setupId` and a mission or card id of
   * 0 add no key. The note speed is cut to a whole number, so 7.9 is reported as 7.
   */
  private sendPlayConfig(): void {
    const c = this.controller;
    const params: Record<string, unknown> = {};
    if (this.config.setupId != null) params.setup_id = this.config.setupId;
    params.mission_play = this.config.missionPlay;
    if (c.missionCardIdAtStart !== 0) params.mission_card_id = c.missionCardIdAtStart;
    if (c.missionIdAtStart !== 0) params.mission_id = c.missionIdAtStart;
    params.speed_mode = this.config.speedMode.name;
    params.note_speed = Math.trunc(c.noteSpeed);
    params.timing_offset = this.user.timingOffsetMsec;
    // The order matters: a required tutorial wins, then piano-wait practice counts as skipped
    // because of its input mode, and the rest count as completed.
    params.tutorial_status = c.startsWithTimingTutorial
      ? "required"
      : this.isPianoWait
        ? "input_mode_skipped"
        : "already_completed";
    this.playAnalytics.event("play_config", params);
  }

  // ------------------------------------------------------------ loading

  async initializeGame(): Promise<void> {
    // A call made while another is still running returns at once and is not queued.
    if (!this.mounted || this.initializing) return;
    this.initializing = true;
    try {
      await this.deps.images?.load();
      // Checked again after the await, because the screen can close while the images load.
      if (!this.mounted) return;
      const mic = this.microphone;
      if (mic) {
        this.playAnalytics.event("microphone_start", { action: "request" });
        await mic.setActive(true);
        this.playAnalytics.event("microphone_start", {
          action: mic.isRunning ? "ready" : "unavailable",
        });
        // Without a running microphone the play does not start. `gameStarted` is still false on a
        // first try, so a reconnect goes through the whole start again.
        if (!this.mounted || !mic.isRunning) return;
        // The app left the foreground while the microphone was starting. It is switched off again,
        // and a later return to the foreground can retry because the game has not been marked as
        // started.
        if (!this.appActive) {
          await mic.setActive(false);
          return;
        }
        // Saving the permission is not awaited, so a slow or failed save does not delay the play.
        void this.deps
          .userData()
          .mutate((u) => {
            u.isMicPermitted = true;
          })
          .catch((e) => console.debug(`Microphone permission save: ${String(e)}`));
      }
      if (!this.mounted) return;
      // Reached when the microphone is reconnected during a play that had already started. The
      // frame clock restarts so that the time spent waiting is not taken as play time.
      if (this.gameStarted) {
        this.controller.resume();
        this.frameClock.restart();
        this.syncGameTicker();
      } else {
        // Set before the await, so a lifecycle change during loading already sees a started game
        // and manages the microphone accordingly.
        this.gameStarted = true;
        await this.controller.initialize();
      }
    } finally {
      // Runs on the early returns and on errors too; otherwise one failed start would block all
      // later attempts.
      this.initializing = false;
    }
  }

  // ------------------------------------------------------------ the ticker

  private shouldTick(): boolean {
    // These conditions override the phase: no frames in the background, while leaving, behind
    // pre-result content or after disposal.
    if (!this.appActive || this.exiting || this.beforeResultShowing || this.disposed) return false;
    const c = this.controller;
    const phase = c.phase;
    if (phase === GamePhase.opening || phase === GamePhase.playing) return true;
    // A failed map stage keeps ticking outside the playing phase until its fade is done: at 199 ms
    // it still needs a frame, at 200 ms it does not.
    return c.mapFailureBall !== null && c.mapFailureFadeMsec < 200;
  }

  /**
   * Safe to call repeatedly: a running ticker is not restarted, and stopping a stopped one does
   * nothing. Call it after changing anything `shouldTick` reads.
   */
  syncGameTicker(): void {
    if (this.shouldTick()) {
      if (!this.tickerRunning) this.startTicker();
    } else {
      this.stopTicker();
    }
  }

  private startTicker(): void {
    // Set before the ticker starts, so that a frame delivered immediately is not dropped by the
    // check in `onFrame`.
    this.tickerRunning = true;
    this.tickStartMs = null;
    this.lastFrameMs = null;
    // The elapsed time begins again from zero with each start, so the delta clock must forget its
    // previous reading as well.
    this.frameClock.restart();
    this.deps.ticker.start((now) => this.onFrame(now));
  }

  private stopTicker(): void {
    if (!this.tickerRunning) return;
    this.tickerRunning = false;
    this.deps.ticker.stop();
  }

  private onFrame(nowMs: number): void {
    if (!this.tickerRunning) return;
    this.tickStartMs ??= nowMs;
    // The first frame has no predecessor and gets an interval of 0, which keeps it out of the
    // timing report. With frames at 1000 and 1016, the loop sees elapsed times 0 and 16, and only
    // the second is reported, with a 16 ms interval.
    const frameMs = this.lastFrameMs === null ? 0 : nowMs - this.lastFrameMs;
    this.lastFrameMs = nowMs;
    const t0 = this.deps.time.monotonicMs();
    this.onTick(nowMs - this.tickStartMs);
    // The measured time spans the whole of `onTick`, including the listeners it triggers, not just
    // the controller update.
    this.lastBuildMs = this.deps.time.monotonicMs() - t0;
    if (frameMs > 0 && this.frameTimingsListening) {
      this.onGameFrameTimings(this.lastBuildMs, this.lastPaintMs, frameMs);
    }
  }

  /** One frame of the main loop, with the ticker's elapsed time since it started. */
  onTick(elapsedMs: number): void {
    const delta = this.frameClock.tick(elapsedMs);
    const c = this.controller;
    if (c.phase === GamePhase.tutorial) return;
    c.update(delta);
    // With reduced motion the fade is not played out over several frames: a second update of 200
    // ms covers its full length at once.
    if (c.mapFailureBall && c.mapFailureFadeMsec < 200 && this.deps.host.reduceMotion()) {
      c.update(200);
    }
    this.diagnosticsFeed.record(this.appActive);
    this.syncPianoInput();
    // The update can notify listeners that close the screen, so the frame stops here before it
    // touches observables that may be disposed.
    if (!this.mounted) return;
    this.playSongBeatClick();
    // While practice waits for the piano, the throttle decides whether this frame is drawn. The
    // controller, diagnostics and piano input above have already run, so a withheld repaint does
    // not slow the response to notes.
    const waiting = this.isPianoWait && c.phase === GamePhase.playing;
    if (!this.pianoThrottle.publish(waiting, delta)) return;
    // The band frame is set before the counter goes up, so layers that redraw on the tick find the
    // current section.
    this.syncBandSection();
    this.repaintTick.value = this.repaintTick.value + 1;
  }

  private syncBandSection(): void {
    if (this.isPianoWait) return;
    this.bandFrame.value = this.controller.velocityPerformance.backgroundFrameAt();
  }

  // ------------------------------------------------------------ controller changes

  private onControllerChanged(): void {
    const c = this.controller;
    const cfg = this.config;
    const phase = c.phase;
    // The notification repeats while the failure is shown, so the flag limits the callback to one
    // call per attempt.
    if (c.mapFailureBall && !this.mapFailureReported) {
      this.mapFailureReported = true;
      cfg.onMapStageFailed?.();
    }
    // Entering play on a map stage discards the next frame delta, so time that passed before the
    // transition does not push the song forward.
    if (c.mapChallenge && phase === GamePhase.playing && this.lastPhase !== GamePhase.playing) {
      this.frameClock.resetNextDelta();
    }
    // A new attempt reuses this screen: failure and start may be reported again, and keys still
    // held down from the last attempt are released.
    if (c.mapAttempt !== this.lastRunGeneration) {
      this.lastRunGeneration = c.mapAttempt;
      this.mapFailureReported = false;
      this.startHandled = false;
      this.keyMotion.reset();
      this.repaintTick.value++;
    }
    // The length is 0 until it is known, and the check avoids dividing by it. At 30000 of 120000
    // ms the reported progress is 0.25.
    if (c.songEndMsec > 0) this.playAnalytics.progress(c.nowMsec / c.songEndMsec);
    // Failure and progress above are handled even without a mounted screen; everything below may
    // reach the host.
    if (!this.mounted) return;
    this.logBarrierPromptViewAfterFrame();
    this.syncPracticeMetronome();
    this.syncGameTicker();
    // Both conditions are needed: the phase comparison finds the entry into play, and the flag
    // ignores later entries after a pause.
    if (!this.startHandled && phase === GamePhase.playing && this.lastPhase !== GamePhase.playing) {
      this.startHandled = true;
      // The first song and map stages are not recorded as started songs, though `onPlayStarted`
      // below still runs for them.
      if (!cfg.isFirstSong && !c.mapChallenge) {
        void this.deps
          .userData()
          .markSongStarted(cfg.song.songId)
          .catch((e) => this.debug(`markSongStarted: ${String(e)}`));
      }
      cfg.onPlayStarted?.();
      if (c.mapChallenge) cfg.onMapStageStarted?.(c.playId);
    }
    this.syncBandSection();
    // Must be computed before `lastPhase` is overwritten below, since the microphone, rebuild and
    // load-failure steps all depend on it.
    const phaseChanged = phase !== this.lastPhase;
    if (phaseChanged && this.microphone) {
      // The microphone follows the phase on transitions only. It comes back on with play only if
      // the app is in the foreground.
      if (phase === GamePhase.paused || phase === GamePhase.result || phase === GamePhase.error) {
        void this.microphone.setActive(false);
      } else if (phase === GamePhase.playing && this.appActive) {
        void this.microphone.setActive(true);
      }
    }
    const countdown = c.countdownRunning;
    // Not every notification rebuilds the view. The opening and a running countdown rebuild each
    // time because their display keeps changing; the last comparison adds one more rebuild when
    // the countdown ends, to clear it from the screen.
    if (
      phaseChanged ||
      c.barrierCharges !== this.lastBarrierCharges ||
      phase === GamePhase.opening ||
      countdown ||
      countdown !== this.lastOpeningCountdown
    ) {
      this.lastPhase = phase;
      this.lastBarrierCharges = c.barrierCharges;
      this.lastOpeningCountdown = countdown;
      this.deps.host.rebuild();
    }
    // `syncGameTicker` above may have kept the ticker for a map failure fade; a result or an error
    // ends it regardless.
    if (phase === GamePhase.result || phase === GamePhase.error) this.stopTicker();
    // This runs for every notification in the result phase, while the load failure below is shown
    // only on the transition into the error phase.
    if (phase === GamePhase.result) this.resultHandOff.reached();
    if (phase === GamePhase.error && phaseChanged) {
      this.deps.host.afterFrame(() => void this.showLoadFailure());
    }
  }

  private async showLoadFailure(): Promise<void> {
    // The dialog was put off until after the frame, and the player may take time to answer it, so
    // mounting is checked both before showing it and before closing the route.
    if (!this.mounted) return;
    await this.deps.host.showLoadFailure(this.controller.errorMessage ?? "");
    if (this.mounted) this.deps.host.pop();
  }

  // ------------------------------------------------------------ lifecycle

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const c = this.controller;
    // Any state other than "resumed" counts as away, including brief inactive states.
    const active = state === "resumed";
    try {
      this.deps.diagnostics.recordLifecycle(state);
    } catch {
      // Diagnostics never stop the play.
    }
    // Updated before the calls below, because the hand-off, the barrier prompt and `shouldTick`
    // read this flag through their callbacks.
    this.appActive = active;
    if (active) this.resultHandOff.resumed();
    if (active) this.logBarrierPromptViewAfterFrame();
    this.setFrameTimingsListening(active);
    if (!active) this.stopPracticeMetronome();
    this.foregroundWaits.setActive(active);
    this.tutorialLaunch.setAppActive(active);
    if (!active && this.config.startCuePlayed) this.stopStartCue();
    // Returning to the app does not wake the controller while the player is leaving the map or
    // pre-result content is on screen.
    c.setAppActive(active && !this.exiting && !this.beforeResultShowing);
    // Key releases can be missed while the app is away, so the keys are reset, and one manual
    // repaint shows it because the ticker is about to stop.
    if (!active) {
      this.keyMotion.reset();
      if (this.mounted) this.repaintTick.value++;
    }
    // A microphone start that did not succeed, or was abandoned when the app left, is tried again
    // on return.
    if (active && this.microphone && !this.gameStarted && !this.initializing) {
      void this.initializeGame();
    }
    // On return the microphone is switched on only for a play that is still running or opening; a
    // paused one waits until the phase becomes playing again.
    if (this.gameStarted && this.microphone) {
      if (active && (c.phase === GamePhase.playing || c.phase === GamePhase.opening)) {
        void this.microphone.setActive(true);
      } else if (!active) {
        void this.microphone.setActive(false);
      }
    }
    // Only a running play is paused. An opening merely loses its ticker and carries on when the
    // app returns.
    if (!active && c.phase === GamePhase.playing) {
      this.pausedByBackground = true;
      this.playAnalytics.pauseReason = "background";
      c.pause("background");
      this.stopTicker();
    }
    this.syncGameTicker();
    // The flag is cleared first so the return is handled once. The first song has no pause dialog,
    // so it resumes by itself; other plays open the dialog and wait for the player.
    if (active && this.pausedByBackground) {
      this.pausedByBackground = false;
      if (c.phase === GamePhase.paused) {
        if (this.config.isFirstSong) {
          c.resume();
          this.syncGameTicker();
        } else {
          void this.openPauseDialog();
        }
      }
    }
  }

  // ------------------------------------------------------------ pause

  canOpenPauseDialog(): boolean {
    // The dialog is refused during the first song, during the finish celebration, after a map
    // failure, and when another route lies on top, as well as when it is already open.
    return (
      this.mounted &&
      !this.config.isFirstSong &&
      !this.pauseDialogOpen &&
      !(this.rainbowFinish?.running ?? false) &&
      this.controller.mapFailureBall === null &&
      this.deps.host.isCurrentRoute()
    );
  }

  async openPauseDialog(): Promise<void> {
    if (!this.canOpenPauseDialog()) return;
    const c = this.controller;
    // Set before the first await, so a second request in the meantime is turned away by
    // `canOpenPauseDialog`.
    this.pauseDialogOpen = true;
    try {
      this.deps.diagnostics.setGameContext("classic", this.config.song.songId);
    } catch {
      // Diagnostics never stop the play.
    }
    // The reason is stored before the pause, so it is already in place when the controller
    // notifies its listeners.
    this.playAnalytics.pauseReason = "user";
    c.pause("user");
    this.stopTicker();
    this.keyMotion.reset();
    this.repaintTick.value++;
    let answer: boolean | undefined;
    try {
      answer = await this.deps.host.showPauseDialog(this);
    } finally {
      this.pauseDialogOpen = false;
    }
    // If the screen closed or another route covers it, the play stays paused instead of resuming
    // unseen.
    if (!this.mounted || !this.deps.host.isCurrentRoute()) return;
    // Only an explicit true leaves the play. Both false and a dialog closed without an answer
    // resume it.
    if (answer === true) {
      if (this.config.onExitMap) await this.exitMap();
      else this.deps.host.pop();
      return;
    }
    // Read afresh, because the metronome settings may have changed while the dialog was open.
    const u = this.user;
    c.syncMetronomeOutput(u.metronomeEnabled, u.metronomeVolume);
    c.resume();
    if (this.mounted) {
      // The resume may already have started the ticker through the controller listener, in which
      // case `syncGameTicker` would not reset the clock, so it is reset here.
      this.frameClock.restart();
      this.syncGameTicker();
    }
  }

  /**
   * The system back: held while the barrier prompt's purchase runs; a map
   * stage never lets its route pop and leaves the map run instead; any other
   * play leaves its route to pop.
   */
  systemBack(): boolean {
    const c = this.controller;
    // Returning true tells the caller that the back press is dealt with and the route must stay. A
    // repeated press while leaving returns true as well, without calling `exitMap` again.
    if (c.barrierOfferOpen && !this.barrierAcquisitionShowing && c.barrierPurchaseBusy) return true;
    if (!this.config.onExitMap) return false;
    if (!this.exiting) void this.exitMap();
    return true;
  }

  async exitMap(): Promise<void> {
    const c = this.controller;
    // The controller is paused and put to rest before the callback, so the play stays silent and
    // still while the map run closes, however long that takes.
    c.pause();
    c.setAppActive(false);
    this.exiting = true;
    this.syncGameTicker();
    await this.config.onExitMap?.("map");
  }

  // ------------------------------------------------------------ debug auto-play

  /** The pause dialog's development control: later plays start in the mode too. */
  setDebugAutoPlayMode(mode: DebugAutoPlayMode): void {
    debugAutoPlay.choose(mode);
    this.controller.autoPlayMode = mode;
    // The medal modes concern the outcome of a whole attempt, so choosing one goes back to its
    // start; other modes carry on from the current position.
    if (mode === "bronzeMedal" || mode === "silverMedal" || mode === "goldMedal") {
      this.seekDebugAutoPlay(this.controller.attemptStartMsec);
    }
    this.deps.host.rebuild();
  }

  seekDebugAutoPlay(msec: number): void {
    // Keys pressed at the old position would otherwise stay down after the jump.
    this.keyMotion.reset();
    this.controller.seekDebugAutoPlayTo(msec);
    this.deps.host.rebuild();
  }

  // ------------------------------------------------------------ barrier

  get barrierAcquisitionShowing(): boolean {
    return this.barrierPrompt.acquisitionShowing;
  }
  get barrierPurchaseFailed(): boolean {
    return this.barrierPrompt.purchaseFailed;
  }

  private logBarrierPromptViewAfterFrame(): void {
    this.barrierPrompt.logViewAfterFrame();
  }

  chooseBarrier(buy: boolean): Promise<void> {
    return this.barrierPrompt.choose(buy);
  }

  /** Waits for that much time in the foreground (the wait freezes while the app is away). */
  waitForForeground(ms: number): Promise<void> {
    // Resolves on foreground time, so a pending step does not run out behind another app.
    return this.foregroundWaits.wait(ms);
  }

  // ------------------------------------------------------------ tutorial

  /** The timing tutorial overlay asks to start its cut-in. */
  startTimingTutorial(): void {
    startTimingTutorial({
      controller: this.controller,
      tutorialLaunch: this.tutorialLaunch,
      isFirstSong: this.config.isFirstSong,
      // Passed as functions so that the motion setting and the stage's box are read when the
      // cut-in needs them.
      reduceMotion: () => this.deps.host.reduceMotion(),
      stageBox: () => this.deps.host.stageBox(),
      complete: () => this.completeTimingTutorial(),
    });
  }

  completeTimingTutorial(): void {
    completeTimingTutorial(this.controller, this.deps.userData());
  }

  // ------------------------------------------------------------ result

  /** The running accuracy (0..100) of a play record. */
  static runningAccuracy(d: PlayData): number {
    // Great counts 100, good 60, ok 40 and miss 0, averaged and cut to a whole number. One great,
    // one good and one miss give 160 / 3, shown as 53. With nothing judged yet the result is 0,
    // which avoids dividing by zero.
    const n = d.great + d.good + d.ok + d.miss;
    return n === 0 ? 0 : Math.trunc((d.great * 100 + d.good * 60 + d.ok * 40) / n);
  }

  /**
   * The result's mission card: the judged card unless it is a painting card,
   * else the card of a mission play, else the song's result challenge card.
   */
  resultMissionCard(): MissionCard | null {
    // A painting card falls through to the other two sources instead of ending the search.
    const judged = this.controller.judgedMissionCard as MissionCard | null;
    if (judged && judged.missionType !== "painting") return judged;
    return this.missionCard ?? this.deps.missionCards.resultChallengeCard(this.config.song.songId);
  }

  /**
   * Before the result closes to the song list: a completed long play hands its
   * record's save over, then the home recommendations finish refreshing.
   */
  async closeToSelect(): Promise<void> {
    const c = this.controller;
    const cfg = this.config;
    // Short songs and unfinished plays return at once, so closing them is not held up by a save or
    // a refresh.
    if (cfg.songSize !== SongSize.long || !c.playRecord?.completed) return;
    // The save is handed over and the callback awaited before the refresh is awaited, so the two
    // steps stay in order.
    if (c.recordSave) await cfg.onPlayRecordSaving?.(c.recordSave);
    await this.deps.waitForPendingRefresh();
  }

  /** The pre-result step: the controller rests while outside content is shown. */
  beforeResult(show: () => Promise<void>): Promise<void> {
    return this.resultHandOff.beforeResult(show);
  }

  /** Pre-result content is on screen. */
  get beforeResultShowing(): boolean {
    return this.resultHandOff.beforeResultShowing;
  }

  // ------------------------------------------------------------ diagnostics and quality

  private setFrameTimingsListening(on: boolean): void {
    // Does nothing when the setting is unchanged. Switching off also resets the probe, so samples
    // from before a break are not mixed with those after it.
    if (on === this.frameTimingsListening) return;
    this.frameTimingsListening = on;
    if (!on) this.renderProbe.reset();
  }

  /** A picture of the stage as the thread that drew it tells of it, for the diagnostics. */
  onStagePictureShown(picture: StagePicture): void {
    this.deps.diagnostics.recordStagePicture(picture);
  }

  /** One frame's timings (ms) for the effect-quality watchdog. */
  onGameFrameTimings(buildMs: number, rasterMs: number, totalMs: number): void {
    // Frames measured while the app is away or the screen is gone would mislead the watchdog, so
    // they are dropped.
    if (!this.mounted || !this.appActive) return;
    if (this.effectQuality.observeFrame(buildMs, rasterMs, totalMs)) this.deps.host.rebuild();
  }

  // ------------------------------------------------------------ microphone

  private syncPianoInput(): void {
    // There is no link outside piano-wait practice or after disposal, and then this does nothing.
    this.pianoLink?.sync();
  }

  private onMicrophoneChanged(): void {
    if (!this.mounted) return;
    const mic = this.microphone;
    // A microphone error pauses the play only while it is running. The phase change then makes
    // `onControllerChanged` switch the microphone off.
    if (mic?.errorMessage && this.controller.phase === GamePhase.playing) {
      this.playAnalytics.pauseReason = "microphone";
      this.controller.pause("microphone");
    }
    // The frame loop may be stopped or throttled at this moment, so the microphone's new state
    // asks for its own repaint.
    this.repaintTick.value++;
  }

  /** The microphone panel's "選曲に戻る": back to the song list without a result. */
  leaveWithoutResult(): void {
    if (this.mounted) this.deps.host.pop();
  }

  /** The microphone panel's reconnect button. */
  reconnectMicrophone(): void {
    // Before the first start this runs the full loading; afterwards it only restarts the
    // microphone and resumes the play.
    void this.initializeGame();
  }

  // ------------------------------------------------------------ practice click

  private practiceClickWanted(): boolean {
    // The timer click stands in only when the controller has no click source of its own; running
    // both would sound each beat twice.
    const c = this.controller;
    return (
      this.appActive &&
      c.phase === GamePhase.playing &&
      this.config.playMode === PlayMode.practice &&
      c.practiceClickSource === null
    );
  }

  private syncPracticeMetronome(): void {
    // Called on each handled notification, so a changed practice tempo reaches the click without a
    // separate event.
    if (this.practiceClickWanted()) this.practiceClick.run(this.controller.practiceBpm);
    else this.practiceClick.stop();
  }

  private playPracticeClick(accent: boolean): void {
    const u = this.user;
    const c = this.controller;
    // Checked again when the click is due, because the player may have turned the metronome off or
    // paused since the timer was set.
    if (u.metronomeEnabled && c.phase === GamePhase.playing && c.isPractice) {
      c.playMetronomeClick(u.metronomeVolume, accent);
    }
  }

  /** An ordinary play whose click track could not be made clicks on its song clock's beats. */
  private playSongBeatClick(): void {
    const c = this.controller;
    const u = this.user;
    // Practice has its own timer click, and a play with a click track already sounds its beats, so
    // neither clicks here.
    const wanted =
      this.appActive &&
      c.phase === GamePhase.playing &&
      !c.isPractice &&
      c.clickTrackSource === null &&
      u.metronomeEnabled;
    if (!wanted) {
      // Forgetting the last beat keeps a later resume or a switched-on metronome from being
      // compared with an outdated position.
      this.beatTracker.clear();
      return;
    }
    if (this.beatTracker.update(c.currentMidiTick, c.ticksPerQuarterNote)) {
      // Every fourth beat is accented: indexes 0, 4 and 8 are, while 5 leaves a remainder of 1 and
      // is not. The count is fixed at four and does not follow the song's time signature.
      c.playMetronomeClick(u.metronomeVolume, (this.beatTracker.lastBeatIndex ?? 0) % 4 === 0);
    }
  }

  private stopPracticeMetronome(): void {
    this.practiceClick.stop();
  }

  // ------------------------------------------------------------ disposal

  dispose(): void {
    // A second call returns here, so the shared objects are not released twice.
    if (this.disposed) return;
    this.resultHandOff.release();
    this.unlistenMicrophone();
    this.pianoLink?.disconnect();
    this.pianoLink = null;
    void this.microphone?.dispose();
    this.setFrameTimingsListening(false);
    this.stopTicker();
    // From here `mounted` is false, so loading, dialogs and waits that finish later stop at their
    // next check. The ticker has been stopped just before, so no frame reaches the observables
    // disposed below.
    this.disposed = true;
    this.foregroundWaits.dispose();
    this.stopPracticeMetronome();
    this.tutorialLaunch.dispose();
    this.repaintTick.dispose();
    this.bandFrame.dispose();
    this.restingKeyCache.dispose();
    this.pressedKeySprites.dispose();
    this.recolouredNotes.dispose();
    this.staticKeyboardLayer.clear();
    // The effect sprites of this play's colours and sizes go with it.
    releaseBlurSprites();
    // The listener is removed before the controller is disposed, so a last notification cannot
    // reach this state.
    this.unlistenController();
    this.controller.dispose();
    if (this.config.startCuePlayed) this.stopStartCue();
  }

  /**
   * Stopping the cue is best effort: it also runs in the middle of disposal and lifecycle
   * handling, which an error must not interrupt.
   */
  private stopStartCue(): void {
    try {
      this.deps.stopGameCue();
    } catch (e) {
      this.debug(`stopGameCue: ${String(e)}`);
    }
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Whether the song is a short (map) stage. */
  get isShortSong(): boolean {
    return this.config.songSize === SongSize.short;
  }

  /** Timers and tickers still owned by this state (for the disposal check). */
  get liveResources(): string[] {
    // An empty list after `dispose` means that none of these three timers is still running.
    const live: string[] = [];
    if (this.tickerRunning) live.push("ticker");
    if (this.practiceClick.timerLive) live.push("practiceTimer");
    if (this.foregroundWaits.timerLive) live.push("foregroundTimer");
    return live;
  }
}

/**
 * The state of one play screen and the play's main loop: a frame ticker
 * drives `GameController.update` once per display frame, and around it the
 * screen feeds the diagnostics, keeps the practice click in step, publishes
 * the stage's section-switch frame and bumps the repaint counter every stage
 * layer listens to. It follows the app's lifecycle (a play that leaves the
 * foreground pauses), reacts to every change of the controller, and hands the
 * finished play to the result flow. No React here: the view is a thin shell.
 */

import { MIC_START_FAILED_MESSAGE } from "../../audio/microphone/piano_microphone.ts";
import { ChangeNotifier, ObservableValue } from "../../core/observable.ts";
import { catalogPlaySong } from "../../game/controller/catalog_play_song.ts";
import { type DebugAutoPlayMode, debugAutoPlay } from "../../game/controller/debug_auto_play.ts";
import type { GameServices } from "../../game/controller/game_controller.ts";
import {
  GameController,
  type GameControllerArgs,
  GamePhase,
} from "../../game/controller/game_controller.ts";
import { PracticeMetronomeClock } from "../../game/controller/metronome.ts";
import { connectHeardPianoNotes } from "../../game/controller/piano_input.ts";
import type { PlaySong } from "../../game/controller/ports.ts";
import { releaseBlurSprites } from "../../game/effects/painters/blur_sprites.ts";
import type { RainbowFinishHandle } from "../../game/finish/rainbow_finish_driver.ts";
import { GamePart } from "../../game/notes/judge.ts";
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
import {
  type FrameTickerLike,
  firstSongHeadingDuration,
  TutorialLaunchSequence,
} from "../../game/tutorial/tutorial_launch_sequence.ts";
import { PlayMode, PracticePlayMode, SongChallenge, SongSize } from "../../models/catalog/enums.ts";
import type { MissionCard } from "../../models/catalog/mission.ts";
import type { PlayData } from "../../models/catalog/play_data.ts";
import type { UserData } from "../../models/user/user_data.ts";
import type { AppLifecycleState } from "../../platform/lifecycle.ts";
import type { Stopwatch, TimerHandle, TimeSource } from "../../platform/time.ts";
import type { GameplayFrameContext } from "../../services/diagnostics/gameplay_diagnostics.ts";
import {
  PlayAnalytics,
  type PlayAnalyticsSink,
} from "../../services/play_analytics/play_analytics.ts";
import { playBaseParameters } from "../../services/play_analytics/play_base_parameters.ts";
import { FrameDeltaClock, PianoWaitThrottle } from "./frame_clock.ts";
import type { GameScreenConfig } from "./game_screen_config.ts";

/** What the diagnostics of a play need (the process-wide `GameplayDiagnostics`). */
export interface PlayDiagnostics {
  readonly isCollecting: boolean;
  recordLifecycle(name: string): void;
  setGameContext(mode: string, songId: number | string): void;
  recordGameplayFrameContext(context: GameplayFrameContext): void;
  recordAudioContext(map: Record<string, unknown>): void;
}

/** The user data as the play screen uses it. */
export interface PlayUserData {
  readonly user: UserData;
  mutate(change: (user: UserData) => void): Promise<void>;
  markSongStarted(songId: number): Promise<void>;
}

/** The piano microphone as the play screen drives it. */
export interface PianoMicrophoneLike {
  onNote: ((midi: number) => void) | null;
  readonly isRunning: boolean;
  readonly isStarting: boolean;
  readonly errorMessage: string | null;
  readonly lastMidi: number | null;
  setActive(active: boolean): Promise<void>;
  setListening(listening: boolean, expectedPitchClasses?: ReadonlySet<number>): void;
  subscribe(listener: () => void): () => void;
  dispose(): Promise<void>;
}

/** What the view gives the state: routes, dialogs, rebuilds. */
export interface GameScreenHost {
  isMounted(): boolean;
  isCurrentRoute(): boolean;
  /** Rebuilds the view (structural changes only). */
  rebuild(): void;
  /** Pops the play screen's route with a result (none for back to the list). */
  pop(result?: unknown): void;
  reduceMotion(): boolean;
  /** After the current frame has been drawn. */
  afterFrame(fn: () => void): void;
  /** The pause dialog; true for "曲をえらぶ". */
  showPauseDialog(state: GameScreenState): Promise<boolean | undefined>;
  /** The load-failure dialog; resolves when its OK was pressed. */
  showLoadFailure(text: string): Promise<void>;
  showSnackBar(text: string): void;
  /** The result flow of an ordinary play; it closes the route itself. */
  runResultFlow(state: GameScreenState): Promise<void>;
  /** The stage box in pixels and the banner height, for the tutorial heading. */
  stageBox(): { width: number; height: number; bannerHeight: number };
}

/** The mission cards a play reads (`activeChallengeCardProvider` and the song's families). */
export interface PlayMissionCards {
  activeChallengeCard(): MissionCard | null;
  requiredMissionChallenge(songId: number): SongChallenge | null;
  resultChallengeCard(songId: number): MissionCard | null;
}

export interface GameScreenDeps {
  readonly services: GameServices;
  /** `PianoHaptics.stopGameCue`: ends the start cue the launch transition began. */
  readonly stopGameCue: () => void;
  /** `RecommendSongs.prefetchAfterPlay` for the song, with the player's recommendation history. */
  readonly prefetchAfterPlay: (songId: number) => void;
  readonly missionCards: PlayMissionCards;
  /** `HomeRecommendations.waitForPendingRefresh`. */
  readonly waitForPendingRefresh: () => Promise<void>;
  readonly userData: () => PlayUserData;
  readonly analytics: PlayAnalyticsSink;
  /** App-clock milliseconds for the play analytics. */
  readonly analyticsClock: () => number;
  readonly diagnostics: PlayDiagnostics;
  readonly time: TimeSource;
  /** The main frame ticker: calls back once per display frame with a monotonic time. */
  readonly ticker: FrameTickerLike;
  /** Another ticker for the tutorial cut-in. */
  readonly tutorialTicker: FrameTickerLike;
  readonly host: GameScreenHost;
  /** The piano microphone of piano-wait practice; none where the build has none. */
  readonly createMicrophone?: (() => PianoMicrophoneLike) | null;
  /** The select-song event of the backend (optional). */
  readonly logSelectSong?: (state: GameScreenState) => void;
  /** The play's image cache; loading waits for its keyboard band image. */
  readonly images?: { load(): Promise<void> } | null;
  readonly debug?: (line: string) => void;
}

const NEUTRAL_FRAME = BandStageTransitionFrame.settled("a");

/** Stands in for a microphone the platform cannot make: it never starts and says so. */
export class UnavailableMicrophone extends ChangeNotifier implements PianoMicrophoneLike {
  onNote: ((midi: number) => void) | null = null;
  readonly isRunning = false;
  readonly isStarting = false;
  readonly lastMidi = null;
  errorMessage: string | null = null;

  async setActive(active: boolean): Promise<void> {
    if (!active || this.errorMessage) return;
    this.errorMessage = MIC_START_FAILED_MESSAGE;
    this.changed();
  }
  setListening(): void {}
  override async dispose(): Promise<void> {
    super.dispose();
  }
}

/** The song as the controller fetches it; the first song's accompaniment is an app asset. */
function playSongFor(c: GameScreenConfig): PlaySong {
  const song = catalogPlaySong(c.song);
  if (!c.isFirstSong) return song;
  return { ...song, isFirstSongTutorialSong: true, fetchOriginalBgmData: song.fetchBgmData };
}

export class GameScreenState {
  readonly controller: GameController;
  readonly playAnalytics: PlayAnalytics;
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
  private tickerRunning = false;
  private tickStartMs: number | null = null;
  private lastFrameMs: number | null = null;
  pauseDialogOpen = false;
  private pausedByBackground = false;
  private frameTimingsListening = false;
  private lastPhase: GamePhase = GamePhase.loading;
  private lastBarrierCharges = 0;
  private lastOpeningCountdown = false;
  private lastRunGeneration = 0;
  private startHandled = false;
  private mapFailureReported = false;
  private resultHandled = false;
  private resultPendingResume = false;
  private exiting = false;
  beforeResultShowing = false;
  /** The finish celebration's layer sets this; the result waits for the finish it holds. */
  rainbowFinish: RainbowFinishHandle | null = null;
  private resumeWaiter: (() => void) | null = null;
  private gameStarted = false;
  private initializing = false;
  appActive = true;
  private barrierPromptLogged = false;
  barrierAcquisitionShowing = false;
  barrierPurchaseFailed = false;
  private lastDiagnosticsMsec = -1000;
  private lastAudioDiagnosticsMsec = -5000;
  private readonly practiceClock = new PracticeMetronomeClock();
  private readonly practiceStopwatch: Stopwatch;
  private practiceTimer: TimerHandle | null = null;
  private practiceMetronomeRunning = false;
  private disposed = false;
  private readonly unlistenController: () => void;
  /** The piano microphone of piano-wait practice, or none. */
  readonly microphone: PianoMicrophoneLike | null = null;
  private unlistenMicrophone: () => void = () => undefined;
  /** Heard notes into the controller; `sync` tells the detector what the play waits for. */
  private pianoLink: { sync(): void; disconnect(): void } | null = null;
  private readonly foregroundWaits = new Set<{ remaining: number; done: () => void }>();
  private foregroundTimer: TimerHandle | null = null;
  private foregroundTickAt = 0;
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
    if (!c.isFirstSong && !c.onMapStageComplete) {
      try {
        deps.prefetchAfterPlay(c.song.songId);
      } catch (e) {
        this.debug(`prefetchAfterPlay: ${String(e)}`);
      }
    }
    this.practiceStopwatch = deps.time.newStopwatch();
    this.tutorialLaunch = new TutorialLaunchSequence(deps.tutorialTicker);
    this.missionCard = c.missionPlay ? deps.missionCards.activeChallengeCard() : null;
    const requiredMissionChallenge = c.missionPlay
      ? deps.missionCards.requiredMissionChallenge(c.song.songId)
      : null;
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
    this.sendPlayConfig();
    const listener = () => this.onControllerChanged();
    this.unlistenController = this.controller.subscribe(listener);
    try {
      deps.logSelectSong?.(this);
    } catch (e) {
      this.debug(`logSelectSong: ${String(e)}`);
    }
    if (this.isPianoWait && deps.createMicrophone) {
      let mic: PianoMicrophoneLike;
      try {
        mic = deps.createMicrophone();
      } catch (e) {
        // Without a microphone the play could never go on: the HUD shows the failure instead.
        this.debug(`PianoMicrophone: ${String(e)}`);
        mic = new UnavailableMicrophone();
      }
      const link = connectHeardPianoNotes(this.controller, mic);
      const judge = mic.onNote;
      mic.onNote = (midi) => {
        judge?.(midi);
        link.sync();
      };
      this.pianoLink = link;
      this.unlistenMicrophone = mic.subscribe(() => this.onMicrophoneChanged());
      this.microphone = mic;
    }
    if (c.launchReady) {
      void c.launchReady.then(() => {
        if (this.mounted) void this.initializeGame();
      });
    } else {
      queueMicrotask(() => void this.initializeGame());
    }
    this.setFrameTimingsListening(true);
    this.syncGameTicker();
  }

  private debug(line: string): void {
    (this.deps.debug ?? ((l: string) => console.debug(l)))(line);
  }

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
    params.tutorial_status = c.startsWithTimingTutorial
      ? "required"
      : this.isPianoWait
        ? "input_mode_skipped"
        : "already_completed";
    this.playAnalytics.event("play_config", params);
  }

  // ------------------------------------------------------------ loading

  async initializeGame(): Promise<void> {
    if (!this.mounted || this.initializing) return;
    this.initializing = true;
    try {
      await this.deps.images?.load();
      if (!this.mounted) return;
      const mic = this.microphone;
      if (mic) {
        this.playAnalytics.event("microphone_start", { action: "request" });
        await mic.setActive(true);
        this.playAnalytics.event("microphone_start", {
          action: mic.isRunning ? "ready" : "unavailable",
        });
        if (!this.mounted || !mic.isRunning) return;
        if (!this.appActive) {
          await mic.setActive(false);
          return;
        }
        void this.deps
          .userData()
          .mutate((u) => {
            u.isMicPermitted = true;
          })
          .catch((e) => console.debug(`Microphone permission save: ${String(e)}`));
      }
      if (!this.mounted) return;
      if (this.gameStarted) {
        this.controller.resume();
        this.frameClock.restart();
        this.syncGameTicker();
      } else {
        this.gameStarted = true;
        await this.controller.initialize();
      }
    } finally {
      this.initializing = false;
    }
  }

  // ------------------------------------------------------------ the ticker

  private shouldTick(): boolean {
    if (!this.appActive || this.exiting || this.beforeResultShowing || this.disposed) return false;
    const c = this.controller;
    const phase = c.phase;
    if (phase === GamePhase.opening || phase === GamePhase.playing) return true;
    return c.mapFailureBall !== null && c.mapFailureFadeMsec < 200;
  }

  syncGameTicker(): void {
    if (this.shouldTick()) {
      if (!this.tickerRunning) this.startTicker();
    } else {
      this.stopTicker();
    }
  }

  private startTicker(): void {
    this.tickerRunning = true;
    this.tickStartMs = null;
    this.lastFrameMs = null;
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
    const frameMs = this.lastFrameMs === null ? 0 : nowMs - this.lastFrameMs;
    this.lastFrameMs = nowMs;
    const t0 = this.deps.time.monotonicMs();
    this.onTick(nowMs - this.tickStartMs);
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
    if (c.mapFailureBall && c.mapFailureFadeMsec < 200 && this.deps.host.reduceMotion()) {
      c.update(200);
    }
    this.recordGameplayDiagnosticsContext();
    this.syncPianoInput();
    if (!this.mounted) return;
    const waiting = this.isPianoWait && c.phase === GamePhase.playing;
    if (!this.pianoThrottle.publish(waiting, delta)) return;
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
    if (c.mapFailureBall && !this.mapFailureReported) {
      this.mapFailureReported = true;
      cfg.onMapStageFailed?.();
    }
    if (c.mapChallenge && phase === GamePhase.playing && this.lastPhase !== GamePhase.playing) {
      this.frameClock.resetNextDelta();
    }
    if (c.mapAttempt !== this.lastRunGeneration) {
      this.lastRunGeneration = c.mapAttempt;
      this.mapFailureReported = false;
      this.startHandled = false;
      this.keyMotion.reset();
      this.repaintTick.value++;
    }
    if (c.songEndMsec > 0) this.playAnalytics.progress(c.nowMsec / c.songEndMsec);
    if (!this.mounted) return;
    this.logBarrierPromptViewAfterFrame();
    this.syncPracticeMetronome();
    this.syncGameTicker();
    if (!this.startHandled && phase === GamePhase.playing && this.lastPhase !== GamePhase.playing) {
      this.startHandled = true;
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
    const phaseChanged = phase !== this.lastPhase;
    if (phaseChanged && this.microphone) {
      if (phase === GamePhase.paused || phase === GamePhase.result || phase === GamePhase.error) {
        void this.microphone.setActive(false);
      } else if (phase === GamePhase.playing && this.appActive) {
        void this.microphone.setActive(true);
      }
    }
    const countdown = c.countdownRunning;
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
    if (phase === GamePhase.result || phase === GamePhase.error) this.stopTicker();
    if (phase === GamePhase.result && !this.resultHandled) {
      this.resultHandled = true;
      if (c.mapChallenge && c.playRecord) cfg.onMapStageSave?.(c.playRecord);
      void this.showResult();
    }
    if (phase === GamePhase.error && phaseChanged) {
      this.deps.host.afterFrame(() => void this.showLoadFailure());
    }
  }

  private async showLoadFailure(): Promise<void> {
    if (!this.mounted) return;
    await this.deps.host.showLoadFailure(this.controller.errorMessage ?? "");
    if (this.mounted) this.deps.host.pop();
  }

  // ------------------------------------------------------------ lifecycle

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    const c = this.controller;
    const active = state === "resumed";
    try {
      this.deps.diagnostics.recordLifecycle(state);
    } catch {
      // Diagnostics never stop the play.
    }
    this.appActive = active;
    if (active) {
      const w = this.resumeWaiter;
      this.resumeWaiter = null;
      w?.();
    }
    if (active && this.resultPendingResume) {
      this.resultPendingResume = false;
      void this.showResult();
    }
    if (active) this.logBarrierPromptViewAfterFrame();
    this.setFrameTimingsListening(active);
    if (!active) this.stopPracticeMetronome();
    this.syncForegroundWaits();
    this.tutorialLaunch.setAppActive(active);
    if (!active && this.config.startCuePlayed) this.stopStartCue();
    c.setAppActive(active && !this.exiting && !this.beforeResultShowing);
    if (!active) {
      this.keyMotion.reset();
      if (this.mounted) this.repaintTick.value++;
    }
    if (active && this.microphone && !this.gameStarted && !this.initializing) {
      void this.initializeGame();
    }
    if (this.gameStarted && this.microphone) {
      if (active && (c.phase === GamePhase.playing || c.phase === GamePhase.opening)) {
        void this.microphone.setActive(true);
      } else if (!active) {
        void this.microphone.setActive(false);
      }
    }
    if (!active && c.phase === GamePhase.playing) {
      this.pausedByBackground = true;
      this.playAnalytics.pauseReason = "background";
      c.pause("background");
      this.stopTicker();
    }
    this.syncGameTicker();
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
    this.pauseDialogOpen = true;
    try {
      this.deps.diagnostics.setGameContext("classic", this.config.song.songId);
    } catch {
      // Diagnostics never stop the play.
    }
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
    if (!this.mounted || !this.deps.host.isCurrentRoute()) return;
    if (answer === true) {
      if (this.config.onExitMap) await this.exitMap();
      else this.deps.host.pop();
      return;
    }
    const u = this.user;
    c.syncMetronomeOutput(u.metronomeEnabled, u.metronomeVolume);
    c.resume();
    if (this.mounted) {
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
    if (c.barrierOfferOpen && !this.barrierAcquisitionShowing && c.barrierPurchaseBusy) return true;
    if (!this.config.onExitMap) return false;
    if (!this.exiting) void this.exitMap();
    return true;
  }

  async exitMap(): Promise<void> {
    const c = this.controller;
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
    if (mode === "bronzeMedal" || mode === "silverMedal" || mode === "goldMedal") {
      this.seekDebugAutoPlay(this.controller.attemptStartMsec);
    }
    this.deps.host.rebuild();
  }

  seekDebugAutoPlay(msec: number): void {
    this.keyMotion.reset();
    this.controller.seekDebugAutoPlayTo(msec);
    this.deps.host.rebuild();
  }

  // ------------------------------------------------------------ barrier

  private logBarrierPromptViewAfterFrame(): void {
    if (!this.controller.barrierOfferOpen || this.barrierPromptLogged) return;
    this.deps.host.afterFrame(() => {
      const c = this.controller;
      if (!this.mounted || !this.appActive || this.barrierPromptLogged) return;
      if (!c.barrierOfferOpen || this.barrierAcquisitionShowing) return;
      this.barrierPromptLogged = true;
      const u = this.user;
      const params: Record<string, unknown> = {};
      if (!this.config.bingoPlay) params.mission_card_id = u.selectedMissionCardId;
      params.mission_play = this.config.missionPlay;
      if (c.missionIdAtStart !== 0) params.mission_id = c.missionIdAtStart;
      params.coin_balance = u.coin;
      params.can_afford = u.coin >= 500;
      this.playAnalytics.event("barrier_prompt_view", params);
    });
  }

  async chooseBarrier(buy: boolean): Promise<void> {
    const c = this.controller;
    if (!c.barrierOfferOpen || c.barrierPurchaseBusy) return;
    this.playAnalytics.event("barrier_prompt_choice", { choice: buy ? "buy" : "skip" });
    try {
      const ok = await c.chooseBarrier(buy, async () => {
        await this.waitForForeground(1200);
        if (this.mounted) {
          this.barrierAcquisitionShowing = true;
          this.deps.host.rebuild();
        }
        await this.waitForForeground(1600);
        if (this.mounted) {
          this.barrierAcquisitionShowing = false;
          this.deps.host.rebuild();
        }
      });
      if (buy && !ok && this.mounted) {
        this.barrierPurchaseFailed = true;
        this.deps.host.rebuild();
      }
    } catch (e) {
      this.debug(`Barrier purchase failed: ${String(e)}`);
      this.deps.host.showSnackBar("購入できませんでした。もう一度ためしてね");
    }
  }

  /** Waits for that much time in the foreground (the wait freezes while the app is away). */
  waitForForeground(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const w = { remaining: ms, done: resolve };
      this.foregroundWaits.add(w);
      this.syncForegroundWaits();
    });
  }

  private syncForegroundWaits(): void {
    const time = this.deps.time;
    const settle = () => {
      const now = time.monotonicMs();
      const spent = now - this.foregroundTickAt;
      this.foregroundTickAt = now;
      for (const w of [...this.foregroundWaits]) {
        w.remaining -= spent;
        if (w.remaining <= 0) {
          this.foregroundWaits.delete(w);
          w.done();
        }
      }
    };
    if (this.foregroundTimer) {
      settle();
      this.foregroundTimer.cancel();
      this.foregroundTimer = null;
    }
    if (!this.appActive || this.foregroundWaits.size === 0 || this.disposed) return;
    this.foregroundTickAt = time.monotonicMs();
    let next = Number.POSITIVE_INFINITY;
    for (const w of this.foregroundWaits) next = Math.min(next, w.remaining);
    this.foregroundTimer = time.setTimeout(
      () => {
        this.foregroundTimer = null;
        settle();
        this.syncForegroundWaits();
      },
      Math.max(0, next),
    );
  }

  // ------------------------------------------------------------ tutorial

  /** The timing tutorial overlay asks to start its cut-in. */
  startTimingTutorial(): void {
    const c = this.controller;
    if (c.phase !== GamePhase.tutorial) return;
    const reduceMotion = this.deps.host.reduceMotion();
    let started: boolean;
    if (this.config.isFirstSong) {
      const box = this.deps.host.stageBox();
      const scale = box.width / 800;
      const first = c.balls.length > 0 ? c.balls[0].startMsec : 0;
      started = this.tutorialLaunch.start({
        durationMs: firstSongHeadingDuration(
          first,
          Math.trunc(c.noteSpeed),
          reduceMotion,
          box.bannerHeight / scale,
          box.height / scale,
        ),
        leadInMs: 1000,
        onLeadInReached: () => this.completeTimingTutorial(),
        reduceMotion,
      });
    } else {
      started = this.tutorialLaunch.start({
        onCompleted: () => this.completeTimingTutorial(),
        reduceMotion,
      });
    }
    if (started) c.playTimingTutorialStartCue();
  }

  completeTimingTutorial(): void {
    void this.deps
      .userData()
      .mutate((u) => {
        u.timingTutorialCompleted = true;
      })
      .catch((e) => console.debug(`Timing tutorial save failed: ${String(e)}`));
    this.controller.completeTimingTutorial();
  }

  // ------------------------------------------------------------ result

  /** The running accuracy (0..100) of a play record. */
  static runningAccuracy(d: PlayData): number {
    const n = d.great + d.good + d.ok + d.miss;
    return n === 0 ? 0 : Math.trunc((d.great * 100 + d.good * 60 + d.ok * 40) / n);
  }

  private async showResult(): Promise<void> {
    const c = this.controller;
    const cfg = this.config;
    await this.rainbowFinish?.resultWait;
    if (cfg.isFirstSong) {
      if (!this.mounted) return;
      if (this.appActive) this.deps.host.pop(true);
      else this.resultPendingResume = true;
      return;
    }
    if (!cfg.onMapStageComplete) {
      const finished = this.rainbowFinish?.finishStarted ?? false;
      if (cfg.challenge !== SongChallenge.practice && !finished) await this.waitForForeground(100);
      if (!this.mounted || c.phase !== GamePhase.result) return;
      cfg.onPlayFinished?.(c.playId);
      await this.deps.host.runResultFlow(this);
      return;
    }
    if (!this.mounted || c.phase !== GamePhase.result) return;
    if (!this.appActive) {
      this.resultPendingResume = true;
      return;
    }
    if (c.playRecord) cfg.onMapStageComplete(c.playRecord);
  }

  /**
   * The result's mission card: the judged card unless it is a painting card,
   * else the card of a mission play, else the song's result challenge card.
   */
  resultMissionCard(): MissionCard | null {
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
    if (cfg.songSize !== SongSize.long || !c.playRecord?.completed) return;
    if (c.recordSave) await cfg.onPlayRecordSaving?.(c.recordSave);
    await this.deps.waitForPendingRefresh();
  }

  /** The pre-result step: the controller rests while outside content is shown. */
  async beforeResult(show: () => Promise<void>): Promise<void> {
    this.beforeResultShowing = true;
    this.controller.setAppActive(false);
    this.syncGameTicker();
    try {
      await show();
      if (this.mounted && !this.appActive) {
        await new Promise<void>((resolve) => {
          this.resumeWaiter = resolve;
        });
      }
    } finally {
      this.beforeResultShowing = false;
      if (this.mounted) this.controller.setAppActive(this.appActive);
    }
  }

  // ------------------------------------------------------------ diagnostics and quality

  private recordGameplayDiagnosticsContext(): void {
    const d = this.deps.diagnostics;
    if (!d.isCollecting) return;
    const c = this.controller;
    const now = c.realMsec;
    if (now - this.lastDiagnosticsMsec <= 99) return;
    this.lastDiagnosticsMsec = now;
    let visible = 0;
    let holds = 0;
    let special = 0;
    const counts = new Map<string, number>();
    const lines: string[] = [];
    const variantSuffix = (v: number | null) => (v === null ? "" : `:variant_${v}`);
    const count = (k: string) => counts.set(k, (counts.get(k) ?? 0) + 1);
    for (const b of c.visibleBallsFor(GamePart.right)) {
      visible++;
      if (b.isHoldNote) holds++;
      if (b.velocityCue || b.specialVariant !== null) {
        special++;
        count(`visible_${b.velocityCue?.name ?? "normal_cue"}${variantSuffix(b.specialVariant)}`);
      }
      if (b.velocityCue?.name === "impact" && !b.colorChangeBackground && lines.length < 12) {
        const key = b.note.tone;
        lines.push(
          `right:start_ms=${b.startMsec}:key=${key}:stage=${b.switchStage ?? 0}:variant=${b.specialVariant ?? 0}:index=${b.transitionColorVariant ?? -1}`,
        );
      }
    }
    for (const h of c.hitEffectsFor(GamePart.right)) {
      const b = h.ball;
      if (b.velocityCue || b.specialVariant !== null) {
        count(`hit_${b.velocityCue?.name ?? "normal_cue"}${variantSuffix(b.specialVariant)}`);
      }
    }
    for (const h of c.velocityPerformance.hits)
      count(`active_${h.cue.name}${variantSuffix(h.variant)}`);
    try {
      d.recordGameplayFrameContext({
        appActive: this.appActive,
        challenge: c.challenge.key,
        combo: c.partCombos.get(GamePart.right)?.comboCount ?? 0,
        hitEffects: c.hitEffects.length,
        hitEffectsEnabled: c.hitEffectsEnabled,
        visual: "classic",
        visibleNotes: visible,
        velocityHits: c.velocityPerformance.hits.length,
        visibleTransitionNotes: lines.join(","),
        thermalMitigation: false,
        thermalFrameThrottle: false,
        speed: this.config.speedMode.name,
        specialNotes: special,
        specialNoteTypes: [...counts].map(([k, n]) => `${k}:${n}`).join(","),
        songMs: c.nowMsec,
        realMs: now,
        playMode: this.config.playMode.name,
        phase: c.phase,
        noteHitLights: c.noteHitLights.length,
        judgeEffects: c.activeEffects.length,
        holdNotes: holds,
      });
      if (now - this.lastAudioDiagnosticsMsec > 4999) {
        this.lastAudioDiagnosticsMsec = now;
        d.recordAudioContext(c.diagnosticAudioSnapshot);
      }
    } catch (e) {
      this.debug(`GameplayDiagnostics: ${String(e)}`);
    }
  }

  private setFrameTimingsListening(on: boolean): void {
    if (on === this.frameTimingsListening) return;
    this.frameTimingsListening = on;
    if (!on) this.renderProbe.reset();
  }

  /** One frame's timings (ms) for the effect-quality watchdog. */
  onGameFrameTimings(buildMs: number, rasterMs: number, totalMs: number): void {
    if (!this.mounted || !this.appActive) return;
    if (this.effectQuality.observeFrame(buildMs, rasterMs, totalMs)) this.deps.host.rebuild();
  }

  // ------------------------------------------------------------ microphone

  private syncPianoInput(): void {
    this.pianoLink?.sync();
  }

  private onMicrophoneChanged(): void {
    if (!this.mounted) return;
    const mic = this.microphone;
    if (mic?.errorMessage && this.controller.phase === GamePhase.playing) {
      this.playAnalytics.pauseReason = "microphone";
      this.controller.pause("microphone");
    }
    this.repaintTick.value++;
  }

  /** The microphone panel's "選曲に戻る": back to the song list without a result. */
  leaveWithoutResult(): void {
    if (this.mounted) this.deps.host.pop();
  }

  /** The microphone panel's reconnect button. */
  reconnectMicrophone(): void {
    void this.initializeGame();
  }

  // ------------------------------------------------------------ practice click

  private practiceClickWanted(): boolean {
    const c = this.controller;
    return (
      this.appActive &&
      c.phase === GamePhase.playing &&
      this.config.playMode === PlayMode.practice &&
      c.practiceClickSource === null
    );
  }

  private syncPracticeMetronome(): void {
    if (!this.practiceClickWanted()) {
      this.stopPracticeMetronome();
      return;
    }
    const bpm = this.controller.practiceBpm;
    if (!this.practiceMetronomeRunning) {
      this.practiceMetronomeRunning = true;
      this.practiceClock.reset();
      this.practiceClock.setBpm(0, bpm);
      this.practiceStopwatch.reset();
      this.practiceStopwatch.start();
      this.emitPracticeBeat(0);
      this.schedulePracticeBeat();
      return;
    }
    const micros = this.practiceStopwatch.elapsedMs * 1000;
    if (this.practiceClock.setBpm(micros, bpm)) this.practiceTimer?.cancel();
    this.schedulePracticeBeat();
  }

  private schedulePracticeBeat(): void {
    this.practiceTimer?.cancel();
    this.practiceTimer = null;
    if (!this.practiceMetronomeRunning) return;
    const micros = this.practiceStopwatch.elapsedMs * 1000;
    const waitUs = Math.max(0, Math.ceil(this.practiceClock.nextBeatMicros - micros));
    this.practiceTimer = this.deps.time.setTimeout(() => {
      this.practiceTimer = null;
      if (!this.practiceMetronomeRunning || !this.mounted) return;
      this.emitPracticeBeat(this.practiceStopwatch.elapsedMs * 1000);
      this.schedulePracticeBeat();
    }, waitUs / 1000);
  }

  private emitPracticeBeat(micros: number): void {
    const beat = this.practiceClock.advanceAt(micros);
    if (beat.length === 0) return;
    const u = this.user;
    const c = this.controller;
    if (u.metronomeEnabled && c.phase === GamePhase.playing && c.isPractice) {
      c.playMetronomeClick(u.metronomeVolume, beat[0]);
    }
  }

  private stopPracticeMetronome(): void {
    this.practiceMetronomeRunning = false;
    this.practiceTimer?.cancel();
    this.practiceTimer = null;
    this.practiceStopwatch.stop();
    this.practiceStopwatch.reset();
    this.practiceClock.reset();
  }

  // ------------------------------------------------------------ disposal

  dispose(): void {
    if (this.disposed) return;
    const w = this.resumeWaiter;
    this.resumeWaiter = null;
    w?.();
    this.unlistenMicrophone();
    this.pianoLink?.disconnect();
    this.pianoLink = null;
    void this.microphone?.dispose();
    this.setFrameTimingsListening(false);
    this.stopTicker();
    this.disposed = true;
    this.foregroundTimer?.cancel();
    this.foregroundTimer = null;
    for (const f of this.foregroundWaits) f.done();
    this.foregroundWaits.clear();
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
    this.unlistenController();
    this.controller.dispose();
    if (this.config.startCuePlayed) this.stopStartCue();
  }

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
    const live: string[] = [];
    if (this.tickerRunning) live.push("ticker");
    if (this.practiceTimer) live.push("practiceTimer");
    if (this.foregroundTimer) live.push("foregroundTimer");
    return live;
  }
}

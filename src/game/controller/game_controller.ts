/*
 * Holds the whole state of one running play and offers it to the screen through getters and short
 * methods. Most methods pass the controller itself to a function of a neighbouring module, which
 * reads and changes the state kept here. The constructor copies the setup and services and fixes
 * the play's identity; the MIDI data and the prepared song arrive later, once each. Until then the
 * prepared-song getters answer from a placeholder, while midiData throws. Song time comes from the
 * replaceable clock, whereas effects and fades run on a stopwatch started at construction.
 */
import { roundHalfAwayFromZero } from "../../core/math.ts";
import { ObservableValue, Signal } from "../../core/observable.ts";
import type { MidiData, MidiNote } from "../../midi/midi_data.ts";
import {
  PlayMode,
  PracticePlayMode,
  type SongChallenge,
  type SongSize,
  SongSpeedMode,
} from "../../models/catalog/enums.ts";
import type { Mission, MissionCard } from "../../models/catalog/mission.ts";
import type { PlayData } from "../../models/catalog/play_data.ts";
import type { PerformanceRecord } from "../../models/user/performance_record.ts";
import type { Stopwatch, TimeSource } from "../../platform/time.ts";
import { LifetimeMissionPolicy } from "../../services/missions/mission_condition_function.ts";
import type { FreeKeyboardBurst, HitEffectState, NoteHitLight } from "../effects/effect_records.ts";
import { ComboSparkleTracker } from "../effects/performance_effects.ts";
import { VelocityPerformance } from "../effects/velocity_performance.ts";
import type { GameBall } from "../notes/game_ball.ts";
import { GameBallTimeline } from "../notes/game_ball_timeline.ts";
import { GamePart } from "../notes/judge.ts";
import { usesWhiteTransitionNote } from "../notes/special_notes.ts";
import type { BandStageTransitionFrame } from "../song/band_stage_transition_frame.ts";
import { KeyboardLayout } from "../song/keyboard_layout.ts";
import type { SongSectionTimeline } from "../song/song_section.ts";
import { type Random, StageBackgroundPlan } from "../song/stage_background_plan.ts";
import type { StageBackgroundColor } from "../song/stage_colors.ts";
import type { VelocityCue } from "../song/velocity_cue.ts";
import * as barrier from "./barrier.ts";
import { ComboProgress } from "./combo_progress.ts";
import { DebugAutoPlayMode } from "./debug_auto_play.ts";
import * as fingers from "./fingers.ts";
import { type KeyboardScroll, newKeyboardScroll } from "./frame_update.ts";
import * as freeKeyboard from "./free_keyboard.ts";
import { type HapticCues, newHapticCues } from "./haptic_cues.ts";
import type { HarmonyPlaybackPlan } from "./harmony_plan.ts";
import type { JudgeEffectState } from "./judge_feedback.ts";
import * as feedback from "./judge_feedback.ts";
import * as judging from "./judging.ts";
import * as lifecycle from "./lifecycle.ts";
import * as mapFailure from "./map_failure.ts";
import type { IMetronome } from "./metronome.ts";
import { Metronome, MetronomePractice } from "./metronome.ts";
import { type CardMissionResult, judgeMissions, newCardMissionResult } from "./mission_judging.ts";
import * as piano from "./piano_input.ts";
import * as playEnd from "./play_end.ts";
import type {
  AssetLoader,
  AudioDiagnosticsPort,
  AudioEnginePort,
  BandClipsPort,
  ClickTrackLoader,
  CrashReportingPort,
  EffectPreparationsPort,
  GameHapticsPort,
  LifetimeCompletionPolicy,
  LongTrackSource,
  MasterDataPort,
  MissionJudge,
  PlayAnalyticsPort,
  PlayerSettings,
  PlayingSourceLike,
  PlaySong,
  SeClipsPort,
  SongRankingPort,
  Subscription,
  UserDataNotifierPort,
  UserDataRepositoryPort,
} from "./ports.ts";
import { newPracticeTempo, type PracticeTempo, waitingForPracticeKey } from "./practice.ts";
import { type PreparedSong, UNPREPARED_SONG } from "./prepared_song.ts";
import { ScoreTracker } from "./score_tracker.ts";
import * as seeking from "./seeking.ts";
import { type ClickTrack, newClickTrack } from "./song_preparation.ts";
import type { TouchEvent } from "./touch_event.ts";
import * as tutorial from "./tutorial_hooks.ts";
import { MelodyHarmonyVoices } from "./voices.ts";

/** The phase of a play; its member name goes to crash reporting and analytics. */
export const GamePhase = {
  loading: "loading",
  opening: "opening",
  tutorial: "tutorial",
  playing: "playing",
  paused: "paused",
  result: "result",
  error: "error",
} as const;
/**
 * The union of the values of the constant above, so a phase added there becomes part of the type
 * without a second list to maintain.
 */
export type GamePhase = (typeof GamePhase)[keyof typeof GamePhase];

/** The launch setup of one play; never changed afterwards. */
export interface GameSetup {
  readonly song: PlaySong;
  readonly playMode: PlayMode;
  /**
   * The mode getters look at this only when playMode is practice; in a concert its value has no
   * effect on them.
   */
  readonly practicePlayMode: PracticePlayMode;
  readonly songSize: SongSize;
  /**
   * A request rather than the final speed: the constructor replaces it with normal in the two
   * practice modes that wait for the player.
   */
  readonly speedMode: SongSpeedMode;
  readonly challenge: SongChallenge;
  readonly missionPlay: boolean;
  /** The challenge the running mission requires for the song (normal), or none. */
  readonly requiredMissionChallenge?: SongChallenge | null;
  readonly mapChallenge: boolean;
  readonly bingoPlay: boolean;
  /**
   * Also fixes the note speed at 2.0, whatever the player's settings say.
   */
  readonly firstSongTutorial: boolean;
  readonly startsWithTimingTutorial: boolean;
  readonly immediateStart: boolean;
  readonly startCuePlayed: boolean;
}

/** The services of one play: borrowed, never owned, except the diagnostics. */
export interface GameServices {
  readonly userDataRepository: UserDataRepositoryPort;
  readonly userDataNotifier: UserDataNotifierPort;
  readonly masterData: MasterDataPort;
  /** The song ranking, for the mission conditions; an empty ranking when absent. */
  readonly songRanking?: SongRankingPort | null;
  readonly band: BandClipsPort;
  readonly se: SeClipsPort;
  /** Loads a rendered click track; the audio engine's load-from-bytes when absent. */
  readonly clickTrackLoader?: ClickTrackLoader;
  readonly time: TimeSource;
  readonly audioEngine: AudioEnginePort;
  readonly audioDiagnostics: AudioDiagnosticsPort;
  // biome-ignore lint/suspicious/noExplicitAny: the reporter's own handle type passes through untouched
  readonly crashReporting: CrashReportingPort<any>;
  readonly haptics: GameHapticsPort;
  readonly assets: AssetLoader;
  readonly effects?: EffectPreparationsPort;
  /** `NoteSkinEffectColors.forSkin`: the hit-light tint of a note skin. */
  readonly noteHitLightTintForSkin?: (notesSkin: string) => unknown;
  /** Replaces the mission rules at the clear (tests). */
  readonly missionJudge?: MissionJudge;
  readonly lifetimeCompletion?: LifetimeCompletionPolicy;
  /** Numbers in [0, 1) for the stage colours. */
  readonly random?: Random;
  /** A cryptographically secure integer in [0, 2^32) for the play id. */
  readonly secureRandomUint32?: () => number;
  /** Debug lines; console.debug when absent. */
  readonly log?: (line: string) => void;
}

export type GameControllerArgs = GameSetup & GameServices;

export interface InterludeSkip {
  readonly startMsec: number;
  readonly targetMsec: number;
}

/**
 * Draws one unsigned 32-bit integer from the platform's cryptographic generator. It serves the
 * play id when the services bring no generator of their own.
 */
function defaultSecureUint32(): number {
  const a = new Uint32Array(1);
  globalThis.crypto.getRandomValues(a);
  return a[0];
}

/**
 * Looked up by song id in playbackRate. A song without an entry gets DEFAULT_EASY_RATE, so an
 * entry is needed only where a song should differ from it.
 */
const EASY_RATES: ReadonlyMap<number, number> = new Map([[10011572, 0.8]]);
const DEFAULT_EASY_RATE = 0.8;

/**
 * The state and rules of one running play. The game screen creates one per play,
 * calls `initialize`, drives it with `update` once per display frame, forwards
 * touches, reads its state to paint and disposes it. Listeners hear of phase
 * changes, countdown ticks, pauses, judgements and the clear, not of ordinary
 * frames. The rules live in the collaborator modules of this folder.
 */
export class GameController {
  // Play setup.
  readonly song: PlaySong;
  readonly playMode: PlayMode;
  readonly practicePlayMode: PracticePlayMode;
  readonly songSize: SongSize;
  readonly speedMode: SongSpeedMode;
  readonly challenge: SongChallenge;
  readonly missionPlay: boolean;
  readonly requiredMissionChallenge: SongChallenge | null;
  readonly mapChallenge: boolean;
  readonly bingoPlay: boolean;
  readonly firstSongTutorial: boolean;
  readonly startsWithTimingTutorial: boolean;
  readonly immediateStart: boolean;
  readonly startCuePlayed: boolean;

  // Services.
  readonly userDataRepository: UserDataRepositoryPort;
  readonly userDataNotifier: UserDataNotifierPort;
  readonly masterData: MasterDataPort;
  readonly songRanking: SongRankingPort | null;
  readonly band: BandClipsPort;
  readonly se: SeClipsPort;
  readonly clickTrackLoader: ClickTrackLoader;
  readonly time: TimeSource;
  readonly audioEngine: AudioEnginePort;
  readonly audioDiagnostics: AudioDiagnosticsPort;
  // biome-ignore lint/suspicious/noExplicitAny: the reporter's own handle type passes through untouched
  readonly crashReporting: CrashReportingPort<any>;
  readonly haptics: GameHapticsPort;
  readonly assets: AssetLoader;
  readonly effects: EffectPreparationsPort;
  readonly noteHitLightTintForSkin: (notesSkin: string) => unknown;
  readonly missionJudge: MissionJudge;
  readonly lifetimeCompletion: LifetimeCompletionPolicy;
  readonly log: (line: string) => void;
  /**
   * Written through the analytics setter only, so that a play already on auto-play is marked as
   * soon as the port arrives.
   */
  private _analytics: PlayAnalyticsPort | null = null;
  /**
   * While this is null, setPhase skips the crash report and still passes the phase to analytics.
   */
  crashGameHandle: object | null = null;

  // Identity.
  readonly playId: string;
  readonly missionCardIdAtStart: number;
  readonly missionIdAtStart: number;
  missionAttemptTracked = false;

  // Phase and lifecycle.
  private _phase: GamePhase = GamePhase.loading;
  /**
   * Once true, notifyListeners emits nothing, so work that finishes late can still call it without
   * waking a screen that is gone.
   */
  disposed = false;
  appActive = true;
  /** Why loading failed (lifecycle.ts). */
  readonly loadFailure: lifecycle.LoadFailure = lifecycle.newLoadFailure();
  private readonly changes = new Signal();

  // Opening countdown (lifecycle.ts).
  readonly countdown: lifecycle.OpeningCountdown = lifecycle.newOpeningCountdown();

  // Song data.
  private _midiData: MidiData | null = null;
  /**
   * Starts as the shared UNPREPARED_SONG object. setPreparedSong compares by identity with it to
   * tell whether a song was already set, so that object must not be replaced by a copy.
   */
  private _preparedSong: PreparedSong = UNPREPARED_SONG;
  /** The tempo the practice click follows (practice.ts). */
  readonly practiceTempo: PracticeTempo = newPracticeTempo();
  private _introCountTicks: readonly number[] | null = null;

  // Clock and long audio.
  clock: IMetronome | null = null;
  /**
   * Started in the constructor and separate from the song clock, so a seek in the song does not
   * move the times read from it.
   */
  readonly stopwatch: Stopwatch;
  accompanimentSource: LongTrackSource | null = null;
  /** The concert's rendered click track (song_preparation.ts). */
  readonly clickTrack: ClickTrack = newClickTrack();
  practiceClickSource: LongTrackSource | null = null;
  readonly accompanimentPlaying = new ObservableValue(false);
  /** The accompaniment playing out after the clear (play_end.ts). */
  readonly accompanimentEnd: playEnd.AccompanimentEnd = playEnd.newAccompanimentEnd();
  pausedInBackground = false;
  /** How a paused play goes on (lifecycle.ts). */
  readonly resumePlan: lifecycle.ResumePlan = lifecycle.newResumePlan();
  seekGeneration = 0;

  // Notes and keyboard.
  balls: GameBall[] = [];
  /**
   * Built on demand by timelineFor and kept until the number of notes changes.
   */
  private _timeline: GameBallTimeline | null = null;
  readonly heldBalls = new Map<GamePart, Set<GameBall>>([[GamePart.right, new Set()]]);
  /**
   * Darkness from 0 to 1 by tone. Each updateShadows call first sets the existing entries to 0 and
   * then raises those with a note near, so tones stay in the map after their shadow is gone.
   */
  readonly keyShadows = new Map<number, number>();
  readonly keyboard = new KeyboardLayout();
  /** Where the keyboard's scroll stands (frame_update.ts). */
  readonly keyboardScroll: KeyboardScroll = newKeyboardScroll();

  // Judging, score and combo.
  /** Whether the play judges notes, and whether it cleared (judging.ts). */
  readonly judgingGate: judging.JudgingGate = judging.newJudgingGate();
  scoreTracker = new ScoreTracker([]);
  readonly combo = new ComboProgress();
  /**
   * Counted apart from the overall combo; the stage opacity is taken from the right part's entry
   * here.
   */
  readonly partCombos = new Map<GamePart, ComboProgress>([[GamePart.right, new ComboProgress()]]);
  private _autoPlayMode: DebugAutoPlayMode = DebugAutoPlayMode.off;
  autoPlayActive = false;
  readonly stageHitCount = new ObservableValue(0);

  // Touch and keys.
  /** Fingers on the play area and the keys they press (fingers.ts). */
  readonly fingers: fingers.Fingers = fingers.newFingers();
  /** The key glowing as a wrong piano note (piano_input.ts). */
  readonly wrongPianoKey: piano.WrongPianoKey = piano.newWrongPianoKey();
  /** Free-keyboard fingers and reach (free_keyboard.ts). */
  readonly freePlay: freeKeyboard.FreePlay = freeKeyboard.newFreePlay();

  // Melody and harmony voices.
  readonly voices: MelodyHarmonyVoices;

  // Effect records for the stage.
  readonly judgeEffects: JudgeEffectState[] = [];
  readonly hitEffects: HitEffectState[] = [];
  /**
   * Kept private because there are two views of it: noteHitLights turns empty during a background
   * switch, while noteHitLightRecords hands out the list itself. The free-keyboard bursts below
   * follow the same pattern.
   */
  private readonly _noteHitLights: NoteHitLight[] = [];
  private readonly _freeKeyboardBursts: FreeKeyboardBurst[] = [];
  readonly comboSparkles = new ComboSparkleTracker();
  readonly velocityPerformance = new VelocityPerformance();
  readonly stageBackgroundPlan: StageBackgroundPlan;
  hitEffectsEnabled = true;

  // Haptics (haptic_cues.ts).
  readonly hapticCues: HapticCues = newHapticCues();
  tutorialStartCuePlayed = false;

  // Chorus-map failure (map_failure.ts) and barrier (barrier.ts).
  readonly mapFailure: mapFailure.MapFailure = mapFailure.newMapFailure();
  readonly barrier: barrier.BarrierOffer = barrier.newBarrierOffer();

  // Result of the play (play_end.ts, mission_judging.ts).
  readonly resultSaves: playEnd.ResultSaves = playEnd.newResultSaves();
  readonly cardMissionResult: CardMissionResult = newCardMissionResult();

  // Timing-tutorial note.
  tutorialNoteVoice: PlayingSourceLike | null = null;
  tutorialNoteTone: number | null = null;
  tutorialNoteIsHold = false;

  /**
   * The order matters in places: the services must be assigned before the settings can be read,
   * and the song setup and services before the voices receive the controller. Optional services
   * are replaced by defaults here, so the rest of the code can call most of them without a null
   * check.
   */
  constructor(args: GameControllerArgs) {
    this.song = args.song;
    this.playMode = args.playMode;
    this.practicePlayMode = args.practicePlayMode;
    this.songSize = args.songSize;
    this.challenge = args.challenge;
    this.missionPlay = args.missionPlay;
    this.requiredMissionChallenge = args.requiredMissionChallenge ?? null;
    this.mapChallenge = args.mapChallenge;
    this.bingoPlay = args.bingoPlay;
    this.firstSongTutorial = args.firstSongTutorial;
    this.startsWithTimingTutorial = args.startsWithTimingTutorial;
    this.immediateStart = args.immediateStart;
    this.startCuePlayed = args.startCuePlayed;
    // These two modes hold the clock at a note until it is played, so the easy tempo is dropped: a
    // launch with easy speed ends up with speedMode normal and a playbackRate of 1.0.
    const waitMode =
      args.playMode === PlayMode.practice &&
      (args.practicePlayMode === PracticePlayMode.waitForKeyWithBgm ||
        args.practicePlayMode === PracticePlayMode.waitForPianoWithBgm);
    this.speedMode = waitMode ? SongSpeedMode.normal : args.speedMode;

    this.userDataRepository = args.userDataRepository;
    this.userDataNotifier = args.userDataNotifier;
    this.masterData = args.masterData;
    this.songRanking = args.songRanking ?? null;
    this.band = args.band;
    this.se = args.se;
    this.time = args.time;
    this.audioEngine = args.audioEngine;
    // The fallback is wrapped in an arrow function so that loadLongTrackFromBytes is called on the
    // audio engine; passing the bare method would lose its receiver.
    this.clickTrackLoader =
      args.clickTrackLoader ??
      ((bytes, name) => args.audioEngine.loadLongTrackFromBytes(bytes, name));
    this.audioDiagnostics = args.audioDiagnostics;
    this.crashReporting = args.crashReporting;
    this.haptics = args.haptics;
    this.assets = args.assets;
    this.effects = args.effects ?? {};
    this.noteHitLightTintForSkin = args.noteHitLightTintForSkin ?? (() => null);
    // The default closes over this controller and judges when it is called, so it sees the state
    // of that moment and not the half-built one here.
    this.missionJudge = args.missionJudge ?? ((record) => judgeMissions(this, record));
    this.lifetimeCompletion = args.lifetimeCompletion ?? LifetimeMissionPolicy.countsCompletion;
    this.log = args.log ?? ((line) => console.debug(line));

    this.stopwatch = args.time.newStopwatch();
    this.stopwatch.start();
    // Milliseconds become whole microseconds for the play id: 1500.25 ms gives 1500250. The
    // fraction has to be cut, since the id should hold an integer.
    const micros = Math.trunc(args.time.nowMs() * 1000);
    // The random part separates plays created in the same microsecond. The shift by 0 forces an
    // unsigned 32-bit value, so a generator that returned -1 would give 4294967295 rather than a
    // minus sign in the id.
    this.playId = `${micros}_${(args.secureRandomUint32 ?? defaultSecureUint32)() >>> 0}`;
    this.stageBackgroundPlan = StageBackgroundPlan.random(args.random);
    // The voices receive a controller that is still under construction: setup and services are in
    // place, but missionCardIdAtStart and missionIdAtStart are not yet assigned.
    this.voices = new MelodyHarmonyVoices(this);

    let cardId = 0;
    let missionId = 0;
    if (this.missionPlay) cardId = this.settings.selectedMissionCardId;
    // Card id 0 stands for no card, so the master data is not asked for it. Outside a mission play
    // the id stays 0 and this whole step yields nothing.
    const card = cardId !== 0 ? this.masterData.getMissionCard(cardId) : null;
    if (card) {
      const data = this.userDataRepository.getMissionCardData(cardId);
      // Finds the uncleared mission with the lowest index. With indexes 3, 1 and 2, of which 1 is
      // cleared, the one with index 2 is chosen. The filter makes a new array, so sorting leaves
      // the card's own list in its order.
      const open = card.missions
        .filter((m) => !data.isClearMission(String(m.id)))
        .sort((a, b) => a.index - b.index);
      // A card whose missions are all cleared gives mission id 0, the same value as no card at
      // all.
      missionId = open.length > 0 ? open[0].id : 0;
    }
    // The card id is kept even when the master data knows no such card; only the mission id is 0
    // then.
    this.missionCardIdAtStart = cardId;
    this.missionIdAtStart = missionId;
  }

  // ------------------------------------------------------------ listeners

  /** Returns the unsubscribe function. */
  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  notifyListeners(): void {
    // This check is what makes a late call after disposal harmless, whether or not the signal
    // itself has been disposed by then.
    if (!this.disposed) this.changes.emit();
  }

  /** Drops every listener (the last step of `dispose`). */
  clearListeners(): void {
    this.changes.dispose();
  }

  // ------------------------------------------------------------ owned state, read here

  get errorMessage(): string | null {
    return this.loadFailure.errorMessage;
  }

  /**
   * This getter and the ones after it read a state object on each access instead of keeping a
   * copy, so they follow a change at once. The objects are exposed as read-only; fingers.ts,
   * free_keyboard.ts and frame_update.ts cast theirs to a writable class inside the module.
   */
  get practiceBpm(): number {
    return this.practiceTempo.practiceBpm;
  }

  get clickTrackSource(): LongTrackSource | null {
    return this.clickTrack.clickTrackSource;
  }

  get accompanimentCompletion(): Subscription | null {
    return this.accompanimentEnd.accompanimentCompletion;
  }

  /** The player's note volume as a gain (voices.ts). */
  get noteGain(): number {
    return this.voices.noteGain;
  }

  get resumeAtSeekPosition(): boolean {
    return this.resumePlan.resumeAtSeekPosition;
  }

  get practiceClockWasRunning(): boolean {
    return this.resumePlan.practiceClockWasRunning;
  }

  get keyboardScrollCheckedMsec(): number {
    return this.keyboardScroll.keyboardScrollCheckedMsec;
  }

  get pendingKeyboardResetMsec(): number | null {
    return this.keyboardScroll.pendingKeyboardResetMsec;
  }

  get judgingEnabled(): boolean {
    return this.judgingGate.judgingEnabled;
  }

  get cleared(): boolean {
    return this.judgingGate.cleared;
  }

  get openingSeconds(): number {
    return this.countdown.openingSeconds;
  }

  get countdownRunning(): boolean {
    return this.countdown.countdownRunning;
  }

  get readyToStart(): boolean {
    return this.countdown.readyToStart;
  }

  get countdownGrace(): boolean {
    return this.countdown.countdownGrace;
  }

  get countdownStarted(): boolean {
    return this.countdown.countdownStarted;
  }

  /**
   * This is the live map, not a snapshot. Code that releases fingers while walking through it
   * should copy the keys first, because a release deletes entries.
   */
  get fingerParts(): ReadonlyMap<number, GamePart> {
    return this.fingers.fingerParts;
  }

  get spentFingers(): ReadonlySet<number> {
    return this.fingers.spentFingers;
  }

  get fingerPositions(): ReadonlyMap<number, fingers.FingerPosition> {
    return this.fingers.fingerPositions;
  }

  get fingerKeys(): ReadonlyMap<number, fingers.FingerKey> {
    return this.fingers.fingerKeys;
  }

  get pressedTones(): ReadonlySet<number> {
    return this.fingers.pressedTones;
  }

  /**
   * The live set again. A finger stays in it after its key came up because a note approached, and
   * leaves it when it lifts or the fingers are cleared.
   */
  get freeKeyboardFingers(): ReadonlySet<number> {
    return this.freePlay.freeKeyboardFingers;
  }

  get playRecord(): PlayData | null {
    return this.resultSaves.playRecord;
  }

  get previousRecord(): PlayData | null {
    return this.resultSaves.previousRecord;
  }

  get scoreImproved(): boolean {
    return this.resultSaves.scoreImproved;
  }

  get newBestScore(): boolean {
    return this.resultSaves.newBestScore;
  }

  get rewardSavePending(): boolean {
    return this.resultSaves.rewardSavePending;
  }

  /** The last song-challenge record save started at the clear, or none. */
  get recordSave(): Promise<boolean> | null {
    return this.resultSaves.recordSave;
  }

  /**
   * The song-challenge record is not known to be saved.
   * @unreached The result offers a retry of the reward save only; a failed record save is logged.
   */
  get recordSavePending(): boolean {
    return this.resultSaves.recordSavePending;
  }

  get clearedCardMissions(): readonly Mission[] {
    return this.cardMissionResult.clearedCardMissions;
  }

  get judgedMissionCard(): MissionCard | null {
    return this.cardMissionResult.judgedMissionCard;
  }

  get mapFailurePending(): boolean {
    return this.mapFailure.mapFailurePending;
  }

  get mapFailureBall(): GameBall | null {
    return this.mapFailure.mapFailureBall;
  }

  get mapFailureFadeMsec(): number {
    return this.mapFailure.mapFailureFadeMsec;
  }

  get mapAttempt(): number {
    return this.mapFailure.mapAttempt;
  }

  get barrierOfferOpen(): boolean {
    return this.barrier.barrierOfferOpen;
  }

  get barrierPurchaseBusy(): boolean {
    return this.barrier.barrierPurchaseBusy;
  }

  get barrierPurchased(): boolean {
    return this.barrier.barrierPurchased;
  }

  get barrierCharges(): number {
    return this.barrier.barrierCharges;
  }

  get barrierSavedScoreIds(): ReadonlySet<number> {
    return this.barrier.barrierSavedScoreIds;
  }

  // ------------------------------------------------------------ small getters

  /** The player's settings, read live. */
  get settings(): PlayerSettings {
    return this.userDataRepository.userData;
  }

  get analytics(): PlayAnalyticsPort | null {
    return this._analytics;
  }

  /**
   * The auto-play mark has to be set from two sides, because either the port or the mode can come
   * first. This side covers auto-play that was already active when the port arrives; the
   * autoPlayMode setter covers the reverse.
   */
  set analytics(a: PlayAnalyticsPort | null) {
    this._analytics = a;
    if (a && this.autoPlayActive) a.autoUsed = true;
  }

  get phase(): GamePhase {
    return this._phase;
  }

  /** Every phase change goes through here (crash key, analytics, diagnostics). */
  setPhase(phase: GamePhase): void {
    // Listeners are not told here. A caller that wants the screen to react has to call
    // notifyListeners itself, after any other state that belongs to the change is in place.
    this._phase = phase;
    if (this.crashGameHandle) this.crashReporting.phase(this.crashGameHandle, phase);
    this._analytics?.phase(phase);
    // Entering any phase but playing suspends the audio diagnostics. Entering playing leaves them
    // as they are, so resuming them is not part of a phase change.
    if (phase !== GamePhase.playing) this.audioDiagnostics.suspend();
  }

  /** The song's intro count ticks, read once. */
  get introCountTicks(): readonly number[] {
    // The copy is frozen on the first read, so a later change to the song's own list does not
    // reach the frames that compare against these ticks.
    this._introCountTicks ??= Object.freeze([...this.song.introCounts]);
    return this._introCountTicks;
  }

  get midiData(): MidiData {
    // Failing loudly keeps a tick conversion from running on missing data. Code that may run
    // before preparation should ask hasMidiData first; ticksPerQuarterNote and currentMidiTick
    // throw in the same way.
    if (!this._midiData) throw new Error("midiData is read before the song was prepared");
    return this._midiData;
  }

  get hasMidiData(): boolean {
    return this._midiData !== null;
  }

  setMidiData(data: MidiData): void {
    // Replacing the data in mid-play would leave times derived from the old data in use, so a
    // second call throws and keeps the first value.
    if (this._midiData) throw new Error("midiData is set once");
    this._midiData = data;
  }

  /** What song preparation made of the song; empty until it is done. */
  get preparedSong(): PreparedSong {
    return this._preparedSong;
  }

  setPreparedSong(song: PreparedSong): void {
    // Compares with the placeholder object itself, not with its contents, so even a prepared song
    // with empty lists counts as set and blocks a second call.
    if (this._preparedSong !== UNPREPARED_SONG) throw new Error("preparedSong is set once");
    this._preparedSong = song;
  }

  get sectionTimeline(): SongSectionTimeline {
    return this._preparedSong.sectionTimeline;
  }

  get stageSectionTimeline(): SongSectionTimeline {
    return this._preparedSong.stageSectionTimeline;
  }

  get indexMarkerMsecs(): readonly number[] {
    return this._preparedSong.indexMarkerMsecs;
  }

  /**
   * updateKeyboardScroll passes a marker's index in this list to positionKeyboard, so the order of
   * the entries matters and not just their times.
   */
  get keyboardResetMsecs(): readonly number[] {
    return this._preparedSong.keyboardResetMsecs;
  }

  get velocityCues(): ReadonlyMap<MidiNote, VelocityCue> {
    return this._preparedSong.velocityCues;
  }

  get switchStages(): ReadonlyMap<MidiNote, number> {
    return this._preparedSong.switchStages;
  }

  get noteBackgrounds(): ReadonlyMap<MidiNote, StageBackgroundColor> {
    return this._preparedSong.noteBackgrounds;
  }

  get harmonyPlan(): HarmonyPlaybackPlan | null {
    return this._preparedSong.harmonyPlan;
  }

  get introSkipTargetMsec(): number | null {
    return this._preparedSong.introSkipTargetMsec;
  }

  get interludeSkips(): readonly InterludeSkip[] {
    return this._preparedSong.interludeSkips;
  }

  get songEndMsec(): number {
    return this._preparedSong.songEndMsec;
  }

  get attemptStartMsec(): number {
    return this._preparedSong.attemptStartMsec;
  }

  get scoreChartId(): string {
    return this._preparedSong.scoreChartId;
  }

  /** Milliseconds of the stopwatch (effects, haptics, fades). */
  get realMsec(): number {
    // Rounded down to whole milliseconds: 16.9 reads as 16. Records such as a burst's startMsec
    // are stamped with this value, so their age must be measured against it and not against the
    // song time.
    return Math.floor(this.stopwatch.elapsedMs);
  }

  get isConcert(): boolean {
    return this.playMode === PlayMode.concert;
  }

  get isPractice(): boolean {
    return this.playMode === PlayMode.practice;
  }

  get isPianoMicrophoneMode(): boolean {
    return this.isPractice && this.practicePlayMode === PracticePlayMode.waitForPianoWithBgm;
  }

  /**
   * True for both modes in which the clock waits, by touch key or by piano. The frame step and
   * noteRenderMsec also check that the clock is a MetronomePractice before they use its special
   * members.
   */
  get isStepPracticeMode(): boolean {
    return (
      (this.isPractice && this.practicePlayMode === PracticePlayMode.waitForKeyWithBgm) ||
      this.isPianoMicrophoneMode
    );
  }

  /**
   * canFreePlayKeyboard answers false for the whole play in this mode.
   */
  get isFreeTapMode(): boolean {
    return this.isPractice && this.practicePlayMode === PracticePlayMode.practiceByTap;
  }

  get playbackRate(): number {
    // The first-song tutorial song runs at full speed even when easy was chosen. Any other easy
    // play gets its own rate or 0.8, so one second of playback covers 0.8 s of the song at the
    // default.
    if (this.song.isFirstSongTutorialSong || this.speedMode !== SongSpeedMode.easy) return 1.0;
    return EASY_RATES.get(this.song.songId) ?? DEFAULT_EASY_RATE;
  }

  get noteSpeed(): number {
    return this.firstSongTutorial ? 2.0 : this.settings.noteSpeed;
  }

  get ticksPerQuarterNote(): number {
    return this.midiData.ticksPerQuarterNote;
  }

  get currentMidiTick(): number {
    return this.midiData.msecToTick(this.nowMsec);
  }

  get isInChorus(): boolean {
    return this.stageSectionTimeline.isChorusAt(this.nowMsec, this.songEndMsec);
  }

  get activeParts(): readonly GamePart[] {
    return ACTIVE_PARTS;
  }

  get nowMsec(): number {
    // Without a clock the song time is 0, so the getters built on it still give a number before
    // the clock exists.
    return this.clock?.nowMsec ?? 0;
  }

  /**
   * Touches are judged on a shifted time: at song time 870 with an offset of 50, a touch counts as
   * 920. Drawing uses noteRenderMsec, which leaves the offset out.
   */
  get judgeNowMsec(): number {
    return this.nowMsec + this.settings.timingOffsetMsec;
  }

  get noteRenderMsec(): number {
    const failure = this.mapFailure;
    // A map failure comes before the practice clock. As the fade goes from 0 to 200 ms the notes
    // move from the rewind's start to its target, fast at first and then slower.
    if (failure.mapFailureBall) {
      const x = 1 - failure.mapFailureFadeMsec / 200;
      const from = failure.mapRewindFromMsec;
      // Worked through for a rewind from 5000 to 4000 with the fade at 100: x is 0.5, the eased
      // share is 1 - 0.125 = 0.875, and the result is 5000 - 875 = 4125. At 0 the share is 0, at
      // 200 it is 1.
      return roundHalfAwayFromZero(from + (failure.mapRewindToMsec - from) * (1 - x * x * x));
    }
    if (this.isStepPracticeMode && this.clock instanceof MetronomePractice) {
      return this.clock.visualNowMsec;
    }
    return this.nowMsec;
  }

  get autoPlayMode(): DebugAutoPlayMode {
    return this._autoPlayMode;
  }

  set autoPlayMode(mode: DebugAutoPlayMode) {
    // Turning auto-play off clears autoPlayActive but not the analytics mark: a play that used it
    // once stays marked.
    this._autoPlayMode = mode;
    this.autoPlayActive = mode !== DebugAutoPlayMode.off;
    if (this.autoPlayActive && this._analytics) this._analytics.autoUsed = true;
  }

  get metronome(): Metronome | null {
    // Null both without a clock and with a clock of another class, so callers can use Metronome's
    // own members after a single null check.
    return this.clock instanceof Metronome ? this.clock : null;
  }

  // ------------------------------------------------------------ notes

  /** The right part's timeline, rebuilt when the note count changed. */
  timelineFor(_part: GamePart = GamePart.right): GameBallTimeline {
    let t = this._timeline;
    // The length is all that is compared, so a change to the list that keeps the number of notes
    // goes on using the cached timeline. The part argument is not used: one timeline serves every
    // caller.
    if (!t || t.judgementCount !== this.balls.length) {
      t = new GameBallTimeline(this.balls);
      this._timeline = t;
    }
    return t;
  }

  /**
   * The notes are drawn from the timeline at noteRenderMsec, so they follow a rewind or the
   * practice clock. The failed note is left out of the walk and yielded once at the end, which
   * puts it last in either direction and keeps it present even when the rewound view no longer
   * contains it.
   */
  *visibleBallsFor(part: GamePart = GamePart.right, reversed = false): Generator<GameBall> {
    const failed = this.mapFailureBall;
    for (const b of this.timelineFor(part).visibleAt(this.noteRenderMsec, reversed)) {
      if (b !== failed) yield b;
    }
    if (failed) yield failed;
  }

  heldBallsFor(part: GamePart = GamePart.right): ReadonlySet<GameBall> {
    // A part without an entry gets the shared empty set, so callers can loop without a null check.
    return this.heldBalls.get(part) ?? EMPTY_SET;
  }

  remainingBallsFor(part: GamePart = GamePart.right): Generator<GameBall> {
    return this.timelineFor(part).remaining();
  }

  currentKeyTonesFor(part: GamePart = GamePart.right): ReadonlySet<number> {
    return judging.currentKeyTones(this, part);
  }

  get hasActiveHold(): boolean {
    // The held set gives the quick answer. The scan after it catches a note that still has a hold
    // finger without being in the set; either one is enough to keep the keyboard from gliding.
    if ((this.heldBalls.get(GamePart.right)?.size ?? 0) > 0) return true;
    for (const b of this.balls) if (b.holdFinger !== null) return true;
    return false;
  }

  usesWhiteTransitionNote(ball: GameBall): boolean {
    // Inside the method the bare name means the imported function, not this method, so the call
    // does not recurse.
    return usesWhiteTransitionNote(ball, this.stageBackgroundPlan);
  }

  shouldGuideBall(ball: GameBall): boolean {
    return ball.judge === "notYet";
  }

  // ------------------------------------------------------------ effects for the stage

  get backgroundFrame(): BandStageTransitionFrame {
    return this.velocityPerformance.backgroundFrameAt();
  }

  get backgroundSwitchInProgress(): boolean {
    return this.velocityPerformance.switchInProgress;
  }

  get activeEffects(): readonly JudgeEffectState[] {
    return this.judgeEffects;
  }

  /**
   * Empties while the background switches, whereas activeEffects keeps returning the full list.
   * The records themselves are not removed, so those still in the list show again after the
   * switch.
   */
  get keyPressEffects(): readonly JudgeEffectState[] {
    return this.backgroundSwitchInProgress ? EMPTY_LIST : this.judgeEffects;
  }

  keyPressEffectsFor(part: GamePart = GamePart.right): readonly JudgeEffectState[] {
    return part === GamePart.right ? this.keyPressEffects : EMPTY_LIST;
  }

  hitEffectsFor(part: GamePart = GamePart.right): readonly HitEffectState[] {
    // Two conditions lead to the empty list: a running background switch, and a part other than
    // the right one, since hit effects are kept in a single list without a part of their own.
    return this.backgroundSwitchInProgress || part !== GamePart.right
      ? EMPTY_LIST
      : this.hitEffects;
  }

  get noteHitLights(): readonly NoteHitLight[] {
    return this.backgroundSwitchInProgress ? EMPTY_LIST : this._noteHitLights;
  }

  /** The list itself, for the judge feedback that fills and prunes it. */
  get noteHitLightRecords(): NoteHitLight[] {
    return this._noteHitLights;
  }

  get freeKeyboardBursts(): readonly FreeKeyboardBurst[] {
    return this.backgroundSwitchInProgress ? EMPTY_LIST : this._freeKeyboardBursts;
  }

  /**
   * Free-keyboard play appends here even during a background switch and drops the oldest entry at
   * the cap. Going through freeKeyboardBursts instead would meet the frozen empty list at such a
   * time.
   */
  get freeKeyboardBurstRecords(): FreeKeyboardBurst[] {
    return this._freeKeyboardBursts;
  }

  get noteHitLightTint(): unknown {
    return this.noteHitLightTintForSkin(this.settings.notesSkin);
  }

  setHitEffectsEnabled(enabled: boolean): void {
    feedback.setHitEffectsEnabled(this, enabled);
  }

  get comboEffectNum(): number {
    // The combo effect is timed by the stopwatch, so its progress does not depend on the tempo or
    // position of the song.
    return this.combo.effectNumAt(this.realMsec);
  }

  get comboEffectOpacity(): number {
    return this.combo.effectOpacityAt(this.realMsec);
  }

  /** The right hand's stage opacity: dimmed by a miss, restored by the hits after it. */
  get stageOpacity(): number {
    // Falls back to 1 when the part has no combo entry, leaving the stage undimmed.
    return this.partCombos.get(GamePart.right)?.stageOpacityAt(this.realMsec) ?? 1;
  }

  // ------------------------------------------------------------ score and result

  get score(): number {
    return this.scoreTracker.score;
  }

  get grading(): PlayData {
    return this.scoreTracker.judgementData;
  }

  /**
   * This and the following result getters are worked out by play_end.ts on each read and nothing
   * is stored here, so a value can change while the play goes on.
   */
  get scoreEligible(): boolean {
    return playEnd.scoreEligible(this);
  }

  get medalEligible(): boolean {
    return playEnd.medalEligible(this);
  }

  get maximumRewardCoin(): number {
    return playEnd.maximumRewardCoin(this);
  }

  get rewardCoin(): number {
    return playEnd.rewardCoin(this);
  }

  get hudMedalCompleted(): boolean {
    return playEnd.hudMedalCompleted(this);
  }

  get performanceRecord(): PerformanceRecord {
    return playEnd.performanceRecord(this);
  }

  get missionEligible(): boolean {
    return playEnd.missionEligible(this);
  }

  get firstSongTutorialCleared(): boolean {
    return playEnd.firstSongTutorialCleared(this);
  }

  get mapChallengeCleared(): boolean {
    return playEnd.mapChallengeCleared(this);
  }

  get finishPresentationEligible(): boolean {
    return playEnd.finishPresentationEligible(this);
  }

  get analyticsOutcome(): Record<string, number> {
    return playEnd.analyticsOutcome(this);
  }

  retryRewardSave(): Promise<boolean> {
    return playEnd.retryRewardSave(this);
  }

  /**
   * Saves the song-challenge record again after a failed save; true once saved.
   * @unreached No control retries the record save: the result's retry button retries the reward.
   */
  retryRecordSave(): Promise<boolean> {
    return playEnd.retryRecordSave(this);
  }

  // ------------------------------------------------------------ lifecycle

  initialize(): Promise<void> {
    return lifecycle.initialize(this);
  }

  update(deltaMsec: number): void {
    // Frames enter through the lifecycle module; frame_update.ts has a function of the same name
    // that is not called directly from here.
    lifecycle.update(this, deltaMsec);
  }

  pause(reason = "user"): void {
    lifecycle.pause(this, reason);
  }

  resume(): void {
    lifecycle.resume(this);
  }

  setAppActive(active: boolean): void {
    lifecycle.setAppActive(this, active);
  }

  dispose(): void {
    lifecycle.dispose(this);
  }

  /** Starts (or restarts) the opening countdown from `seconds`. */
  startOpeningCountdown(seconds = 3.0, waitForReady = false): void {
    lifecycle.startOpeningTimer(this, seconds, waitForReady);
  }

  /** Restarts a failed chorus-map attempt (the miss overlay's action). */
  continueAfterMapFailure(): void {
    mapFailure.continueAfterMapFailure(this);
  }

  // ------------------------------------------------------------ barrier

  get canUseBarrier(): boolean {
    return barrier.canUseBarrier(this);
  }

  /** The answer to the barrier offer; true when the offer closed and the play moves on. */
  chooseBarrier(use: boolean, onPurchased: () => Promise<void> = async () => {}): Promise<boolean> {
    // Without a callback the default resolves at once, so chooseBarrier always receives a function
    // it can await.
    return barrier.chooseBarrier(this, use, onPurchased);
  }

  // ------------------------------------------------------------ skips and seeking

  get canSkipIntro(): boolean {
    return seeking.canSkipIntro(this);
  }

  get canSkipInterlude(): boolean {
    return seeking.canSkipInterlude(this);
  }

  /** The skip button shows while this is true. */
  get canSkipEmptySection(): boolean {
    return seeking.canSkipEmptySection(this);
  }

  /** The skip button's action, safe to hold as a callback. */
  readonly skipEmptySection = (): void => seeking.skipEmptySection(this);

  /** The debug seek slider: seeks only while a debug auto-play mode is active. */
  seekDebugAutoPlayTo(targetMsec: number): void {
    seeking.seekDebugAutoPlayTo(this, targetMsec);
  }

  // ------------------------------------------------------------ input

  handleTouch(event: TouchEvent): void {
    judging.handleTouch(this, event);
  }

  touchPartForFinger(pointer: number): GamePart | null {
    // Null means the finger is not recorded as touching the play area. A finger that judged a note
    // can still have a part here, because spending it does not remove the touch.
    return this.fingerParts.get(pointer) ?? null;
  }

  /** In key-waiting practice, the clock stands at a note until it is played. */
  get waitingForPracticeKey(): boolean {
    return waitingForPracticeKey(this);
  }

  /** Judge line + 30, from the play area on each layout. */
  setFreePlayClearance(distance: number): void {
    // The distance sets how early free play ends before a note: 900 at note speed 3 gives 900 /
    // 0.3 = 3000 ms. Larger results are capped at 3000 ms, smaller ones shorten the lead.
    freeKeyboard.setFreePlayClearance(this, distance);
  }

  /** Whether the keyboard plays freely at a song time (no note due). */
  canFreePlayKeyboard(nowMsec: number): boolean {
    // The time is the caller's argument, not this.nowMsec, so a touch can ask with the shifted
    // judge time while a frame asks with the song time.
    return freeKeyboard.canFreePlayKeyboard(this, nowMsec);
  }

  /** A note heard by the piano microphone; true when it judged the next note. */
  handlePianoNote(midi: number): boolean {
    return piano.handlePianoNote(this, midi);
  }

  get expectedPianoPitchClasses(): ReadonlySet<number> {
    return piano.expectedPianoPitchClasses(this);
  }

  get listeningForPiano(): boolean {
    return piano.listeningForPiano(this);
  }

  pianoWrongKeyGlowStrength(tone: number): number {
    return piano.pianoWrongKeyGlowStrength(this, tone);
  }

  // ------------------------------------------------------------ metronome output

  syncMetronomeOutput(enabled: boolean, volume: number): void {
    lifecycle.syncMetronomeOutput(this, enabled, volume);
  }

  playMetronomeClick(volume: number, accent: boolean): void {
    // The volume is on a scale of 0 to 10 and becomes a gain of 0 to 1: 7 gives 0.7, 12 is held at
    // 1 and -1 at 0.
    this.se.playMetronomeTick(accent, Math.min(10, Math.max(0, volume)) / 10);
  }

  // ------------------------------------------------------------ tutorial and diagnostics

  playTutorialNote(tone: number, options: { isHoldNote?: boolean } = {}): void {
    tutorial.playTutorialNote(this, tone, options.isHoldNote ?? false);
  }

  releaseTutorialNote(): void {
    tutorial.releaseTutorialNote(this);
  }

  stopTutorialNote(options: { releaseMsec?: number } = {}): void {
    // The default of 80 ms applies only when releaseMsec is left out; an explicit 0 is passed on
    // as 0.
    tutorial.stopTutorialNote(this, options.releaseMsec ?? 80);
  }

  playTimingTutorialStartCue(): void {
    tutorial.playTimingTutorialStartCue(this);
  }

  completeTimingTutorial(): void {
    tutorial.completeTimingTutorial(this);
  }

  get diagnosticAudioSnapshot(): Record<string, unknown> {
    return tutorial.diagnosticAudioSnapshot(this);
  }
}

/**
 * Declared after the class, which works because the getters read these constants only when called,
 * after the module has been evaluated. The frozen array is shared, so activeParts returns the same
 * object each time.
 */
const ACTIVE_PARTS: readonly GamePart[] = Object.freeze([GamePart.right]);
/**
 * Typed as a list of never, so it fits every effect getter's return type. It is frozen because all
 * callers share it, and a stray push would otherwise show up in unrelated getters.
 */
const EMPTY_LIST: readonly never[] = Object.freeze([]);
/**
 * Only the read-only type guards this set, as freezing would not stop a Set's add; a cast that
 * writes to it would give every part without an entry a held note.
 */
const EMPTY_SET: ReadonlySet<never> = new Set();

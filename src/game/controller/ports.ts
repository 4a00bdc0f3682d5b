/**
 * What the game controller uses of the rest of the system, as narrow interfaces.
 * The real classes (song data, audio, user data, stage, analytics) satisfy them
 * structurally or through a thin adapter made where the controller is wired;
 * tests pass fakes (see ./testing).
 */

import type { Subscribable } from "../../core/observable.ts";
import type { SongChallenge, SongSpeedMode } from "../../models/catalog/enums.ts";
import type { MissionCard } from "../../models/catalog/mission.ts";
import type { PlayData } from "../../models/catalog/play_data.ts";
import type { PerformanceRecord } from "../../models/user/performance_record.ts";
import type { RewardItemData } from "../../models/user/reward_item_data.ts";
import type { RewardReceiptLike } from "../../services/missions/mission_card_rewards.ts";
import type {
  MissionCardDataLike,
  MissionSong,
} from "../../services/missions/mission_condition_function.ts";
import type { SongChart } from "../song/song_chart.ts";
import type { StageBackgroundColor } from "../song/stage_colors.ts";

// ---------------------------------------------------------------- audio

export interface Subscription {
  cancel(): void;
}

/** A long track held in memory: accompaniment, click track. */
export interface LongTrackSource {
  play(): void;
  resume(): void;
  stop(): void;
  pauseWithFade(): void;
  resumeWithFade(): void;
  seekAndResumeWithFade(msec: number): void;
  seekMsec(msec: number): void;
  setLoop(): void;
  setPlaybackSpeed(speed: number): void;
  volume: number;
  fadeVolume(msec: number, target: number): void;
  enablePracticePauseReverb(): void;
  dispose(): void;
  /** Song time of the voice in ms (its last value once the voice ended). */
  readonly currentTimeMsec: number;
  readonly hasCompleted: boolean;
  /** Latency offset of a track created at a speed other than 1. */
  readonly speedOffsetMsec: number;
  /** Fires when the voice ends and when the source is disposed. */
  readonly playbackCompleted: Subscribable;
  readonly diagnosticSnapshot: Readonly<Record<string, unknown>>;
}

export interface PlayingSourceLike {
  stop(fadeMsec?: number): void;
  /** Pauses or resumes the voice in place (step practice's pause). */
  setPaused?(paused: boolean): void;
}

export interface BandClipsPort {
  configureMelodyTrackInstrument(name: string): void;
  prepareMelodyTrack(): Promise<void>;
  prepareHarmonyTrack(): Promise<void>;
  play(
    track: number,
    note: number,
    volume: number,
    options?: { durationMsec?: number; releaseTimeMsec?: number },
  ): PlayingSourceLike | null | undefined;
  readonly diagnosticSnapshot: Readonly<Record<string, unknown>>;
}

export interface SeClipsPort {
  load(): Promise<void>;
  loadVelocityEffects(): Promise<void>;
  playGameplayEffect(name: string, options?: { volume?: number; volumeScale?: number }): void;
  playPriorityGameplayEffect(name: string, volume: number): void;
  stop(name: string, options?: { fadeMsec?: number }): void;
  playMetronomeTick(accent: boolean, volume: number): void;
  stopMetronome(): void;
  button(): void;
  applause(): void;
}

export interface AudioEnginePort {
  readonly diagnosticSnapshot: Readonly<Record<string, unknown>>;
  loadLongTrackFromBytes(bytes: Uint8Array, name: string): Promise<LongTrackSource | null>;
}

export interface AudioDiagnosticsPort {
  suspend(): void;
  dispose(): void;
}

export type ClickTrackLoader = (
  wavBytes: Uint8Array,
  cacheName: string,
) => Promise<LongTrackSource | null | undefined>;

// ---------------------------------------------------------------- haptics

export interface GameHapticsPort {
  press(intensity: number, options?: { reinforced?: boolean }): Promise<unknown> | undefined;
  release(): Promise<unknown> | undefined;
  startGame(options?: { shortHold?: boolean }): Promise<unknown> | undefined;
  stopGameCue(): Promise<unknown> | undefined;
  prepare(): Promise<unknown> | undefined;
  startHold(ramp: boolean): Promise<unknown> | undefined;
  stopHold(): Promise<unknown> | undefined;
}

// ---------------------------------------------------------------- song and user data

export interface PlaySong {
  readonly songId: number;
  readonly introCounts: readonly number[];
  readonly easyTranspose: number;
  /** The first-song tutorial's song: plays at rate 1 and has its own media. */
  readonly isFirstSongTutorialSong?: boolean;
  fetchChart(): Promise<SongChart | null | undefined>;
  fetchMidiData(): Promise<Uint8Array>;
  fetchOriginalMidiData(): Promise<Uint8Array>;
  /** The accompaniment at the speed mode's rate, or none. */
  fetchBgmData(speedMode: SongSpeedMode): Promise<LongTrackSource | null | undefined>;
  /** "songs/<id>/bgm.ogg" downloaded directly (a chart on the original data). */
  fetchOriginalBgmData(speedMode: SongSpeedMode): Promise<LongTrackSource | null | undefined>;
  /** The catalogue song, for the mission conditions; absent for songs outside the catalogue. */
  readonly catalogSong?: MissionSong;
}

export interface PlayerSettings {
  readonly noteSpeed: number;
  readonly noteVolume: number;
  readonly bgmVolume: number;
  readonly seVolume: number;
  readonly metronomeEnabled: boolean;
  readonly metronomeVolume: number;
  readonly timingOffsetMsec: number;
  readonly enableVibration: boolean;
  readonly easyTranspose: boolean;
  readonly soundSkin: string;
  readonly notesSkin: string;
  readonly backgroundSkin: string;
  readonly selectedMissionCardId: number;
}

export type { MissionCardDataLike };

export interface UserDataRepositoryPort {
  readonly userData: PlayerSettings;
  getMissionCardData(cardId: number): MissionCardDataLike;
  /** The song's progress; `record` gives a challenge's stored record or an empty one. */
  songProgress(songId: number): { record(challenge: SongChallenge): PlayData };
  /** The normal-challenge record and the short-play (chorus-map stage) record. */
  getPlayData(songId: number): readonly [PlayData, PlayData];
  /** The stored reward receipts. */
  readonly rewardItems: readonly RewardReceiptLike[];
}

export interface UserDataNotifierPort {
  recordSongChallenge(
    challenge: SongChallenge,
    record: PlayData,
    skipSave: boolean,
    playId: string,
  ): Promise<void>;
  recordPerformance(
    playId: string,
    record: PerformanceRecord,
    rewardCoins: number,
    songId: number,
  ): Promise<void>;
  /** True when bought, false when the coins do not suffice; a failed save throws. */
  purchaseChallengeBarrier(playId: string): Promise<boolean>;
  setMissionClear(cardId: number, missionId: number, playId: string, songId: number): Promise<void>;
  addPlayedSongIdToMission(cardId: number, missionId: number, songId: number): Promise<void>;
  addRewardItem(item: RewardItemData): Promise<void>;
  /** Credits the card's stored receipts that are not yet received. */
  grantMissionRewards(card: MissionCard): Promise<void>;
  mutate(change: (user: { selectedMissionCardId: number }) => void): Promise<void>;
}

export interface MasterDataPort {
  getMissionCard(cardId: number): MissionCard | null | undefined;
}

/** `SongRankingData.getSongRankingFrom1`: 1-based, unranked songs after every entry. */
export interface SongRankingPort {
  getSongRankingFrom1(song: MissionSong): number;
}

// ---------------------------------------------------------------- app shell

export interface PlayAnalyticsPort {
  autoUsed: boolean;
  pauseReason: string;
  phase(name: string): void;
  loadStep(stage: string, outcome: "ready" | "error", durationMs: number): void;
  humanNote(scoreId: number): void;
  event(name: string, params: Record<string, unknown>): void;
  end(outcome: string, params: Record<string, unknown>): void;
}

/** `H` is the reporter's game handle; the controller only passes it back. */
export interface CrashReportingPort<H extends object = object> {
  beginGame(playMode: string, practiceMode: string, songId: number, speedMode: string): H;
  stage(handle: H, stage: string): unknown;
  phase(handle: H, phase: string): void;
  appActive(handle: H, active: boolean): void;
  endGame(handle: H): void;
  record(error: unknown, stack: string | undefined, options?: { fatal?: boolean }): unknown;
}

// ---------------------------------------------------------------- stage

/** One-time effect preparations; each is optional and shared per process. */
export interface EffectPreparationsPort {
  prepareHoldNoteGlow?(): Promise<unknown>;
  prepareLargeKime?(): Promise<unknown>;
  prepareFinaleTapEffect?(): Promise<unknown>;
  prepareSmallKimeRays?(): Promise<unknown>;
  prepareSmallKimeGlow?(): Promise<unknown>;
  prepareSmallKimeDots?(): Promise<unknown>;
  prepareFinale?(song: PlaySong): Promise<unknown>;
  warmRingPaint?(color: StageBackgroundColor): void;
}

export interface AssetLoader {
  load(path: string): Promise<Uint8Array>;
}

export type MissionOutcome = "ineligible" | "not_met" | "cleared";

/** Judges the selected mission card at a clear (replaces the mission rules in tests). */
export type MissionJudge = (record: PlayData) => Promise<MissionOutcome>;

/** `LifetimeMissionPolicy.countsCompletion` of the mission rules. */
export type LifetimeCompletionPolicy = (
  challenge: SongChallenge,
  longOutsideMap: boolean,
  record: PlayData,
) => boolean;

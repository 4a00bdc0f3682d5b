/**
 * What the game controller uses of the rest of the system, as narrow interfaces.
 * The real classes (song data, audio, user data, stage, analytics) satisfy them
 * structurally or through a thin adapter made where the controller is wired;
 * tests pass fakes (see ./testing).
 */

import type { SongChallenge, SongMedal, SongSpeedMode } from "../../models/catalog/enums.ts";
import type { PlayData } from "../../models/catalog/play_data.ts";
import type { PerformanceRecord } from "../../models/user/performance_record.ts";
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
  readonly playbackCompleted: { subscribe(listener: () => void): () => void };
  readonly diagnosticSnapshot: Readonly<Record<string, unknown>>;
}

export interface PlayingSourceLike {
  stop(fadeMsec?: number): void;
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

export interface MissionCardDataLike {
  isClearMission(missionId: string): boolean;
}

export interface UserDataRepositoryPort {
  readonly userData: PlayerSettings;
  getMissionCardData(cardId: number): MissionCardDataLike;
  /** The song's progress; `record` gives a challenge's stored record or an empty one. */
  songProgress(songId: number): { record(challenge: SongChallenge): PlayData };
  /** The normal-challenge record and the short-play (chorus-map stage) record. */
  getPlayData(songId: number): readonly [PlayData, PlayData];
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
}

export interface MissionLike {
  readonly id: number;
  readonly index: number;
}

export interface MissionCardLike {
  readonly id: number;
  readonly missions: readonly MissionLike[];
}

export interface MasterDataPort {
  getMissionCard(cardId: number): MissionCardLike | null | undefined;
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

/** Judges the selected mission card at a clear; "ineligible" until missions land. */
export type MissionJudge = (record: PlayData) => Promise<"ineligible" | "not_met" | "cleared">;

/** `LifetimeMissionPolicy.countsCompletion` of the mission rules. */
export type LifetimeCompletionPolicy = (
  challenge: SongChallenge,
  longOutsideMap: boolean,
  record: PlayData,
) => boolean;

export type { SongMedal };

/**
 * The audio mixing engine: sources, voices with integer handles, buses with a
 * reverb, a pitch-shift filter and a stream of device-start failures.
 *
 * Times are seconds on the engine's audio clock (`currentTimeSec`); durations
 * are seconds. Every operation on a handle that is no longer valid does nothing
 * (reads give neutral values), so callers never need to guard against races
 * with a voice ending by itself.
 */

/** A voice, or the voice of a bus. 0 is never a valid handle. */
export type VoiceHandle = number;

/** Something a source reports: one of its voices ended, or it was disposed. */
export type SourceEvent =
  { readonly type: "voiceEnded"; readonly handle: VoiceHandle } | { readonly type: "disposed" };

/** A loaded sound. Loading the same path or name again gives the same source. */
export interface EngineSource {
  /** The same number for every load of one path or name. */
  readonly soundId: number;
  readonly name: string;
  readonly lengthSec: number;
  readonly isDisposed: boolean;
  /** The handles of its voices that are still valid. */
  handles(): ReadonlySet<VoiceHandle>;
  /** Returns an unsubscribe function. */
  subscribe(listener: (event: SourceEvent) => void): () => void;
}

/** A mixing bus; it sounds through its own voice, made by `playBus`. */
export interface MixingBus {
  readonly id: number;
  readonly isDisposed: boolean;
}

export interface PlayOptions {
  /** 0..1 and above; the players pass volumes through applyAudioOutputGain. Default 1. */
  volume?: number;
  /** Start paused (the players set speed and protection before unpausing). Default false. */
  paused?: boolean;
  looping?: boolean;
  /** Audio time at which it starts sounding; default now (the next render quantum). */
  atTimeSec?: number;
}

/** Freeverb parameters, each 0..1; freeze holds the tail forever. */
export interface ReverbParams {
  wet?: number;
  roomSize?: number;
  damp?: number;
  width?: number;
  freeze?: number;
}

export interface OutputFormat {
  /** The output buffer size the device asked for, in frames. */
  bufferFrames: number;
  sampleRate: number;
}

/** An engine that cannot do what was asked (not initialised, unsupported feature, bad data). */
export class MixingEngineError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = "MixingEngineError";
  }
}

/** The output device did not start (a suspended or interrupted audio context). */
export class AudioDeviceStartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "AudioDeviceStartError";
  }
}

export interface MixingEngine {
  // Engine
  init(format: OutputFormat): Promise<void>;
  /** True only between a successful init and deinit. */
  readonly isInitialized: boolean;
  deinit(): Promise<void>;
  /** The audio clock in seconds; 0 before init. */
  readonly currentTimeSec: number;
  /** At most this many voices sound; the oldest unprotected voice is dropped for a new one. */
  setMaxActiveVoiceCount(count: number): void;
  readonly maxActiveVoiceCount: number;
  /** Valid voices that are not paused (bus voices included). */
  readonly activeVoiceCount: number;
  /** Valid voices, paused or not. */
  readonly totalVoiceCount: number;
  globalVolume: number;
  /** Every time the output device fails to start. Returns an unsubscribe function. */
  onDeviceStartFailure(listener: (error: Error) => void): () => void;
  /** Starts the output device again; may wait for the next user gesture. */
  startDevice(): Promise<void>;

  // Sources
  loadAsset(path: string): Promise<EngineSource>;
  loadFile(path: string): Promise<EngineSource>;
  loadMemory(name: string, bytes: Uint8Array): Promise<EngineSource>;
  /** Stops its voices, frees it and reports "disposed" to its listeners. */
  disposeSource(source: EngineSource): void;

  // Voices
  play(source: EngineSource, options?: PlayOptions): VoiceHandle;
  isValidVoiceHandle(handle: VoiceHandle): boolean;
  stop(handle: VoiceHandle): void;
  /** Also cancels a scheduled pause. */
  setPause(handle: VoiceHandle, paused: boolean): void;
  getPause(handle: VoiceHandle): boolean;
  /** Also cancels a running volume fade. */
  setVolume(handle: VoiceHandle, volume: number): void;
  getVolume(handle: VoiceHandle): number;
  getPositionSec(handle: VoiceHandle): number;
  seek(handle: VoiceHandle, positionSec: number): void;
  fadeVolume(handle: VoiceHandle, to: number, durationSec: number): void;
  scheduleStop(handle: VoiceHandle, afterSec: number): void;
  schedulePause(handle: VoiceHandle, afterSec: number): void;
  /** Speed scales pitch and tempo together. */
  setRelativePlaySpeed(handle: VoiceHandle, speed: number): void;
  getRelativePlaySpeed(handle: VoiceHandle): number;
  fadeRelativePlaySpeed(handle: VoiceHandle, to: number, durationSec: number): void;
  setProtectVoice(handle: VoiceHandle, protect: boolean): void;
  getProtectVoice(handle: VoiceHandle): boolean;
  setLooping(handle: VoiceHandle, looping: boolean): void;
  getLooping(handle: VoiceHandle): boolean;

  // Filters
  /** Voices of this source started afterwards go through a pitch shifter (factor 1 at first). */
  activatePitchShift(source: EngineSource): void;
  /** Multiplies the voice's pitch by factor without changing its tempo. */
  setPitchShift(handle: VoiceHandle, factor: number): void;

  // Buses
  createBus(): MixingBus;
  /** Throws MixingEngineError when the engine has no reverb. */
  activateReverb(bus: MixingBus): void;
  /** The bus's own voice; pause, volume and fades of it apply to everything in the bus. */
  playBus(bus: MixingBus, options?: { volume?: number; paused?: boolean }): VoiceHandle;
  /** Starts a voice of source inside the bus, paused. */
  playThroughBus(bus: MixingBus, source: EngineSource, options?: PlayOptions): VoiceHandle;
  /** Moves an existing voice into the bus. */
  annexVoice(bus: MixingBus, handle: VoiceHandle): void;
  /** Valid, unpaused voices playing in the bus. */
  busActiveVoiceCount(bus: MixingBus): number;
  /** Sets reverb parameters on the bus's voice. */
  setReverbParams(busVoice: VoiceHandle, params: ReverbParams): void;
  /** Stops the bus voice and every voice in it. */
  disposeBus(bus: MixingBus): void;
}

/**
 * One long track held in memory (accompaniment, preview, settings sample,
 * click track): song-time position through a timeline, seeks by song time,
 * fades for pauses, a slower speed that keeps the pitch, and an optional
 * practice-pause reverb.
 */

import { roundHalfAwayFromZero } from "../core/math.ts";
import { Signal, type Subscribable } from "../core/observable.ts";
import type { EngineSource, VoiceHandle } from "../platform/audio/mixing_engine.ts";
import { type AudioRuntime, audioRuntime, errorText } from "./audio_runtime.ts";
import { applyAudioOutputGain } from "./output_gain.ts";
import { PracticePauseReverb } from "./reverbs.ts";

const PAUSE_FADE_MS = 220;
const RESUME_FADE_MS = 60;

/** The rate between a track's play position and song time (0.8 for a version rendered at 0.8×). */
export class AudioTimeline {
  constructor(readonly rate = 1.0) {}

  /** Engine position (seconds) to integer song milliseconds. */
  songTimeMsec(positionSec: number): number {
    const micros = roundHalfAwayFromZero(positionSec * 1e6);
    return roundHalfAwayFromZero((micros * this.rate) / 1000);
  }

  /** Song milliseconds to an engine position in seconds (whole microseconds). */
  audioPosition(ms: number): number {
    return roundHalfAwayFromZero((Math.max(0, ms) * 1000) / this.rate) / 1e6;
  }
}

export interface LongTrackOptions {
  timeline?: AudioTimeline;
  playbackSpeed?: number;
  /** Defaults to the installed runtime. */
  runtime?: AudioRuntime;
}

export class OggAudioSource {
  private lastSongTime = 0;
  private disposed = false;
  private requestedVolume = 1;
  private practiceReverb: PracticePauseReverb | null = null;
  private readonly completions = new Signal();
  private readonly unsubscribe: () => void;

  private constructor(
    private readonly rt: AudioRuntime,
    readonly source: EngineSource,
    readonly handle: VoiceHandle,
    readonly timeline: AudioTimeline,
    /** Song milliseconds the slowed voice runs ahead of what is heard. */
    readonly speedOffsetMsec: number,
  ) {
    this.unsubscribe = source.subscribe((event) => {
      if (event.type === "disposed" || event.handle === this.handle) {
        this.completions.emit();
      }
    });
  }

  static async fromBytes(
    bytes: Uint8Array,
    name: string,
    options: LongTrackOptions = {},
  ): Promise<OggAudioSource> {
    const rt = options.runtime ?? audioRuntime();
    const timeline = options.timeline ?? new AudioTimeline(1.0);
    const speed = options.playbackSpeed ?? 1.0;
    const slowed = speed !== 1;
    const mixer = rt.mixer;
    const engineName = slowed ? `${name}#speed-${decimal(speed)}` : name;
    const source = await mixer.loadMemory(engineName, bytes);
    let shifted = false;
    if (slowed) {
      try {
        mixer.activatePitchShift(source);
        shifted = true;
      } catch (e) {
        // Without the filter the track still plays at the speed, only lower.
        rt.debug(`OggAudioSource: pitch shift unavailable: ${errorText(e)}`);
      }
    }
    const handle = mixer.play(source, { volume: 1, paused: true });
    if (slowed) {
      mixer.setRelativePlaySpeed(handle, speed);
      mixer.setPitchShift(handle, 1 / speed);
    }
    mixer.setProtectVoice(handle, true);
    // The offset takes the pitch shifter's output delay off the position; no shifter, no delay.
    const offset = shifted ? roundHalfAwayFromZero(speed * 120) : 0;
    return new OggAudioSource(rt, source, handle, timeline, offset);
  }

  static async fromAsset(path: string, options: LongTrackOptions = {}): Promise<OggAudioSource> {
    const rt = options.runtime ?? audioRuntime();
    const bytes = await rt.assets.load(path);
    return OggAudioSource.fromBytes(bytes, path, { ...options, runtime: rt });
  }

  private get mixer() {
    return this.rt.mixer;
  }

  private get valid(): boolean {
    return !this.disposed && this.mixer.isInitialized && this.mixer.isValidVoiceHandle(this.handle);
  }

  play(): void {
    if (!this.valid) return;
    this.mixer.seek(this.handle, 0);
    this.practiceReverb?.resume();
    this.mixer.setPause(this.handle, false);
  }

  resume(): void {
    if (!this.valid) return;
    this.practiceReverb?.resume();
    this.mixer.setPause(this.handle, false);
  }

  /** Pauses; `resume` continues from here. */
  stop(): void {
    if (!this.valid) return;
    this.mixer.setPause(this.handle, true);
    this.practiceReverb?.stop();
  }

  pauseWithFade(): void {
    if (!this.valid) return;
    this.practiceReverb?.beginTail();
    this.mixer.fadeVolume(this.handle, 0, PAUSE_FADE_MS / 1000);
    this.mixer.schedulePause(this.handle, PAUSE_FADE_MS / 1000);
  }

  resumeWithFade(): void {
    if (!this.valid) return;
    this.practiceReverb?.resume({ fadeMsec: RESUME_FADE_MS });
    this.mixer.setPause(this.handle, false);
    this.mixer.fadeVolume(
      this.handle,
      applyAudioOutputGain(this.requestedVolume),
      RESUME_FADE_MS / 1000,
    );
  }

  seekAndResumeWithFade(ms: number): void {
    if (!this.valid) return;
    this.mixer.setPause(this.handle, true);
    this.mixer.setVolume(this.handle, 0);
    this.seekMsec(ms);
    this.resumeWithFade();
  }

  /** Seeks to a song time (the speed offset is not added). */
  seekMsec(ms: number): void {
    if (!this.valid) return;
    this.mixer.seek(this.handle, this.timeline.audioPosition(ms));
  }

  setLoop(): void {
    if (this.valid) this.mixer.setLooping(this.handle, true);
  }

  setPlaybackSpeed(speed: number): void {
    if (!(speed > 0) || !Number.isFinite(speed) || !this.valid) return;
    this.mixer.setRelativePlaySpeed(this.handle, speed);
  }

  get volume(): number {
    return this.requestedVolume;
  }

  set volume(v: number) {
    this.requestedVolume = v;
    if (this.valid) this.mixer.setVolume(this.handle, applyAudioOutputGain(v));
  }

  /** Fades the voice to the target; the requested volume stays as it was. */
  fadeVolume(ms: number, target: number): void {
    if (!this.valid) return;
    const gain = applyAudioOutputGain(target);
    if (ms > 0) this.mixer.fadeVolume(this.handle, gain, ms / 1000);
    else this.mixer.setVolume(this.handle, gain);
  }

  enablePracticePauseReverb(): void {
    if (this.practiceReverb) return;
    this.practiceReverb = new PracticePauseReverb(this.rt);
    this.practiceReverb.initialize(this.handle);
  }

  /** The practice-pause reverb, once enabled. */
  get practicePauseReverb(): PracticePauseReverb | null {
    return this.practiceReverb;
  }

  dispose(): void {
    if (this.disposed) return;
    if (this.valid) this.mixer.stop(this.handle);
    this.disposed = true;
    this.practiceReverb?.dispose();
    this.practiceReverb = null;
    if (this.mixer.isInitialized) this.mixer.disposeSource(this.source);
    this.unsubscribe();
    this.completions.dispose();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Song time of the voice in ms; keeps the last value once the voice has ended. */
  get currentTimeMsec(): number {
    if (this.valid) {
      const t = this.timeline.songTimeMsec(this.mixer.getPositionSec(this.handle));
      this.lastSongTime = Math.max(0, t - this.speedOffsetMsec);
    }
    return this.lastSongTime;
  }

  /** Fires when the voice ends and when the source is disposed. */
  get playbackCompleted(): Subscribable {
    return this.completions;
  }

  get hasCompleted(): boolean {
    return !this.valid;
  }

  get diagnosticSnapshot(): Record<string, unknown> {
    const valid = this.valid;
    const snap: Record<string, unknown> = { requested: this.requestedVolume, valid };
    if (valid) {
      snap["actual"] = this.mixer.getVolume(this.handle);
      snap["paused"] = this.mixer.getPause(this.handle);
    }
    snap["last_fade_target"] = null;
    snap["last_fade_ms"] = null;
    snap["practice_bus"] = this.practiceReverb?.diagnosticSnapshot ?? null;
    return snap;
  }
}

/** A speed as a decimal number: 0.8 -> "0.8", 2 -> "2.0". */
function decimal(x: number): string {
  return Number.isInteger(x) ? x.toFixed(1) : String(x);
}

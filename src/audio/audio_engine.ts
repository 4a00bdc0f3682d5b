/**
 * The single root of all sound: one effect player, one menu-music player and
 * one instrument player over one mixing engine, started once per process with
 * the output format the host reports, and restarted when the device fails.
 */
import type { MixingEngine } from "../platform/audio/mixing_engine.ts";
import { Channels, MissingPluginError, PlatformError } from "../platform/channels.ts";
import { TimeoutError, type Timers, withTimeout } from "../platform/time.ts";
import { type AudioRuntime, appIsActive } from "./audio_runtime.ts";
import { BandClips, type SoundThemeSamples } from "./band_clips.ts";
import { BgmClips } from "./bgm_clips.ts";
import { SeClips } from "./se_clips.ts";

export const MAX_ACTIVE_VOICES = 128;

/** The requested output format: sample rate in Hz and buffer size in frames. */
export class AudioOutputConfiguration {
  constructor(
    readonly sampleRate: number,
    readonly bufferFrames: number,
  ) {}

  static readonly initial = new AudioOutputConfiguration(44100, 2048);

  /** Asks the host's "outputConfiguration" (1 s at most); silence or failure gives the defaults. */
  static async loadAndroid(
    channels: AudioRuntime["channels"],
    timers: Timers,
  ): Promise<AudioOutputConfiguration> {
    let answer: unknown;
    try {
      answer = await withTimeout(
        channels.channel(Channels.audioDiagnostics).invokeMethod("outputConfiguration"),
        1000,
        "output configuration",
        timers,
      );
    } catch (e) {
      if (
        e instanceof MissingPluginError ||
        e instanceof PlatformError ||
        e instanceof TimeoutError
      ) {
        answer = {};
      } else {
        throw e;
      }
    }
    return AudioOutputConfiguration.forAndroid(
      answer && typeof answer === "object" ? (answer as Record<string, unknown>) : {},
    );
  }

  static forAndroid(map: Record<string, unknown>): AudioOutputConfiguration {
    const rate = readInt(map["sampleRate"]);
    const frames = readInt(map["framesPerBuffer"]);
    const sampleRate = rate !== null && rate >= 8000 && rate <= 192000 ? rate : 44100;
    let bufferFrames = 1024;
    if (frames !== null && frames >= 1 && frames <= 4096) {
      // The smallest multiple of the device buffer that is at least 1024 frames.
      bufferFrames = frames * Math.trunc((frames + 1023) / frames);
    }
    return new AudioOutputConfiguration(sampleRate, bufferFrames);
  }
}

function readInt(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  const text = String(v).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  return Number.parseInt(text, 10);
}

/** Single-flight start-up: concurrent callers share one run; a failed run can be retried. */
export class AudioEngineInitialization {
  private pending: Promise<void> | null = null;

  constructor(
    private readonly isInitialized: () => boolean,
    private readonly initializer: () => Promise<void>,
  ) {}

  ensureInitialized(): Promise<void> {
    if (this.pending) return this.pending;
    if (this.isInitialized()) return Promise.resolve();
    const run = this.initializer().finally(() => {
      if (this.pending === run) this.pending = null;
    });
    this.pending = run;
    return run;
  }
}

/** Restarts the audio device after each start failure, one restart at a time. */
export class AudioDeviceRecovery {
  private readonly subscription: () => void;
  private running = false;
  private disposed = false;

  constructor(
    failures: (listener: (error: Error) => void) => () => void,
    private readonly restart: () => Promise<void>,
    private readonly mayRun: () => boolean,
    private readonly reportError: (error: unknown, stack: string | undefined) => Promise<void>,
  ) {
    this.subscription = failures(() => {
      void this.recover().catch(() => undefined);
    });
  }

  get isRunning(): boolean {
    return this.running;
  }

  async recover(): Promise<void> {
    if (this.disposed || this.running) return;
    // A failure while in the background is not retried later.
    if (!this.mayRun()) return;
    this.running = true;
    try {
      await this.restart();
    } catch (e) {
      if (!this.disposed) await this.reportError(e, e instanceof Error ? e.stack : undefined);
    } finally {
      this.running = false;
    }
  }

  dispose(): void {
    this.disposed = true;
    this.subscription();
  }
}

interface SharedEngineState {
  startup: AudioEngineInitialization;
  output: AudioOutputConfiguration;
}

// One start-up and one output configuration per mixing engine, shared by every AudioEngine on it.
const shared = new WeakMap<MixingEngine, SharedEngineState>();

function sharedState(rt: AudioRuntime): SharedEngineState {
  let s = shared.get(rt.mixer);
  if (!s) {
    const state: SharedEngineState = {
      output: AudioOutputConfiguration.initial,
      startup: new AudioEngineInitialization(
        () => rt.mixer.isInitialized,
        () => initializeNative(rt, state),
      ),
    };
    shared.set(rt.mixer, state);
    s = state;
  }
  return s;
}

async function initializeNative(rt: AudioRuntime, state: SharedEngineState): Promise<void> {
  const config = await AudioOutputConfiguration.loadAndroid(rt.channels, rt.timers);
  await rt.mixer.init({ bufferFrames: config.bufferFrames, sampleRate: config.sampleRate });
  state.output = config;
  rt.mixer.setMaxActiveVoiceCount(MAX_ACTIVE_VOICES);
}

export class AudioEngine {
  readonly seClips: SeClips;
  readonly bgmClips: BgmClips;
  readonly bandClips: BandClips;
  private deviceRecovery: AudioDeviceRecovery | null = null;
  private disposed = false;

  constructor(
    readonly runtime: AudioRuntime,
    options: { soundThemeDownloader?: SoundThemeSamples } = {},
  ) {
    this.seClips = new SeClips(runtime);
    this.bgmClips = new BgmClips(runtime);
    this.bandClips = new BandClips(runtime, options.soundThemeDownloader);
  }

  get mixer(): MixingEngine {
    return this.runtime.mixer;
  }

  get hasDeviceRecovery(): boolean {
    return this.deviceRecovery !== null;
  }

  /** Starts the mixing engine once per process, then installs the device recovery once. */
  async initialize(): Promise<void> {
    await sharedState(this.runtime).startup.ensureInitialized();
    if (this.disposed || this.deviceRecovery) return;
    const rt = this.runtime;
    this.deviceRecovery = new AudioDeviceRecovery(
      (l) => rt.mixer.onDeviceStartFailure(l),
      () => rt.mixer.startDevice(),
      () => appIsActive(rt),
      (error, stack) => rt.reportError(error, stack, ["audio_device_start_recovery"]),
    );
  }

  dispose(): void {
    this.disposed = true;
    this.deviceRecovery?.dispose();
    this.deviceRecovery = null;
    this.bandClips.dispose();
  }

  /** No output recovery exists on this platform; the ad hooks change nothing. */
  beginFullscreenAd(): void {}
  endFullscreenAd(): void {}

  get diagnosticSnapshot(): Record<string, unknown> {
    const mixer = this.runtime.mixer;
    const output = sharedState(this.runtime).output;
    const snap: Record<string, unknown> = {
      initialized: mixer.isInitialized,
      requested_sample_rate_hz: output.sampleRate,
      requested_buffer_frames: output.bufferFrames,
    };
    if (mixer.isInitialized) {
      snap["global_volume"] = mixer.globalVolume;
      snap["active_voices"] = mixer.activeVoiceCount;
      snap["total_voices"] = mixer.totalVoiceCount;
      snap["max_active_voices"] = mixer.maxActiveVoiceCount;
    }
    return snap;
  }
}

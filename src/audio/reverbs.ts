/**
 * Two small reverb buses. The piano bus gives the default melody piano a fixed
 * room and pauses itself after about 3 s of silence; the practice-pause bus
 * holds one long track, dry while it plays, and leaves a short wet tail when
 * practice pauses. Both are optional: without a bus the sound plays dry.
 */
import type { EngineSource, MixingBus, VoiceHandle } from "../platform/audio/mixing_engine.ts";
import type { TimerHandle } from "../platform/time.ts";
import { type AudioRuntime, errorText } from "./audio_runtime.ts";

export const PIANO_BUS_VOLUME = 25 / 44;
const IDLE_CHECK_MS = 250;
/**
 * The first empty check comes within 250 ms of the last voice ending and the thirteenth 3000 ms
 * later, so the bus pauses after 3 to 3.25 s of silence.
 */
const IDLE_CHECKS_TO_PAUSE = 13;
const PRACTICE_BUS_VOLUME = 0.5;
const TAIL_MS = 700;

/**
 * While idleTimer is set the bus is awake and being watched. play starts the timer and wakes the
 * bus; checkForIdle pauses the bus and clears the timer.
 */
export class PianoReverb {
  private bus: MixingBus | null = null;
  private busVoice: VoiceHandle = 0;
  private idleTimer: TimerHandle | null = null;
  private idleCount = 0;
  /**
   * Set on the first attempt, even a failed one, so a missing reverb is reported once and not
   * retried until dispose clears it.
   */
  private madeOnce = false;

  constructor(private readonly rt: AudioRuntime) {}

  private get mixer() {
    return this.rt.mixer;
  }

  /**
   * A bus object can outlive its voice in the mixer, so both are checked; when the voice is gone,
   * play falls back to dry.
   */
  private get busValid(): boolean {
    return this.bus !== null && this.mixer.isValidVoiceHandle(this.busVoice);
  }

  get isIdleCheckRunning(): boolean {
    return this.idleTimer !== null;
  }

  initialize(): void {
    // A call before the engine starts returns without setting madeOnce, so a later call can still
    // build the bus.
    if (this.madeOnce || !this.mixer.isInitialized) return;
    this.madeOnce = true;
    let bus: MixingBus | null = null;
    try {
      bus = this.mixer.createBus();
      this.mixer.activateReverb(bus);
      const voice = this.mixer.playBus(bus, { volume: PIANO_BUS_VOLUME });
      this.mixer.setProtectVoice(voice, true);
      this.mixer.setReverbParams(voice, {
        wet: 0.12,
        roomSize: 0.5,
        damp: 0.55,
        width: 0.85,
        freeze: 0,
      });
      // The fields are filled only after every setup step has succeeded, so play cannot meet a
      // half-configured bus.
      this.bus = bus;
      this.busVoice = voice;
    } catch (e) {
      // The local variable still holds a bus whose later setup threw, and it is released here; it
      // is null if createBus itself failed.
      if (bus) this.mixer.disposeBus(bus);
      this.rt.debug(`PianoReverb: unavailable, using dry piano: ${errorText(e)}`);
    }
  }

  /** A paused voice of the source, through the bus when it is there, else dry. */
  play(source: EngineSource, volume: number): VoiceHandle {
    if (this.bus && this.busValid) {
      if (!this.idleTimer) {
        this.mixer.setPause(this.busVoice, false);
        this.idleTimer = this.rt.timers.setInterval(() => this.checkForIdle(), IDLE_CHECK_MS);
      }
      // Each new note restarts the silence count, even when the timer was already running.
      this.idleCount = 0;
      return this.mixer.playThroughBus(this.bus, source, { volume, paused: true });
    }
    return this.mixer.play(source, { volume, paused: true });
  }

  private checkForIdle(): void {
    if (this.mixer.isInitialized && this.bus && this.busValid) {
      if (this.mixer.busActiveVoiceCount(this.bus) > 0) {
        this.idleCount = 0;
        return;
      }
      this.idleCount++;
      if (this.idleCount < IDLE_CHECKS_TO_PAUSE) return;
      this.mixer.setPause(this.busVoice, true);
    }
    // Reached after pausing the bus, and also when the engine or the bus voice is gone, so the
    // timer does not keep running with nothing to watch.
    this.idleTimer?.cancel();
    this.idleTimer = null;
  }

  /**
   * The timer is cancelled first so no check runs on a released bus. The fields are reset even
   * when the engine is down, which lets initialize build a new bus.
   */
  dispose(): void {
    this.idleTimer?.cancel();
    this.idleTimer = null;
    if (this.bus && this.mixer.isInitialized) this.mixer.disposeBus(this.bus);
    this.bus = null;
    this.busVoice = 0;
    this.madeOnce = false;
  }

  get diagnosticSnapshot(): Record<string, unknown> | null {
    if (!this.mixer.isInitialized || !this.bus || !this.busValid) return null;
    return {
      volume: this.mixer.getVolume(this.busVoice),
      paused: this.mixer.getPause(this.busVoice),
      active_voices: this.mixer.busActiveVoiceCount(this.bus),
    };
  }
}

/**
 * Unlike the piano bus, this one has no idle timer: the caller drives it through resume, beginTail
 * and stop. Those calls do nothing without a valid bus.
 */
export class PracticePauseReverb {
  private bus: MixingBus | null = null;
  private busVoice: VoiceHandle = 0;

  constructor(private readonly rt: AudioRuntime) {}

  private get mixer() {
    return this.rt.mixer;
  }

  get isValid(): boolean {
    return (
      this.bus !== null && this.mixer.isInitialized && this.mixer.isValidVoiceHandle(this.busVoice)
    );
  }

  /** The bus voice (0 without a bus), for tests and diagnostics. */
  get voice(): VoiceHandle {
    return this.busVoice;
  }

  /** Makes the bus and moves the track's voice into it. */
  initialize(trackVoice: VoiceHandle): void {
    // Only an existing bus blocks a new attempt, so after a failure the next call tries again.
    if (this.bus || !this.mixer.isInitialized) return;
    let bus: MixingBus | null = null;
    try {
      bus = this.mixer.createBus();
      this.mixer.activateReverb(bus);
      const voice = this.mixer.playBus(bus, { volume: PRACTICE_BUS_VOLUME });
      this.mixer.setProtectVoice(voice, true);
      this.mixer.setReverbParams(voice, {
        wet: 0,
        roomSize: 0.45,
        damp: 0.7,
        width: 0.8,
        freeze: 0,
      });
      // The track moves in last, once the bus is playing and its reverb is set to dry.
      this.mixer.annexVoice(bus, trackVoice);
      this.bus = bus;
      this.busVoice = voice;
    } catch (e) {
      if (bus) this.mixer.disposeBus(bus);
      this.rt.debug(`PracticePauseReverb: using fade only: ${errorText(e)}`);
    }
  }

  /**
   * Unpauses the bus, brings it back to 0.5 and removes the wet part. Fades are given in
   * milliseconds but the mixer takes seconds, so 300 becomes 0.3; below 1 ms the volume is set at
   * once.
   */
  resume(options: { fadeMsec?: number } = {}): void {
    if (!this.isValid) return;
    const fadeMsec = options.fadeMsec ?? 0;
    this.mixer.setPause(this.busVoice, false);
    if (fadeMsec < 1) this.mixer.setVolume(this.busVoice, PRACTICE_BUS_VOLUME);
    else this.mixer.fadeVolume(this.busVoice, PRACTICE_BUS_VOLUME, fadeMsec / 1000);
    this.mixer.setReverbParams(this.busVoice, { wet: 0 });
  }

  beginTail(): void {
    if (!this.isValid) return;
    this.mixer.setReverbParams(this.busVoice, { wet: 0.1 });
    this.mixer.fadeVolume(this.busVoice, 0, TAIL_MS / 1000);
    // The pause is timed to the end of the 0.7 s fade, so it does not cut the tail off.
    this.mixer.schedulePause(this.busVoice, TAIL_MS / 1000);
  }

  /**
   * Pauses at once, without a tail; the bus is kept so resume can start it again.
   */
  stop(): void {
    if (this.isValid) this.mixer.setPause(this.busVoice, true);
  }

  dispose(): void {
    if (this.bus && this.mixer.isInitialized) this.mixer.disposeBus(this.bus);
    this.bus = null;
    this.busVoice = 0;
  }

  get diagnosticSnapshot(): Record<string, unknown> | null {
    if (!this.isValid) return null;
    return {
      volume: this.mixer.getVolume(this.busVoice),
      paused: this.mixer.getPause(this.busVoice),
    };
  }
}

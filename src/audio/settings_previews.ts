/**
 * What the settings tab plays while the player moves the sound settings: a
 * looping accompaniment sample that follows the accompaniment slider, and the
 * click and large-note samples that follow the effect settings. Both stop when
 * the app leaves the foreground or the tab closes.
 */
import { UserData } from "../models/user/user_data.ts";
import type { AppLifecycle } from "../platform/lifecycle.ts";
import { type AudioRuntime, audioRuntime, errorText } from "./audio_runtime.ts";
import { OggAudioSource } from "./ogg_audio_source.ts";
import { LARGE_NOTE_EFFECT, type SeClips } from "./se_clips.ts";

export const SETTINGS_ACCOMPANIMENT_ASSET = "assets/audio/bgm/volume_change_inst.wav";

/** The loaded accompaniment sample. */
export interface SettingsAccompanimentPreviewVoice {
  restart(): void;
  resume(): void;
  pause(): void;
  setVolume(volume: number): void;
  dispose(): void;
  readonly currentTimeMsec: number;
}

export interface SettingsAccompanimentPreview {
  prepare(): Promise<void>;
  start(): void;
  restart(): void;
  pause(): void;
  setVolume(volume: number): void;
  readonly currentTimeMsec: number | null;
  readonly isLoaded: boolean;
  readonly loadFailed: boolean;
  dispose(): void;
}

/**
 * Adapts a track to the voice interface. The track's play() serves as the restart from the
 * beginning, while stop() keeps the position, so a later resume() carries on from there.
 */
class TrackVoice implements SettingsAccompanimentPreviewVoice {
  constructor(private readonly track: OggAudioSource) {}
  restart(): void {
    this.track.play();
  }
  resume(): void {
    this.track.resume();
  }
  pause(): void {
    this.track.stop();
  }
  setVolume(volume: number): void {
    this.track.volume = volume;
  }
  dispose(): void {
    this.track.dispose();
  }
  get currentTimeMsec(): number {
    return this.track.currentTimeMsec;
  }
}

/** The built-in load: the looping sample from the app's assets. */
export async function loadSettingsAccompanimentVoice(
  rt: AudioRuntime = audioRuntime(),
): Promise<SettingsAccompanimentPreviewVoice> {
  // Inside an async function this throw becomes a rejected promise, which the preview turns into
  // loadFailed and a debug line.
  if (!rt.mixer.isInitialized) throw new Error("Audio is not initialized");
  const track = await OggAudioSource.fromAsset(SETTINGS_ACCOMPANIMENT_ASSET, { runtime: rt });
  track.setLoop();
  return new TrackVoice(track);
}

export class MixingEngineSettingsAccompanimentPreview implements SettingsAccompanimentPreview {
  private readonly load: () => Promise<SettingsAccompanimentPreviewVoice>;
  private readonly debug: (line: string) => void;
  private voice: SettingsAccompanimentPreviewVoice | null = null;
  /**
   * The load now running, shared by callers of prepare() so that two quick calls do not create two
   * voices.
   */
  private pending: Promise<void> | null = null;
  private disposed = false;
  /**
   * What the caller last asked for, not what is heard: it can be true while loading or after a
   * failed load. loadVoice() reads it to decide how a new voice begins.
   */
  private wantedPlaying = false;
  /**
   * Set when a restart is asked before there is a voice, and used up once by loadVoice().
   */
  private restartPending = false;
  private unavailable = false;
  private volume = 1;

  constructor(
    options: {
      load?: () => Promise<SettingsAccompanimentPreviewVoice>;
      debug?: (line: string) => void;
    } = {},
  ) {
    this.load = options.load ?? (() => loadSettingsAccompanimentVoice());
    this.debug = options.debug ?? ((line) => console.debug(line));
  }

  get isLoaded(): boolean {
    return this.voice !== null;
  }
  get loadFailed(): boolean {
    return this.unavailable;
  }
  get currentTimeMsec(): number | null {
    return this.voice ? this.voice.currentTimeMsec : null;
  }

  /**
   * Resolves even when the load fails, since loadVoice() catches the error; callers must read
   * loadFailed to tell. Once a voice is there, or after disposal, it resolves at once.
   */
  prepare(): Promise<void> {
    if (this.disposed || this.voice) return Promise.resolve();
    if (this.pending) return this.pending;
    // Clearing the field on both outcomes lets a call after a failure load again. The callback
    // runs in a later microtask, so it cannot run before the assignment below.
    const run = this.loadVoice().finally(() => {
      this.pending = null;
    });
    this.pending = run;
    return run;
  }

  private async loadVoice(): Promise<void> {
    this.unavailable = false;
    let voice: SettingsAccompanimentPreviewVoice;
    try {
      voice = await this.load();
    } catch (e) {
      this.unavailable = true;
      this.debug(`Settings accompaniment preview unavailable: ${errorText(e)}`);
      return;
    }
    // dispose() found no voice to free while the load was running, so the late voice has to be
    // freed here or it would stay in the engine.
    if (this.disposed) {
      voice.dispose();
      return;
    }
    this.voice = voice;
    // The volume goes first, so that the sample does not begin at a level the slider has already
    // left.
    voice.setVolume(this.volume);
    if (!this.wantedPlaying) {
      // A prepare() without start() leaves the voice loaded but paused, ready for a later start().
      voice.pause();
    } else if (this.restartPending) {
      this.restartPending = false;
      voice.restart();
    } else {
      voice.resume();
    }
  }

  /**
   * Does nothing while playing is already wanted, even if the load failed. After a failure,
   * pause() followed by start(), or restart(), tries again.
   */
  start(): void {
    if (this.disposed || this.wantedPlaying) return;
    this.restartPending = false;
    this.wantedPlaying = true;
    if (this.voice) this.voice.resume();
    else void this.prepare();
  }

  /**
   * Unlike start(), this works while the sample is already playing and moves it back to the
   * beginning.
   */
  restart(): void {
    if (this.disposed) return;
    this.wantedPlaying = true;
    if (this.voice) {
      this.restartPending = false;
      this.voice.restart();
    } else {
      this.restartPending = true;
      void this.prepare();
    }
  }

  pause(): void {
    if (this.disposed || !this.wantedPlaying) return;
    this.wantedPlaying = false;
    this.restartPending = false;
    this.voice?.pause();
  }

  setVolume(volume: number): void {
    if (this.disposed) return;
    // Limits the value to 0 to 1: 1.5 becomes 1 and -0.2 becomes 0. NaN and both infinities become
    // 0, so a bad number gives silence.
    const v = Math.min(1, Math.max(0, Number.isFinite(volume) ? volume : 0));
    if (v === this.volume) return;
    this.volume = v;
    // With no voice yet the value is just stored, and loadVoice() applies it.
    this.voice?.setVolume(v);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.wantedPlaying = false;
    this.restartPending = false;
    this.voice?.dispose();
    this.voice = null;
  }
}

/** The click of the operation-sound switch and the large note of the gameplay-volume steps. */
export class SettingsSoundPreview {
  private appActive: boolean;
  private disposed = false;
  /**
   * True from the request to click until the switch goes off or stop() runs. It is not cleared
   * when the sample ends by itself.
   */
  private clickPlaying = false;
  private largeNotePlaying = false;
  /**
   * Number of the latest volume step or stop. A large note still loading compares its own number
   * with this one and gives up if they differ.
   */
  private token = 0;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly se: SeClips,
    lifecycle: AppLifecycle | null = null,
  ) {
    // Without a lifecycle the app counts as being in the foreground for good.
    this.appActive = lifecycle === null || lifecycle.state === "resumed";
    this.unsubscribe = lifecycle
      ? lifecycle.subscribe((state) => {
          this.appActive = state === "resumed";
          if (!this.appActive) this.stop();
        })
      : () => undefined;
  }

  setOperationEnabled(enabled: boolean): void {
    if (this.disposed) return;
    // The volume is set in the background too, so the setting holds even when no click is played.
    this.se.setVolume(enabled ? UserData.seGain(5) : 0);
    if (enabled && this.appActive) {
      this.se.click();
      this.clickPlaying = true;
    } else {
      this.clickPlaying = false;
    }
  }

  setGameplayVolume(step: number): void {
    if (this.disposed) return;
    this.se.setGameplayVolume(UserData.seGain(step));
    // Raised before the step is examined, so a step to 0 also cancels a note that is still
    // loading.
    const token = ++this.token;
    if (step > 0 && this.appActive) {
      void this.playLargeNote(token);
    } else {
      if (this.largeNotePlaying) this.se.stop(LARGE_NOTE_EFFECT);
      this.largeNotePlaying = false;
    }
  }

  private async playLargeNote(token: number): Promise<void> {
    await this.se.loadLargeNoteEffect();
    // Disposal, loss of the foreground or a newer step may have happened during the wait. With
    // steps 3 and then 7, the first call holds token 1, finds 2 here and plays nothing.
    if (this.disposed || !this.appActive || token !== this.token) return;
    // Ends the previous step's note, so notes from successive steps do not overlap.
    this.se.stop(LARGE_NOTE_EFFECT);
    this.largeNotePlaying = true;
    this.se.playGameplayEffect(LARGE_NOTE_EFFECT);
  }

  stop(): void {
    // Cancels a large note that is still loading; without this it could sound after the stop if
    // the app came back in time.
    this.token++;
    if (this.clickPlaying) this.se.stop("click");
    if (this.largeNotePlaying) this.se.stop(LARGE_NOTE_EFFECT);
    this.clickPlaying = false;
    this.largeNotePlaying = false;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unsubscribe();
    this.stop();
  }
}

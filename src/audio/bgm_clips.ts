/**
 * One looping menu track at a time. Independent reasons hold the music back
 * (the player's setting, an explicit pause, the app in the background, open
 * overlays); one rule decides from all of them whether the track sounds.
 */
import type { EngineSource, VoiceHandle } from "../platform/audio/mixing_engine.ts";
import type { AudioRuntime } from "./audio_runtime.ts";
import { applyAudioOutputGain } from "./output_gain.ts";

export function bgmAssetPath(name: string): string {
  return `assets/audio/bgm/${name}.ogg`;
}

export class BgmClips {
  private readonly loaded = new Map<string, EngineSource>();
  /**
   * May still refer to a voice that has ended, so its validity is checked before pausing or
   * resuming.
   */
  private handle: VoiceHandle | null = null;
  private current: string | null = null;
  private volume = 1;
  private enabled = true;
  private explicitPause = false;
  private lifecyclePause = false;
  /**
   * A count rather than a flag, because overlays can be stacked: with two open, closing one must
   * not bring the music back.
   */
  private overlayPauseCount = 0;
  private readonly pendingLoads = new Map<string, Promise<void>>();

  constructor(private readonly rt: AudioRuntime) {}

  private get mixer() {
    return this.rt.mixer;
  }

  get currentTrack(): string | null {
    return this.current;
  }
  get liveVoice(): VoiceHandle | null {
    return this.handle;
  }
  get overlayPauses(): number {
    return this.overlayPauseCount;
  }
  get isEnabled(): boolean {
    return this.enabled;
  }
  isLoaded(name: string): boolean {
    return this.loaded.has(name);
  }

  /** The music rule: the current track may sound. */
  private get mayPlay(): boolean {
    return (
      this.enabled && !this.explicitPause && !this.lifecyclePause && this.overlayPauseCount === 0
    );
  }

  /**
   * Does not reject when the asset fails to load: the error is logged and the name stays out of
   * the loaded map, so a later call tries again. Simultaneous calls share one load.
   */
  loadTrack(name: string): Promise<void> {
    if (this.loaded.has(name)) return Promise.resolve();
    const running = this.pendingLoads.get(name);
    if (running) return running;
    const job = (async () => {
      try {
        const source = await this.mixer.loadAsset(bgmAssetPath(name));
        this.loaded.set(name, source);
      } catch (e) {
        this.rt.debug(`Failed to load bgm: ${name}: ${String(e)}`);
      } finally {
        this.pendingLoads.delete(name);
      }
    })();
    this.pendingLoads.set(name, job);
    return job;
  }

  play(name: string): void {
    this.explicitPause = false;
    // Playing the current track again keeps its position. If its voice has ended, sync starts a
    // new one.
    if (name === this.current && this.handle !== null) {
      this.resume();
      return;
    }
    // stop also clears the current name, so the new name must be set after it.
    this.stop();
    this.current = name;
    if (!this.loaded.has(name)) {
      this.loadTrack(name).then(
        () => {
          // Another track may have been chosen during the load; only the one still current starts.
          // startCurrent checks the hold reasons again, as they may have changed too.
          if (this.current === name) this.startCurrent();
        },
        () => undefined,
      );
    } else if (this.mayPlay) {
      this.startCurrent();
    }
  }

  stop(): void {
    if (this.handle !== null && this.mixer.isInitialized) this.mixer.stop(this.handle);
    this.handle = null;
    this.current = null;
  }

  pause(): void {
    this.explicitPause = true;
    this.pauseVoice();
  }
  resume(): void {
    this.explicitPause = false;
    this.sync();
  }

  pauseForLifecycle(): void {
    this.lifecyclePause = true;
    this.pauseVoice();
  }
  resumeAfterLifecycle(): void {
    // A resume without a matching pause is ignored, so it cannot start anything.
    if (!this.lifecyclePause) return;
    this.lifecyclePause = false;
    this.sync();
  }

  pauseForOverlay(): void {
    this.overlayPauseCount++;
    this.pauseVoice();
  }
  resumeAfterOverlay(): void {
    if (this.overlayPauseCount === 0) return;
    this.overlayPauseCount--;
    this.sync();
  }

  setEnabled(enabled: boolean): void {
    if (enabled === this.enabled) return;
    this.enabled = enabled;
    this.sync();
  }

  setVolume(volume: number): void {
    // Written so that negative values and NaN both become 0, while anything above 1 becomes 1.
    this.volume = volume > 0 ? Math.min(1, volume) : 0;
    if (this.handle !== null && this.mixer.isInitialized) {
      this.mixer.setVolume(this.handle, applyAudioOutputGain(this.volume * 0.5));
    }
  }

  private pauseVoice(): void {
    if (this.handle !== null && this.mixer.isValidVoiceHandle(this.handle)) {
      this.mixer.setPause(this.handle, true);
    }
  }

  /**
   * Applies the music rule after a change: pause when held back, continue a living voice in place,
   * or drop a dead handle and start from the beginning.
   */
  private sync(): void {
    if (!this.mayPlay) {
      this.pauseVoice();
    } else if (this.handle !== null && this.mixer.isValidVoiceHandle(this.handle)) {
      this.mixer.setPause(this.handle, false);
    } else {
      this.handle = null;
      this.startCurrent();
    }
  }

  private startCurrent(): void {
    // An existing handle blocks a second voice. When the source is still loading, nothing starts
    // here, and the callback in play does it later.
    if (this.handle !== null || this.current === null || !this.mayPlay) return;
    const source = this.loaded.get(this.current);
    if (!source || !this.mixer.isInitialized) return;
    this.handle = this.mixer.play(source, {
      volume: applyAudioOutputGain(this.volume * 0.5),
      looping: true,
    });
  }
}

/**
 * Plays the preview of the song a screen has claimed: loads it with a 12 s
 * time-out, loops it at a fixed volume, cross-fades when the song changes and
 * reports a status for the screen (spinner, mute button, retry button).
 */

import { ChangeNotifier } from "../core/observable.ts";
import { systemTime, type TimerHandle, type Timers } from "../platform/time.ts";

export type SongPreviewStatus = "idle" | "muted" | "loading" | "playing" | "unavailable";

/** What the controller does with a preview source (an OggAudioSource). */
export interface PreviewTrack {
  volume: number;
  setLoop(): void;
  play(): void;
  /** Pauses the voice and the practice reverb. */
  stop(): void;
  fadeVolume(ms: number, target: number): void;
  dispose(): void;
  readonly hasCompleted: boolean;
}

/** A song as the controller sees it: equal by id, with its own preview loader. */
export interface PreviewSong {
  readonly id: number | string;
  fetchIndexData?(): Promise<PreviewTrack | null>;
}

export type PreviewLoader<S extends PreviewSong> = (song: S) => Promise<PreviewTrack | null>;

export const PREVIEW_VOLUME = 0.65;
export const PREVIEW_LOAD_TIMEOUT_MS = 12_000;
const RETIRE_FADE_MS = 100;

/**
 * A song without its own loader gives null, which the controller shows as "unavailable".
 */
function defaultLoader<S extends PreviewSong>(song: S): Promise<PreviewTrack | null> {
  return song.fetchIndexData ? song.fetchIndexData() : Promise.resolve(null);
}

export class SongPreviewController<S extends PreviewSong = PreviewSong> extends ChangeNotifier {
  private readonly loader: PreviewLoader<S>;
  private readonly onMutedChanged: ((muted: boolean) => void) | undefined;
  private readonly timers: Timers;
  /**
   * Compared by identity. Calls to select() and release() from anyone else are ignored, so a
   * screen that lost its claim cannot disturb the new owner.
   */
  private owner: unknown = null;
  private currentSong: S | null = null;
  private current: PreviewTrack | null = null;
  private loadTimeout: TimerHandle | null = null;
  /**
   * Tracks fading out, each with the timer that will stop and free it. They are no longer current,
   * so this map is what lets a hard stop reach them.
   */
  private readonly retiring = new Map<PreviewTrack, TimerHandle>();
  /**
   * Identifies the load whose result still counts. Raising it makes older loads stale; they
   * dispose their own track when they settle.
   */
  private token = 0;
  private enabled = false;
  private isMuted: boolean;
  private volume = PREVIEW_VOLUME;
  private currentStatus: SongPreviewStatus = "idle";

  constructor(
    loader?: PreviewLoader<S>,
    options: {
      initialMuted?: boolean;
      onMutedChanged?: (muted: boolean) => void;
      timers?: Timers;
    } = {},
  ) {
    super();
    this.loader = loader ?? defaultLoader;
    this.isMuted = options.initialMuted ?? false;
    this.onMutedChanged = options.onMutedChanged;
    this.timers = options.timers ?? systemTime;
  }

  get status(): SongPreviewStatus {
    return this.currentStatus;
  }
  get song(): S | null {
    return this.currentSong;
  }
  get muted(): boolean {
    return this.isMuted;
  }
  /** The source playing now (tests and diagnostics). */
  get currentSource(): PreviewTrack | null {
    return this.current;
  }

  /**
   * Takes ownership from whoever had it, without asking. If the new owner claims the song already
   * selected, select() returns early and the preview plays on.
   */
  claim(owner: unknown, song: S | null, options: { keepPlayingUntilReady?: boolean } = {}): void {
    if (this.disposed) return;
    this.owner = owner;
    this.select(owner, song, options);
  }

  select(owner: unknown, song: S | null, options: { keepPlayingUntilReady?: boolean } = {}): void {
    if (this.disposed || owner !== this.owner) return;
    if (sameSong(song, this.currentSong)) return;
    this.currentSong = song;
    this.restart({ fadeOutgoing: true, keepPlayingUntilReady: options.keepPlayingUntilReady });
  }

  release(owner: unknown): void {
    if (this.disposed || owner !== this.owner) return;
    this.owner = null;
    this.currentSong = null;
    this.cancel();
    // Set directly and not through setStatus(), so listeners are not told when a screen lets go.
    this.currentStatus = "idle";
  }

  configure(enabled: boolean): void {
    if (this.disposed) return;
    const volume = Math.min(1, Math.max(0, PREVIEW_VOLUME));
    // The first configure(true) differs from the initial false and so restarts. Repeating it
    // leaves the track playing and just writes the volume again.
    const needsRestart = enabled !== this.enabled || (volume === 0) !== (this.volume === 0);
    this.enabled = enabled;
    this.volume = volume;
    if (needsRestart) this.restart();
    else if (this.current) this.current.volume = volume;
  }

  toggleMuted(): void {
    if (this.disposed) return;
    this.isMuted = !this.isMuted;
    this.onMutedChanged?.(this.isMuted);
    this.restart();
  }

  retry(): void {
    if (this.disposed) return;
    this.restart();
  }

  override dispose(): void {
    super.dispose();
    // Makes an open load stale, cancels its time-out and frees the current and fading tracks at
    // once.
    this.cancel();
  }

  private setStatus(status: SongPreviewStatus): void {
    this.currentStatus = status;
    this.changed();
  }

  private restart(options: { fadeOutgoing?: boolean; keepPlayingUntilReady?: boolean } = {}): void {
    const audible = this.enabled && !this.isMuted && this.volume > 0;
    // Keeps the old track playing while the new one loads. Just the pending load and its time-out
    // are dropped; load() retires the old track once the new one is ready. If nothing could be
    // heard or no song is selected, the old track is cancelled as usual.
    if (options.keepPlayingUntilReady && this.current && audible && this.currentSong) {
      this.token++;
      this.loadTimeout?.cancel();
      this.loadTimeout = null;
    } else {
      this.cancel({ fadeOutgoing: options.fadeOutgoing });
    }
    if (!this.enabled || !this.currentSong) {
      this.setStatus("idle");
    } else if (this.isMuted || this.volume === 0) {
      this.setStatus("muted");
    } else {
      this.setStatus("loading");
      void this.load(this.currentSong, this.token);
    }
  }

  private cancel(options: { fadeOutgoing?: boolean } = {}): void {
    this.token++;
    this.loadTimeout?.cancel();
    this.loadTimeout = null;
    this.retireCurrent(options.fadeOutgoing ?? false);
  }

  /**
   * With a fade, the current track moves to the retiring map and is freed 100 ms later. Without
   * one, or with no current track, the second path runs and also cuts short the tracks still
   * fading. So changing song again while the next is loading ends an earlier fade at once.
   */
  private retireCurrent(fade: boolean): void {
    const source = this.current;
    // Cleared first, so the track counts as current or as retiring but not both.
    this.current = null;
    if (fade && source) {
      source.fadeVolume(RETIRE_FADE_MS, 0);
      const timer = this.timers.setTimeout(() => {
        this.retiring.delete(source);
        source.stop();
        source.dispose();
      }, RETIRE_FADE_MS);
      this.retiring.set(source, timer);
      return;
    }
    if (source) {
      source.stop();
      source.dispose();
    }
    for (const [s, timer] of this.retiring) {
      // The timer has to go before the track is disposed here, or it would stop and dispose it a
      // second time.
      timer.cancel();
      if (!s.hasCompleted) s.stop();
      s.dispose();
    }
    this.retiring.clear();
  }

  /**
   * Every wait may outlive its song, so the token given at the start is compared again after the
   * loader settles and when the time-out fires.
   */
  private async load(song: S, token: number): Promise<void> {
    this.loadTimeout = this.timers.setTimeout(() => {
      if (this.disposed || token !== this.token) return;
      // Raises the token, so a track arriving after the 12 s is disposed. It also stops an old
      // preview kept playing for this load.
      this.cancel();
      this.setStatus("unavailable");
    }, PREVIEW_LOAD_TIMEOUT_MS);
    let source: PreviewTrack | null = null;
    try {
      source = await this.loader(song);
      if (this.disposed || token !== this.token) {
        source?.dispose();
        return;
      }
      this.loadTimeout?.cancel();
      this.loadTimeout = null;
      if (!source) {
        this.cancel();
        this.setStatus("unavailable");
        return;
      }
      // There is still a current track here when the old preview was kept until this one was
      // ready; this starts the cross-fade.
      if (this.current) this.retireCurrent(true);
      this.current = source;
      source.setLoop();
      // Loop and volume are set before play(), so the track starts at the right level.
      source.volume = this.volume;
      source.play();
      this.setStatus("playing");
    } catch {
      if (!this.disposed && token === this.token) {
        // Frees a track that loaded but had not become current. One that had is freed by the
        // cancel() below, so neither is disposed twice.
        if (source && source !== this.current) source.dispose();
        this.cancel();
        this.setStatus("unavailable");
      } else {
        source?.dispose();
      }
    }
  }
}

function sameSong(a: PreviewSong | null, b: PreviewSong | null): boolean {
  // Two nulls count as the same, so selecting no song twice does not restart anything.
  if (a === null || b === null) return a === b;
  return a.id === b.id;
}

/** The loader shared by the home and event screens; answers null once disposed. */
export class StartupSongPreview<S extends PreviewSong = PreviewSong> {
  private disposed = false;

  constructor(private readonly loader: PreviewLoader<S> = defaultLoader) {}

  /**
   * An arrow property keeps its own `this`, so it can be handed over as a loader without binding.
   * Disposal affects later calls; a load already running still delivers its track.
   */
  readonly takeOrLoad = (song: S): Promise<PreviewTrack | null> =>
    this.disposed ? Promise.resolve(null) : this.loader(song);

  dispose(): void {
    this.disposed = true;
  }
}

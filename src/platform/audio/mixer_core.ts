/**
 * The state of a mixing engine, independent of how it renders: sources shared
 * per name, voices with handles, fades and speed glides as ramps over audio
 * time, scheduled stops and pauses, the voice cap and buses. Positions are
 * computed from the clock, so every read is exact without asking the renderer.
 *
 * Subclasses supply the clock and decoding, and mirror state changes to their
 * renderer through the `on…` hooks (all no-ops here).
 */
import {
  type EngineSource,
  type MixingBus,
  type MixingEngine,
  MixingEngineError,
  type OutputFormat,
  type PlayOptions,
  type ReverbParams,
  type SourceEvent,
  type VoiceHandle,
} from "./mixing_engine.ts";
import { Ramp } from "./ramp.ts";

/**
 * "ended" means the sound ran out or the renderer reported its end, "stopped" covers explicit and
 * scheduled stops and the disposal of a source or bus, and "dropped" means makeRoom took the
 * voice. Only onVoiceRemoved receives the reason; the voiceEnded event does not carry it.
 */
export type VoiceEndReason = "ended" | "stopped" | "dropped";

export class CoreSource<P = unknown> implements EngineSource {
  isDisposed = false;
  pitchShift = false;
  readonly voices = new Set<CoreVoice>();
  private readonly listeners = new Set<(e: SourceEvent) => void>();

  constructor(
    private readonly core: MixerCore,
    readonly soundId: number,
    readonly name: string,
    readonly lengthSec: number,
    readonly payload: P,
  ) {}

  /**
   * Settles first, so a voice that is already past its end is not listed. The result is a new set
   * and does not follow later changes.
   */
  handles(): ReadonlySet<VoiceHandle> {
    this.core.settleNow();
    return new Set([...this.voices].map((v) => v.handle));
  }

  subscribe(listener: (event: SourceEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Iterates over a copy, so listeners may subscribe or unsubscribe while the event is being
   * delivered.
   */
  emit(event: SourceEvent): void {
    for (const l of [...this.listeners]) l(event);
  }
}

/**
 * A bus accepts voices only while its own `voice` exists: startVoice and annexVoice both check it,
 * and removing that voice stops every member.
 */
export class CoreBus implements MixingBus {
  isDisposed = false;
  reverb = false;
  voice: CoreVoice | null = null;
  readonly members = new Set<CoreVoice>();
  render: unknown = null;
  constructor(readonly id: number) {}
}

/**
 * With wet at 0 a newly activated reverb leaves the sound unchanged until setReverbParams raises
 * it. The values equal the ones FreeverbDsp starts with.
 */
export const DEFAULT_REVERB: Required<ReverbParams> = {
  wet: 0,
  roomSize: 0.5,
  damp: 0.5,
  width: 1,
  freeze: 0,
};

/**
 * The position is never stored while a voice runs; it is the anchor plus the integral of the speed
 * since then. Whoever changes `speed`, `looping` or `paused` must therefore move the anchor first,
 * or the time already played is counted under the new state.
 */
export class CoreVoice {
  volume: Ramp;
  speed: Ramp = Ramp.constant(1);
  paused: boolean;
  /** Position `anchorPos` at audio time `anchorTime`; it grows from there while unpaused. */
  anchorTime: number;
  anchorPos = 0;
  looping: boolean;
  protect = false;
  pitchFactor = 1;
  /**
   * Both deadlines are absolute audio times, not delays, and both may be set together; settleVoice
   * applies them in time order.
   */
  stopAt: number | null = null;
  pauseAt: number | null = null;
  /** The bus it sounds through (null: the master output). */
  bus: CoreBus | null = null;
  /**
   * Parameters belong to the voice, not to the bus, so each new playBus starts again from the
   * defaults.
   */
  reverb: Required<ReverbParams> = { ...DEFAULT_REVERB };
  /** Renderer state. */
  render: unknown = null;

  constructor(
    readonly handle: VoiceHandle,
    readonly seq: number,
    /** null for the voice of a bus. */
    readonly source: CoreSource | null,
    /** The bus this voice is the output of. */
    readonly ownBus: CoreBus | null,
    volume: number,
    paused: boolean,
    looping: boolean,
    startTime: number,
  ) {
    this.volume = Ramp.constant(volume);
    this.paused = paused;
    this.looping = looping;
    this.anchorTime = startTime;
  }

  /**
   * A bus voice has no source and so no length: it never runs off its end, and its position is
   * neither wrapped nor cut.
   */
  get lengthSec(): number {
    return this.source ? this.source.lengthSec : Number.POSITIVE_INFINITY;
  }

  /** Unwrapped position at time t. */
  rawPositionAt(t: number): number {
    // While paused or before a future start time, the position stays at the anchor.
    if (this.paused || t <= this.anchorTime) return this.anchorPos;
    return this.anchorPos + this.speed.integral(this.anchorTime, t);
  }

  /**
   * With a length of 10, an anchor at 2 and 13 s played at speed 1, the raw position is 15: a
   * looping voice reports 5, a non-looping one 10.
   */
  positionAt(t: number): number {
    const p = this.rawPositionAt(t);
    const len = this.lengthSec;
    if (!Number.isFinite(len)) return p;
    if (this.looping) return len > 0 ? p % len : 0;
    return Math.min(p, len);
  }

  /** When a non-looping, unpaused voice runs off its end. */
  endTime(): number {
    if (this.paused || this.looping || !Number.isFinite(this.lengthSec)) {
      return Number.POSITIVE_INFINITY;
    }
    // Anchored at position 4 of 10 at time 100, with constant speed 2, the remaining 6 seconds of
    // sound take 3, so the end falls at 103.
    return this.speed.timeToAccumulate(this.anchorTime, this.lengthSec - this.anchorPos);
  }
}

export interface DecodedSound<P> {
  lengthSec: number;
  payload: P;
}

export abstract class MixerCore<P = unknown> implements MixingEngine {
  private initialized = false;
  /**
   * Handles start at 1 because play, playBus and playThroughBus return 0 when no voice was
   * started.
   */
  private nextHandle = 1;
  private nextSeq = 1;
  private nextSoundId = 1;
  private nextBusId = 1;
  private maxVoices = 1024;
  private gVolume = 1;
  protected readonly voices = new Map<VoiceHandle, CoreVoice>();
  protected readonly sources = new Map<string, CoreSource<P>>();
  /**
   * Decodes in progress by name, so that simultaneous loads of one sound share a single job.
   */
  private readonly pending = new Map<string, Promise<CoreSource<P>>>();
  protected readonly buses = new Set<CoreBus>();
  private readonly failureListeners = new Set<(e: Error) => void>();
  /**
   * Keeps settleNow from running inside itself: hooks and source events fired while settling may
   * call public methods that settle again.
   */
  private settling = false;

  // ---- what subclasses provide

  /** The audio clock. */
  protected abstract clock(): number;
  protected abstract initRenderer(format: OutputFormat): Promise<void>;
  protected abstract deinitRenderer(): Promise<void>;
  protected abstract decodeAsset(path: string): Promise<DecodedSound<P>>;
  protected abstract decodeFile(path: string): Promise<DecodedSound<P>>;
  protected abstract decodeMemory(name: string, bytes: Uint8Array): Promise<DecodedSound<P>>;
  abstract startDevice(): Promise<void>;

  // ---- renderer hooks
  protected onVoiceStarted(_v: CoreVoice): void {}
  /**
   * Called after the voice has left `voices`, its source and the bus's members, so its handle is
   * already invalid here.
   */
  protected onVoiceRemoved(_v: CoreVoice, _reason: VoiceEndReason): void {}
  /** Paused or unpaused now (also a scheduled pause that fell due). */
  protected onPauseChanged(_v: CoreVoice): void {}
  protected onSeek(_v: CoreVoice): void {}
  protected onVolumeChanged(_v: CoreVoice): void {}
  protected onSpeedChanged(_v: CoreVoice): void {}
  protected onLoopingChanged(_v: CoreVoice): void {}
  protected onPitchChanged(_v: CoreVoice): void {}
  protected onScheduleStop(_v: CoreVoice): void {}
  /** `pauseAt` was set or cleared. */
  protected onSchedulePause(_v: CoreVoice): void {}
  protected onBusChanged(_v: CoreVoice): void {}
  protected onBusCreated(_b: CoreBus): void {}
  protected onReverbActivated(_b: CoreBus): void {}
  protected onReverbParams(_v: CoreVoice): void {}
  protected onBusDisposed(_b: CoreBus): void {}
  protected onSourceDisposed(_s: CoreSource<P>): void {}
  protected onGlobalVolume(_v: number): void {}
  /** A renderer without a reverb throws MixingEngineError here. */
  protected checkReverbAvailable(): void {}
  /** A renderer without a pitch shifter throws MixingEngineError here. */
  protected checkPitchShiftAvailable(): void {}

  // ---- engine

  get isInitialized(): boolean {
    return this.initialized;
  }

  get currentTimeSec(): number {
    return this.initialized ? this.clock() : 0;
  }

  async init(format: OutputFormat): Promise<void> {
    if (this.initialized) return;
    await this.initRenderer(format);
    // Set only after the renderer is ready, so a failed init leaves the engine uninitialised and
    // can be repeated.
    this.initialized = true;
  }

  async deinit(): Promise<void> {
    if (!this.initialized) return;
    for (const b of [...this.buses]) this.disposeBus(b);
    for (const s of [...this.sources.values()]) this.disposeSource(s);
    for (const v of [...this.voices.values()]) this.removeVoice(v, "stopped");
    this.pending.clear();
    // Cleared before the await, so calls made while the renderer shuts down already find the
    // engine uninitialised.
    this.initialized = false;
    await this.deinitRenderer();
  }

  setMaxActiveVoiceCount(count: number): void {
    if (Number.isInteger(count) && count > 0) this.maxVoices = count;
  }
  get maxActiveVoiceCount(): number {
    return this.maxVoices;
  }
  /**
   * Every unpaused voice counts, including bus voices and those whose start time still lies ahead.
   */
  get activeVoiceCount(): number {
    this.settleNow();
    let n = 0;
    for (const v of this.voices.values()) if (!v.paused) n++;
    return n;
  }
  get totalVoiceCount(): number {
    this.settleNow();
    return this.voices.size;
  }
  get globalVolume(): number {
    return this.gVolume;
  }
  set globalVolume(v: number) {
    // An invalid value leaves the old volume in place, unlike voice volumes, where sanitizeVolume
    // turns it into 0.
    if (!Number.isFinite(v) || v < 0) return;
    this.gVolume = v;
    if (this.initialized) this.onGlobalVolume(v);
  }

  onDeviceStartFailure(listener: (error: Error) => void): () => void {
    this.failureListeners.add(listener);
    return () => this.failureListeners.delete(listener);
  }

  protected reportDeviceStartFailure(error: Error): void {
    for (const l of [...this.failureListeners]) l(error);
  }

  // ---- sources

  loadAsset(path: string): Promise<EngineSource> {
    return this.load(path, () => this.decodeAsset(path));
  }
  loadFile(path: string): Promise<EngineSource> {
    return this.load(path, () => this.decodeFile(path));
  }
  loadMemory(name: string, bytes: Uint8Array): Promise<EngineSource> {
    return this.load(name, () => this.decodeMemory(name, bytes));
  }

  /**
   * The name alone is the key, shared by loadAsset, loadFile and loadMemory. A loaded or loading
   * name returns the existing source or job, so bytes passed to loadMemory under such a name are
   * not decoded.
   */
  private load(name: string, decode: () => Promise<DecodedSound<P>>): Promise<EngineSource> {
    if (!this.initialized) {
      return Promise.reject(new MixingEngineError("audio engine is not initialised"));
    }
    const loaded = this.sources.get(name);
    if (loaded) return Promise.resolve(loaded);
    const running = this.pending.get(name);
    if (running) return running;
    const job = (async () => {
      try {
        const decoded = await decode();
        // The engine may have been shut down while the decode was awaited, and a source must not
        // be registered then.
        if (!this.initialized) throw new MixingEngineError("audio engine was shut down");
        const again = this.sources.get(name);
        if (again) return again;
        const src = new CoreSource<P>(
          this as MixerCore,
          this.nextSoundId++,
          name,
          decoded.lengthSec,
          decoded.payload,
        );
        this.sources.set(name, src);
        return src;
      } finally {
        // Runs on failure too, so a later load of the same name decodes again instead of receiving
        // the old rejection.
        this.pending.delete(name);
      }
    })();
    this.pending.set(name, job);
    return job;
  }

  disposeSource(source: EngineSource): void {
    const src = this.own(source);
    if (!src || src.isDisposed) return;
    // Voices go before the source is marked disposed, so subscribers receive voiceEnded for each
    // of them and "disposed" last.
    for (const v of [...src.voices]) this.removeVoice(v, "stopped");
    src.isDisposed = true;
    if (this.sources.get(src.name) === src) this.sources.delete(src.name);
    this.onSourceDisposed(src);
    src.emit({ type: "disposed" });
  }

  /**
   * Accepts only the very object registered under its name, which rules out disposed sources and
   * those of another engine.
   */
  private own(source: EngineSource): CoreSource<P> | null {
    return source instanceof CoreSource &&
      !source.isDisposed &&
      this.sources.get(source.name) === source
      ? (source as CoreSource<P>)
      : null;
  }

  // ---- voices

  play(source: EngineSource, options: PlayOptions = {}): VoiceHandle {
    const src = this.own(source);
    if (!this.initialized || !src) return 0;
    return this.startVoice(src, null, options);
  }

  private startVoice(src: CoreSource<P>, bus: CoreBus | null, options: PlayOptions): VoiceHandle {
    // Voices that are already over must be removed before the cap is checked, or makeRoom could
    // drop one that is still sounding.
    this.settleNow();
    if (!this.makeRoom()) return 0;
    const now = this.clock();
    // A start time in the past becomes now. At clock 10, atTimeSec 12 starts at 12, while 9 starts
    // at 10.
    const start = options.atTimeSec !== undefined ? Math.max(now, options.atTimeSec) : now;
    const v = new CoreVoice(
      this.nextHandle++,
      this.nextSeq++,
      src,
      null,
      sanitizeVolume(options.volume ?? 1),
      options.paused ?? false,
      options.looping ?? false,
      start,
    );
    // Without a bus that has a voice, the sound goes to the master output. The route is set before
    // onVoiceStarted, so the renderer can connect it there.
    v.bus = bus && !bus.isDisposed && bus.voice ? bus : null;
    this.voices.set(v.handle, v);
    src.voices.add(v);
    v.bus?.members.add(v);
    this.onVoiceStarted(v);
    return v.handle;
  }

  /** Drops the oldest unprotected voice when the cap is reached; false when none can go. */
  private makeRoom(): boolean {
    if (this.voices.size < this.maxVoices) return true;
    let oldest: CoreVoice | null = null;
    for (const v of this.voices.values()) {
      // Dropping a bus voice would stop all its members as well, so bus voices are passed over
      // like protected ones.
      if (v.protect || v.ownBus) continue;
      if (!oldest || v.seq < oldest.seq) oldest = v;
    }
    if (!oldest) return false;
    this.removeVoice(oldest, "dropped");
    // Checked again because the cap may have been lowered below the current count: with 5 voices
    // and a cap of 3, one drop leaves 4 and the start is refused.
    return this.voices.size < this.maxVoices;
  }

  isValidVoiceHandle(handle: VoiceHandle): boolean {
    return this.live(handle) !== undefined;
  }

  stop(handle: VoiceHandle): void {
    const v = this.live(handle);
    if (v) this.removeVoice(v, "stopped");
  }

  setPause(handle: VoiceHandle, paused: boolean): void {
    const v = this.live(handle);
    if (!v) return;
    const now = this.clock();
    // An explicit call overrides a scheduled pause even when the state stays the same, so
    // setPause(false) on a playing voice keeps it playing.
    if (v.pauseAt !== null) {
      v.pauseAt = null;
      this.onSchedulePause(v);
    }
    if (v.paused === paused) return;
    if (paused) {
      // Must be read before `paused` is set, since rawPositionAt returns the old anchor for a
      // paused voice.
      v.anchorPos = v.rawPositionAt(now);
      v.anchorTime = now;
      v.paused = true;
    } else {
      v.paused = false;
      // Keeps a start time still ahead. A voice created paused for time 12 begins at 12 when
      // unpaused at 11, and at 15 when unpaused at 15.
      v.anchorTime = Math.max(now, v.anchorTime);
    }
    this.normalizeAnchor(v);
    this.onPauseChanged(v);
  }

  getPause(handle: VoiceHandle): boolean {
    return this.live(handle)?.paused ?? false;
  }

  setVolume(handle: VoiceHandle, volume: number): void {
    const v = this.live(handle);
    if (!v) return;
    v.volume = Ramp.constant(sanitizeVolume(volume));
    this.onVolumeChanged(v);
  }

  getVolume(handle: VoiceHandle): number {
    const v = this.live(handle);
    return v ? v.volume.valueAt(this.clock()) : 0;
  }

  getPositionSec(handle: VoiceHandle): number {
    const v = this.live(handle);
    return v ? v.positionAt(this.clock()) : 0;
  }

  seek(handle: VoiceHandle, positionSec: number): void {
    const v = this.live(handle);
    if (!v || !Number.isFinite(positionSec)) return;
    const now = this.clock();
    let p = Math.max(0, positionSec);
    // In a sound of length 4, a seek to 9 lands on 1 when looping and on 4 otherwise.
    if (v.looping && v.lengthSec > 0) p %= v.lengthSec;
    else p = Math.min(p, v.lengthSec);
    v.anchorPos = p;
    // A voice that has not started yet keeps its start time.
    v.anchorTime = !v.paused && v.anchorTime > now ? v.anchorTime : now;
    this.onSeek(v);
    // Seeking a playing, non-looping voice to its end leaves nothing to play, so it can end within
    // this call.
    this.settleNow();
  }

  fadeVolume(handle: VoiceHandle, to: number, durationSec: number): void {
    const v = this.live(handle);
    if (!v) return;
    const now = this.clock();
    // Starts from the level reached now, so interrupting a running fade causes no jump.
    v.volume = Ramp.fade(v.volume.valueAt(now), sanitizeVolume(to), now, durationSec);
    this.onVolumeChanged(v);
  }

  scheduleStop(handle: VoiceHandle, afterSec: number): void {
    const v = this.live(handle);
    if (!v) return;
    // A repeated call replaces the earlier deadline. A negative delay counts as 0, and the
    // settling below then stops the voice at once.
    v.stopAt = this.clock() + Math.max(0, afterSec);
    this.onScheduleStop(v);
    this.settleNow();
  }

  schedulePause(handle: VoiceHandle, afterSec: number): void {
    const v = this.live(handle);
    if (!v) return;
    v.pauseAt = this.clock() + Math.max(0, afterSec);
    this.onSchedulePause(v);
    this.settleNow();
  }

  setRelativePlaySpeed(handle: VoiceHandle, speed: number): void {
    const v = this.live(handle);
    if (!v || !(speed > 0) || !Number.isFinite(speed)) return;
    // Fixes the position reached at the old speed. After 10 s at speed 1, switching to 2 without
    // this would make the position read 20.
    this.rebase(v);
    v.speed = Ramp.constant(speed);
    this.onSpeedChanged(v);
  }

  getRelativePlaySpeed(handle: VoiceHandle): number {
    const v = this.live(handle);
    return v ? v.speed.valueAt(this.clock()) : 1;
  }

  fadeRelativePlaySpeed(handle: VoiceHandle, to: number, durationSec: number): void {
    const v = this.live(handle);
    if (!v || !(to > 0) || !Number.isFinite(to)) return;
    this.rebase(v);
    const now = this.clock();
    v.speed = Ramp.fade(v.speed.valueAt(now), to, now, durationSec);
    this.onSpeedChanged(v);
  }

  setProtectVoice(handle: VoiceHandle, protect: boolean): void {
    const v = this.live(handle);
    if (v) v.protect = protect;
  }
  getProtectVoice(handle: VoiceHandle): boolean {
    return this.live(handle)?.protect ?? false;
  }

  setLooping(handle: VoiceHandle, looping: boolean): void {
    const v = this.live(handle);
    if (!v || v.looping === looping || v.ownBus) return;
    // Runs while the old `looping` value still holds. A looping 4 s sound at raw position 9 is
    // folded to 1, so switching the loop off plays the remaining 3 s instead of ending at once.
    this.rebase(v);
    v.looping = looping;
    this.normalizeAnchor(v);
    this.onLoopingChanged(v);
  }
  getLooping(handle: VoiceHandle): boolean {
    return this.live(handle)?.looping ?? false;
  }

  // ---- filters

  activatePitchShift(source: EngineSource): void {
    const src = this.own(source);
    if (!src) return;
    // Throws before the flag is set, so setPitchShift keeps ignoring this source's voices when no
    // shifter is available.
    this.checkPitchShiftAvailable();
    src.pitchShift = true;
  }

  setPitchShift(handle: VoiceHandle, factor: number): void {
    const v = this.live(handle);
    if (!v?.source?.pitchShift || !(factor > 0) || !Number.isFinite(factor)) return;
    v.pitchFactor = factor;
    this.onPitchChanged(v);
  }

  // ---- buses

  createBus(): MixingBus {
    if (!this.initialized) throw new MixingEngineError("audio engine is not initialised");
    const bus = new CoreBus(this.nextBusId++);
    this.buses.add(bus);
    this.onBusCreated(bus);
    return bus;
  }

  activateReverb(bus: MixingBus): void {
    const b = this.ownBus(bus);
    if (!b) throw new MixingEngineError("unknown or disposed bus");
    this.checkReverbAvailable();
    if (b.reverb) return;
    b.reverb = true;
    this.onReverbActivated(b);
  }

  playBus(bus: MixingBus, options: { volume?: number; paused?: boolean } = {}): VoiceHandle {
    const b = this.ownBus(bus);
    if (!b || !this.initialized) return 0;
    this.settleNow();
    // A bus has one voice at a time. Removing the old one also stops everything playing through
    // the bus.
    if (b.voice) this.removeVoice(b.voice, "stopped");
    if (!this.makeRoom()) return 0;
    const v = new CoreVoice(
      this.nextHandle++,
      this.nextSeq++,
      null,
      b,
      sanitizeVolume(options.volume ?? 1),
      options.paused ?? false,
      false,
      this.clock(),
    );
    b.voice = v;
    this.voices.set(v.handle, v);
    this.onVoiceStarted(v);
    return v.handle;
  }

  playThroughBus(bus: MixingBus, source: EngineSource, options: PlayOptions = {}): VoiceHandle {
    const b = this.ownBus(bus);
    const src = this.own(source);
    if (!this.initialized || !src) return 0;
    // The voice starts paused whatever the options say; the caller starts it with setPause.
    return this.startVoice(src, b, { ...options, paused: true });
  }

  annexVoice(bus: MixingBus, handle: VoiceHandle): void {
    const b = this.ownBus(bus);
    const v = this.live(handle);
    if (!b || !v || v.ownBus || !b.voice || v.bus === b) return;
    // A voice belongs to one bus at most. Left in the old set, it would be stopped along with the
    // old bus.
    v.bus?.members.delete(v);
    v.bus = b;
    b.members.add(v);
    this.onBusChanged(v);
  }

  busActiveVoiceCount(bus: MixingBus): number {
    const b = this.ownBus(bus);
    if (!b) return 0;
    this.settleNow();
    let n = 0;
    for (const v of b.members) if (!v.paused) n++;
    return n;
  }

  setReverbParams(busVoice: VoiceHandle, params: ReverbParams): void {
    const v = this.live(busVoice);
    if (!v?.ownBus) return;
    const next = { ...v.reverb };
    for (const k of Object.keys(DEFAULT_REVERB) as (keyof ReverbParams)[]) {
      const x = params[k];
      // Missing and non-finite values keep their previous setting; others are clamped, so 1.4
      // becomes 1.
      if (x !== undefined && Number.isFinite(x)) next[k] = Math.min(1, Math.max(0, x));
    }
    v.reverb = next;
    this.onReverbParams(v);
  }

  disposeBus(bus: MixingBus): void {
    const b = this.ownBus(bus);
    if (!b) return;
    for (const m of [...b.members]) this.removeVoice(m, "stopped");
    if (b.voice) this.removeVoice(b.voice, "stopped");
    b.isDisposed = true;
    this.buses.delete(b);
    this.onBusDisposed(b);
  }

  private ownBus(bus: MixingBus): CoreBus | null {
    return bus instanceof CoreBus && this.buses.has(bus) ? bus : null;
  }

  // ---- time

  /** Applies every scheduled pause, stop and end that fell due by now. */
  settleNow(): void {
    if (!this.initialized || this.settling) return;
    this.settling = true;
    try {
      const now = this.clock();
      for (const v of [...this.voices.values()]) this.settleVoice(v, now);
    } finally {
      this.settling = false;
    }
  }

  private settleVoice(v: CoreVoice, now: number): void {
    // One late call may have several deadlines to apply. With a pause at 5, a stop at 8 and the
    // clock at 10, the first pass pauses and the second removes the voice. On a tie, stop goes
    // before pause and pause before end.
    for (;;) {
      // A hook or listener, or the removal of its bus earlier in the same settling, may already
      // have taken this voice away.
      if (!this.voices.has(v.handle)) return;
      const end = v.endTime();
      const pause = v.pauseAt ?? Number.POSITIVE_INFINITY;
      const stop = v.stopAt ?? Number.POSITIVE_INFINITY;
      const first = Math.min(end, pause, stop);
      if (first > now) return;
      if (stop === first) {
        this.removeVoice(v, "stopped");
        return;
      }
      if (pause === first) {
        // Uses the due time, not now, so a pause noticed late still holds the position it was
        // scheduled for.
        v.anchorPos = v.rawPositionAt(pause);
        v.anchorTime = pause;
        v.paused = true;
        // Without this the loop would find the same due pause again and never finish.
        v.pauseAt = null;
        this.normalizeAnchor(v);
        this.onPauseChanged(v);
        continue;
      }
      this.removeVoice(v, "ended");
      return;
    }
  }

  /** The voice of this handle after settling, or undefined when it is no longer valid. */
  protected live(handle: VoiceHandle): CoreVoice | undefined {
    if (!this.initialized) return undefined;
    this.settleNow();
    return this.voices.get(handle);
  }

  /** Ends a voice whose renderer reports that it has finished sounding. */
  protected endVoiceFromRenderer(v: CoreVoice): void {
    // Ignores a late report for a voice already removed, and a report for one that is paused.
    if (this.voices.get(v.handle) === v && !v.paused) this.removeVoice(v, "ended");
  }

  /**
   * Moves the anchor to now without changing the position. Paused voices and those not yet started
   * have played nothing since their anchor and keep it.
   */
  private rebase(v: CoreVoice): void {
    const now = this.clock();
    if (!v.paused && now > v.anchorTime) {
      v.anchorPos = v.rawPositionAt(now);
      v.anchorTime = now;
      this.normalizeAnchor(v);
    }
  }

  private normalizeAnchor(v: CoreVoice): void {
    const len = v.lengthSec;
    if (v.looping && Number.isFinite(len) && len > 0) v.anchorPos %= len;
  }

  protected removeVoice(v: CoreVoice, reason: VoiceEndReason): void {
    if (this.voices.get(v.handle) !== v) return;
    // Deleted first, so a nested call for the same voice returns at the check above and its hook
    // and event fire only once.
    this.voices.delete(v.handle);
    v.source?.voices.delete(v);
    v.bus?.members.delete(v);
    if (v.ownBus) {
      if (v.ownBus.voice === v) v.ownBus.voice = null;
      // Members are removed before the hook for the bus voice runs, so the renderer sees them go
      // first.
      for (const m of [...v.ownBus.members]) this.removeVoice(m, "stopped");
    }
    this.onVoiceRemoved(v, reason);
    v.source?.emit({ type: "voiceEnded", handle: v.handle });
  }
}

/**
 * NaN, infinite and negative volumes become 0; values above 1 pass unchanged.
 */
function sanitizeVolume(v: number): number {
  return Number.isFinite(v) && v > 0 ? v : 0;
}

/**
 * Single notes of sampled instruments: the melody the player performs, the
 * harmony piano and, in its table, bass, guitar and drums. Each instrument is a
 * bank of one sample per MIDI note. Banks are pinned while a screen prepares
 * them, and the least recently used ones are released so that no more than
 * three stay loaded unless more are in use.
 */
import type { AssetBundle } from "../platform/audio/assets.ts";
import type { EngineSource, VoiceHandle } from "../platform/audio/mixing_engine.ts";
import type { TimerHandle } from "../platform/time.ts";
import { type AudioRuntime, errorText } from "./audio_runtime.ts";
import { applyAudioOutputGain, unpauseVoiced } from "./output_gain.ts";
import { PianoReverb } from "./reverbs.ts";
import { yieldToEventLoop } from "./se_clips.ts";

/** What the instrument player needs of the sound-theme packs. */
export interface SoundThemeSamples {
  /** The local sample file of a note (a path in the app-support directory), or null. */
  sampleFile(theme: string, note: number): Promise<string | null>;
  /** Downloads a pack ahead of use; never fails. */
  prefetch(theme: string): Promise<void>;
}

/**
 * configureMelodyTrackInstrument accepts these names and turns any other into "default".
 */
export const MELODY_INSTRUMENTS: readonly string[] = [
  "default",
  "ep_classic",
  "ep_suitcase",
  "harpsichord",
  "vibraphone",
  "marimba",
];

/**
 * For these banks loadNote asks the sound-theme source for a local file first and may substitute a
 * note of the default bank on failure. "default" itself is absent, so its failures go straight to
 * the caller.
 */
export const DOWNLOADABLE_INSTRUMENTS: readonly string[] = [
  "ep_classic",
  "ep_suitcase",
  "harpsichord",
  "vibraphone",
  "marimba",
];

export const MELODY_TRACK = 1;
export const HARMONY_TRACK = 6;
/**
 * Both bounds are inclusive, giving 72 melody samples. Notes outside are clamped to the nearest
 * bound and reached by changing the playback speed.
 */
const MELODY_LOW = 12;
const MELODY_HIGH = 83;
const ANCHOR_NOTE = 60;
/**
 * Number of notes loaded in parallel before the next group starts; the melody range takes 72 / 8 =
 * 9 groups.
 */
const GROUP = 8;
const MAX_BANKS = 3;

export class TrackClipInfo {
  constructor(
    readonly track: number,
    readonly bank: string,
    readonly lowest: number,
    readonly highest: number,
  ) {}
}

/**
 * Builds a fresh array on each call, because BandClips replaces the melody row in its own copy.
 */
export function initialTrackTable(): TrackClipInfo[] {
  return [
    new TrackClipInfo(1, "default", 12, 83),
    new TrackClipInfo(5, "bass-el", 24, 55),
    new TrackClipInfo(6, "piano-warm", 12, 95),
    new TrackClipInfo(7, "guitar-dist", 12, 83),
    new TrackClipInfo(8, "guitar-ac", 12, 83),
    new TrackClipInfo(10, "drums", 19, 59),
  ];
}

/** MIDI-style volume 0..127 to a gain: (v / 127)². */
export const VolumeTable = {
  // Values outside the range are clamped first, so 200 gives 1 and -5 gives 0; 90 gives (90 /
  // 127)², about 0.50.
  toFloat(v: number): number {
    const c = Math.min(127, Math.max(0, v));
    return (c / 127) ** 2;
  },
  get defaultVolume(): number {
    return VolumeTable.toFloat(90);
  },
};

/** One started note with its optional scheduled release. */
export class PlayingSource {
  private releaseTimer: TimerHandle | null = null;

  constructor(
    private readonly rt: AudioRuntime,
    readonly handle: VoiceHandle,
  ) {}

  /** Stops at once below 1 ms, else fades to silence over fadeMsec and stops. */
  stop(fadeMsec = 0): void {
    // A release still waiting is dropped first, so it cannot fire later and start a second fade on
    // the same voice.
    this.releaseTimer?.cancel();
    this.releaseTimer = null;
    const mixer = this.rt.mixer;
    if (!mixer.isInitialized || !mixer.isValidVoiceHandle(this.handle)) return;
    if (fadeMsec < 1) {
      mixer.stop(this.handle);
    } else {
      // The fade only lowers the volume; the stop scheduled for the same moment ends the voice.
      // The mixer takes seconds, so 250 ms becomes 0.25.
      mixer.fadeVolume(this.handle, 0, fadeMsec / 1000);
      mixer.scheduleStop(this.handle, fadeMsec / 1000);
    }
  }

  /** Pauses or resumes the voice in place while the engine still holds it. */
  setPaused(paused: boolean): void {
    const mixer = this.rt.mixer;
    if (mixer.isInitialized && mixer.isValidVoiceHandle(this.handle))
      mixer.setPause(this.handle, paused);
  }

  /** After durationMsec, stop with a release of releaseMsec (0 when negative). */
  reserveStop(durationMsec: number, releaseMsec: number): void {
    // A new reservation replaces the earlier one. With a duration of 500 and a release of 200, the
    // fade starts at 500 ms and the voice stops at about 700 ms.
    this.releaseTimer?.cancel();
    const release = Math.max(releaseMsec, 0);
    this.releaseTimer = this.rt.timers.setTimeout(() => this.stop(release), durationMsec);
  }

  /**
   * False before any reservation and again after stop, which clears the timer.
   */
  get hasReleaseScheduled(): boolean {
    return this.releaseTimer?.isActive ?? false;
  }
}

/** Reads an asset's bytes and decodes them (by default into the engine under the path). */
export async function loadBundledAudioSource(
  rt: AudioRuntime,
  path: string,
  options: {
    bundle?: AssetBundle;
    decode?: (path: string, bytes: Uint8Array) => Promise<EngineSource>;
  } = {},
): Promise<EngineSource> {
  const bytes = await (options.bundle ?? rt.assets).load(path);
  return options.decode ? options.decode(path, bytes) : rt.mixer.loadMemory(path, bytes);
}

interface PlayOptions {
  durationMsec?: number;
  releaseTimeMsec?: number;
}

/** A sound-theme source that has none: every downloadable bank falls back to the bundled files. */
const NO_SOUND_THEMES: SoundThemeSamples = {
  sampleFile: async () => null,
  prefetch: async () => undefined,
};

export class BandClips {
  readonly soundThemes: SoundThemeSamples;
  /**
   * Value of useCounter when each bank was last prepared. A bank without a stamp sorts as 0, ahead
   * of all stamped ones, and is considered for release first.
   */
  private readonly stamps = new Map<string, number>();
  /**
   * Number of preparations under way per bank. An entry is removed when it reaches zero, so having
   * a key means being pinned.
   */
  private readonly pins = new Map<string, number>();
  private useCounter = 0;
  /**
   * Set while a trim is settling; loadClip and withBankPin wait for it before they touch a bank.
   */
  private runningTrim: Promise<void> | null = null;
  private disposed = false;
  readonly pianoReverb: PianoReverb;
  private readonly tracks: TrackClipInfo[] = initialTrackTable();
  /**
   * Bank name to note to decoded sample. The inner map is created before its first note has
   * loaded, so a bank can be present yet empty.
   */
  private readonly banks = new Map<string, Map<number, EngineSource>>();
  private readonly pendingInstrumentLoads = new Map<string, Promise<void>>();
  private readonly pendingNoteLoads = new Map<string, Map<number, Promise<void>>>();
  /**
   * Keys of ranges that loaded completely, letting loadClipRange return at once. evict must clear
   * a bank's keys together with its samples.
   */
  private readonly loadedRanges = new Set<string>();
  private openHiHat: PlayingSource | null = null;

  constructor(
    private readonly rt: AudioRuntime,
    soundThemes?: SoundThemeSamples,
  ) {
    this.soundThemes = soundThemes ?? NO_SOUND_THEMES;
    this.pianoReverb = new PianoReverb(rt);
  }

  private get mixer() {
    return this.rt.mixer;
  }

  // ---- reading state

  get trackTable(): readonly TrackClipInfo[] {
    return this.tracks;
  }
  get melodyBank(): string {
    return this.row(MELODY_TRACK)?.bank ?? "default";
  }
  /** Bank names with a loaded-bank entry, in the order they got it. */
  get loadedBankNames(): string[] {
    return [...this.banks.keys()];
  }
  isNoteLoaded(bank: string, note: number): boolean {
    return this.banks.get(bank)?.has(note) ?? false;
  }
  pinCount(bank: string): number {
    return this.pins.get(bank) ?? 0;
  }

  private row(track: number): TrackClipInfo | undefined {
    return this.tracks.find((r) => r.track === track);
  }

  // ---- configuration and preparation

  configureMelodyTrackInstrument(name: string): void {
    // This only changes the table and loads nothing. Until the new bank has been prepared, play
    // finds no samples for it and returns null.
    const bank = MELODY_INSTRUMENTS.includes(name) ? name : "default";
    const i = this.tracks.findIndex((r) => r.track === MELODY_TRACK);
    const row = new TrackClipInfo(MELODY_TRACK, bank, MELODY_LOW, MELODY_HIGH);
    if (i >= 0) this.tracks[i] = row;
    else this.tracks.unshift(row);
  }

  prepareMelodyTrack(): Promise<void> {
    return this.prepareMelodyInstrument(this.melodyBank);
  }

  async prepareMelodyInstrument(bank: string): Promise<void> {
    if (!this.mixer.isInitialized) return;
    // The pin covers both the load and the trim after it, so the bank cannot be released while its
    // range is still incomplete.
    await this.withBankPin(bank, async () => {
      this.pianoReverb.initialize();
      await this.loadInstrument(bank, MELODY_LOW, MELODY_HIGH);
    });
  }

  /**
   * Takes no pin and no use stamp: trimUnusedBanks spares the harmony bank by name, and this call
   * does not start a trim.
   */
  async prepareHarmonyTrack(): Promise<void> {
    if (!this.mixer.isInitialized) return;
    const row = this.row(HARMONY_TRACK);
    if (row) await this.loadInstrument(row.bank, row.lowest, row.highest);
  }

  prefetchMelodyInstrument(bank: string): Promise<void> {
    return this.soundThemes.prefetch(bank);
  }

  async prepareSettingsPreviewNotes(bank: string, notes: readonly number[]): Promise<void> {
    await this.withBankPin(bank, async () => {
      if (!this.mixer.isInitialized) return;
      // Clamping comes before removing duplicates, so notes 5, 12 and 90 become just 12 and 83.
      // Single notes do not mark the range as loaded; a later full preparation still fills in the
      // others.
      const distinct = [
        ...new Set(notes.map((n) => Math.min(MELODY_HIGH, Math.max(MELODY_LOW, n)))),
      ];
      for (let i = 0; i < distinct.length; i += GROUP) {
        await Promise.all(distinct.slice(i, i + GROUP).map((n) => this.loadClip(bank, n)));
      }
    });
  }

  async prepareSettingsPreviewAnchor(bank: string): Promise<void> {
    await this.withBankPin(bank, async () => {
      if (!this.mixer.isInitialized) return;
      // This one sample is enough for playSettingsPreview to sound other notes, by shifting its
      // pitch.
      await this.loadClip(bank, ANCHOR_NOTE);
    });
  }

  // ---- playing

  play(
    track: number,
    note: number,
    volume: number,
    options: PlayOptions = {},
  ): PlayingSource | null {
    return this.playNote(track, note, volume, options, false);
  }

  /** A melody note that falls back to the anchor note 60 when its own sample is missing. */
  playSettingsPreview(
    note: number,
    volume: number,
    options: PlayOptions = {},
  ): PlayingSource | null {
    return this.playNote(MELODY_TRACK, note, volume, options, true);
  }

  private playNote(
    track: number,
    note: number,
    volume: number,
    options: PlayOptions,
    anchorFallback: boolean,
  ): PlayingSource | null {
    const row = this.row(track);
    const bank = row ? this.banks.get(row.bank) : undefined;
    if (!row || !bank) return null;
    // Only the melody track clamps. On other tracks a note without its own sample yields null
    // instead of a shifted neighbour.
    let key = track === MELODY_TRACK ? Math.min(MELODY_HIGH, Math.max(MELODY_LOW, note)) : note;
    // The requested sample wins when present; the anchor is tried only after the clamped key has
    // missed.
    if (!bank.has(key) && anchorFallback && bank.has(ANCHOR_NOTE)) key = ANCHOR_NOTE;
    const source = bank.get(key);
    if (!source || !this.mixer.isInitialized) return null;
    // Worked out from the requested note, not the clamped one: note 84 plays sample 83 at
    // 2^(1/12), about 1.06 times the speed, and note 72 on anchor 60 plays at 2. An exact sample
    // gives 1.
    const ratio = 2 ** ((note - key) / 12);
    const gain = applyAudioOutputGain(volume);
    // The direct path starts paused, so that protection and speed are set before the voice is
    // heard; unpauseVoiced then lets it sound.
    const handle =
      track === MELODY_TRACK && row.bank === "default"
        ? this.pianoReverb.play(source, gain)
        : this.mixer.play(source, { volume: gain, paused: true });
    if (track === MELODY_TRACK) this.mixer.setProtectVoice(handle, true);
    if (ratio !== 1) this.mixer.setRelativePlaySpeed(handle, ratio);
    unpauseVoiced(this.mixer, handle);
    const playing = new PlayingSource(this.rt, handle);
    // A missing or negative duration schedules no stop, and the caller can end the note through
    // the returned PlayingSource. Zero does schedule one, as soon as the timer runs.
    const duration = options.durationMsec ?? -1;
    if (duration >= 0) {
      const release = options.releaseTimeMsec ?? -1;
      playing.reserveStop(duration, Math.max(release, 0));
    }
    // On the drum track, note 34 is remembered and a later 30 or 32 cuts it off without a fade. If
    // that voice has already ended, PlayingSource.stop does nothing.
    if (track === 10) {
      if (note === 30 || note === 32) {
        this.openHiHat?.stop();
        this.openHiHat = null;
      } else if (note === 34) {
        this.openHiHat = playing;
      }
    }
    return playing;
  }

  dispose(): void {
    // Loads in progress look at this flag between their steps and start no further groups or notes
    // once it is set.
    this.disposed = true;
    this.pianoReverb.dispose();
  }

  get diagnosticSnapshot(): Record<string, unknown> {
    return {
      notes_started: 0,
      last_tone: null,
      last_requested: null,
      last_voice_valid: false,
      piano_bus: this.pianoReverb.diagnosticSnapshot,
    };
  }

  // ---- loading

  private loadInstrument(bank: string, low: number, high: number): Promise<void> {
    // Overlapping requests for the same range share one promise. The entry goes away on failure
    // too, so a later call can try again.
    const key = rangeKey(bank, low, high);
    const running = this.pendingInstrumentLoads.get(key);
    if (running) return running;
    const job = this.loadClipRange(bank, low, high).finally(() => {
      this.pendingInstrumentLoads.delete(key);
    });
    this.pendingInstrumentLoads.set(key, job);
    return job;
  }

  private hasPendingInstrumentLoad(bank: string): boolean {
    // The separator is part of the prefix, so asking for "piano" would not match a key of
    // "piano-warm".
    for (const k of this.pendingInstrumentLoads.keys()) if (k.startsWith(`${bank}|`)) return true;
    return false;
  }

  private async loadClipRange(bank: string, low: number, high: number): Promise<void> {
    const key = rangeKey(bank, low, high);
    if (this.loadedRanges.has(key)) return;
    // Range 19 to 59 starts groups at 19, 27, 35, 43, 51 and 59; the upper bound cuts the last one
    // down to a single note.
    for (let start = low; start <= high; start += GROUP) {
      if (this.disposed) return;
      const notes: number[] = [];
      for (let n = start; n <= Math.min(start + GROUP - 1, high); n++) notes.push(n);
      await Promise.all(notes.map((n) => this.loadClip(bank, n)));
      // Gives other work a turn between groups. After the last group there is nothing left to make
      // room for, so the wait is skipped.
      if (start + GROUP <= high) await yieldToEventLoop();
    }
    // Reached only when no note load rejected. After a rejection the range stays unmarked, and the
    // next call loads just the notes still absent.
    this.loadedRanges.add(key);
  }

  private async loadClip(bank: string, note: number): Promise<void> {
    // The check repeats after each wait because another trim may have begun meanwhile. From the
    // break to the registration of the pending note nothing is awaited, so no trim can slip in
    // between.
    for (;;) {
      if (this.disposed) return;
      if (!this.runningTrim) break;
      await this.runningTrim.catch(() => undefined);
    }
    let entry = this.banks.get(bank);
    if (!entry) {
      entry = new Map();
      this.banks.set(bank, entry);
    }
    if (entry.has(note)) return;
    let notes = this.pendingNoteLoads.get(bank);
    if (!notes) {
      notes = new Map();
      this.pendingNoteLoads.set(bank, notes);
    }
    const running = notes.get(note);
    // A note requested twice at once is decoded once, and both callers wait for the same result.
    if (running) return running;
    const pendingMap = notes;
    const target = entry;
    // The pending mark is removed on success and failure alike; left behind, it would block
    // trimming and hand later callers the old rejection.
    const job = this.loadNote(bank, note, target).finally(() => pendingMap.delete(note));
    pendingMap.set(note, job);
    return job;
  }

  /**
   * Tries the downloaded file, or the bundled one when there is none. If that fails for a
   * downloadable bank, the same note of the default bank is stored in its place; for other banks
   * the error is passed on.
   */
  private async loadNote(bank: string, note: number, into: Map<number, EngineSource>) {
    const downloadable = DOWNLOADABLE_INSTRUMENTS.includes(bank);
    try {
      const file = downloadable ? await this.soundThemes.sampleFile(bank, note) : null;
      const source = file
        ? await this.mixer.loadFile(file)
        : await loadBundledAudioSource(this.rt, `assets/audio/${bank}/${note}.ogg`);
      into.set(note, source);
    } catch (e) {
      this.rt.debug(`Failed to load audio: ${bank}/${note}.ogg: ${errorText(e)}`);
      if (!downloadable) throw e;
      try {
        // The substitute is kept under the requesting bank, so two banks may refer to the same
        // sound. evict compares sound ids for this reason.
        into.set(note, await loadBundledAudioSource(this.rt, `assets/audio/default/${note}.ogg`));
      } catch (e2) {
        this.rt.debug(`Failed to load default note ${note}: ${errorText(e2)}`);
        throw e2;
      }
    }
  }

  private async withBankPin(bank: string, preparation: () => Promise<void>): Promise<void> {
    if (this.disposed) return;
    // Counted before the first await, so a trim that starts meanwhile already sees the pin. Two
    // overlapping preparations count 2, and the bank stays pinned until both finish.
    this.pins.set(bank, (this.pins.get(bank) ?? 0) + 1);
    try {
      if (this.runningTrim) await this.runningTrim.catch(() => undefined);
      if (this.disposed) return;
      await preparation();
      // Runs only after a successful preparation and while the pin is held. A failed one leaves
      // the bank's stamp as it was, yet still gives up its pin.
      await this.retainRecentBank(bank);
    } finally {
      const n = (this.pins.get(bank) ?? 1) - 1;
      if (n <= 0) this.pins.delete(bank);
      else this.pins.set(bank, n);
    }
  }

  private retainRecentBank(bank: string): Promise<void> {
    this.useCounter++;
    // The stamp is renewed even when a trim is already running and is simply shared; the caller's
    // pin protects the bank during that trim.
    this.stamps.set(bank, this.useCounter);
    if (this.runningTrim) return this.runningTrim;
    const run = this.trimUnusedBanks(bank).finally(() => {
      // Clears the field only if it still refers to this run, so a newer trim would not be
      // forgotten.
      if (this.runningTrim === run) this.runningTrim = null;
    });
    this.runningTrim = run;
    return run;
  }

  private async trimUnusedBanks(justUsed: string): Promise<void> {
    if (this.disposed || this.banks.size <= MAX_BANKS) return;
    // Oldest use first. With four banks stamped ep_classic 1, vibraphone 2, default 3 and marimba
    // 4, and marimba just used, ep_classic goes and the loop ends at three. If the conditions
    // below spare every bank, more than three remain.
    const order = [...this.banks.keys()].sort(
      (a, b) => (this.stamps.get(a) ?? 0) - (this.stamps.get(b) ?? 0),
    );
    const melody = this.row(MELODY_TRACK)?.bank;
    const harmony = this.row(HARMONY_TRACK)?.bank;
    for (const bank of order) {
      if (this.disposed || this.banks.size <= MAX_BANKS) return;
      if (
        bank === justUsed ||
        bank === melody ||
        bank === harmony ||
        this.pins.has(bank) ||
        this.hasPendingInstrumentLoad(bank) ||
        this.isSounding(bank) ||
        this.anyNoteLoadPending()
      ) {
        continue;
      }
      this.evict(bank);
    }
  }

  private isSounding(bank: string): boolean {
    for (const s of this.banks.get(bank)?.values() ?? []) if (s.handles().size > 0) return true;
    return false;
  }

  /**
   * A pending load in any bank holds back all evictions, since its sample is not yet in a map
   * where evict could see that the sound is shared.
   */
  private anyNoteLoadPending(): boolean {
    for (const m of this.pendingNoteLoads.values()) if (m.size > 0) return true;
    return false;
  }

  private evict(bank: string): void {
    // The bank leaves the map before the kept ids are collected; otherwise its own samples would
    // count as still needed and none would be disposed.
    const sources = this.banks.get(bank);
    this.banks.delete(bank);
    this.stamps.delete(bank);
    this.pendingNoteLoads.delete(bank);
    // Without this, loadClipRange would treat the released range as loaded and leave the bank
    // silent.
    for (const k of [...this.loadedRanges])
      if (k.startsWith(`${bank}|`)) this.loadedRanges.delete(k);
    const kept = new Set<number>();
    for (const m of this.banks.values()) for (const s of m.values()) kept.add(s.soundId);
    const done = new Set<number>();
    for (const s of sources?.values() ?? []) {
      if (this.disposed) return;
      // Skips sounds another bank still holds, and sounds already disposed in this pass under
      // another note.
      if (kept.has(s.soundId) || done.has(s.soundId)) continue;
      done.add(s.soundId);
      // A failed disposal is logged and the loop goes on with the remaining samples.
      try {
        this.mixer.disposeSource(s);
      } catch (e) {
        this.rt.debug(`Unused sound disposal unavailable: ${errorText(e)}`);
      }
    }
  }
}

/**
 * The bank name comes first, so that a prefix search finds all ranges of one bank.
 */
function rangeKey(bank: string, low: number, high: number): string {
  return `${bank}|${low}|${high}`;
}

/**
 * The song as the game uses it: the parsed file, its tempo map and one track per
 * SMF track whose notes carry times in milliseconds. Keys are MIDI note numbers
 * minus 12 (MIDI 60 is key 48); a tone is the key plus the song's transposition
 * on transposable tracks.
 */
import { roundHalfAwayFromZero } from "../core/math.ts";
import { KeyInfo } from "./key_info.ts";
import { MarkerEvent, type NoteEvent, type SmfTrack } from "./smf_events.ts";
import { SmfFile } from "./smf_file.ts";
import { TempoMap } from "./tempo_map.ts";

/** The track that never transposes (the eleventh). */
const FIXED_PITCH_TRACK_INDEX = 10;

export interface KeyRange {
  /** -1 when no note qualifies. */
  readonly lowest: number;
  /** -1 when no note qualifies. */
  readonly highest: number;
}

/**
 * The song parsed last, kept until the next parse: the engine drops the
 * optimised parser code built on objects that are gone, so with nothing of
 * the last song left, each song parsed after a collection would pay for
 * compiling that code again.
 */
// biome-ignore lint/correctness/noUnusedVariables: kept, never read
let lastParsed: MidiData | null = null;

export class MidiData {
  readonly smf: SmfFile;
  readonly tempoMap: TempoMap;
  readonly tracks: readonly MidiTrack[];
  /** Semitones added to the tones of transposable tracks; call `apply` after a change. */
  transpose = 0;

  /** Parse errors (SmfFormatError, SmfRangeError) propagate unchanged. */
  constructor(bytes: Uint8Array, options: { speed?: number } = {}) {
    this.smf = SmfFile.parse(bytes);
    this.tempoMap = new TempoMap(this.smf.division, this.smf.allTempoEvents, options.speed ?? 1.0);
    this.tracks = this.smf.tracks.map(
      (t, i) => new MidiTrack(this, t, i, i !== FIXED_PITCH_TRACK_INDEX),
    );
    this.apply();
    lastParsed = this;
  }

  get ticksPerQuarterNote(): number {
    return this.smf.division;
  }

  /** Recomputes the times of every current note of every track. */
  apply(): void {
    const map = this.tempoMap;
    for (const track of this.tracks) {
      // Notes mostly come in tick order, so the tempo entry is found by stepping on from the last.
      let at = 0;
      for (const note of track.notes) {
        const t = note.event.tick;
        at = map.indexForTickNear(t, at);
        const end = map.indexForTickNear(t + note.event.duration, at);
        note.setTimes(map.tickToMsecIn(t, at), map.tickToMsecIn(t + note.event.duration, end), t);
      }
    }
  }

  /** The track at an index; the melody is index 1. */
  getTrack(index: number): MidiTrack {
    const track = this.tracks[index];
    if (!Number.isInteger(index) || track === undefined) {
      throw new RangeError(`No track ${index}: the song has ${this.tracks.length} tracks`);
    }
    return track;
  }

  /** Integer milliseconds at a tick, rounded half away from zero. */
  tickToMsec(tick: number): number {
    return roundTime(this.tempoMap.tickToMsec(tick), tick);
  }

  msecToTick(msec: number): number {
    return this.tempoMap.msecToTick(msec);
  }

  /** The tick that many bars before `tick`, or null when the song start comes first. */
  tickBeforeBars(tick: number, bars: number): number | null {
    const byTick = new Map<number, { numerator: number; denominator: number }>();
    byTick.set(0, { numerator: 4, denominator: 4 });
    for (const track of this.tracks) {
      for (const ts of track.smfTrack.timeSignatures) {
        byTick.set(ts.tick, { numerator: ts.numerator, denominator: ts.denominator });
      }
    }
    const signatures = [...byTick.entries()].sort((a, b) => a[0] - b[0]);
    let x = tick;
    let r = bars;
    for (let i = signatures.length - 1; i >= 0; i--) {
      const [sigTick, sig] = signatures[i];
      if (sigTick >= x) continue;
      const barTicks = (this.ticksPerQuarterNote * 4 * sig.numerator) / sig.denominator;
      const barsHere = (x - sigTick) / barTicks;
      if (r <= barsHere) return roundHalfAwayFromZero(x - r * barTicks);
      r -= barsHere;
      x = sigTick;
    }
    return r === 0 ? 0 : null;
  }

  /** Milliseconds two bars before a tick, or 0 when there are not two bars before it. */
  msecBeforeBars(tick: number): number {
    const before = this.tickBeforeBars(tick, 2);
    return this.tickToMsec(before ?? 0);
  }

  /**
   * After a chart is loaded only the "reset" and "index" markers count: they are
   * gathered, normalised, onto the first track, and every other marker is dropped.
   */
  setChartMarkers(): void {
    const kept: MarkerEvent[] = [];
    for (const track of this.tracks) {
      for (const m of track.activeMarkers) {
        if (MidiData.isSourceMarker(m.text)) {
          kept.push(new MarkerEvent(m.tick, m.text.trim().toLowerCase()));
        }
      }
    }
    kept.sort((a, b) => a.tick - b.tick);
    for (const track of this.tracks) track.markers = [];
    if (this.tracks.length > 0) this.tracks[0].markers = kept;
  }

  static isSourceMarker(text: string): boolean {
    const t = text.trim().toLowerCase();
    return t === "reset" || t === "index";
  }
}

export class MidiTrack {
  /** One note per SMF note (all have velocity above 0), in the SMF track's order. */
  readonly sourceNotes: readonly MidiNote[];
  private _notes: MidiNote[];
  /** Replaces the SMF markers once set (by `MidiData.setChartMarkers`). */
  markers: readonly MarkerEvent[] | null = null;

  constructor(
    readonly data: MidiData,
    readonly smfTrack: SmfTrack,
    readonly index: number,
    readonly transposable: boolean,
  ) {
    const events = smfTrack.notes;
    const source: MidiNote[] = [];
    for (let i = 0; i < events.length; i++) {
      const ev = events[i];
      if (ev.velocity > 0) source.push(new MidiNote(this, ev, ev.key - 12, ev.velocity, null));
    }
    this.sourceNotes = source;
    this._notes = source.slice();
  }

  /** The current notes: the source notes, or the melody as a chart rebuilt it. */
  get notes(): readonly MidiNote[] {
    return this._notes;
  }

  /** Only a chart rewrites a track's notes. */
  replaceNotes(notes: readonly MidiNote[]): void {
    this._notes = notes.slice();
  }

  /** The override when set, else the SMF markers. */
  get activeMarkers(): readonly MarkerEvent[] {
    return this.markers ?? this.smfTrack.markers;
  }

  /** The key signature of this track in force at a time. */
  getKeyInfo(msec: number): KeyInfo {
    let result = KeyInfo.cMajor;
    const shift = this.transposable ? this.data.transpose : 0;
    const map = this.data.tempoMap;
    for (const ks of this.smfTrack.keySignatures) {
      if (map.tickToMsec(ks.tick) <= msec) result = KeyInfo.transposed(ks.sharps, ks.mode, shift);
    }
    return result;
  }

  /** Rounded times of the markers whose text equals `text` exactly, in marker order. */
  getMarkerMsec(text: string): number[] {
    const out: number[] = [];
    for (const m of this.activeMarkers) {
      if (m.text === text) out.push(this.data.tickToMsec(m.tick));
    }
    return out;
  }

  /** Lowest and highest tone of the notes (velocity above 9) starting in the window. */
  getMinMaxKey(startMsec: number, endMsec = -1): KeyRange {
    let lowest = Number.POSITIVE_INFINITY;
    let highest = Number.NEGATIVE_INFINITY;
    for (const note of this._notes) {
      if (note.velocity <= 9 || note.startMsec < startMsec) continue;
      if (endMsec >= 0 && note.startMsec > endMsec) continue;
      const tone = note.tone;
      if (tone < lowest) lowest = tone;
      if (tone > highest) highest = tone;
    }
    return lowest === Number.POSITIVE_INFINITY ? { lowest: -1, highest: -1 } : { lowest, highest };
  }
}

export class MidiNote {
  startMsec = 0;
  lengthMsec = 0;

  constructor(
    readonly track: MidiTrack,
    readonly event: NoteEvent,
    /** `event.key` - 12, before transposition. */
    readonly key: number,
    readonly velocity: number,
    /** The source note an edited note was made from; null for source, added and practice notes. */
    readonly sourceNote: MidiNote | null,
    private readonly explicitKeyInfo: KeyInfo | null = null,
  ) {}

  /**
   * A copy of a source note placed at a chosen time with a chosen tone, keeping
   * its event, velocity and current key signature.
   */
  static forPractice(
    source: MidiNote,
    tone: number,
    lengthMsec: number,
    startMsec: number,
  ): MidiNote {
    const track = source.track;
    const key = track.transposable ? tone - track.data.transpose : tone;
    const note = new MidiNote(track, source.event, key, source.velocity, null, source.keyInfo);
    note.startMsec = startMsec;
    note.lengthMsec = lengthMsec;
    return note;
  }

  get tone(): number {
    return this.track.transposable ? this.key + this.track.data.transpose : this.key;
  }

  /** The key signature of the song's first track at the note's start. */
  get keyInfo(): KeyInfo {
    return this.explicitKeyInfo ?? this.track.data.tracks[0].getKeyInfo(this.startMsec);
  }

  /** Times from the tempo map; the length is the rounded difference of unrounded times. */
  apply(): void {
    const map = this.track.data.tempoMap;
    const t = this.event.tick;
    this.setTimes(map.tickToMsec(t), map.tickToMsec(t + this.event.duration), t);
  }

  /** From the unrounded times of the note's start and end. */
  setTimes(start: number, end: number, tick: number): void {
    this.startMsec = roundTime(start, tick);
    this.lengthMsec = roundTime(end - start, tick);
  }
}

/** A division of 0 makes times undefined; such a file cannot be played. */
function roundTime(msec: number, tick: number): number {
  if (!Number.isFinite(msec)) {
    throw new RangeError(`The time of tick ${tick} is not a finite number of milliseconds`);
  }
  return roundHalfAwayFromZero(msec);
}

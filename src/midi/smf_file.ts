/**
 * Standard MIDI File reader for the subset the game uses: notes, control-change
 * times, markers, tempo, time and key signatures. Everything else is stepped over.
 */
import { SmfFormatError, SmfRangeError } from "./smf_errors.ts";
import {
  ControlChangeEvent,
  KeySignatureEvent,
  MarkerEvent,
  NoteEvent,
  type SmfTrack,
  TempoEvent,
  TimeSignatureEvent,
} from "./smf_events.ts";

/**
 * Turns the bytes of a MIDI file into tracks of typed events. The header is read through a Reader,
 * which holds the position together with the chunk id and track index reported in errors; tracks
 * are then parsed until the declared count is reached or the data ends. The track parser decodes
 * with a local position and writes it back to the Reader before failing and when the track is
 * done. Notes are created at note-on and get their duration when the matching close arrives, which
 * is why a writable view of the event type is needed.
 */
type Writable<T> = { -readonly [K in keyof T]: T[K] };

export class SmfFile {
  private constructor(
    /** The header's format word (0, 1 or 2); the game does not use it. */
    readonly format: number,
    /** Ticks per quarter note. */
    readonly division: number,
    readonly tracks: readonly SmfTrack[],
  ) {}

  /** Throws SmfFormatError or SmfRangeError; nothing partial is returned. */
  static parse(bytes: Uint8Array): SmfFile {
    const r = new Reader(bytes);
    r.chunk = "";
    const id = r.readString();
    if (id !== "MThd") {
      throw new SmfFormatError("Not a MIDI file (missing MThd)", "", null, 0);
    }
    r.chunk = "MThd";
    const headerLength = r.readUint32();
    const format = r.readUint16();
    const declaredTracks = r.readUint16();
    // Taken before the read so that the error points at the division word and not past it.
    const divisionAt = r.pos;
    const division = r.readUint16();
    if (division & 0x8000) {
      throw new SmfFormatError("SMPTE time division is not supported", "MThd", null, divisionAt);
    }
    // Longer headers are tolerated; a header shorter than its fixed fields skips nothing.
    r.skip(Math.max(0, headerLength - 6));
    const tracks: SmfTrack[] = [];
    // The declared count is an upper limit: a file with fewer tracks ends the loop without error.
    while (tracks.length < declaredTracks && r.pos < bytes.length) {
      tracks.push(parseTrack(r, tracks.length));
    }
    return new SmfFile(format, division, tracks);
  }

  /** Tempo events of all tracks in track order, then stably sorted by tick. */
  get allTempoEvents(): TempoEvent[] {
    // A fresh array on each access, so sorting in place leaves the tracks' own lists untouched.
    const all: TempoEvent[] = [];
    for (const t of this.tracks) for (const e of t.tempos) all.push(e);
    return all.sort((a, b) => a.tick - b.tick);
  }
}

/** Big-endian reads over the whole file; every read is bounds-checked. */
class Reader {
  pos = 0;
  chunk = "";
  trackIndex: number | null = null;
  readonly len: number;

  constructor(readonly bytes: Uint8Array) {
    this.len = bytes.length;
  }

  outOfRange(at: number, what: string): SmfRangeError {
    return new SmfRangeError(
      `Unexpected end of data reading ${what} at byte ${at} (the file has ${this.len} bytes)`,
      this.chunk,
      this.trackIndex,
      at,
    );
  }

  /**
   * Must run before the position moves, so that a failed read reports where it began. A read
   * ending exactly at the end of the file passes.
   */
  need(n: number, what: string): void {
    if (this.pos + n > this.len) throw this.outOfRange(this.pos, what);
  }

  readUint16(): number {
    this.need(2, "a 16-bit value");
    const b = this.bytes;
    const p = this.pos;
    this.pos = p + 2;
    return (b[p] << 8) | b[p + 1];
  }

  readUint32(): number {
    this.need(4, "a 32-bit value");
    const b = this.bytes;
    const p = this.pos;
    this.pos = p + 4;
    // The top byte is multiplied because << 24 would make values from 0x80 up negative; bytes 80
    // 00 00 00 give 2147483648.
    return b[p] * 0x1000000 + ((b[p + 1] << 16) | (b[p + 2] << 8) | b[p + 3]);
  }

  readString(): string {
    this.need(4, "a chunk id");
    const b = this.bytes;
    const p = this.pos;
    this.pos = p + 4;
    return String.fromCharCode(b[p], b[p + 1], b[p + 2], b[p + 3]);
  }

  skip(count: number): void {
    this.pos += count;
  }

  seek(position: number): void {
    this.pos = position;
  }
}

function parseTrack(r: Reader, trackIndex: number): SmfTrack {
  r.trackIndex = trackIndex;
  // Foreign chunks are stepped over by their length and do not count as tracks. If no MTrk
  // follows, the next id read runs out of data and throws.
  for (;;) {
    r.chunk = "";
    const id = r.readString();
    r.chunk = id;
    if (id === "MTrk") break;
    r.skip(r.readUint32());
  }
  const length = r.readUint32();
  const bytes = r.bytes;
  const len = r.len;
  const end = r.pos + length;
  // From here r.pos stays at the start of the track body until a failure or the final seek updates
  // it.
  let pos = r.pos;

  const timeSignatures: TimeSignatureEvent[] = [];
  const notes: NoteEvent[] = [];
  // Only their ticks, as numbers: the events are made when first asked for.
  const controlTicks: number[] = [];
  const markers: MarkerEvent[] = [];
  const keySignatures: KeySignatureEvent[] = [];
  const tempos: TempoEvent[] = [];

  // Open notes by channel * 256 + key, oldest first; `order` keeps first-use order.
  const open: (NoteEvent[] | undefined)[] = new Array(4096);
  const order: number[] = [];

  // 0 means no channel status has been seen yet, so a leading data byte reaches the default case
  // and is refused.
  let running = 0;
  let tick = 0;

  const fail = (at: number, what: string): never => {
    r.pos = at;
    throw r.outOfRange(at, what);
  };

  while (pos < end) {
    // Delta time: 7 bits per byte, no limit on the number of bytes.
    let delta = 0;
    let b: number;
    do {
      if (pos >= len) fail(pos, "a delta time");
      b = bytes[pos++];
      // Multiplying instead of shifting lets a delta grow beyond 32 bits; bytes 81 48 give 1 * 128
      // + 72 = 200.
      delta = delta * 128 + (b & 0x7f);
    } while (b & 0x80);
    tick += delta;

    if (pos >= len) fail(pos, "a status byte");
    let status = bytes[pos];
    if (status & 0x80) {
      pos++;
      // Only channel messages become the running status, so meta and system events between notes
      // leave it in force.
      if (status < 0xf0) running = status;
    } else {
      // The byte is already data, so pos stays on it for the case below to read.
      status = running;
    }

    switch (status >> 4) {
      case 0x8:
      case 0x9: {
        if (pos + 2 > len) fail(pos, "note data");
        const key = bytes[pos];
        const velocity = bytes[pos + 1];
        pos += 2;
        const slot = ((status & 0x0f) << 8) | key;
        // A note-on with velocity 0 takes the closing branch, as MIDI defines it.
        if (status >= 0x90 && velocity !== 0) {
          const ev = new NoteEvent(tick, status & 0x0f, key, velocity, 0);
          const list = open[slot];
          if (list === undefined) {
            open[slot] = [ev];
            order.push(slot);
          } else {
            list.push(ev);
          }
        } else {
          const list = open[slot];
          if (list !== undefined && list.length > 0) {
            // The oldest open note closes first. The object made at note-on is completed in place:
            // opened at tick 10 and closed at 25, it gets duration 15.
            const ev = list.shift() as Writable<NoteEvent>;
            ev.duration = tick - ev.tick;
            notes.push(ev);
          }
        }
        break;
      }
      case 0xa:
      case 0xe:
        if (pos + 2 > len) fail(pos, "channel message data");
        pos += 2;
        break;
      case 0xb:
        if (pos + 2 > len) fail(pos, "control change data");
        pos += 2;
        controlTicks.push(tick);
        break;
      case 0xc:
      case 0xd:
        if (pos >= len) fail(pos, "channel message data");
        pos += 1;
        break;
      case 0xf: {
        if (status === 0xf0 || status === 0xf7) {
          let n = 0;
          do {
            if (pos >= len) fail(pos, "a system exclusive length");
            b = bytes[pos++];
            n = n * 128 + (b & 0x7f);
          } while (b & 0x80);
          pos += n;
        } else if (status === 0xff) {
          if (pos >= len) fail(pos, "a meta event type");
          const type = bytes[pos++];
          let n = 0;
          do {
            if (pos >= len) fail(pos, "a meta event length");
            b = bytes[pos++];
            n = n * 128 + (b & 0x7f);
          } while (b & 0x80);
          // Checked before the type is looked at, so a cut payload fails even for types that are
          // otherwise ignored.
          if (pos + n > len) fail(pos, "a meta event payload");
          const at = pos;
          pos += n;
          if (type === 0x06) {
            markers.push(new MarkerEvent(tick, MarkerEvent.decodeText(bytes.subarray(at, at + n))));
          } else if (type === 0x51) {
            if (n < 3) fail(at, "a tempo payload");
            tempos.push(
              new TempoEvent(tick, bytes[at] * 65536 + bytes[at + 1] * 256 + bytes[at + 2]),
            );
          } else if (type === 0x58) {
            // A payload under two bytes, a zero numerator or an exponent above 7 drops the event
            // without an error; bytes 6 and 3 give 6/8.
            if (n >= 2 && bytes[at] !== 0 && bytes[at + 1] <= 7) {
              timeSignatures.push(new TimeSignatureEvent(tick, bytes[at], 1 << bytes[at + 1]));
            }
          } else if (type === 0x59) {
            if (n < 1) fail(at, "a key signature payload");
            // Sign-extends the byte: 0xFD becomes -3, three flats.
            const sharps = (bytes[at] << 24) >> 24;
            keySignatures.push(new KeySignatureEvent(tick, sharps, n >= 2 ? bytes[at + 1] : 0));
          }
        }
        // 0xF1..0xFE other than the above carry nothing.
        break;
      }
      default:
        r.pos = pos;
        throw new SmfFormatError(`Unexpected status byte: ${status}`, "MTrk", trackIndex, pos);
    }
  }

  // Notes never closed keep duration 0 and join after the closed ones, so the stable sort leaves
  // them last within their tick.
  for (const slot of order) {
    for (const ev of open[slot] as NoteEvent[]) notes.push(ev);
  }
  // Array.prototype.sort is stable: notes of one tick keep their closing order.
  notes.sort(byTick);

  // The declared end counts, not where the last event stopped, so the next chunk id is read from
  // the right byte even when an event ran over.
  r.seek(end);
  let controlChanges: readonly ControlChangeEvent[] | null = null;
  return {
    timeSignatures,
    notes,
    // The objects are made on first access and cached, so later reads return the same array.
    get controlChanges() {
      controlChanges ??= controlTicks.map((t) => new ControlChangeEvent(t));
      return controlChanges;
    },
    markers,
    keySignatures,
    tempos,
  };
}

function byTick(a: NoteEvent, b: NoteEvent): number {
  return a.tick - b.tick;
}

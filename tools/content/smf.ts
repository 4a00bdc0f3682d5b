// A small Standard MIDI File writer (format 1). Events are collected with
// absolute ticks and serialised with delta times and running status.

export interface TrackEvent {
  tick: number;
  /** Lower sorts first among events of one tick (meta, then note-offs, then the rest). */
  rank: number;
  /**
   * Order of the push calls, the last tie-break in encode: events of the same tick and rank keep
   * the order they were added in.
   */
  seq: number;
  /**
   * The whole message without its delta time; encode reads the status byte from index 0.
   */
  data: number[];
}

const RANK_META = 0;
/**
 * Note-offs go before note-ons: when a key ends and starts again at tick 360, the other order
 * would let the off cut the new note.
 */
const RANK_OFF = 1;
const RANK_CONTROL = 2;
const RANK_ON = 3;

/**
 * Encodes a number as seven bits per byte, high bit set on all but the last: 480 = 3 × 128 + 96
 * gives 0x83 0x60. The upper limit fills four bytes, the most the format allows. Meta payload
 * lengths go through here too.
 */
function vlq(value: number): number[] {
  if (!Number.isInteger(value) || value < 0 || value > 0x0fffffff) {
    throw new RangeError(`delta time out of range: ${value}`);
  }
  const bytes = [value & 0x7f];
  let v = value >>> 7;
  while (v > 0) {
    bytes.unshift((v & 0x7f) | 0x80);
    v >>>= 7;
  }
  return bytes;
}

function checkByte(name: string, v: number, max = 127): void {
  if (!Number.isInteger(v) || v < 0 || v > max) throw new RangeError(`${name} out of range: ${v}`);
}

export class TrackBuilder {
  readonly events: TrackEvent[] = [];
  private seq = 0;

  constructor(readonly name = "") {}

  private push(tick: number, rank: number, data: number[]): this {
    if (!Number.isInteger(tick) || tick < 0) throw new RangeError(`tick out of range: ${tick}`);
    this.events.push({ tick, rank, seq: this.seq++, data });
    return this;
  }

  private meta(tick: number, type: number, payload: number[]): this {
    return this.push(tick, RANK_META, [0xff, type, ...vlq(payload.length), ...payload]);
  }

  note(tick: number, duration: number, channel: number, key: number, velocity: number): this {
    // The channel is or-ed into the status byte, where 16 would vanish: 0x90 | 16 is still 0x90,
    // channel 0.
    checkByte("channel", channel, 15);
    checkByte("key", key);
    checkByte("velocity", velocity);
    if (velocity === 0) throw new RangeError("a note needs a velocity above 0");
    if (!Number.isInteger(duration) || duration < 1)
      throw new RangeError(`duration out of range: ${duration}`);
    this.push(tick, RANK_ON, [0x90 | channel, key, velocity]);
    // Note-on with velocity 0 as note-off keeps running status across the pair.
    return this.push(tick + duration, RANK_OFF, [0x90 | channel, key, 0]);
  }

  program(tick: number, channel: number, program: number): this {
    checkByte("channel", channel, 15);
    checkByte("program", program);
    return this.push(tick, RANK_CONTROL, [0xc0 | channel, program]);
  }

  control(tick: number, channel: number, controller: number, value: number): this {
    checkByte("channel", channel, 15);
    checkByte("controller", controller);
    checkByte("value", value);
    return this.push(tick, RANK_CONTROL, [0xb0 | channel, controller, value]);
  }

  tempo(tick: number, bpm: number): this {
    // Microseconds per quarter note, stored in three bytes: 120 bpm gives 500000, or 07 A1 20. The
    // limit refuses tempos below about 3.58 bpm, 0 included.
    const us = Math.round(60_000_000 / bpm);
    if (us < 1 || us > 0xffffff) throw new RangeError(`tempo out of range: ${bpm}`);
    return this.meta(tick, 0x51, [(us >> 16) & 0xff, (us >> 8) & 0xff, us & 0xff]);
  }

  timeSignature(tick: number, numerator: number, denominator: number): this {
    // The file holds the power of two, so 8 is stored as 3; a denominator of 3 has no whole power
    // and is refused.
    const power = Math.log2(denominator);
    if (!Number.isInteger(power) || power < 0 || power > 7)
      throw new RangeError(`denominator: ${denominator}`);
    checkByte("numerator", numerator, 255);
    return this.meta(tick, 0x58, [numerator, power, 24, 8]);
  }

  keySignature(tick: number, sharps: number, minor: boolean): this {
    if (!Number.isInteger(sharps) || sharps < -7 || sharps > 7)
      throw new RangeError(`sharps: ${sharps}`);
    // Flats are negative and go out as two's complement: -3 becomes 253.
    return this.meta(tick, 0x59, [sharps & 0xff, minor ? 1 : 0]);
  }

  marker(tick: number, text: string): this {
    return this.meta(tick, 0x06, [...new TextEncoder().encode(text)]);
  }

  text(tick: number, text: string): this {
    return this.meta(tick, 0x01, [...new TextEncoder().encode(text)]);
  }

  /** The last tick any event of the track reaches. */
  endTick(): number {
    let end = 0;
    for (const e of this.events) end = Math.max(end, e.tick);
    return end;
  }

  /**
   * Sorts a copy of the events before turning ticks into deltas, so builder calls may come in any
   * tick order and the track can be encoded again. writeSmf passes the end of the whole file as
   * endTick.
   */
  encode(endTick: number): Uint8Array {
    const sorted = [...this.events].sort(
      (a, b) => a.tick - b.tick || a.rank - b.rank || a.seq - b.seq,
    );
    const out: number[] = [];
    if (this.name) {
      const nameBytes = [...new TextEncoder().encode(this.name)];
      out.push(0, 0xff, 0x03, ...vlq(nameBytes.length), ...nameBytes);
    }
    let last = 0;
    let running = -1;
    for (const e of sorted) {
      out.push(...vlq(e.tick - last));
      last = e.tick;
      const status = e.data[0] as number;
      if (status < 0xf0) {
        // A repeated status byte is dropped. In an unnamed track note(0, 240, 0, 60, 90) becomes
        // 00 90 3C 5A and then 81 70 3C 00, the off without its 0x90.
        if (status === running) out.push(...e.data.slice(1));
        else out.push(...e.data);
        running = status;
      } else {
        // Meta events leave running status as it was.
        out.push(...e.data);
      }
    }
    out.push(...vlq(Math.max(0, endTick - last)), 0xff, 0x2f, 0x00);
    const chunk = new Uint8Array(8 + out.length);
    chunk.set([0x4d, 0x54, 0x72, 0x6b], 0);
    // The length leaves out the eight header bytes; DataView writes big-endian by default, as the
    // format needs.
    new DataView(chunk.buffer).setUint32(4, out.length);
    chunk.set(out, 8);
    return chunk;
  }
}

export function writeSmf(division: number, tracks: readonly TrackBuilder[]): Uint8Array {
  // The top bit of the division would mark SMPTE time, so ticks per quarter note end at 0x7fff.
  if (!Number.isInteger(division) || division < 1 || division > 0x7fff)
    throw new RangeError(`division: ${division}`);
  if (tracks.length === 0 || tracks.length > 0xffff)
    throw new RangeError("a file needs 1..65535 tracks");
  const end = Math.max(...tracks.map((t) => t.endTick()));
  const chunks = tracks.map((t) => t.encode(end));
  const header = new Uint8Array(14);
  const view = new DataView(header.buffer);
  header.set([0x4d, 0x54, 0x68, 0x64], 0);
  view.setUint32(4, 6);
  // One track alone is marked format 0, several are format 1.
  view.setUint16(8, tracks.length === 1 ? 0 : 1);
  view.setUint16(10, tracks.length);
  view.setUint16(12, division);
  const total = header.length + chunks.reduce((n, c) => n + c.length, 0);
  const file = new Uint8Array(total);
  file.set(header, 0);
  let at = header.length;
  for (const c of chunks) {
    file.set(c, at);
    at += c.length;
  }
  return file;
}

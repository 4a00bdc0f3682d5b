/**
 * Builds Standard MIDI File bytes for tests and benchmarks. Events are raw bytes
 * after their delta time, so running status and malformed data can be written.
 */

export function vlq(value: number): number[] {
  // The last byte holds the lowest seven bits with its high bit clear; bytes put before it have
  // the bit set. 200 gives 72, then 1 | 0x80, so [0x81, 0x48]. Zero gives the single byte 0.
  const out = [value % 128];
  let v = Math.floor(value / 128);
  while (v > 0) {
    out.unshift((v % 128) | 0x80);
    v = Math.floor(v / 128);
  }
  return out;
}

function u32(n: number): number[] {
  return [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
}

function ascii(s: string): number[] {
  // Takes one code per character, so ids should be plain ASCII to give one byte each.
  return [...s].map((c) => c.charCodeAt(0));
}

/** One event: a delta time followed by raw bytes (status optional under running status). */
export type RawEvent = readonly number[];

/**
 * Channels are not masked: they must be 0 to 15, or they would alter the event kind in the status
 * byte.
 */
export const ev = {
  raw: (delta: number, ...bytes: number[]): RawEvent => [...vlq(delta), ...bytes],
  on: (delta: number, channel: number, key: number, velocity: number): RawEvent => [
    ...vlq(delta),
    0x90 | channel,
    key,
    velocity,
  ],
  off: (delta: number, channel: number, key: number, velocity = 64): RawEvent => [
    ...vlq(delta),
    0x80 | channel,
    key,
    velocity,
  ],
  meta: (delta: number, type: number, data: readonly number[]): RawEvent => [
    ...vlq(delta),
    0xff,
    type,
    ...vlq(data.length),
    ...data,
  ],
  // Three bytes, highest first: 500,000 is 0x07A120 and gives 07 A1 20. Bits above the 24th are
  // dropped.
  tempo: (delta: number, microsecondsPerQuarter: number): RawEvent =>
    ev.meta(delta, 0x51, [
      (microsecondsPerQuarter >> 16) & 0xff,
      (microsecondsPerQuarter >> 8) & 0xff,
      microsecondsPerQuarter & 0xff,
    ]),
  // Encoding comes first, so the length written by `meta` counts UTF-8 bytes, not characters.
  marker: (delta: number, text: string): RawEvent =>
    ev.meta(delta, 0x06, [...new TextEncoder().encode(text)]),
  // The denominator is given as a power of two: 6/8 is numerator 6, power 3.
  timeSignature: (delta: number, numerator: number, denominatorPower: number): RawEvent =>
    ev.meta(delta, 0x58, [numerator, denominatorPower, 24, 8]),
  // Flats are negative counts, stored as a two's complement byte: -3 becomes 0xFD.
  keySignature: (delta: number, sharps: number, mode: number): RawEvent =>
    ev.meta(delta, 0x59, [sharps & 0xff, mode]),
  endOfTrack: (delta = 0): RawEvent => ev.meta(delta, 0x2f, []),
};

/**
 * `declaredLength` changes only the length field, never the body, so a chunk can claim more or
 * fewer bytes than it has.
 */
export function chunk(id: string, body: readonly number[], declaredLength = body.length): number[] {
  return [...ascii(id), ...u32(declaredLength), ...body];
}

/**
 * No end-of-track event is added; a caller that wants one puts `ev.endOfTrack()` last.
 */
export function trackChunk(events: readonly RawEvent[]): number[] {
  return chunk("MTrk", events.flat());
}

export function headerChunk(
  format: number,
  trackCount: number,
  division: number,
  extra: readonly number[] = [],
): number[] {
  // `extra` lengthens the body, so the declared header length grows from 6 along with it.
  return chunk("MThd", [
    0,
    format,
    (trackCount >> 8) & 0xff,
    trackCount & 0xff,
    (division >> 8) & 0xff,
    division & 0xff,
    ...extra,
  ]);
}

/** A format-1 file of the given tracks (each a list of events). */
export function smf(division: number, ...tracks: readonly RawEvent[][]): Uint8Array {
  return new Uint8Array([
    ...headerChunk(1, tracks.length, division),
    ...tracks.flatMap((t) => trackChunk(t)),
  ]);
}

export function bytesOf(...parts: readonly number[][]): Uint8Array {
  return new Uint8Array(parts.flat());
}

export interface NoteSpec {
  tick: number;
  key: number;
  duration: number;
  velocity?: number;
  channel?: number;
}

/** Events of notes given by absolute tick; at one tick note-offs come before note-ons. */
export function notesTrack(notes: readonly NoteSpec[]): RawEvent[] {
  const timed: { tick: number; order: number; bytes: number[] }[] = [];
  for (const n of notes) {
    const ch = n.channel ?? 0;
    timed.push({ tick: n.tick, order: 1, bytes: [0x90 | ch, n.key, n.velocity ?? 100] });
    timed.push({ tick: n.tick + n.duration, order: 0, bytes: [0x80 | ch, n.key, 0] });
  }
  // Note-offs go first so that a repeated key is released before it is struck again: with notes at
  // 0 and 480, each 480 long, tick 480 has off, then on. Durations must be above zero, or a note's
  // own off would precede its on.
  timed.sort((a, b) => a.tick - b.tick || a.order - b.order);
  let last = 0;
  return timed.map((t) => {
    // Each delta counts from the event before it; the sort keeps it from being negative.
    const out = [...vlq(t.tick - last), ...t.bytes];
    last = t.tick;
    return out;
  });
}

/**
 * Writes small Standard MIDI Files for tests. With the defaults (division 500,
 * 120 bpm) one tick is exactly one millisecond, so note times read as written.
 */

export interface TestNote {
  /** Start tick (ms with the defaults). */
  readonly at: number;
  /** Key as the game numbers it: MIDI note - 12. */
  readonly key: number;
  /** Length in ticks; default 100. */
  readonly len?: number;
  readonly velocity?: number;
  readonly channel?: number;
}

export interface TestSongSpec {
  readonly notes: readonly TestNote[];
  readonly division?: number;
  /** Microseconds per quarter note; default 500,000 (120 bpm). */
  readonly tempo?: number;
  /** Markers on the first track, e.g. "index", "reset", "a", "サビ". */
  readonly markers?: readonly { readonly at: number; readonly text: string }[];
  /** Extra tracks after the melody (harmony files use track 1 as their harmony). */
  readonly extraTracks?: readonly (readonly TestNote[])[];
}

function vlq(value: number): number[] {
  const bytes = [value & 0x7f];
  let v = Math.floor(value / 128);
  while (v > 0) {
    bytes.unshift((v & 0x7f) | 0x80);
    v = Math.floor(v / 128);
  }
  return bytes;
}

function u32(n: number): number[] {
  return [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
}

interface RawEvent {
  tick: number;
  order: number;
  bytes: number[];
}

function chunk(events: RawEvent[]): number[] {
  events.sort((a, b) => a.tick - b.tick || a.order - b.order);
  const body: number[] = [];
  let last = 0;
  for (const e of events) {
    body.push(...vlq(e.tick - last), ...e.bytes);
    last = e.tick;
  }
  body.push(0x00, 0xff, 0x2f, 0x00);
  return [0x4d, 0x54, 0x72, 0x6b, ...u32(body.length), ...body];
}

function noteEvents(notes: readonly TestNote[]): RawEvent[] {
  const events: RawEvent[] = [];
  for (const n of notes) {
    const ch = n.channel ?? 0;
    const midi = n.key + 12;
    // Note-offs sort before note-ons at the same tick.
    events.push({ tick: n.at, order: 1, bytes: [0x90 | ch, midi, n.velocity ?? 100] });
    events.push({ tick: n.at + (n.len ?? 100), order: 0, bytes: [0x80 | ch, midi, 0] });
  }
  return events;
}

export function buildTestSmf(spec: TestSongSpec): Uint8Array {
  const division = spec.division ?? 500;
  const tempo = spec.tempo ?? 500_000;
  const conductor: RawEvent[] = [
    {
      tick: 0,
      order: 0,
      bytes: [0xff, 0x51, 0x03, (tempo >> 16) & 0xff, (tempo >> 8) & 0xff, tempo & 0xff],
    },
    { tick: 0, order: 0, bytes: [0xff, 0x58, 0x04, 4, 2, 24, 8] },
  ];
  for (const m of spec.markers ?? []) {
    const text = [...new TextEncoder().encode(m.text)];
    conductor.push({ tick: m.at, order: 2, bytes: [0xff, 0x06, ...vlq(text.length), ...text] });
  }
  const tracks = [chunk(conductor), chunk(noteEvents(spec.notes))];
  for (const extra of spec.extraTracks ?? []) tracks.push(chunk(noteEvents(extra)));
  const header = [
    0x4d,
    0x54,
    0x68,
    0x64,
    ...u32(6),
    0,
    1,
    0,
    tracks.length,
    (division >> 8) & 0xff,
    division & 0xff,
  ];
  return Uint8Array.from([...header, ...tracks.flat()]);
}

/** A mono 16-bit PCM WAV click of `samples` samples at `rate` Hz. */
export function buildTestClickWav(samples = 200, rate = 22050): Uint8Array {
  const out = new Uint8Array(44 + samples * 2);
  const v = new DataView(out.buffer);
  const put = (at: number, s: string) => {
    for (let i = 0; i < 4; i++) v.setUint8(at + i, s.charCodeAt(i));
  };
  put(0, "RIFF");
  v.setUint32(4, 36 + samples * 2, true);
  put(8, "WAVE");
  put(12, "fmt ");
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  put(36, "data");
  v.setUint32(40, samples * 2, true);
  for (let i = 0; i < samples; i++)
    v.setInt16(44 + i * 2, Math.round(Math.sin(i / 3) * 8000), true);
  return out;
}

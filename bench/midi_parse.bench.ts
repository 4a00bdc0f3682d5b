/**
 * MIDI parsing throughput: our full parse into the parsed song (events, note
 * pairing, tempo map, note times) beside @tonejs/midi (full parse) and
 * midi-file (events only) on the same bytes in the same run.
 *
 *   npm run bench:midi [-- --notes 100000 --rounds 15]
 */
import tonejs from "@tonejs/midi";
import { parseMidi } from "midi-file";
import { MidiData } from "../src/midi/midi_data.ts";

// A CommonJS package: under Node its named exports sit on the default export.
const { Midi } = tonejs;

import { ev, type RawEvent, smf, vlq } from "../src/midi/testing/smf_builder.ts";

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : Number.NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

/**
 * A song-like file: a conductor track with tempo changes, time signatures and
 * markers, then 16 instrument tracks of chords and runs that use running status,
 * velocity-0 note-offs, control changes and pitch bends.
 */
function generate(totalNotes: number): Uint8Array {
  let seed = 12345;
  const random = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  const trackCount = 16;
  const perTrack = Math.ceil(totalNotes / trackCount);
  const conductor: RawEvent[] = [ev.tempo(0, 500000), ev.timeSignature(0, 4, 2)];
  for (let bar = 1; bar <= 200; bar++) {
    conductor.push(ev.tempo(1920, 400000 + Math.floor(random() * 300000)));
    if (bar % 16 === 0) conductor.push(ev.marker(0, bar % 32 === 0 ? "サビ" : "b"));
  }
  const tracks: RawEvent[][] = [conductor];
  for (let t = 0; t < trackCount; t++) {
    const ch = t % 16;
    const events: RawEvent[] = [ev.raw(0, 0xc0 | ch, t)];
    let written = 0;
    while (written < perTrack) {
      // A chord of 1..4 notes, held, with a controller in the middle.
      const size = Math.min(1 + Math.floor(random() * 4), perTrack - written);
      const root = 36 + Math.floor(random() * 48);
      const keys = Array.from({ length: size }, (_, i) => root + i * 4);
      const gap = Math.floor(random() * 120);
      events.push([...vlq(gap), 0x90 | ch, keys[0], 40 + Math.floor(random() * 87)]);
      for (const k of keys.slice(1)) events.push([0, k, 40 + Math.floor(random() * 87)]);
      events.push(ev.raw(30, 0xb0 | ch, 64, 127));
      events.push(ev.raw(10, 0xe0 | ch, 0, 64));
      const hold = 20 + Math.floor(random() * 400);
      events.push([...vlq(hold), 0x90 | ch, keys[0], 0]);
      for (const k of keys.slice(1)) events.push([0, k, 0]);
      written += size;
    }
    events.push(ev.endOfTrack());
    tracks.push(events);
  }
  return smf(480, ...tracks);
}

interface Contender {
  name: string;
  run(bytes: Uint8Array): number;
}

const contenders: Contender[] = [
  {
    name: "ours: MidiData (full parse, note times)",
    run: (b) => new MidiData(b).tracks.reduce((n, t) => n + t.notes.length, 0),
  },
  {
    name: "@tonejs/midi (full parse)",
    run: (b) => new Midi(b).tracks.reduce((n, t) => n + t.notes.length, 0),
  },
  {
    name: "midi-file (events only)",
    run: (b) =>
      parseMidi(b).tracks.reduce(
        (n, t) => n + t.filter((e) => e.type === "noteOn" && e.velocity > 0).length,
        0,
      ),
  },
];

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function main(): void {
  const notes = arg("notes", 100_000);
  const rounds = arg("rounds", 15);
  const bytes = generate(notes);
  const counts = contenders.map((c) => c.run(bytes));
  if (new Set(counts).size !== 1) {
    throw new Error(`the parsers disagree on the note count: ${counts.join(", ")}`);
  }
  for (let i = 0; i < 5; i++) for (const c of contenders) c.run(bytes);

  // Interleaved rounds, so drift in machine load hits every contender alike.
  const times = contenders.map(() => [] as number[]);
  for (let r = 0; r < rounds; r++) {
    contenders.forEach((c, i) => {
      const start = performance.now();
      c.run(bytes);
      times[i].push(performance.now() - start);
    });
  }

  const noteCount = counts[0];
  console.log(
    `MIDI parse: ${noteCount} notes, ${(bytes.length / 1024).toFixed(0)} KiB, ` +
      `${contenders.length} parsers, median of ${rounds} rounds`,
  );
  const ours = median(times[0]);
  contenders.forEach((c, i) => {
    const ms = median(times[i]);
    const rate = (noteCount / ms) * 1000;
    const vs = i === 0 ? "" : `  (ours is ${(ms / ours).toFixed(2)}x as fast)`;
    console.log(
      `  ${c.name.padEnd(42)} ${ms.toFixed(2).padStart(8)} ms  ` +
        `${Math.round(rate).toLocaleString("en-US").padStart(12)} notes/s${vs}`,
    );
  });
}

main();

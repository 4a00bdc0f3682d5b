/**
 * MIDI parsing throughput: our full parse into the parsed song (events, note
 * pairing, tempo map, note times) beside midi-file (events only, and with the
 * same pairing and times added) and @tonejs/midi (full parse) on the same
 * bytes in the same run. The order rotates each round and the heap is
 * collected before each timed run.
 *
 *   npm run bench:midi [-- --notes 100000 --rounds 15]
 */

import v8 from "node:v8";
import { runInNewContext } from "node:vm";
import tonejs from "@tonejs/midi";
import { parseMidi } from "midi-file";
import { roundHalfAwayFromZero } from "../src/core/math.ts";
import { MidiData } from "../src/midi/midi_data.ts";
import { TempoEvent } from "../src/midi/smf_events.ts";
import { TempoMap } from "../src/midi/tempo_map.ts";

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
  /** Returns every note as [start ms, length ms] per track, or just the note count. */
  run(bytes: Uint8Array): number;
}

/** The note count, and a check sum of the note times, so every contender does the same work. */
interface Answer {
  notes: number;
  timeSum: number;
}

function oursAnswer(b: Uint8Array): Answer {
  let notes = 0;
  let timeSum = 0;
  for (const t of new MidiData(b).tracks) {
    for (const n of t.notes) {
      notes++;
      timeSum += n.startMsec + n.lengthMsec;
    }
  }
  return { notes, timeSum };
}

/**
 * midi-file's events, then the same work our parse does after reading: notes
 * paired first-in first-out per channel and key, unclosed notes kept with no
 * length, sorted by tick, and timed through the same tempo map.
 */
function midiFilePairedAnswer(b: Uint8Array): Answer {
  const file = parseMidi(b);
  const division = file.header.ticksPerBeat ?? 480;
  const tempos: TempoEvent[] = [];
  const tracks: { tick: number; duration: number }[][] = [];
  for (const events of file.tracks) {
    const open = new Map<number, { tick: number; duration: number }[]>();
    const notes: { tick: number; duration: number }[] = [];
    let tick = 0;
    for (const e of events) {
      tick += e.deltaTime;
      if (e.type === "noteOn" && e.velocity > 0) {
        const slot = e.channel * 256 + e.noteNumber;
        const list = open.get(slot);
        const note = { tick, duration: 0 };
        if (list) list.push(note);
        else open.set(slot, [note]);
      } else if (e.type === "noteOff" || e.type === "noteOn") {
        const note = open.get(e.channel * 256 + e.noteNumber)?.shift();
        if (note) {
          note.duration = tick - note.tick;
          notes.push(note);
        }
      } else if (e.type === "setTempo") {
        tempos.push(new TempoEvent(tick, e.microsecondsPerBeat));
      }
    }
    for (const list of open.values()) notes.push(...list);
    notes.sort((x, y) => x.tick - y.tick);
    tracks.push(notes);
  }
  tempos.sort((x, y) => x.tick - y.tick);
  const map = new TempoMap(division, tempos);
  let notes = 0;
  let timeSum = 0;
  for (const t of tracks) {
    for (const n of t) {
      const start = map.tickToMsec(n.tick);
      const end = map.tickToMsec(n.tick + n.duration);
      notes++;
      timeSum += roundHalfAwayFromZero(start) + roundHalfAwayFromZero(end - start);
    }
  }
  return { notes, timeSum };
}

const OURS = "ours: MidiData (full parse, note times)";
const BARE = "midi-file (events only)";
const contenders: Contender[] = [
  { name: OURS, run: (b) => oursAnswer(b).notes },
  {
    name: "midi-file + the same pairing and times",
    run: (b) => midiFilePairedAnswer(b).notes,
  },
  {
    name: BARE,
    run: (b) =>
      parseMidi(b).tracks.reduce(
        (n, t) => n + t.filter((e) => e.type === "noteOn" && e.velocity > 0).length,
        0,
      ),
  },
  {
    name: "@tonejs/midi (full parse)",
    run: (b) => new Midi(b).tracks.reduce((n, t) => n + t.notes.length, 0),
  },
];

// A collection between timed runs, so no parser pays for another's garbage.
v8.setFlagsFromString("--expose_gc");
const collectGarbage = runInNewContext("gc") as () => void;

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
  const ours = oursAnswer(bytes);
  const paired = midiFilePairedAnswer(bytes);
  if (ours.timeSum !== paired.timeSum) {
    throw new Error(`the note times differ: ${ours.timeSum} vs ${paired.timeSum}`);
  }
  for (let i = 0; i < 5; i++) for (const c of contenders) c.run(bytes);

  // Each round starts with another contender, so none always runs right after a given one.
  const times = contenders.map(() => [] as number[]);
  for (let r = 0; r < rounds; r++) {
    for (let k = 0; k < contenders.length; k++) {
      const i = (r + k) % contenders.length;
      collectGarbage();
      const start = performance.now();
      contenders[i].run(bytes);
      times[i].push(performance.now() - start);
    }
  }

  const noteCount = counts[0];
  console.log(
    `MIDI parse: ${noteCount} notes, ${(bytes.length / 1024).toFixed(0)} KiB, ` +
      `${contenders.length} parsers, median of ${rounds} rounds (order rotated, GC between runs)`,
  );
  const oursMs = median(times[0]);
  contenders.forEach((c, i) => {
    const ms = median(times[i]);
    const rate = (noteCount / ms) * 1000;
    const vs = i === 0 ? "" : `  (ours is ${(ms / oursMs).toFixed(2)}x as fast)`;
    console.log(
      `  ${c.name.padEnd(42)} ${ms.toFixed(2).padStart(8)} ms  ` +
        `${Math.round(rate).toLocaleString("en-US").padStart(12)} notes/s${vs}`,
    );
  });
  const bareMs = median(times[contenders.findIndex((c) => c.name === BARE)]);
  const ratio = oursMs / bareMs;
  console.log(
    `bench:midi: ${oursMs.toFixed(2)} ms ours, ${bareMs.toFixed(2)} ms peer (${BARE}), ratio ${ratio.toFixed(2)} (goal <= 1.00): ${ratio <= 1 ? "pass" : "short"}`,
  );
}

main();

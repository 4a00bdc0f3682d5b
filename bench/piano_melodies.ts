/**
 * The melodies the detector benchmark plays: seeded phrases over C2..C7 with
 * chromatic steps, repeated keys, runs, leaps, velocities 40..120, legato and
 * detached touch and the sustain pedal, each note tagged with the classes it
 * is scored in. One Standard MIDI File holds them all, a tick a millisecond.
 */
import { ev, headerChunk, type RawEvent, trackChunk } from "../src/midi/testing/smf_builder.ts";

export const NOTE_CLASSES = [
  "low",
  "middle",
  "high",
  "legato",
  "detached",
  "leaps",
  "soft",
  "pedal",
] as const;
export type NoteClass = (typeof NOTE_CLASSES)[number];

export interface BenchNote extends PlayedKey {
  phrase: number;
  classes: ReadonlySet<NoteClass>;
}

interface Motion {
  /** Weights of a repeated key, a chromatic step, a step of 2..4 semitones and a leap of 12..19. */
  repeat: number;
  chromatic: number;
  step: number;
  leap: number;
}

interface Phrase {
  name: string;
  low: number;
  high: number;
  count: number;
  notesPerSecond: number;
  /** Steady runs keep one note length; other phrases mix in longer notes. */
  run: boolean;
  touch: "legato" | "detached" | "mixed";
  velocity: [number, number];
  pedal: boolean;
  motion: Motion;
}

const MELODIC: Motion = { repeat: 0.12, chromatic: 0.38, step: 0.4, leap: 0.1 };
const CHROMATIC: Motion = { repeat: 0.05, chromatic: 0.65, step: 0.25, leap: 0.05 };
const REPEATED: Motion = { repeat: 0.35, chromatic: 0.3, step: 0.3, leap: 0.05 };
const LEAPING: Motion = { repeat: 0.05, chromatic: 0.15, step: 0.15, leap: 0.65 };

const C2 = 36;
const C3 = 48;
const C4 = 60;
const C6 = 84;
const C7 = 96;

const LOUD_AND_SOFT: [number, number] = [40, 120];

export const PHRASES: readonly Phrase[] = [
  phrase("low chromatic legato", C2, C4 - 1, 40, 4, "legato", [50, 110], CHROMATIC),
  phrase("low detached, repeated keys", C2, C4 - 1, 36, 3, "detached", LOUD_AND_SOFT, REPEATED),
  { ...phrase("low run", C2, C4 - 1, 40, 8, "legato", [60, 100], MELODIC), run: true },
  phrase("middle chromatic legato", C4, C6 - 1, 40, 5, "legato", [60, 100], CHROMATIC),
  { ...phrase("middle run", C4, C6, 48, 8, "mixed", [60, 110], MELODIC), run: true },
  phrase("middle detached, repeated keys", C4, C6 - 1, 40, 3, "detached", LOUD_AND_SOFT, REPEATED),
  phrase("high", C6, C7, 40, 4, "mixed", [50, 110], MELODIC),
  { ...phrase("high run", C6, C7, 32, 8, "legato", [60, 100], CHROMATIC), run: true },
  phrase("leaps over C2..C7", C2, C7, 40, 2.5, "mixed", LOUD_AND_SOFT, LEAPING),
  phrase("soft", C3, C6, 40, 3, "mixed", [40, 55], REPEATED),
  { ...phrase("pedal", C3, C6, 48, 3, "mixed", LOUD_AND_SOFT, MELODIC), pedal: true },
  { ...phrase("pedal and leaps", C4, C7, 40, 4, "legato", [50, 110], LEAPING), pedal: true },
];

function phrase(
  name: string,
  low: number,
  high: number,
  count: number,
  notesPerSecond: number,
  touch: Phrase["touch"],
  velocity: [number, number],
  motion: Motion,
): Phrase {
  return {
    name,
    low,
    high,
    count,
    notesPerSecond,
    run: false,
    touch,
    velocity,
    pedal: false,
    motion,
  };
}

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // mulberry32
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const LEGATO_OVERLAP_MS = 20;
const SWELL_NOTES = 16;
const VELOCITY_JITTER = 6;
const REPEAT_GAP_MS = 40;
const PHRASE_GAP_MS = 1500;
/** A pedal change: lifted just before every fourth note, pressed again after it sounds. */
const PEDAL_GROUP = 4;
const PEDAL_LIFT_BEFORE_MS = 10;
const PEDAL_PRESS_AFTER_MS = 60;

export interface BenchSong {
  notes: BenchNote[];
  /** [start, end] of each phrase, in ms. */
  phrases: { name: string; startMs: number; endMs: number }[];
  pedal: { downMs: number; upMs: number }[];
}

export const DEFAULT_PHRASE_SEED = 30;

/** Every phrase one after another, 1.5 s apart. */
export function benchSong(seed = DEFAULT_PHRASE_SEED): BenchSong {
  const random = seeded(seed);
  const notes: BenchNote[] = [];
  const phrases: BenchSong["phrases"] = [];
  const pedal: BenchSong["pedal"] = [];
  let at = 1000;
  for (const [index, p] of PHRASES.entries()) {
    const start = at;
    const keys = phraseKeys(p, random);
    const iois = keys.map(() => {
      const beat = 1000 / p.notesPerSecond;
      if (p.run) return beat;
      const r = random();
      return r < 0.7 ? beat : r < 0.9 ? 1.5 * beat : 2 * beat;
    });
    const onsets: number[] = [];
    for (const ioi of iois) {
      onsets.push(Math.round(at));
      at += ioi;
    }
    const downs: { downMs: number; upMs: number }[] = [];
    if (p.pedal) {
      for (let i = 0; i < keys.length; i += PEDAL_GROUP) {
        const end = i + PEDAL_GROUP < keys.length ? onsets[i + PEDAL_GROUP] : Math.round(at);
        downs.push({ downMs: onsets[i] + PEDAL_PRESS_AFTER_MS, upMs: end - PEDAL_LIFT_BEFORE_MS });
      }
    }
    const phase = 2 * Math.PI * random();
    keys.forEach((midi, i) => {
      const ioi = iois[i];
      const next = keys[i + 1];
      const legato =
        p.touch === "legato" || (p.touch === "mixed" && random() < 0.5) ? next !== midi : false;
      const durationMs = Math.round(
        legato
          ? ioi + LEGATO_OVERLAP_MS
          : next === midi
            ? ioi - REPEAT_GAP_MS
            : ioi * (0.4 + 0.3 * random()),
      );
      // Swells over the phrase's range, 16 notes from soft to loud and back, with a little unevenness.
      const [quiet, loud] = p.velocity;
      const swell = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / SWELL_NOTES + phase);
      const jitter = (random() - 0.5) * 2 * VELOCITY_JITTER;
      const velocity = Math.round(
        Math.min(loud, Math.max(quiet, quiet + (loud - quiet) * swell + jitter)),
      );
      notes.push({
        midi,
        onsetMs: onsets[i],
        durationMs,
        velocity,
        phrase: index,
        classes: new Set(),
      });
    });
    pedal.push(...downs);
    at += PHRASE_GAP_MS;
    phrases.push({ name: p.name, startMs: start, endMs: Math.round(at - PHRASE_GAP_MS) });
  }
  tagClasses(notes, pedal);
  return { notes, phrases, pedal };
}

function phraseKeys(p: Phrase, random: () => number): number[] {
  const { repeat, chromatic, step } = p.motion;
  const total = repeat + chromatic + step + p.motion.leap;
  let key = p.low + Math.floor(random() * (p.high - p.low + 1));
  const keys = [key];
  while (keys.length < p.count) {
    const r = random() * total;
    const size =
      r < repeat
        ? 0
        : r < repeat + chromatic
          ? 1
          : r < repeat + chromatic + step
            ? 2 + Math.floor(random() * 3)
            : 12 + Math.floor(random() * 8);
    let next = key + (random() < 0.5 ? -size : size);
    if (next < p.low || next > p.high) next = key - (next - key);
    if (next < p.low || next > p.high) next = p.low + Math.floor(random() * (p.high - p.low + 1));
    keys.push(next);
    key = next;
  }
  return keys;
}

/** Register by key; legato when the previous note still sounds at the onset; leap from the previous key. */
function tagClasses(notes: BenchNote[], pedal: BenchSong["pedal"]): void {
  notes.forEach((n, i) => {
    const c = n.classes as Set<NoteClass>;
    c.add(n.midi < C4 ? "low" : n.midi < C6 ? "middle" : "high");
    const prev = notes[i - 1]?.phrase === n.phrase ? notes[i - 1] : undefined;
    const sounding = prev !== undefined && prev.onsetMs + prev.durationMs > n.onsetMs;
    c.add(sounding ? "legato" : "detached");
    if (prev !== undefined && Math.abs(n.midi - prev.midi) >= 12) c.add("leaps");
    if (n.velocity <= 60) c.add("soft");
    if (pedal.some((p) => p.downMs <= n.onsetMs && n.onsetMs < p.upMs)) c.add("pedal");
  });
}

/** 60 bpm at 1000 ticks a quarter: a tick is a millisecond. */
const TEMPO_1MS_PER_TICK = 1_000_000;
const DIVISION = 1000;

export interface PlayedKey {
  midi: number;
  onsetMs: number;
  durationMs: number;
  velocity: number;
}

/** The bench song as a format-0 file. */
export function songMidi(song: BenchSong): Uint8Array {
  return pianoMidi(song.notes, song.pedal);
}

/** A format-0 file: piano program, the notes and the pedal (controller 64), then `tailMs` of nothing. */
export function pianoMidi(
  notes: readonly PlayedKey[],
  pedal: BenchSong["pedal"] = [],
  tailMs = 2000,
): Uint8Array {
  const timed: { tick: number; order: number; bytes: number[] }[] = [];
  for (const n of notes) {
    timed.push({ tick: n.onsetMs, order: 2, bytes: [0x90, n.midi, n.velocity] });
    timed.push({ tick: n.onsetMs + n.durationMs, order: 0, bytes: [0x80, n.midi, 0] });
  }
  for (const p of pedal) {
    timed.push({ tick: p.downMs, order: 1, bytes: [0xb0, 64, 127] });
    timed.push({ tick: p.upMs, order: 1, bytes: [0xb0, 64, 0] });
  }
  timed.sort((a, b) => a.tick - b.tick || a.order - b.order);
  let last = 0;
  const events: RawEvent[] = [ev.tempo(0, TEMPO_1MS_PER_TICK), ev.raw(0, 0xc0, 0)];
  for (const t of timed) {
    events.push(ev.raw(t.tick - last, ...t.bytes));
    last = t.tick;
  }
  events.push(ev.endOfTrack(tailMs));
  return new Uint8Array([...headerChunk(0, 1, DIVISION), ...trackChunk(events)]);
}

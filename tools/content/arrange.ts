// Turns a tune (melody phrases with chords) and an arrangement (form and style)
// into the tracks of a song file. Track layout, as the game reads it:
// 0 conductor (tempo, metre, key, markers), 1 melody, 2 pad, 3 arpeggio,
// 4 bells or brass, 5 bass, 6 harmony piano, 7 distorted guitar,
// 8 acoustic guitar, 9 choir, 10 drums (the one track that never transposes).

import {
  barTicks,
  type ChordSpan,
  chordsLength,
  type Meter,
  parseChords,
  parseMelody,
} from "./notation.ts";
import { TrackBuilder } from "./smf.ts";
import {
  atOrAbove,
  below,
  type Chord,
  type KeySig,
  mod12,
  scale,
  transposeChord,
  transposeKey,
} from "./theory.ts";

/**
 * Ticks per quarter note. With a denominator of 4 a beat is 480 ticks, with 8 it is 240.
 */
export const DIVISION = 480;

export type Style =
  | "gentle"
  | "pop"
  | "band"
  | "electronic"
  | "classical"
  | "waltz"
  | "christmas"
  | "march"
  | "jazz"
  | "japanese";

export type SectionName = "A" | "B" | "C" | "S";

export interface Phrase {
  section: SectionName;
  melody: string;
  chords: string;
}

export interface Tune {
  slug: string;
  meter: Meter;
  bpm: number;
  key: KeySig;
  phrases: Record<string, Phrase>;
}

/**
 * The property name is what tells the steps apart: buildSong tests it with `in`, and whatever is
 * not a count-in, tempo, modulate or phrase step is read as intro, interlude or outro.
 */
export type Step =
  | { intro: string }
  | { phrase: string }
  | { interlude: string }
  | { outro: string }
  | { tempo: number }
  | { modulate: number }
  | { countIn: true };

/** How the section markers are written: the game accepts several spellings. */
export type MarkerStyle = "jp" | "latin" | "index" | "mixed";

export interface Arrangement {
  style: Style;
  steps: Step[];
  markers: MarkerStyle;
  /** Semitones for the whole song. */
  transpose?: number;
  /** Bars of ritardando at the very end. */
  ritardandoBars?: number;
  /**
   * Replaces the tune's own tempo when given, and is then also the tempo the ritardando starts
   * from.
   */
  bpm?: number;
  /**
   * Seeds the velocity variation, so the same tune, arrangement and seed give the same velocities.
   */
  seed: number;
}

/**
 * A note in song time: the tick counts from the start of the song and the key already includes
 * transposition and modulations.
 */
export interface PlacedNote {
  tick: number;
  duration: number;
  key: number;
  velocity: number;
}

export interface SectionMark {
  tick: number;
  section: SectionName;
}

/**
 * What buildSong hands back: the finished tracks plus the plain data they were made from. All tick
 * lists count from the song's start and ascend, since the cursor that fills them does not move
 * back.
 */
export interface BuiltSong {
  division: number;
  meter: Meter;
  tracks: TrackBuilder[];
  /**
   * Ghost notes are included, recognisable by their velocity of 6.
   */
  melody: PlacedNote[];
  harmonyLine: PlacedNote[];
  sections: SectionMark[];
  indexTicks: number[];
  resetTicks: number[];
  introCountTicks: number[];
  endTick: number;
  /**
   * The tune's key after the song-wide transposition. Later modulate steps do not change it.
   */
  keyAtStart: KeySig;
  /**
   * Already transposed. Silent stretches such as the count-in are spans whose chord is null.
   */
  chords: ChordSpan[];
}

/**
 * Must equal the number of entries in TRACK_NAMES, and the writers index tracks up to 10.
 */
export const TRACK_COUNT = 11;
/**
 * Channels count from zero and sit one below the track index, because track 0 holds no channel
 * events. Channel 9 is the percussion channel of General MIDI, so drums must stay there.
 */
const CH = {
  melody: 0,
  pad: 1,
  arp: 2,
  bells: 3,
  bass: 4,
  harmony: 5,
  guitarDist: 6,
  guitarAc: 7,
  choir: 8,
  drums: 9,
};

/**
 * An optional program that is left out silences that part: buildSong skips its setup and
 * writeAccompaniment skips its notes, so the track stays without events.
 */
interface Programs {
  melody: number;
  pad?: number;
  arp?: number;
  bells?: number;
  bass: number;
  harmony: number;
  guitarDist?: number;
  guitarAc?: number;
  choir?: number;
  drums: boolean;
}

const PROGRAMS: Record<Style, Programs> = {
  gentle: { melody: 0, pad: 49, arp: 46, bass: 32, harmony: 0, drums: false },
  pop: { melody: 0, pad: 89, bass: 33, harmony: 0, guitarAc: 25, drums: true },
  band: { melody: 0, pad: 61, bass: 34, harmony: 0, guitarDist: 30, drums: true },
  electronic: { melody: 0, pad: 90, arp: 81, bass: 38, harmony: 4, drums: true },
  classical: { melody: 0, pad: 48, bass: 43, harmony: 0, drums: false },
  waltz: { melody: 0, pad: 48, bass: 43, harmony: 0, bells: 9, drums: false },
  christmas: {
    melody: 0,
    pad: 48,
    arp: 10,
    bells: 14,
    bass: 32,
    harmony: 0,
    choir: 52,
    drums: true,
  },
  march: { melody: 0, pad: 61, bells: 56, bass: 58, harmony: 0, drums: true },
  jazz: { melody: 0, bells: 71, bass: 32, harmony: 0, drums: true },
  japanese: { melody: 0, pad: 49, arp: 107, bass: 32, harmony: 0, choir: 77, drums: false },
};

/**
 * A small seeded generator giving numbers from 0 up to but not including 1. The state lives in the
 * closure and moves on with each call, so the order of calls decides who gets which number.
 */
function rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by zero makes the 32 bits unsigned before dividing by 2^32. Without it half the
    // results would be negative.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Null means no section text is written. A chorus in the "latin" or "index" style still gets its
 * index marker from buildSong. The odd spaces and letter case of "mixed" are part of the marker
 * text, so tidying them changes the output.
 */
function sectionLabel(style: MarkerStyle, s: SectionName): string | null {
  switch (style) {
    case "jp":
      return { A: "Aメロ", B: "Bメロ", C: "Cメロ", S: "サビ" }[s];
    case "latin":
      return s === "S" ? null : s;
    case "index":
      return null;
    case "mixed":
      return { A: " aメロ", B: "B ", C: "c", S: "Chorus" }[s];
  }
}

/**
 * What the accompaniment writers need to know about the song: the chords drive every part, section
 * starts get a crash, and a chorus start gets a drum fill in the bar before it.
 */
interface Accompaniment {
  chords: ChordSpan[];
  sectionStarts: Set<number>;
  chorusStarts: Set<number>;
  end: number;
}

/**
 * Walks the steps with a cursor `tick` and a running transposition `shift`, collecting melody,
 * chords and markers. The accompaniment is written after the walk, when all chords and section
 * starts are known. Throws when a step names an unknown phrase or when a phrase's melody and
 * chords differ in length.
 */
export function buildSong(tune: Tune, arr: Arrangement): BuiltSong {
  const meter = tune.meter;
  const bar = barTicks(meter, DIVISION);
  const beat = (DIVISION * 4) / meter.denominator;
  const random = rng(arr.seed);
  // Varies a velocity by up to `spread` either way, so base 82 with spread 8 gives 74 to 90. The
  // lower limit is 1 because a MIDI note-on with velocity 0 means note off. Each call uses up one
  // random number, so a new call shifts the velocities of everything written after it.
  const jitter = (base: number, spread: number) =>
    Math.max(1, Math.min(127, Math.round(base + (random() * 2 - 1) * spread)));
  const progs = PROGRAMS[arr.style];
  const tracks = Array.from({ length: TRACK_COUNT }, (_, i) => new TrackBuilder(TRACK_NAMES[i]));
  const conductor = tracks[0] as TrackBuilder;
  const baseTranspose = arr.transpose ?? 0;
  const keyAtStart = transposeKey(tune.key, baseTranspose);
  const bpm = arr.bpm ?? tune.bpm;

  conductor.tempo(0, bpm);
  conductor.timeSignature(0, meter.numerator, meter.denominator);
  conductor.keySignature(0, keyAtStart.sharps, keyAtStart.minor);

  const melody: PlacedNote[] = [];
  const sections: SectionMark[] = [];
  const indexTicks: number[] = [];
  const resetTicks: number[] = [];
  const introCountTicks: number[] = [];
  const acc: Accompaniment = {
    chords: [],
    sectionStarts: new Set(),
    chorusStarts: new Set(),
    end: 0,
  };
  let tick = 0;
  // Modulations add up and stay in force: a transpose of 2 followed by a modulate of 1 leaves 3
  // for all later steps.
  let shift = baseTranspose;
  let lastSection: SectionName | null = null;
  let chorusSeen = 0;

  // Appends chords at the cursor in the current transposition but does not move the cursor. The
  // caller must add the returned length.
  const addChords = (text: string, where: string) => {
    const spans = parseChords(text, meter, DIVISION, where);
    for (const s of spans) {
      acc.chords.push({
        tick: tick + s.tick,
        duration: s.duration,
        chord: s.chord ? transposeChord(s.chord, shift) : null,
      });
    }
    return chordsLength(spans);
  };

  for (const step of arr.steps) {
    if ("countIn" in step) {
      // One click per beat of the metre with the first one louder, so 3/4 gives three clicks at
      // 100, 80 and 80.
      for (let b = 0; b < meter.numerator; b++) {
        introCountTicks.push(tick + b * beat);
        (tracks[10] as TrackBuilder).note(
          tick + b * beat,
          beat / 4,
          CH.drums,
          37,
          b === 0 ? 100 : 80,
        );
      }
      // The count-in bar is recorded as a chordless span, which keeps the accompaniment and the
      // drum groove silent through it.
      acc.chords.push({ tick, duration: bar, chord: null });
      tick += bar;
    } else if ("tempo" in step) {
      conductor.tempo(tick, step.tempo);
    } else if ("modulate" in step) {
      shift += step.modulate;
      // Derived from the tune's written key with the whole shift, not from the previous key,
      // because `shift` already holds the earlier changes.
      const k = transposeKey(tune.key, shift);
      conductor.keySignature(tick, k.sharps, k.minor);
    } else if ("phrase" in step) {
      const phrase = tune.phrases[step.phrase];
      if (!phrase) throw new Error(`${tune.slug}: no phrase ${step.phrase}`);
      const where = `${tune.slug}/${step.phrase}`;
      const parsed = parseMelody(phrase.melody, meter, DIVISION, where);
      const spans = parseChords(phrase.chords, meter, DIVISION, where);
      // The cursor advances by the melody's length alone, so a chord line of another length would
      // overlap the next phrase or leave a hole before it.
      if (chordsLength(spans) !== parsed.length) {
        throw new Error(
          `${where}: melody lasts ${parsed.length} ticks but chords last ${chordsLength(spans)}`,
        );
      }
      // Consecutive phrases of one section count as a single section and get one set of markers.
      if (phrase.section !== lastSection) {
        sections.push({ tick, section: phrase.section });
        acc.sectionStarts.add(tick);
        const label = sectionLabel(arr.markers, phrase.section);
        if (label) conductor.marker(tick, label);
        if (phrase.section === "S") {
          acc.chorusStarts.add(tick);
          chorusSeen++;
          // With "jp" markers the first chorus alone is indexed. The other styles index each run
          // of chorus phrases.
          const eachChorus = arr.markers !== "jp";
          if (eachChorus || chorusSeen === 1) {
            indexTicks.push(tick);
            conductor.marker(tick, arr.markers === "mixed" ? "Index" : "index");
          }
        }
        // The first section with notes gets no reset, even after an intro, since no melody has
        // been played before it.
        if (tick > 0 && melody.length > 0) {
          resetTicks.push(tick);
          conductor.marker(tick, arr.markers === "mixed" ? " Reset" : "reset");
        }
        lastSection = phrase.section;
      }
      for (const n of parsed.notes) {
        // Ghost notes take a fixed velocity that harmonyBelow recognises by being under 10.
        // Accents land on 101 to 107 and plain notes on 74 to 90, so neither can be mistaken for a
        // ghost.
        const velocity = n.ghost ? 6 : n.accent ? jitter(104, 3) : jitter(82, 8);
        melody.push({ tick: tick + n.tick, duration: n.duration, key: n.key + shift, velocity });
      }
      for (const s of spans) {
        acc.chords.push({
          tick: tick + s.tick,
          duration: s.duration,
          chord: s.chord ? transposeChord(s.chord, shift) : null,
        });
      }
      // Moved last, because everything above uses `tick` as the start of this phrase.
      tick += parsed.length;
    } else {
      const text = "intro" in step ? step.intro : "interlude" in step ? step.interlude : step.outro;
      const kind = "intro" in step ? "intro" : "interlude" in step ? "interlude" : "outro";
      tick += addChords(text, `${tune.slug}/${kind}`);
      // Forgetting the section makes the next phrase write its markers again, even if it returns
      // to the section played before the break.
      lastSection = null;
    }
  }
  acc.end = tick;

  // One tempo event per beat over the last bars, falling evenly to 65 percent of `bpm`. At 120
  // with two bars of 4/4 there are eight events, from 114.75 down to 78.
  if (arr.ritardandoBars && arr.ritardandoBars > 0) {
    const start = tick - arr.ritardandoBars * bar;
    const steps = arr.ritardandoBars * meter.numerator;
    for (let i = 1; i <= steps; i++) {
      conductor.tempo(start + (i - 1) * beat, bpm * (1 - (0.35 * i) / steps));
    }
  }

  for (const n of melody)
    (tracks[1] as TrackBuilder).note(n.tick, n.duration, CH.melody, n.key, n.velocity);

  // Returned to the caller as data and not written to a track here. Track 6 gets its piano part
  // from writeAccompaniment.
  const harmonyLine = harmonyBelow(melody, acc.chords, keyAtStart);
  writeAccompaniment(arr.style, tracks, acc, meter, progs, jitter);

  // Programs, volumes and pan at tick 0 for every channel in use.
  setup(tracks[1] as TrackBuilder, CH.melody, progs.melody, 100, 64);
  if (progs.pad !== undefined) setup(tracks[2] as TrackBuilder, CH.pad, progs.pad, 70, 50);
  if (progs.arp !== undefined) setup(tracks[3] as TrackBuilder, CH.arp, progs.arp, 72, 80);
  if (progs.bells !== undefined) setup(tracks[4] as TrackBuilder, CH.bells, progs.bells, 70, 90);
  setup(tracks[5] as TrackBuilder, CH.bass, progs.bass, 100, 64);
  setup(tracks[6] as TrackBuilder, CH.harmony, progs.harmony, 80, 60);
  if (progs.guitarDist !== undefined)
    setup(tracks[7] as TrackBuilder, CH.guitarDist, progs.guitarDist, 70, 40);
  if (progs.guitarAc !== undefined)
    setup(tracks[8] as TrackBuilder, CH.guitarAc, progs.guitarAc, 80, 88);
  if (progs.choir !== undefined) setup(tracks[9] as TrackBuilder, CH.choir, progs.choir, 60, 64);
  // Drums get a volume but no program or pan.
  if (progs.drums) (tracks[10] as TrackBuilder).control(0, CH.drums, 7, 90);

  return {
    division: DIVISION,
    meter,
    tracks,
    melody,
    harmonyLine,
    sections,
    indexTicks,
    resetTicks,
    introCountTicks,
    endTick: tick,
    keyAtStart,
    chords: acc.chords,
  };
}

/**
 * Declared below buildSong, so nothing may call buildSong while this module is still loading. The
 * order is the track order.
 */
const TRACK_NAMES = [
  "conductor",
  "melody",
  "pad",
  "arpeggio",
  "bells",
  "bass",
  "harmony",
  "guitar-dist",
  "guitar-ac",
  "choir",
  "drums",
];

/**
 * Writes a channel's starting state at tick 0. Controllers 7, 10 and 91 are volume, pan with 64 as
 * centre, and reverb send.
 */
function setup(
  t: TrackBuilder,
  channel: number,
  program: number,
  volume: number,
  pan: number,
): void {
  t.program(0, channel, program);
  t.control(0, channel, 7, volume);
  t.control(0, channel, 10, pan);
  t.control(0, channel, 91, 40);
}

/**
 * The chord sounding at a tick, or null in a gap or a chordless span. Searching from the back
 * needs the spans in ascending order. A span's end is exclusive: with spans 0 to 1920 and 1920 to
 * 3840, tick 1920 belongs to the second.
 */
function chordAt(chords: readonly ChordSpan[], tick: number): Chord | null {
  for (let i = chords.length - 1; i >= 0; i--) {
    const c = chords[i] as ChordSpan;
    if (c.tick <= tick) return c.tick + c.duration > tick ? c.chord : null;
  }
  return null;
}

/** A second voice under the melody: the nearest chord tone at least a third below. */
export function harmonyBelow(
  melody: readonly PlacedNote[],
  chords: readonly ChordSpan[],
  key: KeySig,
): PlacedNote[] {
  const out: PlacedNote[] = [];
  const pcs = scale(key);
  // Keeps the highest note where several start together, so the second voice follows the tune and
  // has one note per tick.
  const byTick = new Map<number, PlacedNote>();
  for (const n of melody) {
    if (n.velocity < 10) continue;
    const top = byTick.get(n.tick);
    if (!top || n.key > top.key) byTick.set(n.tick, n);
  }
  for (const n of [...byTick.values()].sort((a, b) => a.tick - b.tick)) {
    const c = chordAt(chords, n.tick);
    // Without a chord the tones of the starting key's scale are used.
    const tones = c ? c.tones : pcs;
    let best = -1;
    for (const pc of tones) {
      const k = below(pc, n.key - 2);
      if (k > best) best = k;
    }
    // When no tone fits or the nearest lies more than 9 semitones away, the voice goes exactly 4
    // semitones under the melody, whether or not that is a chord tone. For melody key 72 a best of
    // 63 is kept, while 62 is replaced by 68.
    if (best < 0 || n.key - best > 9) best = n.key - 4;
    out.push({ tick: n.tick, duration: n.duration, key: best, velocity: 64 });
  }
  return out;
}

type Jitter = (base: number, spread: number) => number;

/**
 * Stacks chord tones upward from `floor`, starting with the second tone and wrapping round to the
 * first. Tones 0, 4, 7 above floor 55 give 64, 67, 72. Each search starts one key above the last,
 * so no key repeats. An empty tone list falls back to the root.
 */
function voicing(c: Chord, floor: number, count = 3): number[] {
  const keys: number[] = [];
  let f = floor;
  for (let i = 0; i < count; i++) {
    const pc = c.tones[(i + 1) % c.tones.length] ?? c.root;
    const k = atOrAbove(pc, f);
    keys.push(k);
    f = k + 1;
  }
  return keys.sort((a, b) => a - b);
}

/**
 * Writes all parts chord by chord. Patterns restart with each chord, except the acoustic guitar's,
 * which follows the bar.
 */
function writeAccompaniment(
  style: Style,
  tracks: TrackBuilder[],
  acc: Accompaniment,
  meter: Meter,
  progs: Programs,
  jitter: Jitter,
): void {
  const beat = (DIVISION * 4) / meter.denominator;
  const bar = barTicks(meter, DIVISION);
  // True for numerators such as 3 and 6, which are grouped in threes.
  const triple = meter.numerator % 3 === 0;
  const pad = tracks[2] as TrackBuilder;
  const arp = tracks[3] as TrackBuilder;
  const bells = tracks[4] as TrackBuilder;
  const bass = tracks[5] as TrackBuilder;
  const piano = tracks[6] as TrackBuilder;
  const dist = tracks[7] as TrackBuilder;
  const ac = tracks[8] as TrackBuilder;
  const choir = tracks[9] as TrackBuilder;
  const drums = tracks[10] as TrackBuilder;

  for (const span of acc.chords) {
    const c = span.chord;
    if (!c) continue;
    const { tick, duration } = span;
    // The lowest bass note of the chord, between 36 and 47. It follows the chord's bass rather
    // than its root, while the fifth is the root's: C over G gives 43 and, as the fifth must lie
    // higher, 55.
    const root2 = atOrAbove(c.bass, 36);
    const fifth2 = atOrAbove(mod12(c.root + 7), root2 + 1);
    // A chord shorter than half a beat still counts as one beat, so the parts that loop over beats
    // do not drop it.
    const beats = Math.max(1, Math.round(duration / beat));

    if (progs.pad !== undefined) {
      for (const k of voicing(c, 55)) pad.note(tick, duration, CH.pad, k, jitter(52, 4));
    }
    if (progs.choir !== undefined) {
      for (const k of voicing(c, 60, 2)) choir.note(tick, duration, CH.choir, k, jitter(48, 4));
    }

    // Bass.
    switch (style) {
      case "band":
      case "electronic": {
        const step = beat / 2;
        for (let t = 0; t < duration; t += step) {
          const k = style === "electronic" && (t / step) % 2 === 1 ? root2 + 12 : root2;
          // Ending 20 ticks early releases the key before the same key is struck again.
          bass.note(tick + t, step - 20, CH.bass, k, jitter(t % beat === 0 ? 96 : 80, 5));
        }
        break;
      }
      case "jazz": {
        const walk = [
          root2,
          atOrAbove(c.tones[1] ?? c.root, root2),
          fifth2,
          atOrAbove(c.tones[1] ?? c.root, root2) + 2,
        ];
        // Plays root, second tone, fifth and the second tone raised by 2, so C major walks 36, 40,
        // 43, 42. A chord of two beats plays the first two.
        for (let b = 0; b < beats; b++)
          bass.note(tick + b * beat, beat - 30, CH.bass, walk[b % 4] as number, jitter(86, 6));
        break;
      }
      case "gentle":
      case "japanese":
        bass.note(tick, duration - 10, CH.bass, root2, jitter(72, 4));
        break;
      default:
        for (let b = 0; b < beats; b++) {
          if (triple && b % 3 !== 0) continue;
          if (!triple && b % 2 === 1) continue;
          // Alternates root and fifth, with the fifth an octave lower unless that falls under 28.
          // A fifth of 43 becomes 31, but one of 39 stays, since 27 is too low.
          const k =
            (triple ? b / 3 : b / 2) % 2 === 0 ? root2 : fifth2 - 12 >= 28 ? fifth2 - 12 : fifth2;
          bass.note(
            tick + b * beat,
            Math.min(beat * (triple ? 1 : 2), duration - b * beat) - 20,
            CH.bass,
            k,
            jitter(84, 5),
          );
        }
    }

    // Harmony piano.
    const chordKeys = voicing(c, 52);
    switch (style) {
      case "gentle":
      case "classical":
      case "japanese": {
        // Broken chords in eighths (Alberti-like).
        const pattern = [root2 + 12, chordKeys[2], chordKeys[1], chordKeys[2]] as number[];
        // C major gives 48, 60, 55, 60, with the low note a little louder.
        for (let t = 0, i = 0; t < duration; t += beat / 2, i++) {
          piano.note(
            tick + t,
            beat / 2,
            CH.harmony,
            pattern[i % 4] as number,
            jitter(i % 4 === 0 ? 58 : 46, 4),
          );
        }
        break;
      }
      case "waltz":
      case "march": {
        for (let b = 0; b < beats; b++) {
          const first = triple ? b % 3 === 0 : b % 2 === 0;
          // Stays silent on the beats the bass plays, so the chords answer it: beats two and three
          // of a waltz bar.
          if (first) continue;
          for (const k of chordKeys)
            piano.note(tick + b * beat, beat / 2, CH.harmony, k, jitter(54, 4));
        }
        break;
      }
      case "jazz": {
        for (let b = 0; b < beats; b++) {
          if (b % 2 === 0) continue;
          for (const k of voicing(c, 55, 4))
            piano.note(tick + b * beat, beat * 0.6, CH.harmony, k, jitter(58, 6));
        }
        break;
      }
      default:
        for (let b = 0; b < beats; b++) {
          for (const k of chordKeys)
            piano.note(tick + b * beat, beat - 40, CH.harmony, k, jitter(b === 0 ? 60 : 48, 4));
        }
    }

    if (progs.arp !== undefined) {
      // Tones 0, 4, 7 give 64, 67, 72 and 84. The order below climbs and returns without repeating
      // either end, a cycle of six steps.
      const keys = [...voicing(c, 64, 3), atOrAbove(c.root, 76)];
      const step = style === "electronic" ? beat / 4 : beat / 2;
      const order = [0, 1, 2, 3, 2, 1];
      for (let t = 0, i = 0; t < duration; t += step, i++) {
        arp.note(
          tick + t,
          step,
          CH.arp,
          keys[order[i % order.length] as number] as number,
          jitter(style === "electronic" ? 62 : 56, 5),
        );
      }
    }
    if (progs.bells !== undefined && (style === "christmas" || style === "waltz")) {
      // One bell per bar at most, and only if the chord begins on the bar line. A change in
      // mid-bar is not marked.
      if (tick % bar === 0)
        bells.note(tick, beat * 2, CH.bells, atOrAbove(c.root, 72), jitter(60, 4));
    }
    if (progs.bells !== undefined && (style === "march" || style === "jazz")) {
      for (let b = 0; b < beats; b += 2) {
        for (const k of voicing(c, 60, 2))
          bells.note(tick + b * beat, beat, CH.bells, k, jitter(62, 5));
      }
    }
    if (progs.guitarDist !== undefined) {
      const step = beat / 2;
      for (let t = 0; t < duration; t += step) {
        // Root, fifth and octave without a third, so the same shape serves major and minor.
        for (const k of [root2 + 12, fifth2 + 12, root2 + 24])
          dist.note(tick + t, step - 30, CH.guitarDist, k, jitter(t % beat === 0 ? 84 : 70, 5));
      }
    }
    if (progs.guitarAc !== undefined) {
      const strum = [root2 + 12, ...voicing(c, 52, 4)];
      const hits = triple ? [0, 1, 2] : [0, 1.5, 2, 3];
      for (let t = 0; t < duration; t += beat / 2) {
        // The position is measured within the bar, not the chord, so a chord change in mid-bar
        // carries on the strumming pattern. Half-beat values such as 1.5 are exact, which lets
        // `includes` compare them.
        const p = ((tick + t) % bar) / beat;
        if (!hits.includes(p)) continue;
        // Each string starts 12 ticks after the one below it and is slightly softer, like a hand
        // drawn across the strings.
        strum.forEach((k, i) => {
          ac.note(tick + t + i * 12, beat / 2, CH.guitarAc, k, jitter(66 - i * 2, 4));
        });
      }
    }
  }

  if (progs.drums) writeDrums(style, drums, acc, meter, jitter);
}

function writeDrums(
  style: Style,
  drums: TrackBuilder,
  acc: Accompaniment,
  meter: Meter,
  jitter: Jitter,
): void {
  const beat = (DIVISION * 4) / meter.denominator;
  const bar = barTicks(meter, DIVISION);
  const triple = meter.numerator % 3 === 0;
  const playing = acc.chords.filter((s) => s.chord !== null);
  // A set, because several chords can share a bar and the groove must be written once per bar.
  const bars = new Set<number>();
  for (const s of playing) {
    // Rounds down to the bar line first. With bars of 1920, a chord from 2880 to 4800 adds bars
    // 1920 and 3840.
    for (let t = s.tick - (s.tick % bar); t < s.tick + s.duration; t += bar) bars.add(t);
  }
  const hit = (t: number, key: number, v: number) => drums.note(t, 60, CH.drums, key, jitter(v, 6));
  for (const b of [...bars].sort((x, y) => x - y)) {
    if (acc.sectionStarts.has(b) && style !== "christmas") hit(b, 49, 90);
    const fill = acc.chorusStarts.has(b + bar);
    for (let i = 0; i < meter.numerator; i++) {
      const t = b + i * beat;
      const last = i === meter.numerator - 1;
      if (fill && last && style !== "christmas") {
        // Four falling toms, growing from 80 to 92, replace the groove on the last beat before a
        // chorus.
        for (let s = 0; s < 4; s++)
          hit(t + (s * beat) / 4, [50, 48, 47, 45][s] as number, 80 + s * 4);
        continue;
      }
      switch (style) {
        case "electronic":
          hit(t, 36, 100);
          if (i % 2 === 1) hit(t, 39, 86);
          hit(t + beat / 2, 46, 64);
          break;
        case "band":
          if (i % 2 === 0) hit(t, 36, 100);
          else hit(t, 38, 96);
          hit(t, 42, 70);
          hit(t + beat / 2, 42, 58);
          if (i === 2) hit(t + beat / 2, 36, 80);
          break;
        case "jazz":
          hit(t, 51, 70);
          if (i % 2 === 1) {
            hit(t, 44, 60);
            // The extra ride stroke falls two thirds into the beat, 320 of 480 ticks, for a swing
            // feel.
            hit(t + (beat * 2) / 3, 51, 56);
          }
          break;
        case "march":
          if (i % 2 === 0) hit(t, 36, 90);
          hit(t, 38, i % 2 === 1 ? 90 : 60);
          hit(t + beat / 2, 38, 50);
          break;
        case "christmas":
          hit(t, 54, i === 0 ? 70 : 54);
          hit(t + beat / 2, 54, 44);
          if (i === 0) hit(t, 36, 64);
          break;
        default:
          if (triple) {
            if (i === 0) hit(t, 36, 90);
            else hit(t, 42, 60);
          } else {
            if (i % 2 === 0) hit(t, 36, 92);
            else hit(t, 38, 88);
            hit(t, 42, 66);
            hit(t + beat / 2, 42, 54);
          }
      }
    }
  }
  const end = acc.end;
  // A closing crash at the start of the last bar, or at tick 0 when the song is shorter than a
  // bar. An empty song gets none.
  if (end > 0) hit(Math.max(0, end - bar), 49, 96);
}

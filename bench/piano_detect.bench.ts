/**
 * How well the piano note detector hears rendered piano melodies, per class of
 * note (low, middle, high, legato, detached, leaps, soft, pedal): F1 with the
 * pitch right and the report within -50..+150 ms of the onset, the median
 * delay from onset to report and the real-time factor, clean and in a noisy
 * reverberant room, for each soundfont, beside a plain frame-by-frame detector
 * built on pitchy over the same audio in the same run.
 * Goal: every class F1 >= 0.95 clean and >= 0.90 in the room, median delay
 * <= 60 ms, real-time factor < 0.05 (our detector's fastest of three passes).
 *
 * Needs fluidsynth and sox. Soundfonts: FluidR3_GM and MuseScore_General when
 * installed; `--font path` (repeatable) names others. `--phrases` also prints
 * each phrase; `--seed n` plays other phrases of the same kinds (default 30).
 *
 *   npm run bench:detect [-- --font /path/a.sf2 --font /path/b.sf3 --phrases --seed 31]
 */
import { existsSync, readFileSync } from "node:fs";
import { basename } from "node:path";
import { PitchDetector } from "pitchy";
import {
  detectNotes,
  playedNotes,
  scoreDetections,
  type TimedNote,
} from "../src/audio/detector/offline_detection.ts";
import {
  DEFAULT_PIANO_DETECTOR_SETTINGS,
  PianoNoteDetector,
} from "../src/audio/detector/piano_note_detector.ts";
import { DETECTOR_SAMPLE_RATE, FRAME_SIZE, HOP_SIZE } from "../src/audio/detector/piano_pitch.ts";
import { readWavMono } from "../src/audio/detector/wav.ts";
import {
  type BenchNote,
  type BenchSong,
  benchSong,
  DEFAULT_PHRASE_SEED,
  NOTE_CLASSES,
  type NoteClass,
  PHRASES,
  songMidi,
} from "./piano_melodies.ts";
import { cacheDir, renderSong } from "./piano_render.ts";

const GOAL = { clean: 0.95, room: 0.9, delayMs: 60, rtf: 0.05 };
const TIMED_PASSES = 3;
const CONDITIONS = ["clean", "room"] as const;
type Condition = (typeof CONDITIONS)[number];
const DETECTORS = ["ours", "pitchy"] as const;
type Who = (typeof DETECTORS)[number];

const DEFAULT_FONTS = [
  "/usr/share/sounds/sf2/FluidR3_GM.sf2",
  "/usr/share/sounds/sf3/MuseScore_General.sf3",
  "/usr/share/sounds/sf2/TimGM6mb.sf2",
];

function seed(): number {
  const i = process.argv.indexOf("--seed");
  if (i < 0) return DEFAULT_PHRASE_SEED;
  const n = Number(process.argv[i + 1]);
  if (!Number.isInteger(n)) throw new Error(`--seed needs an integer, not ${process.argv[i + 1]}`);
  return n;
}

function fonts(): string[] {
  const given: string[] = [];
  process.argv.forEach((a, i) => {
    if (a === "--font" && process.argv[i + 1]) given.push(process.argv[i + 1]);
  });
  if (given.length > 0) {
    for (const f of given) if (!existsSync(f)) throw new Error(`no soundfont at ${f}`);
    return given;
  }
  const found = DEFAULT_FONTS.filter((f) => existsSync(f)).slice(0, 2);
  if (found.length === 0) {
    throw new Error("no soundfont found (apt-get install fluid-soundfont-gm, or --font)");
  }
  return found;
}

function rms(x: Float32Array): number {
  let s = 0;
  for (const v of x) s += v * v;
  return Math.sqrt(s / Math.max(1, x.length));
}

/**
 * The plain peer: pitchy's McLeod pitch per hop on the same 1024-sample frame,
 * the same level gate; a note is reported when the same semitone holds for two
 * hops and differs from the last report, or follows an unvoiced hop.
 */
function pitchyDetect(samples: Float32Array): TimedNote[] {
  const detector = PitchDetector.forFloat32Array(FRAME_SIZE);
  const gate = PianoNoteDetector.withSettings(DEFAULT_PIANO_DETECTOR_SETTINGS).gate;
  const notes: TimedNote[] = [];
  let previous: number | null = null;
  let stableFor = 0;
  let reported: number | null = null;
  let gap = true;
  for (let end = FRAME_SIZE; end <= samples.length; end += HOP_SIZE) {
    const frame = samples.subarray(end - FRAME_SIZE, end);
    let midi: number | null = null;
    if (rms(samples.subarray(end - HOP_SIZE, end)) >= gate) {
      const [hz, clarity] = detector.findPitch(frame, DETECTOR_SAMPLE_RATE);
      if (clarity >= 0.9 && hz >= 60 && hz <= 2200) {
        const m = 69 + 12 * Math.log2(hz / 440);
        if (Math.abs(m - Math.round(m)) <= 0.35) midi = Math.round(m);
      }
    }
    if (midi === null) {
      previous = null;
      stableFor = 0;
      gap = true;
      continue;
    }
    stableFor = midi === previous ? stableFor + 1 : 1;
    previous = midi;
    if (stableFor === 2 && (midi !== reported || gap)) {
      notes.push({ midi, timeMs: Math.round((end * 1000) / DETECTOR_SAMPLE_RATE) });
      reported = midi;
      gap = false;
    }
  }
  return notes;
}

/** Counts of one class (or of all notes) for one detector. */
class Tally {
  truth = 0;
  reported = 0;
  matched = 0;
  readonly delays: number[] = [];

  addAll(t: Tally): void {
    this.truth += t.truth;
    this.reported += t.reported;
    this.matched += t.matched;
    this.delays.push(...t.delays);
  }

  get f1(): number {
    const p = this.reported ? this.matched / this.reported : 0;
    const r = this.truth ? this.matched / this.truth : 0;
    return p + r ? (2 * p * r) / (p + r) : 0;
  }

  get precision(): number {
    return this.reported ? this.matched / this.reported : 0;
  }

  get recall(): number {
    return this.truth ? this.matched / this.truth : 0;
  }

  get medianDelay(): number | null {
    const d = [...this.delays].sort((a, b) => a - b);
    if (d.length === 0) return null;
    const mid = d.length >> 1;
    return d.length % 2 ? d[mid] : (d[mid - 1] + d[mid]) / 2;
  }
}

type ClassTallies = Record<NoteClass | "all", Tally>;
const GROUPS = [...NOTE_CLASSES, "all"] as const;

function emptyTallies(): ClassTallies {
  return Object.fromEntries(GROUPS.map((g) => [g, new Tally()])) as ClassTallies;
}

/**
 * A matched report counts for its note's classes; a wrong one for the classes
 * of the note last struck before it, the note that was being played.
 */
function tallyByClass(notes: readonly BenchNote[], reported: TimedNote[]): ClassTallies {
  const truth = notes.map((n) => ({ midi: n.midi, timeMs: n.onsetMs }));
  const score = scoreDetections(reported, truth);
  const out = emptyTallies();
  const groupsOf = (n: BenchNote) => [...n.classes, "all" as const];
  for (const n of notes) for (const g of groupsOf(n)) out[g].truth++;
  score.matchedNotes.forEach((index, i) => {
    if (index !== null) {
      const n = notes[index];
      for (const g of groupsOf(n)) {
        out[g].reported++;
        out[g].matched++;
        out[g].delays.push(reported[i].timeMs - n.onsetMs);
      }
      return;
    }
    const blamed = lastStruckBefore(notes, reported[i].timeMs);
    if (blamed === null) out.all.reported++;
    else for (const g of groupsOf(blamed)) out[g].reported++;
  });
  return out;
}

function lastStruckBefore(notes: readonly BenchNote[], timeMs: number): BenchNote | null {
  let lo = 0;
  let hi = notes.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (notes[mid].onsetMs <= timeMs) lo = mid + 1;
    else hi = mid;
  }
  return lo > 0 ? notes[lo - 1] : null;
}

interface Run {
  font: string;
  condition: Condition;
  who: Who;
  tallies: ClassTallies;
  byPhrase: Tally[];
  seconds: number;
  cpuMs: number;
}

function timed<T>(fn: () => T): [T, number] {
  const start = performance.now();
  const out = fn();
  return [out, performance.now() - start];
}

function measure(song: BenchSong, font: string, condition: Condition, path: string): Run[] {
  const audio = readWavMono(new Uint8Array(readFileSync(path)));
  if (audio.sampleRate !== DETECTOR_SAMPLE_RATE) throw new Error(`${path}: not 22050 Hz`);
  const samples = audio.samples;
  const seconds = samples.length / DETECTOR_SAMPLE_RATE;
  // One warm-up pass each, so compilation is not timed.
  detectNotes(samples.subarray(0, 2 * DETECTOR_SAMPLE_RATE));
  pitchyDetect(samples.subarray(0, 2 * DETECTOR_SAMPLE_RATE));
  const runs: Run[] = [];
  for (const who of DETECTORS) {
    const detect = () => (who === "ours" ? detectNotes(samples) : pitchyDetect(samples));
    let [reported, cpuMs] = timed(detect);
    // The machine is shared: the fastest of three passes is the detector's own cost.
    for (let pass = 1; who === "ours" && pass < TIMED_PASSES; pass++) {
      const [again, ms] = timed(detect);
      reported = again;
      cpuMs = Math.min(cpuMs, ms);
    }
    const byPhrase = song.phrases.map((p, i) => {
      const notes = song.notes.filter((n) => n.phrase === i);
      const heard = reported.filter(
        (r) => r.timeMs >= p.startMs - 100 && r.timeMs < p.endMs + 1000,
      );
      return tallyByClass(notes, heard).all;
    });
    runs.push({
      font,
      condition,
      who,
      tallies: tallyByClass(song.notes, reported),
      byPhrase,
      seconds,
      cpuMs,
    });
  }
  return runs;
}

const f3 = (x: number) => x.toFixed(3);
const ms = (x: number | null) => (x === null ? "-" : `${Math.round(x)}`);

function printFont(font: string, runs: Run[]): void {
  const get = (c: Condition, w: Who) => runs.find((r) => r.condition === c && r.who === w)!;
  console.log(`\n${basename(font)} (${font})`);
  console.log(
    "class     notes   clean: ours  P/R          pitchy   room: ours  P/R          pitchy",
  );
  for (const g of GROUPS) {
    const cells = CONDITIONS.map((c) => {
      const o = get(c, "ours").tallies[g];
      const p = get(c, "pitchy").tallies[g];
      const mark = o.f1 >= GOAL[c] ? " " : "!";
      return `${f3(o.f1)}${mark} ${f3(o.precision)}/${f3(o.recall)}  ${f3(p.f1)}`;
    });
    const n = get("clean", "ours").tallies[g].truth;
    console.log(`${g.padEnd(10)}${String(n).padStart(5)}         ${cells[0]}         ${cells[1]}`);
  }
  const delays = CONDITIONS.map(
    (c) =>
      `${ms(get(c, "ours").tallies.all.medianDelay).padStart(5)}        ${ms(get(c, "pitchy").tallies.all.medianDelay).padStart(5)}`,
  );
  console.log(`median delay ms        ${delays[0]}                ${delays[1]}`);
  const rtf = CONDITIONS.map(
    (c) =>
      `${(get(c, "ours").cpuMs / 1000 / get(c, "ours").seconds).toFixed(4)}       ${(get(c, "pitchy").cpuMs / 1000 / get(c, "pitchy").seconds).toFixed(4)}`,
  );
  console.log(`real-time factor       ${rtf[0]}               ${rtf[1]}`);
}

function printPhrases(song: BenchSong, runs: Run[]): void {
  console.log("\nphrase F1 (ours clean, ours room, pitchy clean, pitchy room) per font");
  const fontsUsed = [...new Set(runs.map((r) => r.font))];
  song.phrases.forEach((p, i) => {
    const cells = fontsUsed.map((font) => {
      const pick = (c: Condition, w: Who) =>
        runs.find((r) => r.font === font && r.condition === c && r.who === w)!.byPhrase[i];
      return [
        pick("clean", "ours"),
        pick("room", "ours"),
        pick("clean", "pitchy"),
        pick("room", "pitchy"),
      ]
        .map((t) => f3(t.f1))
        .join(" ");
    });
    console.log(`${p.name.padEnd(32)}${cells.join("   ")}`);
  });
}

async function main(): Promise<void> {
  const used = fonts();
  const phraseSeed = seed();
  const song = benchSong(phraseSeed);
  const midi = songMidi(song);
  const parsed = playedNotes(midi);
  if (
    parsed.length !== song.notes.length ||
    parsed.some((n, i) => n.timeMs !== song.notes[i].onsetMs)
  ) {
    throw new Error("the bench song does not read back as written");
  }
  console.log(
    `piano detector on ${song.notes.length} notes in ${PHRASES.length} phrases (seed ${phraseSeed}), ` +
      `fonts: ${used.map((f) => basename(f)).join(", ")} (renders cached in ${cacheDir()})`,
  );
  const renders = await Promise.all(used.map((f) => renderSong(midi, f)));
  const runs: Run[] = [];
  used.forEach((font, i) => {
    for (const c of CONDITIONS) runs.push(...measure(song, font, c, renders[i][c]));
  });
  for (const font of used)
    printFont(
      font,
      runs.filter((r) => r.font === font),
    );
  if (process.argv.includes("--phrases")) printPhrases(song, runs);
  verdict(runs);
}

/** The worst class against its goal, with pitchy's F1 on the same class and audio. */
function verdict(runs: Run[]): void {
  const ours = runs.filter((r) => r.who === "ours");
  let worst = { margin: Infinity, f1: 0, peer: 0, label: "" };
  for (const r of ours) {
    const peer = runs.find(
      (p) => p.who === "pitchy" && p.font === r.font && p.condition === r.condition,
    )!;
    for (const g of NOTE_CLASSES) {
      const margin = r.tallies[g].f1 - GOAL[r.condition];
      if (margin < worst.margin) {
        worst = {
          margin,
          f1: r.tallies[g].f1,
          peer: peer.tallies[g].f1,
          label: `${g}, ${r.condition}, ${basename(r.font)}`,
        };
      }
    }
  }
  const pooled = new Tally();
  for (const r of ours) pooled.addAll(r.tallies.all);
  const delay = pooled.medianDelay ?? Infinity;
  const rtf = Math.max(...ours.map((r) => r.cpuMs / 1000 / r.seconds));
  const pass = worst.margin >= 0 && delay <= GOAL.delayMs && rtf < GOAL.rtf;
  console.log(
    `\nmedian delay ${ms(delay)} ms (goal <= ${GOAL.delayMs}), worst real-time factor ${rtf.toFixed(4)} (goal < ${GOAL.rtf})`,
  );
  console.log(
    `bench:detect: worst class F1 ${f3(worst.f1)} (${worst.label}) ours, ${f3(worst.peer)} pitchy, ` +
      `ratio ${(worst.f1 / Math.max(worst.peer, 1e-9)).toFixed(2)} ` +
      `(goal F1 >= ${GOAL.clean} clean, >= ${GOAL.room} room, delay <= ${GOAL.delayMs} ms, rtf < ${GOAL.rtf}): ` +
      `${pass ? "pass" : "short"}`,
  );
}

await main();

/**
 * How well the piano note detector hears rendered piano melodies: F1 (pitch
 * right, reported within -50..+150 ms of the onset), median delay and
 * real-time factor, clean and in a noisy reverberant room, beside a plain
 * frame-by-frame detector built on pitchy over the same audio in the same run.
 * Budget: F1 0.95 clean, 0.90 in the noisy room.
 *
 * Needs fluidsynth, sox and a General MIDI soundfont (FluidR3_GM by default).
 *
 *   npm run bench:detect [-- --font /path/to/font.sf2 --keep]
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { PitchDetector } from "pitchy";
import {
  type DetectionScore,
  detectNotes,
  playedNotes,
  scoreDetections,
  type TimedNote,
  toDetectorRate,
} from "../src/audio/detector/offline_detection.ts";
import {
  DEFAULT_PIANO_DETECTOR_SETTINGS,
  PianoNoteDetector,
} from "../src/audio/detector/piano_note_detector.ts";
import { DETECTOR_SAMPLE_RATE, FRAME_SIZE, HOP_SIZE } from "../src/audio/detector/piano_pitch.ts";
import { readWavMono } from "../src/audio/detector/wav.ts";
import { ev, notesTrack, smf } from "../src/midi/testing/smf_builder.ts";

const BUDGET = { clean: 0.95, room: 0.9 };

function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

interface Melody {
  name: string;
  bpm: number;
  /** [MIDI note, length in eighths] */
  notes: [number, number][];
}

function seeded(seed: number): () => number {
  let s = seed;
  return () => {
    s = (s * 1103515245 + 12345) % 2 ** 31;
    return s / 2 ** 31;
  };
}

function randomMelody(
  name: string,
  seed: number,
  low: number,
  high: number,
  count: number,
  bpm: number,
): Melody {
  const random = seeded(seed);
  const scale = [0, 2, 4, 5, 7, 9, 11];
  const keys: number[] = [];
  for (let k = low; k <= high; k++) if (scale.includes(k % 12)) keys.push(k);
  let at = Math.floor(keys.length / 2);
  const notes: [number, number][] = [];
  for (let i = 0; i < count; i++) {
    // Steps, leaps and repeated keys, as melodies have.
    const r = random();
    const step =
      r < 0.15 ? 0 : r < 0.75 ? (random() < 0.5 ? -1 : 1) : Math.round((random() - 0.5) * 8);
    at = Math.max(0, Math.min(keys.length - 1, at + step));
    notes.push([keys[at], random() < 0.6 ? 2 : random() < 0.5 ? 1 : 4]);
  }
  return { name, bpm, notes };
}

const TWINKLE: [number, number][] = [60, 60, 67, 67, 69, 69, 67, 65, 65, 64, 64, 62, 62, 60].map(
  (k, i) => [k, i % 7 === 6 ? 4 : 2],
);

const MELODIES: Melody[] = [
  { name: "twinkle (C4-A4, repeated keys)", bpm: 100, notes: TWINKLE },
  {
    name: "scale run (C3-C5, eighths)",
    bpm: 120,
    notes: [
      48, 50, 52, 53, 55, 57, 59, 60, 62, 64, 65, 67, 69, 71, 72, 71, 69, 67, 65, 64, 62, 60, 59,
      57, 55, 53, 52, 50, 48,
    ].map((k) => [k, 1]),
  },
  randomMelody("random middle (C4-C6)", 7, 60, 84, 48, 110),
  randomMelody("random low (C3-C5)", 11, 48, 72, 40, 96),
  randomMelody("random wide (C2-C6)", 23, 36, 84, 40, 90),
];

function melodyMidi(m: Melody): Uint8Array {
  const eighth = 240;
  let tick = 960;
  const specs = m.notes.map(([key, eighths]) => {
    const spec = { tick, key, duration: Math.round(eighth * eighths * 0.9), velocity: 90 };
    tick += eighth * eighths;
    return spec;
  });
  return smf(
    480,
    [ev.tempo(0, Math.round(60_000_000 / m.bpm)), ev.endOfTrack()],
    [ev.raw(0, 0xc0, 0), ...notesTrack(specs), ev.endOfTrack(960)],
  );
}

function run(cmd: string, args: string[]): void {
  execFileSync(cmd, args, { stdio: ["ignore", "ignore", "pipe"] });
}

function rms(x: Float32Array): number {
  let s = 0;
  for (const v of x) s += v * v;
  return Math.sqrt(s / Math.max(1, x.length));
}

/** Renders clean (no synth reverb or chorus) and a room copy: reverb plus pink noise 20 dB under the music. */
function render(dir: string, font: string, name: string, midi: Uint8Array) {
  const mid = join(dir, `${name}.mid`);
  const raw = join(dir, `${name}.raw.wav`);
  const clean = join(dir, `${name}.clean.wav`);
  const wet = join(dir, `${name}.wet.wav`);
  const noise = join(dir, `${name}.noise.wav`);
  const room = join(dir, `${name}.room.wav`);
  writeFileSync(mid, midi);
  run("fluidsynth", [
    "-ni",
    "-q",
    "-R",
    "0",
    "-C",
    "0",
    "-g",
    "0.7",
    "-r",
    "44100",
    "-T",
    "wav",
    "-F",
    raw,
    font,
    mid,
  ]);
  run("sox", [raw, "-c", "1", clean, "norm", "-3"]);
  run("sox", [clean, wet, "reverb", "60", "50", "90", "100", "20", "norm", "-3"]);
  const wetAudio = readWavMono(readFileSync(wet));
  const seconds = wetAudio.samples.length / wetAudio.sampleRate;
  // Pink noise from sox has an RMS of about 0.29 of its peak volume.
  const noiseVol = (rms(wetAudio.samples) * 10 ** (-20 / 20)) / 0.29;
  run("sox", [
    "-n",
    "-r",
    "44100",
    "-c",
    "1",
    "-b",
    "16",
    noise,
    "synth",
    seconds.toFixed(3),
    "pinknoise",
    "vol",
    noiseVol.toFixed(5),
  ]);
  run("sox", ["-m", wet, noise, room]);
  return { clean, room };
}

/**
 * The plain peer: pitchy's McLeod pitch per hop on the same 1024-sample frame,
 * the same level gate; a note is reported when the same semitone holds for two
 * hops and differs from the last report, or follows an unvoiced hop.
 */
function pitchyDetect(samples: Float32Array): TimedNote[] {
  const detector = PitchDetector.forFloat32Array(FRAME_SIZE);
  const gate = new PianoNoteDetector(
    DEFAULT_PIANO_DETECTOR_SETTINGS.attack,
    DEFAULT_PIANO_DETECTOR_SETTINGS.sensitivity,
    DEFAULT_PIANO_DETECTOR_SETTINGS.trigger,
  ).gate;
  const notes: TimedNote[] = [];
  let previous: number | null = null;
  let stableFor = 0;
  let reported: number | null = null;
  let gap = true;
  for (let end = FRAME_SIZE; end <= samples.length; end += HOP_SIZE) {
    const frame = samples.subarray(end - FRAME_SIZE, end);
    const hopLevel = rms(samples.subarray(end - HOP_SIZE, end));
    let midi: number | null = null;
    if (hopLevel >= gate) {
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

interface Tally {
  truth: number;
  reported: number;
  matched: number;
  delays: number[];
  seconds: number;
  cpuMs: number;
}

const emptyTally = (): Tally => ({
  truth: 0,
  reported: 0,
  matched: 0,
  delays: [],
  seconds: 0,
  cpuMs: 0,
});

function add(t: Tally, s: DetectionScore, seconds: number, cpuMs: number): void {
  t.truth += s.truth;
  t.reported += s.reported;
  t.matched += s.matched;
  t.delays.push(...s.delaysMs);
  t.seconds += seconds;
  t.cpuMs += cpuMs;
}

function summary(t: Tally) {
  const precision = t.reported ? t.matched / t.reported : 0;
  const recall = t.truth ? t.matched / t.truth : 0;
  const f1 = precision + recall ? (2 * precision * recall) / (precision + recall) : 0;
  const d = [...t.delays].sort((a, b) => a - b);
  const median = d.length
    ? d.length % 2
      ? d[d.length >> 1]
      : (d[d.length / 2 - 1] + d[d.length / 2]) / 2
    : null;
  return { precision, recall, f1, median, rtf: t.cpuMs / 1000 / t.seconds };
}

function timed<T>(fn: () => T): [T, number] {
  const start = performance.now();
  const out = fn();
  return [out, performance.now() - start];
}

function main(): void {
  const font = option("font") ?? "/usr/share/sounds/sf2/FluidR3_GM.sf2";
  if (!existsSync(font))
    throw new Error(`no soundfont at ${font} (apt-get install fluid-soundfont-gm, or --font)`);
  const dir = mkdtempSync(join(tmpdir(), "piano-detect-bench-"));
  const conditions = ["clean", "room"] as const;
  const tallies = {
    clean: { ours: emptyTally(), pitchy: emptyTally() },
    room: { ours: emptyTally(), pitchy: emptyTally() },
  };
  console.log("melody                          condition  detector  F1     P      R      delay ms");
  try {
    for (const [i, m] of MELODIES.entries()) {
      const midi = melodyMidi(m);
      const truth = playedNotes(midi);
      const files = render(dir, font, `melody${i}`, midi);
      for (const c of conditions) {
        const samples = toDetectorRate(readWavMono(readFileSync(files[c])));
        const seconds = samples.length / DETECTOR_SAMPLE_RATE;
        // One warm-up pass each, so compilation is not timed.
        detectNotes(samples.subarray(0, 22050));
        pitchyDetect(samples.subarray(0, 22050));
        const [ours, oursMs] = timed(() => detectNotes(samples));
        const [peer, peerMs] = timed(() => pitchyDetect(samples));
        for (const [who, notes, ms] of [
          ["ours", ours, oursMs],
          ["pitchy", peer, peerMs],
        ] as const) {
          const s = scoreDetections([...notes], truth);
          add(tallies[c][who], s, seconds, ms);
          console.log(
            `${m.name.padEnd(32)}${c.padEnd(11)}${who.padEnd(10)}${s.f1.toFixed(3)}  ${s.precision.toFixed(3)}  ${s.recall.toFixed(3)}  ${s.medianDelayMs ?? "-"}`,
          );
        }
      }
    }
    console.log("");
    console.log("all melodies (notes pooled)    F1     median delay  real-time factor  budget F1");
    for (const c of conditions) {
      for (const who of ["ours", "pitchy"] as const) {
        const s = summary(tallies[c][who]);
        const budget =
          who === "ours"
            ? `>= ${BUDGET[c].toFixed(2)} ${s.f1 >= BUDGET[c] ? "met" : "MISSED"}`
            : "";
        console.log(
          `${`${c} ${who}`.padEnd(31)}${s.f1.toFixed(3)}  ${`${s.median ?? "-"} ms`.padEnd(14)}${s.rtf.toFixed(4).padEnd(18)}${budget}`,
        );
      }
    }
    console.log(`(${tallies.clean.ours.truth} played notes per condition; audio in ${dir})`);
  } finally {
    if (!process.argv.includes("--keep")) rmSync(dir, { recursive: true, force: true });
  }
}

main();

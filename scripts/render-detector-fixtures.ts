/**
 * Writes the short rendered piano recordings the detector's tests read, in
 * src/audio/detector/testdata/: each case's MIDI file, and its FluidR3_GM
 * rendering clean and in the noisy reverberant room of the detector benchmark
 * (mono, 16 bit, 22050 Hz). Needs fluidsynth, sox and fluid-soundfont-gm.
 * Run: npx tsx scripts/render-detector-fixtures.ts
 */
import { copyFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { type PlayedKey, pianoMidi } from "../bench/piano_melodies.ts";
import { renderSong } from "../bench/piano_render.ts";

const OUT = path.resolve(import.meta.dirname, "..", "src", "audio", "detector", "testdata");
const FONT = "/usr/share/sounds/sf2/FluidR3_GM.sf2";
const TAIL_MS = 300;

const key = (midi: number, velocity: number, onsetMs: number, durationMs: number): PlayedKey => ({
  midi,
  velocity,
  onsetMs,
  durationMs,
});

interface Case {
  notes: PlayedKey[];
  pedal?: { downMs: number; upMs: number }[];
}

const CASES: Record<string, Case> = {
  // E2 held into F2.
  low_legato_pair: { notes: [key(40, 80, 300, 420), key(41, 80, 700, 400)] },
  // D3 held into the D4 an octave above.
  octave_leap: { notes: [key(50, 85, 300, 420), key(62, 80, 700, 400)] },
  // E3 loud, then struck again softly after a 50 ms lift.
  soft_repeated_note: { notes: [key(52, 100, 300, 300), key(52, 40, 650, 300)] },
  // C4 E4 G4 C5, a third of a second apart, all ringing on under the pedal.
  pedal_arpeggio: {
    notes: [60, 64, 67, 72].map((midi, i) => key(midi, 80, 300 + 333 * i, 330)),
    pedal: [{ downMs: 320, upMs: 1700 }],
  },
};

for (const [name, { notes, pedal = [] }] of Object.entries(CASES)) {
  const midi = pianoMidi(notes, pedal, TAIL_MS);
  writeFileSync(path.join(OUT, `${name}.mid`), midi);
  const rendered = await renderSong(midi, FONT);
  copyFileSync(rendered.clean, path.join(OUT, `${name}_clean.wav`));
  copyFileSync(rendered.room, path.join(OUT, `${name}_room.wav`));
  console.log(`${name}: ${notes.map((n) => n.midi).join(" ")}`);
}

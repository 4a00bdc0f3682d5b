import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { mod } from "../../core/math.ts";
import { detectNotes, playedNotes, scoreDetections } from "./offline_detection.ts";
import { PianoNoteDetector } from "./piano_note_detector.ts";
import { hopChunks, toPcm16 } from "./testing.ts";
import { readWavMono } from "./wav.ts";

const data = (name: string) =>
  new Uint8Array(readFileSync(new URL(`./testdata/${name}`, import.meta.url)));
const played = playedNotes(data("melody.mid"));
const recording = (name: string) => {
  const audio = readWavMono(data(name));
  expect(audio.sampleRate).toBe(22050);
  return audio.samples;
};

describe("a piano melody rendered by fluidsynth", () => {
  it("is heard note for note, each within -50..+150 ms of its onset, when nothing is expected", () => {
    const heard = detectNotes(recording("melody_clean.wav"));
    expect(heard.map((n) => n.midi)).toEqual(played.map((n) => n.midi));
    expect(scoreDetections(heard, played).f1).toBe(1);
  });

  it("is followed to its end in a noisy reverberant room when each next class is expected", () => {
    // As the game listens: the class of the next note is expected until it is heard.
    const detector = new PianoNoteDetector(4, 6, 2);
    detector.enabled = true;
    let next = 0;
    for (const chunk of hopChunks(toPcm16(recording("melody_room.wav")))) {
      detector.expectedPitchClasses = new Set(
        next < played.length ? [mod(played[next].midi, 12)] : [],
      );
      for (const midi of detector.addPcm(chunk)) {
        if (next < played.length && mod(midi, 12) === mod(played[next].midi, 12)) next++;
      }
    }
    expect(next).toBe(played.length);
  });
});

describe("short rendered cases, every note heard once within -50..+150 ms and nothing else", () => {
  const heardExactly = (fixture: string, condition: "clean" | "room") => {
    const played = playedNotes(data(`${fixture}.mid`));
    const heard = detectNotes(recording(`${fixture}_${condition}.wav`));
    expect(heard.map((n) => n.midi)).toEqual(played.map((n) => n.midi));
    expect(scoreDetections(heard, played).f1).toBe(1);
  };

  // E2 held into F2: the ripple of their partials must not lift either a semitone.
  it.each(["clean", "room"] as const)("a low legato pair, %s", (condition) => {
    heardExactly("low_legato_pair", condition);
  });

  // D3 held into D4: the D3 still ringing is not the note struck.
  it.each(["clean", "room"] as const)("an octave leap, %s", (condition) => {
    heardExactly("octave_leap", condition);
  });

  // C4 E4 G4 C5 under the pedal: never the chord's common lower notes (C2, C3).
  it.each(["clean", "room"] as const)("a pedalled arpeggio, %s: only notes played", (condition) => {
    const played = playedNotes(data("pedal_arpeggio.mid"));
    const heard = detectNotes(recording(`pedal_arpeggio_${condition}.wav`));
    expect(heard.length).toBeGreaterThan(0);
    expect(scoreDetections(heard, played).precision).toBe(1);
  });

  // Goals not met yet. The soft E3 after a loud one raises neither the level over
  // the decaying envelope nor the spectral flux over its threshold, and none of
  // its partials rises over the dying loud E3: no onset.
  it.fails.each(["clean", "room"] as const)("a soft repeated note, %s", (condition) => {
    heardExactly("soft_repeated_note", condition);
  });

  // Under the pedal each note sounds with the ones before it: it is heard by what rose.
  it.each(["clean", "room"] as const)("a pedalled arpeggio, %s: every note", (condition) => {
    heardExactly("pedal_arpeggio", condition);
  });
});

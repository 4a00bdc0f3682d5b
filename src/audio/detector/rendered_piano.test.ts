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

/*
 * Runs the note detector on a synthetic recording and compares the result with a MIDI file built
 * from the same list of keys. Both inputs are made in memory, written to a temporary folder and
 * read back through detectFile, so reading and error reporting are tested as well. The timings of
 * the two must agree, because the scores depend on it.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { concat, encodeWav16, pianoTone, silence } from "../src/audio/detector/testing.ts";
import { ev, notesTrack, smf } from "../src/midi/testing/smf_builder.ts";
import { DetectNotesError, detectFile, formatReport } from "./detect_notes.ts";

const dir = mkdtempSync(join(tmpdir(), "detect-notes-"));
const put = (name: string, data: Uint8Array | string) => {
  const path = join(dir, name);
  writeFileSync(path, data);
  return path;
};

// 120 bpm, 480 ticks a quarter: a quarter note is 500 ms; the melody starts at 500 ms.
const MELODY = [67, 64, 64, 65, 62, 62];
/**
 * Note i starts at tick 480 * (i + 1), which is 500 * (i + 1) ms, from 500 ms for the first to
 * 3000 ms for the sixth.
 */
const midiFile = smf(
  480,
  [ev.tempo(0, 500_000), ev.endOfTrack()],
  [
    ...notesTrack(MELODY.map((key, i) => ({ tick: 480 * (i + 1), key, duration: 400 }))),
    ev.endOfTrack(),
  ],
  // A drum track is not part of what was played on the piano.
  [...notesTrack([{ tick: 0, key: 36, duration: 100, channel: 9 }]), ev.endOfTrack()],
);
/**
 * Half a second of silence and then half-second tones give the same onsets as the MIDI file.
 */
const wav = encodeWav16(
  concat(silence(0.5, 44100), ...MELODY.map((m) => pianoTone(m, 0.5, 0.4, 44100))),
  44100,
);

describe("detect-notes", () => {
  it("prints a JSON line per heard note, then how well they match the MIDI file", () => {
    // The melody.wav written here is opened again by the last expectation of this test.
    const lines = formatReport(detectFile(put("melody.wav", wav), put("melody.mid", midiFile)));
    const parsed = lines.map((l) => JSON.parse(l));
    expect(parsed.slice(0, -1).map((n) => n.midi)).toEqual(MELODY);
    expect(Object.keys(parsed[0])).toEqual(["midi", "timeMs"]);
    expect(parsed.at(-1)).toMatchObject({
      precision: 1,
      recall: 1,
      f1: 1,
      playedNotes: MELODY.length,
      matchedNotes: MELODY.length,
    });
    expect(parsed.at(-1).medianDelayMs).toBeGreaterThan(20);
    expect(parsed.at(-1).medianDelayMs).toBeLessThan(100);
    // Without the MIDI file only the notes.
    expect(formatReport(detectFile(join(dir, "melody.wav")))).toEqual(lines.slice(0, -1));
  });

  it.each([
    ["a missing recording", () => detectFile(join(dir, "absent.wav")), /cannot read the recording/],
    ["a recording that is no WAV", () => detectFile(put("text.wav", "hello")), /not a WAV file/],
    [
      "a MIDI file that is none",
      () => detectFile(put("ok.wav", wav), put("bad.mid", "MThx")),
      /bad\.mid: Not a MIDI file/,
    ],
  ])("names the file and the fault for %s", (_n, run, message) => {
    // Each expectation calls run anew, so the files are written and read twice.
    expect(run).toThrow(DetectNotesError);
    expect(run).toThrow(message);
  });
});

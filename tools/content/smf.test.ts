import { Midi } from "@tonejs/midi";
import { describe, expect, it } from "vitest";
import { TrackBuilder, writeSmf } from "./smf.ts";

describe("writeSmf", () => {
  it("writes files an outside reader reads back note for note", () => {
    const conductor = new TrackBuilder("conductor")
      .tempo(0, 120)
      .timeSignature(0, 3, 4)
      .keySignature(0, -3, true)
      .tempo(960, 90)
      .marker(480, "サビ");
    const melody = new TrackBuilder("melody")
      .program(0, 0, 4)
      .note(0, 240, 0, 60, 90)
      // Same key again while the first is still open, and a repeat straight after it ends.
      .note(120, 240, 0, 60, 70)
      .note(360, 100, 0, 60, 50)
      .note(500, 1, 1, 127, 1);
    const midi = new Midi(writeSmf(480, [conductor, melody]));
    expect(midi.header.ppq).toBe(480);
    // 90 bpm is stored as 666667 whole microseconds per quarter note and so reads back slightly
    // off 90, hence the rounding.
    expect(midi.header.tempos.map((t) => [t.ticks, Math.round(t.bpm)])).toEqual([
      [0, 120],
      [960, 90],
    ]);
    expect(midi.header.timeSignatures[0]?.timeSignature).toEqual([3, 4]);
    // Three flats in minor is C minor, but the reader names the key after the major scale with
    // that signature, Eb.
    expect(midi.header.keySignatures[0]).toMatchObject({ key: "Eb", scale: "minor" });
    // The reader hands back marker bytes one per character; the bytes are UTF-8.
    const marker = midi.header.meta.find((m) => m.type === "marker")?.text ?? "";
    expect(Buffer.from(marker, "latin1").toString("utf8")).toBe("サビ");
    // The reader splits a track by channel; gather the notes back in time order.
    const notes = midi.tracks
      .flatMap((t) => t.notes)
      .sort((a, b) => a.ticks - b.ticks)
      .map((n) => [n.ticks, n.durationTicks, n.midi, Math.round(n.velocity * 127)]);
    expect(notes).toEqual([
      [0, 240, 60, 90],
      [120, 240, 60, 70],
      [360, 100, 60, 50],
      [500, 1, 127, 1],
    ]);
    expect(midi.tracks.find((t) => t.channel === 0)?.instrument.number).toBe(4);
  });

  it("ends every track at the last event of the file", () => {
    const a = new TrackBuilder().note(0, 100, 0, 60, 80);
    const b = new TrackBuilder().note(1000, 960, 0, 62, 80);
    const midi = new Midi(writeSmf(96, [a, b]));
    // The second track's note ends at 1000 + 960 = 1960; the first has its last event at 100 but
    // must be padded to the same tick.
    expect(midi.tracks.map((t) => t.endOfTrackTicks)).toEqual([1960, 1960]);
  });

  it.each([
    ["a velocity of 0", () => new TrackBuilder().note(0, 10, 0, 60, 0)],
    ["a negative tick", () => new TrackBuilder().note(-1, 10, 0, 60, 80)],
    ["a zero duration", () => new TrackBuilder().note(0, 0, 0, 60, 80)],
    ["a key above 127", () => new TrackBuilder().note(0, 10, 0, 128, 80)],
    ["channel 16", () => new TrackBuilder().note(0, 10, 16, 60, 80)],
    ["a denominator of 3", () => new TrackBuilder().timeSignature(0, 4, 3)],
    ["8 sharps", () => new TrackBuilder().keySignature(0, 8, false)],
  ])("refuses %s", (_name, make) => {
    expect(make).toThrow(RangeError);
  });
});

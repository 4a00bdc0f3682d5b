/*
 * Builds small MIDI files in memory and checks what MidiData makes of them: note keys and times,
 * transposition, key signatures, bar arithmetic, markers and tone ranges. Event times are deltas
 * from the previous event in the same track, so absolute ticks have to be added up. Files use 480
 * ticks per quarter note, except the one with division 0; without a tempo event a quarter lasts
 * 500 ms. Several tests change transpose after loading, since tones and key signatures follow it
 * while the notes stay the same objects.
 */
import { describe, expect, it } from "vitest";
import { KeyInfo } from "./key_info.ts";
import { MidiData, MidiNote } from "./midi_data.ts";
import { ev, type RawEvent, smf } from "./testing/smf_builder.ts";

/**
 * Both times are deltas: at counts from the previous event to the note-on, and length from there
 * to the note-off.
 */
const note = (at: number, key: number, length: number, velocity = 100, ch = 0): RawEvent[] => [
  ev.on(at, ch, key, velocity),
  ev.off(length, ch, key),
];
/** Notes one after another: each [delta from previous end, key, length, velocity]. */
const melody = (...notes: [number, number, number, number?][]) =>
  notes.flatMap(([gap, key, len, vel]) => note(gap, key, len, vel));

describe("MidiData notes", () => {
  it("gives keys as MIDI number - 12 and times rounded from unrounded tempo-map times", () => {
    // The tempo events fill track 0, so the melody is track 1. A quarter of 500000 microseconds
    // lasts 500 ms.
    const at500k = new MidiData(smf(480, [ev.tempo(0, 500000)], melody([0, 60, 480])));
    expect(at500k.getTrack(1).notes.map((n) => [n.key, n.startMsec, n.lengthMsec])).toEqual([
      [48, 0, 500],
    ]);
    const at333k = new MidiData(
      smf(480, [ev.tempo(0, 333333)], melody([0, 60, 480], [480, 62, 480])),
    );
    // 333.333 ms each: the second starts at round(666.666) = 667 and lasts round(333.333) = 333.
    expect(at333k.getTrack(1).notes.map((n) => [n.startMsec, n.lengthMsec])).toEqual([
      [0, 333],
      [667, 333],
    ]);
  });

  it("makes no note for a velocity-0 note-on that closes nothing", () => {
    // A note-on with velocity 0 counts as a note-off in MIDI, so only key 62 remains, as 50.
    const data = new MidiData(smf(480, [ev.on(0, 0, 60, 0), ...note(0, 62, 10)]));
    expect(data.tracks[0].sourceNotes.map((n) => n.key)).toEqual([50]);
  });

  it("transposes every track's tones but the eleventh's", () => {
    const tracks = Array.from({ length: 12 }, () => melody([0, 60, 10]));
    const data = new MidiData(smf(480, ...tracks));
    data.transpose = 3;
    // Index 10, the eleventh track, keeps 48; the others give 48 + 3.
    expect(data.tracks.map((t) => t.notes[0].tone)).toEqual([
      51, 51, 51, 51, 51, 51, 51, 51, 51, 51, 48, 51,
    ]);
    expect(data.tracks.map((t) => t.transposable)).toEqual(tracks.map((_, i) => i !== 10));
    expect(data.tracks[1].notes[0].key).toBe(48);
  });

  it("times every note as its own apply does, also after notes are put out of order", () => {
    // Many tempo changes close together, some at the same tick, make notes span several tempos,
    // where a wrong step through the tempo map would show.
    const conductor = [ev.tempo(0, 500000), ev.tempo(480, 300000), ev.tempo(0, 450000)];
    for (let i = 0; i < 30; i++) conductor.push(ev.tempo(40, 400000 + i * 7000));
    const data = new MidiData(
      smf(480, conductor, melody([0, 60, 2000], [10, 62, 30], [900, 64, 5], [3000, 65, 1])),
    );
    const track = data.getTrack(1);
    const times = () => track.notes.map((n) => [n.startMsec, n.lengthMsec]);
    const expected = () =>
      track.notes.map((n) => {
        // A copy that works out its times on its own gives the expected values, independently of
        // how MidiData times a whole track.
        const copy = MidiNote.forPractice(n, n.tone, 0, 0);
        copy.apply();
        return [copy.startMsec, copy.lengthMsec];
      });
    expect(times()).toEqual(expected());
    // Reversed notes no longer rise in time, so a pass that only moves forward through the tempo
    // map would get them wrong.
    track.replaceNotes([...track.notes].reverse());
    data.apply();
    expect(times()).toEqual(expected());
  });

  it("applies a speed factor to every time", () => {
    // 480 ticks are 500 ms at the default tempo; speed 0.5 doubles both the start and the length.
    const data = new MidiData(smf(480, melody([480, 60, 480])), { speed: 0.5 });
    expect([data.tracks[0].notes[0].startMsec, data.tracks[0].notes[0].lengthMsec]).toEqual([
      1000, 1000,
    ]);
  });

  it("refuses a file whose times are undefined (division 0)", () => {
    expect(() => new MidiData(smf(0, melody([0, 60, 10])))).toThrow(RangeError);
  });

  it("answers getTrack only for existing tracks", () => {
    const data = new MidiData(smf(480, []));
    expect(data.getTrack(0).index).toBe(0);
    expect(() => data.getTrack(1)).toThrow(RangeError);
  });
});

describe("key signatures", () => {
  it.each([
    // sharps, transpose, expected sharps
    [1, -2, -1], // G major down a tone: F major
    [-3, 2, -1], // E flat major up a tone: F major
    [6, 0, -6], // F sharp major is written G flat
    [0, 0, 0],
    [-6, 0, -6],
    [5, 1, 0], // B major up a semitone: C major
    [5, 2, -5],
    [-7, 0, 5], // C flat major comes out as B major
    [0, -1, 5],
  ])("sharps %i moved by %i semitones give %i", (sharps, semitones, expected) => {
    // Sharps 1 down 2: the tonic is 7, moved to 5, and 5 * 7 mod 12 is 11, which becomes -1. Mode
    // 1 shows that the mode passes through unchanged.
    expect(KeyInfo.transposed(sharps, 1, semitones)).toEqual(new KeyInfo(expected, 1));
  });

  it("reads a note's key from the first track's signature in force, transposed", () => {
    const data = new MidiData(
      smf(
        480,
        [ev.keySignature(960, -3, 1), ev.keySignature(960, 2, 0)],
        [],
        [],
        melody([0, 60, 10], [950, 60, 10], [950, 60, 10]),
      ),
    );
    const notes = data.getTrack(3).notes;
    expect(notes.map((n) => n.keyInfo)).toEqual([
      KeyInfo.cMajor,
      new KeyInfo(-3, 1),
      new KeyInfo(2, 0),
    ]);
    data.transpose = 2;
    expect(notes[1].keyInfo).toEqual(new KeyInfo(-1, 1));
  });

  it("keeps an explicit key for a practice copy and sets its key from the tone", () => {
    const data = new MidiData(smf(480, [ev.keySignature(0, 1, 0)], melody([0, 60, 10])));
    data.transpose = 2;
    const source = data.getTrack(1).notes[0];
    // The copy is made at transpose 2 with tone 55, so its key is 53. Back at transpose 0 the tone
    // is 53 too, while the key signature stays as it was when copied.
    const copy = MidiNote.forPractice(source, 55, 300, 1234);
    data.transpose = 0;
    expect([copy.tone, copy.key, copy.startMsec, copy.lengthMsec, copy.velocity]).toEqual([
      53, 53, 1234, 300, 100,
    ]);
    expect(copy.keyInfo).toEqual(KeyInfo.transposed(1, 0, 2));
    expect(copy.event).toBe(source.event);
    expect(copy.sourceNote).toBeNull();
  });
});

describe("bars back from a tick", () => {
  const in44 = new MidiData(smf(480, []));
  it.each([
    [7680, 2, 3840],
    [3840, 2, 0],
    [3000, 2, null],
    [0, 0, 0],
    [480, 0.25, 0],
    [1000, 0.5, 40],
  ])("4/4: %i ticks, %f bars back is %s", (tick, bars, expected) => {
    // A 4/4 bar is 1920 ticks, so half a bar back from 1000 is 40. Going back past tick 0 gives
    // null, but landing on it gives 0.
    expect(in44.tickBeforeBars(tick, bars)).toBe(expected);
  });

  it("walks back through time signatures", () => {
    // From tick 3840 on a 3/4 bar is 1440 ticks. One bar back from 5280 is 3840, and the second,
    // now in 4/4, takes 1920 more.
    const data = new MidiData(smf(480, [ev.timeSignature(3840, 3, 2)]));
    expect(data.tickBeforeBars(5280, 2)).toBe(1920);
    expect(data.tickBeforeBars(5280, 1)).toBe(3840);
  });

  it("lets a file's own signature at tick 0 and later tracks replace earlier ones", () => {
    const data = new MidiData(smf(480, [ev.timeSignature(0, 3, 2)], [ev.timeSignature(0, 2, 2)]));
    // The later track's 2/4 wins, with bars of 960 ticks; the 3/4 bars of 1440 would reach past
    // the start.
    expect(data.tickBeforeBars(1920, 2)).toBe(0);
    expect(data.msecBeforeBars(1920)).toBe(0);
    expect(data.msecBeforeBars(3840)).toBe(2000);
    // Where two bars back would lie before the start, the time is 0 rather than null.
    expect(data.msecBeforeBars(100)).toBe(0);
  });
});

describe("markers", () => {
  it("gathers only reset and index markers, normalised, onto the first track", () => {
    const data = new MidiData(
      smf(
        480,
        [ev.marker(0, "A"), ev.marker(960, "Reset ")],
        [],
        [ev.marker(480, " Index"), ev.marker(0, "index")],
      ),
    );
    expect(data.tracks[2].getMarkerMsec("index")).toEqual([500]); // " Index" does not match exactly
    data.setChartMarkers();
    // Both index markers stay although they share tick 480; they are trimmed, lower-cased and
    // sorted by tick, and "A" is dropped.
    expect(data.tracks[0].activeMarkers.map((m) => [m.tick, m.text])).toEqual([
      [480, "index"],
      [480, "index"],
      [960, "reset"],
    ]);
    expect(data.tracks.slice(1).map((t) => t.activeMarkers.length)).toEqual([0, 0]);
    expect(data.tracks[0].getMarkerMsec("reset")).toEqual([1000]);
    expect(data.tracks[0].getMarkerMsec("Reset ")).toEqual([]);
  });

  it.each([
    ["reset", true],
    [" RESET\t", true],
    ["Index", true],
    ["chorus", false],
    ["re set", false],
  ])("isSourceMarker(%j) is %s", (text, expected) => {
    expect(MidiData.isSourceMarker(text)).toBe(expected);
  });
});

describe("tone range", () => {
  // The tones are 48, 60, 43, 55 and 68, starting at 0, 500, 1000, 1500 and 2000 ms; 60 and 68 are
  // too soft to count.
  const data = new MidiData(
    smf(
      480,
      [],
      melody([0, 60, 480], [0, 72, 480, 9], [0, 55, 480], [0, 67, 480], [0, 80, 480, 5]),
    ),
  );
  const track = data.getTrack(1);
  // An end of -1 means no end. A note counts by its start: from 1001 the 43 begun at 1000 is left
  // out although it still sounds. With no note left, both results are -1.
  it.each([
    [0, -1, 43, 55],
    [500, -1, 43, 55],
    [1001, -1, 55, 55],
    [0, 1000, 43, 48], // the end time is inclusive
    [0, 999, 48, 48],
    [0, 0, 48, 48],
    [2000, -1, -1, -1],
  ])("from %i to %i ms: %i..%i (velocity 9 and below skipped)", (from, to, lo, hi) => {
    expect(track.getMinMaxKey(from, to)).toEqual({ lowest: lo, highest: hi });
  });

  it("uses tones, so transposition moves the range", () => {
    data.transpose = -2;
    expect(track.getMinMaxKey(0)).toEqual({ lowest: 41, highest: 53 });
    // The data is shared by the tests in this group, so the transposition is put back.
    data.transpose = 0;
  });
});

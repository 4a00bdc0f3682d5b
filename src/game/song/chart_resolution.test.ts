/*
 * Pins down how a song chart, built from JSON, is applied to a parsed MIDI file. Applying changes
 * the notes of the melody track in place and returns maps of cues, switch stages and backgrounds
 * keyed by note object, plus the ids of entries that found no usable note. Deletes, edits and
 * added notes shape the melody, while special notes are matched by the notes' original positions
 * and attach to the edited notes. Chart positions are in beats, so beat 1 is tick 480 unless a
 * test sets another division.
 */
import { describe, expect, it } from "vitest";
import { MidiData, type MidiNote } from "../../midi/midi_data.ts";
import { type NoteSpec, notesTrack, smf } from "../../midi/testing/smf_builder.ts";
import { SongChart } from "./song_chart.ts";
import { StageBackgroundColor } from "./stage_colors.ts";
import { VelocityCue } from "./velocity_cue.ts";

const SONG = 10000001;
type Entry = Record<string, unknown>;

/**
 * The notes land in track 1. No tempo is written, so 120 bpm applies and 960 ticks last 1000 ms.
 */
function song(melody: NoteSpec[], division = 480): MidiData {
  return new MidiData(smf(division, [], notesTrack(melody)));
}

/**
 * `lists` is spread last and replaces the empty defaults. `melodyEnabled` stays absent from the
 * JSON unless a test passes it.
 */
function chart(lists: {
  specialNotes?: Entry[];
  melodyEdits?: Entry[];
  melodyAdds?: Entry[];
  melodyDeletes?: Entry[];
  melodyEnabled?: boolean;
}): SongChart {
  return SongChart.fromJson(
    {
      format: "tavimo-chart",
      version: 3,
      songId: SONG,
      baseSource: "data",
      markers: [],
      specialNotes: [],
      melodyEdits: [],
      melodyAdds: [],
      melodyDeletes: [],
      ...lists,
    },
    SONG,
  );
}

/**
 * Reads the current notes, not `sourceNotes`, so it shows the melody after an application. The
 * pitch is the event's own key, 12 above the note's `key`.
 */
const melodyOf = (data: MidiData) =>
  data.getTrack(1).notes.map((n) => [n.event.tick, n.event.key, n.event.duration, n.velocity]);
const ticksOf = (notes: Iterable<MidiNote>) => [...notes].map((n) => n.event.tick);

describe("deletes", () => {
  // At beat 1.0 (tick 480) a note 20 ticks away is still found, which is 1/24 beat; at 0.95 (tick
  // 456) the distance is 44 and the delete stays unresolved. In the third case the distances are
  // 10 and 20, in the last both are 10, and a tie deletes nothing.
  it.each([
    [[500], 1.0, [], []],
    [[500], 0.95, [500], ["d"]],
    [[470, 500], 1.0, [500], []], // the nearer note goes
    [[470, 490], 1.0, [470, 490], ["d"]], // equally near: unresolved
  ])("notes at %j, delete at beat %f leaves %j", (ticks, beat, left, unresolved) => {
    const data = song(ticks.map((tick) => ({ tick, key: 64, duration: 5 })));
    const result = chart({ melodyDeletes: [{ id: "d", beat, pitch: 64, channel: 0 }] }).apply(data);
    expect(ticksOf(data.getTrack(1).notes)).toEqual(left);
    expect(result.unresolvedMelodyIds).toEqual(unresolved);
  });

  it("matches only the named pitch and channel, and deleting twice is harmless", () => {
    const data = song([
      { tick: 480, key: 64, duration: 5 },
      { tick: 480, key: 64, duration: 5, channel: 1 },
      { tick: 480, key: 65, duration: 5 },
    ]);
    // Both deletes name the same note. The second finds it already gone but is not reported as
    // unresolved.
    const d = { beat: 1, pitch: 64, channel: 1 };
    const result = chart({
      melodyDeletes: [
        { id: "a", ...d },
        { id: "b", ...d },
      ],
    }).apply(data);
    expect(data.getTrack(1).notes.map((n) => [n.event.channel, n.event.key])).toEqual([
      [0, 64],
      [0, 65],
    ]);
    expect(result.unresolvedMelodyIds).toEqual([]);
  });
});

describe("edits", () => {
  // A fresh song for each case, because applying a chart changes the data it is given.
  const at480 = () => song([{ tick: 480, key: 60, duration: 240, velocity: 90 }]);
  const editAt = (beat: number, e: Entry) =>
    chart({ melodyEdits: [{ id: "e", beat, pitch: 60, channel: 0, ...e }] });

  // Fields an edit does not name keep the note's values. Half a tick of offset gives 480.5 and
  // rounds to 481; a length of 0.0001 beats is 0.048 ticks and is raised to 1.
  it.each<[string, number, Entry, (number | null)[] | null]>([
    ["offset half a beat", 1, { offsetBeats: 0.5 }, [720, 60, 240, 90]],
    ["offset rounds a half tick up", 1, { offsetBeats: 0.5 / 480 }, [481, 60, 240, 90]],
    ["a tiny length is one tick", 1, { lengthBeats: 0.0001 }, [480, 60, 1, 90]],
    ["a length rounds half away from zero", 1, { lengthBeats: 1.5 / 480 }, [480, 60, 2, 90]],
    ["transpose and velocity", 1, { transpose: 2, velocity: 5 }, [480, 62, 240, 5]],
    // Beat 1.04 matches tick 480 and passes validation, but the note would start at tick -19.
    ["a move before tick 0", 1.04, { offsetBeats: -1.04 }, null],
  ])("%s", (_, beat, e, expected) => {
    const data = at480();
    const result = editAt(beat, e).apply(data);
    if (expected === null) {
      // A refused edit leaves the note exactly as it was instead of clamping it to tick 0.
      expect(melodyOf(data)).toEqual([[480, 60, 240, 90]]);
      expect(result.unresolvedMelodyIds).toEqual(["e"]);
    } else {
      expect(melodyOf(data)).toEqual([expected]);
      expect(result.unresolvedMelodyIds).toEqual([]);
    }
  });

  it("refuses a note that would end at 2^28 ticks", () => {
    // Division 32000: 8388.608 beats are exactly 2^28 ticks.
    const one = () => song([{ tick: 0, key: 60, duration: 1 }], 32000);
    // The limit is exclusive: 8388.6 beats are 268,435,200 ticks, 256 below 2^28, and pass. The
    // high division reaches the limit with a modest number of beats.
    expect(editAt(0, { lengthBeats: 8388.608 }).apply(one()).unresolvedMelodyIds).toEqual(["e"]);
    expect(editAt(0, { lengthBeats: 8388.6 }).apply(one()).unresolvedMelodyIds).toEqual([]);
    // Added notes obey the same end limit as edited ones.
    const add = (lengthBeats: number) =>
      chart({ melodyAdds: [{ id: "a", beat: 0, lengthBeats, pitch: 1, channel: 0, velocity: 1 }] });
    expect(add(8388.608).apply(one()).unresolvedMelodyIds).toEqual(["a"]);
    expect(add(8388.6).apply(one()).unresolvedMelodyIds).toEqual([]);
  });

  it("gives the edited note new times and points it at its source note", () => {
    const data = at480();
    const source = data.getTrack(1).sourceNotes[0];
    editAt(1, { offsetBeats: 1, lengthBeats: 2 }).apply(data);
    const edited = data.getTrack(1).notes[0];
    // The start moves from tick 480 to 960, which is 1000 ms, and two beats of length are another
    // 1000 ms.
    expect([edited.startMsec, edited.lengthMsec, edited.key]).toEqual([1000, 1000, 48]);
    // Identity matters here: the edit produces a new note that refers to the untouched source
    // object, and the source list still holds that object.
    expect(edited.sourceNote).toBe(source);
    expect(data.getTrack(1).sourceNotes[0]).toBe(source);
  });

  it("applies one edit per note and none to a deleted note", () => {
    const data = song([
      { tick: 480, key: 60, duration: 10 },
      { tick: 960, key: 62, duration: 10 },
    ]);
    const result = chart({
      melodyDeletes: [{ id: "d", beat: 2, pitch: 62, channel: 0 }],
      melodyEdits: [
        { id: "e1", beat: 1, pitch: 60, channel: 0, velocity: 50 },
        { id: "e2", beat: 1, pitch: 60, channel: 0, velocity: 60 },
        { id: "e3", beat: 2, pitch: 62, channel: 0, velocity: 70 },
      ],
      melodyAdds: [{ id: "a", beat: 0, lengthBeats: 0.0001, pitch: 1, channel: 0, velocity: 1 }],
    }).apply(data);
    expect(melodyOf(data)).toEqual([[480, 60, 10, 50]]);
    // Deletes, then edits, then added notes.
    expect(result.unresolvedMelodyIds).toEqual(["e2", "e3", "a"]);
  });
});

describe("added notes", () => {
  it("places an added note in tick order", () => {
    const data = song([
      { tick: 0, key: 60, duration: 10 },
      { tick: 1920, key: 62, duration: 10 },
    ]);
    const result = chart({
      melodyAdds: [{ id: "a", beat: 2, lengthBeats: 1, pitch: 64, channel: 3, velocity: 80 }],
    }).apply(data);
    expect(melodyOf(data)).toEqual([
      [0, 60, 10, 100],
      [960, 64, 480, 80],
      [1920, 62, 10, 100],
    ]);
    // An added note has no source note, hence the null. Its times come from its ticks: 960 is 1000
    // ms and 480 ticks last 500 ms.
    const added = data.getTrack(1).notes[1];
    expect([added.key, added.startMsec, added.lengthMsec, added.sourceNote]).toEqual([
      52,
      1000,
      500,
      null,
    ]);
    expect(result.unresolvedMelodyIds).toEqual([]);
  });
});

describe("special notes", () => {
  const chord = () =>
    song([
      { tick: 960, key: 60, duration: 10 },
      { tick: 960, key: 64, duration: 10 },
    ]);

  it("leaves a chord unresolved without a pitch and takes notes by pitch in chart order", () => {
    // Both notes are equally near beat 2 and nothing tells them apart, so neither gets a cue.
    const none = chart({ specialNotes: [{ id: "s", type: "small", beat: 2 }] }).apply(chord());
    expect(none.unresolvedSpecialNoteIds).toEqual(["s"]);
    expect(none.velocityCues.size).toBe(0);

    // Each entry claims its note, so chart order matters. Once by-pitch has taken 64, only 60 is
    // left and the entry without a pitch is no longer ambiguous; the third entry then finds
    // nothing.
    const data = chord();
    const result = chart({
      specialNotes: [
        { id: "by-pitch", type: "big", beat: 2, pitch: 64 },
        { id: "the-other", type: "small", beat: 2 },
        { id: "nothing-left", type: "small", beat: 2 },
      ],
    }).apply(data);
    expect([...result.velocityCues].map(([n, cue]) => [n.event.key, cue])).toEqual([
      [64, VelocityCue.heart],
      [60, VelocityCue.sparkle],
    ]);
    expect(result.unresolvedSpecialNoteIds).toEqual(["nothing-left"]);
  });

  // For a special note the pitch is a preference, not a condition as it is for deletes: 61 matches
  // nothing, and the note with pitch 60 is taken instead.
  it("falls back to all nearest notes when none has the named pitch", () => {
    const data = song([{ tick: 960, key: 60, duration: 10 }]);
    const result = chart({ specialNotes: [{ id: "s", type: "small", beat: 2, pitch: 61 }] }).apply(
      data,
    );
    expect(ticksOf(result.velocityCues.keys())).toEqual([960]);
  });

  it("records switch stages and colours", () => {
    const data = song([
      { tick: 0, key: 60, duration: 10 },
      { tick: 480, key: 62, duration: 10 },
      { tick: 960, key: 64, duration: 10 },
    ]);
    const result = chart({
      specialNotes: [
        { id: "s1", type: "switch", beat: 0, backgroundColor: "red" },
        { id: "s2", type: "switch", beat: 1 },
        { id: "c", type: "color", beat: 2, backgroundColor: "rainbow" },
      ],
    }).apply(data);
    // The first switch gets stage 1 and the second stage 2; a colour note gets no stage.
    expect([...result.switchStages].map(([n, s]) => [n.event.tick, s])).toEqual([
      [0, 1],
      [480, 2],
    ]);
    // The second switch names no colour and therefore has no entry.
    expect([...result.noteBackgrounds].map(([n, c]) => [n.event.tick, c])).toEqual([
      [0, StageBackgroundColor.red],
      [960, StageBackgroundColor.rainbow],
    ]);
    // Switch and colour notes alike carry the impact cue.
    expect([...result.velocityCues.values()]).toEqual([
      VelocityCue.impact,
      VelocityCue.impact,
      VelocityCue.impact,
    ]);
  });

  it("keys the cue by the edited note, and misses a note an edit makes too quiet", () => {
    const data = song([
      { tick: 480, key: 60, duration: 10 },
      { tick: 960, key: 62, duration: 10 },
    ]);
    // Beat 1 still finds the moved note, now at tick 480 + 120 = 600, because matching uses the
    // place it had before the edit. Velocity is judged after the edit, so the note lowered to 5
    // can take no cue.
    const result = chart({
      melodyEdits: [
        { id: "move", beat: 1, pitch: 60, channel: 0, offsetBeats: 0.25 },
        { id: "quiet", beat: 2, pitch: 62, channel: 0, transpose: 2, velocity: 5 },
      ],
      specialNotes: [
        { id: "on-moved", type: "small", beat: 1 },
        { id: "on-quiet", type: "small", beat: 2 },
      ],
    }).apply(data);
    const moved = data.getTrack(1).notes[0];
    expect(moved.event.tick).toBe(600);
    expect([...result.velocityCues.keys()]).toEqual([moved]);
    expect(result.unresolvedSpecialNoteIds).toEqual(["on-quiet"]);
    // Pitch 62 transposed by 2 is 64, which is tone 52. The quiet note stays in the melody; it
    // merely takes no cue.
    expect(data.getTrack(1).notes[1].tone).toBe(52);
  });

  it("drops a special note whose note is deleted, and never lands on added notes", () => {
    const data = song([{ tick: 480, key: 60, duration: 10 }]);
    const result = chart({
      melodyDeletes: [{ id: "d", beat: 1, pitch: 60, channel: 0 }],
      melodyAdds: [{ id: "a", beat: 2, lengthBeats: 1, pitch: 60, channel: 0, velocity: 100 }],
      specialNotes: [
        { id: "on-deleted", type: "big", beat: 1 },
        { id: "on-added", type: "big", beat: 2 },
      ],
    }).apply(data);
    expect(result.velocityCues.size).toBe(0);
    // The two misses differ: a special note on a deleted note disappears without a report, while
    // one aimed at an added note is listed as unresolved.
    expect(result.unresolvedSpecialNoteIds).toEqual(["on-added"]);
  });

  it("skips notes of velocity 9 and below", () => {
    const data = song([
      { tick: 480, key: 60, duration: 10, velocity: 9 },
      { tick: 490, key: 62, duration: 10, velocity: 10 },
    ]);
    const result = chart({ specialNotes: [{ id: "s", type: "small", beat: 1 }] }).apply(data);
    // The quiet note lies exactly on beat 1 but is passed over for the one 10 ticks later, whose
    // velocity of 10 is just enough.
    expect(ticksOf(result.velocityCues.keys())).toEqual([490]);
  });
});

describe("applying again and melodyEnabled", () => {
  it("ignores the melody lists when the melody is disabled, but resolves special notes", () => {
    const data = song([{ tick: 480, key: 60, duration: 10 }]);
    const result = chart({
      melodyEnabled: false,
      melodyDeletes: [{ id: "d", beat: 1, pitch: 60, channel: 0 }],
      melodyAdds: [{ id: "a", beat: 0, lengthBeats: 1, pitch: 60, channel: 0, velocity: 1 }],
      specialNotes: [{ id: "s", type: "small", beat: 1 }],
    }).apply(data);
    // The delete had no effect, so the note is still there for the special note to claim. The
    // ignored entries are not reported as unresolved either.
    expect(melodyOf(data)).toEqual([[480, 60, 10, 100]]);
    expect(result.unresolvedMelodyIds).toEqual([]);
    expect(result.velocityCues.size).toBe(1);
  });

  it("starts again from the source notes on every application", () => {
    const data = song([{ tick: 480, key: 60, duration: 10 }]);
    // The edit moves the note from tick 480 to 960. A second run over the already moved notes
    // would find nothing at beat 1, and a repeated offset would end at 1440; the expected 960
    // rules out both.
    const c = chart({ melodyEdits: [{ id: "e", beat: 1, pitch: 60, channel: 0, offsetBeats: 1 }] });
    c.apply(data);
    data.transpose = 0;
    const second = c.apply(data);
    expect(melodyOf(data)).toEqual([[960, 60, 10, 100]]);
    expect(second.unresolvedMelodyIds).toEqual([]);
  });

  it("needs a melody track", () => {
    // The file has no melody track, and even a chart with empty lists is refused.
    expect(() => chart({}).apply(new MidiData(smf(480, [])))).toThrow(RangeError);
  });
});

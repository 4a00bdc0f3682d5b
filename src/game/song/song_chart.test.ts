/*
 * Pins down which chart documents SongChart.fromJson accepts, which message it gives for a refused
 * one, and what the resulting chart holds. Small builders produce a valid document for versions 1
 * to 3, and a test patches one detail of it. The failure helper turns the outcome into a message
 * or null, so that tables can list document and expected result side by side. The limits come in
 * pairs, with one value on the border and one just past it. Other tests read the parsed chart to
 * check defaults, derived cues and stages, and the melody records.
 */
import { describe, expect, it } from "vitest";
import {
  ChartFormatError,
  INVALID_ADDED_NOTE,
  INVALID_CHART,
  INVALID_MELODY_EDIT,
  SongChart,
} from "./song_chart.ts";
import { StageBackgroundColor } from "./stage_colors.ts";
import { VelocityCue } from "./velocity_cue.ts";

/**
 * Has eight digits because fromJson refuses ids of seven or nine; the builders write it into the
 * document and failure passes it as the expected id.
 */
const SONG = 10001234;
type Doc = Record<string, unknown>;

/**
 * The patch is spread last, so it can replace a default with a wrong value or add a key that this
 * version does not allow.
 */
const v1 = (patch: Doc = {}): Doc => ({
  format: "tavimo-chart",
  version: 1,
  songId: SONG,
  baseSource: "data",
  specialNotes: [],
  markers: [],
  ...patch,
});
/**
 * Version 2 requires the melodyEdits key, even if its list is empty, while version 1 refuses that
 * same key.
 */
const v2 = (patch: Doc = {}) => v1({ version: 2, melodyEdits: [], ...patch });
/**
 * Goes through v2 and v1, so a document carries the keys of the lower versions too; the caller's
 * patch still wins, being spread last at each level.
 */
const v3 = (patch: Doc = {}) => v2({ version: 3, melodyAdds: [], melodyDeletes: [], ...patch });
/**
 * A patch can set a key to undefined but not take it out, hence the delete. It works on a shallow
 * copy, so the document passed in keeps its key.
 */
const without = (doc: Doc, key: string): Doc => {
  const copy = { ...doc };
  delete copy[key];
  return copy;
};
/**
 * Type is a plain string and extra is open, so that rows can build unknown types and fields that
 * do not fit the type.
 */
const special = (id: string, type: string, beat: number, extra: Doc = {}) => ({
  id,
  type,
  beat,
  ...extra,
});
/**
 * These fields only say which note is meant. With an empty extra the edit changes nothing and is
 * refused, so a row testing another field also needs a valid change, such as velocity 5.
 */
const edit = (extra: Doc) =>
  v2({ melodyEdits: [{ id: "e", beat: 1, pitch: 60, channel: 0, ...extra }] });
/**
 * Starts from a complete, valid note, so a refusal comes from what extra replaces. Passing
 * undefined stands for a field that was left out.
 */
const add = (extra: Doc) =>
  v3({
    melodyAdds: [
      { id: "a", beat: 1, lengthBeats: 1, pitch: 60, channel: 0, velocity: 90, ...extra },
    ],
  });
/**
 * A delete names its note by beat, pitch and channel, the same three values that applyChart
 * matches against the source notes.
 */
const del = (extra: Doc) =>
  v3({ melodyDeletes: [{ id: "d", beat: 1, pitch: 60, channel: 0, ...extra }] });

/**
 * Returns null when the document is accepted, else the message. The class check sits inside the
 * catch, so an unrelated error, such as a TypeError, fails the test instead of passing as a
 * refusal.
 */
function failure(json: unknown, songId = SONG): string | null {
  try {
    SongChart.fromJson(json, songId);
    return null;
  } catch (e) {
    expect(e).toBeInstanceOf(ChartFormatError);
    return (e as ChartFormatError).message;
  }
}

describe("SongChart.fromJson: the document", () => {
  // Types are strict: version "1" and a song id given as text are refused, and so is a list around
  // a valid document. Null is fine for initialBackgroundColor but not for melodyEnabled. Keys
  // unknown to the format pass, yet melody keys of a higher version are refused even when their
  // list is empty.
  it.each<[string, unknown, string | null]>([
    ["the smallest version-1 document", v1(), null],
    ["not an object", [v1()], INVALID_CHART],
    ["null", null, INVALID_CHART],
    ["another format", v1({ format: "tavimo" }), INVALID_CHART],
    ["version 4", v1({ version: 4 }), INVALID_CHART],
    ['version "1"', v1({ version: "1" }), INVALID_CHART],
    ["another song id", v1({ songId: SONG + 1 }), INVALID_CHART],
    ["the song id as text", v1({ songId: String(SONG) }), INVALID_CHART],
    ["the prepared base source", v1({ baseSource: "prepared" }), null],
    ["an unknown base source", v1({ baseSource: "Data" }), INVALID_CHART],
    ["no markers key", without(v1(), "markers"), INVALID_CHART],
    ["markers that are not a list", v1({ markers: {} }), INVALID_CHART],
    ["unknown keys", v1({ comment: "ok" }), null],
    ["an initial colour", v1({ initialBackgroundColor: "rainbow" }), null],
    ["a null initial colour", v1({ initialBackgroundColor: null }), null],
    ["an unknown initial colour", v1({ initialBackgroundColor: "Pink" }), INVALID_CHART],
    ["melody edits in version 1", v1({ melodyEdits: [] }), INVALID_CHART],
    ["melodyEnabled in version 1", v1({ melodyEnabled: true }), INVALID_CHART],
    ["version 2 without melody edits", v1({ version: 2 }), INVALID_CHART],
    ["version 2 with empty melody edits", v2(), null],
    ["added notes in version 2", v2({ melodyAdds: [] }), INVALID_CHART],
    ["deletes in version 2", v2({ melodyDeletes: [] }), INVALID_CHART],
    ["melodyEnabled not a boolean", v2({ melodyEnabled: 0 }), INVALID_CHART],
    ["melodyEnabled null", v2({ melodyEnabled: null }), INVALID_CHART],
    ["version 3 without deletes", without(v3(), "melodyDeletes"), INVALID_CHART],
    ["version 3", v3(), null],
  ])("%s", (_, json, expected) => {
    expect(failure(json)).toBe(expected);
  });

  // The same id goes into the document and the argument, so a mismatch cannot be the cause of a
  // refusal; the number of digits decides.
  it.each([
    [1234567, INVALID_CHART],
    [123456789, INVALID_CHART],
    [12345678, null],
  ])("the song id %i must have eight digits", (songId, expected) => {
    expect(failure(v1({ songId }), songId)).toBe(expected);
  });

  it("reads defaults and flags", () => {
    const chart = SongChart.fromJson(v2(), SONG);
    // The v2 document has no melodyEnabled key, so true is the default here. applyChart skips the
    // deletes, edits and added notes when the flag is false.
    expect(chart.melodyEnabled).toBe(true);
    expect(chart.usesOriginalData).toBe(true);
    expect(chart.initialBackgroundColor).toBeNull();
    expect(SongChart.fromJson(v2({ melodyEnabled: false }), SONG).melodyEnabled).toBe(false);
    const prepared = SongChart.fromJson(
      v1({ baseSource: "prepared", initialBackgroundColor: "cyan" }),
      SONG,
    );
    expect(prepared.usesOriginalData).toBe(false);
    // toBe compares identity, so the parsed colour has to be the shared StageBackgroundColor
    // object and not an equal copy.
    expect(prepared.initialBackgroundColor).toBe(StageBackgroundColor.cyan);
    // What minimalJson produces for an id has to be accepted by fromJson for that same id.
    expect(SongChart.fromJson(SongChart.minimalJson(90000001), 90000001).specialNotes).toEqual([]);
  });
});

describe("SongChart.fromJson: entry lists", () => {
  // Takes unknown values, so that a row can also pass an entry that is not an object, such as 5.
  const withNotes = (...specialNotes: unknown[]) => v1({ specialNotes });
  // Both ends of the beat range, 0 and 100000, are allowed. Ids have to be unique within one list
  // but may recur in another. The rows with 10000 and 10001 entries use distinct ids and a valid
  // beat, so the count alone decides.
  it.each<[string, unknown, string | null]>([
    [
      "beat 0 and beat 100000",
      withNotes(special("a", "small", 0), special("b", "small", 100000)),
      null,
    ],
    ["beat -0.5", withNotes(special("a", "small", -0.5)), INVALID_CHART],
    ["beat 100000.5", withNotes(special("a", "small", 100000.5)), INVALID_CHART],
    ["beat as text", withNotes(special("a", "small", "1" as unknown as number)), INVALID_CHART],
    ["a repeated id", withNotes(special("a", "small", 1), special("a", "big", 2)), INVALID_CHART],
    ["an id of 128 characters", withNotes(special("x".repeat(128), "small", 1)), null],
    ["an id of 129 characters", withNotes(special("x".repeat(129), "small", 1)), INVALID_CHART],
    ["an id with : . - _", withNotes(special("a:b.c-d_9", "small", 1)), null],
    ["an id with a blank", withNotes(special("a b", "small", 1)), INVALID_CHART],
    ["an id with a non-ASCII letter", withNotes(special("é", "small", 1)), INVALID_CHART],
    ["an empty id", withNotes(special("", "small", 1)), INVALID_CHART],
    ["an entry that is not an object", withNotes(5), INVALID_CHART],
    [
      "10000 entries",
      withNotes(...Array.from({ length: 10000 }, (_, i) => special(`n${i}`, "small", 1))),
      null,
    ],
    [
      "10001 entries",
      withNotes(...Array.from({ length: 10001 }, (_, i) => special(`n${i}`, "small", 1))),
      INVALID_CHART,
    ],
    [
      "the same id in two lists",
      v1({ specialNotes: [special("a", "small", 1)], markers: [{ id: "a", beat: 1, text: "x" }] }),
      null,
    ],
  ])("%s", (_, json, expected) => {
    expect(failure(json)).toBe(expected);
  });

  // Text may hold up to 128 characters, but not just blanks. Unlike an id, it may contain blanks
  // and non-ASCII letters.
  it.each([
    ["x".repeat(128), null],
    ["x".repeat(129), INVALID_CHART],
    ["   ", INVALID_CHART],
    [" サビ ", null],
    [5, INVALID_CHART],
  ])("marker text %j", (text, expected) => {
    expect(failure(v1({ markers: [{ id: "m", beat: 0, text }] }))).toBe(expected);
  });
});

describe("SongChart.fromJson: special notes", () => {
  const withNotes = (...specialNotes: unknown[]) => v1({ specialNotes });
  // A colour note needs a colour and may take rainbow; a switch note may not. A switch note
  // without switchStage gets its stage from its beat: with notes at 8 and 40, the one at 40
  // becomes stage 2, where a colour is refused. An explicit switchStage 1 on that note makes the
  // colour valid again.
  it.each<[string, unknown[], string | null]>([
    ["an unknown type", [special("a", "huge", 1)], INVALID_CHART],
    ["a colour note without colour", [special("a", "color", 1)], INVALID_CHART],
    [
      "a colour note with rainbow",
      [special("a", "color", 1, { backgroundColor: "rainbow" })],
      null,
    ],
    [
      "a switch note with rainbow",
      [special("a", "switch", 1, { backgroundColor: "rainbow" })],
      INVALID_CHART,
    ],
    [
      "a big note with a colour",
      [special("a", "big", 1, { backgroundColor: "red" })],
      INVALID_CHART,
    ],
    [
      "a small note with a null colour",
      [special("a", "small", 1, { backgroundColor: null })],
      null,
    ],
    ["a pitch of 127", [special("a", "small", 1, { pitch: 127 })], null],
    ["a pitch of 128", [special("a", "small", 1, { pitch: 128 })], INVALID_CHART],
    ["a fractional pitch", [special("a", "small", 1, { pitch: 60.5 })], INVALID_CHART],
    ["a null pitch", [special("a", "small", 1, { pitch: null })], null],
    [
      "switchStage 2 on a small note",
      [special("a", "small", 1, { switchStage: 2 })],
      INVALID_CHART,
    ],
    ["switchStage 3", [special("a", "switch", 1, { switchStage: 3 })], INVALID_CHART],
    ["switchStage null", [special("a", "switch", 1, { switchStage: null })], INVALID_CHART],
    [
      "a colour on the later switch note",
      [special("a", "switch", 8), special("b", "switch", 40, { backgroundColor: "red" })],
      INVALID_CHART,
    ],
    [
      "a colour on a later switch note of stage 1",
      [
        special("a", "switch", 8),
        special("b", "switch", 40, { backgroundColor: "red", switchStage: 1 }),
      ],
      null,
    ],
    [
      "a colour on a switch note of stage 2",
      [special("a", "switch", 8, { backgroundColor: "red", switchStage: 2 })],
      INVALID_CHART,
    ],
  ])("%s", (_, notes, expected) => {
    expect(failure(withNotes(...notes))).toBe(expected);
  });

  // The earliest switch beat is 8, so both notes at 8 get stage 1 and the one at 40 gets stage 2,
  // although it is listed first. The notes keep their document order, which matters to
  // resolveSpecialNotes, where an earlier entry takes a melody note first.
  it("derives cues and switch stages", () => {
    const chart = SongChart.fromJson(
      withNotes(
        special("s", "small", 1),
        special("b", "big", 2, { pitch: 64 }),
        special("late", "switch", 40),
        special("early", "switch", 8, { backgroundColor: "blue" }),
        special("again", "switch", 8),
        special("c", "color", 9, { backgroundColor: "pearl" }),
      ),
      SONG,
    );
    // Colours are reduced to their names, with null for none, so that the expected rows stay plain
    // values.
    expect(
      chart.specialNotes.map((n) => [
        n.id,
        n.cue,
        n.switchStage,
        n.backgroundColor?.name ?? null,
        n.pitch,
      ]),
    ).toEqual([
      ["s", VelocityCue.sparkle, null, null, null],
      ["b", VelocityCue.heart, null, null, 64],
      ["late", VelocityCue.impact, 2, null, null],
      ["early", VelocityCue.impact, 1, "blue", null],
      ["again", VelocityCue.impact, 1, null, null],
      ["c", VelocityCue.impact, null, "pearl", null],
    ]);
  });
});

describe("SongChart.fromJson: melody lists", () => {
  // The message depends on the field. An added note's length and end give INVALID_ADDED_NOTE, but
  // its pitch or velocity gives INVALID_MELODY_EDIT, as does a delete without pitch; bad beats and
  // repeated ids give INVALID_CHART. Limits apply to the result of an edit: pitch 125 + 5 = 130 is
  // refused and 125 + 2 = 127 passes, and beat 1 - 1.5 is below 0 while 1 - 1 is not.
  it.each<[string, Doc, string | null]>([
    ["an edit with only pitch and channel", edit({}), INVALID_MELODY_EDIT],
    ["an edit with lengthBeats 0", edit({ lengthBeats: 0 }), INVALID_MELODY_EDIT],
    ["an edit with lengthBeats 0.5", edit({ lengthBeats: 0.5 }), null],
    ["an edit moving pitch 125 up by 5", edit({ pitch: 125, transpose: 5 }), INVALID_MELODY_EDIT],
    ["an edit moving pitch 125 up by 2", edit({ pitch: 125, transpose: 2 }), null],
    ["an edit moving before beat 0", edit({ offsetBeats: -1.5 }), INVALID_MELODY_EDIT],
    ["an edit moving back to beat 0", edit({ offsetBeats: -1 }), null],
    ["an edit with a null velocity", edit({ velocity: null }), INVALID_MELODY_EDIT],
    ["an edit with velocity 128", edit({ velocity: 128, transpose: 0 }), INVALID_MELODY_EDIT],
    ["an edit with transpose -127", edit({ pitch: 127, transpose: -127 }), null],
    ["an edit with a fractional transpose", edit({ transpose: 1.5 }), INVALID_MELODY_EDIT],
    [
      "an edit with an infinite offset",
      edit({ offsetBeats: Number.POSITIVE_INFINITY }),
      INVALID_MELODY_EDIT,
    ],
    ["an edit on channel 16", edit({ channel: 16, velocity: 5 }), INVALID_MELODY_EDIT],
    ["an edit without channel", edit({ channel: undefined, velocity: 5 }), INVALID_MELODY_EDIT],
    [
      "an edit with a repeated id",
      v2({
        melodyEdits: [
          { id: "e", beat: 1, pitch: 1, channel: 0, velocity: 1 },
          { id: "e", beat: 2, pitch: 1, channel: 0, velocity: 1 },
        ],
      }),
      INVALID_CHART,
    ],
    [
      "an added note of length 0, even with pitch 200",
      add({ lengthBeats: 0, pitch: 200 }),
      INVALID_ADDED_NOTE,
    ],
    ["an added note of length 1e-9", add({ lengthBeats: 1e-9 }), null],
    ["an added note with pitch 200", add({ pitch: 200 }), INVALID_MELODY_EDIT],
    ["an added note without velocity", add({ velocity: undefined }), INVALID_MELODY_EDIT],
    [
      "an added note ending after beat 100000",
      add({ beat: 99999.5, lengthBeats: 1 }),
      INVALID_ADDED_NOTE,
    ],
    ["an added note ending at beat 100000", add({ beat: 99999, lengthBeats: 1 }), null],
    ["a delete on channel 15", del({ channel: 15 }), null],
    ["a delete without pitch", del({ pitch: undefined }), INVALID_MELODY_EDIT],
    ["a delete with a bad beat", del({ beat: -1 }), INVALID_CHART],
  ])("%s", (_, json, expected) => {
    expect(failure(json)).toBe(expected);
  });

  // Each document holds two faults with different messages, so the message returned shows which
  // list was checked first: markers, edits, added notes, then deletes.
  it("checks in order: a bad marker wins over a bad edit, a bad edit over a bad added note", () => {
    const badEdit = [{ id: "e", beat: 1, pitch: 60, channel: 0 }];
    const badAdd = [{ id: "a", beat: 1, lengthBeats: 0, pitch: 1, channel: 0, velocity: 1 }];
    expect(failure(v3({ markers: [{ id: "m", beat: 0, text: "" }], melodyEdits: badEdit }))).toBe(
      INVALID_CHART,
    );
    expect(failure(v3({ melodyEdits: badEdit, melodyAdds: badAdd }))).toBe(INVALID_MELODY_EDIT);
    // The delete lacks pitch and channel, which alone would give INVALID_MELODY_EDIT, so this
    // result shows that added notes are checked before it.
    expect(failure(v3({ melodyAdds: badAdd, melodyDeletes: [{ id: "d", beat: 1 }] }))).toBe(
      INVALID_ADDED_NOTE,
    );
  });

  it("reads the records", () => {
    const chart = SongChart.fromJson(
      v3({
        melodyEdits: [{ id: "e", beat: 2, pitch: 60, channel: 1, offsetBeats: 0.5, velocity: 7 }],
        melodyAdds: [{ id: "a", beat: 3, lengthBeats: 0.25, pitch: 61, channel: 2, velocity: 80 }],
        melodyDeletes: [{ id: "d", beat: 4, pitch: 62, channel: 3 }],
      }),
      SONG,
    );
    // Changes that were left out have to read as null, not undefined: applyChart compares
    // lengthBeats with null to keep the note's own duration, and undefined would go into the
    // length calculation instead.
    expect(chart.melodyEdits[0]).toMatchObject({
      id: "e",
      beat: 2,
      offsetBeats: 0.5,
      lengthBeats: null,
      transpose: null,
      velocity: 7,
    });
    expect(chart.melodyAdds[0]).toMatchObject({
      beat: 3,
      lengthBeats: 0.25,
      pitch: 61,
      channel: 2,
    });
    // Beat, pitch and channel differ from each other and from the other records, so swapped fields
    // or lists would show.
    expect(chart.melodyDeletes[0]).toMatchObject({ beat: 4, pitch: 62, channel: 3 });
  });
});

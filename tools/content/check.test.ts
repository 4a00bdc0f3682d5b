/*
 * Builds small song files in memory, runs them through checkSong and checkChart, and compares the
 * faults that come back. The refusal cases start from input that passes and change one point, so
 * the expected fault can be traced to that change. They look for fragments of the fault texts,
 * which means that rewording a message in the checks can break a test here.
 */
import { describe, expect, it } from "vitest";
import type { ChartDoc } from "./charts.ts";
import { ContentError, checkChart, checkSong, readSmf } from "./check.ts";
import { TrackBuilder, writeSmf } from "./smf.ts";

/**
 * Without options the song has no index marker and is refused, so a test that wants a valid song
 * must pass index. The melody has key 72 at beat 0 and key 76 at beat 2.
 */
function song(
  opts: { index?: string; velocity?: number; chord?: boolean; drumsOn?: number } = {},
): Uint8Array {
  const conductor = new TrackBuilder()
    .tempo(0, 100)
    .timeSignature(0, 4, 4)
    .keySignature(0, 0, false);
  if (opts.index !== undefined) conductor.marker(960, opts.index);
  const melody = new TrackBuilder()
    .note(0, 480, 0, 72, opts.velocity ?? 80)
    .note(960, 480, 0, 76, opts.velocity ?? 80);
  // A second note at tick 960, which is beat 2 at division 480, so a cue there needs a pitch to be
  // clear.
  if (opts.chord) melody.note(960, 480, 0, 79, 80);
  const drums = new TrackBuilder().note(0, 60, opts.drumsOn ?? 9, 36, 90);
  // The order matters, as the check goes by position: conductor at 0, melody at 1, drums at 10.
  // The eight empty tracks fill the gap and bring the total to 11.
  const tracks = [conductor, melody, ...Array.from({ length: 8 }, () => new TrackBuilder()), drums];
  return writeSmf(480, tracks);
}

const RULES = { introCounts: [], hasChart: false, trackCount: 11 };

/**
 * Gives an empty list when nothing is thrown. Other errors are thrown again, so a crash in the
 * check cannot pass for a fault.
 */
function faults(fn: () => unknown): string[] {
  try {
    fn();
  } catch (e) {
    if (e instanceof ContentError) return e.faults;
    throw e;
  }
  return [];
}

describe("checkSong", () => {
  it("accepts a well-formed song", () => {
    expect(faults(() => checkSong(10000001, song({ index: "index" }), RULES))).toEqual([]);
  });

  it.each([
    ["no index marker", song(), RULES, 'no "index" marker'],
    [
      "an index marker spelled differently without a chart",
      song({ index: " Index" }),
      RULES,
      'no "index" marker',
    ],
    ["only ghost notes", song({ index: "index", velocity: 5 }), RULES, "no playable note"],
    [
      "drums on a melodic channel",
      song({ index: "index", drumsOn: 3 }),
      RULES,
      "drum track plays a melodic channel",
    ],
    [
      "an intro count on the first note",
      song({ index: "index" }),
      { ...RULES, introCounts: [0] },
      "intro count",
    ],
    [
      "a wrong track count",
      song({ index: "index" }),
      { ...RULES, trackCount: 12 },
      "11 tracks, expected 12",
    ],
  ])("refuses %s, naming the song", (_name, bytes, rules, message) => {
    // Stays undefined if checkSong accepts the file, and the instance test below then fails. The
    // error itself is kept because its message must name the song.
    let error: unknown;
    try {
      checkSong(10000002, bytes, rules);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(ContentError);
    expect((error as ContentError).message).toContain("song 10000002");
    expect((error as ContentError).faults.join("; ")).toContain(message);
  });

  it("lets a chart song spell its markers loosely", () => {
    expect(
      faults(() => checkSong(10000003, song({ index: " Index" }), { ...RULES, hasChart: true })),
    ).toEqual([]);
  });
});

describe("checkChart", () => {
  // Read once and shared by the tests below, which works because checkChart does not change the
  // song.
  const read = readSmf(song({ index: "index", chord: true }));
  const base: ChartDoc = {
    format: "tavimo-chart",
    version: 1,
    songId: 10000004,
    baseSource: "data",
    specialNotes: [],
    markers: [],
  };

  it("accepts special notes that each find one note", () => {
    // Beat 2 holds keys 76 and 79. The pitch tells them apart, so b and c each claim their own
    // note.
    const chart = {
      ...base,
      specialNotes: [
        { id: "a", type: "small", beat: 0 },
        { id: "b", type: "switch", beat: 2, pitch: 79 },
        { id: "c", type: "color", beat: 2, pitch: 76, backgroundColor: "rainbow" },
      ],
    };
    expect(faults(() => checkChart(10000004, chart, read))).toEqual([]);
  });

  it.each([
    [
      "a special note on a chord without pitch",
      { specialNotes: [{ id: "a", type: "big", beat: 2 }] },
      "matches 2 notes",
    ],
    [
      "a special note far from any note",
      { specialNotes: [{ id: "a", type: "big", beat: 1.5 }] },
      "matches 0 notes",
    ],
    [
      "a rainbow switch",
      { specialNotes: [{ id: "a", type: "switch", beat: 0, backgroundColor: "rainbow" }] },
      "colour on a switch",
    ],
    [
      "a repeated id",
      {
        markers: [
          { id: "m", text: "index", beat: 0 },
          { id: "m", text: "reset", beat: 2 },
        ],
      },
      "repeated id m",
    ],
    ["another song's id", { songId: 10000005 }, "songId differs"],
    ["edits in version 1", { melodyEdits: [] }, "melody keys in version 1"],
    [
      "a delete that matches nothing",
      {
        version: 3,
        melodyEdits: [],
        melodyAdds: [],
        melodyDeletes: [{ id: "d", beat: 0, pitch: 50, channel: 0 }],
      },
      "delete d matches 0",
    ],
    [
      "an edit that changes nothing",
      { version: 2, melodyEdits: [{ id: "e", beat: 0, pitch: 72, channel: 0 }] },
      "edit e changes nothing",
    ],
  ])("refuses %s", (_name, patch, message) => {
    // The spread is shallow: a patch replaces a whole list and does not add to it. The cast is
    // needed because some patches leave out fields that the type requires.
    const chart = { ...base, ...patch } as ChartDoc;
    expect(faults(() => checkChart(10000004, chart, read)).join("; ")).toContain(message);
  });
});

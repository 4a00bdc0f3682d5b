/*
 * Checks how section timelines are built from MIDI markers and from switch notes, and how they
 * answer queries. Each case builds small MIDI files in memory, runs them through the timeline and
 * compares pairs of section and millisecond. Times are worked out by hand: at 480 ticks per
 * quarter and the MIDI default of 120 bpm, 480 ticks last 500 ms, unless a case sets its own
 * tempo. Marker cases pass a section source and a song, which are often the same object.
 */
import { describe, expect, it } from "vitest";
import { MidiData } from "../../midi/midi_data.ts";
import { ev, notesTrack, type RawEvent, smf } from "../../midi/testing/smf_builder.ts";
import { SongChart } from "./song_chart.ts";
import { SongSectionTimeline } from "./song_section.ts";

/** Markers at absolute ticks on one track. */
function markers(...at: [number, string][]): RawEvent[] {
  // MIDI events store the distance from the previous one, so ticks 0, 1920 and 3840 become 0, 1920
  // and 1920. Callers must list ticks in ascending order.
  let last = 0;
  return at.map(([tick, text]) => {
    const e = ev.marker(tick - last, text);
    last = tick;
    return e;
  });
}

const sectionsOf = (t: SongSectionTimeline) => t.markers.map((m) => [m.section, m.msec]);

describe("SongSectionTimeline.fromMidi", () => {
  it("reads named markers, trimmed and lower-cased, and tests the chorus", () => {
    // 100 bpm: one quarter is 600 ms.
    const song = new MidiData(
      smf(480, [
        ev.tempo(0, 600000),
        ...markers([0, " Aメロ"], [1920, "B"], [3840, "サビ"], [4000, "intro"]),
      ]),
    );
    // Tick 1920 is four quarters, hence 2400 ms. "intro" is not a known section name and leaves no
    // marker.
    const timeline = SongSectionTimeline.fromMidi(song, song);
    expect(sectionsOf(timeline)).toEqual([
      ["a", 0],
      ["b", 2400],
      ["chorus", 4800],
    ]);
    const end = 9000;
    // Probes both sides of each edge: 4799 still belongs to b, 4800 starts the chorus, and the
    // song end at 9000 is already outside.
    expect([-1, 0, 4799, 4800, 8999, 9000].map((ms) => timeline.isChorusAt(ms, end))).toEqual([
      false,
      false,
      false,
      true,
      true,
      false,
    ]);
  });

  it("carries a section file's ticks over to the song's division and tempo", () => {
    // Tick 96 at division 96 is one quarter, which becomes tick 480 in the song and lasts 1000 ms
    // at the song's tempo. The section file has no tempo event, so a result of 500 would mean the
    // wrong tempo map was used.
    const sectionFile = new MidiData(smf(96, markers([96, "b"])));
    const song = new MidiData(smf(480, [ev.tempo(0, 1_000_000)]));
    expect(sectionsOf(SongSectionTimeline.fromMidi(sectionFile, song))).toEqual([["b", 1000]]);
  });

  it("lets the later of two markers at one millisecond win", () => {
    // Later means later in reading order: track by track, then by position within the track. All
    // three fall at 500 ms, and "b" is read last.
    const song = new MidiData(smf(480, markers([480, "a"]), markers([480, "c"], [480, "b"])));
    expect(sectionsOf(SongSectionTimeline.fromMidi(song, song))).toEqual([["b", 500]]);
  });

  it.each<[string, [number, string][], [string, number][], [string, number][]]>([
    [
      "only index markers",
      [
        [480, "index"],
        [1440, "INDEX"],
      ],
      [],
      [
        ["chorus", 500],
        ["chorus", 1500],
      ],
    ],
    [
      "index beside named sections",
      [
        [0, "a"],
        [480, "index"],
        [960, "b"],
      ],
      [
        ["a", 0],
        ["chorus", 500],
        ["b", 1000],
      ],
      [
        ["a", 0],
        ["chorus", 500],
        ["b", 1000],
      ],
    ],
    [
      "an explicit chorus makes index markers irrelevant on stage",
      [
        [0, "a"],
        [480, "index"],
        [960, "chorus"],
      ],
      [
        ["a", 0],
        ["chorus", 500],
        ["chorus", 1000],
      ],
      [
        ["a", 0],
        ["chorus", 1000],
      ],
    ],
    [
      "an index marker does not replace a named one at the same time",
      [
        [0, "a"],
        [480, "b"],
        [480, "index"],
      ],
      [
        ["a", 0],
        ["chorus", 500],
      ],
      [
        ["a", 0],
        ["b", 500],
      ],
    ],
  ])("%s: judging and stage timelines", (_, at, judging, stage) => {
    // Each row gives the markers, then the judging result, then the stage result. They part in the
    // last row: for judging, the index read second overwrites b at 500 ms, while the stage sets
    // index times aside and fills only free milliseconds.
    const song = new MidiData(smf(480, markers(...at)));
    expect(sectionsOf(SongSectionTimeline.fromMidi(song, song))).toEqual(judging);
    expect(sectionsOf(SongSectionTimeline.fromMidi(song, song, { forStage: true }))).toEqual(stage);
  });

  it("takes the song's own index markers for the stage when the section file has none", () => {
    const sectionFile = new MidiData(smf(96, markers([0, "a"], [96, "b"])));
    // The two index markers sit on separate tracks, so the fallback has to search all of them; the
    // leading space checks trimming.
    const song = new MidiData(smf(480, markers([960, " index"]), markers([1920, "index"])));
    expect(sectionsOf(SongSectionTimeline.fromMidi(sectionFile, song, { forStage: true }))).toEqual(
      [
        ["a", 0],
        ["b", 500],
        ["chorus", 1000],
        ["chorus", 2000],
      ],
    );
    // Judging never looks at the song's own markers, so only a and b remain.
    expect(SongSectionTimeline.fromMidi(sectionFile, song).markers).toHaveLength(2);
  });

  it("reads the markers a chart left on the song", () => {
    const song = new MidiData(smf(480, markers([0, "a"], [480, "Index"])));
    // After this call without arguments the "a" marker no longer counts, but the index marker
    // does.
    song.setChartMarkers();
    expect(sectionsOf(SongSectionTimeline.fromMidi(song, song, { forStage: true }))).toEqual([
      ["chorus", 500],
    ]);
    // An index with no named section beside it gives judging nothing to use.
    expect(SongSectionTimeline.fromMidi(song, song).isEmpty).toBe(true);
  });
});

describe("SongSectionTimeline.fromSwitchNotes", () => {
  it("keeps the higher stage at one time and ignores quiet switch notes", () => {
    const song = new MidiData(
      smf(
        480,
        [],
        notesTrack([
          { tick: 480, key: 60, duration: 10 },
          { tick: 480, key: 64, duration: 10 },
          { tick: 960, key: 60, duration: 10, velocity: 8 },
          { tick: 1440, key: 60, duration: 10 },
          { tick: 1920, key: 60, duration: 10 },
        ]),
      ),
    );
    // Track 0 is the empty list, so the notes are on track 1. The names follow the order in which
    // the notes were written.
    const [a, b, quiet, c, d] = song.getTrack(1).notes;
    // The map is deliberately out of time order to exercise sorting. Notes a and b both start at
    // 500 ms, where stage 2 wins and gives the chorus. The quiet note's velocity 8 is under the
    // minimum of 10, so nothing appears at 1000 ms. The repeated b at 2000 ms is kept, not merged.
    const timeline = SongSectionTimeline.fromSwitchNotes(
      new Map([
        [d, 1],
        [a, 2],
        [b, 1],
        [quiet, 2],
        [c, 1],
      ]),
    );
    expect(sectionsOf(timeline)).toEqual([
      ["chorus", 500],
      ["b", 1500],
      ["b", 2000],
    ]);
  });

  it("builds the timeline of a chart's switch notes", () => {
    const song = new MidiData(
      smf(
        480,
        [],
        notesTrack([
          { tick: 0, key: 60, duration: 10 },
          { tick: 1920, key: 62, duration: 10 },
        ]),
      ),
    );
    // Neither switch names a stage, so the one at beat 0 becomes stage 1 and the one at beat 4
    // stage 2. Those beats are ticks 0 and 1920, where the two notes start.
    const chart = SongChart.fromJson(
      {
        format: "tavimo-chart",
        version: 1,
        songId: 10000001,
        baseSource: "data",
        markers: [],
        specialNotes: [
          { id: "1", type: "switch", beat: 0 },
          { id: "2", type: "switch", beat: 4 },
        ],
      },
      10000001,
    );
    const timeline = SongSectionTimeline.fromSwitchNotes(chart.apply(song).switchStages);
    expect(sectionsOf(timeline)).toEqual([
      ["b", 0],
      ["chorus", 2000],
    ]);
  });
});

describe("SongSectionTimeline queries", () => {
  // Sections start at 0, 500, 1000 and 1500 ms; the cases below share this timeline.
  const song = new MidiData(smf(480, markers([0, "a"], [480, "b"], [960, "chorus"], [1440, "c"])));
  const timeline = SongSectionTimeline.fromMidi(song, song);

  it("keeps only b and chorus as background transitions", () => {
    expect(sectionsOf(timeline.backgroundTransitions)).toEqual([
      ["b", 500],
      ["chorus", 1000],
    ]);
  });

  it("answers false everywhere for the empty timeline", () => {
    expect(SongSectionTimeline.empty.isEmpty).toBe(true);
    expect(SongSectionTimeline.empty.isChorusAt(0, 100)).toBe(false);
    // Arguments are milliseconds, not ticks: 1439 lies inside the chorus, and at exactly 1500
    // section c has taken over.
    expect(timeline.isChorusAt(1439, 5000)).toBe(true);
    expect(timeline.isChorusAt(1500, 5000)).toBe(false);
  });
});

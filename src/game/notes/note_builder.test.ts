/*
 * Checks how melody notes of small in-memory MIDI files become balls, and how impact and
 * colour-change notes are then marked. The first group drives buildBalls and sortAndLinkBalls:
 * hold or tap, end time, filtering and order. The second follows the special-note path, where cues
 * are matched to song notes, handed to buildBalls as maps keyed by note object, and the resulting
 * balls are changed in place. Variants have to be assigned before transition colours, because the
 * colour step skips variant 7.
 */
import { describe, expect, it } from "vitest";
import { MidiData } from "../../midi/midi_data.ts";
import { buildTestSmf, type TestNote } from "../controller/testing/smf_builder.ts";
import { SongSectionTimeline } from "../song/song_section.ts";
import { StageBackgroundPlan } from "../song/stage_background_plan.ts";
import { StageBackgroundColor } from "../song/stage_colors.ts";
import { VelocityCue } from "../song/velocity_cue.ts";
import { type BallBuildOptions, buildBalls, sortAndLinkBalls } from "./note_builder.ts";
import {
  addTemporaryFourthImpactCue,
  alignColorChangeNoteLabels,
  assignSpecialNoteVariants,
  assignTransitionNoteColors,
  matchVelocityCues,
  usesWhiteTransitionNote,
} from "./special_notes.ts";

/**
 * Empty lookups give balls without a cue, switch stage or background. Sharing them between tests
 * works because buildBalls only reads them.
 */
const NO_MAPS = { velocityCues: new Map(), switchStages: new Map(), noteBackgrounds: new Map() };

/**
 * Times in `notes` are ticks, which equal milliseconds unless `tempo` (microseconds per beat) is
 * given. `options` is spread last, so a test can replace any default.
 */
function build(notes: TestNote[], options: Partial<BallBuildOptions> = {}, tempo?: number) {
  const midi = new MidiData(buildTestSmf({ notes, tempo }));
  const balls = buildBalls(midi, 0, {
    keyboardResetMsecs: [0],
    tapsOnly: false,
    noteSpeed: 3,
    ...NO_MAPS,
    ...options,
  });
  return { midi, balls };
}

describe("building notes", () => {
  // Division 500 at 120 bpm: a beat is 500 ms, a dotted quarter 750 ms.
  it.each([
    { name: "a dotted quarter is a hold", len: 750, hold: true, end: 1750 },
    { name: "just under a dotted quarter is a tap", len: 749, hold: false, end: 1749 },
    { name: "a long note is cut to 2500 ms", len: 4000, hold: true, end: 3500 },
  ])("$name", ({ len, hold, end }) => {
    // A hold needs 600 ms and 1.5 beats. At 750 ticks, 2 * 750 = 1500 just reaches 3 * 500; 749
    // gives 1498 and stays a tap. For 4000 ms the cap is the larger of 2500 ms and four beats
    // (2000 ms), so the end is 1000 + 2500.
    const { balls } = build([{ at: 1000, key: 48, len }]);
    expect(balls[0].isHoldNote).toBe(hold);
    expect(balls[0].gameplayEndMsec).toBe(end);
  });

  it("keeps four beats when they are longer than 2500 ms", () => {
    // A beat of 1000 ms: one tick is 2 ms, four beats 4000 ms.
    const { balls } = build([{ at: 500, key: 48, len: 3000 }], {}, 1_000_000);
    // The note lasts 6000 ms, so the four-beat cap of 4000 ms decides the end, not the note's own
    // length.
    expect(balls[0].startMsec).toBe(1000);
    expect(balls[0].gameplayEndMsec).toBe(5000);
  });

  it("ends a hold 120 ms before the next note, never before its own start", () => {
    const { balls } = build([
      { at: 1000, key: 48, len: 3000 },
      { at: 2000, key: 50 },
      { at: 2050, key: 52, len: 400 },
      { at: 2100, key: 53 },
    ]);
    // The next note starts at 2000, so the end is 2000 - 120 = 1880; the remaining 880 ms is still
    // long enough for a hold. For the third note 2100 - 120 = 1980 lies before its start at 2050,
    // so the end is raised to 2050 and no length is left.
    expect(balls[0].gameplayEndMsec).toBe(1880);
    expect(balls[0].isHoldNote).toBe(true);
    expect(balls[2].gameplayEndMsec).toBe(2050);
    expect(balls[2].isHoldNote).toBe(false);
  });

  it("makes a tap of a note whose hold would cross a keyboard reset", () => {
    const notes = [
      { at: 1000, key: 48, len: 1000 },
      { at: 4300, key: 50, len: 1000 },
      { at: 5500, key: 52 },
    ];
    // The first note ends at 2000, before the reset at 3000, yet becomes a tap: what counts is
    // that the next note (4300) does not start before that reset. At 4300 all resets have passed,
    // so the second note stays a hold.
    const { balls } = build(notes, { keyboardResetMsecs: [0, 3000, 4200] });
    expect(balls.map((b) => b.isHoldNote)).toEqual([false, true, false]);
    const taps = build(notes, { tapsOnly: true }).balls;
    expect(taps.some((b) => b.isHoldNote)).toBe(false);
  });

  it("drops notes below velocity 10 and notes before the start time", () => {
    const midi = new MidiData(
      buildTestSmf({
        notes: [
          { at: 100, key: 48, velocity: 9 },
          { at: 200, key: 49, velocity: 10 },
          { at: 300, key: 50 },
        ],
      }),
    );
    const options = { keyboardResetMsecs: [0], tapsOnly: false, noteSpeed: 3, ...NO_MAPS };
    // Both limits are checked: velocity 10 is still played, 9 is not. A start of 250 also removes
    // the note at 200.
    expect(buildBalls(midi, 0, options).map((b) => b.tone)).toEqual([49, 50]);
    expect(buildBalls(midi, 250, options).map((b) => b.tone)).toEqual([50]);
  });

  it("sorts by start, then tone, and links the play order", () => {
    const { balls } = build([
      { at: 500, key: 60 },
      { at: 500, key: 55 },
      { at: 100, key: 70 },
    ]);
    // Sorting happens in place and rebuilds the `next` links, which buildBalls had set in track
    // order. The two notes at 500 are ordered by tone, 55 before 60.
    sortAndLinkBalls(balls);
    expect(balls.map((b) => b.tone)).toEqual([70, 55, 60]);
    expect(balls[0].next).toBe(balls[1]);
    expect(balls[2].next).toBeNull();
  });
});

describe("special notes", () => {
  it("matches marked cues within 1/24 beat, scaled to the song's division", () => {
    // Source division 96; song division 480, so the tolerance is 20 song ticks.
    const source = new MidiData(
      buildTestSmf({
        division: 96,
        notes: [
          { at: 96, key: 48, velocity: 127 },
          { at: 192, key: 50, velocity: 120 },
          { at: 288, key: 52, velocity: 110 },
          { at: 384, key: 53, velocity: 100 },
        ],
      }),
    );
    const song = new MidiData(
      buildTestSmf({
        division: 480,
        notes: [
          { at: 500, key: 48 },
          { at: 981, key: 50 },
          { at: 1440, key: 52, velocity: 9 },
          { at: 1920, key: 53 },
        ],
      }),
    );
    // Source ticks are multiplied by 480 / 96 = 5. The first cue lands on 480, exactly 20 ticks
    // from the note at 500, and matches; the second lands on 960, 21 ticks from 981, and fails.
    // The third finds a note too quiet to play, and velocity 100 marks no cue.
    const cues = matchVelocityCues(source, song);
    const byTick = new Map([...cues].map(([n, c]) => [n.event.tick, c]));
    expect(byTick).toEqual(new Map([[500, VelocityCue.impact]]));
  });

  it("adds a fourth impact nearest the middle of the second and third, only with three", () => {
    const song = new MidiData(
      buildTestSmf({
        notes: [
          { at: 10000, key: 48 },
          { at: 20000, key: 48 },
          { at: 24990, key: 50 },
          { at: 25001, key: 52 },
          { at: 30001, key: 48 },
        ],
      }),
    );
    const notes = song.getTrack(1).notes;
    // Impacts sit at 10000, 20000 and 30001. The middle of the last two is 25000.5, rounded to
    // 25001, so notes[3] is at distance 0 and notes[2] at 11. The map is changed in place.
    const cues = new Map([notes[0], notes[1], notes[4]].map((n) => [n, VelocityCue.impact]));
    addTemporaryFourthImpactCue(cues, song);
    expect(cues.get(notes[3])).toBe(VelocityCue.impact);
    expect(cues.has(notes[2])).toBe(false);
    const two = new Map([notes[0], notes[1]].map((n) => [n, VelocityCue.impact]));
    addTemporaryFourthImpactCue(two, song);
    expect(two.size).toBe(2);
  });

  it("gives impacts their variants by order and by nearness to a chorus start", () => {
    const notes = [
      { at: 1000, key: 48 },
      { at: 5000, key: 48 },
      { at: 9000, key: 48 },
      { at: 13000, key: 48 },
    ];
    const midi = new MidiData(buildTestSmf({ notes }));
    const melody = midi.getTrack(1).notes;
    const velocityCues = new Map(melody.map((n) => [n, VelocityCue.impact]));
    // Switch stage 1 forces variant 4 on the last note, which would otherwise get 8 as a later
    // impact.
    const switchStages = new Map([[melody[3], 1]]);
    const balls = buildBalls(midi, 0, {
      keyboardResetMsecs: [0],
      tapsOnly: false,
      noteSpeed: 3,
      velocityCues,
      switchStages,
      noteBackgrounds: new Map(),
    });
    // "index" markers stand in for an empty section timeline: 120 ms is near, 121 is not.
    assignSpecialNoteVariants(balls, SongSectionTimeline.empty, [5120, 9121]);
    expect(balls.map((b) => b.specialVariant)).toEqual([4, 7, 8, 4]);
    expect(balls.map((b) => b.impactIndex)).toEqual([0, 1, 2, 3]);
    expect(balls.map((b) => b.chorusTransition)).toEqual([false, true, false, false]);

    const plan = StageBackgroundPlan.random(() => 0);
    // The chorus transition (variant 7) is skipped and keeps null. The lime entry takes precedence
    // over the plan, while the first note has no entry and falls back to the plan's b-section
    // colour.
    assignTransitionNoteColors(balls, new Map([[melody[2], StageBackgroundColor.lime]]), plan);
    expect(balls[1].transitionColorVariant).toBeNull();
    expect(balls[2].transitionColor).toBe(StageBackgroundColor.lime);
    expect(balls[0].transitionColorVariant).toBe(9 + plan.bSectionColor.index);
  });

  it("gives a colour-change note the label of the nearest ordinary note of its key", () => {
    const midi = new MidiData(
      buildTestSmf({
        notes: [
          { at: 1000, key: 61 },
          { at: 2000, key: 61 },
          { at: 3000, key: 61 },
          { at: 1500, key: 62 },
        ],
      }),
    );
    const melody = midi.getTrack(1).notes;
    const noteBackgrounds = new Map([
      [melody[2], StageBackgroundColor.pearl],
      [melody[1], StageBackgroundColor.red],
    ]);
    // The labels are set by hand below so that the test shows which ordinary note was chosen. The
    // colour change at 2000 lies 1000 ms from both ordinary notes of its key.
    const balls = buildBalls(midi, 0, {
      keyboardResetMsecs: [0],
      tapsOnly: false,
      noteSpeed: 3,
      velocityCues: new Map(),
      switchStages: new Map(),
      noteBackgrounds,
    });
    // In play order: 1000 (61), 1500 (62, red), 2000 (61, pearl), 3000 (61).
    balls[0].label = "early";
    balls[3].label = "late";
    alignColorChangeNoteLabels(balls);
    // Equally near: the ordinary note before the colour change wins.
    expect(balls[2].label).toBe("early");
    // A key without ordinary notes keeps its own name.
    expect(balls[1].label).toBeNull();
    const plan = StageBackgroundPlan.random(() => 0);
    // A pearl background is enough whatever the plan holds; a red one leaves the decision to the
    // variant and the b-section colour.
    expect(usesWhiteTransitionNote(balls[2], plan)).toBe(true);
    expect(usesWhiteTransitionNote(balls[1], plan)).toBe(false);
  });
});

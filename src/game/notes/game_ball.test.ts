/*
 * Checks note label spelling and size, the values a ball derives from its note and options, and
 * which balls a timeline reports as visible or unfinished. Notes are written into a small MIDI
 * file and parsed back, so the balls wrap parsed notes. Judging is simulated by writing judge and
 * holdFinger straight onto the balls, the two fields the timeline's completed prefix reads.
 */
import { describe, expect, it } from "vitest";
import { KeyInfo } from "../../midi/key_info.ts";
import { MidiData, type MidiNote } from "../../midi/midi_data.ts";
import { buildTestSmf } from "../controller/testing/smf_builder.ts";
import { StageBackgroundColor } from "../song/stage_colors.ts";
import { VelocityCue } from "../song/velocity_cue.ts";
import { GameBall } from "./game_ball.ts";
import { GameBallTimeline } from "./game_ball_timeline.ts";
import { keyToNote, noteLabelFontSize } from "./note_labels.ts";

/**
 * The default key stands before the spread, so a note's own key replaces 48.
 */
function melody(notes: { at: number; key?: number; len?: number }[]): MidiNote[] {
  const midi = new MidiData(buildTestSmf({ notes: notes.map((n) => ({ key: 48, ...n })) }));
  return [...midi.getTrack(1).notes];
}

describe("note labels", () => {
  // Tone 61 stays a sharp down to one flat and becomes a flat at two. A natural sign appears once
  // the signature alters that letter: 62 is plain with four sharps and marked with five. Tone -3
  // has to wrap to pitch class 9, where a bare remainder would stay negative.
  it.each([
    [61, 0, "ド#"],
    [61, -1, "ド#"],
    [61, -2, "レb"],
    [71, -1, "シ♮"],
    [62, 4, "レ"],
    [62, 5, "レ♮"],
    [60, 0, "ド"],
    [60, 2, "ド♮"],
    [-3, 0, "ラ"],
  ])("tone %i with %i sharps is %s", (tone, sharps, name) => {
    expect(keyToNote(tone, new KeyInfo(sharps, 0))).toBe(name);
  });

  // The second KeyInfo argument separates minor (1) from major (0).
  it("spells minor keys with sharps", () => {
    expect(keyToNote(63, new KeyInfo(1, 1))).toBe("レ#");
    expect(keyToNote(63, new KeyInfo(1, 0))).toBe("ミb");
    expect(keyToNote(68, new KeyInfo(0, 1))).toBe("ソ#");
  });

  it.each([
    ["ド", 60, 28],
    ["", 60, 28],
    ["ファ", 60, 24],
    ["ファ#", 60, 18],
    ["ド", 30, 14],
  ])("font size of %j at %i is %i", (label, x, size) => {
    expect(noteLabelFontSize(label, x)).toBe(size);
  });
});

describe("GameBall", () => {
  const [note] = melody([{ at: 1000, len: 800 }]);

  // At the default speed of 3, 100 ms before the start gives 100 * 3 / 10 = 30 units; 100 ms after
  // gives -30, which the clamp turns into 0.
  it("measures its height above the judge line, clamped unless asked", () => {
    const ball = new GameBall(note);
    expect(ball.calcPosY(1000)).toBe(0);
    expect(ball.calcPosY(900)).toBeCloseTo(30);
    expect(ball.calcPosY(1100)).toBe(0);
    expect(ball.calcPosY(1100, false)).toBeCloseTo(-30);
  });

  it("hides a hold's label while held and after a held finish, never a tap's", () => {
    const tap = new GameBall(note);
    tap.startHold(1, "great", 1000);
    expect(tap.hidesHeldNoteLabel).toBe(false);
    const hold = new GameBall(note, { isHoldNote: true, gameplayEndMsec: 1800 });
    expect(hold.hidesHeldNoteLabel).toBe(false);
    hold.startHold(1, "great", 1000, 5000);
    expect(hold.hidesHeldNoteLabel).toBe(true);
    // Lifting the finger leaves the recorded hold start in place, which keeps the label hidden
    // once the ball is judged.
    hold.holdFinger = null;
    hold.judge = "great";
    expect(hold.hidesHeldNoteLabel).toBe(true);
  });

  it("tints colour-change notes and recolours them by filter", () => {
    const plain = new GameBall(note);
    expect(plain.noteTint).toBeNull();
    expect(plain.noteColorFilterForSkin("default")).toBeNull();
    const black = new GameBall(note, { colorChangeBackground: StageBackgroundColor.black });
    expect(black.noteTint).toBe(0xff29243e);
    expect(black.noteColorFilterForSkin("sea")).toEqual({ kind: "modulate", color: 0xff343047 });
    const blue = new GameBall(note, { colorChangeBackground: StageBackgroundColor.blue });
    const filter = blue.noteColorFilterForSkin("default");
    expect(filter?.kind).toBe("matrix");
    // toBe compares identity, so repeated calls must return one shared filter object, not an equal
    // copy.
    expect(blue.noteColorFilterForSkin("default")).toBe(filter);
    // A hue rotation keeps white white: each row sums to 1.
    if (filter?.kind === "matrix") {
      for (let r = 0; r < 3; r++) {
        // Rows are five values wide, and the first three are the red, green and blue factors.
        const row = filter.values.slice(r * 5, r * 5 + 3);
        expect(row.reduce((a, b) => a + b, 0)).toBeCloseTo(1);
      }
    }
  });

  it("maps its cue and variant to a performance kind", () => {
    const kind = (cue: VelocityCue | null, variant: number | null) => {
      const b = new GameBall(note, { velocityCue: cue });
      b.specialVariant = variant;
      return b.performanceNoteKind?.name ?? null;
    };
    expect(kind(null, null)).toBeNull();
    expect(kind(VelocityCue.sparkle, null)).toBe("smallKime");
    expect(kind(VelocityCue.heart, null)).toBe("largeKime");
    expect(kind(VelocityCue.impact, 7)).toBe("largeTransition");
    expect(kind(VelocityCue.impact, 4)).toBe("smallTransition");
  });
});

describe("GameBallTimeline", () => {
  it("shows a tap 3 s either side of its start and a hold until 300 ms after its end", () => {
    const [tapNote, holdNote] = melody([{ at: 5000 }, { at: 6000, len: 2000 }]);
    const tap = new GameBall(tapNote);
    const hold = new GameBall(holdNote, { isHoldNote: true, gameplayEndMsec: 8000 });
    const timeline = new GameBallTimeline([tap, hold]);
    const visible = (t: number) => [...timeline.visibleAt(t)].map((b) => b.startMsec);
    // Both limits are strict: the tap at 5000 is still hidden at exactly 2000 and gone at exactly
    // 8000.
    expect(visible(2000)).toEqual([]);
    expect(visible(2001)).toEqual([5000]);
    expect(visible(7999)).toEqual([5000, 6000]);
    expect(visible(8000)).toEqual([6000]);
    expect(visible(8299)).toEqual([6000]);
    expect(visible(8300)).toEqual([]);
    expect([...timeline.visibleAt(5000, true)].map((b) => b.startMsec)).toEqual([6000, 5000]);
  });

  it("keeps a long early hold's range open but tests later notes one by one", () => {
    const notes = melody([{ at: 0, len: 20000 }, { at: 1000 }, { at: 9000 }]);
    const balls = [
      new GameBall(notes[0], { isHoldNote: true, gameplayEndMsec: 20000 }),
      new GameBall(notes[1]),
      new GameBall(notes[2]),
    ];
    const timeline = new GameBallTimeline(balls);
    // The hold's visible end of 20300 carries through the running maximum, so the index range at
    // 8000 covers all three notes. The one at 1000 is 7000 ms away and is dropped by the per-note
    // test.
    expect([...timeline.visibleAt(8000)].map((b) => b.startMsec)).toEqual([0, 9000]);
  });

  it("orders equal starts by their given order and stops the completed prefix at a held note", () => {
    const notes = melody([{ at: 100, key: 50 }, { at: 100, key: 40 }, { at: 200 }, { at: 300 }]);
    const balls = notes.map((n) => new GameBall(n));
    const timeline = new GameBallTimeline([balls[0], balls[1], balls[3], balls[2]]);
    expect(timeline.balls.map((b) => b.note.key)).toEqual([50, 40, 48, 48]);
    for (const b of balls) b.judge = "great";
    timeline.balls[1].judge = "notYet";
    timeline.balls[1].holdFinger = 3;
    // The prefix passes the judged first ball and stops at index 1. Before 250 that leaves indexes
    // 1 and 2, although the ball at 200 is already judged, because only a leading run of finished
    // notes is skipped.
    expect(timeline.remainingStartIndex()).toBe(1);
    expect([...timeline.remainingStartingBefore(250)].length).toBe(2);
    timeline.balls[1].holdFinger = null;
    timeline.balls[1].judge = "good";
    expect([...timeline.remaining()]).toEqual([]);
    // The end is exclusive, so the note at 300 is left out.
    expect([...timeline.startingBetween(100, 300)].length).toBe(3);
  });
});

/*
 * Checks the preview's layout arithmetic without drawing anything. The boxes are 400, 800 or 1600
 * wide, which gives scales of 0.5, 1 and 2, so the expected pixels follow directly from logical
 * units. Stage size and inset are tested on their own; the other cases build measures from a box
 * and place keys, notes or touches against them.
 */
import { describe, expect, it } from "vitest";
import { PREVIEW_SONG_BYTES } from "../../game/calibration/testing/preview_harness.ts";
import { GameBall } from "../../game/notes/game_ball.ts";
import { KeyboardLayout } from "../../game/song/keyboard_layout.ts";
import { MidiData } from "../../midi/midi_data.ts";
import { PreviewStageMeasures, previewStageOf } from "./preview_stage_geometry.ts";

/**
 * Inset, banner and offset are zero and the box is as high as its stage, so a test overrides just
 * the value it is about.
 */
const box = (width: number, stageHeight: number) => ({
  width,
  height: stageHeight,
  stageHeight,
  topInset: 0,
  bannerHeight: 0,
  horizontalOffset: 0,
});

describe("settings preview stage", () => {
  // A large screen scales its height to a width of 852 and drops the inset: 1024 × 768 gives 768 ×
  // 852 / 1024 = 639.
  it.each([
    // large, screen, top safe-area inset → stage height, top inset
    [false, { width: 844, height: 390 }, 24, 390, 24],
    [false, { width: 844, height: 390 }, 0, 390, 0],
    [true, { width: 1024, height: 768 }, 20, (768 * 852) / 1024, 0],
    [true, { width: 1366, height: 1024 }, 0, (1024 * 852) / 1366, 0],
  ])(
    "large %s on %o with inset %d lays out a stage %f high below %d",
    (large, screen, inset, h, top) => {
      expect(previewStageOf(large, screen, inset)).toEqual({ stageHeight: h, topInset: top });
    },
  );

  it("moves bar, keyboard and judge line up by the top inset", () => {
    const plain = new PreviewStageMeasures(box(800, 390));
    const inset = new PreviewStageMeasures({ ...box(800, 390), topInset: 24 });
    expect(inset.barTop).toBe(plain.barTop - 24);
    expect(inset.keyboardTop).toBe(plain.keyboardTop - 24);
    expect(inset.keyboardHeight).toBe(plain.keyboardHeight);
    expect(inset.judgeLine).toBe(plain.judgeLine - 24);
  });

  it("puts the judge line 0.675 of the keyboard below its top plus 8 s on a 390-unit stage", () => {
    const m = new PreviewStageMeasures(box(800, 390));
    expect(m.sizeFactor).toBe(1);
    // With the snapshot's numbers this is 65 + 0.675 × 260 + 8 = 248.5.
    expect(m.judgeLine).toBeCloseTo(m.keyboardTop + 0.675 * m.keyboardHeight + 8, 10);
    expect({
      barTop: m.barTop,
      barBottom: m.barBottom,
      keyboardTop: m.keyboardTop,
      keyboardHeight: m.keyboardHeight,
    }).toMatchInlineSnapshot(`
      {
        "barBottom": 75,
        "barTop": 38,
        "keyboardHeight": 260,
        "keyboardTop": 65,
      }
    `);
  });

  it.each([
    // stage height, black key width per s, black key height share of the keyboard
    [600, 32, 160 / 260],
    [500, 32, 160 / 260],
    [499, 34, 150 / 260],
    [390, 34, 150 / 260],
  ])("a stage %d units high has black keys %d s wide", (h, width, share) => {
    // A width of 1600 makes the scale 2, so 2h pixels are a logical height of h; the key sizes
    // switch between 499 and 500.
    const m = new PreviewStageMeasures(box(1600, h * 2));
    expect(m.blackKeyWidth).toBeCloseTo(width * 2, 10);
    expect(m.blackKeyHeight / m.keyboardHeight).toBeCloseTo(share, 10);
  });

  it("draws a due, unhit note centred on the judge line, never lower", () => {
    const midi = new MidiData(PREVIEW_SONG_BYTES, { speed: 20 / 21 });
    const ball = new GameBall(midi.getTrack(1).notes[1]);
    const m = new PreviewStageMeasures(box(800, 390));
    expect(m.noteTop(ball, 500) + m.noteSize / 2).toBe(m.judgeLine);
    expect(m.noteTop(ball, 900)).toBe(m.noteTop(ball, 500));
    // At 0 ms the note's centre is 150 above the line and its top another 30, half a note, higher:
    // 248.5 - 180 = 68.5.
    expect(m.noteTop(ball, 0)).toBeCloseTo(m.judgeLine - 150 - 30, 10);
  });

  it.each([
    ["ド", 28],
    ["シb", 24],
    ["ファ#", 18],
  ])("labels %s at %d s", (label, size) => {
    // A box 400 wide halves every size, so 28 units become 14 pixels.
    expect(new PreviewStageMeasures(box(400, 195)).labelFontSize(label)).toBeCloseTo(size / 2, 10);
  });

  it("finds black keys above white keys under a touch", () => {
    const layout = new KeyboardLayout();
    layout.setLowestKey(48, 1);
    const m = new PreviewStageMeasures(box(800, 390));
    const cs = m.keyX(layout, 49);
    // Black keys are 150 high on this stage, so y 10 hits one and y 155 passes below it.
    expect(m.keyAt(layout, cs, 10)).toBe(49);
    // Below the black keys the same x falls on the white key C, whose slot it lies in.
    expect(m.keyAt(layout, cs, m.blackKeyHeight + 5)).toBe(48);
    expect(m.keyAt(layout, m.keyX(layout, 48), 200)).toBe(48);
    // The keyboard is 260 high: y 200 is still on it, y 300 is past its end.
    expect(m.keyAt(layout, m.keyX(layout, 48), 300)).toBeNull();
  });
});

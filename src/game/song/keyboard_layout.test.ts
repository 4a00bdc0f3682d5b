/*
 * Checks the on-screen piano against worked positions: key centres, sideways scrolling, the key
 * under a touch, the lowest key for a passage and the classic keyboard's sizes. Tests that scroll
 * build their own layout, because setLowestKey and updateScroll change its offset; read-only
 * groups share one whose offset stays 0.
 */
import { describe, expect, it } from "vitest";
import { MidiData } from "../../midi/midi_data.ts";
import { notesTrack, smf } from "../../midi/testing/smf_builder.ts";
import {
  classicBlackKeyHeight,
  classicBlackKeyWidth,
  classicKeyboardBottomY,
  KeyboardLayout,
} from "./keyboard_layout.ts";

describe("key table", () => {
  const layout = new KeyboardLayout();

  // White centres are (octave - 3) * 374.5 + j * 53.5 + 26.75, with j counting white keys from C.
  // A black key adds 26.75 and its shift to the white key below it: for key 39, 80.25 + 26.75 +
  // 5.35 = 112.35.
  it.each([
    [36, 26.75, false],
    [37, 48.15, true], // C sharp: left of the border
    [39, 112.35, true], // D sharp: right of it
    [42, 208.65, true], // F sharp
    [44, 267.5, true], // G sharp: on it
    [46, 326.35, true], // A sharp
    [47, 347.75, false],
    [48, 401.25, false],
    [-48, 26.75 - 7 * 374.5, false],
    [167, 26.75 + 10 * 374.5 + 6 * 53.5, false],
  ])("key %i is at x %f (black: %s)", (key, x, isBlack) => {
    const k = layout.getKey(key);
    expect(k?.x).toBeCloseTo(x, 9);
    expect(k?.isBlack).toBe(isBlack);
  });

  // 18 octaves (-4 to 13) of 12 keys make 216, and the Map keeps the order in which buildKeys
  // pushed them.
  it("covers keys -48..167 only, in ascending order", () => {
    expect(layout.getKey(-49)).toBeNull();
    expect(layout.getKey(168)).toBeNull();
    expect(layout.keys.size).toBe(216);
    expect([...layout.keys.keys()]).toEqual(Array.from({ length: 216 }, (_, i) => i - 48));
    expect(layout.whiteKeys).toHaveLength(18 * 7);
    expect(layout.blackKeys).toHaveLength(18 * 5);
    expect(layout.keyScreenX(500)).toBe(0);
  });

  it("gives every black key its two white neighbours", () => {
    for (const black of layout.blackKeys) {
      expect(layout.blackKeyNeighbours.get(black.key)).toEqual([black.key - 1, black.key + 1]);
    }
  });
});

describe("scrolling", () => {
  // For key 41, c = 5 gives h = 5 / 2 + 0.5 = 3 and q = 3 gives 3 * 7 - 21 = 0, so the offset is
  // -53.5 * 3 = -160.5. C sharp counts as half a slot.
  it.each([
    [36, 0],
    [48, -374.5],
    [37, -26.75],
    [41, -160.5], // F: three white keys up
    [47, -321],
  ])("setLowestKey(%i) in one frame jumps to offset %f", (key, offset) => {
    const layout = new KeyboardLayout();
    layout.setLowestKey(key, 1);
    expect(layout.offset).toBeCloseTo(offset, 9);
    expect(layout.offsetStep).toBe(0);
  });

  // The repeated setLowestKey has to return early: a step recomputed from the shrinking distance
  // would never reach the target, and the loop would stop at its bound of 20.
  it("animates over the frames and lands exactly", () => {
    const layout = new KeyboardLayout();
    layout.setLowestKey(48, 15);
    expect(layout.offsetStep).toBeCloseTo(-374.5 / 15, 12);
    let steps = 0;
    while (layout.offset !== -374.5 && steps < 20) {
      layout.updateScroll();
      steps++;
      // Asking for the running scroll again changes nothing.
      layout.setLowestKey(48, 15);
    }
    // updateScroll snaps once the rest is no longer than one step, so rounding decides whether the
    // 14th or the 15th call lands.
    expect(steps).toBeLessThanOrEqual(15);
    expect(steps).toBeGreaterThanOrEqual(14);
    layout.updateScroll();
    expect(layout.offset).toBe(-374.5);
    expect(layout.keyScreenX(48)).toBeCloseTo(26.75, 9);
  });

  it("restarts toward a new target from where it is", () => {
    const layout = new KeyboardLayout();
    layout.setLowestKey(48, 10);
    layout.updateScroll();
    layout.setLowestKey(36, 2);
    expect(layout.offsetStep).toBeCloseTo(374.5 / 10 / 2, 9);
    layout.updateScroll();
    // One step of 18.725 from -37.45 leaves a rest equal to the step, so the scroll snaps a frame
    // early. toBe tells 0 from -0, so the + 0 in setLowestKey matters here.
    expect(layout.offset).toBe(0);
  });
});

describe("touch", () => {
  const layout = new KeyboardLayout();

  // A black-key width of 34 gives a reach of 17. At x 68.15, C sharp is 20 units away, so the
  // search falls through to the white keys, where D is 12.1 away.
  it.each<[boolean, number, number | null]>([
    [true, 58.15, 37], // 10 units from C sharp
    [true, 68.15, 38], // no black key within 17: the white key D
    [false, 48.15, 36], // lower zone ignores black keys
    [false, 53.5, 36], // the border of 36 and 38: the lower wins
    [false, 0, 35], // 26.75 from both 35 and 36
    [false, 26.75 - 7 * 374.5 - 26.76, null], // left of the lowest white key
  ])("upper %s at x %f gives %s", (upper, x, key) => {
    expect(layout.toneAt(upper, x, 34)).toBe(key);
  });

  it("takes a black key exactly half its width away", () => {
    const x37 = layout.keyScreenX(37);
    expect(layout.toneAt(true, x37 - 17, 34)).toBe(37);
    expect(layout.toneAt(true, x37 - 17.01, 34)).toBe(36);
  });

  it("follows the scroll offset", () => {
    const scrolled = new KeyboardLayout();
    scrolled.setLowestKey(48, 1);
    expect(scrolled.toneAt(false, 26.75, 34)).toBe(48);
  });

  it.each([
    [80.24, true],
    [80.25, false],
    [-80.24, true],
  ])("hitTest %f units away is %s", (d, hit) => {
    expect(layout.hitTest(36, 26.75 + d)).toBe(hit);
  });

  // keyScreenX(168) falls back to the offset 0, which x 0 would hit, so the false comes from the
  // keys.has check.
  it("hit-tests only keys that exist", () => {
    expect(layout.hitTest(168, 0)).toBe(false);
  });
});

describe("lowest key of a passage", () => {
  it.each([
    [40, 55, 35],
    [30, 60, 29],
    [30, 53, 29], // a span of 23 is centred
    [-1, -1, -13],
    [0, 1, -12], // (0 + 1) / 2 truncates to 0
  ])("tones %i..%i give lowest key %i", (lowest, highest, key) => {
    expect(KeyboardLayout.lowestKeyFor({ lowest, highest })).toBe(key);
  });

  it("reads the melody between section starts, the next start included", () => {
    // Keys are MIDI - 12: notes 52, 67 (velocity 9: skipped), 64 and 90.
    const data = new MidiData(
      smf(
        480,
        [],
        notesTrack([
          { tick: 0, key: 64, duration: 10 },
          { tick: 480, key: 79, duration: 10, velocity: 9 },
          { tick: 960, key: 76, duration: 10 },
          { tick: 1920, key: 102, duration: 10 },
        ]),
      ),
    );
    // In milliseconds: at the default 500 ms per quarter, tick 960 falls on 1000 and tick 1920 on
    // 2000, so a note on a border counts for both sections.
    const starts = [0, 1000, 2000];
    expect(KeyboardLayout.calcKeyRange(data, starts, 0)).toEqual({ lowest: 52, highest: 64 });
    expect(KeyboardLayout.calcKeyRange(data, starts, 1)).toEqual({ lowest: 64, highest: 90 });
    expect(KeyboardLayout.calcKeyRange(data, starts, 2)).toEqual({ lowest: 90, highest: 90 });
    expect(KeyboardLayout.calcLowestKey(data, [0])).toBe(51);
  });
});

describe("classic keyboard geometry", () => {
  // At height 390 the factor reaches 1: 195 + 130 = 325. The inset counts only below height 500,
  // so height 600 gives 300 + 130 = 430.
  it.each([
    [390, 0, 325],
    [390, 20, 370],
    [600, 20, 430],
    [300, 0, 150 + (300 / 390) * 130],
  ])("bottom for height %i and inset %i is %f", (h, inset, y) => {
    expect(classicKeyboardBottomY(h, inset)).toBeCloseTo(y, 9);
  });

  it("sizes black keys by screen height", () => {
    expect(classicBlackKeyHeight(260, 500)).toBe(160);
    expect(classicBlackKeyHeight(260, 499)).toBe(150);
    expect(classicBlackKeyWidth(500, 2)).toBe(64);
    expect(classicBlackKeyWidth(499, 1)).toBe(34);
  });
});

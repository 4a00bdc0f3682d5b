/*
 * Checks that melody and chord text become the right ticks, and that bars of the wrong length are
 * refused with a message that names the bar. The parsers are given 480 ticks per quarter note, so
 * a 4/4 bar is 1920 ticks and a 6/8 bar 1440. The cases share only the two meters and can run in
 * any order.
 */
import { describe, expect, it } from "vitest";
import { parseChords, parseMelody } from "./notation.ts";

const FOUR = { numerator: 4, denominator: 4 };
const SIX_EIGHT = { numerator: 6, denominator: 8 };

describe("parseMelody", () => {
  it("reads durations, rests, chords, accents and ghost notes", () => {
    const m = parseMelody("C4q. D4e [E4 G4]h | rq F#4e+s Bb3s! A4q C5?", FOUR, 480, "t");
    expect(m.notes.map((n) => [n.tick, n.duration, n.key, n.accent, n.ghost])).toEqual([
      [0, 720, 60, false, false],
      [720, 240, 62, false, false],
      [960, 960, 64, false, false],
      [960, 960, 67, false, false],
      [2400, 360, 66, false, false],
      [2760, 120, 58, true, false],
      [2880, 480, 69, false, false],
      [3360, 480, 72, false, true],
    ]);
    expect(m.length).toBe(3840);
  });

  it.each([
    ["a short bar", "C4q D4 E4 | F4w", FOUR, "bar 1 lasts 1440"],
    ["a long last bar", "C4w | D4h. E4h", FOUR, "last bar 2 lasts 2400"],
    ["an unknown token", "C4q X4 E4 F4", FOUR, 'bad token "X4"'],
    ["a six-eight bar of seven eighths", "C5q. D5q. E5e", SIX_EIGHT, "bar 1 lasts 1680"],
  ])("names the fault of %s", (_name, text, meter, message) => {
    expect(() => parseMelody(text, meter, 480, "song/a")).toThrow(message);
  });

  it("accepts a triplet bar", () => {
    // Each triplet eighth is 480 × 0.5 × 2/3 = 160 ticks, and D5 and E5 reuse that duration: 3 ×
    // 160 + 480 + 960 = 1920.
    expect(parseMelody("C5et D5 E5 F5q G5h", FOUR, 480, "t").length).toBe(1920);
  });
});

describe("parseChords", () => {
  it("shares bars evenly unless beats are given, and repeats with %", () => {
    const spans = parseChords("C | G7 Am | F:3 G:1 | % | N", FOUR, 480, "t");
    expect(spans.map((s) => [s.tick, s.duration, s.chord?.symbol ?? null])).toEqual([
      [0, 1920, "C"],
      [1920, 960, "G7"],
      [2880, 960, "Am"],
      [3840, 1440, "F"],
      [5280, 480, "G"],
      [5760, 1440, "F"],
      [7200, 480, "G"],
      [7680, 1920, null],
    ]);
    // Pitch classes from the root up, G B D F; D and F wrap past 12 to 2 and 5.
    expect(spans[1]?.chord?.tones).toEqual([7, 11, 2, 5]);
  });

  it("refuses a bar whose beats do not add up", () => {
    expect(() => parseChords("C:3 G:3", FOUR, 480, "song/b")).toThrow("chord bar 1");
  });
});

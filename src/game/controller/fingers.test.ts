/*
 * Checks the finger functions by running short lists of steps on a loaded controller. The press,
 * slide and lift helpers wrap a call as a step that takes the controller later, so the table can
 * be built before a harness exists. Each case gets its own controller, runs its steps in order and
 * compares the drawn tones and finger keys. A separate test follows the touching, spent and
 * position records of single fingers.
 */
import { describe, expect, it } from "vitest";
import * as fingers from "./fingers.ts";
import type { GameController } from "./game_controller.ts";
import { PlayHarness } from "./testing/play_harness.ts";

type Step = (c: GameController) => unknown;

const press =
  (finger: number, tone: number | null): Step =>
  (c) =>
    fingers.pressKey(c, finger, tone);
const slide =
  (finger: number, tone: number): Step =>
  (c) =>
    fingers.slideKey(c, finger, tone);
const lift =
  (finger: number): Step =>
  (c) =>
    fingers.releaseKey(c, finger);

/** Tones drawn pressed and each finger's key, sorted. */
function keys(c: GameController): { tones: number[]; fingers: [number, number][] } {
  // Set and Map keep insertion order, which depends on the steps, so both lists are sorted. The
  // pairs sort by their text, "1,62" before "2,60", which matches number order for the one-digit
  // fingers used here.
  return {
    tones: [...c.pressedTones].sort((a, b) => a - b),
    fingers: [...c.fingerKeys].map(([f, k]) => [f, k.tone] as [number, number]).sort(),
  };
}

describe("fingers", () => {
  it.each<[string, Step[], number[], [number, number][]]>([
    [
      "a key stays down until its last finger lifts",
      [press(1, 60), press(2, 60), lift(1)],
      [60],
      [[2, 60]],
    ],
    ["and comes up with the last", [press(1, 60), press(2, 60), lift(1), lift(2)], [], []],
    ["a judged note moves the finger's key", [press(1, 60), press(1, 62)], [62], [[1, 62]]],
    ["a judgement without a tone lifts the finger's key", [press(1, 60), press(1, null)], [], []],
    ["the same note again keeps the key down", [press(1, 60), press(1, 60)], [60], [[1, 60]]],
    [
      "a slide leaves a key another finger holds",
      [press(2, 60), slide(1, 60), slide(1, 62)],
      [60, 62],
      [
        [1, 62],
        [2, 60],
      ],
    ],
    ["a slide lifts the key it left", [slide(1, 60), slide(1, 62)], [62], [[1, 62]]],
    ["lifting a finger without a key changes nothing", [press(1, 60), lift(2)], [60], [[1, 60]]],
  ])("%s", async (_name, steps, tones, fingerKeys) => {
    const h = await PlayHarness.loaded();
    for (const step of steps) step(h.c);
    expect(keys(h.c)).toEqual({ tones, fingers: fingerKeys });
  });

  it("keeps a spent finger off the play area until it lifts, and forgets all of a finger", async () => {
    const { c } = await PlayHarness.loaded();
    fingers.spendFinger(c, 3);
    fingers.moveFinger(c, 3);
    expect(c.fingerParts.has(3)).toBe(false);
    fingers.pressKey(c, 3, 64);
    expect(fingers.releaseFinger(c, 3)).toBe(true);
    expect(fingers.releaseFinger(c, 3)).toBe(false);
    fingers.moveFinger(c, 3);
    expect(c.fingerParts.has(3)).toBe(true);

    // pressFinger clears the spent mark, so spendFinger has to follow it for finger 4 to stand in
    // all the records that forgetFinger must empty.
    fingers.placeFinger(c, 4, 120);
    fingers.pressFinger(c, 4);
    fingers.spendFinger(c, 4);
    fingers.pressKey(c, 4, 60);
    fingers.forgetFinger(c, 4);
    expect([c.fingerParts.has(4), c.spentFingers.has(4), c.fingerPositions.has(4)]).toEqual([
      false,
      false,
      false,
    ]);
    expect(keys(c)).toEqual({ tones: [], fingers: [] });
    expect(c.fingerParts.has(3)).toBe(true);
  });
});

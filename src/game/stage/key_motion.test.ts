/*
 * Checks the press depth of a key over time: first the bare curves, then the stateless motion,
 * then the timed controller. Times are plain millisecond numbers passed in, so no clock or timer
 * is faked. The timed tests reuse one controller across calls with times that never go back,
 * because an answer depends on the state left by the calls before it; reordering such lines can
 * change the result.
 */
import { describe, expect, it } from "vitest";
import { JudgeEffectState } from "../controller/judge_feedback.ts";
import type { Judge } from "../notes/judge.ts";
import {
  ClassicKeyboardMotionController,
  ClassicKeyboardMotionMode,
  ClassicKeyboardPresentation as P,
} from "./key_motion.ts";

const KEY = 60;
/**
 * Every effect built here sits on the one tested key; with drives false it is meant to be passed
 * over when the newest effect is looked up.
 */
const effect = (judge: Judge, start: number, drives = true) =>
  new JudgeEffectState(false, KEY, judge, start, "right", drives);

describe("key-motion curves", () => {
  // 25 ms lies halfway between the keyframes 17 (0.1) and 33 (0.18), hence 0.14; -5 and 400 fall
  // outside the list and take the end values.
  it.each([
    [-5, 0],
    [0, 0],
    [17, 0.1],
    [25, 0.14],
    [70, 0.42],
    [125, 1],
    [400, 1],
  ])("pushIn press keyframes at %d ms give %d", (t, v) => {
    expect(P.pushInPressProgress(t)).toBeCloseTo(v, 9);
  });

  it.each([
    [0, 0],
    [17, 0.07],
    [75, 0.47],
    [180, 1],
    [999, 1],
  ])("pushIn release keyframes at %d ms give %d", (t, v) => {
    expect(P.pushInReleaseProgress(t)).toBeCloseTo(v, 9);
  });

  it("runs the weighted press slowly to 45 % and then fast to the bottom", () => {
    // 0.65 of the 105 ms is where the two cubic pieces of the curve meet.
    expect(P.weightedPressProgress(0.65 * 105)).toBeCloseTo(0.45, 9);
    expect(P.weightedPressProgress(105)).toBeCloseTo(1, 9);
    expect(P.weightedReleaseProgress(165)).toBe(1);
  });

  it("refuses an empty keyframe list", () => {
    expect(() => P.keyframedProgress([], [], 1)).toThrow();
  });

  it.each([
    ["great", 1],
    ["good", 0.575],
    ["ok", 0.4],
    ["miss", 0],
    ["notYet", 0],
  ] as const)("presses a %s judgement %d deep", (judge, depth) => {
    expect(P.judgementDepth(judge)).toBe(depth);
  });
});

describe("stateless motion (current)", () => {
  it("returns a released key to 0 at 200 ms and ignores the effect after 210 ms", () => {
    const e = [effect("great", 1000)];
    expect(P.pressAmount(e, "notYet", false, false, 1070, KEY)).toBeCloseTo(1, 9);
    // 200 ms is 70 ms down plus 130 ms up. The pressed call at 1300 still finds the effect, since
    // a touched key looks back 600 ms instead of 210.
    expect(P.pressAmount(e, "notYet", false, false, 1200, KEY)).toBe(0);
    expect(P.pressAmount(e, "notYet", false, true, 1300, KEY)).toBe(1);
    expect(P.pressAmount(e, "notYet", false, false, 1211, KEY)).toBe(0);
  });

  it("sends a bare touch down at once", () => {
    expect(P.pressAmount([], "notYet", false, true, 5, KEY)).toBe(1);
  });

  it("does not move keys for effects that do not drive the key", () => {
    expect(P.pressAmount([effect("great", 0, false)], "notYet", false, false, 50, KEY)).toBe(0);
  });
});

describe("timed motion", () => {
  const pushIn = ClassicKeyboardMotionMode.pushIn;

  it("keeps a great tap down for 125 ms after its start, then rises over 180 ms", () => {
    const m = new ClassicKeyboardMotionController();
    const e = [effect("great", 1000)];
    // The finger is down briefly, then lifts at 1040 before the key is fully down.
    expect(m.pressAmount(e, "notYet", false, true, pushIn, 1000, KEY)).toBe(0);
    expect(m.pressAmount(e, "notYet", false, true, pushIn, 1020, KEY)).toBeGreaterThan(0);
    // Lifted before the press has finished, the key keeps going down: its release is put off to
    // 1125. At 1175 it is 50 ms into the release, keyframe 0.28, so 1 - 0.28 = 0.72 remains.
    const at70 = m.pressAmount(e, "notYet", false, false, pushIn, 1070, KEY);
    expect(at70).toBeCloseTo(0.42, 6);
    expect(m.pressAmount(e, "notYet", false, false, pushIn, 1125, KEY)).toBeCloseTo(1, 6);
    expect(m.pressAmount(e, "notYet", false, false, pushIn, 1175, KEY)).toBeCloseTo(0.72, 6);
    expect(m.pressAmount(e, "notYet", false, false, pushIn, 1305, KEY)).toBe(0);
  });

  it("does not move a key for a miss", () => {
    const m = new ClassicKeyboardMotionController();
    const e = [effect("miss", 0)];
    for (const t of [0, 50, 125, 300]) {
      expect(m.pressAmount(e, "notYet", false, false, pushIn, t, KEY)).toBe(0);
    }
  });

  it("sends an unjudged touch fully down over the press curve", () => {
    const m = new ClassicKeyboardMotionController();
    expect(m.pressAmount([], "notYet", false, true, pushIn, 0, KEY)).toBe(0);
    expect(m.pressAmount([], "notYet", false, true, pushIn, 70, KEY)).toBeCloseTo(0.42, 9);
    expect(m.pressAmount([], "notYet", false, true, pushIn, 125, KEY)).toBe(1);
  });

  it("holds a good hold at 0.575 and moves to a new held judge from where it is", () => {
    const m = new ClassicKeyboardMotionController();
    const e = [effect("good", 0)];
    m.pressAmount(e, "good", true, true, pushIn, 0, KEY);
    expect(m.pressAmount(e, "good", true, true, pushIn, 500, KEY)).toBeCloseTo(0.575, 9);
    // Same moment, new judge: the press restarts from the present 0.575, so there is no jump. At
    // 625 the effect is older than 600 ms and the hold alone keeps the depth.
    expect(m.pressAmount(e, "great", true, true, pushIn, 500, KEY)).toBeCloseTo(0.575, 9);
    expect(m.pressAmount(e, "great", true, true, pushIn, 625, KEY)).toBeCloseTo(1, 9);
  });

  it("tracks a key asked about once and forgets everything on reset", () => {
    const m = new ClassicKeyboardMotionController();
    expect(m.pressAmount([], "notYet", false, false, pushIn, 10, KEY)).toBe(0);
    expect([...m.trackedTones]).toEqual([KEY]);
    m.reset();
    expect(m.trackedCount).toBe(0);
    // Mode current answers before the state map is touched, so nothing is tracked.
    m.pressAmount([], "notYet", false, false, ClassicKeyboardMotionMode.current, 10, KEY);
    expect(m.trackedCount).toBe(0);
  });
});

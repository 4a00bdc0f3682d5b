/*
 * Drives one key's press value through a press, a release, a reversal and jumps, with clock times
 * given as plain numbers so that the results are exact.
 */
import { describe, expect, it } from "vitest";
import { easeOutCubic } from "../easing.ts";
import { KeyPressAnimation } from "./soft_keyboard_keys.ts";

describe("KeyPressAnimation", () => {
  it("goes down in 90 ms and up in 140 ms along ease-out cubic", () => {
    const a = new KeyPressAnimation(false);
    a.set(true, 1000, true);
    expect(a.valueAt(1000)).toBe(0);
    expect(a.valueAt(1045)).toBeCloseTo(easeOutCubic(0.5), 9);
    expect(a.valueAt(1090)).toBe(1);
    a.set(false, 2000, true);
    expect(a.valueAt(2070)).toBeCloseTo(1 - easeOutCubic(0.5), 9);
    expect(a.valueAt(2140)).toBe(0);
  });

  it("reverses from where it is, and jumps when not animated", () => {
    const a = new KeyPressAnimation(false);
    a.set(true, 0, true);
    const mid = a.valueAt(45);
    a.set(false, 45, true);
    expect(a.valueAt(45)).toBeCloseTo(mid, 9);
    expect(a.valueAt(45 + 140)).toBe(0);
    a.set(true, 500, false);
    expect(a.valueAt(500)).toBe(1);
    expect(a.isSettled(500)).toBe(true);
    a.set(true, 600, true);
    expect(a.valueAt(600)).toBe(1);
    // A pause while a press runs ends it where it is going.
    a.set(false, 700, true);
    // The target is already 0, so only the start value changes, to 0. Otherwise just 20 of the 140
    // ms would have run and the value would still be above 0.
    a.set(false, 720, false);
    expect(a.valueAt(720)).toBe(0);
  });
});

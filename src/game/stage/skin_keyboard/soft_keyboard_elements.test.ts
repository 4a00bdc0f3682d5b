/*
 * Checks how a key's press value moves over time, then when the relief and the rail clip ask to be
 * redone. Clock times are passed in as plain numbers, so nothing here waits on a real clock or
 * needs a canvas.
 */
import { describe, expect, it } from "vitest";
import { easeOutCubic } from "../easing.ts";
import {
  KeyPressAnimation,
  SoftKeyboardRailClipper,
  SoftKeyboardReliefPainter,
} from "./soft_keyboard_elements.tsx";

describe("KeyPressAnimation", () => {
  it("goes down in 90 ms and up in 140 ms along ease-out cubic", () => {
    const a = new KeyPressAnimation(false);
    a.set(true, 1000, true);
    expect(a.valueAt(1000)).toBe(0);
    expect(a.valueAt(1045)).toBeCloseTo(easeOutCubic(0.5), 9);
    expect(a.valueAt(1090)).toBe(1);
    a.set(false, 2000, true);
    // At 2070, 70 of the 140 ms have run, so the value has dropped from 1 by the eased half.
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
    // The target is already 1, so this call returns early and the value holds at 1.
    a.set(true, 600, true);
    expect(a.valueAt(600)).toBe(1);
  });
});

describe("relief and rail", () => {
  it("repaints the relief only when a field changes", () => {
    const p = new SoftKeyboardReliefPainter(true, 0.5, false);
    expect(p.shouldRepaint(new SoftKeyboardReliefPainter(true, 0.5, false))).toBe(false);
    expect(p.shouldRepaint(new SoftKeyboardReliefPainter(true, 0.6, false))).toBe(true);
    expect(p.shouldRepaint(new SoftKeyboardReliefPainter(true, 0.5, true))).toBe(true);
  });

  it.each([
    [30, 100, 30],
    [-5, 100, 0],
    [150, 100, 100],
  ])("clips the band at a rail of %f in a box %f tall to %f", (rail, h, clipped) => {
    const c = new SoftKeyboardRailClipper(rail);
    expect(c.getClip(200, h)).toEqual({ left: 0, top: 0, width: 200, height: clipped });
    expect(c.shouldReclip(new SoftKeyboardRailClipper(rail))).toBe(false);
    // Raw rail heights are compared, so 150 and 151 in a box 100 tall still ask for a new clip
    // though both clamp to 100.
    expect(c.shouldReclip(new SoftKeyboardRailClipper(rail + 1))).toBe(true);
  });
});

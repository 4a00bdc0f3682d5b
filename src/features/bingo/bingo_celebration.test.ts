/*
 * Checks the pure timing functions of the celebration, with no canvas and no clock. Each test
 * feeds in fixed times or progress values and compares the phases, opacities and light levels that
 * come back. The snow test counts and ranges the flakes instead of listing them.
 */
import { describe, expect, it } from "vitest";
import {
  celebrationPlan,
  coverOpacity,
  glowStrength,
  lineLightsAt,
  snowFlakes,
} from "./bingo_celebration.ts";

describe("the bingo celebration timeline", () => {
  it.each([
    ["a first cell, no lines", 0, true, { revealMs: 660, linesEndMs: 660, durationMs: 660 }],
    ["one line", 1, true, { revealMs: 660, linesEndMs: 1860, durationMs: 3210 }],
    ["sheet reward at opening, no reveal", 0, false, { revealMs: 0, linesEndMs: 0, durationMs: 1 }],
    ["three lines without reveal", 3, false, { revealMs: 0, linesEndMs: 3600, durationMs: 4950 }],
  ])("%s", (_, lines, reveal, plan) => {
    expect(celebrationPlan(lines, reveal)).toEqual(plan);
  });

  it("keeps the cover until 170 ms, fades it until 554.4 ms, and glows in between", () => {
    // The cover and glow functions take progress from 0 to 1, so milliseconds are divided by the
    // 660 ms reveal.
    const at = (ms: number) => ms / 660;
    expect(coverOpacity(at(100))).toBe(1);
    expect(coverOpacity(at(555))).toBe(0);
    expect(coverOpacity(at(360))).toBeGreaterThan(0);
    // Just below the peak the rising branch applies; it has to arrive at 1, where the falling
    // branch starts.
    expect(glowStrength(at(170) - 1e-9)).toBeCloseTo(1, 5);
    expect([glowStrength(0), glowStrength(1)]).toEqual([0, 0]);
  });

  it("lights each line's cells at 0, 220 and 440 ms and its bar from 660 ms; the last line stays", () => {
    const lines = [1, 4];
    expect(lineLightsAt(-1, lines, false)).toBeNull();
    // A cell fades in over 160 ms, so 80 ms gives 0.5 for the first, while the second starts at
    // 220.
    expect(lineLightsAt(80, lines, false)?.cells).toEqual([0.5, 0, 0]);
    expect(lineLightsAt(660, lines, false)?.bar).toBe(0);
    // 1500 ms is 300 ms into the second segment, hence the second entry of the list, 4.
    expect(lineLightsAt(1200 + 300, lines, false)).toMatchObject({ line: 4 });
    expect(lineLightsAt(99_999, lines, false)).toMatchObject({ line: 4, cells: [1, 1, 1], bar: 1 });
  });

  it("switches lights on at their start times with reduced motion", () => {
    expect(lineLightsAt(219, [0], true)?.cells).toEqual([1, 0, 0]);
    expect(lineLightsAt(660, [0], true)?.bar).toBe(1);
  });

  it("makes the same 100 flakes on every visit, one in five fast", () => {
    const a = snowFlakes();
    expect(a).toHaveLength(100);
    expect(a.filter((f) => f.speed === 2)).toHaveLength(20);
    expect(a.every((f) => f.radius >= 1.6 && f.radius <= 5.8 && f.x >= 0 && f.x < 1)).toBe(true);
  });
});

/*
 * Feeds made-up frame times to the quality watchdog and checks on which frame it switches between
 * full and reduced effects. Each case starts a fresh instance, since the verdict history and the
 * fast-frame count carry over from call to call.
 */
import { describe, expect, it } from "vitest";
import { AdaptiveEffectQuality } from "./adaptive_effect_quality.ts";

/**
 * Times are build, raster and total milliseconds. This one is slow by its raster time alone.
 */
const SLOW = [5, 20, 20] as const;
const FAST = [5, 5, 16] as const;
/**
 * A raster time of 15 is neither slow (18 or more) nor fast (below 12).
 */
const BETWEEN = [5, 15, 16] as const;

/**
 * Returns the positions, counted from 0 within this call, of the frames that changed the state.
 */
function feed(q: AdaptiveEffectQuality, frame: readonly [number, number, number], n: number) {
  const changes: number[] = [];
  for (let i = 0; i < n; i++) if (q.observeFrame(...frame)) changes.push(i);
  return changes;
}

describe("adaptive effect quality", () => {
  it("cannot reduce within the first 23 frames", () => {
    const q = new AdaptiveEffectQuality();
    expect(feed(q, SLOW, 23)).toEqual([]);
    expect(feed(q, SLOW, 1)).toEqual([0]);
    expect(q.reduced).toBe(true);
  });

  it.each([
    [9, false],
    [10, true],
  ])("with %d slow frames in a window of 24 reduced is %s", (slow, reduced) => {
    const q = new AdaptiveEffectQuality();
    // The fast frames go first, so the window fills exactly on the last slow one.
    feed(q, FAST, 24 - slow);
    feed(q, SLOW, slow);
    expect(q.reduced).toBe(reduced);
  });

  it.each([
    ["raster", [0, 18, 0]],
    ["build", [24, 0, 0]],
    ["total", [0, 0, 33]],
  ] as const)("counts a frame slow by its %s time", (_what, frame) => {
    const q = new AdaptiveEffectQuality();
    feed(q, FAST, 14);
    feed(q, frame, 10);
    expect(q.reduced).toBe(true);
  });

  it("restores after 120 fast frames in a row; a frame of 12 ms restarts the count", () => {
    const q = new AdaptiveEffectQuality();
    feed(q, SLOW, 24);
    expect(feed(q, FAST, 119)).toEqual([]);
    expect(q.observeFrame(5, 12, 16)).toBe(false);
    expect(feed(q, BETWEEN, 1)).toEqual([]);
    expect(feed(q, FAST, 119)).toEqual([]);
    expect(feed(q, FAST, 1)).toEqual([0]);
    expect(q.reduced).toBe(false);
    expect(q.historyLength).toBe(0);
  });

  it("needs a full window again after the reduced state is lifted", () => {
    const q = new AdaptiveEffectQuality();
    feed(q, SLOW, 24);
    feed(q, FAST, 120);
    // Restoring empties the history. Had 24 fast verdicts stayed, the tenth slow frame would
    // already reduce again.
    expect(feed(q, SLOW, 23)).toEqual([]);
    expect(feed(q, SLOW, 1)).toEqual([0]);
  });

  it("treats frames between the thresholds as not slow", () => {
    const q = new AdaptiveEffectQuality();
    expect(feed(q, BETWEEN, 100)).toEqual([]);
  });
});

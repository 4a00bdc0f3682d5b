/*
 * Checks the ticker's arithmetic with plain numbers, with no real frames or timers. The throttle
 * tests go through run, which feeds a list of deltas to a new throttle and pairs each answer with
 * the sum left over.
 */
import { describe, expect, it } from "vitest";
import { FrameDeltaClock, PianoWaitThrottle } from "./frame_clock.ts";

describe("frame deltas", () => {
  it("passes whole milliseconds between ticks, from 0 after every start", () => {
    const c = new FrameDeltaClock();
    // Both ends are truncated before subtracting: 33 - 16 and 50 - 33 give 17, so the dropped
    // fractions do not add up to a drift.
    expect([16.7, 33.4, 50.1].map((t) => c.tick(t))).toEqual([16, 17, 17]);
    c.restart();
    expect(c.tick(0)).toBe(0);
    expect(c.tick(16.9)).toBe(16);
  });

  it("passes 0 once after a reset of the next delta", () => {
    const c = new FrameDeltaClock();
    c.tick(100);
    c.resetNextDelta();
    // The reset hides the jump of 300 but 400 is still remembered, hence 16 on the next tick.
    expect(c.tick(400)).toBe(0);
    expect(c.tick(416)).toBe(16);
  });
});

describe("piano-wait throttle", () => {
  const run = (deltas: number[], active = true) => {
    const t = new PianoWaitThrottle();
    return deltas.map((d) => [t.publish(active, d), t.accumulated] as const);
  };

  it("publishes every second frame of 16 ms", () => {
    expect(run([16, 16, 16, 16]).map(([p]) => p)).toEqual([false, true, false, true]);
  });

  it("publishes every frame of 40 ms, carrying 8 ms", () => {
    // 40 % 32 leaves 8; then 8 + 40 = 48 leaves 16.
    expect(run([40, 40])).toEqual([
      [true, 8],
      [true, 16],
    ]);
  });

  it("never throttles outside piano-wait play", () => {
    expect(run([1, 1, 1], false).map(([p]) => p)).toEqual([true, true, true]);
    const t = new PianoWaitThrottle();
    t.publish(true, 20);
    t.publish(false, 0);
    expect(t.accumulated).toBe(0);
  });

  it("ignores negative deltas", () => {
    expect(run([-50, 31, 1]).map(([p]) => p)).toEqual([false, false, true]);
  });
});

/*
 * Drives the wheel's model by hand, without a real clock, sound or screen. A helper feeds it
 * ticks, records its sounds and results, and fixes the random number that sets the speed, so
 * angles and times can be worked out exactly.
 */
import { describe, expect, it } from "vitest";
import { topIndex, WHEEL_MULTIPLIERS, WheelSpinnerModel } from "./wheel_spinner_model.ts";

function wheel(u = 0.5) {
  const calls: string[] = [];
  const results: number[] = [];
  const m = new WheelSpinnerModel(
    {
      play: (name) => calls.push(`play ${name}`),
      stop: (name, o) => calls.push(`stop ${name} ${o?.fadeMsec ?? 0}`),
    },
    (r) => results.push(r),
    () => u,
  );
  let elapsed = 0;
  // Ticks carry the total time since the last restart, not the step; the model subtracts the
  // previous total itself.
  const run = (ms: number, step = 10) => {
    for (let t = 0; t < ms; t += step) {
      elapsed += step;
      m.tick(elapsed);
    }
  };
  const restartTicker = () => {
    elapsed = 0;
  };
  return { m, calls, results, run, restartTicker };
}

describe("bonus wheel", () => {
  // A stop exactly on a boundary belongs to the next sector: 300 gives 60 / 60 = 1, while 300.5
  // gives 59.5 / 60, truncated to 0.
  it.each([
    [0, 0, 5],
    [359.9, 0, 5],
    [300.5, 0, 5],
    [299.9, 1, 2],
    [300, 1, 2],
    [240, 2, 3],
    [180, 3, 2],
    [120, 4, 3],
    [60, 5, 2],
  ])("a stop at %f degrees is sector %d (x%d)", (angle, sector, multiplier) => {
    expect(topIndex(angle)).toBe(sector);
    expect(WHEEL_MULTIPLIERS[sector]).toBe(multiplier);
  });

  it("a uniform stop gives 5 one time in six, 3 two in six and 2 three in six", () => {
    const counts = new Map<number, number>();
    for (let a = 0; a < 360; a += 0.5) {
      const m = WHEEL_MULTIPLIERS[topIndex(a)];
      counts.set(m, (counts.get(m) ?? 0) + 1);
    }
    expect([counts.get(5), counts.get(3), counts.get(2)]).toEqual([120, 240, 360]);
  });

  it("waits 500 ms, spins at 200..400 degrees a second, stops dead at the tap", () => {
    const w = wheel(0.5);
    expect(w.m.speedDegPerSecond).toBe(300);
    w.run(490);
    expect(w.m.tap()).toBe(false);
    w.run(10);
    expect(w.m.spinning).toBe(true);
    // The tick that reaches 500 ms only sets the flag; the angle moves from the next one on.
    expect(w.m.angle).toBe(0);
    w.run(1000);
    expect(w.m.angle).toBeCloseTo(300, 6);
    expect(w.m.tap()).toBe(true);
    expect(w.m.tap()).toBe(false);
    expect(w.m.resultIndex).toBe(topIndex(300));
    w.run(200);
    expect(w.m.angle).toBeCloseTo(300, 6);
    expect(w.calls.slice(-2)).toEqual(["stop wheelspin 60", "play wheelspin_stop"]);
  });

  it("restarts the spinning sound at most every 80 ms", () => {
    const w = wheel();
    w.run(500, 10);
    w.run(400, 10);
    // The first sound falls on the tick at 510, then 590, 670, 750 and 830; a sixth would need
    // 910.
    expect(w.calls.filter((c) => c === "play wheelspin")).toHaveLength(5);
  });

  it("answers one second of foreground time after the tap, background time left out", () => {
    const w = wheel(0);
    w.run(600);
    w.m.tap();
    w.run(500);
    w.m.setAppActive(false);
    w.run(5000);
    expect(w.results).toEqual([]);
    w.m.setAppActive(true);
    w.restartTicker();
    // The first tick after the return only sets the reference, so 480 ms count: 600 + 500 + 480 =
    // 1580, short of the 1600 due. The next 20 ms reach it.
    w.run(490);
    expect(w.results).toEqual([]);
    w.run(20);
    expect(w.results).toEqual([WHEEL_MULTIPLIERS[w.m.resultIndex ?? -1]]);
  });

  it("a trip to the background while spinning resumes at the same angle and speed", () => {
    const w = wheel(0.25);
    w.run(1000);
    const angle = w.m.angle;
    w.m.setAppActive(false);
    w.run(3000);
    expect(w.m.angle).toBe(angle);
    w.m.setAppActive(true);
    w.restartTicker();
    w.run(10);
    expect(w.m.angle).toBe(angle);
    w.run(100);
    // The speed is 200 + 200 * 0.25 = 250 degrees a second, so 100 ms add 25.
    expect(w.m.angle).toBeCloseTo(angle + 25, 6);
  });
});

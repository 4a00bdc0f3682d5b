/*
 * Pins down the numbers behind the browser's scrolling: how a finger's speed and travel become
 * wheel movement, where a release comes to rest, how category pages snap, and when holding a
 * button or passing an item fires. The wheel cases feed chosen meter readings into the physics and
 * inspect the simulation it returns, sampling positions over time where the path matters. Hold
 * timing runs on a fake clock and detent timing on timestamps passed in, so no case waits for real
 * time.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../platform/time.ts";
import {
  CATEGORY_SNAP_SPRING,
  categoryTargetPage,
  clampPagePixels,
  createCategorySimulation,
} from "./category_physics.ts";
import { HoldRepeatTimer } from "./hold_repeat.ts";
import { SongReelSimulation, SpringSimulation, scrollTolerance } from "./simulations.ts";
import { crossedDetent, DetentTicker } from "./wheel_detent.ts";
import {
  DETENT_SPRING,
  SongDragSpeed,
  SongWheelScrollPhysics,
  STANDARD_SCROLL_SPRING,
} from "./wheel_physics.ts";

/**
 * Items are 86 px apart, so offset 258 is item 3 and 43 lies halfway between two items.
 */
const EXTENT = 86;
/**
 * About 1.103; it scales both drag offsets and release speeds.
 */
const RATIO = 86 / 78;

/**
 * Writes the meter's fields directly, bypassing the smoothing in `update`, so a case depends on
 * exactly the speed and distance it names.
 */
function physics(speed: number, distance: number, reduceMotion = false) {
  const meter = new SongDragSpeed();
  meter.speed = speed;
  meter.distance = distance;
  return new SongWheelScrollPhysics(meter, EXTENT, RATIO, reduceMotion);
}

/**
 * The default end, 86 × 29 = 2494, gives thirty items, numbered 0 to 29.
 */
const metrics = (pixels: number, max = 86 * 29) => ({
  pixels,
  minScrollExtent: 0,
  maxScrollExtent: max,
});

describe("spring constants", () => {
  // With mass 1 the angular frequency is 2π / 0.16 = 39.27. Its square is the stiffness, and
  // critical damping is twice it, 78.54.
  it("the category snap is critically damped over 160 ms", () => {
    expect(CATEGORY_SNAP_SPRING.mass).toBe(1);
    expect(CATEGORY_SNAP_SPRING.stiffness).toBeCloseTo(1542.13, 2);
    expect(CATEGORY_SNAP_SPRING.damping).toBeCloseTo(78.54, 2);
  });
  // The same derivation with 2π / 0.22 = 28.56 gives 815.67 and 57.12.
  it("the detent spring is critically damped with a 220 ms period; reduced motion uses the standard one", () => {
    expect(DETENT_SPRING.stiffness).toBeCloseTo(815.67, 2);
    expect(DETENT_SPRING.damping).toBeCloseTo(57.12, 2);
    expect(physics(0, 0).spring).toBe(DETENT_SPRING);
    expect(physics(0, 0, true).spring).toBe(STANDARD_SCROLL_SPRING);
    expect(STANDARD_SCROLL_SPRING).toMatchObject({ mass: 0.5, stiffness: 100 });
  });
  it("a critically damped spring settles without overshoot", () => {
    // Critical damping alone does not rule out overshoot: a start faster than 39.27 × 400, about
    // 15,700, would still cross the end. The 2000 used here is well below that.
    const s = new SpringSimulation(CATEGORY_SNAP_SPRING, 0, 400, 2000);
    let max = 0;
    for (let t = 0; t < 1; t += 0.005) max = Math.max(max, s.x(t));
    expect(max).toBeLessThanOrEqual(400 + 1e-6);
    expect(s.isDone(1)).toBe(true);
    expect(s.x(1)).toBeCloseTo(400, 2);
  });
});

describe("finger meter", () => {
  it("smooths speed with a 25 ms time constant and always adds distance", () => {
    const m = new SongDragSpeed();
    // Before `begin` there is no earlier timestamp to measure from, so the speed stays 0 while the
    // distance still counts.
    m.update(10, 5);
    expect(m.speed).toBe(0);
    expect(m.distance).toBe(10);
    m.begin(0);
    // 10 px in 10 ms is 1000 px/s, and the weight 1 - e^(-10/25) lets about 330 of it through.
    m.update(10, 10);
    expect(m.speed).toBeCloseTo(1000 * (1 - Math.exp(-0.4)), 6);
    const before = m.speed;
    // The same timestamp again gives no elapsed time, so the speed holds. The distance reads 20
    // rather than 30 because `begin` had reset it.
    m.update(10, 10);
    expect(m.speed).toBe(before);
    expect(m.distance).toBe(20);
  });
});

describe("drag response", () => {
  it.each([
    // [speed, distance, response]
    [2000, 11, 0.22], // the first 12 pixels always move slowly
    [50, 500, 0.22], // slower than 60 px/s
    [700, 52, 1.12],
    [300, 220, 1.12],
    [0, 0, 0.22],
  ])("speed %d after %d px moves at %d", (speed, distance, r) => {
    expect(physics(speed, distance).response(speed)).toBeCloseTo(r, 6);
  });

  // The hold is strongest on an item and gone at the halfway point; reduced motion removes it even
  // on an item.
  it.each([
    [0, false, 0.64],
    [0, true, 1],
    [43, false, 1],
  ])("detent factor at pixels %d (reduced %s) is %d for a slow finger", (pixels, reduced, f) => {
    expect(physics(0, 100, reduced).detentResponse(pixels)).toBeCloseTo(f, 6);
  });

  it("a fast finger is held back less at a resting item", () => {
    expect(physics(800, 100).detentResponse(0)).toBeCloseTo(0.93, 6);
  });

  it("drag offset combines response, detent and drag scale", () => {
    const p = physics(2000, 5);
    // 5 px of travel is still in the slow zone despite the speed, so 10 px of finger moves the
    // wheel about 2.26 px.
    expect(p.applyPhysicsToUserOffset(0, 10)).toBeCloseTo(10 * 0.22 * 0.93 * RATIO, 6);
  });
});

describe("release", () => {
  it("releasing exactly on an item with no velocity does not move", () => {
    expect(physics(0, 100).createBallisticSimulation(metrics(86 * 3), 0)).toBeNull();
  });

  it("a small velocity towards the nearest item settles with the detent spring", () => {
    // Offset 278 is 20 px past item 3, and the negative velocity already points back to it.
    const sim = physics(0, 100).createBallisticSimulation(metrics(86 * 3 + 20), -30);
    expect(sim).toBeInstanceOf(SpringSimulation);
    expect((sim as SpringSimulation).end).toBe(86 * 3);
    expect((sim as SpringSimulation).spring).toBe(DETENT_SPRING);
  });

  it("a fling ends exactly on an item, starting at the scaled speed when the duration is free", () => {
    const p = physics(1500, 300);
    const sim = p.createBallisticSimulation(metrics(86 * 3 + 10), 1500)!;
    expect(sim).toBeInstanceOf(SongReelSimulation);
    const reel = sim as SongReelSimulation;
    expect(reel.end % 86).toBe(0);
    expect(reel.end).toBeGreaterThan(86 * 3);
    const scaled = 1500 * p.response(1500) * RATIO;
    // A duration held at either limit cannot also match the release speed, so the speed is checked
    // only between them.
    if (reel.duration > 0.12 && reel.duration < 1.5) {
      expect(reel.k).toBeCloseTo(3, 6);
      expect(reel.dx(0)).toBeCloseTo(scaled, 6);
    }
    let last = reel.start;
    // The reel may neither turn back nor pass its end on the way.
    for (let t = 0; t <= reel.duration; t += 0.01) {
      const x = reel.x(t);
      expect(x).toBeGreaterThanOrEqual(last - 1e-9);
      expect(x).toBeLessThanOrEqual(reel.end + 1e-9);
      last = x;
    }
    // Exact equality matters here: the wheel must rest on a multiple of 86, not merely near one.
    expect(reel.x(reel.duration)).toBe(reel.end);
  });

  // Only 76 px remain from 2418 to 2494. Covering them in 0.12 s averages about 633 px/s, far
  // below the release speed.
  it("a very fast short fling lasts 0.12 s and starts slower than the release", () => {
    const p = physics(6000, 300);
    // The last item is one away: the target clamps, the distance is short.
    const sim = p.createBallisticSimulation(
      metrics(86 * 28 + 10, 86 * 29),
      6000,
    ) as SongReelSimulation;
    expect(sim.end).toBe(86 * 29);
    expect(sim.duration).toBe(0.12);
    expect(sim.dx(0)).toBeLessThan(6000 * p.response(6000) * RATIO);
  });

  it("reduced motion projects 0.1 s ahead and lasts at most 0.35 s", () => {
    const p = physics(400, 300, true);
    // The list is long enough that clamping at its end cannot affect the projected target.
    const sim = p.createBallisticSimulation(metrics(86 * 10, 86 * 1000), 400) as SongReelSimulation;
    expect(sim.duration).toBeLessThanOrEqual(0.35);
    const scaled = 400 * p.response(400) * RATIO;
    expect(sim.end).toBe(Math.round((86 * 10 + scaled * 0.1) / 86) * 86);
  });

  it("never lands outside the list and springs back from beyond its ends", () => {
    const p = physics(3000, 500);
    expect(p.flingTarget(metrics(86 * 28, 86 * 29), 9000)).toBe(86 * 29);
    expect(p.flingTarget(metrics(30), -9000)).toBe(0);
    // Zero velocity still produces a spring here, because the offset lies before the first item.
    const back = p.createBallisticSimulation(metrics(-40), 0) as SpringSimulation;
    expect(back.end).toBe(0);
  });
});

describe("category pages", () => {
  const tol = scrollTolerance(1);
  const at = (page: number) => ({ pixels: page * 400, viewport: 400, pageCount: 5 });
  // Speed turns the page only after enough travel: 3000 at page 0.2 falls back, 1000 at 0.3 goes
  // on, and 300 at 0.3 is too slow. At 1.75 a backward flick beats the nearer page 2.
  it.each([
    [0.2, 3000, 0],
    [0.3, 1000, 1],
    [0.3, 300, 0],
    [1.75, -1000, 1],
    [3.9, 2000, 4],
  ])("released at page %d with velocity %d settles on page %d", (page, v, want) => {
    expect(categoryTargetPage(at(page), v, tol)).toBe(want);
  });
  it("clamps drags to the first and last page and rests when on a page", () => {
    expect(clampPagePixels(at(0), -50)).toBe(0);
    // The last of five 400 px pages starts at 4 × 400 = 1600.
    expect(clampPagePixels(at(0), 5000)).toBe(1600);
    expect(createCategorySimulation(at(2), 0, tol)).toBeNull();
  });
});

describe("hold repeat", () => {
  it("steps at once and every 150 ms, steps fast from 1050 ms and jumps at 3000 ms", () => {
    const time = new FakeTime();
    const log: [string, number][] = [];
    // Times are logged relative to this, so the fake clock's starting value does not matter.
    const t0 = time.monotonicMs();
    const at = () => time.monotonicMs() - t0;
    const r = new HoldRepeatTimer(time, () => ({
      onStep: () => log.push(["step", at()]),
      onFastStep: () => log.push(["fast", at()]),
      onJump: () => log.push(["jump", at()]),
    }));
    r.start();
    time.advance(3500);
    const steps = log.filter(([k]) => k === "step").map(([, t]) => t);
    const fast = log.filter(([k]) => k === "fast").map(([, t]) => t);
    // At 1050 ms the fast step replaces the plain one. It fires thirteen times up to 2850, then
    // the jump takes the 3000 ms slot and ends the run, leaving the last 500 ms silent.
    expect(steps).toEqual([0, 150, 300, 450, 600, 750, 900]);
    expect(fast).toHaveLength(13);
    expect(fast[0]).toBe(1050);
    expect(fast[12]).toBe(2850);
    expect(log.at(-1)).toEqual(["jump", 3000]);
    expect(r.running).toBe(false);
  });

  it("releasing stops further steps at once", () => {
    const time = new FakeTime();
    let steps = 0;
    const r = new HoldRepeatTimer(time, () => ({
      onStep: () => steps++,
      onFastStep: () => steps++,
      onJump: () => steps++,
    }));
    r.start();
    time.advance(320);
    r.stop();
    time.advance(2000);
    // Steps at 0, 150 and 300 ms come before the release at 320.
    expect(steps).toBe(3);
  });
});

describe("detents", () => {
  // Forward, item 1 counts from 0.985, so 0.986 passes and 0.98 does not. Backward, item 2 counts
  // from 2.015 down. A zero delta has no direction and crosses nothing.
  it("counts an item 0.015 early forward and 0.015 late backward", () => {
    expect(crossedDetent(86 * 0.986, 10, 86)).toBe(1);
    expect(crossedDetent(86 * 0.98, 10, 86)).toBeNull();
    expect(crossedDetent(86 * 2.014, -10, 86)).toBe(2);
    expect(crossedDetent(86 * 2.02, -10, 86)).toBeNull();
    expect(crossedDetent(100, 0, 86)).toBeNull();
  });

  it("ticks at most once per 55 ms and never twice for the same item", () => {
    const gate = { scrolling: true, jumping: false, active: true };
    const d = new DetentTicker(0);
    const ticks: number[] = [];
    const step = (pixels: number, delta: number, ms: number) => {
      if (d.onScroll(pixels, delta, 86, gate, ms)) ticks.push(ms);
    };
    // Three items within 30 ms: three detents, one tick.
    step(86, 86, 0);
    step(172, 86, 15);
    step(258, 86, 30);
    // The item is tracked even when the 55 ms gap swallows its tick.
    expect(d.detentItem).toBe(3);
    expect(ticks).toEqual([0]);
    // Back and forth around item 3 counts nothing new.
    step(255, -3, 100);
    step(259, 4, 110);
    // 100 ms is well past the gap, so the silence comes from item 3 having been counted already.
    expect(ticks).toEqual([0]);
    step(344, 85, 120);
    expect(ticks).toEqual([0, 120]);
  });

  it.each([
    [{ scrolling: true, jumping: true, active: true }],
    [{ scrolling: false, jumping: false, active: true }],
    [{ scrolling: true, jumping: false, active: false }],
  ])("is silent during jumps, outside scrolls and on inactive pages (%o)", (gate) => {
    const d = new DetentTicker(0);
    expect(d.onScroll(86, 86, 86, gate, 0)).toBe(false);
    // A closed gate mutes the tick but still records the item.
    expect(d.detentItem).toBe(1);
  });
});

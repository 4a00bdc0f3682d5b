/*
 * Checks the loading bar's arithmetic and then its motion over time, on a fake clock whose ticker
 * fires every 10 ms. A test feeds progress in with update, advances the clock and reads the
 * displayed value, the fill or the number of completions. The first frame of a motion only sets
 * its start, so the waits leave a frame or so beyond the nominal length. Completion comes through
 * a further zero-length timer, which also needs the clock to be advanced.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../platform/time.ts";
import { timerTicker } from "../../widgets/kit/testing/tickers.ts";
import { LoadingBarModel, pendingMoveMs, timedEstimate } from "./loading_bar_model.ts";

/**
 * Returns a model already updated once at progress 0. With motion on, that first update starts the
 * estimate, the wave and the fill's move towards 0.18.
 */
function bar(reduceMotion = false) {
  const time = new FakeTime();
  let completions = 0;
  const m = new LoadingBarModel(
    {
      tickers: timerTicker(time, 10),
      now: () => time.monotonicMs(),
      afterFrame: (fn) => void time.setTimeout(fn, 0),
    },
    () => completions++,
  );
  m.update({ progress: 0, reduceMotion });
  return { m, time, completions: () => completions };
}

describe("timed estimate and move lengths", () => {
  // Below 0.42 the line is straight: 0.21 / 0.42 × 0.9 = 0.45. The last 0.58 adds only 0.04.
  it.each([
    [0, 0],
    [0.42, 0.9],
    [1, 0.94],
    [0.21, 0.45],
  ])("estimate(%d) = %d", (e, v) => {
    expect(timedEstimate(e)).toBeCloseTo(v, 9);
  });

  // The first row would be 7111 ms and is cut to 3200, the second under 1 ms and is raised to 180;
  // the third lies between: 0.18 / 0.9 × 6400 = 1280.
  it.each([
    [0, 1, 3200],
    [0.5, 0.5001, 180],
    [0, 0.18, 1280],
  ])("a move from %d to %d lasts %d ms", (a, b, ms) => {
    expect(pendingMoveMs(a, b)).toBe(ms);
  });
});

describe("LoadingBarModel", () => {
  it("starts at 0 %, grows by the estimate, reaching 90 % at 3.78 s", () => {
    const t = bar();
    expect(t.m.percentText).toBe("0%");
    // 3780 ms is 0.42 of the 9000 ms estimate. The loose tolerance allows for the frame lost at
    // the start.
    t.time.advance(3780);
    expect(t.m.displayedProgress).toBeCloseTo(0.9, 2);
  });

  it("a progress held at 0.98 shows at most 94 %", () => {
    const t = bar();
    // The fill's target would be 0.18 + 0.82 × 0.98 = 0.9836, but while pending it is capped at
    // 0.94.
    t.m.update({ progress: 0.98, reduceMotion: false });
    t.time.advance(30_000);
    expect(t.m.percentText).toBe("94%");
    expect(t.completions()).toBe(0);
  });

  it("never drops when the start-up finishes behind the estimate, then reports once after the rest", () => {
    const t = bar();
    // The fill heads for 0.18 + 0.82 × 0.2 = 0.344 only, so after 9.5 s it is the estimate that
    // shows 0.94.
    t.m.update({ progress: 0.2, reduceMotion: false });
    t.time.advance(9500);
    expect(t.m.displayedProgress).toBeCloseTo(0.94, 3);
    expect(t.m.fill.value).toBeLessThan(0.94);
    // From progress 1 on, only the fill is displayed, so the model first lifts it to the estimate;
    // without that the bar would fall back to 0.344.
    t.m.update({ progress: 1, reduceMotion: false });
    expect(t.m.fill.value).toBeCloseTo(0.94, 3);
    const seen: number[] = [];
    t.m.subscribe(() => seen.push(t.m.displayedProgress));
    // Frames come every 10 ms here, so each motion may end one frame late.
    t.time.advance(400);
    expect(Math.min(...seen)).toBeGreaterThanOrEqual(0.94 - 1e-9);
    expect(t.m.displayedProgress).toBeLessThan(1);
    t.time.advance(40);
    expect(t.m.displayedProgress).toBe(1);
    // The hold at 100 % lasts 240 ms: 200 ms is too short, and the next 60 ms cover its rest, a
    // late frame and the callback after the frame.
    t.time.advance(200);
    expect(t.completions()).toBe(0);
    t.time.advance(60);
    expect(t.completions()).toBe(1);
    t.m.update({ progress: 1, reduceMotion: false });
    t.time.advance(1000);
    expect(t.completions()).toBe(1);
  });

  it("tells its subscribers once a frame, when all of the frame's motions have moved", () => {
    const t = bar();
    t.m.update({ progress: 0.5, reduceMotion: false });
    const heard: Array<[number, number, number]> = [];
    t.m.subscribe(() => heard.push([t.time.monotonicMs(), t.m.wave.value, t.m.displayedProgress]));
    t.time.advance(100);
    // The first frame (10 ms) only starts the motions.
    expect(heard.map(([ms]) => ms)).toEqual([20, 30, 40, 50, 60, 70, 80, 90, 100]);
    // The wave started in the frame at 10 ms, so at 100 ms it has run for 90 of its 2400 ms.
    expect(heard.at(-1)?.[1]).toBeCloseTo(90 / 2400, 9);
    expect(heard.at(-1)?.[2]).toBe(t.m.displayedProgress);
  });

  it("reports again only after progress dropped below 1 and came back", () => {
    const t = bar();
    t.m.update({ progress: 1, reduceMotion: false });
    t.time.advance(1000);
    expect(t.completions()).toBe(1);
    // Falling below 1 after the hold has run resets both the hold and the reported flag, so the
    // second finish has to rest and report anew.
    t.m.update({ progress: 0.5, reduceMotion: false });
    t.m.update({ progress: 1, reduceMotion: false });
    t.time.advance(1000);
    expect(t.completions()).toBe(2);
  });

  it("clamps progress outside 0..1", () => {
    const t = bar(true);
    t.m.update({ progress: 1.7, reduceMotion: true });
    expect(t.m.percentText).toBe("100%");
    t.m.update({ progress: -2, reduceMotion: true });
    expect(t.m.percentText).toBe("0%");
  });

  it("with animations disabled shows exactly progress × 100 and completes after the frame", () => {
    const t = bar(true);
    t.m.update({ progress: 0.375, reduceMotion: true });
    // 37.5 is rounded half away from zero, to 38.
    expect(t.m.percentText).toBe("38%");
    expect([t.m.showsShimmer, t.m.edgeAmplitude]).toEqual([false, 0]);
    t.m.update({ progress: 1, reduceMotion: true });
    // There is no hold without motion, but the report still waits for the frame to be drawn, so it
    // is never made inside update.
    expect(t.completions()).toBe(0);
    t.time.advance(0);
    expect(t.completions()).toBe(1);
  });

  it("stops in the background and reports only once resumed", () => {
    const t = bar();
    t.m.update({ progress: 1, reduceMotion: false });
    // About when the 420 ms final fill ends. Going to the background stops the motions, and the 5
    // s spent there do not count towards the hold.
    t.time.advance(430);
    t.m.setResumed(false);
    t.time.advance(5000);
    expect(t.completions()).toBe(0);
    t.m.setResumed(true);
    t.time.advance(500);
    expect(t.completions()).toBe(1);
  });

  it("the estimate does not advance in the background", () => {
    const t = bar();
    t.time.advance(1000);
    const before = t.m.estimate.value;
    t.m.setResumed(false);
    t.time.advance(5000);
    expect(t.m.estimate.value).toBe(before);
    t.m.setResumed(true);
    t.time.advance(100);
    expect(t.m.estimate.value).toBeGreaterThan(before);
  });

  it("a large jump moves the fill in at most 3.2 s", () => {
    const t = bar();
    t.time.advance(10);
    t.m.update({ progress: 0.9, reduceMotion: false });
    // From near 0 to 0.18 + 0.82 × 0.9 = 0.918 would take about 6.5 s, so the 3200 ms limit
    // applies; the extra 10 ms are the starting frame.
    t.time.advance(3210);
    expect(t.m.fill.value).toBeCloseTo(0.918, 3);
  });

  // The title feeds the start-up's progress × 0.98 while it runs: steps complete
  // through 3, 8, 25, 33, 38, 46, 48, 61, 89 and 98 %, then 1 once the start-up is done.
  const STEPS = [3, 8, 25, 33, 38, 46, 48, 61, 89, 98];
  it.each([3, 38, 46, 89])(
    "a step waiting 3 s before %d %% keeps the bar moving, never back, a point a frame at most",
    (slow) => {
      const t = bar();
      const shown: number[] = [];
      t.m.subscribe(() => shown.push(t.m.displayedProgress));
      let held: [number, number] = [0, 0];
      for (const step of STEPS) {
        if (step === slow) {
          // Only the slow step is measured: the shown value before and after its 3 s without new
          // progress.
          const before = t.m.displayedProgress;
          t.time.advance(3000);
          held = [before, t.m.displayedProgress];
        } else t.time.advance(40);
        t.m.update({ progress: (step / 100) * 0.98, reduceMotion: false });
      }
      t.time.advance(200);
      t.m.update({ progress: 1, reduceMotion: false });
      t.time.advance(1000);
      // The estimate alone grows by about 0.24 a second during its first 3.78 s, so a long wait
      // must show clear movement.
      expect(held[1] - held[0]).toBeGreaterThan(0.25);
      expect(t.completions()).toBe(1);
      // Differences between neighbouring values: a negative one would be a step back, one above
      // 0.01 a visible jump.
      const steps = shown.slice(1).map((v, i) => v - shown[i]);
      // Frames come every 10 ms here.
      expect(Math.min(...steps)).toBeGreaterThanOrEqual(0);
      expect(Math.max(...steps)).toBeLessThanOrEqual(0.01);
      expect(shown.at(-1)).toBe(1);
    },
  );
});

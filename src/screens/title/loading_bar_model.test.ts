import { describe, expect, it } from "vitest";
import { FakeTime } from "../../platform/time.ts";
import { timerTicker } from "../../widgets/kit/animation.ts";
import { LoadingBarModel, PhaseMarks, pendingMoveMs, timedEstimate } from "./loading_bar_model.ts";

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
  it.each([
    [0, 0],
    [0.42, 0.9],
    [1, 0.94],
    [0.21, 0.45],
  ])("estimate(%d) = %d", (e, v) => {
    expect(timedEstimate(e)).toBeCloseTo(v, 9);
  });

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
    t.time.advance(3780);
    expect(t.m.displayedProgress).toBeCloseTo(0.9, 2);
  });

  it("a progress held at 0.98 shows at most 94 %", () => {
    const t = bar();
    t.m.update({ progress: 0.98, reduceMotion: false });
    t.time.advance(30_000);
    expect(t.m.percentText).toBe("94%");
    expect(t.completions()).toBe(0);
  });

  it("never drops when the start-up finishes behind the estimate, then reports once after the rest", () => {
    const t = bar();
    t.m.update({ progress: 0.2, reduceMotion: false });
    t.time.advance(9500);
    expect(t.m.displayedProgress).toBeCloseTo(0.94, 3);
    expect(t.m.fill.value).toBeLessThan(0.94);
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
    t.time.advance(200);
    expect(t.completions()).toBe(0);
    t.time.advance(60);
    expect(t.completions()).toBe(1);
    t.m.update({ progress: 1, reduceMotion: false });
    t.time.advance(1000);
    expect(t.completions()).toBe(1);
  });

  it("reports again only after progress dropped below 1 and came back", () => {
    const t = bar();
    t.m.update({ progress: 1, reduceMotion: false });
    t.time.advance(1000);
    expect(t.completions()).toBe(1);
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
    expect(t.m.percentText).toBe("38%");
    expect([t.m.showsShimmer, t.m.edgeAmplitude]).toEqual([false, 0]);
    t.m.update({ progress: 1, reduceMotion: true });
    expect(t.completions()).toBe(0);
    t.time.advance(0);
    expect(t.completions()).toBe(1);
  });

  it("stops in the background and reports only once resumed", () => {
    const t = bar();
    t.m.update({ progress: 1, reduceMotion: false });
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
    t.time.advance(3210);
    expect(t.m.fill.value).toBeCloseTo(0.918, 3);
  });

  it("the estimate carries the bar no further than the step under way", () => {
    const t = bar();
    t.m.update({ progress: 0.08, reduceMotion: false, estimateLimit: 0.25 });
    t.time.advance(9000);
    expect(t.m.percentText).toBe("39%");
    t.m.update({ progress: 0.25, reduceMotion: false, estimateLimit: 0.33 });
    t.time.advance(4000);
    expect(t.m.percentText).toBe("45%");
  });

  it.each([
    [false, 0.1, "データを取得中"],
    [false, 0.2, "おとをじゅんびちゅう"],
    [false, 0.5, "ログイン中"],
    [false, 0.9, "画面をじゅんびちゅう"],
    [true, 0.02, "おとをじゅんびちゅう"],
    [true, 0.3, "ログイン中"],
  ])(
    "with reduced motion %s, a bar at %d shows the phase set where the bar stands: %s",
    (reduce, at, label) => {
      const marks = new PhaseMarks();
      for (const [phase, from] of [
        ["データを取得中", 0],
        ["おとをじゅんびちゅう", 0],
        ["データを取得中", 0.03],
        ["ログイン中", 0.08],
        ["ログイン中", 0.38],
        ["画面をじゅんびちゅう", 0.87],
      ] as const)
        marks.record(phase, from);
      const t = bar(reduce);
      t.m.fill.value = at;
      expect(t.m.labelFor(marks.marks, "-")).toBe(label);
    },
  );

  it("a new run's marks replace the last run's", () => {
    const marks = new PhaseMarks();
    marks.record("ログイン中", 0.4);
    marks.record("データを取得中", 0);
    expect(marks.marks).toEqual([{ phase: "データを取得中", from: 0 }]);
  });
});

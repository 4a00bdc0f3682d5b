/*
 * Checks the cut-in's duration formula and the launch sequence's start, pause, completion and
 * disposal. A hand-stepped ticker replaces real frames, so each test decides how much time passes.
 * The sequence takes its time origin from the first frame after it starts or resumes, which is why
 * tests call step(0) before steps that should count.
 */
import { describe, expect, it } from "vitest";
import {
  firstSongHeadingDuration,
  firstSongHeadingDurationForTravel,
  TutorialLaunchSequence,
} from "./tutorial_launch_sequence.ts";

/** A ticker the test steps by hand. */
class ManualTicker {
  onFrame: ((now: number) => void) | null = null;
  now = 0;
  start(cb: (now: number) => void) {
    this.onFrame = cb;
  }
  stop() {
    this.onFrame = null;
  }
  /**
   * The clock moves on even while stopped, as real time does, but no frame is delivered then.
   */
  step(ms: number) {
    this.now += ms;
    this.onFrame?.(this.now);
  }
}

describe("first-song heading duration", () => {
  // Travel is 400 throughout. Speed 50 is clamped to 10, a fall of 400 ms; speed 0 is clamped to
  // 1, whose 4000 ms fall is capped at 3000.
  it.each([
    [2000, 5, false, 2080],
    [0, 5, false, 1560],
    [0, 5, true, 1360],
    [2000, 50, false, 2000 - 400 + 880],
    [10_000, 0, false, 10_000 - 3000 + 880],
  ])("first note %d ms at speed %d (reduce motion %s) gives %d ms", (first, speed, rm, want) => {
    expect(firstSongHeadingDurationForTravel(first, speed, rm, 400)).toBe(want);
  });

  it("travels to the judge line plus 30 of the stage", () => {
    // h = 393: judge line 250, travel 280; speed 2 falls 0.2 units/ms: 1400 ms.
    expect(firstSongHeadingDuration(5000, 2, false, 0, 393)).toBe(5000 - 1400 + 880);
  });
});

describe("tutorial launch sequence", () => {
  it("starts once and calls the lead-in and the completion once each", () => {
    const t = new ManualTicker();
    const s = new TutorialLaunchSequence(t);
    const calls: string[] = [];
    expect(
      s.start({
        durationMs: 2000,
        leadInMs: 1000,
        onLeadInReached: () => calls.push("lead-in"),
        onCompleted: () => calls.push("done"),
        reduceMotion: false,
      }),
    ).toBe(true);
    expect(s.start({ durationMs: 9, reduceMotion: false })).toBe(false);
    expect(s.duration).toBe(2000);
    t.step(0);
    // 63 steps make 1008 ms, just past the lead-in; the 70 after them bring 2128 ms, past the end.
    for (let i = 0; i < 63; i++) t.step(16);
    expect(calls).toEqual(["lead-in"]);
    for (let i = 0; i < 70; i++) t.step(16);
    expect(calls).toEqual(["lead-in", "done"]);
    expect(s.isCompleted).toBe(true);
  });

  it("defaults to 4 s (3 s with reduce motion) plus the lead-in", () => {
    const a = new TutorialLaunchSequence(new ManualTicker());
    a.start({ leadInMs: 1000, reduceMotion: false });
    expect(a.duration).toBe(5000);
    const b = new TutorialLaunchSequence(new ManualTicker());
    b.start({ reduceMotion: true });
    expect(b.duration).toBe(3000);
  });

  it("does not run while the app is inactive and resumes where it stopped", () => {
    const t = new ManualTicker();
    const s = new TutorialLaunchSequence(t);
    s.setAppActive(false);
    s.start({ durationMs: 1000, reduceMotion: false });
    t.step(500);
    expect(s.value).toBe(0);
    s.setAppActive(true);
    t.step(0);
    t.step(400);
    s.setAppActive(false);
    // These 5000 ms pass while halted, so the value stays at 400 / 1000.
    t.step(5000);
    expect(s.value).toBeCloseTo(0.4, 9);
    s.setAppActive(true);
    t.step(0);
    t.step(600);
    expect(s.isCompleted).toBe(true);
  });

  it("calls nothing after dispose", () => {
    const t = new ManualTicker();
    const s = new TutorialLaunchSequence(t);
    let called = false;
    s.start({ durationMs: 100, onCompleted: () => (called = true), reduceMotion: false });
    s.dispose();
    t.step(0);
    t.step(200);
    expect(called).toBe(false);
  });
});

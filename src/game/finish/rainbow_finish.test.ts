/*
 * Runs the finish celebration on hand-driven clocks, from the bare sequence up to the driver that
 * the play screen uses. The sequence cases record each cue with its frame time, so order, timing
 * and repeats show in one list. The timing cases check pure values at chosen seconds of the 4.95 s
 * run. The driver cases combine two separate clocks, frames for the animation and a fake timer for
 * the automatic continue. The last cases compare pixels of two ways to draw a light streak.
 */
import { describe, expect, it } from "vitest";
import { premultipliedDifference } from "../../platform/testing/pixel_difference.ts";
import { FakeTime } from "../../platform/time.ts";
import { EffectSurfaces } from "../effects/painters/effect_canvas.ts";
import { canvas, pixels, useNodeCanvas } from "../effects/painters/testing.ts";
import { type FinishControllerView, RainbowFinishDriver } from "./rainbow_finish_driver.ts";
import { lightStreak } from "./rainbow_finish_particles_painter.ts";
import {
  type FinishTicker,
  type RainbowFinishInputs,
  RainbowFinishSequence,
} from "./rainbow_finish_sequence.ts";
import { RainbowFinishTiming } from "./rainbow_finish_timing.ts";

/**
 * A ticker moved by hand. Its time goes on after a stop, but no callback receives it, as with
 * frames that pass while nothing listens.
 */
class Frames implements FinishTicker {
  now = 0;
  private cb: ((n: number) => void) | null = null;
  start(onFrame: (n: number) => void) {
    this.cb = onFrame;
    // The first frame comes synchronously within start, at the present time, so a sequence can act
    // before runTo is called.
    onFrame(this.now);
  }
  stop() {
    this.cb = null;
  }
  runTo(ms: number, step = 10) {
    while (this.now < ms) {
      // The last step is shortened to land exactly on the requested time.
      this.now = Math.min(ms, this.now + step);
      // The callback may stop the ticker in mid-run, so it is looked up anew for each step.
      this.cb?.(this.now);
    }
  }
}

/**
 * The base that starts a full run; each case changes just the inputs it is about.
 */
const perfect: RainbowFinishInputs = {
  tutorialOrMapClear: false,
  presentationReady: true,
  nonPractice: true,
  notAllGreat: false,
  judgementRate: 100,
  reducedMotion: false,
};

function sequence() {
  const frames = new Frames();
  const cues: string[] = [];
  const seq = new RainbowFinishSequence(
    {
      // The frame time is stored with the name, so a cue that comes late or twice shows up in the
      // list.
      onBurst: () => cues.push(`burst@${frames.now}`),
      onDescent: () => cues.push(`descent@${frames.now}`),
      onImpact: () => cues.push(`impact@${frames.now}`),
      onStop: () => cues.push(`stop@${frames.now}`),
    },
    frames,
  );
  return { frames, cues, seq };
}

describe("rainbow finish sequence", () => {
  // A cleared map stage starts in spite of a rate of 40, while 100 points with a note below great
  // do not.
  it.each([
    ["an all-great play", perfect, true],
    ["rate 99 (gold)", { ...perfect, judgementRate: 99, notAllGreat: true }, false],
    ["100 points but not all great", { ...perfect, notAllGreat: true }, false],
    ["practice, every note great", { ...perfect, nonPractice: false }, false],
    [
      "a cleared map stage at any rate",
      { ...perfect, tutorialOrMapClear: true, judgementRate: 40, notAllGreat: true },
      true,
    ],
    ["notes still unjudged", { ...perfect, presentationReady: false }, false],
  ] as const)("%s: starts %s", (_l, inputs, starts) => {
    const s = sequence();
    s.seq.updateState(inputs);
    expect(s.seq.running).toBe(starts);
  });

  it("fires burst at 650 ms, descent at 1500 ms and impact at 3500 ms, then awaits the tap", () => {
    const s = sequence();
    s.seq.updateState(perfect);
    s.frames.runTo(6000);
    expect(s.cues).toEqual(["burst@650", "descent@1500", "impact@3500"]);
    expect(s.seq.awaitingTap).toBe(true);
    expect(s.seq.status).toBe("completed");
  });

  it("updating again with the same inputs neither restarts nor repeats a cue", () => {
    const s = sequence();
    s.seq.updateState(perfect);
    s.frames.runTo(2000);
    // The same inputs in mid-run must leave the clock alone: 100 ms later progress is 2100 / 4950,
    // not 100 / 4950.
    s.seq.updateState(perfect);
    s.frames.runTo(2100);
    expect(s.seq.progress).toBeCloseTo(2100 / 4950, 6);
    expect(s.cues).toEqual(["burst@650", "descent@1500"]);
  });

  it("a frame that jumps past the impact skips the descent cue", () => {
    const s = sequence();
    s.seq.updateState(perfect);
    // One frame lands on 1000, past 650, so the burst carries the time of the frame and not its
    // nominal moment.
    s.frames.runTo(1000, 1000);
    // A single frame goes from 1000 to 3600 and crosses both 1500 and 3500; only the later cue
    // sounds.
    s.frames.runTo(3600, 2600);
    expect(s.cues).toEqual(["burst@1000", "impact@3600"]);
  });

  it("reduced motion: 1800 ms, the burst at once, no descent or impact", () => {
    const s = sequence();
    s.seq.updateState({ ...perfect, reducedMotion: true });
    // No frame has been run yet: the burst comes out of updateState itself.
    expect(s.cues).toEqual(["burst@0"]);
    s.frames.runTo(1790);
    expect(s.seq.awaitingTap).toBe(false);
    s.frames.runTo(1800);
    expect(s.seq.awaitingTap).toBe(true);
    expect(s.cues).toEqual(["burst@0"]);
  });

  it("the background at 2 s stops the sounds; the return continues and still fires the impact once", () => {
    const s = sequence();
    s.seq.updateState(perfect);
    s.frames.runTo(2000);
    s.seq.setAppActive(false);
    expect(s.cues.at(-1)).toBe("stop@2000");
    // Seven seconds pass in the background and add nothing to progress.
    s.frames.runTo(9000);
    expect(s.seq.progress).toBeCloseTo(2000 / 4950, 6);
    s.seq.setAppActive(true);
    // The run resumes from 2000, so its 3500 ms point is 1500 ms after the return, at frame time
    // 10500.
    s.frames.runTo(9000 + 1500);
    expect(s.cues.filter((c) => c.startsWith("impact"))).toEqual(["impact@10500"]);
  });

  it("a start in the background waits at 0 until the return", () => {
    const s = sequence();
    s.seq.setAppActive(false);
    s.seq.updateState(perfect);
    s.frames.runTo(3000);
    expect(s.seq.progress).toBe(0);
    s.seq.setAppActive(true);
    s.frames.runTo(3000 + 700);
    // The run starts counting at 3000, which puts the burst at 3000 + 650.
    expect(s.cues).toEqual(["burst@3650"]);
  });

  it("continuing twice answers true then false, stops once and releases the wait", async () => {
    const s = sequence();
    s.seq.updateState(perfect);
    let released = false;
    void s.seq.resultWait.then(() => (released = true));
    s.frames.runTo(1000);
    expect(s.seq.continueToResult()).toBe(true);
    expect(s.seq.continueToResult()).toBe(false);
    // Promise callbacks run as microtasks, so the flag can change only after the test yields once.
    await Promise.resolve();
    expect(released).toBe(true);
    expect(s.cues.filter((c) => c.startsWith("stop"))).toHaveLength(1);
    s.frames.runTo(5000);
    // Continuing freezes progress where it was, unlike vanished conditions, which reset it to 0.
    expect(s.seq.progress).toBeCloseTo(1000 / 4950, 6);
  });

  it("conditions that vanish during a run stop it, reset it and let the result proceed", async () => {
    const s = sequence();
    s.seq.updateState(perfect);
    // Taken before the inputs change, to prove that the promise already handed out is the one that
    // resolves.
    const wait = s.seq.resultWait;
    let released = false;
    void wait.then(() => (released = true));
    s.frames.runTo(1000);
    s.seq.updateState({ ...perfect, presentationReady: false });
    await Promise.resolve();
    expect(released).toBe(true);
    expect(s.seq.progress).toBe(0);
    expect(s.seq.status).toBe("dismissed");
    expect(s.cues.at(-1)).toBe("stop@1000");
  });

  it("without a start the result never waits; disposal releases a pending wait", async () => {
    const idle = sequence();
    // Would hang until the test times out if an idle sequence held the result back.
    await idle.seq.resultWait;
    const s = sequence();
    s.seq.updateState(perfect);
    let released = false;
    void s.seq.resultWait.then(() => (released = true));
    s.seq.dispose();
    await Promise.resolve();
    expect(released).toBe(true);
    // No frame has moved the clock, so disposal is the only cue, at 0.
    expect(s.cues).toEqual(["stop@0"]);
  });
});

describe("rainbow finish timing", () => {
  // Converts seconds to the 0 to 1 progress that the timing class takes, over a length of 4.95 s.
  const at = (seconds: number) => new RainbowFinishTiming(seconds / 4.95);
  it("reads the particle clock, title pop, medal hop and drop at their named moments", () => {
    expect(at(1.15).particleSeconds).toBeCloseTo(0.115, 9);
    // Between 3.5 and 4.5 s the particle clock gains exactly one second, so it runs at normal
    // speed there.
    expect(at(3.5).particleSeconds).toBeCloseTo(1.4075, 9);
    expect(at(4.5).particleSeconds).toBeCloseTo(2.4075, 9);
    expect(at(3.5 + 0.11).titlePop).toBeCloseTo(1, 9);
    expect(at(3.5 + 0.42).titlePop).toBeCloseTo(-0.1, 9);
    expect(at(3.4).titlePop).toBe(0);
    expect(at(0.65).medalHop).toBeCloseTo(-0.9, 9);
    // toBe tells -0 from 0, so the sign is part of what this line checks.
    expect(at(0.3).medalHop).toBe(-0);
    expect(at(1.0).medalHop).toBe(0);
    // 30/99 and 70/99 of 4.95 s are 1.5 s and 3.5 s, the descent and impact moments. The drop goes
    // from 100 - 400 = -300 to 0 between them.
    expect(new RainbowFinishTiming(30 / 99).dropOffset(400, 100)).toBeCloseTo(-300, 9);
    expect(new RainbowFinishTiming(70 / 99).dropOffset(400, 100)).toBeCloseTo(0, 9);
    expect(RainbowFinishTiming.ringOpacity(0.04)).toBeCloseTo(0.5, 9);
    expect(RainbowFinishTiming.ringOpacity(0.95)).toBe(0);
  });
});

describe("rainbow finish on the play screen", () => {
  // Builds a driver whose defaults meet the conditions for a start. The returned controller object
  // is the one the driver reads, so a test can change its phase in mid-run.
  function driver(over: Partial<FinishControllerView> = {}) {
    const frames = new Frames();
    const time = new FakeTime();
    const c = {
      phase: "playing",
      firstSongTutorial: false,
      mapChallenge: false,
      mapChallengeCleared: false,
      finishPresentationEligible: true,
      isPractice: false,
      challenge: { name: "normal" },
      scoreTracker: { isComplete: true },
      grading: { isAllGreat: true, rate: 100 },
      ...over,
    };
    // Sounds and haptics share one log, which also fixes their order within a cue.
    const log: string[] = [];
    const d = new RainbowFinishDriver({
      controller: c,
      sounds: {
        rainbowBurst: () => log.push("burst"),
        rainbowDescent: () => log.push("descent"),
        rainbowImpact: () => log.push("impact"),
        stopRainbowFinish: () => log.push("stop"),
      },
      haptics: {
        burst: () => log.push("h:burst"),
        impact: () => log.push("h:impact"),
        stop: () => log.push("h:stop"),
        setAppActive: () => undefined,
      },
      ticker: frames,
      timers: time,
      reducedMotion: () => false,
      practiceChallenge: false,
      onChange: () => undefined,
    });
    return { d, c, frames, time, log };
  }

  it("sounds and haptics follow the cues; a tap before the result phase holds and continues at the result", () => {
    const t = driver();
    t.d.sync();
    t.frames.runTo(4000);
    // The descent has a sound but no haptic.
    expect(t.log).toEqual(["burst", "h:burst", "descent", "impact", "h:impact"]);
    // The phase is still playing, so the tap freezes the animation and is remembered; the overlay
    // stays up.
    t.d.tap();
    expect(t.d.visible).toBe(true);
    t.frames.runTo(4500);
    expect(t.d.sequence.progress).toBeCloseTo(4000 / 4950, 6);
    t.c.phase = "result";
    // This sync sees the result phase and carries out the remembered tap, which hides the overlay
    // and stops sound and haptics.
    t.d.sync();
    expect(t.d.visible).toBe(false);
    expect(t.log.slice(-2)).toEqual(["stop", "h:stop"]);
  });

  it("the first-song tutorial ignores taps until the animation has ended", () => {
    // In the tutorial the result phase alone makes the finish ready, and the rate of 40 doesn't
    // prevent it.
    const t = driver({
      firstSongTutorial: true,
      phase: "result",
      grading: { isAllGreat: false, rate: 40 },
    });
    t.d.sync();
    t.frames.runTo(2000);
    // Dropped and not remembered: the animation still runs, and a second tap is needed after its
    // end.
    t.d.tap();
    expect(t.d.visible).toBe(true);
    t.frames.runTo(5000);
    t.d.tap();
    expect(t.d.visible).toBe(false);
  });

  it("a cleared map stage continues by itself after 800 ms of foreground time", () => {
    const t = driver({ mapChallenge: true, mapChallengeCleared: true, phase: "result" });
    t.d.sync();
    // Completes the sequence, which starts the 800 ms timer on the other clock.
    t.frames.runTo(4950);
    t.time.advance(500);
    // 500 of the 800 ms are used up; the remaining 300 are kept while the app is in the
    // background.
    t.d.setAppActive(false);
    t.time.advance(5000);
    expect(t.d.visible).toBe(true);
    t.d.setAppActive(true);
    // One millisecond short of the remaining 300, so the overlay is still there until the next
    // advance.
    t.time.advance(299);
    expect(t.d.visible).toBe(true);
    t.time.advance(1);
    expect(t.d.visible).toBe(false);
  });

  it("practice never starts it and the result never waits", async () => {
    const t = driver({ isPractice: true });
    t.d.sync();
    expect(t.d.finishStarted).toBe(false);
    // Returns at once because nothing started; a pending wait would time the test out.
    await t.d.resultWait;
  });
});

describe("rainbow finish light streak", () => {
  // A streak at 2 device pixels a unit, its halo from the sprite or, without surfaces,
  // blurred by a filter.
  const streak = (x0: number, x1: number, sprites: boolean) => {
    useNodeCanvas();
    // The factory is shared by the whole class, so it is saved here and put back in the finally
    // block, even when drawing throws.
    const factory = EffectSurfaces.factory;
    // A factory that returns null leaves no surface for the sprite and forces the filter path.
    if (!sprites) EffectSurfaces.configure(() => null);
    try {
      const ctx = canvas(800, 100);
      // At this scale the 800 by 100 canvas is 400 by 50 units, so y = 25 is its middle and the
      // longest streak, 10 to 390, still fits.
      ctx.setTransform(2, 0, 0, 2, 0, 0);
      lightStreak(ctx as CanvasRenderingContext2D, x0, 25, x1, 25, 2.2, 0.9);
      return pixels(ctx);
    } finally {
      EffectSurfaces.configure(factory);
    }
  };

  it.each([
    [190, 210],
    [150, 250],
    [10, 390],
  ])("from %d to %d draws its halo from one sprite as the filter would", (x0, x1) => {
    const copied = streak(x0, x1, true);
    expect(premultipliedDifference(copied, streak(x0, x1, false))).toBeLessThan(0.5);
    // Guards against an empty match: two blank canvases would pass the line above, so the streak
    // must also differ from all-zero pixels.
    expect(premultipliedDifference(copied, new Uint8ClampedArray(copied.length))).toBeGreaterThan(
      0.5,
    );
  });
});

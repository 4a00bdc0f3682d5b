/*
 * Checks the end of a cleared challenge in two halves. The sequence runs against fake steps that
 * write their names to a log, so order and early exits show up as plain lists. The goal board's
 * timeline runs on a fake clock that drives both the controller and the simulated frames, and the
 * times at which it asks to close are collected. Its tests configure the board first, then advance
 * the clock or switch the lifecycle.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../platform/time.ts";
import { AnimationController } from "../../widgets/kit/animation.ts";
import { timerTicker } from "../../widgets/kit/testing/tickers.ts";
import {
  GoalAnimation,
  goalPose,
  runChallengeCompletion,
  unlockedJacketSize,
  unlockedSongMessage,
} from "./completion_sequence.ts";

/**
 * Builds steps that log their calls. The step named by unmountAfter also flips mounted to false as
 * it ends, which is what the sequence looks at next; null keeps the caller mounted throughout.
 */
function steps(unmountAfter: string | null = null) {
  const log: string[] = [];
  let mounted = true;
  const step = (name: string) => async () => {
    log.push(name);
    if (name === unmountAfter) mounted = false;
  };
  return {
    log,
    s: {
      mounted: () => mounted,
      goalAnimation: async (title: string) => {
        log.push(`goal ${title}`);
        if (unmountAfter === "goal") mounted = false;
      },
      beforeSongDialog: () => log.push("before song"),
      songDialog: step("song"),
      beforeCoinDialog: () => log.push("before coin"),
      coinDialog: step("coin"),
      restoreDisplay: step("restore"),
    },
  };
}

describe("challenge completion sequence", () => {
  it("runs the goal board, the song dialog, the coin dialog and the display restore in order", async () => {
    const t = steps();
    await runChallengeCompletion(t.s);
    expect(t.log).toEqual([
      "goal チャレンジクリア！",
      "before song",
      "song",
      "before coin",
      "coin",
      "restore",
    ]);
  });

  // Each row gives the step after which the caller is gone and the full log expected by then.
  it.each([
    ["goal", ["goal チャレンジクリア！"]],
    ["song", ["goal チャレンジクリア！", "before song", "song"]],
    ["coin", ["goal チャレンジクリア！", "before song", "song", "before coin", "coin"]],
  ])("ends silently, without the restore, when the caller leaves after %s", async (step, log) => {
    const t = steps(step);
    await runChallengeCompletion(t.s);
    expect(t.log).toEqual(log);
  });

  it("sizes the unlocked-song dialog by the screen height and words its message", () => {
    expect(unlockedJacketSize(359)).toEqual({ w: 120, h: 68 });
    expect(unlockedJacketSize(360)).toEqual({ w: 145, h: 82 });
    expect(unlockedSongMessage("きらきら星")).toBe("「きらきら星」が\nあそべるようになったよ♪");
  });
});

describe("goal animation", () => {
  // The current argument fixes the answer to whether the board's route is on top.
  function goal(current = true) {
    const time = new FakeTime();
    const closes: number[] = [];
    const controller = new AnimationController(timerTicker(time), () => time.monotonicMs());
    const g = new GoalAnimation(controller, {
      // A frame is simulated as a 16 ms timer, so a close comes at least that long after the
      // timeline completes.
      afterFrame: (fn) => void time.setTimeout(fn, 16),
      mounted: () => true,
      isCurrentRoute: () => current,
      close: () => closes.push(time.monotonicMs()),
    });
    return { time, closes, g, controller };
  }

  it("fades in over 496 ms, overshoots while growing, then stands at full size", () => {
    expect(goalPose(0, false)).toEqual({ scale: 0, opacity: 0 });
    // 0.16 of 3100 ms is the 496 ms of the fade.
    expect(goalPose(0.16, false).opacity).toBe(1);
    // All four samples lie before 0.28, where growth ends, because the overshoot has settled back
    // to 1 by then.
    const grow = [0.1, 0.15, 0.2, 0.25].map((t) => goalPose(t, false).scale);
    expect(Math.max(...grow)).toBeGreaterThan(1);
    expect(goalPose(0.5, false)).toEqual({ scale: 1, opacity: 1 });
    expect(goalPose(0, true)).toEqual({ scale: 1, opacity: 1 });
  });

  it("closes itself once, after the frame that ends its 3.1 s", () => {
    const t = goal();
    t.g.configure(false, true);
    // The second call must be ignored; had it applied, the duration would drop to 600 ms and the
    // lower bound below would fail.
    t.g.configure(true, true);
    t.time.advance(5000);
    expect(t.closes).toHaveLength(1);
    expect(t.closes[0]).toBeGreaterThanOrEqual(3100);
    expect(t.closes[0]).toBeLessThan(3150);
  });

  it("with animations disabled closes after 600 ms", () => {
    const t = goal();
    t.g.configure(true, true);
    t.time.advance(1000);
    // 600 ms plus the 16 ms frame is 616, which leaves some slack for the ticker's step.
    expect(t.closes[0]).toBeLessThan(650);
  });

  it("freezes in the background and still closes at the end of its timeline", () => {
    const t = goal();
    t.g.configure(false, true);
    t.time.advance(1000);
    t.g.lifecycleChanged(false);
    const frozen = t.controller.value;
    t.time.advance(10_000);
    expect(t.controller.value).toBe(frozen);
    expect(t.closes).toHaveLength(0);
    t.g.lifecycleChanged(true);
    // About 2100 ms of the timeline remain. Adding one frame before the restart and one before the
    // close gives 2132, within the 2200 advanced.
    t.time.advance(2200);
    expect(t.closes).toHaveLength(1);
  });

  it("waits for the return when it opens in the background", () => {
    const t = goal();
    t.g.configure(false, false);
    t.time.advance(5000);
    expect(t.controller.value).toBe(0);
    t.g.lifecycleChanged(true);
    // One frame to start, 3100 ms to run and one frame to close make 3132.
    t.time.advance(3200);
    expect(t.closes).toHaveLength(1);
  });

  it("leaves a covered route to whoever covered it", () => {
    const t = goal(false);
    t.g.configure(false, true);
    t.time.advance(5000);
    // The timeline does complete here, but the route check made after the frame withholds the
    // close.
    expect(t.closes).toHaveLength(0);
  });
});

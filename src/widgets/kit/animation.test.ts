/*
 * Checks on a fake clock with a 10 ms tick that a frame group drives many tickers from one loop.
 * Advancing the clock runs the frames, and the pending timer count shows whether the loop is
 * alive.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../platform/time.ts";
import { AnimationController, FrameGroup } from "./animation.ts";
import { timerTicker } from "./testing/tickers.ts";

describe("FrameGroup", () => {
  it("moves its animations in one loop, then tells the frame's end, and stops with the last", () => {
    const time = new FakeTime();
    const group = new FrameGroup(timerTicker(time, 10));
    const now = () => time.monotonicMs();
    const a = new AnimationController(group.tickers, now);
    const b = new AnimationController(group.tickers, now);
    const ends: Array<[number, number, number]> = [];
    group.onFrameEnd(() => ends.push([time.monotonicMs(), a.value, b.value]));
    // A run counts from its first frame, at 10 ms, not from this call. At 20 ms a is therefore at
    // 10/40 = 0.25 and b at 10/20 = 0.5.
    a.animateTo(1, 40);
    b.animateTo(1, 20);
    expect(time.pendingTimers).toBe(1);
    time.advance(50);
    // The first frame starts both runs; a frame's end sees what that frame moved.
    expect(ends).toEqual([
      [10, 0, 0],
      [20, 0.25, 0.5],
      [30, 0.5, 1],
      [40, 0.75, 1],
      [50, 1, 1],
    ]);
    expect(time.pendingTimers).toBe(0);
  });

  it("runs a ticker started during a frame from the next frame on", () => {
    const time = new FakeTime();
    const group = new FrameGroup(timerTicker(time, 10));
    const frames: string[] = [];
    const late = group.tickers();
    const first = group.tickers();
    first.start((t) => {
      frames.push(`first ${t}`);
      if (t === 10) late.start((u) => frames.push(`late ${u}`));
    });
    time.advance(20);
    expect(frames).toEqual(["first 10", "first 20", "late 20"]);
    // Neither ticker is stopped here, so disposing the group is what ends the loop.
    group.dispose();
    expect(time.pendingTimers).toBe(0);
  });
});

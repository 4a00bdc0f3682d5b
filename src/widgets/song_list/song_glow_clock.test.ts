import { describe, expect, it } from "vitest";
import { GlowLoopClock } from "./song_glow_clock.ts";

describe("GlowLoopClock", () => {
  it("counts running frames only, goes on from where it was held and wraps at 25 s", () => {
    const c = new GlowLoopClock();
    const seen: number[] = [];
    // Frames at 1 s and 3 s: two seconds in (the first frame only starts the count).
    c.frame(1000);
    c.frame(3000);
    seen.push(c.seconds);
    // Held for a minute: the next frame starts counting afresh.
    c.hold();
    c.frame(63_000);
    seen.push(c.seconds);
    c.frame(63_500);
    seen.push(c.seconds);
    // A frame stamped earlier than the last never runs the loop back.
    c.frame(63_400);
    seen.push(c.seconds);
    c.frame(87_400);
    seen.push(c.seconds);
    expect(seen.map((s) => +s.toFixed(6))).toEqual([2, 2, 2.5, 2.5, 1.5]);
  });
});

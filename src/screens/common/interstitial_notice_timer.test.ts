/*
 * Drives the notice countdown on a fake clock and compares the complete log of callbacks, each
 * stamped with the fake time at which it ran. Comparing whole lists also shows which callbacks
 * stayed silent and in what order the others came. Lifecycle changes are passed in by hand between
 * the steps of the clock.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../platform/time.ts";
import { InterstitialNoticeTimer } from "./interstitial_notice_timer.ts";

/**
 * Starts a notice at time 0 and reports it as shown at once, hence the shown@0 at the head of each
 * log.
 */
function notice() {
  const time = new FakeTime();
  const log: string[] = [];
  const t = new InterstitialNoticeTimer(time, {
    onShown: () => log.push(`shown@${time.monotonicMs()}`),
    onAutoClose: () => log.push(`auto@${time.monotonicMs()}`),
    onInactiveTimeout: () => log.push(`timeout@${time.monotonicMs()}`),
    close: () => log.push(`close@${time.monotonicMs()}`),
  });
  t.shown();
  return { time, t, log };
}

describe("interstitial notice countdown", () => {
  it("left alone: shown once, then auto-close and close after 2 s", () => {
    const { time, log } = notice();
    time.advance(5000);
    expect(log).toEqual(["shown@0", "auto@2000", "close@2000"]);
  });

  it("inactive for 1 s at 1.5 s: closes 0.5 s after resuming, with the ad", () => {
    const { time, t, log } = notice();
    time.advance(1500);
    t.lifecycleChanged("inactive");
    time.advance(1000);
    t.lifecycleChanged("resumed");
    // 1500 of the 2000 ms were used up before the pause, so 500 remain from the resume at 2500.
    // One millisecond short of 3000 nothing may have happened.
    time.advance(499);
    expect(log).toEqual(["shown@0"]);
    time.advance(1);
    expect(log).toEqual(["shown@0", "auto@3000", "close@3000"]);
  });

  it("inactive for 6 s: the time-out fires once at 5 s; resuming closes without the ad", () => {
    const { time, t, log } = notice();
    t.lifecycleChanged("inactive");
    time.advance(6000);
    t.lifecycleChanged("resumed");
    // Leaves room for a second time-out or a late auto-close to show up.
    time.advance(5000);
    expect(log).toEqual(["shown@0", "timeout@5000", "close@6000"]);
  });

  it("to the background soon after becoming inactive: resuming closes without ad or time-out", () => {
    const { time, t, log } = notice();
    t.lifecycleChanged("inactive");
    time.advance(1000);
    // Cancels the five-second timer after one second, so the ten seconds that follow bring no
    // time-out.
    t.lifecycleChanged("paused");
    time.advance(10_000);
    t.lifecycleChanged("resumed");
    expect(log).toEqual(["shown@0", "close@11000"]);
  });

  it("nothing happens after the notice has closed or gone", () => {
    const { time, t, log } = notice();
    time.advance(2000);
    t.lifecycleChanged("paused");
    t.lifecycleChanged("resumed");
    const late = notice();
    late.t.dispose();
    late.time.advance(3000);
    expect(log).toEqual(["shown@0", "auto@2000", "close@2000"]);
    expect(late.log).toEqual(["shown@0"]);
  });
});

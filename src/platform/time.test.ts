/*
 * Checks FakeTime's firing order and its stopwatch by advancing the clock by hand.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "./time.ts";

describe("FakeTime", () => {
  it("fires timers in due order and repeats intervals", () => {
    const t = new FakeTime();
    const log: string[] = [];
    t.setTimeout(() => log.push(`a@${t.monotonicMs()}`), 250);
    const iv = t.setInterval(() => log.push(`i@${t.monotonicMs()}`), 100);
    t.advance(300);
    iv.cancel();
    t.advance(500);
    // A timer due exactly at the target still fires, hence i@300; cancelled there, the interval
    // adds nothing up to 800.
    expect(log).toEqual(["i@100", "i@200", "a@250", "i@300"]);
    expect(t.pendingTimers).toBe(0);
  });

  it("stopwatch follows monotonic time only while running", () => {
    const t = new FakeTime();
    const sw = t.newStopwatch();
    sw.start();
    t.advance(40);
    sw.stop();
    t.advance(100);
    expect(sw.elapsedMs).toBe(40);
    t.setWallMs(0);
    expect(sw.elapsedMs).toBe(40);
  });
});

/*
 * Drives ForegroundWaits with a hand-moved clock, so that waits of seconds finish at once and to
 * the exact millisecond. Each test takes a fresh clock, waits object and log of finished names
 * from setUp. It then advances the time, flushes the promise callbacks and reads the log; without
 * the flush a finished wait would not be in it yet.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../platform/time.ts";
import { ForegroundWaits } from "./foreground_waits.ts";

function setUp() {
  const time = new FakeTime();
  const waits = new ForegroundWaits(time);
  const done: string[] = [];
  const wait = (name: string, ms: number) => void waits.wait(ms).then(() => done.push(name));
  // A finished wait queues its push as a microtask during advance; this one is queued behind it,
  // so awaiting it lets the push run first.
  const flush = () => Promise.resolve().then(() => undefined);
  return { time, waits, done, wait, flush };
}

describe("ForegroundWaits", () => {
  it("resolves each wait after its foreground time, the shorter first", async () => {
    const t = setUp();
    t.wait("long", 1600);
    t.wait("short", 1200);
    t.time.advance(1199);
    await t.flush();
    expect(t.done).toEqual([]);
    t.time.advance(1);
    await t.flush();
    expect(t.done).toEqual(["short"]);
    t.time.advance(400);
    await t.flush();
    expect(t.done).toEqual(["short", "long"]);
    expect(t.waits.timerLive).toBe(false);
  });

  it("freezes the time spent away and counts on after the return", async () => {
    const t = setUp();
    t.wait("w", 1000);
    t.time.advance(600);
    t.waits.setActive(false);
    expect(t.waits.timerLive).toBe(false);
    t.time.advance(5000);
    await t.flush();
    expect(t.done).toEqual([]);
    t.waits.setActive(true);
    // 600 ms before leaving and 399 after the return make 999, one short of 1000; the 5000 ms away
    // add nothing.
    t.time.advance(399);
    await t.flush();
    expect(t.done).toEqual([]);
    t.time.advance(1);
    await t.flush();
    expect(t.done).toEqual(["w"]);
  });

  it("starts no timer for a wait begun in the background", async () => {
    const t = setUp();
    t.waits.setActive(false);
    t.wait("w", 100);
    expect(t.waits.timerLive).toBe(false);
    t.waits.setActive(true);
    expect(t.waits.timerLive).toBe(true);
  });

  it("resolves every wait on disposal and leaves no timer, also for a later wait", async () => {
    const t = setUp();
    t.wait("a", 1000);
    t.wait("b", 2000);
    t.waits.dispose();
    await t.flush();
    expect(t.done).toEqual(["a", "b"]);
    t.wait("late", 10);
    expect([t.waits.timerLive, t.time.pendingTimers]).toEqual([false, 0]);
  });
});

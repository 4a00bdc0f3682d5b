import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { cappedFrames } from "./capped_frames.ts";

const VSYNC = 1000 / 60;

/**
 * Display frames every 16.7 ms whose callbacks run `lagMs` after the frame's
 * own time (a worker's frames run late in theirs): a request is served by the
 * first frame whose callback is still to come.
 */
function fakeFrames(lagMs: number) {
  let next = 1;
  const pending = new Map<number, ReturnType<typeof setTimeout>>();
  vi.stubGlobal("requestAnimationFrame", (cb: (t: number) => void) => {
    const id = next++;
    const now = performance.now();
    const frameTime = Math.ceil((now - lagMs) / VSYNC) * VSYNC;
    pending.set(
      id,
      setTimeout(
        () => {
          pending.delete(id);
          cb(frameTime);
        },
        frameTime + lagMs - now,
      ),
    );
    return id;
  });
  vi.stubGlobal("cancelAnimationFrame", (id: number) => {
    clearTimeout(pending.get(id));
    pending.delete(id);
  });
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance"] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe("cappedFrames", () => {
  it.each([
    [15, 0],
    [15, 9],
    [12, 9],
    [30, 14],
  ])("keeps to %i pictures a second when frames run %i ms after their time", (fps, lag) => {
    fakeFrames(lag);
    const times: number[] = [];
    const loop = cappedFrames(fps, (now) => times.push(now));
    vi.advanceTimersByTime(6000);
    loop.stop();
    const n = times.length;
    // At most the cap, and not far below it.
    expect(n).toBeLessThanOrEqual(6 * fps + 1);
    expect(n).toBeGreaterThanOrEqual(Math.floor(6 * fps * 0.75));
    // Every picture on a frame of its own, none after the stop.
    expect(new Set(times).size).toBe(n);
    vi.advanceTimersByTime(1000);
    expect(times.length).toBe(n);
  });
});

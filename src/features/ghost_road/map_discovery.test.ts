/*
 * Drives the discovery state without a view, on a fake clock that ticks every 16 ms. setup wires
 * the state to that clock, to a recording sound player and to hooks that log what they are told.
 * Nothing runs until a test calls update, and then only time.advance moves the motion. Cues pass
 * through a promise, so tests flush before they read what was played.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../platform/time.ts";
import { timerTicker } from "../../widgets/kit/testing/tickers.ts";
import type { CueEffects } from "./map_audio.ts";
import { MapDiscoveryState } from "./map_discovery.ts";

class Effects implements CueEffects {
  readonly played: string[] = [];
  readonly stopped: string[] = [];
  prepareEffects(): Promise<void> {
    return Promise.resolve();
  }
  play(name: string): void {
    this.played.push(name);
  }
  stop(name: string): void {
    this.stopped.push(name);
  }
}

/**
 * A real zero timeout fires after the pending promise callbacks, so a cue waiting for its clips
 * has been played by then. The fake time is not moved.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

function setup(foreground = true) {
  const time = new FakeTime();
  const fx = new Effects();
  const log: string[] = [];
  const surfaces: number[] = [];
  const s = new MapDiscoveryState(
    timerTicker(time, 16),
    () => time.monotonicMs(),
    fx,
    { surface: (p) => surfaces.push(p), enter: () => log.push("enter"), changed: () => undefined },
    foreground,
  );
  return { time, fx, log, surfaces, s };
}

describe("the map discovery's clock", () => {
  it("takes no tap before 1665 ms, enters on the first tap after it and ignores a second", () => {
    const { time, s, log } = setup();
    s.update(false);
    time.advance(1600);
    expect(s.enter()).toBe(false);
    // 1600 + 120 = 1720 ms, which leaves 55 ms past the threshold, room for a 16 ms tick to land
    // there.
    time.advance(120);
    expect(s.canEnter).toBe(true);
    expect([s.enter(), s.enter()]).toEqual([true, false]);
    expect(log).toEqual(["enter"]);
  });

  it("reveals the cards from 1525 to 2015 ms and plays its cue once at 1500 ms", async () => {
    const { time, s, fx, surfaces } = setup();
    s.update(false);
    time.advance(1490);
    await flush();
    expect(fx.played).toEqual([]);
    // Many ticks have passed, but progress is reported only when it changes, so the 0 appears
    // once.
    expect(surfaces).toEqual([0]);
    // 1520 ms lies after the cue at 1500 and before the reveal at 1525.
    time.advance(30);
    await flush();
    expect(fx.played).toEqual(["kirakira"]);
    time.advance(3000);
    await flush();
    expect(fx.played).toEqual(["kirakira"]);
    expect(surfaces.at(-1)).toBe(1);
    expect(surfaces).toEqual([...surfaces].sort((a, b) => a - b));
    expect(s.clock.isCompleted).toBe(true);
  });

  it("with reduced motion starts at its end: cards shown, enterable, the cue played once", async () => {
    const { s, fx, surfaces } = setup();
    s.update(true);
    // The repeat runs the step again; the remembered progress and the played flag keep it from
    // reporting or sounding twice.
    s.update(true);
    await flush();
    expect(surfaces).toEqual([1]);
    expect(s.canEnter).toBe(true);
    expect(fx.played).toEqual(["kirakira"]);
  });

  it("stops in the background without its cue and goes on from the same point back in front", async () => {
    const { time, s, fx } = setup();
    s.update(false);
    time.advance(1000);
    s.setForeground(false);
    const at = s.t;
    time.advance(5000);
    await flush();
    expect(s.t).toBe(at);
    expect(s.canEnter).toBe(false);
    expect(fx.played).toEqual([]);
    s.setForeground(true);
    time.advance(300);
    expect(s.t).toBeGreaterThan(at);
    // The 5000 ms spent in the background must not count: the clock goes on from about 1000 to
    // 1300 ms, still short of the cue.
    expect(s.t).toBeLessThan(at + 400);
    time.advance(400);
    await flush();
    expect(fx.played).toEqual(["kirakira"]);
  });

  it("opened in the background waits for the foreground before it runs", async () => {
    const { time, s, fx } = setup(false);
    s.update(false);
    time.advance(4000);
    await flush();
    expect(s.t).toBe(0);
    s.setForeground(true);
    time.advance(4000);
    await flush();
    expect(s.canEnter).toBe(true);
    expect(fx.played).toEqual(["kirakira"]);
  });

  it("entering silences its cue; disposal stops its clock", async () => {
    const { time, s, fx } = setup();
    s.update(false);
    time.advance(1700);
    // The clip counts as playing only after this flush. Entering before it would cancel the
    // pending cue, and there would be nothing to stop.
    await flush();
    s.enter();
    expect(fx.stopped).toEqual(["kirakira"]);
    s.dispose();
    // Entering does not stop the clock, and at 1700 ms the reveal is still under way, so it is
    // dispose that clears the timer.
    expect(time.pendingTimers).toBe(0);
  });
});

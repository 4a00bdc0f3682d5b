/*
 * Checks the coin count against a hand-driven clock. The counter helper builds a CoinCount whose
 * chimes and completions go into one log with their times, while an onChange hook records each
 * newly shown value. Callbacks meant for after the frame wait in a queue until endFrame runs them,
 * so a test decides when a completion or a resume takes place. The cases start the count with
 * reveal, move time with runTo, then compare values, chimes and completion.
 */
import { describe, expect, it } from "vitest";
import { CoinCount } from "./coin_count.ts";
import { ManualFrames } from "./testing/manual_ticker.ts";

function counter(
  coins: number,
  options: { start?: number; single?: boolean; reduced?: boolean } = {},
) {
  const frames = new ManualFrames();
  const log: string[] = [];
  const queued: Array<() => void> = [];
  const shown: Array<[number, number]> = [];
  const count = new CoinCount(coins, {
    tickers: frames.tickers,
    now: frames.now,
    chime: () => log.push(`chime@${frames.nowMs}`),
    afterFrame: (fn) => queued.push(fn),
    singleStep: options.single,
    startCoins: options.start ?? 0,
    onComplete: () => log.push(`complete@${frames.nowMs}`),
    onChange: () => {
      const v = count.displayed;
      // Many ticks show the same value, so an entry is added only when the value differs from the
      // last one; its time is then the moment of the change.
      if (shown.length === 0 || shown[shown.length - 1][1] !== v) shown.push([frames.nowMs, v]);
    },
  });
  count.reduced = options.reduced ?? false;
  /** Ends the frame: runs what waited for it. */
  const endFrame = () => {
    // splice empties the queue before the callbacks run, so one that queues another leaves it for
    // the next endFrame.
    for (const fn of queued.splice(0)) fn();
  };
  return { frames, log, count, shown, endFrame };
}

describe("coin count", () => {
  it.each([
    // from, to, single step, values shown with their times, chimes, clock length
    [
      100,
      112,
      false,
      [
        [80, 105],
        [220, 110],
        [360, 112],
      ],
      [80, 220],
      480,
    ],
    [0, 3, false, [[80, 3]], [80], 200],
    [0, 150, true, [[80, 150]], [80], 200],
    [
      0,
      50,
      false,
      [5, 10, 15, 20, 25, 30, 35, 40, 45, 50].map((v, i) => [80 + 140 * i, v]),
      [80, 220, 360, 500, 640, 780, 920, 1060, 1200, 1340],
      1460,
    ],
  ] as const)("from %d to %d (single %s)", (from, to, single, values, chimes, total) => {
    const c = counter(to, { start: from, single });
    expect(c.count.displayed).toBe(from);
    // A reveal just short of 1 must not start the count, however long the frames then run.
    c.count.reveal(0.99);
    c.frames.runTo(500);
    expect(c.log).toEqual([]);
    // Time goes back to zero so that the expected times in the table count from the reveal.
    c.frames.nowMs = 0;
    c.count.reveal(1);
    c.frames.runTo(total + 100);
    expect(c.shown.filter(([, v]) => v !== from)).toEqual(values);
    expect(c.log.filter((l) => l.startsWith("chime"))).toEqual(chimes.map((t) => `chime@${t}`));
    expect(c.log.some((l) => l.startsWith("complete"))).toBe(false);
    c.endFrame();
    // The completion carries the time of endFrame, 100 ms past the clock's end, because it was
    // queued and not called directly.
    expect(c.log.at(-1)).toBe(`complete@${total + 100}`);
  });

  it("the callback follows the frame in which the clock ends", () => {
    const c = counter(112, { start: 100 });
    c.count.reveal(1);
    c.frames.runTo(479, 1);
    c.endFrame();
    expect(c.log.some((l) => l.startsWith("complete"))).toBe(false);
    c.frames.runTo(480, 1);
    c.endFrame();
    expect(c.log.at(-1)).toBe("complete@480");
  });

  it.each([
    ["a target below the shown value", 40, { start: 50 }],
    ["reduced motion", 50, { reduced: true }],
  ] as const)("%s shows the target at once without chimes", (_l, coins, options) => {
    const c = counter(coins, options);
    c.count.reveal(1);
    expect(c.count.displayed).toBe(coins);
    expect(c.count.pulse).toBe(0);
    c.endFrame();
    expect(c.log).toEqual(["complete@0"]);
  });

  it("a new target counts on from the shown value and drops the older completion", () => {
    const c = counter(40);
    c.count.reveal(1);
    c.frames.runTo(370);
    // By 370 ms the steps at 80, 220 and 360 ms have passed, which gives 15.
    expect(c.count.displayed).toBe(15);
    c.count.setCoins(120);
    c.frames.runTo(370 + 60);
    // The new count has its own 80 ms lead, so 15 stays until 450 ms and then becomes 20.
    expect(c.count.displayed).toBe(15);
    c.frames.runTo(370 + 80);
    expect(c.count.displayed).toBe(20);
    c.frames.runTo(5000);
    c.endFrame();
    expect(c.count.displayed).toBe(120);
    expect(c.log.filter((l) => l.startsWith("complete"))).toHaveLength(1);
  });

  it("leaving the foreground holds the count; returning continues after a frame", () => {
    const c = counter(50);
    c.count.reveal(1);
    c.frames.runTo(230);
    c.count.setAppActive(false);
    c.frames.runTo(2000);
    expect(c.count.displayed).toBe(10);
    c.count.setAppActive(true);
    c.endFrame();
    // Only 1230 ms of the clock were left after the hold at 230 ms, so this span is more than
    // enough. Ten chimes in total show that none was repeated or lost.
    c.frames.runTo(2000 + 1460);
    expect(c.count.displayed).toBe(50);
    expect(c.log.filter((l) => l.startsWith("chime"))).toHaveLength(10);
  });

  it("the hop lasts 120 ms of each step", () => {
    const c = counter(50);
    c.count.reveal(1);
    c.frames.runTo(80 + 60, 1);
    // 60 of the 120 ms have passed, so the phase is 0.5 and the sine is at its peak.
    expect(c.count.pulsePhase).toBeCloseTo(0.5, 5);
    expect(c.count.pulse).toBeCloseTo(1, 5);
    c.frames.runTo(80 + 130, 1);
    expect(c.count.pulsePhase).toBe(1);
  });
});

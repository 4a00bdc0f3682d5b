/*
 * Drives BingoCelebration through fake time, with a ticker that fires every millisecond and sounds
 * that only remember when they began. Sounds and dialogs write timestamped entries into one log,
 * and most tests compare that log with the expected order and times. The others read the timeline
 * position directly after a pause or a skip. Each test builds its own setup, starts a celebration
 * without awaiting it and then advances the clock.
 */
import { describe, expect, it } from "vitest";
import { BingoReward } from "../../models/bingo/bingo_event.ts";
import { FakeTime } from "../../platform/time.ts";
import { timerTicker } from "../../widgets/kit/testing/tickers.ts";
import { BingoCelebration, type CelebrationSounds } from "./bingo_celebration_run.ts";

/**
 * Sound lengths in ms. The first outlasts the reveal and one line: started at 170 it ends at 2670,
 * while the line ends at 1860, which forces the waiting under test.
 */
const LENGTHS: Record<string, number> = { kirakira: 2500, new_record: 1000 };

/** Sounds with a length each, playing in fake time; logs what starts and stops when. */
class FakeSounds implements CelebrationSounds {
  private readonly started = new Map<string, number>();
  constructor(
    private readonly now: () => number,
    private readonly log: string[],
  ) {}
  play(name: string, options: { volume: number }) {
    this.started.set(name, this.now());
    this.log.push(`${this.now()} play ${name} ${options.volume}`);
  }
  stop(name: string) {
    this.started.delete(name);
    this.log.push(`${this.now()} stop ${name}`);
  }
  /**
   * Null covers both a sound that never started and one that has run out; the celebration takes it
   * as leave to go on.
   */
  effectRemaining(name: string) {
    const at = this.started.get(name);
    if (at === undefined) return null;
    const left = LENGTHS[name] - (this.now() - at);
    return left > 0 ? left : null;
  }
}

/**
 * The log against expected [ms, what] entries; an animation starts on its first frame,
 * so each start may add a frame (1 ms here).
 */
function expectLog(log: readonly string[], want: readonly (readonly [number, string])[]) {
  // Only the first space separates the time from the text, since the text has spaces of its own.
  const got = log.map((l) => {
    const i = l.indexOf(" ");
    return [Number(l.slice(0, i)), l.slice(i + 1)] as const;
  });
  // Comparing the texts first also fixes the number of entries, so every want[i] below exists.
  expect(got.map((g) => g[1])).toEqual(want.map((w) => w[1]));
  got.forEach((g, i) => {
    expect(Math.abs(g[0] - want[i][0]), `${g[1]} at ${g[0]}`).toBeLessThanOrEqual(4);
  });
}

function setup(options: { reduceMotion?: boolean; topRoute?: boolean } = {}) {
  const time = new FakeTime();
  const start = time.monotonicMs();
  const log: string[] = [];
  // Log times count from the setup, whatever value the fake clock starts with.
  const at = () => time.monotonicMs() - start;
  const sounds = new FakeSounds(at, log);
  let open = true;
  const c = new BingoCelebration({
    tickers: timerTicker(time, 1),
    now: () => time.monotonicMs(),
    timers: time,
    sounds,
    reduceMotion: () => options.reduceMotion ?? false,
    isOpen: () => open,
    isTopRoute: () => options.topRoute ?? true,
    showGoal: async () => {
      log.push(`${at()} goal`);
    },
    // Returning sheetComplete plays a player who picks the settings exactly when the sheet is
    // finished, so other rewards never lead to the closing step.
    showReward: async (r) => {
      log.push(`${at()} reward ${r.lines.length}`);
      return r.sheetComplete;
    },
    closeForSettings: () => log.push(`${at()} close settings`),
    changed: () => undefined,
  });
  // Does not wait for the celebration, because it can finish only once the test advances the
  // clock; done() tells later whether it did.
  const run = (reward: BingoReward, reveal: number | null) => {
    let done = false;
    void c.showClear(reward, reveal).then(() => {
      done = true;
    });
    return { done: () => done };
  };
  return {
    time,
    c,
    log,
    run,
    // Mirrors a closing screen: isOpen already answers false when dispose wakes the waiting
    // celebration, so it stops there.
    close: () => {
      open = false;
      c.dispose();
    },
  };
}

describe("the bingo celebration's sounds", () => {
  it("plays the reveal sound at 170 ms and lets the cut-in's sound wait for it", async () => {
    const s = setup();
    const r = s.run(new BingoReward([1], false), 4);
    await s.time.advanceAsync(6000);
    // The lines end at 1860 ms, but the reveal sound plays until 2670 ms; the cut-in
    // (1350 ms) starts only then, and the dialog follows it.
    expectLog(s.log, [
      [170, "play kirakira 0.65"],
      [2670, "play new_record 0.65"],
      [4020, "reward 1"],
    ]);
    expect(r.done()).toBe(true);
    // The reward is cleared at the very end, after the dialog, and until then taps still count as
    // skips.
    expect(s.c.reward).toBeNull();
  });

  it("plays nothing in the background and picks up from the same point", async () => {
    const s = setup();
    s.run(new BingoReward([], false), 4);
    await s.time.advanceAsync(100);
    s.c.setAppActive(false);
    // Read back rather than assumed to be 100, because the animation's first frame may cost a
    // millisecond; the expected sound time below is built from it.
    const paused = s.c.elapsedMs;
    await s.time.advanceAsync(5000);
    expect(s.c.elapsedMs).toBe(paused);
    expect(s.c.revealIndex).toBe(4);
    expect(s.log).toEqual([]);
    s.c.setAppActive(true);
    await s.time.advanceAsync(1000);
    // 70 ms were left to the sound and 560 ms to the reveal when the app left.
    expectLog(s.log, [[5100 + 170 - paused, "play kirakira 0.65"]]);
    expect(s.c.revealIndex).toBeNull();
    expect(s.c.elapsedMs).toBe(660);
  });

  it("cuts a sound when the app leaves and does not play it again on return", async () => {
    const s = setup();
    const r = s.run(new BingoReward([0], false), 2);
    // The line ended at 1860, so at 2000 only the wait for the reveal sound is left. Leaving cuts
    // that sound, and on return at 5000 nothing is playing, so the cut-in starts at once and ends
    // 1350 ms later.
    await s.time.advanceAsync(2000);
    s.c.setAppActive(false);
    await s.time.advanceAsync(3000);
    s.c.setAppActive(true);
    await s.time.advanceAsync(2000);
    expectLog(s.log, [
      [170, "play kirakira 0.65"],
      [2000, "stop kirakira"],
      [5000, "play new_record 0.65"],
      [6350, "reward 1"],
    ]);
    expect(r.done()).toBe(true);
  });

  it("still plays the reveal sound with reduced motion, where the cell shows cleared at once", async () => {
    const s = setup({ reduceMotion: true });
    s.run(new BingoReward([], false), 4);
    // Reduced motion makes the reveal phase 0 ms long, so no cell is ever marked as being revealed
    // and the sound is due on the first tick.
    expect(s.c.revealIndex).toBeNull();
    await s.time.advanceAsync(50);
    expectLog(s.log, [[0, "play kirakira 0.65"]]);
  });
});

describe("skipping the bingo celebration", () => {
  // Two lines after a reveal: reveal to 660, lines to 1860 and 3060, cut-in to 4410.
  it.each([
    ["during the reveal, to its end", 100, 660],
    ["in the first line, to its end", 700, 1860],
    ["in the second line, to the end of the lines", 1900, 3060],
  ])("a tap %s", async (_, tapAt, position) => {
    const s = setup();
    s.run(new BingoReward([0, 3], false), 0);
    await s.time.advanceAsync(tapAt);
    s.c.skip();
    // The position is stored as a fraction of 4410 ms and multiplied back, so it can be off by a
    // rounding error.
    expect(s.c.elapsedMs).toBeCloseTo(position, 6);
  });

  it("ends the cut-in and cuts its sound short, then shows the dialog", async () => {
    const s = setup();
    s.run(new BingoReward([0], false), 0);
    // The cut-in began at 2670, when the reveal sound ran out, so this tap lands 130 ms into it.
    await s.time.advanceAsync(2800);
    expect(s.c.showCutIn).toBe(true);
    s.c.skip();
    await s.time.advanceAsync(20);
    expectLog(s.log, [
      [170, "play kirakira 0.65"],
      [2670, "play new_record 0.65"],
      [2800, "stop new_record"],
      [2800, "reward 1"],
    ]);
  });

  it("stops the reveal sound and empties the queue, so the lines go on silently", async () => {
    const s = setup();
    s.run(new BingoReward([0], false), 0);
    await s.time.advanceAsync(300);
    // The skip moves the timeline from 300 to 660 while the clock stands still. The line's 1200 ms
    // then run from 300 to 1500.
    s.c.skip();
    await s.time.advanceAsync(1300);
    // Lines end at 1860 from the skipped position 660: no wait for the cut sound.
    expectLog(s.log.slice(0, 3), [
      [170, "play kirakira 0.65"],
      [300, "stop kirakira"],
      [1500, "play new_record 0.65"],
    ]);
  });

  it("does nothing in the background or when there is nothing to celebrate", async () => {
    const s = setup();
    // No lines and no finished sheet: the cell is revealed, but no reward is set, and skip ignores
    // the tap.
    s.run(new BingoReward([], false), 4);
    await s.time.advanceAsync(100);
    const before = s.c.elapsedMs;
    s.c.skip();
    expect(s.c.elapsedMs).toBe(before);
    const t = setup();
    // Here there is a reward, so it is the background alone that blocks the skip.
    t.run(new BingoReward([0], false), 4);
    await t.time.advanceAsync(100);
    t.c.setAppActive(false);
    const paused = t.c.elapsedMs;
    t.c.skip();
    expect(t.c.elapsedMs).toBe(paused);
  });
});

describe("the end of a bingo celebration", () => {
  it.each([
    [
      "closes for the settings after the sheet's dialog",
      true,
      ["goal", "reward 2", "close settings"],
    ],
    ["stays when another route is on top", false, ["goal", "reward 2"]],
  ])("%s", async (_, topRoute, steps) => {
    const s = setup({ topRoute });
    s.run(new BingoReward([2, 5], true), 8);
    await s.time.advanceAsync(10_000);
    // Sounds and times are dropped, leaving just the order of the dialogs and the closing.
    expect(s.log.filter((l) => !l.includes("play")).map((l) => l.replace(/^\d+ /, ""))).toEqual(
      steps,
    );
  });

  it("waits for the foreground before the next dialog", async () => {
    const s = setup();
    // Without a reveal or lines the timeline is 1 ms long and silent. The app leaves before the
    // first tick, so even that step has to wait.
    s.run(new BingoReward([], true), null);
    s.c.setAppActive(false);
    await s.time.advanceAsync(1000);
    expect(s.log).toEqual([]);
    s.c.setAppActive(true);
    await s.time.advanceAsync(100);
    expectLog(s.log, [
      [1000, "goal"],
      [1000, "reward 0"],
      [1000, "close settings"],
    ]);
  });

  it("abandons the rest and silences itself when the screen closes", async () => {
    const s = setup();
    const r = s.run(new BingoReward([1], false), 4);
    // At 500 ms the reveal is still running and its sound would last until 2670, so closing has to
    // end both.
    await s.time.advanceAsync(500);
    s.close();
    await s.time.advanceAsync(5000);
    expectLog(s.log, [
      [170, "play kirakira 0.65"],
      [500, "stop kirakira"],
    ]);
    // Abandoning still settles the promise, so a caller awaiting the celebration is not left
    // hanging.
    expect(r.done()).toBe(true);
  });
});

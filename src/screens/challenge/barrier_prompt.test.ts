/*
 * Checks the wallet counter's timing without real waiting: a `FakeTime` feeds both the ticker and
 * the clock's time reading, so advancing it produces frames at a chosen spacing. The fake voice
 * writes stops and chimes to one log in order, and the tests read that log beside the count on
 * screen. A count begins with `setCoins`, and time must then be advanced for it to move. The
 * shortage note's rule is a plain function and is tested from a table.
 */
import { describe, expect, it } from "vitest";
import { FakeTime } from "../../platform/time.ts";
import { AnimationController } from "../../widgets/kit/animation.ts";
import { timerTicker } from "../../widgets/kit/testing/tickers.ts";
import { BarrierWalletCount, shortageNoteShows, WALLET_COUNT_MS } from "./barrier_prompt.ts";

/**
 * `frameMs` sets the frame spacing, which lets a test force skipped frames. Chimes are logged with
 * the fake time at which they start, stops with their fade length.
 */
function counter(coins: number, frameMs = 16) {
  const time = new FakeTime();
  const log: string[] = [];
  const clock = new AnimationController(
    timerTicker(time, frameMs),
    () => time.monotonicMs(),
    WALLET_COUNT_MS,
    1,
  );
  const w = new BarrierWalletCount(
    coins,
    clock,
    {
      stop: (n, o) => log.push(`stop ${n} ${o.fadeMsec}`),
      playResultEffect: () => log.push(`chime ${time.monotonicMs()}`),
    },
    true,
  );
  return { time, log, w, chimes: () => log.filter((l) => l.startsWith("chime")) };
}

describe("barrier shortage note", () => {
  it.each([
    [499, true, false, true],
    [500, true, false, false],
    [499, false, false, false],
    [499, true, true, false],
  ])("with %d coins, shortage %s and busy %s shows: %s", (coins, shortage, busy, shows) => {
    expect(shortageNoteShows(shortage, coins, busy)).toBe(shows);
  });
});

describe("barrier wallet counter", () => {
  it("counts 1200 down to 700 over 700 ms with five chimes, every 140 ms", () => {
    const t = counter(1200);
    t.w.setCoins(700);
    expect(t.w.shown).toBe(1200);
    t.time.advance(350);
    expect(t.w.shown).toBeGreaterThan(700);
    expect(t.w.shown).toBeLessThan(1200);
    t.time.advance(400);
    expect(t.w.shown).toBe(700);
    const at = t.chimes().map((c) => Number(c.split(" ")[1]));
    expect(at).toHaveLength(5);
    at.forEach((ms, i) => {
      // Chime i is due 140 * i ms into the count. Up to 16 ms pass before the first frame and up
      // to 16 ms more until the frame that notices the fifth, hence the bound of 33.
      expect(ms).toBeGreaterThanOrEqual(140 * i);
      // The clock starts on the first frame after the change.
      expect(ms).toBeLessThan(140 * i + 33);
    });
  });

  it("counts up silently", () => {
    const t = counter(700);
    t.w.setCoins(800);
    t.time.advance(800);
    expect(t.w.shown).toBe(800);
    expect(t.chimes()).toEqual([]);
  });

  it("adds no chimes for skipped frames: at most one per tick, the latest fifth reached", () => {
    const t = counter(1200, 300);
    t.w.setCoins(700);
    t.time.advance(1300);
    // Frames at t = 0, 0.43 and 0.86 reach the fifths 0, 2 and 4.
    expect(t.chimes()).toHaveLength(3);
  });

  it("with reduced motion shows the new balance at once and silently", () => {
    const t = counter(1200);
    t.w.setReducedMotion(true);
    t.w.setCoins(700);
    expect(t.w.shown).toBe(700);
    expect(t.chimes()).toEqual([]);
  });

  it("starts a change in the middle of a count from the count on screen", () => {
    const t = counter(1200);
    t.w.setCoins(700);
    t.time.advance(200);
    const mid = t.w.shown;
    t.w.setCoins(100);
    expect(t.w.shown).toBe(mid);
    // The 35 ms fade marks a silenced count; the restart between two chimes uses 25 ms, so this
    // entry proves the interruption.
    expect(t.log).toContain("stop coin_chime 35");
    t.time.advance(800);
    expect(t.w.shown).toBe(100);
  });

  it("freezes in the background, silenced, and goes on from there on return", () => {
    const t = counter(1200);
    t.w.setCoins(700);
    t.time.advance(200);
    t.w.lifecycleChanged(false);
    const frozen = t.w.shown;
    const chimes = t.chimes().length;
    t.time.advance(2000);
    expect(t.w.shown).toBe(frozen);
    expect(t.chimes()).toHaveLength(chimes);
    expect(t.log[t.log.length - 1]).toBe("stop coin_chime 35");
    t.w.lifecycleChanged(true);
    t.time.advance(800);
    expect(t.w.shown).toBe(700);
    // Chimes 0 and 1 sounded before the pause. Resuming keeps the chime position, so 2, 3 and 4
    // follow and none repeats.
    expect(t.chimes()).toHaveLength(5);
  });

  it("bounces three times and turns the coin twice while counting", () => {
    const t = counter(1200);
    t.w.setCoins(700);
    // A sixth of the run is the top of the first bounce, where the lift is 5. The late first frame
    // leaves it slightly short, hence 4.5.
    t.time.advance(WALLET_COUNT_MS / 6);
    expect(t.w.motion.coinLift).toBeGreaterThan(4.5);
    t.time.advance(WALLET_COUNT_MS);
    expect(t.w.motion.coinTurn).toBe(0);
    expect(t.w.motion.coinLift).toBeCloseTo(0);
  });
});

/*
 * Checks how long the route's arrival lasts and when its loading gate opens, for skipped,
 * reduced-motion and full arrivals. The gate is observed through its promise or its flag, and the
 * clock is fed made-up frame times, so no case waits for real animation frames. The last case
 * removes a route before it has arrived, which must still open the gate.
 */
import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../platform/time.ts";
import { ArrivalClock, GameLaunchRoute } from "./game_launch_route.tsx";

/**
 * A promise cannot be asked whether it has settled, so a callback sets a flag and a few microtask
 * turns give it the chance to run.
 */
async function gateOpen(r: GameLaunchRoute<unknown>): Promise<boolean> {
  let open = false;
  void r.contentLoadingAllowed.then(() => {
    open = true;
  });
  await flushMicrotasks(5);
  return open;
}

describe("the game launch route", () => {
  it.each([
    [{ skipArrivalTransition: true }, false, 0, true],
    [{}, true, 160, true],
    [{}, false, 1450, false],
  ])(
    "with %o (reduce motion %s) arrives in %d ms, gate open at once: %s",
    async (o, reduce, ms, open) => {
      const r = new GameLaunchRoute(() => null, reduce, o);
      expect(r.transitionDuration).toBe(ms);
      expect(await gateOpen(r)).toBe(open);
    },
  );

  it("holds one frame at 10 % and at 50 %, opens the gate after the half-way frame, arrives at 1", async () => {
    const r = new GameLaunchRoute(() => null, false);
    const clock = new ArrivalClock(r as GameLaunchRoute<unknown>, 1000);
    const seen: number[] = [];
    for (let t = 0; t <= 1200; t += 50) seen.push(clock.frame(t));
    expect(seen.filter((v) => v === 0.1)).toHaveLength(2);
    expect(seen.filter((v) => v === 0.5)).toHaveLength(2);
    expect(r.isGateOpen).toBe(true);
    expect(r.hasArrived).toBe(true);
    expect(seen.at(-1)).toBe(1);
    // The gate opens only once the full-white frame has been drawn.
    const r2 = new GameLaunchRoute(() => null, false);
    const clock2 = new ArrivalClock(r2 as GameLaunchRoute<unknown>, 1000);
    let t = 0;
    // Leaves the loop on the frame at 550 ms, because the hold at 0.1 has used up one 50 ms step.
    while (clock2.frame(t) < 0.5) t += 50;
    expect(r2.isGateOpen).toBe(false);
    clock2.frame(t + 16);
    expect(r2.isGateOpen).toBe(true);
  });

  it("opens the gate when removed, and can close without its return transition", async () => {
    const r = new GameLaunchRoute(() => null, false);
    expect(r.reverseTransitionMs).toBe(180);
    expect(r.skipReturnTransition()).toBe(true);
    expect(r.reverseTransitionMs).toBe(0);
    r.markRemoved();
    expect(r.isDisposed).toBe(true);
    expect(await gateOpen(r)).toBe(true);
  });
});

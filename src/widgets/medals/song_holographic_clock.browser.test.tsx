/*
 * Checks that a view keeps its shown phase when the clock it follows changes. The table test
 * covers the offset arithmetic alone; the browser test mounts a probe that writes its value into a
 * data attribute, then re-renders it with no clock, under a clock, and with no clock again. The
 * probe stays mounted throughout, because the phase it showed last lives in its own ref.
 */
import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { ManualLifecycle } from "../../platform/lifecycle.ts";
import { systemTime } from "../../platform/time.ts";
import { AnimationController, animationFrameTicker } from "../kit/animation.ts";
import { EnvironmentScope } from "../kit/environment.tsx";
import {
  HOLOGRAPHIC_PERIOD_MS,
  HolographicClock,
  HolographicClockScope,
  phaseOffsetFor,
  phaseOffsetValue,
  useHolographicValue,
} from "./song_holographic_clock.tsx";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Probe() {
  const v = useHolographicValue(true);
  return <div data-key="probe" data-value={v ?? ""} />;
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

describe("phase views of the holographic clock", () => {
  it.each([
    // shown, clock → offset, and the view then at clock + 0.25
    [0.3, 0.9, 0.4, 0.55],
    [0.9, 0.3, 0.6, 0.15],
    [0, 0, 0, 0.25],
  ])("showing %f over a clock at %f takes offset %f", (shown, clock, offset, later) => {
    // First row: 0.3 - 0.9 + 1 = 0.4, and 0.9 + 0.4 wraps round to 0.3 again.
    expect(phaseOffsetFor(shown, clock)).toBeCloseTo(offset, 9);
    expect(phaseOffsetValue(clock, phaseOffsetFor(shown, clock))).toBeCloseTo(shown, 9);
    expect(phaseOffsetValue(clock + 0.25, offset)).toBeCloseTo(later, 9);
  });

  it("a card moved under a shared clock keeps its shimmer phase, and follows the clock from there", async () => {
    const env = {
      lifecycle: new ManualLifecycle(),
      display: {
        reduceMotion: false,
        onReduceMotionChange: () => () => undefined,
        lockLandscape: async () => false,
        hideSystemUi: async () => false,
      },
      time: systemTime,
      textScale: 1,
    };
    // Never enabled, so it does not tick even while listened to; its value moves only when the
    // test sets it.
    const clock = new HolographicClock(
      new AnimationController(animationFrameTicker, () => performance.now(), HOLOGRAPHIC_PERIOD_MS),
    );
    const el = document.createElement("div");
    document.body.appendChild(el);
    const root = createRoot(el);
    const render = (c: HolographicClock | null) =>
      act(() =>
        root.render(
          <EnvironmentScope env={env}>
            <HolographicClockScope clock={c}>
              <Probe />
            </HolographicClockScope>
          </EnvironmentScope>,
        ),
      );
    const shown = () => Number(el.querySelector('[data-key="probe"]')?.getAttribute("data-value"));
    // Its own 10-second loop runs a few frames on.
    render(null);
    // 0.004 of the loop is about 40 ms, enough for a phase that is clearly not zero.
    while (shown() < 0.004) await act(frame);
    const before = shown();
    // Under a clock standing at 0.9 it shows the same phase …
    clock.controller.value = 0.9;
    render(clock);
    expect(shown()).toBeCloseTo(before, 9);
    // The probe's effect has retained the clock, which replaces its own loop.
    expect(clock.listenerCount).toBe(1);
    // … and moves with the clock.
    act(() => {
      clock.controller.value = 0.95;
    });
    expect(shown()).toBeCloseTo(before + 0.05, 9);
    // Back in a list without a clock, its own loop goes on from there.
    render(null);
    expect(shown()).toBeGreaterThanOrEqual(before + 0.05 - 1e-9);
    // The own loop is already running again, so the bound leaves 0.01 of a period, 100 ms, for it
    // to advance.
    expect(shown()).toBeLessThan(before + 0.06);
    expect(clock.listenerCount).toBe(0);
    act(() => root.unmount());
    el.remove();
    clock.dispose();
  });
});

/** An animation clock owned by a view: the view re-renders on every tick while it runs. */
import { useEffect, useState } from "react";
import { AnimationController, animationFrameTickerOn } from "../../widgets/kit/animation.ts";
import { useEnvironment } from "../../widgets/kit/environment.tsx";

export function useClock(durationMs: number, initial = 0): AnimationController {
  const { time } = useEnvironment();
  // Frames timed by the environment's clock (a fake one in tests).
  const [clock] = useState(() => {
    const now = () => time.monotonicMs();
    return new AnimationController(animationFrameTickerOn(now), now, durationMs, initial);
  });
  const [, setTick] = useState(0);
  useEffect(() => {
    const off = clock.subscribe(() => setTick((n) => n + 1));
    const offStatus = clock.addStatusListener(() => setTick((n) => n + 1));
    return () => {
      off();
      offStatus();
    };
  }, [clock]);
  useEffect(() => () => clock.dispose(), [clock]);
  return clock;
}

/** A repeating clock that runs only while allowed, stopping where it is otherwise. */
export function useRepeatingClock(durationMs: number, running: boolean): number {
  const clock = useClock(durationMs);
  useEffect(() => {
    if (running && !clock.isAnimating) clock.repeat();
    else if (!running) clock.stop();
  }, [running, clock]);
  return clock.value;
}

export const easeOutCubic = (t: number) => 1 - (1 - t) ** 3;
export const easeInCubic = (t: number) => t * t * t;
export const easeInOutCubic = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);
export const easeOutBack = (t: number) => {
  const c1 = 1.70158;
  const c3 = c1 + 1;
  return 1 + c3 * (t - 1) ** 3 + c1 * (t - 1) ** 2;
};
export const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

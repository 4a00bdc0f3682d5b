/** Animation controllers for views: one per component, disposed with it, read as state. */
import { useEffect, useState, useSyncExternalStore } from "react";
import { AnimationController, animationFrameTickerOn } from "../kit/animation.ts";
import { useAppResumed, useEnvironment, useReduceMotion } from "../kit/environment.tsx";
import { useTickerEnabled } from "../kit/navigator_view.tsx";

/** A controller that lives as long as the component, its frames timed by the environment's clock. */
export function useController(durationMs: number, initial = 0): AnimationController {
  const { time } = useEnvironment();
  const [controller] = useState(() => {
    const now = () => time.monotonicMs();
    return new AnimationController(animationFrameTickerOn(now), now, durationMs, initial);
  });
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/** The controller's value; the component rebuilds on every change. */
export function useControllerValue(controller: AnimationController | null): number {
  return useSyncExternalStore(
    (cb) => (controller ? controller.subscribe(cb) : () => undefined),
    () => controller?.value ?? 0,
    () => controller?.value ?? 0,
  );
}

/** Decorative loops may run: app resumed, tickers on, motion not reduced. */
export function useLoopsAllowed(): boolean {
  const resumed = useAppResumed();
  const reduce = useReduceMotion();
  const tickers = useTickerEnabled();
  return resumed && !reduce && tickers;
}

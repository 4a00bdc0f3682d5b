/** A frame-driven animation controller bound to a component's life. */
import { useEffect, useState } from "react";
import { AnimationController, animationFrameTicker } from "../../widgets/kit/animation.ts";

const now = () => (typeof performance !== "undefined" ? performance.now() : Date.now());

/** A controller of the given duration (and start value), disposed with the component. */
export function useAnimationController(durationMs: number, initial = 0): AnimationController {
  const [controller] = useState(
    () => new AnimationController(() => animationFrameTicker(), now, durationMs, initial),
  );
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

/** Rebuilds the caller on every value change of the controller. */
export function useAnimationValue(controller: AnimationController): number {
  const [value, setValue] = useState(controller.value);
  useEffect(() => {
    setValue(controller.value);
    return controller.subscribe(() => setValue(controller.value));
  }, [controller]);
  return value;
}

/** Runs the callback once the next frame has been drawn. */
export function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === "undefined") {
    setTimeout(fn, 16);
    return;
  }
  requestAnimationFrame(() => setTimeout(fn, 0));
}

/**
 * Decorative loops as script animations (Web Animations): the compositor
 * moves them, so a loop costs no render or repaint per frame. Not CSS
 * animations: a CSS loop sends the page an iteration event at every cycle's
 * end (React listens for them), and each event costs the main thread a frame.
 */
import { type RefObject, useLayoutEffect, useRef } from "react";

/** Running, held where it stands, or gone (the element's own style shows). */
export type LoopState = "running" | "held" | "off";

/**
 * Loops `keyframes` (a constant: a new array restarts the loop) over `durationMs` on the
 * element of `ref`, `delayMs` into its cycle when negative.
 */
export function useLoopAnimation(
  ref: RefObject<Element | null>,
  keyframes: Keyframe[],
  durationMs: number,
  state: LoopState,
  delayMs = 0,
): void {
  const loop = useRef<Animation | null>(null);
  const stateRef = useRef(state);
  stateRef.current = state;
  const on = state !== "off";
  useLayoutEffect(() => {
    const el = ref.current;
    if (!on || !el || typeof el.animate !== "function") return;
    const a = el.animate(keyframes, {
      duration: durationMs,
      delay: delayMs,
      iterations: Number.POSITIVE_INFINITY,
      easing: "linear",
    });
    if (stateRef.current === "held") a.pause();
    loop.current = a;
    return () => {
      a.cancel();
      loop.current = null;
    };
  }, [ref, keyframes, durationMs, delayMs, on]);
  useLayoutEffect(() => {
    if (state === "running") loop.current?.play();
    else if (state === "held") loop.current?.pause();
  }, [state]);
}

/** Keyframes that follow a function of the loop's progress t (0..1) at `steps` + 1 even samples. */
export function sampledLoop(steps: number, frame: (t: number) => Keyframe): Keyframe[] {
  return Array.from({ length: steps + 1 }, (_, i) => frame(i / steps));
}

/** A negative delay that puts a loop of `periodMs` in phase with every loop started this way. */
export function loopPhaseDelayMs(periodMs: number, nowMs = performance.now()): number {
  return -(((nowMs % periodMs) + periodMs) % periodMs);
}

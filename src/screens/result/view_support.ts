/** Frame clocks and small React bindings shared by the result and setup views. */

import { useSyncExternalStore } from "react";
import type { Subscribable } from "../../core/observable.ts";
import { animationFrameTicker, type TickerFactory } from "../../widgets/kit/animation.ts";
import { isLargeScreen } from "../../widgets/kit/phone_stage_layout.tsx";

export const browserTickers: TickerFactory = () => animationFrameTicker();

export function frameNow(): number {
  return typeof performance !== "undefined" ? performance.now() : Date.now();
}

/** Runs the callback once the next frame has been drawn. */
export function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === "undefined") {
    setTimeout(fn, 16);
    return;
  }
  requestAnimationFrame(() => setTimeout(fn, 0));
}

interface Revisioned extends Subscribable {
  readonly revision: number;
}

/** Rebuilds the caller on every change of the model. */
export function useRevision(model: Revisioned): number {
  return useSyncExternalStore(
    (cb) => model.subscribe(cb),
    () => model.revision,
    () => model.revision,
  );
}

/** True when the screen's shortest side is at least 600. */
export function isWideScreen(): boolean {
  if (typeof window === "undefined") return false;
  return isLargeScreen({ width: window.innerWidth, height: window.innerHeight });
}

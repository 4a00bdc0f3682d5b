/**
 * One 10-second clock per list for every holographic surface, rainbow border
 * and twinkle below it. It ticks only while something listens, the clock is
 * enabled, the app is resumed and loops are allowed; a paused clock resumes at
 * the same phase. Without a clock above, a view runs its own loop.
 */
import { createContext, type ReactNode, useContext, useEffect, useState } from "react";
import { AnimationController, animationFrameTicker } from "../kit/animation.ts";
import { useEnvironment } from "../kit/environment.tsx";
import { useController, useControllerValue, useLoopsAllowed } from "./motion.ts";

export const HOLOGRAPHIC_PERIOD_MS = 10_000;

/** The shared clock with its listener count. */
export class HolographicClock {
  readonly controller: AnimationController;
  private listeners = 0;
  private enabled = false;
  private running = false;

  constructor(controller: AnimationController) {
    this.controller = controller;
  }

  /** A listener arrives; the returned function removes it. */
  retain(): () => void {
    this.listeners++;
    this.sync();
    let released = false;
    return () => {
      if (released) return;
      released = true;
      this.listeners--;
      this.sync();
    };
  }

  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
    this.sync();
  }

  get listenerCount(): number {
    return this.listeners;
  }
  get isRunning(): boolean {
    return this.running;
  }

  private sync(): void {
    const run = this.enabled && this.listeners > 0;
    if (run === this.running) return;
    this.running = run;
    if (run) this.controller.repeat();
    else this.controller.stop();
  }

  dispose(): void {
    this.running = false;
    this.controller.dispose();
  }
}

const ClockContext = createContext<HolographicClock | null>(null);

export function SongHolographicClock(props: { enabled: boolean; children: ReactNode }) {
  const { time } = useEnvironment();
  const allowed = useLoopsAllowed();
  const [clock] = useState(
    () =>
      new HolographicClock(
        new AnimationController(
          animationFrameTicker,
          () => time.monotonicMs(),
          HOLOGRAPHIC_PERIOD_MS,
        ),
      ),
  );
  useEffect(() => () => clock.dispose(), [clock]);
  useEffect(() => clock.setEnabled(props.enabled && allowed), [clock, props.enabled, allowed]);
  return <ClockContext.Provider value={clock}>{props.children}</ClockContext.Provider>;
}

/**
 * The holographic motion value (0..1) for a view that needs it, or null when
 * `active` is false. Under a clock it follows the clock; otherwise its own loop.
 */
export function useHolographicValue(active: boolean): number | null {
  const clock = useContext(ClockContext);
  const allowed = useLoopsAllowed();
  const own = useController(HOLOGRAPHIC_PERIOD_MS);
  useEffect(() => {
    if (!active || !clock) return;
    return clock.retain();
  }, [active, clock]);
  useEffect(() => {
    if (active && !clock && allowed) own.repeat();
    else own.stop();
  }, [active, clock, allowed, own]);
  const value = useControllerValue(active ? (clock?.controller ?? own) : null);
  return active ? value : null;
}

/**
 * One 10-second clock per list for every holographic surface, rainbow border
 * and twinkle below it. It ticks only while something listens, the clock is
 * enabled, the app is resumed and loops are allowed; a paused clock resumes at
 * the same phase. Without a clock above, a view runs its own loop.
 */
import { createContext, type ReactNode, useContext, useEffect, useRef, useState } from "react";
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

/** Puts `clock` (or none) above its children as their nearest holographic clock. */
export function HolographicClockScope(props: {
  clock: HolographicClock | null;
  children: ReactNode;
}) {
  return <ClockContext.Provider value={props.clock}>{props.children}</ClockContext.Provider>;
}

/** (clock + offset) mod 1: a view of a shared clock shifted by a fixed phase. */
export function phaseOffsetValue(clockValue: number, offset: number): number {
  const v = (clockValue + offset) % 1;
  return v < 0 ? v + 1 : v;
}

/** The offset that makes a phase view of a clock at `clockValue` show `shown` now. */
export function phaseOffsetFor(shown: number, clockValue: number): number {
  return phaseOffsetValue(shown - clockValue + 1, 0);
}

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
  return <HolographicClockScope clock={clock}>{props.children}</HolographicClockScope>;
}

/**
 * The holographic motion value (0..1) for a view that needs it, or null when
 * `active` is false. Under a clock it follows a phase view of the clock;
 * otherwise its own loop. When the nearest clock changes (or goes), the view
 * takes the offset that keeps the value it shows now, so its shimmer goes on
 * without a jump.
 */
export function useHolographicValue(active: boolean): number | null {
  const clock = useContext(ClockContext);
  const allowed = useLoopsAllowed();
  const own = useController(HOLOGRAPHIC_PERIOD_MS);
  const phase = useRef<{ clock: HolographicClock | null; offset: number; shown: number }>({
    clock: null,
    offset: 0,
    shown: 0,
  });
  const p = phase.current;
  if (p.clock !== clock) {
    // The new source (the clock, or the own loop on leaving one) is viewed from the phase shown.
    p.offset = phaseOffsetFor(p.shown, (clock?.controller ?? own).value);
    p.clock = clock;
  }
  useEffect(() => {
    if (!active || !clock) return;
    return clock.retain();
  }, [active, clock]);
  useEffect(() => {
    if (active && !clock && allowed) own.repeat();
    else own.stop();
  }, [active, clock, allowed, own]);
  const raw = useControllerValue(active ? (clock?.controller ?? own) : null);
  if (!active) return null;
  const value = phaseOffsetValue(raw, p.offset);
  p.shown = value;
  return value;
}

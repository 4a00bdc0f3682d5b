/** What development builds record of the wheels for browser tests: tick times and positions. */

export interface WheelDebugState {
  pixels: number;
  item: number;
  itemCount: number;
  scrolling: boolean;
  active: boolean;
  itemExtent: number;
}

export const wheelDebug = {
  /** Monotonic times (ms) of every detent tick that sounded. */
  ticks: [] as number[],
  wheels: new Map<string, WheelDebugState>(),
};

export function recordTick(nowMs: number): void {
  if (!__TAVIMO_DEV__) return;
  wheelDebug.ticks.push(nowMs);
  if (wheelDebug.ticks.length > 1000) wheelDebug.ticks.splice(0, 500);
}

export function recordWheel(view: string, s: WheelDebugState | null): void {
  if (!__TAVIMO_DEV__) return;
  if (s) wheelDebug.wheels.set(view, s);
  else wheelDebug.wheels.delete(view);
}

/**
 * A held button repeats: one step at once and every 150 ms, from the 7th tick
 * fast steps, and at the 20th tick (3 s) a jump to the end, which stops it.
 */
import type { TimerHandle, Timers } from "../../platform/time.ts";

export const HOLD_REPEAT_MS = 150;

export interface HoldRepeatActions {
  onStep(): void;
  onFastStep(): void;
  onJump(): void;
}

export class HoldRepeatTimer {
  private timer: TimerHandle | null = null;
  private ticks = 0;

  constructor(
    private readonly timers: Timers,
    private readonly actions: () => HoldRepeatActions | null,
  ) {}

  get running(): boolean {
    return this.timer !== null;
  }

  /** The long press was recognised. */
  start(): void {
    this.stop();
    const a = this.actions();
    if (!a) return;
    this.ticks = 0;
    a.onStep();
    this.timer = this.timers.setInterval(() => this.tick(), HOLD_REPEAT_MS);
  }

  private tick(): void {
    const a = this.actions();
    if (!a) {
      this.stop();
      return;
    }
    this.ticks++;
    if (this.ticks < 7) a.onStep();
    else if (this.ticks < 20) a.onFastStep();
    else {
      this.stop();
      a.onJump();
    }
  }

  /** Released, cancelled, backgrounded or disposed. */
  stop(): void {
    this.timer?.cancel();
    this.timer = null;
  }
}

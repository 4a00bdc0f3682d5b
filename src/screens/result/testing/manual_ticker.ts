/** A frame ticker that a test drives: every started controller gets the frames it is sent. */
import type { FrameTicker, TickerFactory } from "../../../widgets/kit/animation.ts";

export class ManualFrames {
  nowMs = 0;
  private readonly running = new Set<(now: number) => void>();

  readonly tickers: TickerFactory = () => {
    let cb: ((now: number) => void) | null = null;
    return {
      start: (onFrame) => {
        if (cb) return;
        cb = onFrame;
        this.running.add(onFrame);
        // The first frame of a run fixes its start time.
        onFrame(this.nowMs);
      },
      stop: () => {
        if (cb) this.running.delete(cb);
        cb = null;
      },
      get isTicking() {
        return cb !== null;
      },
    } satisfies FrameTicker;
  };

  readonly now = () => this.nowMs;

  /** Moves time to `ms` in frames of `stepMs`, sending a frame at every step. */
  runTo(ms: number, stepMs = 10): void {
    while (this.nowMs < ms) {
      this.nowMs = Math.min(ms, this.nowMs + stepMs);
      for (const f of [...this.running]) f(this.nowMs);
    }
  }
}

/**
 * Waits that count foreground time only: while the app is away the time
 * stands still, and it runs on when the app comes back.
 */
import type { TimerHandle, TimeSource } from "../../platform/time.ts";

export class ForegroundWaits {
  private readonly waits = new Set<{ remaining: number; done: () => void }>();
  private timer: TimerHandle | null = null;
  private tickAt = 0;
  private active = true;
  private disposed = false;

  constructor(private readonly time: TimeSource) {}

  /** Resolves after that much foreground time. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.waits.add({ remaining: ms, done: resolve });
      this.sync();
    });
  }

  /** The app came to the foreground or left it. */
  setActive(active: boolean): void {
    this.active = active;
    this.sync();
  }

  /** Ends every wait (each resolves) and starts no timer again. */
  dispose(): void {
    this.disposed = true;
    this.timer?.cancel();
    this.timer = null;
    for (const w of this.waits) w.done();
    this.waits.clear();
  }

  get timerLive(): boolean {
    return this.timer !== null;
  }

  private sync(): void {
    if (this.timer) {
      this.settle();
      this.timer.cancel();
      this.timer = null;
    }
    if (!this.active || this.waits.size === 0 || this.disposed) return;
    this.tickAt = this.time.monotonicMs();
    let next = Number.POSITIVE_INFINITY;
    for (const w of this.waits) next = Math.min(next, w.remaining);
    this.timer = this.time.setTimeout(
      () => {
        this.timer = null;
        this.settle();
        this.sync();
      },
      Math.max(0, next),
    );
  }

  private settle(): void {
    const now = this.time.monotonicMs();
    const spent = now - this.tickAt;
    this.tickAt = now;
    for (const w of [...this.waits]) {
      w.remaining -= spent;
      if (w.remaining <= 0) {
        this.waits.delete(w);
        w.done();
      }
    }
  }
}

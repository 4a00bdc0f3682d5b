/** One pulse clock for every new-medal dot on screen; it runs while a dot watches and the app is resumed. */
import { useEffect, useState } from "react";

class PulseClock {
  private base = 0;
  private startedAt: number | null = null;
  private frame = 0;
  private readonly listeners = new Set<(ms: number) => void>();
  elapsedMs = 0;

  watch(listener: (ms: number) => void): () => void {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.start();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  }

  private start(): void {
    this.startedAt = null;
    const tick = (t: number) => {
      // The first frame's own timestamp is the origin, so time spent stopped is never counted.
      if (this.startedAt === null) this.startedAt = t;
      this.elapsedMs = this.base + Math.floor(t - this.startedAt);
      for (const l of [...this.listeners]) l(this.elapsedMs);
      this.frame = requestAnimationFrame(tick);
    };
    this.frame = requestAnimationFrame(tick);
  }

  private stop(): void {
    cancelAnimationFrame(this.frame);
    // Banks the time reached so the next start goes on from it: stopped at 500 ms, the first frame
    // after a restart reports 500 again.
    this.base = this.elapsedMs;
  }
}

const shared = new PulseClock();

export function usePulseMs(running: boolean): number {
  const [ms, setMs] = useState(shared.elapsedMs);
  // While not running, no listener is registered and the component keeps the last time it was
  // given.
  useEffect(() => (running ? shared.watch(setMs) : undefined), [running]);
  return ms;
}

/**
 * The 25-second loop of the song selection's lights: it advances by the
 * frames' time only while it runs, and a stopped loop goes on from where it
 * stood, whatever time passed meanwhile.
 */

export const GLOW_LOOP_S = 25;

export class GlowLoopClock {
  private at = 0;
  private last: number | null = null;

  /** Seconds into the loop. */
  get seconds(): number {
    return this.at;
  }

  /** A frame at `nowMs` of a running loop. */
  frame(nowMs: number): void {
    if (this.last !== null)
      this.at = (this.at + Math.max(0, nowMs - this.last) / 1000) % GLOW_LOOP_S;
    this.last = nowMs;
  }

  /** The loop stops: the next frame starts counting afresh. */
  hold(): void {
    this.last = null;
  }
}

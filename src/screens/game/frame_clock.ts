/**
 * The frame ticker's arithmetic: whole-millisecond deltas between ticks (0 on
 * the first tick after a start or a reset) and the piano-wait throttle that
 * publishes the stage about every 32 ms while the notes wait for a piano.
 */

export class FrameDeltaClock {
  private lastElapsedMs = 0;
  private resetNext = false;

  /** The ticker (re)started: its elapsed time begins at zero again. */
  restart(): void {
    this.lastElapsedMs = 0;
  }

  /** The next tick passes a delta of 0 (a map attempt starts like a fresh play). */
  resetNextDelta(): void {
    this.resetNext = true;
  }

  /** Delta of a tick whose elapsed time since the ticker started is `elapsedMs`. */
  tick(elapsedMs: number): number {
    const now = Math.trunc(elapsedMs);
    const delta = this.resetNext ? 0 : now - Math.trunc(this.lastElapsedMs);
    this.resetNext = false;
    this.lastElapsedMs = elapsedMs;
    return delta;
  }
}

export const PIANO_WAIT_FRAME_MSEC = 32;

export class PianoWaitThrottle {
  private accumulatorMs = 0;

  get accumulated(): number {
    return this.accumulatorMs;
  }

  /**
   * True when the frame is published. Only throttles while `active` (piano-wait
   * practice in the playing phase); otherwise the sum starts again from 0.
   */
  publish(active: boolean, deltaMs: number): boolean {
    if (!active) {
      this.accumulatorMs = 0;
      return true;
    }
    if (deltaMs > 0) this.accumulatorMs += deltaMs;
    if (this.accumulatorMs < PIANO_WAIT_FRAME_MSEC) return false;
    this.accumulatorMs %= PIANO_WAIT_FRAME_MSEC;
    return true;
  }
}

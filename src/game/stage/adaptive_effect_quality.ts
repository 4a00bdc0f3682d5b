/**
 * Frame-time watchdog of the play screen: reduced effects after too many slow
 * frames in a window of 24, full quality again after 120 fast frames in a row.
 */
const WINDOW = 24;
const SLOW_TO_REDUCE = 10;
const FAST_TO_RESTORE = 120;

export class AdaptiveEffectQuality {
  /** Slow verdicts of the latest frames, oldest first, at most 24. */
  private readonly history: boolean[] = [];
  private _reduced = false;
  private fastCount = 0;

  get reduced(): boolean {
    return this._reduced;
  }

  get historyLength(): number {
    return this.history.length;
  }

  /** True when this frame changed the reduced state. */
  observeFrame(buildMs: number, rasterMs: number, totalMs: number): boolean {
    const slow = rasterMs >= 18 || buildMs >= 24 || totalMs >= 33;
    this.history.push(slow);
    if (this.history.length > WINDOW) this.history.shift();
    if (!this._reduced) {
      if (this.history.length === WINDOW && countTrue(this.history) >= SLOW_TO_REDUCE) {
        this.fastCount = 0;
        return this.setReduced(true);
      }
      return false;
    }
    const fast = rasterMs < 12 && buildMs < 12 && totalMs < 20;
    if (!fast) {
      this.fastCount = 0;
      return false;
    }
    this.fastCount++;
    if (this.fastCount < FAST_TO_RESTORE) return false;
    this.fastCount = 0;
    this.history.length = 0;
    return this.setReduced(false);
  }

  private setReduced(value: boolean): boolean {
    const changed = this._reduced !== value;
    this._reduced = value;
    return changed;
  }
}

function countTrue(xs: readonly boolean[]): number {
  let n = 0;
  for (const x of xs) if (x) n++;
  return n;
}

/** Render comparison samples kept beside the watchdog; emptied when frame timings stop. */
export class RenderAbProbe {
  readonly samplesA: number[] = [];
  readonly samplesB: number[] = [];

  reset(): void {
    this.samplesA.length = 0;
    this.samplesB.length = 0;
  }
}

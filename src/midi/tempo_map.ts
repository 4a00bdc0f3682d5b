import { roundHalfAwayFromZero } from "../core/math.ts";
import type { TempoEvent } from "./smf_events.ts";

/** One segment of constant tempo; times already divided by the speed factor. */
export interface TempoEntry {
  readonly tick: number;
  readonly microseconds: number;
  readonly microsecondsPerQuarter: number;
}

const DEFAULT_MICROSECONDS_PER_QUARTER = 500_000;

/** Converts ticks to milliseconds and back from the tempo events. */
export class TempoMap {
  /** First entry at tick 0; ascending ticks, equal ticks allowed. */
  readonly entries: readonly TempoEntry[];
  private readonly ticks: Float64Array;
  private readonly micros: Float64Array;
  private readonly mpqs: Float64Array;

  constructor(
    readonly ticksPerQuarterNote: number,
    tempos: readonly TempoEvent[],
    /** 1.0 in play; every time the map yields is divided by it. */
    readonly speed = 1.0,
  ) {
    const sorted = [...tempos].sort((a, b) => a.tick - b.tick);
    const entries: TempoEntry[] = [
      {
        tick: 0,
        microseconds: 0,
        microsecondsPerQuarter: DEFAULT_MICROSECONDS_PER_QUARTER / speed,
      },
    ];
    let microseconds = 0;
    let prevTick = 0;
    let last = entries[0];
    for (const e of sorted) {
      microseconds += ((e.tick - prevTick) * last.microsecondsPerQuarter) / ticksPerQuarterNote;
      last = {
        tick: e.tick,
        microseconds,
        microsecondsPerQuarter: e.microsecondsPerQuarter / speed,
      };
      entries.push(last);
      prevTick = e.tick;
    }
    this.entries = Object.freeze(entries.map((e) => Object.freeze(e)));
    const n = entries.length;
    this.ticks = new Float64Array(n);
    this.micros = new Float64Array(n);
    this.mpqs = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      this.ticks[i] = entries[i].tick;
      this.micros[i] = entries[i].microseconds;
      this.mpqs[i] = entries[i].microsecondsPerQuarter;
    }
  }

  /** Milliseconds at a tick, unrounded. */
  tickToMsec(tick: number): number {
    return this.tickToMsecIn(tick, this.indexForTick(tick));
  }

  /** Milliseconds at a tick within the entry at `index` (from `indexForTickNear`). */
  tickToMsecIn(tick: number, index: number): number {
    const i = index;
    return (
      (this.micros[i] + ((tick - this.ticks[i]) * this.mpqs[i]) / this.ticksPerQuarterNote) / 1000
    );
  }

  /**
   * The index of the entry for a tick, looked for from `hint` on: a few steps
   * when the ticks asked for rise slowly, else the binary search.
   */
  indexForTickNear(tick: number, hint: number): number {
    const ticks = this.ticks;
    const n = ticks.length;
    let i = hint;
    if (i < 0 || i >= n || ticks[i] > tick) return this.indexForTick(tick);
    for (let steps = 0; i + 1 < n && ticks[i + 1] <= tick; steps++) {
      if (steps === 8) return this.indexForTick(tick);
      i++;
    }
    return i;
  }

  /** The tick at a time, rounded half away from zero; negative times use the first tempo. */
  msecToTick(msec: number): number {
    const us = msec * 1000;
    const micros = this.micros;
    // Last entry whose start is not after the time (times never decrease along the list).
    let lo = 0;
    let hi = micros.length - 1;
    if (micros[0] > us) hi = 0;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (micros[mid] <= us) lo = mid;
      else hi = mid - 1;
    }
    return (
      this.ticks[lo] +
      roundHalfAwayFromZero(((us - micros[lo]) * this.ticksPerQuarterNote) / this.mpqs[lo])
    );
  }

  /** Beats per minute at a tick, the speed factor included. */
  bpmAtTick(tick: number): number {
    return 60_000_000 / this.mpqs[this.indexForTick(tick)];
  }

  /** The last entry at or before the tick; the first for ticks before all of them. */
  entryForTick(tick: number): TempoEntry {
    return this.entries[this.indexForTick(tick)];
  }

  private indexForTick(tick: number): number {
    const ticks = this.ticks;
    let lo = 0;
    let hi = ticks.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (ticks[mid] <= tick) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }
}

/**
 * The detent ticks of a turning wheel: an item counts as reached 0.015 of an
 * item before it arrives moving forward (after, moving backward), the same
 * item never twice in a row, and sound at most once per 55 ms.
 */

export const TICK_GAP_MS = 55;
const EARLY = 0.015;

/** The detent crossed by moving from (pixels − delta) to pixels, or null. */
export function crossedDetent(pixels: number, delta: number, itemExtent: number): number | null {
  if (delta === 0) return null;
  const now = pixels / itemExtent;
  const before = (pixels - delta) / itemExtent;
  if (delta > 0) {
    const c = Math.floor(now + EARLY);
    return Math.floor(before + EARLY) < c ? c : null;
  }
  const c = Math.ceil(now - EARLY);
  return c < Math.ceil(before - EARLY) ? c : null;
}

export interface DetentGate {
  /** A scroll is in progress (not a programmatic jump). */
  readonly scrolling: boolean;
  readonly jumping: boolean;
  readonly active: boolean;
}

/** Counts detents and decides which of them tick; the owner plays the tick. */
export class DetentTicker {
  detentItem: number;
  private lastTickMs = Number.NEGATIVE_INFINITY;

  constructor(startItem: number) {
    this.detentItem = startItem;
  }

  /** True when this movement should tick now. */
  onScroll(
    pixels: number,
    delta: number,
    itemExtent: number,
    gate: DetentGate,
    nowMs: number,
  ): boolean {
    const c = crossedDetent(pixels, delta, itemExtent);
    if (c === null || c === this.detentItem) return false;
    this.detentItem = c;
    if (gate.jumping || !gate.scrolling || !gate.active) return false;
    if (nowMs - this.lastTickMs < TICK_GAP_MS) return false;
    this.lastTickMs = nowMs;
    return true;
  }

  /** A jump to an item (taps and edges); it ticks on its own when it moved to a song. */
  jumpedTo(item: number): void {
    this.detentItem = item;
  }

  /** Records a tick made outside scrolling (a tap that moved the wheel). */
  markTick(nowMs: number): void {
    this.lastTickMs = nowMs;
  }
}

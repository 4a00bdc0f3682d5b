/**
 * The two gesture aids of the wheel: the swipe hint, shown while the list
 * rests at its top until the player's first real drag of this run; and the
 * end swipe, a swipe past the last (or first) row that changes the category.
 */

/** Set by the first real drag of a song list; it lives for the process. */
export const swipeLearned = { value: false };

export interface CoachScroll {
  /** A finger drag moved the list (not a fling or code). */
  readonly drag: boolean;
  readonly delta: number;
  readonly pixels: number;
  readonly minScrollExtent: number;
}

/** The coach's next "at start" value after a scroll, or null when nothing changes. */
export function coachAfterScroll(atStart: boolean, n: CoachScroll): boolean | null {
  if (swipeLearned.value) return null;
  const isDrag = n.drag && Math.abs(n.delta) > 0.5;
  if (isDrag) swipeLearned.value = true;
  const atTop = n.pixels <= n.minScrollExtent + 1;
  if (!isDrag && atTop === atStart) return null;
  return isDrag ? false : atTop;
}

/** The hint's vertical offset and opacity at a value of its 1600 ms loop. */
export function swipeHintFrame(v: number, reduceMotion: boolean): { dy: number; opacity: number } {
  if (reduceMotion) return { dy: 12, opacity: 1 };
  const x = Math.min(1, Math.max(0, (v - 0.12) / 0.6));
  const p = x < 0.5 ? 4 * x * x * x : 1 - (-2 * x + 2) ** 3 / 2;
  const opacity = v < 0.85 ? v / 0.12 : (1 - v) / 0.15;
  return { dy: 28 - 32 * p, opacity: Math.min(1, Math.max(0, opacity)) };
}

export type EndSwipeResult = "pastEnd" | "pastStart" | null;

/** The end swipe of one touch: armed at the press, judged at the release. */
export class EndSwipeTracker {
  atEnd = false;
  atStart = false;
  private pointer: number | null = null;
  private armedEnd = false;
  private armedStart = false;
  private x0 = 0;
  private y0 = 0;

  observe(pixels: number, minScrollExtent: number, maxScrollExtent: number): void {
    this.atEnd = Math.max(0, maxScrollExtent - pixels) <= 1;
    this.atStart = Math.max(0, pixels - minScrollExtent) <= 1;
  }

  down(pointerId: number, x: number, y: number, enabled: boolean): void {
    if (this.pointer !== null) {
      this.forget();
      return;
    }
    if (!enabled || (!this.atEnd && !this.atStart)) return;
    this.armedEnd = this.atEnd;
    this.armedStart = this.atStart;
    this.pointer = pointerId;
    this.x0 = x;
    this.y0 = y;
  }

  up(pointerId: number, x: number, y: number, enabled: boolean): EndSwipeResult {
    if (pointerId !== this.pointer) return null;
    const dx = x - this.x0;
    const dy = y - this.y0;
    const pastEnd = enabled && this.armedEnd && this.atEnd && dy <= -48 && -dy > 1.3 * Math.abs(dx);
    const pastStart =
      enabled && this.armedStart && this.atStart && dy >= 48 && dy > 1.3 * Math.abs(dx);
    this.forget();
    return pastEnd ? "pastEnd" : pastStart ? "pastStart" : null;
  }

  forget(): void {
    this.pointer = null;
    this.armedEnd = false;
    this.armedStart = false;
  }
}

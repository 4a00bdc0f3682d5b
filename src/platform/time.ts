/**
 * Time comes in through these interfaces so tests drive it: the device clock
 * (wall time), a monotonic clock, stopwatches and timers.
 */

export interface Clock {
  /** Wall-clock time in Unix milliseconds. */
  nowMs(): number;
}

export interface Stopwatch {
  readonly elapsedMs: number;
  readonly isRunning: boolean;
  start(): void;
  stop(): void;
  reset(): void;
}

export interface TimerHandle {
  cancel(): void;
  readonly isActive: boolean;
}

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  /** Calls fn every ms milliseconds until cancelled. */
  setInterval(fn: () => void, ms: number): TimerHandle;
}

export interface TimeSource extends Clock, Timers {
  /** Monotonic milliseconds with sub-millisecond precision where available. */
  monotonicMs(): number;
  newStopwatch(): Stopwatch;
}

class MonotonicStopwatch implements Stopwatch {
  private accumulated = 0;
  private startedAt: number | null = null;
  constructor(private readonly now: () => number) {}
  get elapsedMs(): number {
    return this.accumulated + (this.startedAt === null ? 0 : this.now() - this.startedAt);
  }
  get isRunning(): boolean {
    return this.startedAt !== null;
  }
  start(): void {
    if (this.startedAt === null) this.startedAt = this.now();
  }
  stop(): void {
    if (this.startedAt !== null) {
      this.accumulated += this.now() - this.startedAt;
      this.startedAt = null;
    }
  }
  reset(): void {
    this.accumulated = 0;
    if (this.startedAt !== null) this.startedAt = this.now();
  }
}

/** The real clocks of the running process (browser or Node). */
export const systemTime: TimeSource = {
  nowMs: () => Date.now(),
  monotonicMs: () => performance.now(),
  newStopwatch: () => new MonotonicStopwatch(() => performance.now()),
  setTimeout(fn, ms) {
    let active = true;
    const id = globalThis.setTimeout(() => {
      active = false;
      fn();
    }, ms);
    return {
      cancel() {
        active = false;
        globalThis.clearTimeout(id);
      },
      get isActive() {
        return active;
      },
    };
  },
  setInterval(fn, ms) {
    let active = true;
    const id = globalThis.setInterval(fn, ms);
    return {
      cancel() {
        active = false;
        globalThis.clearInterval(id);
      },
      get isActive() {
        return active;
      },
    };
  },
};

interface FakeTimer {
  id: number;
  due: number;
  period: number | null;
  fn: () => void;
  active: boolean;
}

/**
 * A manual clock for tests: nothing moves until `advance` is called. Timers fire
 * in due order (ties in creation order) with `monotonicMs` set to their due time.
 */
export class FakeTime implements TimeSource {
  private mono = 0;
  private wall: number;
  private nextId = 1;
  private timers: FakeTimer[] = [];

  constructor(startWallMs = Date.UTC(2024, 0, 15, 3, 0, 0)) {
    this.wall = startWallMs;
  }

  nowMs(): number {
    return this.wall + this.mono;
  }
  monotonicMs(): number {
    return this.mono;
  }
  /** Moves the wall clock without moving monotonic time (a device clock change). */
  setWallMs(ms: number): void {
    this.wall = ms - this.mono;
  }
  newStopwatch(): Stopwatch {
    return new MonotonicStopwatch(() => this.mono);
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, null);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, Math.max(1, ms));
  }
  get pendingTimers(): number {
    return this.timers.filter((t) => t.active).length;
  }

  /** Advances time by ms, firing every timer that falls due on the way. */
  advance(ms: number): void {
    const target = this.mono + ms;
    for (;;) {
      const next = this.nextDue(target);
      if (!next) break;
      this.mono = next.due;
      this.fire(next);
    }
    this.mono = target;
  }

  /** As `advance`, letting promise callbacks run after each timer and at the end. */
  async advanceAsync(ms: number): Promise<void> {
    const target = this.mono + ms;
    await flushMicrotasks();
    for (;;) {
      const next = this.nextDue(target);
      if (!next) break;
      this.mono = next.due;
      this.fire(next);
      await flushMicrotasks();
    }
    this.mono = target;
    await flushMicrotasks();
  }

  /** Milliseconds until the next pending timer falls due; null when none is pending. */
  get nextDueInMs(): number | null {
    const next = this.nextDue(Number.POSITIVE_INFINITY);
    return next ? next.due - this.mono : null;
  }

  private nextDue(limit: number): FakeTimer | undefined {
    let best: FakeTimer | undefined;
    for (const t of this.timers) {
      if (!t.active || t.due > limit) continue;
      if (!best || t.due < best.due || (t.due === best.due && t.id < best.id)) best = t;
    }
    return best;
  }

  private fire(t: FakeTimer): void {
    if (t.period === null) {
      t.active = false;
      this.timers = this.timers.filter((x) => x !== t);
    } else {
      t.due += t.period;
    }
    t.fn();
  }

  private add(fn: () => void, ms: number, period: number | null): TimerHandle {
    const timer: FakeTimer = {
      id: this.nextId++,
      due: this.mono + Math.max(0, ms),
      period,
      fn,
      active: true,
    };
    this.timers.push(timer);
    return {
      cancel: () => {
        timer.active = false;
        this.timers = this.timers.filter((x) => x !== timer);
      },
      get isActive() {
        return timer.active;
      },
    };
  }
}

/** Lets pending promise callbacks run (several turns, for chained awaits). */
export async function flushMicrotasks(turns = 20): Promise<void> {
  for (let i = 0; i < turns; i++) await Promise.resolve();
}

export class TimeoutError extends Error {
  constructor(what: string, ms: number) {
    super(`${what} timed out after ${ms} ms`);
    this.name = "TimeoutError";
  }
}

/** Rejects with a TimeoutError after ms; the work itself is not cancelled. */
export function withTimeout<T>(
  work: Promise<T>,
  ms: number,
  what: string,
  timers: Timers = systemTime,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = timers.setTimeout(() => reject(new TimeoutError(what, ms)), ms);
    work.then(
      (v) => {
        timer.cancel();
        resolve(v);
      },
      (e) => {
        timer.cancel();
        reject(e);
      },
    );
  });
}

/**
 * Animation controllers driven by a frame ticker: a value that runs forward,
 * to a target, or repeats, and stops where it is. The browser ticks on
 * animation frames; tests tick a fake clock.
 */
import { ChangeNotifier, type Observable, Signal } from "../../core/observable.ts";

export type Curve = (t: number) => number;

export const Curves = {
  linear: ((t) => t) as Curve,
  easeOut: cubicBezier(0, 0, 0.58, 1),
  easeOutCubic: cubicBezier(0.215, 0.61, 0.355, 1),
};

/** A CSS-style cubic Bézier timing curve. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const bx = (t: number) => 3 * (1 - t) * (1 - t) * t * x1 + 3 * (1 - t) * t * t * x2 + t * t * t;
  const by = (t: number) => 3 * (1 - t) * (1 - t) * t * y1 + 3 * (1 - t) * t * t * y2 + t * t * t;
  return (x: number) => {
    if (x <= 0) return 0;
    if (x >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (bx(mid) < x) lo = mid;
      else hi = mid;
    }
    return by((lo + hi) / 2);
  };
}

/** Calls back once per frame with the frame's monotonic time until stopped. */
export interface FrameTicker {
  start(onFrame: (nowMs: number) => void): void;
  stop(): void;
  readonly isTicking: boolean;
}

export type TickerFactory = () => FrameTicker;

/** requestAnimationFrame in the browser. */
export function animationFrameTicker(): FrameTicker {
  let id: number | null = null;
  return {
    start(onFrame) {
      if (id !== null) return;
      const loop = (t: number) => {
        id = requestAnimationFrame(loop);
        onFrame(t);
      };
      id = requestAnimationFrame(loop);
    },
    stop() {
      if (id !== null) cancelAnimationFrame(id);
      id = null;
    },
    get isTicking() {
      return id !== null;
    },
  };
}

/** Display frames, each stamped with the time of a clock of the caller's (an injected one in tests). */
export function animationFrameTickerOn(now: () => number): TickerFactory {
  return () => {
    const frames = animationFrameTicker();
    return {
      start: (onFrame) => frames.start(() => onFrame(now())),
      stop: () => frames.stop(),
      get isTicking() {
        return frames.isTicking;
      },
    };
  };
}

/**
 * Tickers that share one frame loop: each frame runs every started ticker's callback, then
 * the frame's end listeners, so a picture that several animations move is drawn once a
 * frame, in the frame they move it.
 */
export class FrameGroup {
  private readonly loop: FrameTicker;
  private readonly running = new Set<(nowMs: number) => void>();
  private readonly ends = new Signal();
  private inFrame = false;

  constructor(frames: TickerFactory) {
    this.loop = frames();
  }

  readonly tickers: TickerFactory = () => {
    let callback: ((nowMs: number) => void) | null = null;
    return {
      start: (onFrame) => {
        if (callback) return;
        const cb = (nowMs: number) => onFrame(nowMs);
        callback = cb;
        this.running.add(cb);
        if (!this.loop.isTicking) this.loop.start((t) => this.frame(t));
      },
      stop: () => {
        if (!callback) return;
        this.running.delete(callback);
        callback = null;
        if (this.running.size === 0) this.loop.stop();
      },
      get isTicking() {
        return callback !== null;
      },
    };
  };

  /** True while the tickers' callbacks of a frame run. */
  get isInFrame(): boolean {
    return this.inFrame;
  }

  onFrameEnd(l: () => void): () => void {
    return this.ends.subscribe(l);
  }

  dispose(): void {
    this.running.clear();
    this.loop.stop();
    this.ends.dispose();
  }

  private frame(nowMs: number): void {
    this.inFrame = true;
    try {
      // A ticker started during the frame runs from the next one, as with a frame of its own.
      for (const cb of [...this.running]) if (this.running.has(cb)) cb(nowMs);
    } finally {
      this.inFrame = false;
    }
    this.ends.emit();
  }
}

export type AnimationStatus = "dismissed" | "forward" | "completed" | "reverse";

interface Run {
  from: number;
  to: number;
  durationMs: number;
  curve: Curve;
  startMs: number | null;
  repeat: boolean;
}

export class AnimationController extends ChangeNotifier implements Observable<number> {
  private _value: number;
  private _status: AnimationStatus = "dismissed";
  private run: Run | null = null;
  private readonly ticker: FrameTicker;
  private readonly statusChanges = new Signal<[AnimationStatus]>();

  constructor(
    tickers: TickerFactory,
    readonly now: () => number,
    public durationMs = 0,
    initial = 0,
  ) {
    super();
    this.ticker = tickers();
    this._value = initial;
    if (initial >= 1) this._status = "completed";
  }

  get value(): number {
    return this._value;
  }
  get status(): AnimationStatus {
    return this._status;
  }
  get isAnimating(): boolean {
    return this.run !== null;
  }
  get isCompleted(): boolean {
    return this._status === "completed";
  }

  set value(v: number) {
    this.stop();
    this.setValue(v);
    this._status = v >= 1 ? "completed" : v <= 0 ? "dismissed" : this._status;
  }

  addStatusListener(l: (s: AnimationStatus) => void): () => void {
    return this.statusChanges.subscribe(l);
  }

  /** Runs from the current value (or `from`) to 1 over the rest of the duration. */
  forward(from?: number): void {
    if (from !== undefined) this.setValue(from);
    const remaining = this.durationMs * (1 - this._value);
    this.start({
      from: this._value,
      to: 1,
      durationMs: remaining,
      curve: Curves.linear,
      repeat: false,
    });
    this.setStatus("forward");
  }

  /** Moves to target over durationMs on the curve. */
  animateTo(target: number, durationMs: number, curve: Curve = Curves.linear): void {
    this.start({ from: this._value, to: target, durationMs, curve, repeat: false });
    this.setStatus(target >= this._value ? "forward" : "reverse");
  }

  /** Repeats 0 to 1 forever, continuing from the current value. */
  repeat(): void {
    this.start({
      from: this._value,
      to: 1,
      durationMs: this.durationMs * (1 - this._value),
      curve: Curves.linear,
      repeat: true,
    });
    this.setStatus("forward");
  }

  /** Stops where it is. */
  stop(): void {
    this.run = null;
    this.ticker.stop();
  }

  reset(): void {
    this.stop();
    this.setValue(0);
    this.setStatus("dismissed");
  }

  override dispose(): void {
    super.dispose();
    this.stop();
    this.statusChanges.dispose();
  }

  private start(spec: Omit<Run, "startMs">): void {
    if (this.disposed) return;
    const run: Run = { ...spec, startMs: null };
    this.run = run;
    if (run.durationMs <= 0) {
      this.finish(run);
      return;
    }
    this.ticker.start((t) => this.tick(t));
  }

  private tick(nowMs: number): void {
    const run = this.run;
    if (!run) return;
    if (run.startMs === null) run.startMs = nowMs;
    const t = Math.min(1, (nowMs - run.startMs) / run.durationMs);
    if (t >= 1) {
      if (run.repeat) {
        // Wrap to the start of the next cycle.
        const over = nowMs - run.startMs - run.durationMs;
        this.run = {
          from: 0,
          to: 1,
          durationMs: this.durationMs,
          curve: Curves.linear,
          startMs: nowMs - (over % Math.max(1, this.durationMs)),
          repeat: true,
        };
        this.setValue((over % Math.max(1, this.durationMs)) / Math.max(1, this.durationMs));
        return;
      }
      this.finish(run);
      return;
    }
    this.setValue(run.from + (run.to - run.from) * run.curve(t));
  }

  private finish(run: Run): void {
    this.run = null;
    this.ticker.stop();
    this.setValue(run.to);
    this.setStatus(run.to >= 1 ? "completed" : run.to <= 0 ? "dismissed" : this._status);
  }

  private setValue(v: number): void {
    if (v === this._value) return;
    this._value = v;
    this.changed();
  }

  private setStatus(s: AnimationStatus): void {
    if (s === this._status) return;
    this._status = s;
    this.statusChanges.emit(s);
  }
}

/**
 * The scroll position of one item-snapping list, in logical pixels: finger
 * drags shaped by the wheel physics, the motion after release, programmatic
 * jumps and animations, each reported as a start, updates and an end, like
 * the scroll notifications a list view sends. Frames come from outside
 * (`tick`), so tests drive it with a fake clock.
 */
import { Signal } from "../../core/observable.ts";
import type { Curve } from "../kit/animation.ts";
import type { Simulation } from "./simulations.ts";
import { MIN_FLING_DISTANCE, type SongWheelScrollPhysics } from "./wheel_physics.ts";

export type ScrollActivity = "idle" | "drag" | "ballistic" | "animate";

export interface ScrollEvents {
  /** A scroll starts; `drag` when a finger drives it. */
  start(drag: boolean): void;
  /** The position moved by `delta`; `drag` when a finger moved it. */
  update(delta: number, drag: boolean): void;
  end(): void;
}

export class WheelScroller {
  pixels = 0;
  minScrollExtent = 0;
  maxScrollExtent = 0;
  activity: ScrollActivity = "idle";
  private sim: Simulation | null = null;
  private simStartMs = 0;
  private anim: {
    from: number;
    to: number;
    startMs: number;
    durationMs: number;
    curve: Curve;
    done: () => void;
  } | null = null;
  private readonly changes = new Signal();

  constructor(
    public physics: SongWheelScrollPhysics,
    private readonly events: ScrollEvents,
    private readonly now: () => number,
    private readonly requestFrame: () => void,
    readonly devicePixelRatio = 1,
  ) {}

  subscribe(l: () => void): () => void {
    return this.changes.subscribe(l);
  }

  private setPixels(p: number, drag: boolean): void {
    const delta = p - this.pixels;
    if (delta === 0) return;
    this.pixels = p;
    this.events.update(delta, drag);
    this.changes.emit();
  }

  setExtents(min: number, max: number): void {
    this.minScrollExtent = min;
    this.maxScrollExtent = Math.max(min, max);
  }

  get itemExtent(): number {
    return this.physics.itemExtent;
  }
  /** The item nearest the centre. */
  get currentItem(): number {
    const n = Math.round(this.pixels / this.itemExtent);
    const last = Math.round(this.maxScrollExtent / this.itemExtent);
    return Math.min(last, Math.max(0, n));
  }

  private goIdle(): void {
    const was = this.activity;
    this.sim = null;
    const anim = this.anim;
    this.anim = null;
    this.activity = "idle";
    if (was !== "idle") this.events.end();
    anim?.done();
  }

  dragStart(): void {
    this.stopMotion();
    this.activity = "drag";
    this.events.start(true);
  }

  /** The finger moved by `fingerDelta` (positive: content follows the finger down). */
  dragUpdate(fingerDelta: number): void {
    if (this.activity !== "drag") return;
    const offset = this.physics.applyPhysicsToUserOffset(this.pixels, fingerDelta);
    // Clamp like a non-bouncing list; the release settles from there.
    const next = Math.min(
      this.maxScrollExtent,
      Math.max(this.minScrollExtent, this.pixels - offset),
    );
    this.setPixels(next, true);
  }

  /** The finger lifted; `velocity` in scroll pixels per second (positive: forward). */
  dragEnd(velocity: number, fingerDistance: number): void {
    if (this.activity !== "drag") return;
    const v = fingerDistance < MIN_FLING_DISTANCE ? 0 : velocity;
    this.startBallistic(v);
  }

  dragCancel(): void {
    if (this.activity === "drag") this.startBallistic(0);
  }

  private startBallistic(velocity: number): void {
    const sim = this.physics.createBallisticSimulation(
      {
        pixels: this.pixels,
        minScrollExtent: this.minScrollExtent,
        maxScrollExtent: this.maxScrollExtent,
      },
      velocity,
      this.devicePixelRatio,
    );
    if (!sim) {
      this.goIdle();
      return;
    }
    this.activity = "ballistic";
    this.sim = sim;
    this.simStartMs = this.now();
    this.requestFrame();
  }

  private stopMotion(): void {
    if (this.activity === "idle") return;
    this.goIdle();
  }

  /** A jump reports a start, one update and an end. */
  jumpTo(p: number): void {
    this.stopMotion();
    const target = Math.min(this.maxScrollExtent, Math.max(this.minScrollExtent, p));
    if (target === this.pixels) return;
    this.events.start(false);
    this.setPixels(target, false);
    this.events.end();
  }

  /** Animates to `p`; resolves when it ends (also when interrupted). */
  animateTo(p: number, durationMs: number, curve: Curve): Promise<void> {
    this.stopMotion();
    const target = Math.min(this.maxScrollExtent, Math.max(this.minScrollExtent, p));
    if (target === this.pixels || durationMs <= 0) {
      this.jumpTo(target);
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.activity = "animate";
      this.events.start(false);
      this.anim = {
        from: this.pixels,
        to: target,
        startMs: this.now(),
        durationMs,
        curve,
        done: resolve,
      };
      this.requestFrame();
    });
  }

  /** Advances a running motion to now; true while it needs more frames. */
  tick(): boolean {
    const now = this.now();
    if (this.activity === "ballistic" && this.sim) {
      const t = (now - this.simStartMs) / 1000;
      const sim = this.sim;
      if (sim.isDone(t)) {
        this.setPixels(sim.x(t), false);
        // Settle exactly on the item the motion was heading for.
        const snapped = Math.round(this.pixels / this.itemExtent) * this.itemExtent;
        this.setPixels(
          Math.min(this.maxScrollExtent, Math.max(this.minScrollExtent, snapped)),
          false,
        );
        this.goIdle();
        return false;
      }
      this.setPixels(sim.x(t), false);
      return true;
    }
    if (this.activity === "animate" && this.anim) {
      const a = this.anim;
      const u = Math.min(1, (now - a.startMs) / a.durationMs);
      this.setPixels(a.from + (a.to - a.from) * a.curve(u), false);
      if (u >= 1) {
        this.goIdle();
        return false;
      }
      return true;
    }
    return false;
  }

  dispose(): void {
    if (this.activity !== "idle") this.goIdle();
    this.changes.dispose();
  }
}

/** Least-squares velocity (pixels per second) of the last 100 ms of samples. */
export class VelocityTracker {
  private samples: { t: number; y: number }[] = [];

  add(timeMs: number, y: number): void {
    this.samples.push({ t: timeMs, y });
    const cutoff = timeMs - 100;
    while (this.samples.length > 2 && this.samples[0].t < cutoff) this.samples.shift();
  }

  reset(): void {
    this.samples = [];
  }

  /** The finger's vertical velocity; 0 with fewer than two samples or a stale last one. */
  velocity(nowMs: number): number {
    const s = this.samples;
    if (s.length < 2) return 0;
    const last = s[s.length - 1];
    if (nowMs - last.t > 40) return 0;
    const n = s.length;
    let mt = 0;
    let my = 0;
    for (const p of s) {
      mt += p.t;
      my += p.y;
    }
    mt /= n;
    my /= n;
    let num = 0;
    let den = 0;
    for (const p of s) {
      num += (p.t - mt) * (p.y - my);
      den += (p.t - mt) ** 2;
    }
    return den > 0 ? (num / den) * 1000 : 0;
  }
}

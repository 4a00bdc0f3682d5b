/**
 * A value over audio time: v0 until t0, a straight line to v1 at t1, then v1.
 * Volume fades and speed glides are ramps, so a voice's position is the
 * integral of its speed ramp and can be read at any time without rendering.
 */
export class Ramp {
  private constructor(
    readonly v0: number,
    readonly t0: number,
    readonly v1: number,
    readonly t1: number,
  ) {}

  static constant(v: number): Ramp {
    return new Ramp(v, 0, v, 0);
  }

  /** From the value at `now` to `to` over `durationSec`; at once when the duration is not positive. */
  static fade(from: number, to: number, now: number, durationSec: number): Ramp {
    if (!(durationSec > 0)) return Ramp.constant(to);
    return new Ramp(from, now, to, now + durationSec);
  }

  get isRunning(): boolean {
    return this.t1 > this.t0;
  }

  /** True while the line is still moving at time t. */
  movingAt(t: number): boolean {
    return this.t1 > t && this.t1 > this.t0;
  }

  valueAt(t: number): number {
    if (t <= this.t0) return this.v0;
    if (t >= this.t1) return this.v1;
    return this.v0 + ((this.v1 - this.v0) * (t - this.t0)) / (this.t1 - this.t0);
  }

  /** ∫ value dt from a to b (a <= b). */
  integral(a: number, b: number): number {
    if (b <= a) return 0;
    let sum = 0;
    // before the line
    const pre = Math.min(b, this.t0);
    if (pre > a) sum += this.v0 * (pre - a);
    // on the line
    const lo = Math.max(a, this.t0);
    const hi = Math.min(b, this.t1);
    if (hi > lo) sum += ((this.valueAt(lo) + this.valueAt(hi)) / 2) * (hi - lo);
    // after the line
    const post = Math.max(a, this.t1);
    if (b > post) sum += this.v1 * (b - post);
    return sum;
  }

  /** The first time t >= from with integral(from, t) = amount; Infinity when never. */
  timeToAccumulate(from: number, amount: number): number {
    if (amount <= 0) return from;
    let left = amount;
    let t = from;
    // before the line
    if (t < this.t0) {
      const span = this.t0 - t;
      const got = this.v0 * span;
      if (this.v0 > 0 && got >= left) return t + left / this.v0;
      left -= got;
      t = this.t0;
    }
    // on the line: solve v(t) integral quadratic
    if (t < this.t1) {
      const span = this.t1 - t;
      const va = this.valueAt(t);
      const slope = (this.v1 - this.v0) / (this.t1 - this.t0);
      const got = ((va + this.v1) / 2) * span;
      if (got >= left) {
        // va·x + slope·x²/2 = left
        if (Math.abs(slope) < 1e-12) return t + left / va;
        const disc = va * va + 2 * slope * left;
        const x = (-va + Math.sqrt(Math.max(0, disc))) / slope;
        return t + x;
      }
      left -= got;
      t = this.t1;
    }
    if (this.v1 <= 0) return Number.POSITIVE_INFINITY;
    return t + left / this.v1;
  }
}

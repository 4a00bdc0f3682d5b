/** Nominal seconds of the finish's fixed 4.95 s timeline and the curves derived from them. */

export const FINISH_DURATION_SECONDS = 4.95;
export const DESCENT_START = 30 / 99;
export const IMPACT_START = 70 / 99;

export function phase(x: number, a: number, b: number): number {
  return Math.min(1, Math.max(0, (x - a) / (b - a)));
}

export function smoothstep(t: number): number {
  return t * t * (3 - 2 * t);
}

/** The exact in-out cubic polynomial. */
export function inOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (2 - 2 * t) ** 3 / 2;
}

export class RainbowFinishTiming {
  constructor(readonly progress: number) {}

  get durationSeconds(): number {
    return FINISH_DURATION_SECONDS;
  }
  get seconds(): number {
    return Math.min(1, Math.max(0, this.progress)) * FINISH_DURATION_SECONDS;
  }
  get medalSwitchSeconds(): number {
    return 0.65;
  }
  /** Negative before the medal is released. */
  get medalReleaseAge(): number {
    return this.seconds - 0.65;
  }
  get impactSeconds(): number {
    return Math.max(0, this.seconds - 3.5);
  }

  /** A tenth of real speed until 1.15 s, a smooth speed-up, real time from 3.5 s. */
  get particleSeconds(): number {
    const s = this.seconds;
    if (s <= 1.15) return 0.1 * s;
    const a = Math.min(s, 3.5) - 1.15;
    const b = a / 2.35;
    return 0.1 * a + 0.115 + 2.115 * (b ** 3 - 0.5 * b ** 4) + Math.max(0, s - 3.5);
  }

  get medalHop(): number {
    const t = Math.min(1, Math.max(0, (this.seconds - 0.35) / 0.6));
    return t === 1 ? 0 : -0.9 * Math.sin(Math.PI * t);
  }

  get titlePop(): number {
    if (this.progress < IMPACT_START) return 0;
    const i = this.impactSeconds;
    if (i < 0.11) return 1 - (1 - i / 0.11) ** 3;
    if (i < 0.42) return 1 - 1.1 * smoothstep((i - 0.11) / 0.31);
    if (i < 0.62) return -0.1 * (1 - smoothstep((i - 0.42) / 0.2));
    return 0;
  }

  get descent(): number {
    return phase(this.progress, DESCENT_START, IMPACT_START);
  }

  /** How far above its resting place the title is (negative: above). */
  dropOffset(height: number, titleHeight: number): number {
    const d = phase(this.progress, DESCENT_START, IMPACT_START);
    return -(0.5 * height + titleHeight) * (1 - inOutCubic(d));
  }

  static ringDissolve(age: number): number {
    return smoothstep(phase(age, 0.22, 0.95));
  }

  static ringOpacity(age: number): number {
    return phase(age, 0, 0.08) * (1 - RainbowFinishTiming.ringDissolve(age));
  }
}

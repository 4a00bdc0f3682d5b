/**
 * Per pitch class, whether the three lowest harmonics of a tracked note rose
 * sharply over their decaying peak-hold levels in the last 10 hops: the sign
 * that an expected note found in a band was really struck.
 */
import { mod } from "../../core/math.ts";
import { goertzelMagnitude, midiToHz } from "./piano_pitch.ts";

const HARMONICS = 3;
const ATTACK_HOPS = 10;
const DECAY = 0.94;

export class PianoTargetAttack {
  /** levels[k * 3 + h - 1]: peak-hold magnitude of harmonic h of class k. */
  readonly levels = new Float64Array(12 * HARMONICS);
  readonly attackCounters = new Int32Array(12);
  readonly lastNotes: (number | null)[] = new Array(12).fill(null);

  measure(frame: ArrayLike<number>, midi: number, gate: number): void {
    const k = mod(midi, 12);
    const f0 = midiToHz(midi);
    let sum = 0;
    let previous = 0;
    let rise = 0;
    for (let h = 1; h <= HARMONICS; h++) {
      const g = goertzelMagnitude(frame, h * f0);
      const i = k * HARMONICS + h - 1;
      const old = this.levels[i];
      sum += g;
      previous += old;
      rise += Math.max(0, g - old);
      this.levels[i] = Math.max(g, old);
    }
    const last = this.lastNotes[k];
    if (
      (last === null || last === midi) &&
      sum > 2 * gate &&
      sum > 1.15 * previous &&
      rise > 0.2 * sum
    ) {
      this.attackCounters[k] = ATTACK_HOPS;
    }
    this.lastNotes[k] = midi;
  }

  advance(frame: ArrayLike<number> | null, silent: boolean, gate: number): void {
    for (let k = 0; k < 12; k++) {
      if (this.attackCounters[k] > 0) this.attackCounters[k]--;
      const factor = silent ? 0 : DECAY;
      for (let h = 0; h < HARMONICS; h++) this.levels[k * HARMONICS + h] *= factor;
      if (silent) {
        this.attackCounters[k] = 0;
        this.lastNotes[k] = null;
      } else {
        const last = this.lastNotes[k];
        if (frame !== null && last !== null) this.measure(frame, last, gate);
      }
    }
  }

  /** Forgets every class outside `expected`. */
  retain(expected: ReadonlySet<number>): void {
    for (let k = 0; k < 12; k++) {
      if (expected.has(k)) continue;
      for (let h = 0; h < HARMONICS; h++) this.levels[k * HARMONICS + h] = 0;
      this.attackCounters[k] = 0;
      this.lastNotes[k] = null;
    }
  }
}

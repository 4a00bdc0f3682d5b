/** One second-order filter section (RBJ cookbook at 22050 Hz, transposed direct form II). */
import { DETECTOR_SAMPLE_RATE } from "./piano_pitch.ts";

/**
 * Keeps the running state of one signal, so separate streams or chained stages each need their own
 * instance.
 */
export class PianoBiquad {
  private z1 = 0;
  private z2 = 0;

  private constructor(
    readonly b0: number,
    readonly b1: number,
    readonly b2: number,
    readonly a1: number,
    readonly a2: number,
  ) {}

  static highPass(freq: number, q: number): PianoBiquad {
    const { cos, a0, alpha } = PianoBiquad.design(freq, q);
    const b0 = (1 + cos) / (2 * a0);
    // The three feed-forward terms sum to zero, so a constant input settles to zero.
    return new PianoBiquad(b0, -2 * b0, b0, (-2 * cos) / a0, (1 - alpha) / a0);
  }

  static lowPass(freq: number, q: number): PianoBiquad {
    const { cos, a0, alpha } = PianoBiquad.design(freq, q);
    const b0 = (1 - cos) / (2 * a0);
    return new PianoBiquad(b0, 2 * b0, b0, (-2 * cos) / a0, (1 - alpha) / a0);
  }

  /**
   * Expects q above zero and freq between 0 and 11025 Hz; alpha is then positive and the section
   * stable.
   */
  private static design(freq: number, q: number) {
    const w = (2 * Math.PI * freq) / DETECTOR_SAMPLE_RATE;
    const alpha = Math.sin(w) / (2 * q);
    return { cos: Math.cos(w), alpha, a0: 1 + alpha };
  }

  add(x: number): number {
    const y = this.b0 * x + this.z1;
    // Has to run before z2 is overwritten, because it needs the previous sample's z2.
    this.z1 = this.b1 * x - this.a1 * y + this.z2;
    this.z2 = this.b2 * x - this.a2 * y;
    return y;
  }
}

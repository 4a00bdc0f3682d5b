/**
 * A band-limited copy of the input (fourth-order Butterworth high-pass at f,
 * second-order low-pass at 12 f) in which a quieter note above f can be found.
 */
import { PianoBiquad } from "./piano_biquad.ts";
import { detectPitch, FRAME_SIZE, frameRms, fundamentalPresent, midiToHz } from "./piano_pitch.ts";

export const BAND_CENTRES_HZ = [55, 110, 220, 440, 880] as const;

export class PianoPitchBand {
  private readonly sections: readonly PianoBiquad[];
  private readonly ring = new Float64Array(FRAME_SIZE);
  private pos = 0;
  readonly frame = new Float64Array(FRAME_SIZE);
  rms = 0;

  constructor(readonly centreHz: number) {
    this.sections = [
      PianoBiquad.highPass(centreHz, 0.5411961),
      PianoBiquad.highPass(centreHz, 1.306563),
      PianoBiquad.lowPass(12 * centreHz, Math.SQRT1_2),
    ];
  }

  add(x: number): void {
    let y = x;
    for (const s of this.sections) y = s.add(y);
    this.ring[this.pos] = y;
    this.pos = (this.pos + 1) % FRAME_SIZE;
  }

  analyze(): void {
    const tail = FRAME_SIZE - this.pos;
    this.frame.set(this.ring.subarray(this.pos), 0);
    this.frame.set(this.ring.subarray(0, this.pos), tail);
    this.rms = frameRms(this.frame);
  }

  /** A note whose pitch lies in 1.1 f..6 f and whose fundamental is really present, or null. */
  detect(gate: number): number | null {
    if (gate > this.rms) return null;
    const p = detectPitch(this.frame);
    if (p === null) return null;
    const fp = midiToHz(p);
    if (fp < 1.1 * this.centreHz || fp > 6 * this.centreHz) return null;
    return fundamentalPresent(this.frame, p, this.rms) ? p : null;
  }
}

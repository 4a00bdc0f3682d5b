/**
 * The pitch of what rose in the spectrum since a reference frame: a harmonic
 * sum over the rise of each bin's magnitude, so a note struck while others
 * ring is heard by its own partials, whatever the ringing notes do.
 */
import {
  DETECTOR_SAMPLE_RATE,
  FRAME_SIZE,
  HIGHEST_NOTE,
  LOWEST_NOTE,
  midiToHz,
} from "./piano_pitch.ts";

const BINS = FRAME_SIZE / 2;
const BIN_HZ = DETECTOR_SAMPLE_RATE / FRAME_SIZE;
const HARMONICS = 12;
const TOP_HZ = 5000;
const QUARTER_SEMITONE = 2 ** (1 / 48);

export class PianoRisePitch {
  private readonly reference = new Float64Array(BINS);
  private readonly rise = new Float64Array(BINS);

  /** The magnitude spectrum the rise is measured from. */
  setReference(spectrum: ArrayLike<number>): void {
    this.reference.set(spectrum);
  }

  /** Takes the rise of each bin of `spectrum` above the reference. */
  measure(spectrum: ArrayLike<number>): void {
    for (let b = 0; b < BINS; b++) {
      this.rise[b] = Math.max(spectrum[b] - this.reference[b], 0);
    }
  }

  /** The note 36..96 of the highest salience, or null when that is under `floor`. */
  strongest(floor: number): number | null {
    let best: number | null = null;
    let bestSalience = floor;
    for (let midi = LOWEST_NOTE; midi <= HIGHEST_NOTE; midi++) {
      const s = this.salience(midi);
      if (s >= bestSalience) {
        bestSalience = s;
        best = midi;
      }
    }
    return best;
  }

  /**
   * The rise at the note's harmonics less the rise half way between them,
   * weighted 1/sqrt(h): a note an octave up is charged for the odd harmonics of
   * the one struck, and one an octave down gains only half of its partials.
   */
  salience(midi: number): number {
    const f0 = midiToHz(midi);
    let s = 0;
    for (let h = 1; h <= HARMONICS && h * f0 < TOP_HZ; h++) {
      s += (this.at(h * f0) - this.at((h - 0.5) * f0)) / Math.sqrt(h);
    }
    return s;
  }

  /**
   * The rise at a frequency: read between the two nearest bins, or, where a
   * quarter of a semitone either side spans more bins, the largest of them
   * (partials of high strings run sharp of the harmonic series).
   */
  private at(hz: number): number {
    const pos = hz / BIN_HZ;
    const lo = Math.floor(pos / QUARTER_SEMITONE);
    const hi = Math.min(Math.ceil(pos * QUARTER_SEMITONE), BINS - 1);
    if (hi - lo > 2) {
      let largest = 0;
      for (let b = lo; b <= hi; b++) largest = Math.max(largest, this.rise[b]);
      return largest;
    }
    const i = Math.floor(pos);
    if (i + 1 >= BINS) return 0;
    const f = pos - i;
    return this.rise[i] * (1 - f) + this.rise[i + 1] * f;
  }
}

/**
 * Spectral-flux onsets: the rise of the log magnitude spectrum of each hop's
 * frame, normalised by the recent spectral level and compared with an adaptive
 * threshold over the last 16 hops. The magnitude spectra of the last few hops
 * are kept for the rise pitch.
 */
import { FRAME_SIZE, hannWindow } from "./piano_pitch.ts";

const BINS = FRAME_SIZE / 2;
const HISTORY = 16;
const FFT_BITS = 10;
/** Magnitude spectra kept: this hop's and the four before it. */
export const SPECTRUM_HOPS = 5;

export class PianoOnsets {
  private readonly re = new Float64Array(FRAME_SIZE);
  private readonly im = new Float64Array(FRAME_SIZE);
  private readonly previous = new Float64Array(BINS);
  private readonly cos = new Float64Array(BINS);
  private readonly sin = new Float64Array(BINS);
  private readonly reversed = new Uint16Array(FRAME_SIZE);
  private readonly history = new Float64Array(HISTORY);
  private readonly sorted = new Float64Array(HISTORY);
  private historyPos = 0;
  private peak = 0;
  private armed = true;
  /** The normalised flux of the last hop. */
  value = 0;
  private readonly spectra = Array.from({ length: SPECTRUM_HOPS }, () => new Float64Array(BINS));
  private newest = 0;

  constructor() {
    for (let k = 0; k < BINS; k++) {
      this.cos[k] = Math.cos((-2 * Math.PI * k) / FRAME_SIZE);
      this.sin[k] = Math.sin((-2 * Math.PI * k) / FRAME_SIZE);
    }
    for (let i = 0; i < FRAME_SIZE; i++) {
      let r = 0;
      for (let b = 0; b < FFT_BITS; b++) r |= ((i >> b) & 1) << (FFT_BITS - 1 - b);
      this.reversed[i] = r;
    }
  }

  /** |X| / 1024 of bins 0..511 of the frame `hopsAgo` hops back (0: this hop's). */
  spectrum(hopsAgo: number): Float64Array {
    return this.spectra[(this.newest + SPECTRUM_HOPS - hopsAgo) % SPECTRUM_HOPS];
  }

  /** Whether this hop's frame is a spectral onset. */
  add(frame: ArrayLike<number>): boolean {
    const w = hannWindow();
    const { re, im } = this;
    for (let i = 0; i < FRAME_SIZE; i++) {
      re[this.reversed[i]] = frame[i] * w[i];
      im[i] = 0;
    }
    for (let size = 2; size <= FRAME_SIZE; size *= 2) {
      const half = size / 2;
      const step = FRAME_SIZE / size;
      for (let start = 0; start < FRAME_SIZE; start += size) {
        for (let j = 0; j < half; j++) {
          const wr = this.cos[j * step];
          const wi = this.sin[j * step];
          const a = start + j;
          const b = a + half;
          const br = wr * re[b] - wi * im[b];
          const bi = wr * im[b] + wi * re[b];
          re[b] = re[a] - br;
          im[b] = im[a] - bi;
          re[a] += br;
          im[a] += bi;
        }
      }
    }
    let flux = 0;
    let total = 0;
    this.newest = (this.newest + 1) % SPECTRUM_HOPS;
    const magnitudes = this.spectra[this.newest];
    for (let bin = 0; bin < BINS; bin++) {
      magnitudes[bin] = Math.hypot(re[bin], im[bin]) / FRAME_SIZE;
    }
    for (let bin = 2; bin < BINS; bin++) {
      const m = Math.log(1 + 100 * magnitudes[bin]);
      const d = m - this.previous[bin];
      if (d > 0) flux += d;
      this.previous[bin] = m;
      total += m;
    }
    this.peak = Math.max(total, 0.995 * this.peak);
    const norm = Math.max(total, 0.5 * this.peak);
    const value = norm > 0.1 ? flux / norm : 0;
    this.sorted.set(this.history);
    this.sorted.sort();
    const threshold = Math.max(0.1, 2.5 * this.sorted[8]);
    const onset = this.armed && value > threshold;
    if (onset) this.armed = false;
    else if (value < 0.4 * threshold) this.armed = true;
    this.history[this.historyPos] = value;
    this.historyPos = (this.historyPos + 1) % HISTORY;
    this.value = value;
    return onset;
  }
}

/**
 * Streaming band-limited resampler (windowed sinc, Blackman window, table
 * lookup with linear interpolation). Self-contained: its source text also runs
 * inside the capture's audio worklet, so it refers to nothing outside itself.
 */
export class PcmResampler {
  readonly ratio: number;
  private readonly halfWidth: number;
  private readonly table: Float64Array;
  private readonly resolution = 512;
  private buffer = new Float32Array(4096);
  /** Absolute input index of buffer[0]. */
  private bufferStart = 0;
  private bufferLength = 0;
  private produced = 0;

  constructor(
    readonly inRate: number,
    readonly outRate: number,
  ) {
    if (!(inRate > 0 && outRate > 0)) throw new RangeError(`bad rates ${inRate} -> ${outRate}`);
    this.ratio = inRate / outRate;
    // Cut a little below the lower Nyquist so the transition band stays out of the output.
    const cutoff = Math.min(1, 1 / this.ratio) * 0.92;
    const zeroCrossings = 12;
    this.halfWidth = Math.ceil(zeroCrossings / cutoff);
    const size = this.halfWidth * this.resolution + 2;
    this.table = new Float64Array(size);
    for (let i = 0; i < size; i++) {
      const u = i / this.resolution;
      if (u >= this.halfWidth) continue;
      const x = cutoff * u;
      const sinc = x === 0 ? 1 : Math.sin(Math.PI * x) / (Math.PI * x);
      const p = 0.5 + (0.5 * u) / this.halfWidth;
      const blackman = 0.42 - 0.5 * Math.cos(2 * Math.PI * p) + 0.08 * Math.cos(4 * Math.PI * p);
      this.table[i] = cutoff * sinc * blackman;
    }
  }

  /** Appends input samples and returns every output sample now computable. */
  process(input: ArrayLike<number>): Float32Array {
    if (this.ratio === 1) return Float32Array.from(input);
    this.append(input);
    const h = this.halfWidth;
    const end = this.bufferStart + this.bufferLength;
    const count = Math.max(0, Math.floor((end - 1 - h) / this.ratio) - this.produced + 1);
    const out = new Float32Array(count);
    const buf = this.buffer;
    const res = this.resolution;
    for (let n = 0; n < count; n++) {
      const t = (this.produced + n) * this.ratio;
      const centre = Math.floor(t);
      let sum = 0;
      for (let k = centre - h + 1; k <= centre + h; k++) {
        const i = k - this.bufferStart;
        if (i < 0) continue;
        const pos = Math.abs(t - k) * res;
        const j = Math.floor(pos);
        const frac = pos - j;
        sum += buf[i] * (this.table[j] + frac * (this.table[j + 1] - this.table[j]));
      }
      out[n] = sum;
    }
    this.produced += count;
    this.discardBefore(Math.floor(this.produced * this.ratio) - h);
    return out;
  }

  private append(input: ArrayLike<number>): void {
    const needed = this.bufferLength + input.length;
    if (needed > this.buffer.length) {
      const grown = new Float32Array(Math.max(needed, this.buffer.length * 2));
      grown.set(this.buffer.subarray(0, this.bufferLength));
      this.buffer = grown;
    }
    for (let i = 0; i < input.length; i++) this.buffer[this.bufferLength + i] = input[i];
    this.bufferLength = needed;
  }

  private discardBefore(index: number): void {
    const drop = Math.min(this.bufferLength, index - this.bufferStart);
    if (drop <= 0) return;
    this.buffer.copyWithin(0, drop, this.bufferLength);
    this.bufferLength -= drop;
    this.bufferStart += drop;
  }
}

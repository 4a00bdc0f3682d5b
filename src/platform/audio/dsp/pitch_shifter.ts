/**
 * A phase-vocoder pitch shifter for one channel: multiplies every frequency by
 * a factor without changing the tempo (a voice slowed to 0.8 and shifted by
 * 1.25 keeps its pitch). Frames of `fftSize` with 4× overlap; the output is
 * delayed by exactly `latencyFrames` (the vocoder's own latency padded with a
 * delay line), so a player can correct its position by a fixed amount.
 *
 * Self-contained (no outside names): the audio worklet is built from its source.
 */
export class PitchShifterDsp {
  readonly latencyFrames: number;
  private readonly n: number;
  private readonly step: number;
  private readonly osamp = 4;
  private readonly inFifo: Float32Array;
  private readonly outFifo: Float32Array;
  private readonly accum: Float32Array;
  private readonly window: Float32Array;
  private readonly re: Float32Array;
  private readonly im: Float32Array;
  private readonly lastPhase: Float32Array;
  private readonly sumPhase: Float32Array;
  private readonly anaMagn: Float32Array;
  private readonly anaFreq: Float32Array;
  private readonly synMagn: Float32Array;
  private readonly synFreq: Float32Array;
  private readonly cos: Float32Array;
  private readonly sin: Float32Array;
  private readonly rev: Uint32Array;
  private readonly delay: Float32Array;
  private delayPos = 0;
  private rover: number;
  private readonly vocoderLatency: number;

  /** latencySec: the total delay; the FFT size is the largest power of two that fits in it. */
  constructor(sampleRate: number, latencySec = 0.12) {
    const target = Math.max(1, Math.round(latencySec * sampleRate));
    let n = 256;
    while (n * 2 <= 4096 && (n * 2 * 3) / 4 <= target) n *= 2;
    this.n = n;
    this.step = n / this.osamp;
    this.vocoderLatency = n - this.step;
    this.latencyFrames = Math.max(target, this.vocoderLatency);
    this.rover = this.vocoderLatency;
    this.inFifo = new Float32Array(n);
    this.outFifo = new Float32Array(n);
    this.accum = new Float32Array(2 * n);
    this.window = new Float32Array(n);
    for (let k = 0; k < n; k++) this.window[k] = 0.5 - 0.5 * Math.cos((2 * Math.PI * k) / n);
    this.re = new Float32Array(n);
    this.im = new Float32Array(n);
    const half = n / 2 + 1;
    this.lastPhase = new Float32Array(half);
    this.sumPhase = new Float32Array(half);
    this.anaMagn = new Float32Array(half);
    this.anaFreq = new Float32Array(half);
    this.synMagn = new Float32Array(half);
    this.synFreq = new Float32Array(half);
    this.cos = new Float32Array(n / 2);
    this.sin = new Float32Array(n / 2);
    for (let k = 0; k < n / 2; k++) {
      this.cos[k] = Math.cos((2 * Math.PI * k) / n);
      this.sin[k] = Math.sin((2 * Math.PI * k) / n);
    }
    this.rev = new Uint32Array(n);
    const bits = Math.round(Math.log2(n));
    for (let k = 0; k < n; k++) {
      let r = 0;
      for (let b = 0; b < bits; b++) r |= ((k >> b) & 1) << (bits - 1 - b);
      this.rev[k] = r;
    }
    this.delay = new Float32Array(Math.max(1, this.latencyFrames - this.vocoderLatency));
  }

  /** Shifts `input` into `output` (frames samples); factor 1 only delays. */
  process(input: Float32Array, output: Float32Array, frames: number, factor: number): void {
    const lat = this.vocoderLatency;
    const pad = this.latencyFrames - lat;
    for (let i = 0; i < frames; i++) {
      this.inFifo[this.rover] = input[i];
      let y = this.outFifo[this.rover - lat];
      this.rover++;
      if (this.rover >= this.n) {
        this.rover = lat;
        this.frame(factor);
      }
      if (pad > 0) {
        const d = this.delay[this.delayPos];
        this.delay[this.delayPos] = y;
        this.delayPos = this.delayPos + 1 >= pad ? 0 : this.delayPos + 1;
        y = d;
      }
      output[i] = y;
    }
  }

  private frame(factor: number): void {
    const n = this.n;
    const half = n / 2;
    const step = this.step;
    const osamp = this.osamp;
    const expct = (2 * Math.PI * step) / n;
    const re = this.re;
    const im = this.im;
    for (let k = 0; k < n; k++) {
      re[k] = this.inFifo[k] * this.window[k];
      im[k] = 0;
    }
    // Resynthesis of an unshifted frame is the windowed input itself.
    if (factor !== 1) {
      this.fft(re, im, -1);
      for (let k = 0; k <= half; k++) {
        const magn = 2 * Math.sqrt(re[k] * re[k] + im[k] * im[k]);
        const phase = Math.atan2(im[k], re[k]);
        let d = phase - this.lastPhase[k];
        this.lastPhase[k] = phase;
        d -= k * expct;
        let qpd = Math.trunc(d / Math.PI);
        if (qpd >= 0) qpd += qpd & 1;
        else qpd -= qpd & 1;
        d -= Math.PI * qpd;
        // deviation in bins, then the true frequency in bins
        this.anaMagn[k] = magn;
        this.anaFreq[k] = k + (osamp * d) / (2 * Math.PI);
      }
      this.synMagn.fill(0);
      this.synFreq.fill(0);
      for (let k = 0; k <= half; k++) {
        const index = Math.trunc(k * factor);
        if (index <= half) {
          this.synMagn[index] += this.anaMagn[k];
          this.synFreq[index] = this.anaFreq[k] * factor;
        }
      }
      for (let k = 0; k <= half; k++) {
        const magn = this.synMagn[k];
        const dev = this.synFreq[k] - k;
        this.sumPhase[k] += (2 * Math.PI * dev) / osamp + k * expct;
        const phase = this.sumPhase[k];
        re[k] = magn * Math.cos(phase);
        im[k] = magn * Math.sin(phase);
      }
      for (let k = half + 1; k < n; k++) {
        re[k] = 0;
        im[k] = 0;
      }
      this.fft(re, im, 1);
      // Real part of the one-sided spectrum's inverse: scale back to the windowed input.
      for (let k = 0; k < n; k++) re[k] = re[k] / n;
    }
    // Overlap-add with the synthesis window; hann² at 4× overlap sums to 1.5.
    const norm = 1 / 1.5;
    for (let k = 0; k < n; k++) this.accum[k] += this.window[k] * re[k] * norm;
    for (let k = 0; k < step; k++) this.outFifo[k] = this.accum[k];
    this.accum.copyWithin(0, step, 2 * n);
    this.accum.fill(0, 2 * n - step);
    this.inFifo.copyWithin(0, step, n);
  }

  /** In-place radix-2 FFT; sign -1 forward, +1 inverse (unscaled). */
  private fft(re: Float32Array, im: Float32Array, sign: number): void {
    const n = this.n;
    for (let i = 0; i < n; i++) {
      const j = this.rev[i];
      if (j > i) {
        const tr = re[i];
        re[i] = re[j];
        re[j] = tr;
        const ti = im[i];
        im[i] = im[j];
        im[j] = ti;
      }
    }
    for (let size = 2; size <= n; size *= 2) {
      const halfSize = size / 2;
      const stride = n / size;
      for (let start = 0; start < n; start += size) {
        for (let k = 0; k < halfSize; k++) {
          const wr = this.cos[k * stride];
          const wi = sign * this.sin[k * stride];
          const a = start + k;
          const b = a + halfSize;
          const xr = re[b] * wr - im[b] * wi;
          const xi = re[b] * wi + im[b] * wr;
          re[b] = re[a] - xr;
          im[b] = im[a] - xi;
          re[a] += xr;
          im[a] += xi;
        }
      }
    }
  }
}

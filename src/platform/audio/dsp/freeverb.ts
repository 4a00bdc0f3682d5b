/**
 * A stereo reverb of the Freeverb kind: 8 damped feedback combs and 4 allpass
 * filters per channel, tuned for 44.1 kHz and scaled to the sample rate.
 *
 * `wet` mixes the reverb into the dry signal: 0 is the input unchanged, 1 the
 * reverb alone. The combs always run, so turning wet up mid-sound gives the
 * tail at once.
 *
 * The class is self-contained (no outside names) because the audio worklet
 * module is built from its source text.
 */
export class FreeverbDsp {
  private readonly combL: Float32Array[] = [];
  private readonly combR: Float32Array[] = [];
  private readonly combIdx: Int32Array;
  private readonly combStoreL: Float32Array;
  private readonly combStoreR: Float32Array;
  private readonly apL: Float32Array[] = [];
  private readonly apR: Float32Array[] = [];
  private readonly apIdx: Int32Array;
  private wet = 0;
  private roomSize = 0.5;
  private damp = 0.5;
  private width = 1;
  private freeze = false;

  constructor(sampleRate: number) {
    const scale = sampleRate / 44100;
    const spread = 23;
    const combs = [1116, 1188, 1277, 1356, 1422, 1491, 1557, 1617];
    const allpasses = [556, 441, 341, 225];
    for (const c of combs) {
      this.combL.push(new Float32Array(Math.max(1, Math.round(c * scale))));
      this.combR.push(new Float32Array(Math.max(1, Math.round((c + spread) * scale))));
    }
    for (const a of allpasses) {
      this.apL.push(new Float32Array(Math.max(1, Math.round(a * scale))));
      this.apR.push(new Float32Array(Math.max(1, Math.round((a + spread) * scale))));
    }
    this.combIdx = new Int32Array(combs.length * 2);
    this.combStoreL = new Float32Array(combs.length);
    this.combStoreR = new Float32Array(combs.length);
    this.apIdx = new Int32Array(allpasses.length * 2);
  }

  /** Each parameter 0..1; freeze above 0.5 holds the tail and takes no new input. */
  setParams(wet: number, roomSize: number, damp: number, width: number, freeze: number): void {
    this.wet = wet;
    this.roomSize = roomSize;
    this.damp = damp;
    this.width = width;
    this.freeze = freeze >= 0.5;
  }

  process(
    inL: Float32Array,
    inR: Float32Array,
    outL: Float32Array,
    outR: Float32Array,
    frames: number,
  ): void {
    const fixedGain = 0.015;
    const feedback = this.freeze ? 1 : this.roomSize * 0.28 + 0.7;
    const damp1 = this.freeze ? 0 : this.damp * 0.4;
    const damp2 = 1 - damp1;
    const gain = this.freeze ? 0 : fixedGain;
    // The reverb's own wet scale (3) with its default level (1/3) gives unity before the mix.
    const wet1 = this.width / 2 + 0.5;
    const wet2 = (1 - this.width) / 2;
    const mix = this.wet;
    const nc = this.combL.length;
    const na = this.apL.length;
    for (let i = 0; i < frames; i++) {
      const xl = inL[i];
      const xr = inR[i];
      const input = (xl + xr) * gain;
      let sl = 0;
      let sr = 0;
      for (let c = 0; c < nc; c++) {
        const bl = this.combL[c];
        const il = this.combIdx[c];
        const yl = bl[il];
        this.combStoreL[c] = yl * damp2 + this.combStoreL[c] * damp1;
        bl[il] = input + this.combStoreL[c] * feedback;
        this.combIdx[c] = il + 1 >= bl.length ? 0 : il + 1;
        sl += yl;

        const br = this.combR[c];
        const ir = this.combIdx[nc + c];
        const yr = br[ir];
        this.combStoreR[c] = yr * damp2 + this.combStoreR[c] * damp1;
        br[ir] = input + this.combStoreR[c] * feedback;
        this.combIdx[nc + c] = ir + 1 >= br.length ? 0 : ir + 1;
        sr += yr;
      }
      for (let a = 0; a < na; a++) {
        const bl = this.apL[a];
        const il = this.apIdx[a];
        const ol = bl[il];
        bl[il] = sl + ol * 0.5;
        sl = ol - sl;
        this.apIdx[a] = il + 1 >= bl.length ? 0 : il + 1;

        const br = this.apR[a];
        const ir = this.apIdx[na + a];
        const or = br[ir];
        br[ir] = sr + or * 0.5;
        sr = or - sr;
        this.apIdx[na + a] = ir + 1 >= br.length ? 0 : ir + 1;
      }
      const rl = sl * wet1 + sr * wet2;
      const rr = sr * wet1 + sl * wet2;
      outL[i] = xl + (rl - xl) * mix;
      outR[i] = xr + (rr - xr) * mix;
    }
  }
}

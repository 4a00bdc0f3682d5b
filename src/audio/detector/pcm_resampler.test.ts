/*
 * Streams synthetic sines through a resampler and checks the length, level, phase and alias
 * rejection of the result. `tone` makes the input, `resample` feeds it in blocks to one instance
 * and joins the pieces, and `peak` reads the settled level. One instance has to take the blocks in
 * order, because it carries input history from call to call.
 */
import { describe, expect, it } from "vitest";
import { PcmResampler } from "./pcm_resampler.ts";

function tone(hz: number, rate: number, seconds: number): Float32Array {
  const out = new Float32Array(Math.round(rate * seconds));
  for (let i = 0; i < out.length; i++) out[i] = 0.5 * Math.sin((2 * Math.PI * hz * i) / rate);
  return out;
}

function resample(input: Float32Array, from: number, to: number, block = 128): Float32Array {
  const r = new PcmResampler(from, to);
  const parts: Float32Array[] = [];
  for (let at = 0; at < input.length; at += block)
    parts.push(r.process(input.subarray(at, at + block)));
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Peak of the second half, once the filter has settled. */
function peak(x: Float32Array): number {
  let p = 0;
  for (let i = x.length >> 1; i < x.length; i++) p = Math.max(p, Math.abs(x[i]));
  return p;
}

describe("PcmResampler", () => {
  it.each([48000, 44100, 16000, 22050])(
    "turns %i Hz into 22050 Hz at the right pitch and length",
    (rate) => {
      const out = resample(tone(440, rate, 1), rate, 22050);
      // Latency of half the filter is all that is missing at the end.
      expect(out.length).toBeGreaterThan(22050 - 80);
      // From 48000 Hz the filter reaches 29 input samples ahead, so output stops at floor(47970 /
      // 2.1769) + 1 = 22037 samples.
      expect(out.length).toBeLessThanOrEqual(22050);
      expect(peak(out)).toBeCloseTo(0.5, 2);
      const expected = tone(440, 22050, 1);
      // A 440 Hz sine stays a 440 Hz sine in phase: compare sample by sample after the delay-free start.
      let err = 0;
      for (let i = 1000; i < 2000; i++) err = Math.max(err, Math.abs(out[i] - expected[i]));
      expect(err).toBeLessThan(0.01);
    },
  );

  it("removes what would alias above the new Nyquist and gives the same output for any block size", () => {
    // 15000 Hz lies above the new limit of 11025 Hz and would fold down to 7050 Hz if the filter
    // let it through.
    expect(peak(resample(tone(15000, 48000, 0.5), 48000, 22050))).toBeLessThan(0.005);
    const input = tone(1000, 44100, 0.3);
    // Exact equality can hold because output times come from a running count of samples produced,
    // not from block boundaries.
    expect(resample(input, 44100, 22050, 1)).toEqual(resample(input, 44100, 22050, 4096));
  });

  it("refuses rates that are not positive", () => {
    expect(() => new PcmResampler(0, 22050)).toThrow(RangeError);
  });
});

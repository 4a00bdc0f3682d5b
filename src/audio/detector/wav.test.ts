/*
 * Builds WAV files byte by byte and checks what the reader makes of them. The wav() helper lays
 * out a header with chosen format fields around raw sample bytes, and the first table pairs such
 * files with the samples they must decode to. A round trip through encodeWav16 then checks reader
 * and writer against each other, and the last table checks that refused input throws
 * WavFormatError with a message naming the reason.
 */
import { describe, expect, it } from "vitest";
import { encodeWav16 } from "./testing.ts";
import { readWavMono, WavFormatError } from "./wav.ts";

/** A WAV file with the given format fields and raw sample bytes, with an extra chunk before "data". */
function wav(code: number, channels: number, bits: number, data: number[]): Uint8Array {
  const fmt = new Uint8Array(16);
  const f = new DataView(fmt.buffer);
  f.setUint16(0, code, true);
  f.setUint16(2, channels, true);
  f.setUint32(4, 44100, true);
  f.setUint32(8, (44100 * channels * bits) / 8, true);
  f.setUint16(12, (channels * bits) / 8, true);
  f.setUint16(14, bits, true);
  const chunk = (id: string, body: Uint8Array) => {
    const head = new Uint8Array(8);
    for (let i = 0; i < 4; i++) head[i] = id.charCodeAt(i);
    new DataView(head.buffer).setUint32(4, body.length, true);
    // An odd body gets a zero pad byte that the size field does not count. The 3-byte LIST body
    // below takes 8 + 3 + 1 = 12 bytes, so a reader that forgets the pad misses the "data" chunk
    // after it.
    return [...head, ...body, ...(body.length & 1 ? [0] : [])];
  };
  const body = [
    ..."WAVE".split("").map((c) => c.charCodeAt(0)),
    ...chunk("fmt ", fmt),
    ...chunk("LIST", new Uint8Array(3)),
    ...chunk("data", new Uint8Array(data)),
  ];
  const riff = chunk("RIFF", new Uint8Array(body));
  return new Uint8Array(riff);
}

const f32 = (...xs: number[]) => [...new Uint8Array(new Float32Array(xs).buffer)];

describe("readWavMono", () => {
  // The 16-bit bytes 0x00, 0x40 are 0x4000 = 16384, and 16384 / 32768 = 0.5. The 8-bit 192 gives
  // (192 - 128) / 128 = 0.5. The first 24-bit frame holds 0.5 and -0.5, which average to 0.
  it.each([
    ["16-bit mono", wav(1, 1, 16, [0x00, 0x40, 0x00, 0xc0]), [0.5, -0.5]],
    ["8-bit unsigned", wav(1, 1, 8, [192, 64]), [0.5, -0.5]],
    [
      "24-bit stereo, averaged",
      wav(1, 2, 24, [0, 0, 0x40, 0, 0, 0xc0, 0, 0, 0x40, 0, 0, 0x40]),
      [0, 0.5],
    ],
    ["32-bit float stereo", wav(3, 2, 32, f32(0.25, 0.75, -1, 1)), [0.5, 0]],
  ])("reads %s", (_n, bytes, expected) => {
    const audio = readWavMono(bytes);
    expect(audio.sampleRate).toBe(44100);
    // Exact equality works because these values are sums of powers of two, which a 32-bit float
    // holds without rounding.
    expect([...audio.samples]).toEqual(expected);
  });

  it("reads back what it writes", () => {
    const samples = [0, 0.25, -0.25, 0.999, -1];
    const audio = readWavMono(encodeWav16(samples, 22050));
    expect(audio.sampleRate).toBe(22050);
    // A 16-bit step is about 0.00003, so 0.999 cannot come back exactly; four decimals allow a
    // difference below 0.00005.
    for (const [i, x] of audio.samples.entries()) expect(x).toBeCloseTo(samples[i], 4);
  });

  it.each([
    ["no RIFF header", new TextEncoder().encode("hello, not audio"), /not a WAV file/],
    ["A-law samples", wav(6, 1, 8, [1, 2]), /unsupported WAV sample format 6/],
  ])("refuses %s", (_n, bytes, message) => {
    expect(() => readWavMono(bytes)).toThrow(WavFormatError);
    expect(() => readWavMono(bytes)).toThrow(message);
  });
});

/*
 * Renders tracks from small click files built in memory and checks the length, header fields and
 * mixed sample values of the result. The expected numbers follow from the 22050 Hz output rate and
 * the 44-byte header. wavWith() makes the clicks that need an unusual rate, width, format code or
 * chunk layout, and samples() strips the header from a rendered track.
 */
import { describe, expect, it } from "vitest";
import { buildTestClickWav } from "../game/controller/testing/smf_builder.ts";
import { MetronomeTrackRenderer } from "./metronome_track.ts";

function samples(wav: Uint8Array): Int16Array {
  // slice copies, so the buffer of the copy starts at the first sample; with subarray, the buffer
  // would still begin at the header.
  return new Int16Array(wav.slice(44).buffer);
}

/**
 * Fills in the fields that the click decoder reads and leaves the others, such as the RIFF size
 * and the byte rate, at zero.
 */
function wavWith(options: {
  bits?: number;
  rate?: number;
  format?: number;
  extraChunk?: number;
  samples?: number[];
}) {
  const bits = options.bits ?? 16;
  const data = options.samples ?? [16384, 16384, 16384, 16384];
  const bytesPer = bits / 8;
  const extra = options.extraChunk ?? -1;
  // An extra chunk of 3 bytes takes 8 + 3 + 1 = 12 bytes, with its header and pad byte.
  const extraLen = extra >= 0 ? 8 + extra + (extra % 2) : 0;
  const out = new Uint8Array(44 + extraLen + data.length * bytesPer);
  const v = new DataView(out.buffer);
  const put = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) v.setUint8(at + i, s.charCodeAt(i));
  };
  put(0, "RIFF");
  put(8, "WAVE");
  let p = 12;
  if (extra >= 0) {
    put(p, "LIST");
    v.setUint32(p + 4, extra, true);
    p += extraLen;
  }
  put(p, "fmt ");
  v.setUint32(p + 4, 16, true);
  v.setUint16(p + 8, options.format ?? 1, true);
  v.setUint16(p + 10, 1, true);
  v.setUint32(p + 12, options.rate ?? 22050, true);
  v.setUint16(p + 22, bits, true);
  put(p + 24, "data");
  v.setUint32(p + 28, data.length * bytesPer, true);
  data.forEach((s, i) => {
    const at = p + 32 + i * bytesPer;
    if (bits === 16) v.setInt16(at, s, true);
    else if (bits === 8) v.setUint8(at, 128);
    else v.setInt32(at, s << 16, true);
  });
  return out;
}

describe("MetronomeTrackRenderer", () => {
  it("renders one click in an exact 500 ms file", () => {
    const wav = MetronomeTrackRenderer.render([0], buildTestClickWav(), 0, {
      exactDurationMsec: 500,
    });
    // 500 ms at 22050 Hz is 11025 samples, and 44 + 2 * 11025 = 22094 bytes.
    expect(wav.length).toBe(22094);
    const v = new DataView(wav.buffer);
    expect(v.getUint32(4, true)).toBe(2 * 11025 + 36);
    expect(v.getUint32(24, true)).toBe(22050);
    expect(v.getUint32(40, true)).toBe(2 * 11025);
  });

  it("is as long as the duration plus one click, and cuts a click at the end", () => {
    const click = buildTestClickWav(200);
    const wav = MetronomeTrackRenderer.render([0, 1000], click, 1000);
    // The extra 200 samples leave room for the beat at 1000 ms to sound in full.
    expect(samples(wav).length).toBe(22050 + 200);
    const cut = MetronomeTrackRenderer.render([490], click, 0, { exactDurationMsec: 500 });
    // An exact duration adds no room for the click: 500 ms stays 11025 samples, not 11225.
    expect(samples(cut).length).toBe(11025);
  });

  it("adds overlapping clicks and saturates", () => {
    const loud = wavWith({ samples: [30000, -30000, 30000, -30000] });
    // The times -5 and NaN are moved to 0, so four clicks stack there. Two of them already give
    // 30000 / 32768 * 2, about 1.83, which is held at 1 and written as 32767; the negative sample
    // ends at -32768.
    const s = samples(
      MetronomeTrackRenderer.render([0, 0, -5, Number.NaN], loud, 0, { exactDurationMsec: 10 }),
    );
    expect(s[0]).toBe(32767);
    expect(s[1]).toBe(-32768);
  });

  it("resamples a 44.1 kHz click to half its length and reads past an odd chunk", () => {
    // The rate ratio is 44100 / 22050 = 2, so 400 samples become 200. The 3-byte chunk sits before
    // "fmt ", which is found only if the pad byte is skipped too.
    const click44 = wavWith({ rate: 44100, samples: Array(400).fill(1000), extraChunk: 3 });
    const one = MetronomeTrackRenderer.render([0], click44, 0);
    expect(samples(one).length).toBe(200);
  });

  // Each row fails at a different check: 10 bytes are fewer than a 44-byte header, format code 3
  // is not integer PCM, and 8 bits is not among the accepted widths.
  it.each([
    [new Uint8Array(10), "Metronome click sample is not a WAV file."],
    [wavWith({ format: 3 }), "Metronome click sample must be PCM."],
    [wavWith({ bits: 8 }), "Unsupported metronome click WAV format."],
  ])("rejects a bad click sample", (bytes, message) => {
    expect(() => MetronomeTrackRenderer.render([0], bytes, 100)).toThrow(message);
  });
});

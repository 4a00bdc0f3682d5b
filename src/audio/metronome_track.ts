/**
 * Renders a click track: a mono 16-bit 22050 Hz WAV file in which a click sample
 * sounds at given times. The game loads it as an ordinary long track.
 */

import { roundHalfAwayFromZero } from "../core/math.ts";

export const METRONOME_SAMPLE_ASSET = "assets/audio/internal/metronome_sample.wav";

const OUTPUT_RATE = 22050;
/**
 * How far the resampling filter reaches on each side, in input samples; the window falls to zero
 * at this distance.
 */
const HALF_TAPS = 16;

export class MetronomeTrackFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "MetronomeTrackFormatError";
  }
}

interface PcmWav {
  readonly sampleRate: number;
  readonly samples: Float32Array;
}

/**
 * Callers make sure that four bytes are there, since a missing one would become a zero character
 * rather than an error.
 */
function ascii(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
}

/**
 * Walks the whole chunk list before decoding, so "fmt " and "data" may come in either order, and
 * the last of each wins. The channels are averaged into one.
 */
function decodeClick(bytes: Uint8Array): PcmWav {
  if (bytes.length < 44 || ascii(bytes, 0) !== "RIFF" || ascii(bytes, 8) !== "WAVE") {
    throw new MetronomeTrackFormatError("Metronome click sample is not a WAV file.");
  }
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let channels = 0;
  let sampleRate = 0;
  let bits = 0;
  // Stays -1 until a data chunk is found, which tells a missing chunk from an empty one.
  let dataOffset = -1;
  let dataSize = 0;
  let pos = 12;
  while (pos + 8 <= bytes.length) {
    const id = ascii(bytes, pos);
    const size = view.getUint32(pos + 4, true);
    const body = pos + 8;
    // A chunk that claims more bytes than remain ends the walk. If that is the data chunk, its
    // offset stays -1 and the file is refused below.
    if (body + size > bytes.length) break;
    if (id === "fmt " && size >= 16) {
      if (view.getUint16(body, true) !== 1) {
        throw new MetronomeTrackFormatError("Metronome click sample must be PCM.");
      }
      channels = view.getUint16(body + 2, true);
      sampleRate = view.getUint32(body + 4, true);
      bits = view.getUint16(body + 14, true);
    } else if (id === "data") {
      dataOffset = body;
      dataSize = size;
    }
    pos = body + size + (size % 2);
  }
  if (channels <= 0 || sampleRate <= 0 || dataOffset < 0 || ![16, 24, 32].includes(bits)) {
    throw new MetronomeTrackFormatError("Unsupported metronome click WAV format.");
  }
  const bytesPer = bits / 8;
  const frames = Math.floor(dataSize / (channels * bytesPer));
  const samples = new Float32Array(frames);
  for (let f = 0; f < frames; f++) {
    let sum = 0;
    for (let c = 0; c < channels; c++) {
      const at = dataOffset + (f * channels + c) * bytesPer;
      if (bits === 16) sum += view.getInt16(at, true) / 32768;
      else if (bits === 24) {
        let v = bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16);
        // Extends the sign of a 24-bit value: 0xc00000 is 12582912, less 16777216 gives -4194304,
        // which is -0.5 after scaling.
        if (v & 0x800000) v -= 0x1000000;
        sum += v / 8388608;
      } else sum += view.getInt32(at, true) / 2147483648;
    }
    samples[f] = sum / channels;
  }
  return { sampleRate, samples };
}

/** Windowed-sinc resampling to 22050 Hz. */
function resample(click: PcmWav): Float32Array {
  const input = click.samples;
  // Input samples per output sample: 2 for a 44100 Hz click, 1 when the rates agree.
  const ratio = click.sampleRate / OUTPUT_RATE;
  const length = roundHalfAwayFromZero(input.length / ratio);
  // Sets the low-pass cutoff at 0.47 of the lower of the two rates, a little under half, to limit
  // aliasing. At 44100 Hz the ratio is 2 and c is 0.47, which puts the cutoff near 10360 Hz, below
  // the output's 11025 Hz limit.
  const c = (2 * 0.47) / Math.max(1, ratio);
  const out = new Float32Array(length);
  for (let i = 0; i < length; i++) {
    const t = i * ratio;
    const d = Math.floor(t);
    let acc = 0;
    let weights = 0;
    const hi = Math.min(input.length - 1, d + HALF_TAPS);
    // Covers up to 32 input samples around t, fewer at the ends of the click. With a ratio of 2,
    // output sample 3 has t = 6 and reads from 0, not -9, up to 22.
    for (let j = Math.max(0, d - (HALF_TAPS - 1)); j <= hi; j++) {
      const x = j - t;
      const cx = c * x;
      // At the centre the quotient would be 0 / 0; its limit is 1.
      const sinc = cx === 0 ? 1 : Math.sin(Math.PI * cx) / (Math.PI * cx);
      // A Blackman window: 1 at the centre and 0.42 - 0.5 + 0.08 = 0 at 16 samples away, so the
      // filter fades out instead of breaking off.
      const window =
        0.42 +
        0.5 * Math.cos((Math.PI * x) / HALF_TAPS) +
        0.08 * Math.cos((2 * Math.PI * x) / HALF_TAPS);
      const w = c * sinc * window;
      acc += input[j] * w;
      weights += w;
    }
    // Dividing by the sum of the weights keeps a constant level constant, also near the ends where
    // part of the filter has no input.
    out[i] = weights === 0 ? 0 : acc / weights;
  }
  return out;
}

function writeAscii(view: DataView, at: number, text: string): void {
  for (let i = 0; i < text.length; i++) view.setUint8(at + i, text.charCodeAt(i));
}

export const MetronomeTrackRenderer = {
  /**
   * The WAV bytes of a track `durationMsec` long (plus one click's length) with a
   * click at each beat time; `exactDurationMsec` fixes the length instead.
   */
  render(
    beatTimesMsec: readonly number[],
    clickBytes: Uint8Array,
    durationMsec: number,
    options: { exactDurationMsec?: number } = {},
  ): Uint8Array {
    // Decoded before the beats are looked at, so a bad click file throws even when the beat list
    // is empty.
    const click = resample(decodeClick(clickBytes));
    const exact = options.exactDurationMsec;
    // At least one sample is written, so a zero duration with an empty click still gives a file
    // with data.
    const n = Math.max(
      1,
      exact !== undefined
        ? roundHalfAwayFromZero((Math.max(0, exact) * OUTPUT_RATE) / 1000)
        : Math.ceil((Math.max(0, durationMsec) * OUTPUT_RATE) / 1000) + click.length,
    );
    // The new array is zero-filled, which is silence wherever no click is added.
    const out = new Uint8Array(44 + 2 * n);
    const view = new DataView(out.buffer);
    writeAscii(view, 0, "RIFF");
    // The RIFF size counts what follows its own field: 36 header bytes and the samples.
    view.setUint32(4, 2 * n + 36, true);
    writeAscii(view, 8, "WAVE");
    writeAscii(view, 12, "fmt ");
    view.setUint32(16, 16, true);
    view.setUint16(20, 1, true);
    view.setUint16(22, 1, true);
    view.setUint32(24, OUTPUT_RATE, true);
    view.setUint32(28, OUTPUT_RATE * 2, true);
    view.setUint16(32, 2, true);
    view.setUint16(34, 16, true);
    writeAscii(view, 36, "data");
    view.setUint32(40, 2 * n, true);
    for (const beat of beatTimesMsec) {
      const t = Number.isNaN(beat) || beat < 0 ? 0 : beat;
      const start = roundHalfAwayFromZero((t * OUTPUT_RATE) / 1000);
      // Stops at the end of the track, so a late click is cut and a beat past the end writes
      // nothing.
      for (let i = 0; i < click.length && start + i < n; i++) {
        const at = 44 + 2 * (start + i);
        // Mixes in the output itself: what earlier clicks left here is read back and the new one
        // added. The sum is limited after each addition, not once at the end.
        let s = view.getInt16(at, true) / 32768 + click[i];
        s = s < -1 ? -1 : Math.min(s, 1);
        // The two scales match the uneven 16-bit range: -1 becomes -32768 and 1 becomes 32767.
        // Scaling 1 by 32768 would wrap round to the lowest value.
        view.setInt16(
          at,
          s < 0 ? roundHalfAwayFromZero(s * 32768) : roundHalfAwayFromZero(s * 32767),
          true,
        );
      }
    }
    return out;
  },
};

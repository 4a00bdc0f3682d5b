/**
 * RIFF WAVE reading: integer PCM of 8 to 32 bits and 32/64-bit
 * float, any channel count, read as mono (the channels averaged).
 */

export class WavFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "WavFormatError";
  }
}

export interface MonoAudio {
  sampleRate: number;
  samples: Float32Array;
}

/**
 * Walks the chunks from byte 12, keeps the format fields of the latest "fmt " chunk and returns at
 * the first "data" chunk, so whatever follows the samples is not read. Chunks with other ids are
 * skipped by their size.
 */
export function readWavMono(bytes: Uint8Array): MonoAudio {
  // The offset matters when the bytes are a view into a larger buffer: without it, reading would
  // start at the buffer's beginning.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (bytes.length < 12 || tag(0) !== "RIFF" || tag(8) !== "WAVE") {
    throw new WavFormatError("not a WAV file (no RIFF/WAVE header)");
  }
  let format: { code: number; channels: number; rate: number; bits: number } | null = null;
  let at = 12;
  while (at + 8 <= bytes.length) {
    const id = tag(at);
    const size = view.getUint32(at + 4, true);
    const body = at + 8;
    if (id === "fmt ") {
      if (size < 16 || body + 16 > bytes.length) throw new WavFormatError("short fmt chunk");
      let code = view.getUint16(body, true);
      // WAVE_FORMAT_EXTENSIBLE: the real format is the sub-format GUID's first word.
      if (code === 0xfffe && size >= 40) code = view.getUint16(body + 24, true);
      format = {
        code,
        channels: view.getUint16(body + 2, true),
        rate: view.getUint32(body + 4, true),
        bits: view.getUint16(body + 14, true),
      };
    } else if (id === "data") {
      if (!format) throw new WavFormatError("data chunk before fmt chunk");
      // A size that runs past the end of the file is cut to what is there, so a truncated
      // recording still yields its leading samples.
      const end = Math.min(bytes.length, body + size);
      return { sampleRate: format.rate, samples: decode(view, body, end, format) };
    }
    // Chunks start at even offsets: a size of 3 moves on by 3 + 1 bytes.
    at = body + size + (size & 1);
  }
  throw new WavFormatError("no data chunk");
}

function decode(
  view: DataView,
  start: number,
  end: number,
  f: { code: number; channels: number; rate: number; bits: number },
): Float32Array {
  const bytesPer = f.bits / 8;
  // A width of 12 bits gives 1.5 bytes and is refused here; a width of 0 passes this check and is
  // refused by sampleReader, which has no case for it.
  if (f.channels < 1 || f.rate < 1 || !Number.isInteger(bytesPer)) {
    throw new WavFormatError(
      `unsupported WAV layout: ${f.channels} ch, ${f.rate} Hz, ${f.bits} bits`,
    );
  }
  const read = sampleReader(view, f.code, f.bits);
  const frame = bytesPer * f.channels;
  // Bytes left over after the last whole frame are dropped: 10 bytes of 16-bit stereo, at 4 bytes
  // a frame, give 2 frames.
  const frames = Math.floor((end - start) / frame);
  const out = new Float32Array(frames);
  for (let i = 0; i < frames; i++) {
    let sum = 0;
    for (let c = 0; c < f.channels; c++) sum += read(start + i * frame + c * bytesPer);
    out[i] = sum / f.channels;
  }
  return out;
}

/**
 * Chooses the reader once per file, so the sample loop does not test the format again, and an
 * unsupported one throws before any sample is read. Integer samples are scaled to -1 up to just
 * under 1; float samples pass through unclamped.
 */
function sampleReader(view: DataView, code: number, bits: number): (at: number) => number {
  if (code === 1) {
    if (bits === 8) return (at) => (view.getUint8(at) - 128) / 128;
    if (bits === 16) return (at) => view.getInt16(at, true) / 32768;
    if (bits === 24) {
      return (at) => {
        // The top byte is read as signed, so the shift carries the sign into the whole number: the
        // bytes 0, 0, 0xc0 give -64 << 16 = -4194304, which is -0.5 after the division.
        const v = view.getUint8(at) | (view.getUint8(at + 1) << 8) | (view.getInt8(at + 2) << 16);
        return v / 8388608;
      };
    }
    if (bits === 32) return (at) => view.getInt32(at, true) / 2147483648;
  }
  if (code === 3) {
    if (bits === 32) return (at) => view.getFloat32(at, true);
    if (bits === 64) return (at) => view.getFloat64(at, true);
  }
  throw new WavFormatError(`unsupported WAV sample format ${code} with ${bits} bits`);
}

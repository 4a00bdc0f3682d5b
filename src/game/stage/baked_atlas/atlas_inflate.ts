/**
 * Inflating a baked atlas: one zlib stream whose content must be exactly the
 * expected number of bytes. Output is written into a buffer of that size as
 * it is produced, so a stream that inflates to more stops early instead of
 * filling memory; the Adler-32 trailer is checked against the result.
 */
import { Unzlib } from "fflate";
import type { ComputeTable } from "../../../platform/workers.ts";

export const INFLATE_ATLAS_TASK = "inflate-effect-atlas";

/** A baked atlas whose bytes are not what its caller stated. */
export class EffectAtlasFormatError extends Error {
  override name = "EffectAtlasFormatError";
}

export interface InflateAtlasRequest {
  readonly compressed: Uint8Array;
  readonly expectedLength: number;
}

const CHUNK = 16 * 1024;

function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  const n = bytes.length;
  for (let i = 0; i < n; ) {
    // 5552 bytes keep both sums below 2^32 before the modulo.
    const end = Math.min(n, i + 5552);
    for (; i < end; i++) {
      a += bytes[i];
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

export function inflateAtlas(compressed: Uint8Array, expectedLength: number): Uint8Array {
  if (compressed.length < 6) throw new EffectAtlasFormatError("invalid zlib data: too short");
  const out = new Uint8Array(expectedLength);
  let written = 0;
  let tooLong = false;
  const z = new Unzlib((chunk) => {
    if (tooLong) return;
    if (written + chunk.length > expectedLength) {
      tooLong = true;
      return;
    }
    out.set(chunk, written);
    written += chunk.length;
  });
  try {
    for (let i = 0; i < compressed.length && !tooLong; i += CHUNK) {
      const end = Math.min(compressed.length, i + CHUNK);
      z.push(compressed.subarray(i, end), end === compressed.length);
    }
  } catch (e) {
    if (!tooLong) {
      throw new EffectAtlasFormatError(`invalid zlib data: ${e instanceof Error ? e.message : e}`);
    }
  }
  if (tooLong || written !== expectedLength) {
    throw new EffectAtlasFormatError("Invalid effect atlas size");
  }
  const n = compressed.length;
  const trailer =
    ((compressed[n - 4] << 24) |
      (compressed[n - 3] << 16) |
      (compressed[n - 2] << 8) |
      compressed[n - 1]) >>>
    0;
  if (trailer !== adler32(out)) {
    throw new EffectAtlasFormatError("invalid zlib data: checksum mismatch");
  }
  return out;
}

/** The computation the atlas worker serves; the result's buffer moves back without a copy. */
export const bakedAtlasTable: ComputeTable = {
  [INFLATE_ATLAS_TASK]: (req: InflateAtlasRequest) =>
    inflateAtlas(req.compressed, req.expectedLength),
};

/**
 * Ogg Vorbis for browsers whose decodeAudioData cannot read it: a WebAssembly
 * decoder, loaded only when first needed and shared, one file at a time.
 */
import { MixingEngineError } from "./mixing_engine.ts";
import type { FallbackDecoder } from "./web_audio_mixing_engine.ts";

interface Decoder {
  ready: Promise<void>;
  reset(): Promise<void>;
  decodeFile(bytes: Uint8Array): Promise<{
    channelData: Float32Array[];
    samplesDecoded: number;
    sampleRate: number;
  }>;
}

/**
 * Holding the promise instead of the finished decoder lets calls that arrive during loading share
 * one import and one instance.
 */
let decoder: Promise<Decoder> | null = null;
/**
 * Tail of the job chain; it never rejects, so a new job can always be chained onto it.
 */
let queue: Promise<unknown> = Promise.resolve();

function sharedDecoder(): Promise<Decoder> {
  decoder ??= import("@wasm-audio-decoders/ogg-vorbis").then(async (m) => {
    const d = new m.OggVorbisDecoder() as unknown as Decoder;
    await d.ready;
    return d;
  });
  return decoder;
}

/** "OggS" at the start. */
export function isOggStream(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 4 &&
    bytes[0] === 0x4f &&
    bytes[1] === 0x67 &&
    bytes[2] === 0x67 &&
    bytes[3] === 0x53
  );
}

export const oggVorbisFallbackDecoder: FallbackDecoder = (bytes) => {
  if (!isOggStream(bytes)) {
    return Promise.reject(new MixingEngineError("not an Ogg stream"));
  }
  // Jobs run strictly one after another because they share one decoder and its state between
  // `decodeFile` and `reset`.
  const job = queue.then(async () => {
    const d = await sharedDecoder();
    try {
      const out = await d.decodeFile(bytes);
      if (out.samplesDecoded === 0 || out.channelData.length === 0) {
        throw new MixingEngineError("no Vorbis audio in the stream");
      }
      // The views cut each channel to the decoded sample count without copying.
      return {
        channels: out.channelData.map((c) => c.subarray(0, out.samplesDecoded)),
        sampleRate: out.sampleRate,
      };
    } finally {
      // Awaited inside the job, even after a failed decode, so the next file starts only once the
      // reset has settled.
      await d.reset();
    }
  });
  // The caller still sees a failure through `job`; only the chain swallows it.
  queue = job.catch(() => undefined);
  return job;
};

/**
 * Signals for the detector's tests, benchmarks and browser fixtures: sines and
 * plucked, piano-like tones, mixed and encoded as 16-bit little-endian PCM or
 * a WAV file of it.
 */

import { toPcm16 } from "./pcm16.ts";
import { DETECTOR_SAMPLE_RATE, HOP_SIZE, midiToHz } from "./piano_pitch.ts";

export { toPcm16 };

/** A 16-bit mono WAV file. */
export function encodeWav16(samples: ArrayLike<number>, sampleRate: number): Uint8Array {
  const pcm = toPcm16(samples);
  const out = new Uint8Array(44 + pcm.length);
  const view = new DataView(out.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < 4; i++) out[at + i] = s.charCodeAt(i);
  };
  text(0, "RIFF");
  view.setUint32(4, 36 + pcm.length, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, "data");
  view.setUint32(40, pcm.length, true);
  out.set(pcm, 44);
  return out;
}

export function silence(seconds: number, rate = DETECTOR_SAMPLE_RATE): Float32Array {
  return new Float32Array(Math.round(seconds * rate));
}

export function sine(hz: number, seconds: number, amplitude = 0.5, rate = DETECTOR_SAMPLE_RATE) {
  const out = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < out.length; i++) out[i] = amplitude * Math.sin((2 * Math.PI * hz * i) / rate);
  return out;
}

/**
 * A struck-string tone: six harmonics falling as 1/h, a 4 ms attack and an
 * exponential decay (higher harmonics die faster), as a piano roughly sounds.
 */
export function pianoTone(
  midi: number,
  seconds: number,
  amplitude = 0.4,
  rate = DETECTOR_SAMPLE_RATE,
): Float32Array {
  const f0 = midiToHz(midi);
  const out = new Float32Array(Math.round(seconds * rate));
  const attack = 0.004 * rate;
  let norm = 0;
  for (let h = 1; h <= 6; h++) norm += 1 / h;
  for (let i = 0; i < out.length; i++) {
    const t = i / rate;
    let x = 0;
    for (let h = 1; h <= 6; h++) {
      if (h * f0 >= rate / 2) break;
      x += (Math.exp(-t * (1.2 + 0.8 * h)) / h) * Math.sin(2 * Math.PI * h * f0 * t);
    }
    out[i] = ((amplitude * x) / norm) * Math.min(1, i / attack);
  }
  return out;
}

/** Joins signals end to end. */
export function concat(...parts: Float32Array[]): Float32Array {
  const out = new Float32Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** Sums signals, the result as long as the longest; `offsets` in samples. */
export function mix(parts: Float32Array[], offsets: number[] = []): Float32Array {
  const length = Math.max(...parts.map((p, i) => p.length + (offsets[i] ?? 0)));
  const out = new Float32Array(length);
  parts.forEach((p, i) => {
    const o = offsets[i] ?? 0;
    for (let j = 0; j < p.length; j++) out[o + j] += p[j];
  });
  return out;
}

/** Hop-sized chunks of PCM (512 bytes), so a note's hop can be told from its chunk's index. */
export function hopChunks(pcm: Uint8Array): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  for (let at = 0; at < pcm.length; at += HOP_SIZE * 2)
    chunks.push(pcm.subarray(at, at + HOP_SIZE * 2));
  return chunks;
}

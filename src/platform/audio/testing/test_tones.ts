/** Small audio files made in memory for tests: 16-bit PCM WAV of given samples. */

export function wavBytes(channels: Float32Array[], sampleRate: number): Uint8Array {
  const frames = channels[0]?.length ?? 0;
  const nch = channels.length;
  const dataBytes = frames * nch * 2;
  const buf = new ArrayBuffer(44 + dataBytes);
  const v = new DataView(buf);
  const text = (o: number, s: string) => {
    for (let i = 0; i < s.length; i++) v.setUint8(o + i, s.charCodeAt(i));
  };
  text(0, "RIFF");
  v.setUint32(4, 36 + dataBytes, true);
  text(8, "WAVE");
  text(12, "fmt ");
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, nch, true);
  v.setUint32(24, sampleRate, true);
  v.setUint32(28, sampleRate * nch * 2, true);
  v.setUint16(32, nch * 2, true);
  v.setUint16(34, 16, true);
  text(36, "data");
  v.setUint32(40, dataBytes, true);
  let o = 44;
  for (let i = 0; i < frames; i++) {
    for (let c = 0; c < nch; c++) {
      const x = Math.max(-1, Math.min(1, channels[c][i]));
      v.setInt16(o, Math.round(x * 32767), true);
      o += 2;
    }
  }
  return new Uint8Array(buf);
}

/** A mono sine tone. */
export function sineWav(
  hz: number,
  seconds: number,
  sampleRate = 44100,
  amplitude = 1,
): Uint8Array {
  const n = Math.round(seconds * sampleRate);
  const x = new Float32Array(n);
  for (let i = 0; i < n; i++) x[i] = amplitude * Math.sin((2 * Math.PI * hz * i) / sampleRate);
  return wavBytes([x], sampleRate);
}

/** A mono constant level (full scale by default): its output level is the gain itself. */
export function levelWav(seconds: number, sampleRate = 44100, level = 1): Uint8Array {
  const x = new Float32Array(Math.round(seconds * sampleRate)).fill(level);
  return wavBytes([x], sampleRate);
}

/** Peak of |x| over [fromSec, toSec). */
export function peak(x: Float32Array, sampleRate: number, fromSec: number, toSec: number): number {
  let p = 0;
  const a = Math.max(0, Math.floor(fromSec * sampleRate));
  const b = Math.min(x.length, Math.floor(toSec * sampleRate));
  for (let i = a; i < b; i++) p = Math.max(p, Math.abs(x[i]));
  return p;
}

/** Sum of squares over [fromSec, toSec). */
export function energy(
  x: Float32Array,
  sampleRate: number,
  fromSec: number,
  toSec: number,
): number {
  let e = 0;
  const a = Math.max(0, Math.floor(fromSec * sampleRate));
  const b = Math.min(x.length, Math.floor(toSec * sampleRate));
  for (let i = a; i < b; i++) e += x[i] * x[i];
  return e;
}

/** Last index whose |x| exceeds the threshold, in seconds; -1 when none. */
export function lastAudibleSec(x: Float32Array, sampleRate: number, threshold = 1e-3): number {
  for (let i = x.length - 1; i >= 0; i--) if (Math.abs(x[i]) > threshold) return i / sampleRate;
  return -1;
}

/** First index whose |x| exceeds the threshold, in seconds; -1 when none. */
export function firstAudibleSec(x: Float32Array, sampleRate: number, threshold = 1e-3): number {
  for (let i = 0; i < x.length; i++) if (Math.abs(x[i]) > threshold) return i / sampleRate;
  return -1;
}

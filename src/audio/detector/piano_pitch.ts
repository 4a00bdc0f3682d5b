/**
 * Pitch estimation of the piano note detector: YIN over the newest 852 samples,
 * the Hann window shared by every frame analysis, and Goertzel magnitudes.
 * Everything runs at 22050 Hz on frames of 1024 samples, oldest sample first.
 */
import { roundHalfAwayFromZero } from "../../core/math.ts";

export const DETECTOR_SAMPLE_RATE = 22050;
export const FRAME_SIZE = 1024;
export const HOP_SIZE = 256;

const YIN_WINDOW = 512;
const YIN_MAX_LAG = 340;
const YIN_SPAN = YIN_WINDOW + YIN_MAX_LAG;
/** The first lag whose predecessor may be chosen; shorter periods are above MIDI 96. */
const YIN_FIRST_TAU = 12;
const YIN_THRESHOLD = 0.18;
const MAX_DEVIATION = 0.35;
/** With no dip under the threshold, the deepest dip is taken when it is under this. */
const YIN_FALLBACK_THRESHOLD = 0.45;
/** ...or the first dip at most this much shallower, since the shortest period is the pitch. */
const YIN_FALLBACK_SLACK = 0.15;
/** How far past the first dip (two semitones lower) a deeper one is still taken. */
const NEAR_DIP_RATIO = 2 ** (2 / 12);
export const LOWEST_NOTE = 36;
export const HIGHEST_NOTE = 96;

let hann: Float64Array | null = null;

/** 1024 Hann values 0.5 - 0.5 cos(2 pi i / 1023), made once. */
export function hannWindow(): Float64Array {
  if (hann === null) {
    hann = new Float64Array(FRAME_SIZE);
    for (let i = 0; i < FRAME_SIZE; i++) {
      hann[i] = 0.5 - 0.5 * Math.cos((2 * Math.PI * i) / (FRAME_SIZE - 1));
    }
  }
  return hann;
}

/** Frequency of a MIDI note in equal temperament at A4 = 440 Hz. */
export function midiToHz(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

/** Windowed Goertzel magnitude of a 1024-sample frame at `freq` Hz (a sine of amplitude A gives about A). */
export function goertzelMagnitude(frame: ArrayLike<number>, freq: number): number {
  const w = hannWindow();
  const c = 2 * Math.cos((2 * Math.PI * freq) / DETECTOR_SAMPLE_RATE);
  let s1 = 0;
  let s2 = 0;
  for (let i = 0; i < FRAME_SIZE; i++) {
    const s = frame[i] * w[i] + c * s1 - s2;
    s2 = s1;
    s1 = s;
  }
  let power = s1 * s1 + s2 * s2 - c * s1 * s2;
  if (power < 0) power = 0;
  return (4 * Math.sqrt(power)) / (FRAME_SIZE - 1);
}

/** RMS of a whole frame. */
export function frameRms(frame: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < frame.length; i++) sum += frame[i] * frame[i];
  return Math.sqrt(sum / frame.length);
}

/**
 * Whether the frame really sounds at the note's frequency (at least a quarter of
 * its RMS), not only at harmonics that a lower period would explain.
 */
export function fundamentalPresent(frame: ArrayLike<number>, midi: number, rms: number): boolean {
  return goertzelMagnitude(frame, midiToHz(midi)) >= 0.25 * rms;
}

const isDip = (norm: Float64Array, tau: number): boolean =>
  norm[tau] <= norm[tau - 1] && norm[tau] <= norm[tau + 1];

/** The first dip close to the deepest one when that is under the fallback threshold, or -1. */
function fallbackLag(norm: Float64Array): number {
  let deepest = -1;
  for (let tau = YIN_FIRST_TAU - 1; tau < YIN_MAX_LAG; tau++) {
    if (isDip(norm, tau) && (deepest < 0 || norm[tau] < norm[deepest])) deepest = tau;
  }
  if (deepest < 0 || norm[deepest] >= YIN_FALLBACK_THRESHOLD) return -1;
  for (let tau = YIN_FIRST_TAU - 1; tau < deepest; tau++) {
    if (isDip(norm, tau) && norm[tau] < norm[deepest] + YIN_FALLBACK_SLACK) return tau;
  }
  return deepest;
}

/**
 * The MIDI note 36..96 of the dominant pitch of the newest 852 samples, or null.
 * The newest 512 samples are compared with the same span tau earlier, so soon
 * after an onset the estimate hears the note just struck, not the one before.
 */
export function detectPitch(samples: ArrayLike<number>): number | null {
  const n = samples.length;
  if (n < YIN_SPAN) return null;
  const r = n - YIN_WINDOW;
  // d'(tau) for tau = 0..340; the only buffer made per call.
  const norm = new Float64Array(YIN_MAX_LAG + 1);
  norm[0] = 1;
  let running = 0;
  let computed = 0;
  const extend = (tau: number): void => {
    while (computed < tau) {
      const t = ++computed;
      let d = 0;
      for (let j = 0; j < YIN_WINDOW; j++) {
        const diff = samples[r + j] - samples[r + j - t];
        d += diff * diff;
      }
      running += d;
      norm[t] = running === 0 ? 1 : (d * t) / running;
    }
  };
  let lag = -1;
  for (let tau = 1; tau <= YIN_MAX_LAG && lag < 0; tau++) {
    extend(tau);
    if (tau >= YIN_FIRST_TAU && norm[tau - 1] < YIN_THRESHOLD && norm[tau] >= norm[tau - 1]) {
      lag = tau - 1;
    }
  }
  if (lag < 0) {
    // Noise and a ringing note keep every dip shallow: take the deepest one if it is deep enough.
    extend(YIN_MAX_LAG);
    lag = fallbackLag(norm);
    if (lag < 0) return null;
  }
  // High partials ripple d' of a low note into a shallow first dip a semitone
  // short of its period; a deeper dip close after it is the period.
  const near = Math.floor(lag * NEAR_DIP_RATIO);
  for (let tau = lag + 1; tau < YIN_MAX_LAG; tau++) {
    extend(tau + 1);
    if (tau > near && norm[tau] >= norm[tau - 1]) break;
    if (norm[tau] < norm[lag] && norm[tau + 1] >= norm[tau]) lag = tau;
  }
  const a = norm[lag - 1];
  const b = norm[lag];
  const c = norm[lag + 1];
  const den = a - 2 * b + c;
  let delta = Math.abs(den) < 1e-12 ? 0 : (0.5 * (a - c)) / den;
  if (delta < -1) delta = -1;
  else if (delta > 1) delta = 1;
  const m = 69 + 12 * Math.log2(DETECTOR_SAMPLE_RATE / (lag + delta) / 440);
  if (!Number.isFinite(m)) return null;
  const note = roundHalfAwayFromZero(m);
  if (Math.abs(m - note) > MAX_DEVIATION) return null;
  return note >= LOWEST_NOTE && note <= HIGHEST_NOTE ? note : null;
}

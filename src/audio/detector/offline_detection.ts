/**
 * The detector over a whole recording, as tools and benchmarks use it: resample
 * to 22050 Hz, feed hop-sized PCM chunks, time each note by the hop that
 * confirmed it; and the scoring of heard notes against the notes played.
 */
import { roundHalfAwayFromZero } from "../../core/math.ts";
import { MidiData } from "../../midi/midi_data.ts";
import { PcmResampler } from "./pcm_resampler.ts";
import { toPcm16 } from "./pcm16.ts";
import {
  DEFAULT_PIANO_DETECTOR_SETTINGS,
  type PianoDetectorSettings,
  PianoNoteDetector,
} from "./piano_note_detector.ts";
import { DETECTOR_SAMPLE_RATE, HOP_SIZE } from "./piano_pitch.ts";
import type { MonoAudio } from "./wav.ts";

export interface TimedNote {
  midi: number;
  timeMs: number;
}

/** Mono samples at the detector's rate. */
export function toDetectorRate(audio: MonoAudio): Float32Array {
  if (audio.sampleRate === DETECTOR_SAMPLE_RATE) return audio.samples;
  return new PcmResampler(audio.sampleRate, DETECTOR_SAMPLE_RATE).process(audio.samples);
}

/** Every note the detector confirms, listening with nothing expected unless given. */
export function detectNotes(
  samples: Float32Array,
  settings: PianoDetectorSettings = DEFAULT_PIANO_DETECTOR_SETTINGS,
  expectedPitchClasses: ReadonlySet<number> = new Set(),
): TimedNote[] {
  const detector = PianoNoteDetector.withSettings(settings);
  detector.expectedPitchClasses = expectedPitchClasses;
  detector.enabled = true;
  const pcm = toPcm16(samples);
  const notes: TimedNote[] = [];
  const chunk = HOP_SIZE * 2;
  for (let at = 0; at < pcm.length; at += chunk) {
    const end = Math.min(pcm.length, at + chunk);
    const timeMs = roundHalfAwayFromZero(((end / 2) * 1000) / DETECTOR_SAMPLE_RATE);
    for (const midi of detector.addPcm(pcm.subarray(at, end))) notes.push({ midi, timeMs });
  }
  return notes;
}

export interface DetectionScore {
  truth: number;
  reported: number;
  matched: number;
  precision: number;
  recall: number;
  f1: number;
  /** Reported time minus true onset of each matched note, in the order of the played notes. */
  delaysMs: number[];
  /** Median of the delays; null when none matched. */
  medianDelayMs: number | null;
  /** For each report, the index in `truth` of the played note it matched, or null. */
  matchedNotes: (number | null)[];
}

/** A report matches a played note when its pitch is right and it comes within -50..+150 ms of the onset. */
export const MATCH_EARLY_MS = 50;
export const MATCH_LATE_MS = 150;

/** One report matches at most one played note: each played note takes the earliest free report in its window. */
export function scoreDetections(reported: TimedNote[], truth: TimedNote[]): DetectionScore {
  const matchedNotes: (number | null)[] = reported.map(() => null);
  const delays: number[] = [];
  const played = truth.map((_, i) => i).sort((a, b) => truth[a].timeMs - truth[b].timeMs);
  for (const index of played) {
    const note = truth[index];
    for (let i = 0; i < reported.length; i++) {
      const r = reported[i];
      if (matchedNotes[i] !== null || r.midi !== note.midi) continue;
      const delay = r.timeMs - note.timeMs;
      if (delay < -MATCH_EARLY_MS || delay > MATCH_LATE_MS) continue;
      matchedNotes[i] = index;
      delays.push(delay);
      break;
    }
  }
  const matched = delays.length;
  const precision = reported.length === 0 ? 0 : matched / reported.length;
  const recall = truth.length === 0 ? 0 : matched / truth.length;
  const f1 = precision + recall === 0 ? 0 : (2 * precision * recall) / (precision + recall);
  return {
    truth: truth.length,
    reported: reported.length,
    matched,
    precision,
    recall,
    f1,
    delaysMs: delays,
    medianDelayMs: median(delays),
    matchedNotes,
  };
}

function median(xs: number[]): number | null {
  if (xs.length === 0) return null;
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

const PERCUSSION_CHANNEL = 9;

/** Every note of every track of a MIDI file but the percussion channel's, by onset. */
export function playedNotes(midiBytes: Uint8Array): TimedNote[] {
  const data = new MidiData(midiBytes);
  const notes: TimedNote[] = [];
  for (const track of data.tracks) {
    for (const n of track.sourceNotes) {
      if (n.event.channel !== PERCUSSION_CHANNEL) {
        notes.push({ midi: n.event.key, timeMs: n.startMsec });
      }
    }
  }
  return notes.sort((a, b) => a.timeMs - b.timeMs || a.midi - b.midi);
}

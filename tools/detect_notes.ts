/**
 * Runs the piano note detector over a recording and prints one JSON line per
 * confirmed note, {"midi", "timeMs"}. Given the MIDI file of what was played,
 * it also prints how well it heard: precision, recall and F1 (pitch right,
 * reported within -50..+150 ms of the true onset) and the median delay.
 *
 *   npm run detect-notes -- recording.wav [played.mid]
 */
import { readFileSync } from "node:fs";
import { pathToFileURL } from "node:url";
import {
  type DetectionScore,
  detectNotes,
  playedNotes,
  scoreDetections,
  type TimedNote,
  toDetectorRate,
} from "../src/audio/detector/offline_detection.ts";
import { readWavMono } from "../src/audio/detector/wav.ts";

export class DetectNotesError extends Error {
  override readonly name = "DetectNotesError";
}

export interface DetectReport {
  notes: TimedNote[];
  score: DetectionScore | null;
}

function readInput(path: string, what: string): Uint8Array {
  try {
    return new Uint8Array(readFileSync(path));
  } catch (e) {
    throw new DetectNotesError(`cannot read the ${what} ${path}: ${(e as Error).message}`);
  }
}

export function detectFile(wavPath: string, midiPath?: string): DetectReport {
  let audio: ReturnType<typeof readWavMono>;
  try {
    audio = readWavMono(readInput(wavPath, "recording"));
  } catch (e) {
    if (e instanceof DetectNotesError) throw e;
    throw new DetectNotesError(`${wavPath}: ${(e as Error).message}`);
  }
  let truth: TimedNote[] | null = null;
  if (midiPath !== undefined) {
    try {
      truth = playedNotes(readInput(midiPath, "MIDI file"));
    } catch (e) {
      if (e instanceof DetectNotesError) throw e;
      throw new DetectNotesError(`${midiPath}: ${(e as Error).message}`);
    }
  }
  const notes = detectNotes(toDetectorRate(audio));
  return { notes, score: truth ? scoreDetections(notes, truth) : null };
}

export function formatReport(report: DetectReport): string[] {
  const lines = report.notes.map((n) => JSON.stringify({ midi: n.midi, timeMs: n.timeMs }));
  const s = report.score;
  if (s) {
    const r3 = (x: number) => Math.round(x * 1000) / 1000;
    lines.push(
      JSON.stringify({
        precision: r3(s.precision),
        recall: r3(s.recall),
        f1: r3(s.f1),
        medianDelayMs: s.medianDelayMs,
        playedNotes: s.truth,
        reportedNotes: s.reported,
        matchedNotes: s.matched,
      }),
    );
  }
  return lines;
}

export function main(argv: string[]): number {
  const args = argv.filter((a) => a !== "--");
  if (args.length < 1 || args.length > 2 || args.some((a) => a.startsWith("-"))) {
    console.error("usage: npm run detect-notes -- recording.wav [played.mid]");
    return 2;
  }
  try {
    for (const line of formatReport(detectFile(args[0], args[1]))) console.log(line);
    return 0;
  } catch (e) {
    if (!(e instanceof DetectNotesError)) throw e;
    console.error(`detect-notes: ${e.message}`);
    return 1;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  process.exitCode = main(process.argv.slice(2));
}

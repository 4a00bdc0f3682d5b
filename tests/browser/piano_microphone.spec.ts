/*
 * Feeds a rendered melody to Chromium as if it came from a microphone and checks that the page
 * reports the same notes. Setup resamples the recording into a temporary WAV, then launches the
 * browser with that file as its capture device. The test has the page's microphone hook listen for
 * ten seconds and looks for the expected pitches, read from a MIDI file, inside what the hook
 * returns.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REPO_ROOT } from "../../server/app.ts";
import { playedNotes } from "../../src/audio/detector/offline_detection.ts";
import { PcmResampler } from "../../src/audio/detector/pcm_resampler.ts";
import { encodeWav16 } from "../../src/audio/detector/testing.ts";
import { readWavMono } from "../../src/audio/detector/wav.ts";
import { type AppSession, callHook, openApp, waitForHook } from "./harness.ts";

const TESTDATA = path.join(REPO_ROOT, "src", "audio", "detector", "testdata");

interface Listened {
  wasRunning: boolean;
  startError: string | null;
  stoppedCleanly: boolean;
  notes: { midi: number; atMs: number }[];
}

/** Whether `melody` occurs as a contiguous run in `heard`. */
function containsRun(heard: number[], melody: number[]): boolean {
  // The run may start anywhere but must have no gap: 60,62 is found in 64,60,62,65 but not in
  // 60,61,62.
  return heard.join(",").includes(melody.join(","));
}

describe("the piano microphone in Chromium", () => {
  const dir = mkdtempSync(path.join(tmpdir(), "tavimo-fake-mic-"));
  const melody = playedNotes(new Uint8Array(readFileSync(path.join(TESTDATA, "melody.mid")))).map(
    (n) => n.midi,
  );
  let app: AppSession;

  beforeAll(async () => {
    // The rendered piano at the 44.1 kHz the fake device plays; it loops.
    const audio = readWavMono(readFileSync(path.join(TESTDATA, "melody_clean.wav")));
    const wav = path.join(dir, "melody_44k.wav");
    // The file has to exist before openApp, since its path goes into the launch arguments.
    writeFileSync(
      wav,
      encodeWav16(new PcmResampler(audio.sampleRate, 44100).process(audio.samples), 44100),
    );
    app = await openApp({
      appDir: process.env.TAVIMO_APP_DIR,
      args: [
        "--use-fake-ui-for-media-stream",
        "--use-fake-device-for-media-stream",
        `--use-file-for-fake-audio-capture=${wav}`,
      ],
      permissions: ["microphone"],
    });
    await waitForHook(app.page, "microphone");
  });
  afterAll(async () => {
    // If setup failed before openApp returned, app is undefined; the optional call lets the folder
    // still be removed.
    await app?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it("hears the melody played into the microphone, through the worklet and the detection worker", async () => {
    // Two passes of the 4.5 s file guarantee one whole melody wherever the loop starts.
    const result = await callHook<Listened>(app.page, "microphone", "listen", 10_000);
    // Checked first, so a failed start shows its own error rather than a missing melody.
    expect(result.startError).toBeNull();
    expect(result.wasRunning).toBe(true);
    expect(result.stoppedCleanly).toBe(true);
    const heard = result.notes.map((n) => n.midi);
    expect(containsRun(heard, melody), `heard ${heard.join(" ")}`).toBe(true);
    expect(app.errors).toEqual([]);
  });
});

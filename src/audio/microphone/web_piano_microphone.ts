/**
 * Browser wiring of the piano microphone: the Web recorder and the detection
 * worker as a module Web Worker. Call once per microphone: each gets its own recorder.
 */
import { systemTime } from "../../platform/time.ts";
import { WebWorkerFactory } from "../../platform/workers_web.ts";
import {
  type MicrophonePreferences,
  PIANO_DETECTION_WORKER,
  type PianoMicrophoneDeps,
} from "./piano_microphone.ts";
import { WebMicrophoneRecorder } from "./web_microphone_recorder.ts";

export function webPianoMicrophoneDeps(
  loadPreferences: () => Promise<MicrophonePreferences>,
): PianoMicrophoneDeps {
  return {
    recorder: new WebMicrophoneRecorder(),
    workers: new WebWorkerFactory({
      [PIANO_DETECTION_WORKER]: () =>
        new Worker(new URL("./piano_detection.worker.ts", import.meta.url), { type: "module" }),
    }),
    loadPreferences,
    timers: systemTime,
  };
}

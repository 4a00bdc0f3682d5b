/**
 * The body of the piano detection worker: one detector per capture, fed chunk
 * by chunk. Runs in a module Web Worker, a worker_threads worker or inline.
 */
import type { WorkerEndpoint } from "../../platform/workers.ts";
import {
  checkStartRecord,
  type DetectionReply,
  type DetectionRequest,
  isListeningMessage,
  LEVEL_REPLY_EVERY_CHUNKS,
  PIANO_FEEDBACK,
} from "./detection_protocol.ts";
import { PianoNoteDetector } from "./piano_note_detector.ts";

/** Waits for the start record, answers "ready", then serves the capture. Returns an unsubscribe. */
export function servePianoDetection(
  endpoint: WorkerEndpoint<DetectionRequest, DetectionReply>,
): () => void {
  let detector: PianoNoteDetector | null = null;
  let generation = 0;
  let chunks = 0;
  return endpoint.onMessage((m) => {
    if (detector === null) {
      const start = checkStartRecord(m);
      detector = new PianoNoteDetector(start.attack, start.sensitivity, start.trigger);
      endpoint.post({ ready: true });
      return;
    }
    if (isListeningMessage(m)) {
      generation = m[2];
      detector.expectedPitchClasses = m[1];
      detector.enabled = m[0];
    } else if (m === PIANO_FEEDBACK) {
      detector.suppressPlayback();
    } else if (m instanceof Uint8Array || m instanceof ArrayBuffer) {
      const bytes = m instanceof Uint8Array ? m : new Uint8Array(m);
      const notes = detector.addPcm(bytes);
      for (const midi of notes) endpoint.post({ midi, generation, level: detector.level });
      chunks++;
      if (chunks % LEVEL_REPLY_EVERY_CHUNKS === 0 && notes.length === 0) {
        endpoint.post({ midi: null, generation, level: detector.level });
      }
    }
  });
}

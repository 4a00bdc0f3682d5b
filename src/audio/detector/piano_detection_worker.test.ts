/*
 * Drives the detection worker's message protocol from the outside: a start record first, then
 * listening records, feedback marks and PCM chunks, with the replies collected in a list. Most
 * cases run the worker body on the calling thread through a fake endpoint, so replies are there as
 * soon as `send` returns. The last case spawns a real thread and has to wait for its replies.
 */
import { describe, expect, it } from "vitest";
import { flushMicrotasks } from "../../platform/time.ts";
import type { WorkerEndpoint } from "../../platform/workers.ts";
import { NodeWorkerFactory } from "../../platform/workers_node.ts";
import type { DetectionReply, DetectionRequest, NoteReply } from "./detection_protocol.ts";
import { servePianoDetection } from "./piano_detection_worker.ts";
import { concat, pianoTone, silence, toPcm16 } from "./testing.ts";

/** The worker body on the calling thread, with its replies collected. */
function inline() {
  const replies: DetectionReply[] = [];
  let deliver: ((m: DetectionRequest) => void) | null = null;
  const endpoint: WorkerEndpoint<DetectionRequest, DetectionReply> = {
    post: (m) => replies.push(m),
    onMessage: (l) => {
      deliver = l;
      return () => (deliver = null);
    },
  };
  servePianoDetection(endpoint);
  // `deliver` is set when the worker body subscribes, so the non-null assertion holds only because
  // serving comes first.
  return { replies, send: (m: DetectionRequest) => deliver!(m) };
}

/**
 * Drops the ready reply, which has no midi key, and the level-only replies, whose midi is null.
 */
const notesOf = (replies: DetectionReply[]) =>
  replies.filter((r): r is NoteReply => "midi" in r && r.midi !== null);

describe("the piano detection worker", () => {
  it("answers ready to its start record and refuses a start record without integers", () => {
    const w = inline();
    w.send({ attack: 4, sensitivity: 6, trigger: 2 });
    expect(w.replies).toEqual([{ ready: true }]);
    const bad = inline();
    expect(() => bad.send({ attack: "4", sensitivity: 6, trigger: 2 } as never)).toThrow(
      /integer attack, sensitivity and trigger/,
    );
  });

  it("reports notes with the generation of the last listening record, in order", () => {
    const w = inline();
    w.send({ attack: 4, sensitivity: 6, trigger: 2 });
    w.send([true, new Set<number>(), 7]);
    // Two notes in one chunk: two maps, in order.
    w.send(toPcm16(concat(silence(0.2), pianoTone(60, 0.4), pianoTone(67, 0.4))));
    const notes = notesOf(w.replies);
    expect(notes.map((n) => [n.midi, n.generation])).toEqual([
      [60, 7],
      [67, 7],
    ]);
    expect(notes.every((n) => n.level > 0)).toBe(true);
  });

  it("sends a level-only map on every fifth chunk that gives no note", () => {
    const w = inline();
    w.send({ attack: 4, sensitivity: 6, trigger: 2 });
    w.send([true, new Set([0]), 3]);
    // 512 bytes are 256 samples, one hop; sending the bare buffer takes the worker's ArrayBuffer
    // branch.
    const quiet = new Uint8Array(512);
    for (let i = 0; i < 12; i++) w.send(quiet.slice().buffer);
    // Twelve chunks without a note give level replies after the fifth and the tenth; slice(1)
    // skips the ready reply.
    expect(w.replies.slice(1)).toEqual([
      { midi: null, generation: 3, level: 0 },
      { midi: null, generation: 3, level: 0 },
    ]);
  });

  it("hears nothing while not listening, and nothing of the game's own note", () => {
    const tone = toPcm16(concat(silence(0.2), pianoTone(64, 0.4)));
    const off = inline();
    off.send({ attack: 4, sensitivity: 6, trigger: 2 });
    // No listening record was sent, so the detector is still in its initial disabled state.
    off.send(tone);
    expect(notesOf(off.replies)).toEqual([]);
    const fed = inline();
    fed.send({ attack: 4, sensitivity: 6, trigger: 2 });
    fed.send([true, new Set(), 1]);
    fed.send(tone.subarray(0, 0.2 * 22050 * 2));
    // Sent exactly between silence and tone, so the 70 ms of deafness cover the strike. The note
    // is confirmed silently meanwhile, and its sustain then no longer counts as new.
    fed.send("pianoFeedback");
    fed.send(tone.subarray(0.2 * 22050 * 2));
    expect(notesOf(fed.replies)).toEqual([]);
  });

  it("runs as a worker_threads worker from its entry file", async () => {
    const workers = new NodeWorkerFactory({
      pianoDetection: new URL("../microphone/piano_detection.worker.ts", import.meta.url),
    });
    const port = workers.spawn<DetectionRequest, DetectionReply>("pianoDetection");
    const replies: DetectionReply[] = [];
    const errors: Error[] = [];
    port.onError((e) => errors.push(e));
    // Settles on the first note reply; if none comes, the test ends by timeout.
    const heard = new Promise<void>((resolve) =>
      port.onMessage((m) => {
        replies.push(m);
        if ("ready" in m) {
          port.post([true, new Set([9]), 2]);
          const pcm = toPcm16(concat(silence(0.2), pianoTone(69, 0.5)));
          for (let at = 0; at < pcm.length; at += 512) {
            // slice gives each chunk its own buffer. Transferring the buffer of a subarray would
            // detach the whole recording after the first post.
            const chunk = pcm.slice(at, at + 512);
            port.post(chunk, [chunk.buffer]);
          }
        } else if (m.midi !== null) resolve();
      }),
    );
    port.post({ attack: 4, sensitivity: 6, trigger: 2 });
    await heard;
    await flushMicrotasks();
    port.terminate();
    expect(errors).toEqual([]);
    expect(notesOf(replies)).toEqual([{ midi: 69, generation: 2, level: expect.any(Number) }]);
  });
});

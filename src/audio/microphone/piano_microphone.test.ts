/*
 * Exercises the whole life of `PianoMicrophone` without a device, a thread or real waiting. `rig`
 * wires one capture to a hand-driven recorder, scripted workers and a fake clock, and gathers the
 * notes, debug lines and change notifications that come out. A test then pushes events in through
 * the recorder or the worker and flushes microtasks, since starts, stops and worker replies all
 * finish asynchronously. The last test swaps the scripted worker for the real detector and feeds
 * it synthesized PCM.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MemoryKeyValueStore } from "../../platform/kv.ts";
import { FakeTime, flushMicrotasks } from "../../platform/time.ts";
import {
  InlineWorkerFactory,
  type WorkerEndpoint,
  type WorkerFactory,
  type WorkerPort,
} from "../../platform/workers.ts";
import type { DetectionReply, DetectionRequest } from "../detector/detection_protocol.ts";
import { servePianoDetection } from "../detector/piano_detection_worker.ts";
import { concat, pianoTone, silence, toPcm16 } from "../detector/testing.ts";
import { FakeMicrophoneRecorder } from "./fake_microphone_recorder.ts";
import { PIANO_RECORD_CONFIG } from "./microphone_recorder.ts";
import {
  MIC_DISCONNECTED_MESSAGE,
  MIC_INTERRUPTED_MESSAGE,
  MIC_PERMISSION_DENIED_MESSAGE,
  MIC_START_FAILED_MESSAGE,
  PIANO_DETECTION_WORKER,
  PianoMicrophone,
  type PianoMicrophoneDeps,
} from "./piano_microphone.ts";

/** A detection worker whose replies the test writes. */
class ScriptedWorker implements WorkerPort<DetectionRequest, DetectionReply> {
  /**
   * Entry 0 is the settings record, because the capture posts it right after spawning and holds
   * other messages back until the worker is ready.
   */
  readonly received: unknown[] = [];
  terminated = false;
  private readonly listeners = new Set<(m: DetectionReply) => void>();
  private readonly errorListeners = new Set<(e: Error) => void>();

  constructor(private readonly answerReady: boolean) {}

  post(message: DetectionRequest): void {
    if (this.terminated) return;
    this.received.push(message);
    // The first message is answered with the ready signal; with `answerReady` off the worker stays
    // silent and the start has to time out, crash or get a manual reply.
    if (this.received.length === 1 && this.answerReady) this.reply({ ready: true });
  }
  onMessage(listener: (m: DetectionReply) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  onError(listener: (e: Error) => void): () => void {
    this.errorListeners.add(listener);
    return () => this.errorListeners.delete(listener);
  }
  terminate(): void {
    this.terminated = true;
  }
  /**
   * Delivery waits for a microtask, so the code after `reply` runs before the capture sees the
   * message. Termination is checked at delivery, which loses a reply that was still queued. The
   * parameter is `unknown` so that tests can send malformed messages.
   */
  reply(message: unknown): void {
    queueMicrotask(() => {
      if (this.terminated) return;
      for (const l of [...this.listeners]) l(message as DetectionReply);
    });
  }
  /**
   * Unlike `reply`, this calls the listeners at once, and it leaves `terminated` false: a test
   * that finds it true knows that the capture ended the worker itself.
   */
  crash(error = new Error("worker died")): void {
    for (const l of [...this.errorListeners]) l(error);
  }
  /**
   * Listening updates are the messages sent as plain arrays. The settings are an object, the
   * feedback is a string, and `Array.isArray` is false for the `Uint8Array` chunks.
   */
  get listeningMessages(): unknown[] {
    return this.received.filter(Array.isArray);
  }
}

class ScriptedWorkers implements WorkerFactory {
  readonly spawned: ScriptedWorker[] = [];
  answerReady = true;
  failSpawn: Error | null = null;
  spawn<In, Out>(name: string): WorkerPort<In, Out> {
    // A mismatch throws inside the capture's own start, which catches it, so it surfaces as a
    // failed start and not directly as this assertion.
    expect(name).toBe(PIANO_DETECTION_WORKER);
    // Thrown before anything is recorded, so `spawned` stays empty after a failed spawn.
    if (this.failSpawn) throw this.failSpawn;
    const w = new ScriptedWorker(this.answerReady);
    this.spawned.push(w);
    return w as unknown as WorkerPort<In, Out>;
  }
  /**
   * Valid only once a start has got as far as spawning; before that the list is empty.
   */
  get last(): ScriptedWorker {
    return this.spawned[this.spawned.length - 1];
  }
}

interface Rig {
  mic: PianoMicrophone;
  recorder: FakeMicrophoneRecorder;
  workers: ScriptedWorkers;
  time: FakeTime;
  debug: string[];
  notes: number[];
  /**
   * A function, because a plain number would be fixed at the moment `rig` returns.
   */
  notifications: () => number;
}

const rigs: PianoMicrophone[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing its contents over, so no capture is carried into
  // the next test's cleanup.
  for (const m of rigs.splice(0)) await m.dispose();
});

/**
 * With `options.workers` given, the returned `workers` is not connected to the capture and its
 * `spawned` list stays empty.
 */
function rig(
  options: {
    store?: MemoryKeyValueStore;
    workers?: WorkerFactory;
    loadPreferences?: PianoMicrophoneDeps["loadPreferences"];
    pending?: boolean;
  } = {},
): Rig {
  const recorder = new FakeMicrophoneRecorder();
  const workers = new ScriptedWorkers();
  const time = new FakeTime();
  const debug: string[] = [];
  const store = options.store ?? new MemoryKeyValueStore();
  // `pending` hands the store over as the constructor's promise; otherwise null makes the capture
  // call `loadPreferences` at the start.
  const mic = new PianoMicrophone(options.pending ? Promise.resolve(store) : null, {
    recorder,
    workers: options.workers ?? workers,
    loadPreferences: options.loadPreferences ?? (async () => store),
    timers: time,
    debug: (line) => debug.push(line),
  });
  rigs.push(mic);
  const notes: number[] = [];
  mic.onNote = (n) => notes.push(n);
  let count = 0;
  mic.subscribe(() => count++);
  return { mic, recorder, workers, time, debug, notes, notifications: () => count };
}

/**
 * `setActive` also resolves when a start fails, since the failure is turned into `errorMessage`;
 * the flag has to be checked separately.
 */
async function running(r: Rig): Promise<void> {
  await r.mic.setActive(true);
  expect(r.mic.isRunning).toBe(true);
}

describe("PianoMicrophone start", () => {
  it.each([
    ["nothing stored: the defaults", {}, { attack: 4, sensitivity: 6, trigger: 2 }],
    [
      "stored settings",
      { microphoneSensitivity: 9, attackThreshold: 0, triggerLength: 10 },
      { attack: 0, sensitivity: 9, trigger: 10 },
    ],
  ])("starts the worker with %s, then streams raw mono PCM into it", async (_n, stored, record) => {
    const r = rig({ store: new MemoryKeyValueStore(stored) });
    await running(r);
    expect(r.mic.isStarting).toBe(false);
    expect(r.mic.errorMessage).toBeNull();
    // The ready time-out is gone once the worker answered.
    expect(r.time.pendingTimers).toBe(0);
    expect(r.workers.spawned).toHaveLength(1);
    // The second row stores 0 for the attack threshold: it must arrive as 0 and not be replaced by
    // the default 4, which holds because the settings fall back with `??`.
    expect(r.workers.last.received[0]).toEqual(record);
    expect(r.recorder.calls).toEqual(["hasPermission", "startStream"]);
    expect(r.recorder.lastConfig).toEqual(PIANO_RECORD_CONFIG);
    expect(PIANO_RECORD_CONFIG).toMatchObject({
      encoding: "pcm16le",
      sampleRate: 22050,
      channels: 1,
      autoGain: false,
      echoCancel: false,
      noiseSuppress: false,
    });
    const chunk = new Uint8Array([1, 2, 3, 4]);
    r.recorder.push(chunk);
    expect(r.workers.last.received.at(-1)).toEqual(new Uint8Array([1, 2, 3, 4]));
  });

  it("reads the preferences given at construction instead of loading them", async () => {
    const r = rig({
      pending: true,
      store: new MemoryKeyValueStore({ microphoneSensitivity: 1 }),
      // If the loader were called, its rejection would fail the start and `running` would not
      // pass.
      loadPreferences: () => Promise.reject(new Error("must not load")),
    });
    await running(r);
    expect(r.workers.last.received[0]).toMatchObject({ sensitivity: 1 });
  });

  it("starts once when asked twice, and stops in order after a quick on-off-on-off", async () => {
    const r = rig();
    const first = r.mic.setActive(true);
    // The second request is queued behind the first, finds the capture running and does nothing.
    const second = r.mic.setActive(true);
    await Promise.all([first, second]);
    expect(r.workers.spawned).toHaveLength(1);
    expect(r.recorder.calls.filter((c) => c === "startStream")).toHaveLength(1);
    // All three calls set the wanted state before any queued step runs, so it is already off when
    // the first step looks. That step stops the capture, and the other two find nothing to do.
    await Promise.all([r.mic.setActive(false), r.mic.setActive(true), r.mic.setActive(false)]);
    expect(r.mic.isRunning).toBe(false);
    expect(r.workers.spawned.every((w) => w.terminated)).toBe(true);
  });

  it("gives up quietly when switched off while the permission is asked", async () => {
    const r = rig();
    r.recorder.holdPermission = true;
    const start = r.mic.setActive(true);
    // Lets the queued step run up to the held permission query.
    await flushMicrotasks();
    expect(r.mic.isStarting).toBe(true);
    // The wish to be off is recorded at once, though its own step waits behind the start. When the
    // permission is granted, the start checks the wish again and returns before it spawns a
    // worker.
    const stop = r.mic.setActive(false);
    r.recorder.answerPermission(true);
    await Promise.all([start, stop]);
    expect(r.workers.spawned).toHaveLength(0);
    expect(r.mic.isStarting).toBe(false);
    expect(r.mic.isRunning).toBe(false);
    expect(r.mic.errorMessage).toBeNull();
  });

  it("reports a refused permission, and a new start clears the message and tries again", async () => {
    const r = rig();
    r.recorder.permission = false;
    await r.mic.setActive(true);
    expect(r.mic.errorMessage).toBe(MIC_PERMISSION_DENIED_MESSAGE);
    expect(r.mic.isRunning).toBe(false);
    expect(r.workers.spawned).toHaveLength(0);
    expect(r.debug[0]).toMatch(/^Piano microphone: /);
    r.recorder.permission = true;
    // The refusal reset the wanted state but left the message in place; this start clears it
    // before asking again.
    await r.mic.setActive(true);
    expect(r.mic.errorMessage).toBeNull();
    expect(r.mic.isRunning).toBe(true);
  });
});

describe("PianoMicrophone start failures", () => {
  // Each entry alters the fakes just before the start. The preferences case has nothing to alter,
  // because its failing loader must be passed to `rig`, which the test does by matching the start
  // of the name.
  const cases: [string, (r: Rig) => void][] = [
    ["the preferences fail to load", () => undefined],
    ["the worker cannot be made", (r) => (r.workers.failSpawn = new Error("no workers"))],
    ["the worker never answers", (r) => (r.workers.answerReady = false)],
    ["the stream cannot start", (r) => (r.recorder.failStart = new Error("device busy"))],
  ];

  it.each(cases)(
    "when %s: the start error, the microphone released, no worker left",
    async (name, arrange) => {
      const r = rig(
        name.startsWith("the preferences")
          ? { loadPreferences: () => Promise.reject(new Error("disk")) }
          : {},
      );
      arrange(r);
      const start = r.mic.setActive(true);
      // Goes past the default ready time-out of 8000 ms, which the silent worker needs in order to
      // fail; the other cases fail without it.
      await r.time.advanceAsync(10_000);
      await start;
      expect(r.mic.errorMessage).toBe(MIC_START_FAILED_MESSAGE);
      expect(r.mic.isRunning).toBe(false);
      expect(r.mic.isStarting).toBe(false);
      // The failure path runs the full stop even when no stream was opened, so the recorder is
      // told to stop in every case.
      expect(r.recorder.calls.at(-1)).toBe("stop");
      expect(r.recorder.streaming).toBe(false);
      expect(r.workers.spawned.every((w) => w.terminated)).toBe(true);
      expect(r.time.pendingTimers).toBe(0);
    },
  );

  it("fails a start whose worker dies before answering, without waiting for the time-out", async () => {
    const r = rig();
    r.workers.answerReady = false;
    const start = r.mic.setActive(true);
    await flushMicrotasks();
    // An error that arrives during the ready wait rejects that wait. The fake clock is not
    // advanced here, so a start that relied on the time-out would hang.
    r.workers.last.crash();
    await start;
    expect(r.mic.errorMessage).toBe(MIC_START_FAILED_MESSAGE);
    expect(r.workers.last.terminated).toBe(true);
    expect(r.time.pendingTimers).toBe(0);
  });

  it("waits for a slow worker up to the time-out", async () => {
    const r = rig();
    r.workers.answerReady = false;
    const start = r.mic.setActive(true);
    // 7000 ms is still inside the 8000 ms limit, so the start must be waiting and not yet failed.
    await r.time.advanceAsync(7000);
    expect(r.mic.isStarting).toBe(true);
    r.workers.last.reply({ ready: true });
    await start;
    expect(r.mic.isRunning).toBe(true);
  });
});

describe("PianoMicrophone while running", () => {
  it.each([
    ["the stream fails", (r: Rig) => r.recorder.fail(new Error("gone")), MIC_DISCONNECTED_MESSAGE],
    ["the stream ends", (r: Rig) => r.recorder.end(), MIC_DISCONNECTED_MESSAGE],
    ["the recorder pauses", (r: Rig) => r.recorder.setState("paused"), MIC_INTERRUPTED_MESSAGE],
    ["the worker dies", (r: Rig) => r.workers.last.crash(), MIC_DISCONNECTED_MESSAGE],
  ])("when %s: its message, and the capture stops", async (_n, act, message) => {
    const r = rig();
    await running(r);
    const before = r.notifications();
    act(r);
    // The handlers set the message immediately but queue the stop; the flush lets that stop
    // finish.
    await flushMicrotasks();
    expect(r.mic.errorMessage).toBe(message);
    expect(r.mic.isRunning).toBe(false);
    expect(r.notifications()).toBeGreaterThan(before);
    expect(r.recorder.calls.at(-1)).toBe("stop");
    expect(r.workers.last.terminated).toBe(true);
    // The message stays until the next start, which runs again.
    await r.mic.setActive(true);
    expect(r.mic.errorMessage).toBeNull();
    expect(r.mic.isRunning).toBe(true);
  });

  it("ignores a stream that ends after the capture was switched off, and recorder stop failures", async () => {
    const r = rig();
    await running(r);
    // The rejected stop is logged and swallowed, so the rest of the shutdown, including detaching
    // the stream, still runs.
    r.recorder.failStop = new Error("already stopped");
    await r.mic.setActive(false);
    // By now the stop has cancelled the stream listener, so this end reaches nobody and cannot set
    // the disconnected message.
    r.recorder.end();
    expect(r.mic.errorMessage).toBeNull();
    expect(r.debug).toContain("Piano microphone stop: Error: already stopped");
  });
});

describe("PianoMicrophone listening and notes", () => {
  // Builds a well-formed reply with exactly three keys; a different number of keys makes the
  // capture ignore the message.
  const note = (midi: number | null, generation: number) => ({ midi, generation, level: 0.1 });

  it("raises the generation only on a change and tells the worker", async () => {
    const r = rig();
    // Not running: it cannot listen, but the expected classes changed.
    r.mic.setListening(true, new Set([0]));
    // The listening flag stayed false, but the classes went from empty to {0}, which raises the
    // generation from 0 to 1. There is no worker to tell yet.
    expect(r.mic.currentGeneration).toBe(1);
    await running(r);
    const w = r.workers.last;
    r.mic.setListening(true, new Set([0]));
    r.mic.setListening(true, new Set([0]));
    r.mic.setListening(true, new Set([4, 0]));
    r.mic.setListening(true, new Set([0, 4]));
    r.mic.setListening(false, new Set([0, 4]));
    // Five calls give three messages: listening turns on (2), {0} grows to {0, 4} (3), and
    // listening turns off (4). The repeated call and the same classes in another order change
    // nothing.
    expect(w.listeningMessages).toEqual([
      [true, new Set([0]), 2],
      [true, new Set([0, 4]), 3],
      [false, new Set([0, 4]), 4],
    ]);
  });

  it("delivers a note of the current generation while listening, and drops the rest", async () => {
    const r = rig();
    await running(r);
    const w = r.workers.last;
    r.mic.setListening(true, new Set([9]));
    const gen = r.mic.currentGeneration;
    w.reply(note(69, gen));
    await flushMicrotasks();
    expect(r.notes).toEqual([69]);
    expect(r.mic.lastMidi).toBe(69);

    // Heard for the earlier target: the expected classes changed since.
    w.reply(note(71, gen));
    // Runs before the queued reply is delivered, so the generation has already moved on when the
    // note for the old target arrives.
    r.mic.setListening(true, new Set([11]));
    await flushMicrotasks();
    // From here on the generation matches, so each reply has to be dropped for its own content: a
    // null note, a missing level, a level that is no number, a fractional note and a bare string.
    w.reply(note(null, r.mic.currentGeneration));
    w.reply({ midi: 72, generation: r.mic.currentGeneration });
    w.reply({ midi: 72, generation: r.mic.currentGeneration, level: "loud" });
    w.reply({ midi: 71.5, generation: r.mic.currentGeneration, level: 0 });
    w.reply("noise");
    await flushMicrotasks();
    expect(r.notes).toEqual([69]);

    // Matching generation, but not listening.
    r.mic.setListening(false);
    // Switching off raised the generation, and this reply carries the new one, so the listening
    // flag alone decides.
    w.reply(note(60, r.mic.currentGeneration));
    await flushMicrotasks();
    expect(r.notes).toEqual([69]);
    expect(r.mic.lastMidi).toBe(69);
  });

  it("passes the game's own notes on as feedback", async () => {
    const r = rig();
    // Not running yet, so this one is dropped, not queued; the count of one below comes from the
    // second call.
    r.mic.notePlaybackFeedback();
    await running(r);
    r.mic.notePlaybackFeedback();
    expect(r.workers.last.received.filter((m) => m === "pianoFeedback")).toHaveLength(1);
  });

  it("after dispose, notifies nobody, calls onNote never again and releases the recorder", async () => {
    const r = rig();
    await running(r);
    r.mic.setListening(true);
    const w = r.workers.last;
    const before = r.notifications();
    const notes = r.notes;
    const disposed = r.mic.dispose();
    // `dispose` has already detached `onNote` and switched listening off before its first wait, so
    // this reply finds no receiver although its generation is current.
    w.reply(note(69, r.mic.currentGeneration));
    await disposed;
    // After disposal this resolves at once without queueing a step, which is why no second worker
    // appears.
    await r.mic.setActive(true);
    expect(notes).toEqual([]);
    expect(r.notifications()).toBe(before);
    expect(r.mic.isRunning).toBe(false);
    expect(w.terminated).toBe(true);
    // The recorder must be stopped before it is released, and nothing may call it afterwards.
    expect(r.recorder.calls.slice(-2)).toEqual(["stop", "release"]);
    expect(r.workers.spawned).toHaveLength(1);
  });
});

describe("PianoMicrophone over the real detector", () => {
  it("hears a struck A4 as 69 through an inline worker", async () => {
    const workers = new InlineWorkerFactory({
      [PIANO_DETECTION_WORKER]: (endpoint) =>
        servePianoDetection(endpoint as WorkerEndpoint<DetectionRequest, DetectionReply>),
    });
    const r = rig({ workers });
    await running(r);
    // Pitch class 9 is A: 69 = 5 * 12 + 9.
    r.mic.setListening(true, new Set([9]));
    const pcm = toPcm16(concat(silence(0.2), pianoTone(69, 0.5)));
    // 512 bytes are 256 samples, the chunk size of the record configuration. `slice` copies, so
    // each chunk owns its buffer and may be transferred to the worker without taking the rest of
    // `pcm` with it.
    for (let at = 0; at < pcm.length; at += 512) r.recorder.push(pcm.slice(at, at + 512));
    await flushMicrotasks(50);
    // One strike must give exactly one note, although its sound spans many chunks.
    expect(r.notes).toEqual([69]);
  });
});

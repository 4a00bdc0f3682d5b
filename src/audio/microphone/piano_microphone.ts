/**
 * Hearing a real piano: the microphone capture on the UI thread and the
 * long-lived detection worker it feeds. The game screen starts and stops it,
 * tells it every frame whether it listens and for which pitch classes, and gets
 * each heard note through `onNote`. Every change of what it listens for raises
 * the generation; a note the worker heard for an older generation is dropped.
 */

import { ChangeNotifier } from "../../core/observable.ts";
import type { TimerHandle, Timers } from "../../platform/time.ts";
import type { WorkerFactory, WorkerPort } from "../../platform/workers.ts";
import {
  type DetectionReply,
  type DetectionRequest,
  type DetectionStartRecord,
  isReady,
  type NoteReply,
  PIANO_FEEDBACK,
} from "../detector/detection_protocol.ts";
import { DEFAULT_PIANO_DETECTOR_SETTINGS } from "../detector/piano_note_detector.ts";
import { type MicrophoneRecorder, PIANO_RECORD_CONFIG } from "./microphone_recorder.ts";

export const MIC_PERMISSION_DENIED_MESSAGE =
  "マイクが許可されていません。端末の設定でタビモのマイクを許可してください。";
export const MIC_START_FAILED_MESSAGE =
  "マイクを起動できませんでした。接続を確認して、もう一度お試しください。";
export const MIC_DISCONNECTED_MESSAGE = "マイクの接続が切れました。再接続してください。";
export const MIC_INTERRUPTED_MESSAGE = "マイクが中断されました。再接続してください。";

/** Key-value keys of the detector's settings, read at every start. */
export const MICROPHONE_SENSITIVITY_KEY = "microphoneSensitivity";
export const ATTACK_THRESHOLD_KEY = "attackThreshold";
export const TRIGGER_LENGTH_KEY = "triggerLength";

/** The worker name under which the detection worker is spawned. */
export const PIANO_DETECTION_WORKER = "pianoDetection";

/** How long a new worker may take to say it is ready before the start fails. */
export const DEFAULT_WORKER_READY_TIMEOUT_MS = 8000;

/** The part of the user preferences the capture reads. */
export interface MicrophonePreferences {
  getInt(key: string): number | undefined;
}

export interface PianoMicrophoneDeps {
  recorder: MicrophoneRecorder;
  workers: WorkerFactory;
  /** Used when no pending preferences were given at construction. */
  loadPreferences: () => Promise<MicrophonePreferences>;
  timers: Timers;
  workerReadyTimeoutMs?: number;
  debug?: (line: string) => void;
}

/** The player refused the microphone. */
class MicrophonePermissionFailure extends Error {
  constructor() {
    super("microphone permission refused");
    this.name = "MicrophonePermissionFailure";
  }
}

class WorkerReadyTimeout extends Error {
  constructor(ms: number) {
    super(`the detection worker sent nothing within ${ms} ms`);
    this.name = "WorkerReadyTimeout";
  }
}

type Worker = WorkerPort<DetectionRequest, DetectionReply>;

interface ReadyWait {
  resolve(): void;
  reject(error: Error): void;
  timer: TimerHandle;
}

export class PianoMicrophone extends ChangeNotifier {
  onNote: ((midi: number) => void) | null = null;

  private requestedActive = false;
  private listening = false;
  private expected: ReadonlySet<number> = new Set();
  private generation = 0;
  private _isRunning = false;
  private _isStarting = false;
  private _errorMessage: string | null = null;
  private _lastMidi: number | null = null;
  private chain: Promise<void> = Promise.resolve();

  private worker: Worker | null = null;
  /** Known once the worker said it is ready. */
  private workerInbound: Worker | null = null;
  private readyWait: ReadyWait | null = null;
  private offReplies: (() => void) | null = null;
  private cancelStream: (() => void) | null = null;
  private offRecorderState: (() => void) | null = null;
  private readonly debug: (line: string) => void;

  constructor(
    private readonly preferences: Promise<MicrophonePreferences> | null,
    private readonly deps: PianoMicrophoneDeps,
  ) {
    super();
    this.debug = deps.debug ?? ((line) => console.debug(line));
  }

  get isRunning(): boolean {
    return this._isRunning;
  }
  get isStarting(): boolean {
    return this._isStarting;
  }
  get errorMessage(): string | null {
    return this._errorMessage;
  }
  get lastMidi(): number | null {
    return this._lastMidi;
  }
  /** Raised on every change of the listening flag or the expected classes. */
  get currentGeneration(): number {
    return this.generation;
  }

  /** Queues a start or stop behind the earlier ones; `isRunning` tells the outcome. */
  setActive(active: boolean): Promise<void> {
    if (this.disposed) return Promise.resolve();
    this.requestedActive = active;
    if (!active) this.setListening(false);
    const step = this.chain.then(() => this.activationStep());
    this.chain = step.catch(() => undefined);
    return step;
  }

  /** Called every frame; sends the worker only what changed. */
  setListening(listening: boolean, expectedPitchClasses: ReadonlySet<number> = new Set()): void {
    const effective = listening && this._isRunning && !this.disposed;
    if (effective === this.listening && sameMembers(expectedPitchClasses, this.expected)) return;
    this.listening = effective;
    this.expected = new Set(expectedPitchClasses);
    this.generation++;
    this.workerInbound?.post([effective, new Set(this.expected), this.generation]);
  }

  /**
   * The game sounded a note itself: the detector ignores the next 70 ms.
   * @unreached Piano practice sounds no note of its own while it listens (the melody voice is
   * off there), so nothing reports playback yet; the worker's suppression waits for it.
   */
  notePlaybackFeedback(): void {
    if (this._isRunning) this.workerInbound?.post(PIANO_FEEDBACK);
  }

  /** Stops the capture and releases the recorder behind any queued step. */
  override dispose(): Promise<void> {
    if (this.disposed) return this.chain;
    this.setListening(false);
    super.dispose();
    this.requestedActive = false;
    this.onNote = null;
    this.chain = this.chain
      .then(async () => {
        await this.stop();
        await this.deps.recorder.release();
      })
      .catch((e) => this.debug(`Piano microphone dispose: ${describe(e)}`));
    return this.chain;
  }

  private async activationStep(): Promise<void> {
    if (this.disposed) return;
    if (this.requestedActive && !this._isRunning) {
      this._isStarting = true;
      this._errorMessage = null;
      this.changed();
      try {
        if (!(await this.deps.recorder.hasPermission())) throw new MicrophonePermissionFailure();
        if (!this.requestedActive || this.disposed) {
          this._isStarting = false;
          this.changed();
          return;
        }
        const prefs = await (this.preferences ?? this.deps.loadPreferences());
        const ready = this.spawnWorker();
        this.worker!.post(readSettings(prefs));
        await ready;
        const stream = await this.deps.recorder.startStream(PIANO_RECORD_CONFIG);
        this._isRunning = true;
        this.cancelStream = stream.listen({
          data: (chunk) => this.workerInbound?.post(chunk, ownBuffer(chunk)),
          error: (e) => {
            this.debug(`Piano microphone: stream error: ${describe(e)}`);
            this.failWith(MIC_DISCONNECTED_MESSAGE);
          },
          done: () => {
            if (this._isRunning && this.requestedActive) this.failWith(MIC_DISCONNECTED_MESSAGE);
          },
        });
        this.offRecorderState = this.deps.recorder.onStateChanged((state) => {
          if (state === "paused" && this._isRunning && this.requestedActive) {
            this.failWith(MIC_INTERRUPTED_MESSAGE);
          }
        });
      } catch (e) {
        this._errorMessage =
          e instanceof MicrophonePermissionFailure
            ? MIC_PERMISSION_DENIED_MESSAGE
            : MIC_START_FAILED_MESSAGE;
        this.debug(`Piano microphone: ${describe(e)}`);
        this.requestedActive = false;
        try {
          await this.stop();
        } catch (stopError) {
          this._isStarting = false;
          this.changed();
          throw stopError;
        }
      }
      this._isStarting = false;
      this.changed();
    }
    if ((!this.requestedActive || this.disposed) && this._isRunning) await this.stop();
  }

  /** Starts the worker; the returned promise settles with its first message, its failure or the time-out. */
  private spawnWorker(): Promise<void> {
    const worker = this.deps.workers.spawn<DetectionRequest, DetectionReply>(
      PIANO_DETECTION_WORKER,
    );
    this.worker = worker;
    const timeoutMs = this.deps.workerReadyTimeoutMs ?? DEFAULT_WORKER_READY_TIMEOUT_MS;
    const ready = new Promise<void>((resolve, reject) => {
      this.readyWait = {
        resolve,
        reject,
        timer: this.deps.timers.setTimeout(
          () => this.settleReady(new WorkerReadyTimeout(timeoutMs)),
          timeoutMs,
        ),
      };
    });
    const offMessage = worker.onMessage((m) => {
      if (this.worker === worker) this.onReply(worker, m);
    });
    const offError = worker.onError((e) => {
      if (this.worker === worker) this.onWorkerError(e);
    });
    this.offReplies = () => {
      offMessage();
      offError();
    };
    return ready;
  }

  private settleReady(error: Error | null): void {
    const wait = this.readyWait;
    if (!wait) return;
    this.readyWait = null;
    wait.timer.cancel();
    if (error) wait.reject(error);
    else wait.resolve();
  }

  private onReply(worker: Worker, m: unknown): void {
    if (isReady(m)) {
      if (this.readyWait) {
        this.workerInbound = worker;
        this.settleReady(null);
      }
      return;
    }
    if (!isNoteReply(m)) return;
    if (this.disposed || !this._isRunning) return;
    if (!this.listening || m.generation !== this.generation || m.midi === null) return;
    this._lastMidi = m.midi;
    this.onNote?.(m.midi);
    this.changed();
  }

  private onWorkerError(error: Error): void {
    if (this.readyWait) {
      this.settleReady(error);
      return;
    }
    this.debug(`Piano microphone: detection worker failed: ${describe(error)}`);
    if (this._isRunning) this.failWith(MIC_DISCONNECTED_MESSAGE);
  }

  private failWith(message: string): void {
    if (this.disposed) return;
    this._errorMessage = message;
    void this.setActive(false).catch((e) => this.debug(`Piano microphone: ${describe(e)}`));
    this.changed();
  }

  private async stop(): Promise<void> {
    this.setListening(false);
    this._isRunning = false;
    this.offRecorderState?.();
    this.offRecorderState = null;
    this.cancelStream?.();
    this.cancelStream = null;
    try {
      await this.deps.recorder.stop();
    } catch (e) {
      this.debug(`Piano microphone stop: ${describe(e)}`);
    }
    this.settleReady(new Error("stopped"));
    this.worker?.terminate();
    this.worker = null;
    this.workerInbound = null;
    this.offReplies?.();
    this.offReplies = null;
    this.changed();
  }
}

function readSettings(prefs: MicrophonePreferences): DetectionStartRecord {
  const d = DEFAULT_PIANO_DETECTOR_SETTINGS;
  return {
    attack: prefs.getInt(ATTACK_THRESHOLD_KEY) ?? d.attack,
    sensitivity: prefs.getInt(MICROPHONE_SENSITIVITY_KEY) ?? d.sensitivity,
    trigger: prefs.getInt(TRIGGER_LENGTH_KEY) ?? d.trigger,
  };
}

function isNoteReply(m: unknown): m is NoteReply {
  if (typeof m !== "object" || m === null || Array.isArray(m)) return false;
  const keys = Object.keys(m);
  if (keys.length !== 3) return false;
  const r = m as Record<string, unknown>;
  return (
    typeof r.level === "number" &&
    Number.isInteger(r.generation) &&
    (r.midi === null || Number.isInteger(r.midi))
  );
}

/** A chunk that owns its whole buffer moves to the worker instead of being copied. */
function ownBuffer(chunk: Uint8Array): Transferable[] | undefined {
  return chunk.byteOffset === 0 &&
    chunk.buffer instanceof ArrayBuffer &&
    chunk.byteLength === chunk.buffer.byteLength
    ? [chunk.buffer]
    : undefined;
}

function sameMembers(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  if (a.size !== b.size) return false;
  for (const x of a) if (!b.has(x)) return false;
  return true;
}

function describe(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

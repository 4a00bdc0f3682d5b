/** A recorder that tests drive by hand: permission answers, chunks, errors, ends and states. */
import { Signal } from "../../core/observable.ts";
import type {
  MicrophoneRecorder,
  PcmStream,
  PcmStreamHandlers,
  RecordConfig,
  RecorderState,
} from "./microphone_recorder.ts";

interface Gate<T> {
  promise: Promise<T>;
  resolve(value: T): void;
}

/**
 * The promise executor runs synchronously, so `resolve` is already assigned when the function
 * returns; the `!` on its declaration relies on that.
 */
function gate<T>(): Gate<T> {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export class FakeMicrophoneRecorder implements MicrophoneRecorder {
  permission = true;
  /** When set, hasPermission waits until `answerPermission` is called. */
  holdPermission = false;
  /**
   * While set, `startStream` rejects with this error after recording the call and the config, but
   * before it reports "recording".
   */
  failStart: Error | null = null;
  failStop: Error | null = null;
  readonly calls: string[] = [];
  lastConfig: RecordConfig | null = null;
  private pendingPermission: Gate<boolean> | null = null;
  private handlers: PcmStreamHandlers | null = null;
  private readonly states = new Signal<[state: RecorderState]>();

  hasPermission(): Promise<boolean> {
    this.calls.push("hasPermission");
    if (!this.holdPermission) return Promise.resolve(this.permission);
    // There is room for one waiting query: a further held call replaces the gate, and
    // `answerPermission` then settles just the newest promise.
    this.pendingPermission = gate<boolean>();
    return this.pendingPermission.promise;
  }

  /**
   * The default is read at the moment of the call, so a test may change `permission` while the
   * query waits. The field is cleared before resolving, which makes a second answer do nothing.
   */
  answerPermission(granted = this.permission): void {
    const pending = this.pendingPermission;
    this.pendingPermission = null;
    pending?.resolve(granted);
  }

  async startStream(config: RecordConfig): Promise<PcmStream> {
    this.calls.push("startStream");
    this.lastConfig = config;
    if (this.failStart) throw this.failStart;
    this.setState("recording");
    return {
      listen: (handlers) => {
        this.handlers = handlers;
        return () => {
          // Cancelling an earlier subscription must not detach a later listener, hence the
          // identity check.
          if (this.handlers === handlers) this.handlers = null;
        };
      },
    };
  }

  /**
   * Emits "stopped" but leaves the stream handlers alone: a test that wants the stream to end
   * calls `end` itself.
   */
  async stop(): Promise<void> {
    this.calls.push("stop");
    if (this.failStop) throw this.failStop;
    this.setState("stopped");
  }

  async release(): Promise<void> {
    this.calls.push("release");
  }

  onStateChanged(listener: (state: RecorderState) => void): () => void {
    return this.states.subscribe(listener);
  }

  /** Whether a stream listener is attached. */
  get streaming(): boolean {
    return this.handlers !== null;
  }

  /**
   * Without a listener the chunk is dropped, not kept for a later one.
   */
  push(chunk: Uint8Array): void {
    this.handlers?.data(chunk);
  }

  fail(error: unknown): void {
    this.handlers?.error(error);
  }

  end(): void {
    this.handlers?.done();
  }

  setState(state: RecorderState): void {
    this.states.emit(state);
  }
}

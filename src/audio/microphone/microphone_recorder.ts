/**
 * The microphone recorder that the piano capture drives: a permission query, a
 * stream of 16-bit little-endian PCM chunks, stop, release and a stream of
 * recorder states. Browser implementation: web_microphone_recorder.ts.
 */

export type RecorderState = "recording" | "paused" | "stopped";

export interface RecordConfig {
  readonly encoding: "pcm16le";
  readonly sampleRate: number;
  readonly channels: 1;
  readonly autoGain: boolean;
  readonly echoCancel: boolean;
  readonly noiseSuppress: boolean;
  /** Samples per delivered chunk. */
  readonly streamBufferSize: number;
  /** Pause (and report "paused") when the system interrupts the audio input. */
  readonly pauseOnInterruption: boolean;
}

/** What the piano detector needs: raw mono PCM at its own rate, nothing processed. */
export const PIANO_RECORD_CONFIG: RecordConfig = Object.freeze({
  encoding: "pcm16le",
  sampleRate: 22050,
  channels: 1,
  autoGain: false,
  echoCancel: false,
  noiseSuppress: false,
  streamBufferSize: 256,
  pauseOnInterruption: true,
});

export interface PcmStreamHandlers {
  data(chunk: Uint8Array): void;
  error(error: unknown): void;
  /** The stream ended (the device went away, or the recorder stopped). */
  done(): void;
}

export interface PcmStream {
  /** One listener; returns the cancel function. */
  listen(handlers: PcmStreamHandlers): () => void;
}

export interface MicrophoneRecorder {
  /** Asks for the permission where needed; false when refused. */
  hasPermission(): Promise<boolean>;
  startStream(config: RecordConfig): Promise<PcmStream>;
  stop(): Promise<void>;
  /** Frees everything; the recorder is not used again. */
  release(): Promise<void>;
  /** Returns an unsubscribe function. */
  onStateChanged(listener: (state: RecorderState) => void): () => void;
}

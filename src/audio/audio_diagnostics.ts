/**
 * The per-play reader of the host's audio state. A game controller owns one
 * and suspends it whenever the play is not running.
 */
import {
  type ChannelRegistry,
  Channels,
  MissingPluginError,
  PlatformError,
} from "../platform/channels.ts";
import type { FileSink, FileStore } from "../platform/files.ts";
import { TimeoutError, type Timers, withTimeout } from "../platform/time.ts";

export const AUDIO_SNAPSHOT_TIMEOUT_MS = 2000;

/** "current" on the audio-diagnostics channel, waiting at most 2 s; never throws for the host's failures. */
export async function readAudioPlatformSnapshot(
  channels: ChannelRegistry,
  timers: Timers,
): Promise<Record<string, unknown>> {
  try {
    const answer = await withTimeout(
      channels.channel(Channels.audioDiagnostics).invokeMethod<unknown>("current"),
      AUDIO_SNAPSHOT_TIMEOUT_MS,
      "audio snapshot",
      timers,
    );
    return answer && typeof answer === "object" ? { ...(answer as Record<string, unknown>) } : {};
  } catch (e) {
    if (e instanceof TimeoutError) return { error: "snapshot_timeout" };
    if (e instanceof MissingPluginError) return { available: false };
    if (e instanceof PlatformError) return { error: e.code };
    throw e;
  }
}

export const AUDIO_LOG_LIMIT_BYTES = 8 * 1024 * 1024;
export const AUDIO_LOG_FILE = "audio_diagnostics.log";

/**
 * Diagnostic lines about the audio device, printed to the debug output and
 * kept in one file of the support directory up to 8 MiB; lines past the limit
 * are only printed. Writes run one after another.
 */
export class AudioDiagnosticLog {
  private static instance: AudioDiagnosticLog | null = null;
  private static source: () => Promise<FileStore> = () =>
    Promise.reject(new Error("no support directory for the audio log"));

  /** Where the shared log keeps its file; set at start-up, before the first use. */
  static setDirectory(source: () => Promise<FileStore>): void {
    AudioDiagnosticLog.source = source;
  }

  static get shared(): AudioDiagnosticLog {
    AudioDiagnosticLog.instance ??= new AudioDiagnosticLog(() => AudioDiagnosticLog.source());
    return AudioDiagnosticLog.instance;
  }

  private chain: Promise<void> = Promise.resolve();
  private sink: FileSink | null = null;
  private written = 0;
  private failed = false;

  constructor(
    private readonly directory: () => Promise<FileStore>,
    private readonly print: (line: string) => void = (l) => console.debug(l),
    readonly limitBytes = AUDIO_LOG_LIMIT_BYTES,
  ) {}

  get writtenBytes(): number {
    return this.written;
  }

  /** Prints the line and queues it for the file; resolves once it is written or dropped. */
  write(line: string): Promise<void> {
    this.print(line);
    const bytes = new TextEncoder().encode(`${line}\n`);
    this.chain = this.chain.then(async () => {
      if (this.failed || this.written + bytes.length > this.limitBytes) return;
      try {
        this.sink ??= await (await this.directory()).openWrite(AUDIO_LOG_FILE);
        await this.sink.write(bytes);
        this.written += bytes.length;
      } catch (e) {
        // A log that can't be written must not disturb the audio; it stays print-only.
        this.failed = true;
        this.print(`audio log unavailable: ${e instanceof Error ? e.message : String(e)}`);
      }
    });
    return this.chain;
  }

  async close(): Promise<void> {
    await this.chain;
    await this.sink?.close();
    this.sink = null;
  }
}

export class AudioDiagnostics {
  readonly enabled = false;
  readonly log = AudioDiagnosticLog.shared;
  private disposed = false;
  private suspensions = 0;

  constructor(
    private readonly channels: ChannelRegistry,
    private readonly timers: Timers,
  ) {}

  get suspensionCount(): number {
    return this.suspensions;
  }
  get isDisposed(): boolean {
    return this.disposed;
  }

  readPlatform(): Promise<Record<string, unknown>> {
    return readAudioPlatformSnapshot(this.channels, this.timers);
  }

  suspend(): void {
    this.suspensions++;
  }

  dispose(): void {
    this.disposed = true;
    this.suspend();
  }
}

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
import type { Timers } from "../platform/time.ts";

export const AUDIO_SNAPSHOT_TIMEOUT_MS = 2000;

/** "current" on the audio-diagnostics channel, waiting at most 2 s; never throws for the host's failures. */
export async function readAudioPlatformSnapshot(
  channels: ChannelRegistry,
  timers: Timers,
): Promise<Record<string, unknown>> {
  const call = channels.channel(Channels.audioDiagnostics).invokeMethod<unknown>("current");
  let timer: { cancel(): void } | null = null;
  const timeout = new Promise<"timeout">((resolve) => {
    timer = timers.setTimeout(() => resolve("timeout"), AUDIO_SNAPSHOT_TIMEOUT_MS);
  });
  try {
    const answer = await Promise.race([call, timeout]);
    if (answer === "timeout") return { error: "snapshot_timeout" };
    return answer && typeof answer === "object" ? { ...(answer as Record<string, unknown>) } : {};
  } catch (e) {
    if (e instanceof MissingPluginError) return { available: false };
    if (e instanceof PlatformError) return { error: e.code };
    throw e;
  } finally {
    (timer as { cancel(): void } | null)?.cancel();
  }
}

export class AudioDiagnostics {
  readonly enabled = false;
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

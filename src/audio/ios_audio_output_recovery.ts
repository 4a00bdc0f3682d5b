/**
 * Re-prepares the audio output after a fullscreen advertisement on iOS, where
 * the ad's own audio session can leave ours silent. The audio engine never
 * creates one on other platforms, so their ad notifications change nothing.
 */
import { type ChannelRegistry, Channels, MissingPluginError } from "../platform/channels.ts";
import type { AppLifecycle, AppLifecycleState } from "../platform/lifecycle.ts";
import { type TimerHandle, type Timers, withTimeout } from "../platform/time.ts";

/**
 * Bounds the wait for the host's answer to a single prepare call.
 */
export const PREPARE_TIMEOUT_MS = 1000;
/**
 * Retries after the first attempt, so one ad leads to at most five timed attempts unless recover()
 * is called again.
 */
export const RECOVERY_RETRIES = 4;
export const RECOVERY_RETRY_DELAY_MS = 250;

/** Calls the host makes on the recovery channel; the active instance answers them. */
export interface HostCallSource {
  /** Returns a function that stops the handling. */
  handle(channel: string, handler: (method: string) => unknown): () => void;
}

export interface IosAudioOutputRecoveryOptions {
  channels: ChannelRegistry;
  timers: Timers;
  /** Null when the app has not reported a lifecycle state yet. */
  lifecycle: AppLifecycle | null;
  isAvailable: () => boolean;
  restart: () => Promise<void>;
  reportError: (error: unknown, stack: string | undefined) => void;
  hostCalls?: HostCallSource;
}

/**
 * The one instance that may act. Constructing another replaces it.
 */
let active: IosAudioOutputRecovery | null = null;

export class IosAudioOutputRecovery {
  /**
   * The run in progress, shared by callers of recover() that arrive meanwhile; null when none is
   * running.
   */
  private pending: Promise<void> | null = null;
  private retryTimer: TimerHandle | null = null;
  private retriesLeft = 0;
  /**
   * Goes up when an ad begins or ends and on dispose. An attempt compares it before and after each
   * wait to learn whether the situation it started in still holds.
   */
  private epoch = 0;
  /**
   * Counts accepted recover() calls, so an attempt can tell whether one arrived while it was
   * waiting.
   */
  private requests = 0;
  private depth = 0;
  private disposed = false;
  /**
   * Set when the last ad ends and cleared by a successful restart or the next ad. It is sent to
   * the host, permits timed retries and lets a return to the foreground start a recovery.
   */
  private afterFullscreen = false;
  private rerun = false;
  private lifecycleState: AppLifecycleState | null;
  private readonly stopObserving: () => void;
  private readonly stopHandling: () => void;

  constructor(private readonly o: IosAudioOutputRecoveryOptions) {
    // The old instance must go first: its dispose() releases the channel handler only while it is
    // still the active one, and the new handler is registered further down.
    active?.dispose();
    active = this;
    this.lifecycleState = o.lifecycle?.state ?? null;
    this.stopObserving =
      o.lifecycle?.subscribe((s) => {
        // Stored before recover() is called, because canStart() reads it synchronously on that
        // path.
        this.lifecycleState = s;
        // Coming back to the foreground finishes a recovery the background held up.
        if (s === "resumed" && this.afterFullscreen) void this.recover();
      }) ?? (() => {});
    this.stopHandling =
      o.hostCalls?.handle(Channels.audioOutputRecovery, (method) => {
        if (method === "recover") return this.recover();
        throw new MissingPluginError(Channels.audioOutputRecovery, method);
      }) ?? (() => {});
  }

  static get activeInstance(): IosAudioOutputRecovery | null {
    return active;
  }

  get fullscreenDepth(): number {
    return this.depth;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  beginFullscreen(): void {
    if (this.disposed) return;
    this.cancelRetry();
    this.retriesLeft = 0;
    this.depth++;
    // An attempt still waiting for the host sees the new epoch and stops without restarting the
    // output under the ad.
    this.epoch++;
    this.afterFullscreen = false;
  }

  endFullscreen(): void {
    // An end without a matching begin is ignored, so the depth cannot fall below 0.
    if (this.disposed || this.depth === 0) return;
    this.depth--;
    this.epoch++;
    if (this.depth === 0) {
      this.afterFullscreen = true;
      this.retriesLeft = RECOVERY_RETRIES;
      void this.recover();
    }
  }

  /**
   * Runs at most one recovery at a time. A call made during a run asks for one more attempt and
   * shares the promise of that run, which settles after the extra attempt.
   */
  recover(): Promise<void> {
    if (this.disposed || active !== this) return Promise.resolve();
    this.cancelRetry();
    this.requests++;
    if (this.pending) {
      this.rerun = true;
      return this.pending;
    }
    const run = async (): Promise<void> => {
      try {
        for (;;) {
          // Cleared before each attempt, so that a request made during the attempt is what keeps
          // the loop going.
          this.rerun = false;
          await this.attempt();
          if (!this.rerun || !this.canStart()) return;
        }
      } finally {
        this.pending = null;
      }
    };
    // The loop awaits at least once before its finally block, so this assignment comes before the
    // reset to null; the other order would leave a finished promise here and block later
    // recoveries.
    this.pending = run();
    return this.pending;
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.epoch++;
    this.cancelRetry();
    this.stopObserving();
    if (active === this) {
      active = null;
      this.stopHandling();
    }
  }

  /**
   * Checked before an attempt and again after the host answers, since each condition can change
   * during the wait. An unknown lifecycle state counts as foreground.
   */
  private canStart(): boolean {
    const s = this.lifecycleState;
    return (
      !this.disposed &&
      active === this &&
      this.depth === 0 &&
      this.o.isAvailable() &&
      (s === null || s === "resumed")
    );
  }

  private async attempt(): Promise<void> {
    if (!this.canStart()) return;
    const epoch = this.epoch;
    const requests = this.requests;
    // Another recover() call came in while this attempt ran.
    const asked = () => this.requests !== requests;
    try {
      const prepared = await this.prepare();
      if (!this.canStart() || this.epoch !== epoch) {
        if (asked()) this.rerun = true;
        return;
      }
      // Both false and null count as a refusal. A request that came in meanwhile is served at once
      // by another attempt, in place of the delayed retry.
      if (prepared !== true) {
        if (asked()) this.rerun = true;
        else this.scheduleRetry();
        return;
      }
      await this.o.restart();
      // If an ad began or ended during the restart, the flag and the retry count belong to that
      // newer event and are left as it set them.
      if (this.epoch === epoch) {
        this.afterFullscreen = false;
        this.retriesLeft = 0;
      } else {
        if (asked()) this.rerun = true;
      }
    } catch (e) {
      // With no handler on the host side a retry would meet the same absence, so the attempt ends
      // without a report.
      if (e instanceof MissingPluginError) return;
      if (asked()) this.rerun = true;
      else if (this.epoch === epoch) this.scheduleRetry();
      if (active === this) this.o.reportError(e, e instanceof Error ? e.stack : undefined);
    }
  }

  /** The host's answer: a boolean, or null for anything else. */
  private async prepare(): Promise<boolean | null> {
    const answer = await withTimeout(
      this.o.channels
        .channel(Channels.audioOutputRecovery)
        .invokeMethod<unknown>("prepare", { after_fullscreen: this.afterFullscreen }),
      PREPARE_TIMEOUT_MS,
      "audio output prepare",
      this.o.timers,
    );
    return typeof answer === "boolean" ? answer : null;
  }

  private scheduleRetry(): void {
    // A recovery asked for outside an ad gets no timed retry.
    if (!this.canStart() || !this.afterFullscreen || this.retriesLeft <= 0) return;
    this.retriesLeft--;
    const epoch = this.epoch;
    this.retryTimer = this.o.timers.setTimeout(() => {
      // The handle is dropped first, so the recover() below finds no timer to cancel.
      this.retryTimer = null;
      if (this.epoch === epoch && this.canStart()) void this.recover();
    }, RECOVERY_RETRY_DELAY_MS);
  }

  private cancelRetry(): void {
    this.retryTimer?.cancel();
    this.retryTimer = null;
  }
}

/**
 * Ends a fullscreen ad presentation whose closing the ad SDK never reported:
 * the native host watches the app's own view during the attempt, and once the
 * app has been back in the foreground for 2 seconds with no other change, a
 * confirmed return ends the presentation.
 */
import type { AdPresentationChannel } from "../../platform/ads/presentation_channel.ts";
import type { AppLifecycle, AppLifecycleState } from "../../platform/lifecycle.ts";
import type { TimerHandle, Timers } from "../../platform/time.ts";
import { withTimeout } from "../native_host/host_channels.ts";
import { Deferred } from "./deferred.ts";

export const RECOVERY_CHECK_DELAY_MS = 2000;
export const HOST_ANSWER_LIMIT_MS = 1000;

export class AndroidAdPresentationRecovery {
  private _attemptId: string | null = null;
  private onReturned: (() => void) | null = null;
  private checkTimer: TimerHandle | null = null;
  private observing = false;
  private unsubscribe: (() => void) | null = null;
  /**
   * Raised by begin, end and each lifecycle event received. A check remembers the value it was
   * scheduled under, so an answer that arrives after such a change is ignored.
   */
  private generation = 0;
  private beginWaiter: Deferred | null = null;

  constructor(
    private readonly channel: AdPresentationChannel,
    private readonly lifecycle: AppLifecycle,
    private readonly timers: Timers,
  ) {}

  get attemptId(): string | null {
    return this._attemptId;
  }

  /** Completes when the host acknowledged, the attempt ended, or after at most 1 second. */
  async begin(attemptId: string, onReturned: () => void): Promise<void> {
    // One attempt at a time: an unfinished one is ended first, which also tells the host.
    if (this._attemptId !== null) this.end();
    this.generation++;
    this._attemptId = attemptId;
    this.onReturned = onReturned;
    this.channel.setMethodCallHandler((method, args) => {
      // The host's notice does not end anything itself, it starts the delayed check. A notice
      // carrying another attempt's id is ignored.
      const id = (args as { attempt_id?: unknown } | null)?.attempt_id;
      if (method === "returned" && this._attemptId !== null && id === this._attemptId) {
        this.scheduleCheck();
      }
      return null;
    });
    this.unsubscribe = this.lifecycle.subscribe((s) => this.didChangeAppLifecycleState(s));
    this.observing = true;
    const waiter = new Deferred();
    this.beginWaiter = waiter;
    try {
      await withTimeout(
        Promise.race([
          this.channel.invokeMethod("begin", { attempt_id: attemptId }),
          waiter.promise,
        ]),
        HOST_ANSWER_LIMIT_MS,
        "ad presentation begin",
        this.timers,
      );
    } catch {
      // A refusal or timeout turns recovery off for this attempt, yet begin still resolves. The id
      // is compared because end and a newer begin may have run during the wait.
      if (this._attemptId === attemptId) this.end();
    }
    if (this.beginWaiter === waiter) this.beginWaiter = null;
  }

  end(): void {
    this.generation++;
    // Releases a begin still waiting for the host, so its caller continues at once instead of
    // after the time limit.
    this.beginWaiter?.complete();
    this.beginWaiter = null;
    const active = this._attemptId;
    this._attemptId = null;
    this.onReturned = null;
    this.checkTimer?.cancel();
    this.checkTimer = null;
    if (this.observing) {
      this.unsubscribe?.();
      this.unsubscribe = null;
      this.channel.setMethodCallHandler(null);
      this.observing = false;
    }
    // The id was cleared above, so repeated calls send the host a single "end" per attempt.
    if (active !== null) {
      this.channel.invokeMethod("end", { attempt_id: active }).catch(() => undefined);
    }
  }

  /**
   * Restarts the two seconds: resumed at 0 ms, left at 1500 and resumed at 1800 means the check
   * runs at 3800.
   */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.generation++;
    this.checkTimer?.cancel();
    this.checkTimer = null;
    if (state === "resumed") this.scheduleCheck();
  }

  private scheduleCheck(): void {
    // A resume and the host's notice can both ask for a check; the one already waiting keeps its
    // time.
    if (this.checkTimer !== null || this.lifecycle.state !== "resumed") return;
    const attemptId = this._attemptId;
    if (attemptId === null) return;
    const generation = this.generation;
    this.checkTimer = this.timers.setTimeout(async () => {
      this.checkTimer = null;
      try {
        const answer = await withTimeout(
          this.channel.invokeMethod("returned", { attempt_id: attemptId }),
          HOST_ANSWER_LIMIT_MS,
          "ad presentation returned",
          this.timers,
        );
        // The query may take up to a second, so the attempt and the foreground state are confirmed
        // again. An answer other than true leaves the presentation open.
        if (
          answer === true &&
          this.generation === generation &&
          this._attemptId === attemptId &&
          this.lifecycle.state === "resumed"
        ) {
          this.onReturned?.();
        }
      } catch {
        // An unanswered or failed query leaves the presentation to the SDK.
      }
    }, RECOVERY_CHECK_DELAY_MS);
  }
}

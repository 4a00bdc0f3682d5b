/**
 * The interstitial notice's countdown: two seconds of foreground time lead on
 * to the ad; a short interruption only pauses it; going to the background or
 * staying inactive for five seconds closes the notice without the ad.
 */
import type { AppLifecycleState } from "../../platform/lifecycle.ts";
import type { TimerHandle, TimeSource } from "../../platform/time.ts";

export const NOTICE_MS = 2000;
export const INACTIVITY_LIMIT_MS = 5000;

/**
 * onAutoClose and onInactiveTimeout tell the endings apart; a trip to the background within the
 * inactivity limit calls close alone.
 */
export interface NoticeCallbacks {
  onShown?: () => void;
  onAutoClose?: () => void;
  onInactiveTimeout?: () => void;
  /** Pops the notice's route. */
  close(): void;
}

export class InterstitialNoticeTimer {
  private noticeTimer: TimerHandle | null = null;
  /**
   * Clock time at which the running countdown ends; a pause works out the remaining time from it.
   */
  private deadline: number | null = null;
  /**
   * Foreground time left as of the last start or pause; it does not count down while the timer
   * runs.
   */
  remainingMs = NOTICE_MS;
  private inactivityTimer: TimerHandle | null = null;
  private inactiveAt: number | null = null;
  /**
   * Like wentBackground, never reset: once either is set, the next resume closes the notice.
   */
  private timedOut = false;
  private wentBackground = false;
  closed = false;
  private mounted = true;

  constructor(
    private readonly time: TimeSource,
    private readonly cb: NoticeCallbacks,
  ) {
    this.startNoticeTimer();
  }

  /** After the first frame in which the notice is on screen. */
  shown(): void {
    if (this.mounted) this.cb.onShown?.();
  }

  private startNoticeTimer(): void {
    // A resume without a pause before it finds the timer running and must not start a second one.
    if (this.closed || this.noticeTimer) return;
    this.deadline = this.time.monotonicMs() + this.remainingMs;
    this.noticeTimer = this.time.setTimeout(() => this.continueToAd(), this.remainingMs);
  }

  private continueToAd(): void {
    if (this.closed) return;
    // Set before the callbacks, so a lifecycle change during them is ignored.
    this.closed = true;
    this.noticeTimer?.cancel();
    this.noticeTimer = null;
    if (!this.mounted) return;
    this.cb.onAutoClose?.();
    this.cb.close();
  }

  private pauseNoticeTimer(): void {
    if (!this.noticeTimer) return;
    const left = (this.deadline ?? 0) - this.time.monotonicMs();
    // Paused at 1500 with the deadline at 2000, 500 is left; an overdue timer gives 0, not a
    // negative delay.
    this.remainingMs = Math.max(0, left);
    this.noticeTimer.cancel();
    this.noticeTimer = null;
    this.deadline = null;
  }

  private cancelInactivity(): void {
    this.inactivityTimer?.cancel();
    this.inactivityTimer = null;
  }

  lifecycleChanged(state: AppLifecycleState): void {
    if (this.closed || !this.mounted) return;
    if (state === "inactive") {
      // A repeated inactive must not start the five seconds afresh.
      if (this.wentBackground || this.inactivityTimer) return;
      this.pauseNoticeTimer();
      this.inactiveAt = this.time.monotonicMs();
      this.inactivityTimer = this.time.setTimeout(() => {
        this.inactivityTimer = null;
        this.timedOut = true;
        this.cb.onInactiveTimeout?.();
      }, INACTIVITY_LIMIT_MS);
      return;
    }
    if (state === "resumed") {
      // Timers can be held back while an app is inactive, so the elapsed time is checked again
      // here. timedOut keeps the callback from running twice, and the bound just under the limit
      // lets exactly 5000 ms count.
      if (
        !this.timedOut &&
        this.inactiveAt !== null &&
        this.time.monotonicMs() - this.inactiveAt > 4999.999
      ) {
        this.timedOut = true;
        this.cb.onInactiveTimeout?.();
      }
      this.inactiveAt = null;
      this.cancelInactivity();
      if (this.wentBackground || this.timedOut) {
        this.closed = true;
        this.cb.close();
      } else {
        this.startNoticeTimer();
      }
      return;
    }
    // Any state other than inactive and resumed lands here. The close waits for the resume, and
    // clearing inactiveAt keeps time in the background from being reported as an inactivity
    // time-out.
    this.wentBackground = true;
    this.inactiveAt = null;
    this.cancelInactivity();
    this.pauseNoticeTimer();
  }

  /**
   * Stops both timers and silences the callbacks without calling close.
   */
  dispose(): void {
    this.mounted = false;
    this.noticeTimer?.cancel();
    this.noticeTimer = null;
    this.cancelInactivity();
  }
}

/**
 * The settings tab's timing calibration: the dialog's stages, the countdown,
 * the eight recorded taps and the proposed offset, the timers behind them, and
 * how it follows the preview's accompaniment. The preview it measures against
 * is reached through `CalibrationPreview`; everything else comes in through
 * the constructor, so it runs under Node on a fake clock.
 */
import { clamp } from "../../core/math.ts";
import type { TimerHandle, Timers } from "../../platform/time.ts";
import type { CalibrationInputIssue, CalibrationKeyTap } from "./calibration_targets.ts";
import {
  CALIBRATION_TAP_COUNT,
  TIMING_OFFSET_MAX_MSEC,
  TIMING_OFFSET_MIN_MSEC,
  type TimingTapCalibrationResult,
  TimingTapCalibrator,
} from "./timing_tap_calibrator.ts";

/**
 * The first number shown. With 500 ms steps, 3 appears at once, 2 at 500 ms, 1 at 1000 ms, and
 * measuring begins at 1500 ms.
 */
export const COUNTDOWN_START = 3;
export const COUNTDOWN_STEP_MSEC = 500;
/**
 * Starts at each accepted tap. Until it ends further taps are refused, even well-timed ones.
 */
export const TAP_DEBOUNCE_MSEC = 250;
export const ISSUE_DISPLAY_MSEC = 900;
/**
 * Wait between the eighth tap and the verdict. The stage still reads "measuring" meanwhile, while
 * `pausesPreview` is already true.
 */
export const RESULT_DELAY_MSEC = 850;
const STICK = "stick";
const STICK_VOLUME = 0.5;
const BAR = "bar";

/** What the calibration reads and drives of the live play preview. */
export interface CalibrationPreview {
  /** The accompaniment's position in ms (not folded), or null when nothing is measurable. */
  readonly calibrationTimeMsec: number | null;
  readonly calibrationAudioFailed: boolean;
  /** The app is not in front, a rewarded ad holds the audio, or a page covers the tab. */
  readonly calibrationPlaybackSuspended: boolean;
  /**
   * Asked before the bar sound is played, so that the sound is not struck when the preview cannot
   * start.
   */
  readonly canBeginTimingCalibrationFromBeginning: boolean;
  /**
   * Returns false when the sequence did not start; `finishCountdown` then falls back to loading or
   * audio failure.
   */
  beginTimingCalibrationSequenceFromBeginning(): boolean;
  endTimingCalibrationSequence(): void;
  pauseTimingCalibrationPlayback(): void;
  /** Loads the accompaniment again; the preview then reports its audio state. */
  retryCalibrationAudio(): Promise<void>;
}

export interface CalibrationSounds {
  click(): void;
  dialogClose(): void;
  play(name: string, volume: number): void;
  /**
   * Also called for sounds that may not be playing, so an implementation must accept that.
   */
  stop(name: string): void;
}

export interface TimingCalibrationDeps {
  timers: Timers;
  /**
   * Looked up again for each action, because the preview may be absent. A running countdown keeps
   * the one that `begin()` found.
   */
  preview: () => CalibrationPreview | null;
  sounds: CalibrationSounds;
  track: (name: string, params: Record<string, unknown>) => void;
  /** Runs a callback after the frame being built has been drawn. */
  afterFrame: (fn: () => void) => void;
  /** The page redraws from the new state. */
  onChange: () => void;
  /** A confirmed offset: the page's working copy takes it and its save becomes pending. */
  onConfirm: (offsetMsec: number) => void;
}

/**
 * Derived from the flags by the `stage` getter and not stored, so there is no separate transition
 * to keep in step.
 */
export type TimingCalibrationStage =
  | "closed"
  | "audioFailure"
  | "countdown"
  | "result"
  | "failure"
  | "loading"
  | "intro"
  | "measuring";

/**
 * Holds the dialog's state as separate flags from which the getters derive the stage. Methods that
 * leave a measurement must cancel the timers, reset the calibrator and end the preview's sequence
 * together; otherwise an old timer or tap could reach into the next attempt. `onChange` is called
 * once the flags agree with each other.
 */
export class TimingCalibration {
  readonly calibrator = new TimingTapCalibrator();
  private _open = false;
  /**
   * True from the end of the countdown until the measurement is dropped or the dialog closes. It
   * stays true while a result is shown.
   */
  private _started = false;
  private _loading = false;
  private _audioFailed = false;
  private _failed = false;
  /**
   * True from a suspension until the next frame has been drawn. While it is set, `syncAudioState`
   * does nothing.
   */
  private _suspending = false;
  private _debounced = false;
  private _issue: CalibrationInputIssue | null = null;
  private _countdown: number | null = null;
  /**
   * Null means no accepted result. Zero is a real proposal, so tests must compare with null and
   * not use truthiness.
   */
  private _pending: number | null = null;
  private countdownTimer: TimerHandle | null = null;
  private resultTimer: TimerHandle | null = null;
  private debounceTimer: TimerHandle | null = null;
  private issueTimer: TimerHandle | null = null;
  private disposed = false;

  constructor(private readonly deps: TimingCalibrationDeps) {}

  // ------------------------------------------------------------ state

  get open(): boolean {
    return this._open;
  }
  get started(): boolean {
    return this._started;
  }
  get loading(): boolean {
    return this._loading;
  }
  get audioFailed(): boolean {
    return this._audioFailed;
  }
  get failed(): boolean {
    return this._failed;
  }
  get countdown(): number | null {
    return this._countdown;
  }
  get pendingOffsetMsec(): number | null {
    return this._pending;
  }
  get issue(): CalibrationInputIssue | null {
    return this._issue;
  }
  get recordedTaps(): number {
    return this.calibrator.count;
  }
  get tapDebounced(): boolean {
    return this._debounced;
  }
  get suspending(): boolean {
    return this._suspending;
  }

  /**
   * Stays true after the eighth tap until the verdict arrives; `collecting` is the narrower test
   * for whether taps are still wanted.
   */
  get measuring(): boolean {
    return (
      this._open &&
      this._started &&
      !this._loading &&
      !this._audioFailed &&
      !this._failed &&
      this._pending === null
    );
  }

  get collecting(): boolean {
    return this.measuring && this.calibrator.count < CALIBRATION_TAP_COUNT;
  }

  /**
   * While this is true the preview is meant to be silent, and `syncAudioState` does not
   * reinterpret its state as loading or failed.
   */
  get pausesPreview(): boolean {
    return (
      this._open &&
      (this._countdown !== null ||
        this.calibrator.isComplete ||
        this._pending !== null ||
        this._failed)
    );
  }

  /**
   * The exact opposite of `measuring` while open. It therefore covers the countdown too, because
   * `begin()` clears `_started`.
   */
  get showsDialog(): boolean {
    return (
      this._open &&
      (!this._started ||
        this._loading ||
        this._audioFailed ||
        this._failed ||
        this._pending !== null)
    );
  }

  /**
   * The order settles overlaps. Loading and the countdown both have `_started` false, so they must
   * be tested before "intro", and an audio failure outranks everything but a closed dialog.
   */
  get stage(): TimingCalibrationStage {
    if (!this._open) return "closed";
    if (this._audioFailed) return "audioFailure";
    if (this._countdown !== null) return "countdown";
    if (this._pending !== null) return "result";
    if (this._failed) return "failure";
    if (this._loading) return "loading";
    if (!this._started) return "intro";
    return "measuring";
  }

  /** True while timers may act: the page is up. */
  private get alive(): boolean {
    return !this.disposed;
  }

  private changed(): void {
    if (this.alive) this.deps.onChange();
  }

  private settingsAction(action: string, extra: Record<string, unknown> = {}): void {
    this.deps.track("settings_action", { action, ...extra });
  }

  // ------------------------------------------------------------ opening

  /** The launcher's action. */
  start(): void {
    if (!this.alive) return;
    this.settingsAction("timing_calibration_open");
    this.deps.sounds.click();
    this.cancelCountdown();
    this.cancelResultTimer();
    this.clearInputIssue();
    this.resetTapDebounce();
    this.calibrator.reset();
    // Disarms a callback still waiting from an earlier suspension, which checks this flag before
    // acting.
    this._suspending = false;
    const preview = this.deps.preview();
    preview?.endTimingCalibrationSequence();
    const failed = preview?.calibrationAudioFailed ?? false;
    this._open = true;
    this._started = false;
    // A missing preview counts as loading. A position of 0 is valid: `??` keeps it, so it is not
    // mistaken for null.
    this._loading = !failed && (preview?.calibrationTimeMsec ?? null) === null;
    this._audioFailed = failed;
    this._failed = false;
    this._pending = null;
    this.changed();
  }

  // ------------------------------------------------------------ countdown

  /** "はじめる", "やりなおす" and "もういちど". */
  begin(): void {
    if (!this.alive) return;
    // Tracked ahead of the guards, so presses that cannot start a countdown are counted as well.
    this.settingsAction("timing_calibration_start");
    if (!this._open || this._loading || this._audioFailed) return;
    const preview = this.deps.preview();
    if (!preview) {
      // Without a preview the state becomes loading until one reports in.
      this.syncAudioState();
      return;
    }
    if (preview.calibrationPlaybackSuspended) {
      this.handlePlaybackSuspended();
      return;
    }
    preview.pauseTimingCalibrationPlayback();
    // Must run before the new count is set, because it clears `_countdown` and would end the fresh
    // countdown. It also removes the previous interval when the player restarts.
    this.cancelCountdown();
    this.cancelResultTimer();
    this.clearInputIssue();
    this.resetTapDebounce();
    this.calibrator.reset();
    preview.endTimingCalibrationSequence();
    this._started = false;
    this._failed = false;
    this._countdown = COUNTDOWN_START;
    this._pending = null;
    this.changed();
    this.deps.sounds.click();
    this.deps.sounds.play(STICK, STICK_VOLUME);
    // Each tick rechecks the state, since the dialog may have closed or playback may have been
    // suspended since the last one. The callback uses `timer`, so the timers must not call it
    // before `setInterval` has returned.
    const timer = this.deps.timers.setInterval(() => {
      const forget = () => {
        timer.cancel();
        // The field is cleared only if it still holds this interval, so a late tick cannot drop
        // the handle of a newer countdown.
        if (this.countdownTimer === timer) this.countdownTimer = null;
      };
      if (!this.alive || !this._open || this._countdown === null) {
        forget();
        return;
      }
      if (preview.calibrationPlaybackSuspended) {
        forget();
        this.handlePlaybackSuspended();
        return;
      }
      // The number 1 has had its full step by now. Zero is never shown; this tick starts the
      // measurement instead.
      if (this._countdown <= 1) {
        forget();
        this.deps.sounds.stop(STICK);
        this.finishCountdown(preview);
        return;
      }
      this._countdown -= 1;
      this.changed();
      this.deps.sounds.play(STICK, STICK_VOLUME);
    }, COUNTDOWN_STEP_MSEC);
    this.countdownTimer = timer;
  }

  /**
   * `_countdown` is still 1 on entry and is cleared on each way out: on success, in the fallback,
   * or through the suspension handler. Keeping it set until then lets that handler recognise a
   * countdown in progress.
   */
  private finishCountdown(preview: CalibrationPreview): void {
    if (!this.alive || !this._open || this._countdown === null) return;
    if (preview.calibrationPlaybackSuspended) {
      this.handlePlaybackSuspended();
      return;
    }
    if (preview.canBeginTimingCalibrationFromBeginning) {
      this.replayBar();
      if (preview.beginTimingCalibrationSequenceFromBeginning()) {
        this._countdown = null;
        this._started = true;
        this._loading = false;
        this._audioFailed = false;
        this.changed();
        return;
      }
    }
    this._countdown = null;
    this._started = false;
    // The preview could not start: a failed load shows the retry stage, anything else waits as
    // loading, and `syncAudioState` later leads back to the intro.
    this._audioFailed = preview.calibrationAudioFailed;
    this._loading = !this._audioFailed;
    this.changed();
  }

  private replayBar(): void {
    // Stopping first makes the sound start from its beginning if it is still ringing.
    this.deps.sounds.stop(BAR);
    this.deps.sounds.play(BAR, 1);
  }

  // ------------------------------------------------------------ taps

  /** A good press handed over by the preview; true when it was taken. */
  recordTap(tap: CalibrationKeyTap): boolean {
    // `_started` is false during the countdown, so presses made then are refused here.
    if (!this.alive || !this._open || !this._started || this._failed || this._pending !== null) {
      return false;
    }
    // The completeness check covers the delay after the eighth tap, when `_started` is still true
    // and no result is pending yet.
    if (this.calibrator.isComplete || this._debounced) return false;
    this._debounced = true;
    this.debounceTimer?.cancel();
    this.debounceTimer = this.deps.timers.setTimeout(() => {
      this._debounced = false;
      this.debounceTimer = null;
    }, TAP_DEBOUNCE_MSEC);
    this.clearInputIssue();
    // Returns null for the first seven taps and the verdict on the eighth. A tap at 530 for a note
    // at 500 contributes -30.
    const result = this.calibrator.addTapForTarget(tap.tapMsec, tap.targetMsec);
    this._loading = false;
    this._audioFailed = false;
    this.changed();
    if (result === null) return true;
    const preview = this.deps.preview();
    // The measurement is over, so the accompaniment stops now and not when the result appears.
    preview?.pauseTimingCalibrationPlayback();
    preview?.endTimingCalibrationSequence();
    this.cancelResultTimer();
    this.resultTimer = this.deps.timers.setTimeout(
      () => this.showResult(result),
      RESULT_DELAY_MSEC,
    );
    return true;
  }

  private showResult(result: TimingTapCalibrationResult): void {
    if (!this.alive || !this._open) return;
    this.resultTimer = null;
    const preview = this.deps.preview();
    // If playback was suspended during the delay, the verdict is discarded. `_started` is still
    // true, so the handler does a full reset to the intro even though `resultTimer` is already
    // null.
    if (!preview || preview.calibrationPlaybackSuspended) {
      this.handlePlaybackSuspended();
      return;
    }
    this.replayBar();
    // An accepted result carries a number; a rejected one has a null offset and is shown as a
    // failure.
    if (result.accepted) this._pending = result.offsetMsec;
    else this._failed = true;
    this.changed();
  }

  /** Points out a problem of the last press for 900 ms. */
  showInputIssue(issue: CalibrationInputIssue): void {
    // Once eight taps are in, stray presses during the result delay raise no message.
    if (!this.alive || !this.collecting) return;
    // A new message replaces the old one and gets its own full 900 ms, even when the issue is the
    // same.
    this.issueTimer?.cancel();
    this._issue = issue;
    this.changed();
    const timer = this.deps.timers.setTimeout(() => {
      if (this.issueTimer === timer) this.issueTimer = null;
      // Another issue may have taken this one's place; its own timer will remove it.
      if (!this.alive || this._issue !== issue) return;
      this._issue = null;
      this.changed();
    }, ISSUE_DISPLAY_MSEC);
    this.issueTimer = timer;
  }

  /** Forgets the issue without a redraw. */
  clearInputIssue(): void {
    this.issueTimer?.cancel();
    this.issueTimer = null;
    this._issue = null;
  }

  // ------------------------------------------------------------ dialog actions

  adjustPendingOffset(stepMsec: number): void {
    if (!this.alive || this._pending === null) return;
    this.deps.sounds.click();
    // The limits apply at each step: 170 raised by 10 five times stops at 200 instead of reaching
    // 220.
    this._pending = clamp(this._pending + stepMsec, TIMING_OFFSET_MIN_MSEC, TIMING_OFFSET_MAX_MSEC);
    this.changed();
  }

  resetPendingOffset(): void {
    if (!this.alive || this._pending === null) return;
    this.deps.sounds.click();
    // Zero and not null, so the result stage stays open and the player can still confirm it.
    this._pending = 0;
    this.changed();
  }

  confirm(): void {
    if (!this.alive || this._pending === null) return;
    // Read before `close()`, which sets the pending value to null.
    const v = this._pending;
    this.settingsAction("timing_calibration_confirm", { value: v });
    this.cancelCountdown();
    this.deps.sounds.click();
    this.close();
    // Called after closing, so the listener sees a closed dialog if it reads the stage.
    this.deps.onConfirm(v);
    this.changed();
  }

  /** The close buttons and "やめる"; the offset stays as it was. */
  cancel(): void {
    if (!this.alive) return;
    this.settingsAction("timing_calibration_cancel");
    this.cancelCountdown();
    this.deps.sounds.dialogClose();
    this.close();
    this.changed();
  }

  /**
   * Does not stop the countdown; `confirm` and `cancel` do that first. Redrawing is also left to
   * them.
   */
  private close(): void {
    this.cancelResultTimer();
    this.clearInputIssue();
    this.resetTapDebounce();
    this.calibrator.reset();
    this.deps.preview()?.endTimingCalibrationSequence();
    this._open = false;
    this._started = false;
    this._loading = false;
    this._audioFailed = false;
    this._failed = false;
    this._pending = null;
  }

  /** "もういちど読みこむ". */
  retryAudio(): void {
    if (!this.alive) return;
    this.deps.sounds.click();
    this.cancelCountdown();
    this.cancelResultTimer();
    this.clearInputIssue();
    this.resetTapDebounce();
    this._started = false;
    this._audioFailed = false;
    // Set before the reload is requested, so that a report from the preview is compared with the
    // loading state.
    this._loading = true;
    this.calibrator.reset();
    this.changed();
    const preview = this.deps.preview();
    preview?.endTimingCalibrationSequence();
    if (!preview) this.syncAudioState();
    else void preview.retryCalibrationAudio();
  }

  // ------------------------------------------------------------ following the preview

  /** Called whenever the preview's audio may have changed. */
  syncAudioState(): void {
    if (!this.alive || !this._open || this._suspending) return;
    const preview = this.deps.preview();
    // Checked before `pausesPreview`, because a suspension must also interrupt a countdown or the
    // wait for a result.
    if (preview?.calibrationPlaybackSuspended) {
      this.handlePlaybackSuspended();
      return;
    }
    if (this.pausesPreview) return;
    const failed = preview?.calibrationAudioFailed ?? false;
    // A failure rules out loading. Otherwise a missing preview or a null position means loading,
    // and a position of 0 means ready.
    const loading = failed ? false : preview ? preview.calibrationTimeMsec === null : true;
    // Nothing has changed, so frequent calls cause no redraw and no reset.
    if (failed === this._audioFailed && loading === this._loading) return;
    this._audioFailed = failed;
    this._loading = loading;
    // Losing the audio invalidates the taps made against it. When the audio returns, this block is
    // skipped and the stage becomes the intro, because `_started` was cleared here.
    if (failed || loading) {
      this.cancelCountdown();
      this.cancelResultTimer();
      this.clearInputIssue();
      this.resetTapDebounce();
      this._started = false;
      this.calibrator.reset();
      preview?.endTimingCalibrationSequence();
    }
    this.changed();
  }

  /** The app left the front, an ad holds the audio or a page covers the tab. */
  handlePlaybackSuspended(): void {
    if (!this.alive || !this._open) return;
    this.deps.sounds.stop(STICK);
    this.deps.sounds.stop(BAR);
    // A finished verdict no longer depends on the audio, so it stays on screen.
    if (this._pending !== null || this._failed) return;
    // On the intro, loading or audio failure stages nothing is being measured, so stopping the
    // sounds was enough.
    if (this._countdown === null && !this._started && this.resultTimer === null) return;
    this.cancelCountdown();
    this.cancelResultTimer();
    this.clearInputIssue();
    this.resetTapDebounce();
    this.calibrator.reset();
    // Set before the preview is paused, so that a `syncAudioState` call made in response returns
    // at once instead of acting on half-reset state.
    this._suspending = true;
    const preview = this.deps.preview();
    preview?.pauseTimingCalibrationPlayback();
    preview?.endTimingCalibrationSequence();
    this._started = false;
    this._loading = false;
    this._audioFailed = false;
    this._failed = false;
    this._pending = null;
    this.changed();
    this.deps.afterFrame(() => {
      // The page may have gone, or `start()` may have cleared the flag for a new opening; either
      // way this callback is out of date.
      if (!this.alive || !this._suspending) return;
      this._suspending = false;
      // Catches up on what was ignored meanwhile. If playback is still suspended, the handler
      // finds nothing in progress and returns without scheduling another round.
      this.syncAudioState();
    });
  }

  // ------------------------------------------------------------ timers

  resetTapDebounce(): void {
    this.debounceTimer?.cancel();
    this.debounceTimer = null;
    // Cleared by hand because the cancelled timer will no longer do it, and further taps would
    // stay blocked.
    this._debounced = false;
  }

  /**
   * Stops both sounds even when no countdown is running, so callers need no check of their own.
   */
  cancelCountdown(): void {
    this.countdownTimer?.cancel();
    this.countdownTimer = null;
    this._countdown = null;
    this.deps.sounds.stop(STICK);
    this.deps.sounds.stop(BAR);
  }

  private cancelResultTimer(): void {
    this.resultTimer?.cancel();
    this.resultTimer = null;
  }

  /** The page goes away: every timer and the countdown's sounds stop. */
  dispose(): void {
    if (this.disposed) return;
    this.cancelCountdown();
    this.cancelResultTimer();
    this.clearInputIssue();
    this.resetTapDebounce();
    // From here on `alive` is false, so a late frame callback or a dialog action returns without
    // effect.
    this.disposed = true;
  }
}

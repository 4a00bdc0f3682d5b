/**
 * The pull-down gesture over the recommended wheel: one finger, pulled at
 * least 72 logical pixels while the wheel stands at its first song, starts a
 * refresh whose spinner shows for at least 900 ms. Pointers are only watched,
 * never taken: the wheel below scrolls and takes taps as usual.
 */
import type { TimerHandle, Timers } from "../../platform/time.ts";

export const PULL_TRIGGER_PX = 72;
export const PULL_UP_CANCEL_PX = -8;
export const PULL_SIDEWAYS_CANCEL_PX = 12;
export const MIN_SPINNER_MS = 900;

export interface PullRefreshInputs {
  enabled: boolean;
  /** True while the wheel stands at its first song; asked at every down and move. */
  canStart(): boolean;
  onRefresh(): Promise<void>;
}

export class PullRefreshGesture {
  private activePointer: number | null = null;
  private pullDown = 0;
  private pullSideways = 0;
  private _refreshing = false;
  private _startAllowed = false;
  private _appActive: boolean;
  private minTimer: TimerHandle | null = null;
  private refreshDone = false;
  private minElapsed = false;
  private mounted = true;

  constructor(
    private inputs: PullRefreshInputs,
    private readonly timers: Timers,
    /** Rebuilds the view. */
    private readonly changed: () => void,
    appResumed: boolean | null,
    private readonly debug: (line: string) => void = (l) => console.debug(l),
  ) {
    // Without a reported lifecycle state the app counts as active.
    this._appActive = appResumed ?? true;
  }

  get refreshing(): boolean {
    return this._refreshing;
  }
  get startAllowed(): boolean {
    return this._startAllowed;
  }
  get appActive(): boolean {
    return this._appActive;
  }
  get pull(): { pointer: number | null; down: number; sideways: number } {
    return { pointer: this.activePointer, down: this.pullDown, sideways: this.pullSideways };
  }

  /** The indicator band shows while active, enabled, and at the start or refreshing. */
  get showsIndicator(): boolean {
    return this._appActive && this.inputs.enabled && (this._startAllowed || this._refreshing);
  }
  get indicatorLabel(): string {
    return this._refreshing ? "おすすめを更新中" : "おすすめ一覧";
  }

  private reset(): void {
    this.activePointer = null;
    this.pullDown = 0;
    this.pullSideways = 0;
  }

  private allowed(): boolean {
    return this._appActive && this.inputs.enabled && this.inputs.canStart();
  }

  /** New inputs of the view; a disabled view forgets its pull. */
  update(inputs: PullRefreshInputs): void {
    this.inputs = inputs;
    if (!inputs.enabled) this.reset();
  }

  /** The start check, run after a frame: whether the wheel stands at its start. */
  checkStart(): void {
    if (!this.mounted) return;
    const allowed = this.inputs.enabled && this.inputs.canStart();
    if (allowed === this._startAllowed) return;
    this._startAllowed = allowed;
    this.changed();
  }

  lifecycleChanged(resumed: boolean): void {
    if (resumed === this._appActive) return;
    this._appActive = resumed;
    this.reset();
    this.changed();
  }

  pointerDown(pointer: number): void {
    this.reset();
    if (!this._refreshing && this.allowed()) this.activePointer = pointer;
  }

  pointerMove(pointer: number, dx: number, dy: number): void {
    if (!this.mounted || pointer !== this.activePointer) return;
    if (this.allowed()) {
      this.pullDown += dy;
      this.pullSideways += dx;
      const sideways = Math.abs(this.pullSideways);
      if (
        this.pullDown < PULL_UP_CANCEL_PX ||
        (sideways > PULL_SIDEWAYS_CANCEL_PX && sideways > Math.abs(this.pullDown))
      ) {
        this.reset();
      }
    } else {
      this.reset();
    }
    this.changed();
  }

  pointerUp(pointer: number): void {
    if (!this.mounted) return;
    const trigger =
      pointer === this.activePointer &&
      this.pullDown >= PULL_TRIGGER_PX &&
      this._appActive &&
      this.inputs.enabled &&
      !this._refreshing;
    this.reset();
    this.changed();
    if (trigger) void this.refresh();
  }

  pointerCancel(): void {
    this.reset();
    this.changed();
  }

  /** Also the accessibility action of the indicator band. */
  async refresh(): Promise<void> {
    if (this._refreshing || !this.allowed()) return;
    this.minTimer?.cancel();
    this.refreshDone = false;
    this.minElapsed = false;
    this.minTimer = this.timers.setTimeout(() => {
      this.minElapsed = true;
      this.tryFinish();
    }, MIN_SPINNER_MS);
    this._refreshing = true;
    this.changed();
    try {
      await this.inputs.onRefresh();
    } catch (e) {
      this.debug(`Recommendation refresh failed: ${String(e)}`);
    }
    this.refreshDone = true;
    this.tryFinish();
  }

  private tryFinish(): void {
    if (!this.refreshDone || !this.minElapsed) return;
    this.minTimer?.cancel();
    this.minTimer = null;
    // Once unmounted nothing is rebuilt; the refresh still ran to its end.
    if (!this.mounted) return;
    this._refreshing = false;
    this.changed();
  }

  dispose(): void {
    this.mounted = false;
    this.minTimer?.cancel();
    this.minTimer = null;
  }
}

/**
 * What a touch on the settings preview's keyboard does: the key sounds its
 * note on the melody instrument for 620 ms, vibrates when allowed and shows
 * pressed until 80 ms after the finger lifts. Every press is first handed to
 * the calibration's routing.
 */
import { clamp } from "../../core/math.ts";
import type { PreviewBand, PreviewVoice } from "../../game/calibration/settings_preview_engine.ts";
import type { TimerHandle, Timers } from "../../platform/time.ts";

const NOTE_LEVEL = 90;
const NOTE_DURATION_MSEC = 620;
const NOTE_RELEASE_MSEC = 120;
const REPLACED_FADE_MSEC = 80;
const STOP_FADE_MSEC = 120;
const RELEASE_DELAY_MSEC = 80;
const HAPTIC_PRESS = 0.68;

export interface PreviewKeyboardDeps {
  band: Pick<PreviewBand, "playSettingsPreview">;
  volumeOf: (level: number) => number;
  haptics: { press(intensity: number): void; release(): void };
  timers: Timers;
  onChange: () => void;
}

export interface PreviewKeyboardState {
  noteVolume: number;
  hapticsEnabled: boolean;
  inputPaused: boolean;
  onKeyPressed: (key: number) => void;
}

export class PreviewKeyboardInput {
  private _pressedKey: number | null = null;
  private releaseTimer: TimerHandle | null = null;
  private pressedSource: PreviewVoice | null = null;
  private disposed = false;
  private state: PreviewKeyboardState;

  constructor(
    private readonly deps: PreviewKeyboardDeps,
    state: PreviewKeyboardState,
  ) {
    this.state = state;
  }

  get pressedKey(): number | null {
    return this._pressedKey;
  }

  /** The key drawn pressed: the held one, else the preview's last hit. */
  shownKey(highlightedKey: number | null): number | null {
    return this._pressedKey ?? highlightedKey;
  }

  update(state: PreviewKeyboardState): void {
    const pausing = state.inputPaused && !this.state.inputPaused;
    this.state = state;
    if (pausing) this.stopPressedSource();
  }

  press(key: number): void {
    if (this.disposed || this.state.inputPaused) return;
    this.state.onKeyPressed(key);
    this.releaseTimer?.cancel();
    this.releaseTimer = null;
    this._pressedKey = key;
    this.deps.onChange();
    this.pressedSource?.stop(REPLACED_FADE_MSEC);
    this.pressedSource = this.deps.band.playSettingsPreview(
      key,
      (this.deps.volumeOf(NOTE_LEVEL) * clamp(this.state.noteVolume, 1, 10)) / 10,
      { durationMsec: NOTE_DURATION_MSEC, releaseTimeMsec: NOTE_RELEASE_MSEC },
    );
    if (this.state.hapticsEnabled) this.deps.haptics.press(HAPTIC_PRESS);
  }

  /** The note is not stopped; only the key's look returns after a short delay. */
  release(key: number): void {
    if (this.disposed || this.state.inputPaused) return;
    if (this.state.hapticsEnabled) this.deps.haptics.release();
    this.releaseTimer?.cancel();
    this.releaseTimer = this.deps.timers.setTimeout(() => {
      this.releaseTimer = null;
      if (this.disposed || this._pressedKey !== key) return;
      this._pressedKey = null;
      this.deps.onChange();
    }, RELEASE_DELAY_MSEC);
  }

  stopPressedSource(): void {
    this.releaseTimer?.cancel();
    this.releaseTimer = null;
    this.pressedSource?.stop(STOP_FADE_MSEC);
    this.pressedSource = null;
    if (this._pressedKey !== null) {
      this._pressedKey = null;
      this.deps.onChange();
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.stopPressedSource();
    this.disposed = true;
  }
}

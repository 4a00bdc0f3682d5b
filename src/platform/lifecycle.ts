/** App lifecycle, reduce motion, orientation and system UI. */

export type AppLifecycleState = "resumed" | "inactive" | "hidden" | "paused" | "detached";

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Returns an unsubscribe function. */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

export interface DisplayPreferences {
  readonly reduceMotion: boolean;
  onReduceMotionChange(listener: (reduce: boolean) => void): () => void;
  /** Asks for the two landscape orientations; a refusal resolves false, never throws. */
  lockLandscape(): Promise<boolean>;
  /** Hides the system bars (full screen); a refusal resolves false, never throws. */
  hideSystemUi(): Promise<boolean>;
}

/** A lifecycle that tests move by hand. */
export class ManualLifecycle implements AppLifecycle {
  private listeners = new Set<(s: AppLifecycleState) => void>();
  state: AppLifecycleState = "resumed";
  set(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
  subscribe(listener: (s: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

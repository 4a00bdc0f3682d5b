/**
 * The basic haptic impacts every platform has (the fallback when the native
 * host's richer patterns are missing). On the web they are short vibrations.
 */

export type BasicImpact = "light" | "medium" | "heavy" | "selection";

export interface BasicHaptics {
  impact(kind: BasicImpact): void;
}

const IMPACT_MS: Record<BasicImpact, number> = { selection: 5, light: 10, medium: 20, heavy: 35 };

/** navigator.vibrate when present; silent otherwise. */
export class WebBasicHaptics implements BasicHaptics {
  constructor(
    private readonly nav:
      | { vibrate?: (p: number | number[]) => boolean }
      | undefined = globalThis.navigator as never,
  ) {}
  impact(kind: BasicImpact): void {
    try {
      this.nav?.vibrate?.(IMPACT_MS[kind]);
    } catch {
      // a page without permission to vibrate stays quiet
    }
  }
}

/** Records impacts for tests. */
export class RecordingHaptics implements BasicHaptics {
  readonly impacts: BasicImpact[] = [];
  impact(kind: BasicImpact): void {
    this.impacts.push(kind);
  }
}

import { clamp } from "../../core/math.ts";
import type { SongSection } from "./song_section.ts";

/** How long a section switch takes. */
export const SECTION_SWITCH_MS = 800;

function smoothstep(x: number): number {
  const c = clamp(x, 0, 1);
  return c * c * (3 - 2 * c);
}

/** One moment of a section switch; progress 1 means settled. */
export class BandStageTransitionFrame {
  private constructor(
    readonly previousSection: SongSection,
    readonly nextSection: SongSection,
    readonly progress: number,
    readonly isFromHit: boolean,
  ) {}

  /** Both sections equal, progress 1, not from a hit. */
  static settled(section: SongSection): BandStageTransitionFrame {
    return new BandStageTransitionFrame(section, section, 1, false);
  }

  static fromHit(
    nextSection: SongSection,
    elapsedMs: number,
    previousSection: SongSection,
  ): BandStageTransitionFrame {
    return new BandStageTransitionFrame(
      previousSection,
      nextSection,
      clamp(elapsedMs / SECTION_SWITCH_MS, 0, 1),
      true,
    );
  }

  equals(other: BandStageTransitionFrame): boolean {
    return (
      this.previousSection === other.previousSection &&
      this.nextSection === other.nextSection &&
      this.progress === other.progress &&
      this.isFromHit === other.isFromHit
    );
  }

  /** Strength of the white flash. */
  get whiteOpacity(): number {
    const p = this.progress;
    if (p >= 1 || p < 0.34) return 0;
    if (p < 0.4) return smoothstep((p - 0.34) / 0.06);
    if (p < 0.62) return 1;
    if (this.nextSection === "chorus") return 1 - this.nextOpacity;
    return 1 - smoothstep((p - 0.62) / 0.38);
  }

  /** How far the incoming section's stage has faded in; other sections switch under the flash. */
  get nextOpacity(): number {
    const p = this.progress;
    if (p >= 1) return 1;
    if (this.nextSection === "chorus") return smoothstep((p - 0.62) / 0.25);
    return p < 0.4 ? 0 : 1;
  }
}

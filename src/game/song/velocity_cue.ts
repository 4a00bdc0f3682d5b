/** The accent kinds of special notes, with the velocity that marks them in a marked file. */
export class VelocityCue {
  static readonly sparkle = new VelocityCue("sparkle", 110, "melody_Light", 950, 120);
  static readonly heart = new VelocityCue("heart", 120, "melody_kime-Light", 950, 120);
  static readonly impact = new VelocityCue("impact", 127, "melody_impact", 1900, 340);
  static readonly values: readonly VelocityCue[] = [
    VelocityCue.sparkle,
    VelocityCue.heart,
    VelocityCue.impact,
  ];

  private constructor(
    readonly name: "sparkle" | "heart" | "impact",
    /** MIDI velocity that marks this cue in a marked MIDI file. */
    readonly velocity: number,
    /** Sound effect played on a hit. */
    readonly soundEffect: string,
    /** How long the hit's performance effect lasts. */
    readonly durationMsec: number,
    /** How long a hit keeps the sustained haptic on. */
    readonly hapticMsec: number,
  ) {}

  /** The cue a marked file's velocity stands for; null for any other velocity. */
  static fromVelocity(velocity: number): VelocityCue | null {
    for (const cue of VelocityCue.values) if (cue.velocity === velocity) return cue;
    return null;
  }

  toString(): string {
    return `VelocityCue.${this.name}`;
  }
}

/** The special-variant number of an impact that makes it the chorus transition. */
export const CHORUS_TRANSITION_VARIANT = 7;

export class PerformanceNoteKind {
  static readonly smallKime = new PerformanceNoteKind("smallKime", "小キメ");
  static readonly largeKime = new PerformanceNoteKind("largeKime", "大キメ");
  static readonly smallTransition = new PerformanceNoteKind("smallTransition", "小転換");
  static readonly largeTransition = new PerformanceNoteKind("largeTransition", "大転換（サビ）");
  static readonly values: readonly PerformanceNoteKind[] = [
    PerformanceNoteKind.smallKime,
    PerformanceNoteKind.largeKime,
    PerformanceNoteKind.smallTransition,
    PerformanceNoteKind.largeTransition,
  ];

  private constructor(
    readonly name: "smallKime" | "largeKime" | "smallTransition" | "largeTransition",
    readonly label: string,
  ) {}

  /** The kind a note's cue makes; an impact is the chorus transition only for variant 7. */
  static forCue(
    cue: VelocityCue | null | undefined,
    specialVariant: number | null | undefined,
  ): PerformanceNoteKind | null {
    if (cue == null) return null;
    if (cue === VelocityCue.sparkle) return PerformanceNoteKind.smallKime;
    if (cue === VelocityCue.heart) return PerformanceNoteKind.largeKime;
    return specialVariant === CHORUS_TRANSITION_VARIANT
      ? PerformanceNoteKind.largeTransition
      : PerformanceNoteKind.smallTransition;
  }

  toString(): string {
    return `PerformanceNoteKind.${this.name}`;
  }
}

/** The stage colour vocabulary: hit-light tints and the twelve stage colours. */

export class NoteHitLightTint {
  /**
   * Static fields initialise from top to bottom, so the tints must stand above `values`, and this
   * class above `StageBackgroundColor`, whose members read them. Keep each index equal to the
   * tint's position in `values`.
   */
  static readonly blue = new NoteHitLightTint("blue", 0, 0xff508bff);
  static readonly yellow = new NoteHitLightTint("yellow", 1, 0xffffd13d);
  static readonly purple = new NoteHitLightTint("purple", 2, 0xffb278fa);
  static readonly pink = new NoteHitLightTint("pink", 3, 0xffff72b9);
  static readonly red = new NoteHitLightTint("red", 4, 0xffff506e);
  static readonly orange = new NoteHitLightTint("orange", 5, 0xffff9845);
  static readonly indigo = new NoteHitLightTint("indigo", 6, 0xff7770f5);
  static readonly green = new NoteHitLightTint("green", 7, 0xff39cb89);
  static readonly cyan = new NoteHitLightTint("cyan", 8, 0xff40c8f4);
  static readonly lime = new NoteHitLightTint("lime", 9, 0xffb1e848);
  static readonly pearl = new NoteHitLightTint("pearl", 10, 0xffd5c8ea);
  static readonly values: readonly NoteHitLightTint[] = [
    NoteHitLightTint.blue,
    NoteHitLightTint.yellow,
    NoteHitLightTint.purple,
    NoteHitLightTint.pink,
    NoteHitLightTint.red,
    NoteHitLightTint.orange,
    NoteHitLightTint.indigo,
    NoteHitLightTint.green,
    NoteHitLightTint.cyan,
    NoteHitLightTint.lime,
    NoteHitLightTint.pearl,
  ];

  /**
   * Private, so the members above are the only instances and can be compared with `===`.
   */
  private constructor(
    readonly name: string,
    readonly index: number,
    /** Opaque colour, 0xAARRGGBB. */
    readonly color: number,
  ) {}

  toString(): string {
    return `NoteHitLightTint.${this.name}`;
  }
}

/**
 * The bound itself does not count as similar: blue (215) and purple (280) are exactly 65 apart and
 * may appear together in a plan. A larger value shrinks the pools that colours are drawn from.
 */
const SIMILAR_HUE_DEGREES = 65;
const EFFECTS = "assets/images/effects/";

/**
 * These names are also parts of asset file names, so renaming one changes the paths built below.
 */
export type StageBackgroundColorName =
  | "pink"
  | "red"
  | "yellow"
  | "orange"
  | "blue"
  | "green"
  | "cyan"
  | "purple"
  | "lime"
  | "black"
  | "pearl"
  | "rainbow";

/**
 * Fixed set of shared instances, compared by identity. Hue serves only the similarity test; the
 * colour given to notes is stated separately and is not derived from it.
 */
export class StageBackgroundColor {
  static readonly pink = new StageBackgroundColor(
    "pink",
    0,
    330,
    NoteHitLightTint.pink,
    0xfff22ab8,
  );
  static readonly red = new StageBackgroundColor("red", 1, 355, NoteHitLightTint.red, 0xffff496b);
  static readonly yellow = new StageBackgroundColor(
    "yellow",
    2,
    50,
    NoteHitLightTint.yellow,
    0xffffd83f,
  );
  static readonly orange = new StageBackgroundColor(
    "orange",
    3,
    28,
    NoteHitLightTint.orange,
    0xffff8642,
  );
  static readonly blue = new StageBackgroundColor(
    "blue",
    4,
    215,
    NoteHitLightTint.blue,
    0xff4d82ff,
  );
  static readonly green = new StageBackgroundColor(
    "green",
    5,
    140,
    NoteHitLightTint.green,
    0xff2dd894,
  );
  static readonly cyan = new StageBackgroundColor(
    "cyan",
    6,
    195,
    NoteHitLightTint.cyan,
    0xff35d5f0,
  );
  static readonly purple = new StageBackgroundColor(
    "purple",
    7,
    280,
    NoteHitLightTint.purple,
    0xffa96dff,
  );
  static readonly lime = new StageBackgroundColor("lime", 8, 85, NoteHitLightTint.lime, 0xffb4e53e);
  /**
   * A null hue keeps a colour out of the angle comparison, so black, pearl and rainbow exclude no
   * other colour when a plan is drawn.
   */
  static readonly black = new StageBackgroundColor(
    "black",
    9,
    null,
    NoteHitLightTint.pearl,
    0xff000000,
  );
  static readonly pearl = new StageBackgroundColor(
    "pearl",
    10,
    null,
    NoteHitLightTint.pearl,
    0xffffffff,
  );
  /**
   * Shares pink's tint and note colour, yet is not similar to pink because it has no hue.
   */
  static readonly rainbow = new StageBackgroundColor(
    "rainbow",
    11,
    null,
    NoteHitLightTint.pink,
    0xfff22ab8,
  );
  /** Index order 0..11. */
  static readonly values: readonly StageBackgroundColor[] = [
    StageBackgroundColor.pink,
    StageBackgroundColor.red,
    StageBackgroundColor.yellow,
    StageBackgroundColor.orange,
    StageBackgroundColor.blue,
    StageBackgroundColor.green,
    StageBackgroundColor.cyan,
    StageBackgroundColor.purple,
    StageBackgroundColor.lime,
    StageBackgroundColor.black,
    StageBackgroundColor.pearl,
    StageBackgroundColor.rainbow,
  ];

  private constructor(
    /** Its text form in charts, asset paths and diagnostics. */
    readonly name: StageBackgroundColorName,
    readonly index: number,
    /** Degrees; null for black, pearl and rainbow. */
    readonly hue: number | null,
    readonly hitLightTint: NoteHitLightTint,
    /** Colour given to a note that changes the stage to this colour, 0xAARRGGBB. */
    readonly noteColorChangeColor: number,
  ) {}

  /** The member with exactly this name, or null. */
  static byName(name: string): StageBackgroundColor | null {
    // Case-sensitive scan: "rainbow" finds its member, "Pink" gives null.
    for (const c of StageBackgroundColor.values) if (c.name === name) return c;
    return null;
  }

  /** Ribbon artwork of the stage. */
  get asset(): string {
    return `${EFFECTS}stage_ribbon_${this.name}.webp`;
  }

  get transitionNoteAsset(): string {
    // Rainbow uses the sparkle image directly under the effects folder; other colours have their
    // own file, such as `special_notes/transition_blue.png`.
    return this === StageBackgroundColor.rainbow
      ? `${EFFECTS}game_notes_sparkle.webp`
      : `${EFFECTS}special_notes/transition_${this.name}.png`;
  }

  /** Colours with hues closer than 65 degrees look alike; hueless ones only like themselves. */
  isSimilarTo(other: StageBackgroundColor): boolean {
    // Must come before the null check, or a hueless colour would not be similar to itself and
    // could be drawn twice.
    if (this === other) return true;
    if (this.hue === null || other.hue === null) return false;
    const d = Math.abs(this.hue - other.hue);
    // Hues lie on a circle, so the shorter way round counts: pink (330) and orange (28) differ by
    // 302, which is 58 the other way, hence similar.
    return Math.min(d, 360 - d) < SIMILAR_HUE_DEGREES;
  }

  toString(): string {
    return `StageBackgroundColor.${this.name}`;
  }
}

/**
 * The play's stage colours: one for sections a and c, one for b and one for the
 * chorus, drawn so that no two look alike. A colour-change note may override
 * them until the next section switch.
 */
import { Signal } from "../../core/observable.ts";
import type { SongSection } from "./song_section.ts";
import { StageBackgroundColor } from "./stage_colors.ts";

export type Random = () => number;

/** Every colour but black and rainbow (pearl stays in), in index order. */
export const STAGE_COLOR_POOL: readonly StageBackgroundColor[] = StageBackgroundColor.values.filter(
  (c) => c !== StageBackgroundColor.black && c !== StageBackgroundColor.rainbow,
);

function pick(pool: readonly StageBackgroundColor[], random: Random): StageBackgroundColor {
  return pool[Math.min(pool.length - 1, Math.floor(random() * pool.length))];
}

export class StageBackgroundPlan {
  private readonly changes = new Signal();
  private _overrideColor: StageBackgroundColor | null = null;
  private _previousColor: StageBackgroundColor | null = null;
  private _previousArtwork: StageBackgroundColor | null = null;

  private constructor(
    private _firstColor: StageBackgroundColor,
    private _bSectionColor: StageBackgroundColor,
    private _chorusColor: StageBackgroundColor,
    private readonly random: Random,
  ) {}

  /** Three colours drawn at random; `random` yields numbers in [0, 1). */
  static random(random: Random = Math.random): StageBackgroundPlan {
    const first = pick(STAGE_COLOR_POOL, random);
    const [b, chorus] = drawOthers(first, random);
    return new StageBackgroundPlan(first, b, chorus, random);
  }

  get firstColor(): StageBackgroundColor {
    return this._firstColor;
  }
  get bSectionColor(): StageBackgroundColor {
    return this._bSectionColor;
  }
  get chorusColor(): StageBackgroundColor {
    return this._chorusColor;
  }
  get overrideColor(): StageBackgroundColor | null {
    return this._overrideColor;
  }
  /** The colour in force just before the latest section switch. */
  get previousColor(): StageBackgroundColor | null {
    return this._previousColor;
  }
  get previousArtwork(): StageBackgroundColor | null {
    return this._previousArtwork;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }
  private notify(): void {
    this.changes.emit();
  }

  /** Fixes the first colour (any of the twelve) and draws the other two again. */
  setInitialColor(color: StageBackgroundColor): void {
    this._firstColor = color;
    [this._bSectionColor, this._chorusColor] = drawOthers(color, this.random);
    this.notify();
  }

  setOverride(color: StageBackgroundColor): void {
    if (this._overrideColor === color) return;
    this._overrideColor = color;
    this.notify();
  }

  clearOverride(): void {
    if (this._overrideColor === null) return;
    this._overrideColor = null;
    this.notify();
  }

  /** At a section switch, with the section being left. */
  beginTransition(from: SongSection): void {
    this._previousColor = this.colorFor(from);
    this._previousArtwork = this.artworkFor(from);
    this.clearOverride();
  }

  colorFor(section: SongSection): StageBackgroundColor {
    if (this._overrideColor !== null) return this._overrideColor;
    if (section === "b") return this._bSectionColor;
    if (section === "chorus") return this._chorusColor;
    return this._firstColor;
  }

  /** The chorus is tinted with its colour but shows the rainbow ribbon. */
  artworkFor(section: SongSection): StageBackgroundColor {
    if (this._overrideColor !== null) return this._overrideColor;
    if (section === "chorus") return StageBackgroundColor.rainbow;
    return this.colorFor(section);
  }

  previousColorFor(section: SongSection): StageBackgroundColor {
    return this._previousColor ?? this.colorFor(section);
  }

  previousArtworkFor(section: SongSection): StageBackgroundColor {
    return this._previousArtwork ?? this.artworkFor(section);
  }
}

/** The b-section colour not like the first, the chorus colour like neither. */
function drawOthers(
  first: StageBackgroundColor,
  random: Random,
): [StageBackgroundColor, StageBackgroundColor] {
  const b = pick(
    STAGE_COLOR_POOL.filter((c) => !c.isSimilarTo(first)),
    random,
  );
  const chorus = pick(
    STAGE_COLOR_POOL.filter((c) => !c.isSimilarTo(first) && !c.isSimilarTo(b)),
    random,
  );
  return [b, chorus];
}

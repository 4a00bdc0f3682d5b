/**
 * Note images recoloured into a background's hue, each made once and kept:
 * a filter applied at every draw would be worked out again each frame.
 */
import { BoundedMap } from "../../core/bounded_map.ts";
import type { NoteColorFilter } from "../notes/note_colors.ts";
import type { StageImage } from "./canvas.ts";
import {
  browserRasterSurfaces,
  type RasterSurface,
  type RasterSurfaceFactory,
} from "./key_raster_cache.ts";

/** How many recoloured copies are kept; the least recently drawn goes first. */
const RECOLOURED_NOTES_KEPT = 12;

const filterCss = new Map<NoteColorFilter, string>();

/** A note colour filter as a CSS filter: the hue rotation of its matrix; black darkens. */
export function cssFilterOf(f: NoteColorFilter): string {
  let s = filterCss.get(f);
  if (!s) {
    if (f.kind === "modulate") s = "brightness(0.3)";
    else if (Math.abs(f.values[4]) > 1e-9) s = "grayscale(1) brightness(1.6)";
    else {
      // Solve the hue-rotate matrix's first column entries for cos and sin of the angle.
      const r1 = f.values[0] - 0.213;
      const r2 = f.values[5] - 0.213;
      const det = 0.787 * 0.143 - 0.213 * 0.213;
      const cos = (r1 * 0.143 + 0.213 * r2) / det;
      const sin = (0.787 * r2 + 0.213 * r1) / det;
      s = `hue-rotate(${((Math.atan2(sin, cos) * 180) / Math.PI).toFixed(1)}deg)`;
    }
    filterCss.set(f, s);
  }
  return s;
}

export class RecolouredNoteImages {
  private readonly copies = new BoundedMap<string, RasterSurface>(RECOLOURED_NOTES_KEPT, {
    touchOnGet: true,
    onEvict: (_, copy) => copy.dispose(),
  });
  private readonly ids = new WeakMap<object, number>();
  private nextId = 1;

  constructor(private readonly surfaces: RasterSurfaceFactory = browserRasterSurfaces) {}

  /** `image` through `filter`, at the image's own size; null when no surface can be made. */
  of(image: StageImage, filter: NoteColorFilter): CanvasImageSource | null {
    const css = cssFilterOf(filter);
    let id = this.ids.get(image);
    if (id === undefined) this.ids.set(image, (id = this.nextId++));
    const key = `${id}|${css}`;
    const hit = this.copies.get(key);
    if (hit) return hit.image;
    const w = Math.max(1, Math.round(image.width));
    const h = Math.max(1, Math.round(image.height));
    const surface = this.surfaces(w, h);
    if (!surface) return null;
    const c = surface.context;
    c.filter = css;
    c.drawImage(image, 0, 0, w, h);
    c.filter = "none";
    surface.freeze?.();
    this.copies.set(key, surface);
    return surface.image;
  }

  /**
   * Makes the copies of `image` through each of `filters` ahead of their
   * first frame, as many as are kept: a play warms the hues of all its
   * backgrounds, so a section switch makes none.
   */
  warm(image: StageImage, filters: Iterable<NoteColorFilter>): void {
    const seen = new Set<string>();
    for (const f of filters) {
      const css = cssFilterOf(f);
      if (seen.has(css)) continue;
      seen.add(css);
      if (seen.size > RECOLOURED_NOTES_KEPT) return;
      this.of(image, f);
    }
  }

  /** How many copies are kept. */
  get kept(): number {
    return this.copies.size;
  }

  dispose(): void {
    for (const c of this.copies.values()) c.dispose();
    this.copies.clear();
  }
}

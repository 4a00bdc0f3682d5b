/*
 * Picks the filter that recolours a skin's note images to suit a stage background. Black gets a
 * fixed modulate colour, pearl a matrix that turns the image into light greys, and other colours a
 * hue rotation from the skin's base hue to the hue of the background's tint. Matrices are built on
 * first use and then shared through a cache.
 */
import type { StageBackgroundColor, StageBackgroundColorName } from "../song/stage_colors.ts";

/** Tint of a colour-change note by its background colour (0xAARRGGBB). */
export const NOTE_TINTS: Readonly<Record<StageBackgroundColorName, number>> = {
  pink: 0xfff22ab8,
  red: 0xffff496b,
  yellow: 0xffffd83f,
  orange: 0xffff8642,
  blue: 0xff4d82ff,
  green: 0xff2dd894,
  cyan: 0xff35d5f0,
  purple: 0xffa96dff,
  lime: 0xffb4e53e,
  black: 0xff29243e,
  pearl: 0xffffffff,
  rainbow: 0xfff22ab8,
};

export type NoteColorFilter =
  | { readonly kind: "modulate"; readonly color: number }
  /** A 4 x 5 colour matrix, rows red, green, blue, alpha. */
  | { readonly kind: "matrix"; readonly values: readonly number[] };

const SKIN_BASE_HUES: Readonly<Record<string, number>> = {
  default: 339,
  cream_soda: 345,
  jewelry: 301,
  sea: 131,
  dot: 44,
};

const BLACK_FILTER: NoteColorFilter = { kind: "modulate", color: 0xff343047 };
/**
 * Callers asking for the same background and skin get the same object. Any new input to the
 * matrices must also become part of the key.
 */
const hueFilterCache = new Map<string, NoteColorFilter>();

/** Colour filter that recolours a skin's note images into the background's hue. */
export function noteColorFilterFor(
  background: StageBackgroundColor | null | undefined,
  notesSkin: string,
): NoteColorFilter | null {
  if (!background) return null;
  // A hue rotation largely keeps brightness, so it could not darken a note to black.
  if (background.name === "black") return BLACK_FILTER;
  const key = `${background.name}|${notesSkin}`;
  let filter = hueFilterCache.get(key);
  if (!filter) {
    filter = background.name === "pearl" ? pearlFilter() : hueRotateFilter(background, notesSkin);
    hueFilterCache.set(key, filter);
  }
  return filter;
}

function pearlFilter(): NoteColorFilter {
  // The weights add up to 1, so white becomes 0.38 * 255 + 0.62 * 255 = 255 and black about 158.
  // Using the row for red, green and blue alike removes the hue.
  const row = [0.213 * 0.38, 0.715 * 0.38, 0.072 * 0.38, 0, 0.62 * 255];
  return { kind: "matrix", values: [...row, ...row, ...row, 0, 0, 0, 1, 0] };
}

function hueRotateFilter(background: StageBackgroundColor, notesSkin: string): NoteColorFilter {
  // An unlisted skin is treated as having the default hue, 339.
  const baseHue = SKIN_BASE_HUES[notesSkin] ?? SKIN_BASE_HUES.default;
  const rad = ((hslHue(NOTE_TINTS[background.name]) - baseHue) * Math.PI) / 180;
  const c = Math.cos(rad);
  const s = Math.sin(rad);
  // SVG feColorMatrix type="hueRotate".
  return {
    kind: "matrix",
    values: [
      0.213 + c * 0.787 - s * 0.213,
      0.715 - c * 0.715 - s * 0.715,
      0.072 - c * 0.072 + s * 0.928,
      0,
      0,
      0.213 - c * 0.213 + s * 0.143,
      0.715 + c * 0.285 + s * 0.14,
      0.072 - c * 0.072 - s * 0.283,
      0,
      0,
      0.213 - c * 0.213 - s * 0.787,
      0.715 - c * 0.715 + s * 0.715,
      0.072 + c * 0.928 + s * 0.072,
      0,
      0,
      0,
      0,
      0,
      1,
      0,
    ],
  };
}

/** HSL hue in degrees of an 0xAARRGGBB colour (0 for greys). */
export function hslHue(argb: number): number {
  const r = ((argb >>> 16) & 0xff) / 255;
  const g = ((argb >>> 8) & 0xff) / 255;
  const b = (argb & 0xff) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const d = max - min;
  if (d === 0) return 0;
  let h: number;
  // The remainder keeps its sign in JavaScript: 0xffff496b gives (73 - 107) / 182 = -0.19, or
  // about -11 degrees, which the last line turns into 349.
  if (max === r) h = ((g - b) / d) % 6;
  else if (max === g) h = (b - r) / d + 2;
  else h = (r - g) / d + 4;
  h *= 60;
  return h < 0 ? h + 360 : h;
}

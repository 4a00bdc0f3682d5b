/**
 * How many backing pixels a canvas gets per layout pixel, chosen by what it
 * shows rather than by the device: a phone at ratio 3 would otherwise fill
 * every full-screen canvas with nine pixels per point, and flushing those is
 * most of a frame's cost. Soft and blurred pictures look the same with
 * fewer; fine edges (notes, keys, text) keep more.
 */

export type CanvasNeed =
  /** Text and thin lines that must stay crisp: the screen's own ratio. */
  | "sharp"
  /** The stage's notes and keyboard. */
  | "stage"
  /** Soft glows and effect layers over the stage. */
  | "effect"
  /** Blurred lights with a few small stars among them (the song selection's lights). */
  | "soft"
  /** Broad beams with no edge of their own (the side beams over a standing result). */
  | "wash"
  /** Blurred backdrops behind a screen's content. */
  | "backdrop";

const MOST: Record<CanvasNeed, number> = {
  sharp: Number.POSITIVE_INFINITY,
  stage: 2,
  effect: 1.5,
  soft: 1,
  wash: 0.5,
  backdrop: 1,
};

/** The pixel ratio for a canvas of `need` on a screen of `screenPixelRatio` (never above it). */
export function canvasPixelRatio(need: CanvasNeed, screenPixelRatio: number): number {
  const screen = screenPixelRatio > 0 ? screenPixelRatio : 1;
  return Math.min(screen, MOST[need]);
}

/**
 * Development builds: a mark in a corner of each of the stage's two canvases
 * telling which cached keyboard its picture holds (the keyboard's) or draws
 * its keys over (the notes'), so that a browser test reads off the screen
 * which keyboard each canvas showed in a display frame. Off unless the test
 * hook turns it on.
 */
import type { Ctx2D } from "../../game/stage/canvas.ts";
import type { StageCanvas } from "../../game/stage/game_painter.ts";

export const stageMarks = { on: false };

/** A mark's colour by id: 0 for none (the whole keyboard on the notes' canvas, an empty keyboard canvas). */
export const MARK_COLORS: readonly (readonly [number, number, number])[] = [
  [0, 0, 255],
  [0, 255, 0],
  [255, 255, 0],
  [0, 255, 255],
  [255, 128, 0],
  [128, 0, 255],
];

/** Each canvas's mark: its left edge and top in CSS pixels of the stage, and its side. */
export const MARK_BOX: Readonly<Record<StageCanvas, { left: number; top: number }>> = {
  notes: { left: 1, top: 1 },
  keyboard: { left: 9, top: 1 },
};
export const MARK_SIDE = 6;

const ids = new Map<string, number>();

/** The id of a cached keyboard's key (1 and up, by first sight, in turn through the colours), 0 for none. */
export function markIdOf(key: string | null): number {
  if (key === null) return 0;
  let id = ids.get(key);
  if (id === undefined) {
    id = (ids.size % (MARK_COLORS.length - 1)) + 1;
    ids.set(key, id);
  }
  return id;
}

/** Paints `canvas`'s mark of `id` on its context for a stage of `dpr` backing pixels per CSS pixel. */
export function paintMark(ctx: Ctx2D, canvas: StageCanvas, id: number, dpr: number): void {
  const [r, g, b] = MARK_COLORS[id];
  const box = MARK_BOX[canvas];
  ctx.save();
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  ctx.fillStyle = `rgb(${r},${g},${b})`;
  ctx.fillRect(box.left, box.top, MARK_SIDE, MARK_SIDE);
  ctx.restore();
}

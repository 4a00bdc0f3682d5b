/**
 * Opaque boards standing still over the screen (a dialog's board at rest).
 * A layer that keeps moving under one needs to paint only what is left
 * around it: `uncoveredRects` gives those parts of a canvas, and nothing at
 * all when a board hides the whole canvas.
 */
import { type RefObject, useEffect } from "react";
import { Signal, type Subscribable } from "../../core/observable.ts";
import { type Box, openParts, paintOpenParts } from "./open_parts.ts";

interface Cover {
  readonly element: Element;
  /** The board's corner radius, CSS pixels: its corners let the layer show. */
  readonly radius: number;
}

const covers = new Set<Cover>();
const moved = new Signal();

/**
 * Tells when the standing covers change: one stands or leaves, or one's box
 * changes size. A board stands still, so a layer under it need not look at
 * it between these.
 */
export const coversMoved: Subscribable = moved;

/** Registers the element as an opaque cover while `standing`. */
export function useOpaqueCover(
  ref: RefObject<Element | null>,
  standing: boolean,
  radius = 0,
): void {
  useEffect(() => {
    const element = ref.current;
    if (!standing || !element) return;
    const cover = { element, radius };
    covers.add(cover);
    // The first report comes at once: the cover has just stood.
    const ro = typeof ResizeObserver === "function" ? new ResizeObserver(() => moved.emit()) : null;
    if (ro) ro.observe(element);
    else moved.emit();
    return () => {
      ro?.disconnect();
      covers.delete(cover);
      moved.emit();
    };
  }, [ref, standing, radius]);
}

/**
 * The parts of a canvas of `width` × `height` backing pixels that no standing
 * cover hides: null when nothing covers it (paint it all), empty when a cover
 * hides it whole. The first cover over the canvas counts.
 */
export function uncoveredRects(canvas: Element, width: number, height: number): Box[] | null {
  if (covers.size === 0 || width === 0 || height === 0) return null;
  const box = canvas.getBoundingClientRect();
  if (box.width <= 0 || box.height <= 0) return null;
  const sx = width / box.width;
  const sy = height / box.height;
  const area = { x: 0, y: 0, w: width, h: height };
  for (const cover of covers) {
    const b = cover.element.getBoundingClientRect();
    if (b.width <= 0 || b.height <= 0) continue;
    // Whole backing pixels inside the board, so no seam shows at its edge.
    const x = Math.ceil((b.left - box.left) * sx);
    const y = Math.ceil((b.top - box.top) * sy);
    const hole = {
      x,
      y,
      w: Math.floor((b.right - box.left) * sx) - x,
      h: Math.floor((b.bottom - box.top) * sy) - y,
    };
    if (hole.w <= 0 || hole.h <= 0) continue;
    const parts = openParts(area, hole, cover.radius * Math.max(sx, sy));
    if (parts.length !== 1 || parts[0] !== area) return parts;
  }
  return null;
}

/**
 * Paints a canvas under the standing covers: see `paintOpenParts`. Returns
 * false, painting nothing, when they hide it whole or all but a thin frame.
 */
export function paintUncovered(ctx: CanvasRenderingContext2D, paint: () => void): boolean {
  const open = uncoveredRects(ctx.canvas, ctx.canvas.width, ctx.canvas.height);
  return paintOpenParts(ctx, open, paint);
}

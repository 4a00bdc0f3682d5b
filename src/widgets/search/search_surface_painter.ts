/**
 * The white surface that joins the search field's tab at the top left with
 * the panel below it, so both read as one card.
 */
import { argb } from "../kit/colors.ts";

export interface SearchSurfaceInputs {
  readonly tabWidth: number;
  readonly tabHeight: number;
}

/**
 * The field's width in a pane of `paneWidth`: what the action buttons beside
 * it (40 wide below a pane of 196, else 48) and the 4 before them leave.
 */
export function searchTabWidth(paneWidth: number, actionCount: number): number {
  const b = paneWidth < 196 ? 40 : 48;
  return Math.max(0, paneWidth - actionCount * b - 4);
}

export const SEARCH_TAB_HEIGHT = 52;

type PathContext = Pick<
  CanvasRenderingContext2D,
  "beginPath" | "moveTo" | "lineTo" | "quadraticCurveTo" | "closePath"
>;

/** One closed outline inset 0.75 from the edges: the tab, a concave step, then the panel. */
export function traceSearchSurface(
  ctx: PathContext,
  width: number,
  height: number,
  { tabWidth, tabHeight }: SearchSurfaceInputs,
): void {
  const w = tabWidth - 0.75;
  const t = tabHeight;
  const r = width - 0.75;
  const b = height - 0.75;
  ctx.beginPath();
  ctx.moveTo(11.75, 0.75);
  ctx.lineTo(w - 11, 0.75);
  ctx.quadraticCurveTo(w, 0.75, w, 11.75);
  ctx.lineTo(w, t - 4);
  ctx.quadraticCurveTo(w, t, w + 4, t);
  ctx.lineTo(r - 11, t);
  ctx.quadraticCurveTo(r, t, r, t + 11);
  ctx.lineTo(r, b - 11);
  ctx.quadraticCurveTo(r, b, r - 11, b);
  ctx.lineTo(11.75, b);
  ctx.quadraticCurveTo(0.75, b, 0.75, b - 11);
  ctx.lineTo(0.75, 11.75);
  ctx.quadraticCurveTo(0.75, 0.75, 11.75, 0.75);
  ctx.closePath();
}

const SHADOW = 0x385f4562;
const ELEVATION = 3;

export function paintSearchSurface(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  inputs: SearchSurfaceInputs,
): void {
  traceSearchSurface(ctx, width, height, inputs);
  ctx.save();
  ctx.shadowColor = argb(SHADOW);
  ctx.shadowBlur = ELEVATION * 2;
  ctx.shadowOffsetY = ELEVATION / 2;
  ctx.fillStyle = "#ffffff";
  ctx.fill();
  ctx.restore();
  ctx.fillStyle = "#ffffff";
  ctx.fill();
}

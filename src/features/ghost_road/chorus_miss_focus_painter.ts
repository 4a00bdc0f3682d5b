/**
 * The spotlight of the miss focus and where the failed note sits on screen.
 * The note keeps moving during the failure fade, so its centre is read again
 * on every repaint.
 */
import type { GameController } from "../../game/controller/game_controller.ts";
import { STAGE_WIDTH, StageGeometry } from "../../game/stage/stage_geometry.ts";

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Transparent inside 55 % of the gradient's radius, black at 38 % at its edge and beyond. */
export function paintChorusMissFocus(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  center: Point,
  radius: number,
): void {
  const r = Math.max(1e-3, 1.5 * radius);
  const g = ctx.createRadialGradient(center.x, center.y, 0, center.x, center.y, r);
  g.addColorStop(0, "rgba(0,0,0,0)");
  g.addColorStop(0.55, "rgba(0,0,0,0)");
  g.addColorStop(1, "rgba(0,0,0,0.38)");
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
}

/**
 * The failed note's centre in pixels of a stage `widthPx` × `heightPx` whose
 * bottom strip of `bottomInsetPx` is kept free; null without a failed note.
 */
export function failedNoteCenter(
  c: Pick<GameController, "mapFailureBall" | "keyboard" | "noteRenderMsec">,
  widthPx: number,
  heightPx: number,
  bottomInsetPx: number,
): Point | null {
  const ball = c.mapFailureBall;
  if (!ball || widthPx <= 0 || heightPx <= 0) return null;
  const s = widthPx / STAGE_WIDTH;
  const g = new StageGeometry(heightPx / s, bottomInsetPx / s);
  return {
    x: c.keyboard.keyScreenX(ball.tone) * s,
    y: (g.judgeLine - ball.calcPosY(c.noteRenderMsec, false)) * s,
  };
}

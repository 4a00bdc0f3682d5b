/**
 * The dotted circle that marks where a note must be tapped: 60 stage units
 * across, scaled to its box and the stage's size factor, its dots turning
 * slowly unless motion is reduced.
 */
import type { Ctx2D } from "../../game/stage/canvas.ts";

const DOTS = 16;
const TURN_MSEC = 6000;

export interface DottedGuide {
  centerX: number;
  centerY: number;
  /** The shortest side of the box it stands in. */
  boxSide: number;
  sizeFactor: number;
  timeMsec: number;
  reduceMotion: boolean;
}

export function paintDottedNoteGuide(ctx: Ctx2D, g: DottedGuide): void {
  const unit = g.boxSide / 60;
  const radius = 27 * unit * Math.max(g.sizeFactor, 0.5);
  const dot = 2.6 * unit;
  const phase = g.reduceMotion ? 0 : ((g.timeMsec % TURN_MSEC) / TURN_MSEC) * 2 * Math.PI;
  ctx.save();
  ctx.fillStyle = "rgba(255,255,255,0.95)";
  ctx.strokeStyle = "rgba(235,66,136,0.9)";
  ctx.lineWidth = Math.max(1, unit);
  for (let i = 0; i < DOTS; i++) {
    const a = phase + (i / DOTS) * 2 * Math.PI;
    ctx.beginPath();
    ctx.arc(
      g.centerX + Math.cos(a) * radius,
      g.centerY + Math.sin(a) * radius,
      dot,
      0,
      2 * Math.PI,
    );
    ctx.fill();
    ctx.stroke();
  }
  ctx.restore();
}

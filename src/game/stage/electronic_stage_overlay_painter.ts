/**
 * The layer over the stage for songs of the electronic theme. It draws only
 * when its visibility callback answers true; the play area gives one that
 * answers false, so the layer stays empty.
 */
import type { Ctx2D } from "./canvas.ts";

export class ElectronicStageOverlayPainter {
  constructor(
    /** Milliseconds since the stage lights first opened, 0 before. */
    readonly stageClock: () => number,
    readonly isVisible: () => boolean,
    readonly reduceMotion: boolean,
  ) {}

  paint(ctx: Ctx2D, width: number, height: number): void {
    if (!this.isVisible()) return;
    // Nothing of the theme's own is drawn yet beyond a soft scan line on the clock.
    const t = this.reduceMotion ? 0 : this.stageClock() / 1000;
    const y = ((t * 0.25) % 1) * height;
    ctx.fillStyle = "rgba(120,200,255,0.08)";
    ctx.fillRect(0, y, width, 2);
  }

  shouldRepaint(old: ElectronicStageOverlayPainter): boolean {
    return (
      old.reduceMotion !== this.reduceMotion ||
      old.stageClock !== this.stageClock ||
      old.isVisible !== this.isVisible
    );
  }
}

/** The play area adds the layer only on the default background, outside piano-wait play, for electronic songs. */
export function wantsElectronicOverlay(
  backgroundSkin: string,
  pianoWait: boolean,
  theme: string,
): boolean {
  return backgroundSkin === "default" && !pianoWait && theme === "electronic";
}

/**
 * One picture of the light show on its canvas: faded as one piece to its
 * opacity, and over the song selection's drifting lights where they lie
 * beneath it in the same canvas (the title's two moving backdrops are one
 * surface for the compositor rather than two).
 */
import { newSpriteContext, type SpriteContext } from "../../../../widgets/kit/sprite_canvas.ts";
import { SongBackgroundGlowPainter } from "../../../../widgets/song_browser/song_background_glow_painter.ts";
import { GLOW_LOOP_S } from "../../../../widgets/song_list/song_glow_clock.ts";
import type { MagicMotionPainter, MagicMotionSettings } from "./magic_painter.ts";

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

export class LightShowFrame {
  private readonly glow: SongBackgroundGlowPainter | null;
  private scratch: SpriteContext | null = null;

  /** `glowUnder`: the drifting lights are drawn beneath the show. */
  constructor(glowUnder: boolean) {
    this.glow = glowUnder ? new SongBackgroundGlowPainter() : null;
  }

  /**
   * Paints the show at t seconds over w × h units of a cleared context (its
   * transform a scale and a shift) at `opacity`, over the drifting lights at
   * `glowSeconds` when they lie beneath it.
   */
  paint(
    ctx: Ctx,
    painter: MagicMotionPainter,
    w: number,
    h: number,
    t: number,
    glowSeconds: number,
    settings: MagicMotionSettings,
    opacity: number,
  ): void {
    if (!this.glow && opacity >= 1) {
      painter.paint(ctx as unknown as CanvasRenderingContext2D, w, h, t, settings);
      return;
    }
    this.glow?.paint(ctx, w, h, glowSeconds % GLOW_LOOP_S);
    // The show fades as one piece: it is drawn apart, then copied at its opacity at whole
    // pixels (a fill that fades the canvas in place costs many times that).
    const pw = ctx.canvas.width;
    const ph = ctx.canvas.height;
    let s = this.scratch;
    if (!s || s.canvas.width !== pw || s.canvas.height !== ph) {
      s = newSpriteContext(pw, ph);
      this.scratch = s;
    }
    if (!s) return;
    s.setTransform(1, 0, 0, 1, 0, 0);
    s.clearRect(0, 0, pw, ph);
    s.setTransform(ctx.getTransform());
    painter.paint(s as unknown as CanvasRenderingContext2D, w, h, t, settings);
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = Math.min(1, Math.max(0, opacity));
    ctx.drawImage(s.canvas, 0, 0);
    ctx.restore();
  }
}

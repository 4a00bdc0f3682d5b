/**
 * The dotted note guide: a softly pulsing dashed pink circle on the judge
 * line over the key of the next note to play (or the timing tutorial's
 * notes), and the same circle as a stand-alone painter for the calibration
 * screens.
 */
import { clamp } from "../../../core/math.ts";
import { recordablePath } from "../../../widgets/kit/canvas_recording.ts";
import { BlurSpriteSet } from "../../effects/painters/blur_sprites.ts";
import { classicKeyboardBottomY } from "../../song/keyboard_layout.ts";
import type { TimingTutorialFrame } from "../../tutorial/timing_tutorial_flow.ts";
import { type Ctx2D, deviceScale, withAlpha } from "../canvas.ts";
import { classicDecoratedKeyboardTop } from "../stage_geometry.ts";

const FILL = 0xffff7eae;
const GLOW = 0xffff4f91;
const LINE = 0xffff438b;
const DASH = 11;
const DASH_PERIOD = 18;

/** What the guide reads of the game controller. */
export interface GuideController {
  readonly phase: string;
  readonly realMsec: number;
  readonly keyboard: { keyScreenX(tone: number): number };
  currentKeyTonesFor(): ReadonlySet<number>;
}

export interface GuideTarget {
  readonly x: number;
  readonly y: number;
  readonly diameter: number;
}

/** Dashes of 11 every 18 along a contour of `length`, the last one cut at the end. */
export function dashSegments(length: number): [number, number][] {
  const out: [number, number][] = [];
  for (let s = 0; s < length; s += DASH_PERIOD) out.push([s, Math.min(s + DASH, length)]);
  return out;
}

/** The dashed circle of radius index / 8 about the origin, 6 wide and blurred by 3. */
const dashGlows = new BlurSpriteSet(
  (index, out) => {
    const reach = index / 8 + 3;
    out.left = -reach;
    out.top = -reach;
    out.right = reach;
    out.bottom = reach;
  },
  (c, index) => {
    c.lineCap = "round";
    c.lineWidth = 6;
    c.stroke(dashedCircle(0, 0, index / 8));
  },
  () => 3,
  8,
);

/** The circle's outline dashed from its rightmost point, clockwise on screen. */
function dashedCircle(cx: number, cy: number, radius: number): Path2D {
  const path = recordablePath();
  if (radius <= 0) return path;
  for (const [a, b] of dashSegments(2 * Math.PI * radius)) {
    const a0 = a / radius;
    const a1 = b / radius;
    path.moveTo(cx + radius * Math.cos(a0), cy + radius * Math.sin(a0));
    path.arc(cx, cy, radius, a0, a1);
  }
  return path;
}

export function paintDottedNoteGuide(
  ctx: Ctx2D,
  cx: number,
  cy: number,
  elapsedMs: number,
  reduceMotion: boolean,
  diameter: number,
): void {
  if (!(diameter > 0)) return;
  const pulse = reduceMotion ? 1 : 0.82 + 0.12 * Math.sin(elapsedMs / 360);
  const r = diameter / 2;
  ctx.save();
  ctx.fillStyle = withAlpha(FILL, 0.1);
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, Math.PI * 2);
  ctx.fill();
  const dashes = dashedCircle(cx, cy, r);
  ctx.lineCap = "round";
  ctx.lineWidth = 6;
  // The dashes' glow is blurred once per radius (eighths of a unit) and copied.
  const ring = Math.min(0xfff, Math.round(r * 8));
  ctx.translate(cx, cy);
  dashGlows.draw(ctx, ring, GLOW, 0.38 * pulse, deviceScale(ctx));
  ctx.translate(-cx, -cy);
  ctx.lineWidth = 2.4;
  ctx.strokeStyle = withAlpha(LINE, 0.9 * pulse);
  ctx.stroke(dashes);
  ctx.restore();
}

export interface GameplayGuideInputs {
  readonly controller: GuideController;
  /** Screen units per stage unit (screen width / 800). */
  readonly scale: number;
  readonly reduceMotion: boolean;
  readonly tutorialFrame?: TimingTutorialFrame | null;
  /** Stage units kept free below the keyboard. */
  readonly bottomInset: number;
}

/** Repaints on every frame of the play screen. */
export class GameplayGuidePainter {
  constructor(readonly p: GameplayGuideInputs) {}

  shouldRepaint(): boolean {
    return true;
  }

  /** Draws on a canvas of `_width` × `height` screen units (only the height matters). */
  paint(ctx: Ctx2D, _width: number, height: number): void {
    const p = this.p;
    if (!p.tutorialFrame) {
      const phase = p.controller.phase;
      if (phase !== "playing" && phase !== "paused") return;
    }
    if (!(p.scale > 0)) return;
    const targets = this.targets(height / p.scale);
    if (targets.length === 0) return;
    ctx.save();
    ctx.scale(p.scale, p.scale);
    const now = p.controller.realMsec;
    for (const t of targets) paintDottedNoteGuide(ctx, t.x, t.y, now, p.reduceMotion, t.diameter);
    ctx.restore();
  }

  /** The circles to draw on a stage `stageHeight` units tall. */
  targets(stageHeight: number): GuideTarget[] {
    const h = stageHeight;
    const k = clamp(h / 1.5 / 260, 0, 1);
    const top = classicDecoratedKeyboardTop(h);
    const bottom = classicKeyboardBottomY(h, this.p.bottomInset);
    const y = top + 0.675 * (bottom - top) + 8 * k;
    const out: GuideTarget[] = [];
    for (const tone of this.targetTones()) {
      out.push({ x: this.p.controller.keyboard.keyScreenX(tone), y, diameter: 60 * k });
    }
    return out;
  }

  private targetTones(): Iterable<number> {
    const frame = this.p.tutorialFrame;
    if (!frame) return this.p.controller.currentKeyTonesFor();
    const tones = new Set<number>();
    for (const b of frame.balls) tones.add(b.tone);
    return tones;
  }
}

/** The guide circle alone, centred in its box, for the calibration screens. */
export class DottedNoteGuidePainter {
  constructor(
    readonly elapsedMs: number,
    readonly reduceMotion: boolean,
    /** The circle's diameter as a share of the box's shorter side. */
    readonly diameterFactor: number,
  ) {}

  shouldRepaint(old: DottedNoteGuidePainter): boolean {
    return (
      old.elapsedMs !== this.elapsedMs ||
      old.reduceMotion !== this.reduceMotion ||
      old.diameterFactor !== this.diameterFactor
    );
  }

  paint(ctx: Ctx2D, width: number, height: number): void {
    if (width <= 0 || height <= 0) return;
    ctx.save();
    ctx.translate(width / 2, height / 2);
    const s = Math.min(width, height) / 60;
    ctx.scale(s, s);
    paintDottedNoteGuide(ctx, 0, 0, this.elapsedMs, this.reduceMotion, this.diameterFactor * 60);
    ctx.restore();
  }
}

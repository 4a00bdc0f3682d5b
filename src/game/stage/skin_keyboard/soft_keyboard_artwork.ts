/**
 * The image keyboard of the "transparent" skin: each key is a slice of its
 * key image inside a body that sinks with the press amount, with a soft
 * shadow that never darkens the key itself, a shade while pressed, light
 * seams between the white keys, and the keyboard area without the black keys
 * as a clip. Lengths are in the caller's units.
 */
import { clamp } from "../../../core/math.ts";
import { recordablePath } from "../../../widgets/kit/canvas_recording.ts";
import { type Ctx2D, fillBlurred, linearGradient, withAlpha } from "../canvas.ts";
import { ClassicKeyPainters } from "../classic_key_painters.ts";
import type { Rect } from "../stage_geometry.ts";

/** A rectangle with corner radii top-left, top-right, bottom-right, bottom-left. */
export interface RoundedRect extends Rect {
  readonly radii: readonly [number, number, number, number];
}

export interface SourceRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface KeyImage {
  readonly width: number;
  readonly height: number;
}

/** A path combination that cannot be made, e.g. from NaN coordinates. */
export class PathCombineError extends Error {
  override name = "StateError";
  constructor() {
    super(
      "Path.combine() failed.  This may be due an invalid path; in particular, check for NaN values.",
    );
  }
}

const SHADOW_COLOR = 0xff252334;
const SEAM_COLOR = 0xa6ffffff;
/** The black key image's front cap: 51 / 173 of the key's width. */
const BLACK_CAP_RATIO = 51 / 173;
const BLACK_FRONT_ROW = 0.945;

export function addRoundedRect(path: Path2D | Ctx2D, r: RoundedRect): void {
  path.roundRect(r.left, r.top, r.width, r.height, [...r.radii]);
}

function roundedPath(r: RoundedRect): Path2D {
  const p = recordablePath();
  addRoundedRect(p, r);
  return p;
}

function overlaps(a: Rect, b: Rect): boolean {
  return (
    a.left < b.left + b.width &&
    b.left < a.left + a.width &&
    a.top < b.top + b.height &&
    b.top < a.top + a.height
  );
}

/** A rectangle minus black key bodies, applied as a clip. */
export class KeyboardCutOut {
  private readonly disjoint: boolean;

  constructor(
    readonly rect: Rect,
    readonly holes: readonly RoundedRect[],
  ) {
    let disjoint = true;
    for (let i = 0; i < holes.length && disjoint; i++) {
      for (let j = i + 1; j < holes.length; j++) {
        if (overlaps(holes[i], holes[j])) {
          disjoint = false;
          break;
        }
      }
    }
    this.disjoint = disjoint;
  }

  /** Intersects the context's clip with the area (save and restore around it). */
  clip(ctx: Ctx2D): void {
    const r = this.rect;
    ctx.beginPath();
    ctx.rect(r.left, r.top, r.width, r.height);
    ctx.clip();
    if (this.holes.length === 0) return;
    if (this.disjoint) {
      // Inside the rectangle, even-odd leaves out every hole when no two overlap.
      const p = recordablePath();
      p.rect(r.left, r.top, r.width, r.height);
      for (const h of this.holes) addRoundedRect(p, h);
      ctx.clip(p, "evenodd");
      return;
    }
    for (const h of this.holes) {
      const p = recordablePath();
      p.rect(r.left, r.top, r.width, r.height);
      addRoundedRect(p, h);
      ctx.clip(p, "evenodd");
    }
  }
}

function finite(...values: number[]): boolean {
  for (const v of values) if (!Number.isFinite(v)) return false;
  return true;
}

export const SoftKeyboardArtwork = {
  whiteTopInset(keyWidth: number): number {
    return clamp(0.04 * keyWidth, 1, 2);
  },

  /** The key's body: a black key lengthens by 6.5, a white key's front lip closes. */
  body(rect: Rect, isBlack: boolean, press = 0): RoundedRect {
    const p = clamp(press, 0, 1);
    const w = rect.width;
    if (isBlack) {
      const b = ClassicKeyPainters.blackBodyRect(rect.left + w / 2, rect.height, p, rect.top, w);
      const r = 0.12 * b.width;
      return { ...b, radii: [r, r, r, r] };
    }
    const inset = SoftKeyboardArtwork.whiteTopInset(w);
    const front = clamp(0.16 * w, 3, 8);
    const top = rect.top + inset;
    const bottom = rect.top + rect.height - front * (1 - p);
    const r = 0.11 * w;
    return { left: rect.left, top, width: w, height: bottom - top, radii: [0, 0, r, r] };
  },

  sourceRect(image: KeyImage, isBlack: boolean): SourceRect {
    const W = image.width;
    const H = image.height;
    return isBlack
      ? { x: (139 / 724) * W, y: 0.0125 * H, width: (223 / 362) * W, height: 0.975 * H }
      : { x: 0.16 * W, y: 0.04 * H, width: 0.68 * W, height: 0.9475 * H };
  },

  paint(
    ctx: Ctx2D,
    image: CanvasImageSource & KeyImage,
    rect: Rect,
    isBlack: boolean,
    press: number,
    withShadow = true,
  ): void {
    const body = SoftKeyboardArtwork.body(rect, isBlack, press);
    if (withShadow) SoftKeyboardArtwork.paintShadow(ctx, rect, isBlack, press);
    ctx.save();
    ctx.beginPath();
    addRoundedRect(ctx, body);
    ctx.clip();
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "medium";
    const src = SoftKeyboardArtwork.sourceRect(image, isBlack);
    if (!isBlack) {
      ctx.drawImage(
        image,
        src.x,
        src.y,
        src.width,
        src.height,
        body.left,
        body.top,
        body.width,
        body.height,
      );
    } else {
      // The front of the key keeps its own proportions; the rest stretches.
      const cap = clamp(body.width * BLACK_CAP_RATIO, 0, body.height);
      const frontRow = BLACK_FRONT_ROW * image.height;
      const srcBottom = src.y + src.height;
      const bottom = body.top + body.height;
      ctx.drawImage(
        image,
        src.x,
        src.y,
        src.width,
        frontRow - src.y,
        body.left,
        body.top,
        body.width,
        bottom - cap - body.top,
      );
      if (cap > 0) {
        ctx.drawImage(
          image,
          src.x,
          frontRow,
          src.width,
          srcBottom - frontRow,
          body.left,
          bottom - cap,
          body.width,
          cap,
        );
      }
    }
    ctx.restore();
    SoftKeyboardArtwork.paintPressedShade(ctx, rect, isBlack, press);
  },

  /** A key going down pulls its shadow in under itself, fainter and sharper. */
  paintShadow(ctx: Ctx2D, rect: Rect, isBlack: boolean, press: number): void {
    const p = clamp(press, 0, 1);
    const w = rect.width;
    const body = SoftKeyboardArtwork.body(rect, isBlack, p);
    const g = 0.3 * w;
    const clip = recordablePath();
    clip.rect(rect.left - g, rect.top - g, rect.width + 2 * g, rect.height + 2 * g);
    addRoundedRect(clip, body);
    ctx.save();
    ctx.clip(clip, "evenodd");
    fillBlurred(
      ctx,
      roundedPath({ ...body, top: body.top + 0.1 * w * (1 - p) }),
      withAlpha(SHADOW_COLOR, (isBlack ? 0.32 : 0.18) * (1 - 0.8 * p)),
      w * (0.07 - 0.04 * p),
    );
    ctx.restore();
  },

  paintPressedShade(ctx: Ctx2D, rect: Rect, isBlack: boolean, press: number): void {
    const p = clamp(press, 0, 1);
    if (p <= 0) return;
    const body = SoftKeyboardArtwork.body(rect, isBlack, p);
    ctx.save();
    ctx.beginPath();
    addRoundedRect(ctx, body);
    ctx.clip();
    ctx.fillStyle = linearGradient(ctx, 0, body.top, 0, body.top + body.height, [
      [0, alphaOf(SHADOW_COLOR, 0.34 * p)],
      [0.14, alphaOf(SHADOW_COLOR, 0.06 * p)],
      [0.72, 0x00252334],
      [1, alphaOf(SHADOW_COLOR, 0.24 * p)],
    ]);
    ctx.fillRect(body.left, body.top, body.width, body.height);
    ctx.restore();
  },

  /** Thin light lines between the resting white keys, inside `clip`. */
  paintWhiteSeams(ctx: Ctx2D, whiteKeys: readonly Rect[], clip: KeyboardCutOut): void {
    if (whiteKeys.length === 0) return;
    const lines = recordablePath();
    let last: RoundedRect | null = null;
    for (const r of whiteKeys) {
      const b = SoftKeyboardArtwork.body(r, false, 0);
      lines.moveTo(b.left + 0.35, b.top);
      lines.lineTo(b.left + 0.35, b.top + b.height);
      last = b;
    }
    if (last) {
      const x = last.left + last.width - 0.35;
      lines.moveTo(x, last.top);
      lines.lineTo(x, last.top + last.height);
    }
    ctx.save();
    clip.clip(ctx);
    ctx.lineWidth = 0.7;
    ctx.strokeStyle = withAlpha(SEAM_COLOR, 0xa6 / 255);
    ctx.stroke(lines);
    ctx.restore();
  },

  /** `rect` minus each black key body, in order. */
  withoutBlackKeys(rect: Rect, blackKeys: readonly RoundedRect[]): KeyboardCutOut {
    if (!finite(rect.left, rect.top, rect.width, rect.height)) throw new PathCombineError();
    for (const k of blackKeys) {
      if (!finite(k.left, k.top, k.width, k.height, ...k.radii)) throw new PathCombineError();
    }
    return new KeyboardCutOut(rect, blackKeys);
  },
};

function alphaOf(color: number, alpha: number): number {
  const a = Math.round(clamp(alpha, 0, 1) * 255);
  return ((a << 24) | (color & 0xffffff)) >>> 0;
}

export { roundedPath };

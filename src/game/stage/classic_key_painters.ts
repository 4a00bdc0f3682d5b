/**
 * The vector keys of the default keyboard skin for a press amount (0 at rest,
 * 1 fully down): a white key sinks (its lip shrinks, its face darkens, shades
 * appear at its top and right), a black key lengthens and its shadow fades.
 */
import { clamp } from "../../core/math.ts";
import {
  argb,
  type Ctx2D,
  fillBlurred,
  isDrawable,
  lerpArgb,
  linearGradient,
  type StageImage,
  setAlphaByte,
  withAlpha,
} from "./canvas.ts";
import type { ClassicKeyboardMotionMode } from "./key_motion.ts";
import type { Rect } from "./stage_geometry.ts";

/**
 * The front edge starts one unit above the bottom of the face, so the two overlap without a gap.
 * `frontEdgeHeight` leaves out that unit, and the painter skips the lip when it is 0.01 or less.
 */
export interface ClassicWhiteKeyGeometry {
  readonly face: Rect;
  readonly frontEdge: Rect;
  readonly frontEdgeHeight: number;
}

/**
 * Both rectangles keep the size of the resting key and are only moved down. The two alphas already
 * include `strength`, so it must not be multiplied in again.
 */
export interface BlackKeyShadowGeometry {
  readonly near: Rect;
  readonly far: Rect;
  readonly strength: number;
  readonly nearAlpha: number;
  readonly farAlpha: number;
  readonly farSigma: number;
}

const rect = (left: number, top: number, right: number, bottom: number): Rect => ({
  left,
  top,
  width: right - left,
  height: bottom - top,
});

/**
 * `b` needs an entry for each one in `a`, since the colours are paired by index.
 */
function lerpStops(a: readonly number[], b: readonly number[], t: number): number[] {
  return a.map((c, i) => lerpArgb(c, b[i], t));
}

/** The largest corner radius of a key's outline: a white key's 4.5, a black key's 0.12 of 34. */
export const KEY_CORNER_RADIUS = 5;

/** Square top corners, rounded bottom corners of radius min(4.5, 0.1 width). */
export function whiteKeyPath(ctx: Ctx2D, r: Rect): void {
  const right = r.left + r.width;
  const bottom = r.top + r.height;
  // A key 23 wide gets a radius of 2.3; from a width of 45 on it stays at 4.5.
  const rad = Math.min(4.5, 0.1 * r.width);
  ctx.beginPath();
  ctx.moveTo(r.left, r.top);
  ctx.lineTo(right, r.top);
  ctx.lineTo(right, bottom - rad);
  ctx.quadraticCurveTo(right, bottom, right - rad, bottom);
  ctx.lineTo(r.left + rad, bottom);
  ctx.quadraticCurveTo(r.left, bottom, r.left, bottom - rad);
  ctx.closePath();
}

/**
 * The entries pair by index with the gradient stops in `paintWhiteKey`: three down the face, five
 * across it. The rest lists serve up to a press of 0.12. Beyond that the two press lists are
 * blended by the press itself, so the blend starts about 12% of the way along.
 */
const WHITE_FACE_REST = [0xffffffff, 0xfff9f9fd, 0xffe0e2ec];
const WHITE_FACE_PRESS_FROM = [0xfff1f2f6, 0xffe1e4eb, 0xffb8bfce];
const WHITE_FACE_PRESS_TO = [0xffe2e4e8, 0xffc6cad2, 0xffa2aab6];
const SIDE_REST = [0x407b8495, 0x16ffffff, 0xa0ffffff, 0x16ffffff, 0x407b8495];
const SIDE_PRESS_FROM = [0x527b8495, 0x18ffffff, 0x88ffffff, 0x18ffffff, 0x527b8495];
const SIDE_PRESS_TO = [0x80606a78, 0x10ffffff, 0x44ffffff, 0x0cffffff, 0xa04b5668];

/**
 * The methods call each other through this constant and not through `this`, so they also work when
 * passed around detached.
 */
export const ClassicKeyPainters = {
  whiteGeometry(
    x: number,
    height: number,
    keyWidth: number,
    press: number,
    top: number,
  ): ClassicWhiteKeyGeometry {
    const p = clamp(press, 0, 1);
    // `x` is the middle of the key. The inset of 0.55 on both sides leaves a gap of 1.1 between
    // keys placed one key width apart.
    const left = x - keyWidth / 2 + 0.55;
    const right = x + keyWidth / 2 - 0.55;
    const base = top + height;
    // At height 200 the lip is 11.2 at rest, 5.6 at half press and 0 when fully down; at height
    // 100 the minimum of 7 replaces 5.6. With top 0 and height 200 the resting face runs from 5 to
    // 188.8 and the front edge from 187.8 to 200.
    const edge = Math.max(7, 0.056 * height) * (1 - p);
    return {
      face: rect(left, top + 5, right, base - edge),
      frontEdge:
        edge > 0.01 ? rect(left, base - edge - 1, right, base) : rect(left, base, right, base),
      frontEdgeHeight: edge,
    };
  },

  paintWhiteKey(
    ctx: Ctx2D,
    g: ClassicWhiteKeyGeometry,
    press: number,
    motionMode: ClassicKeyboardMotionMode = "current",
  ): void {
    const p = clamp(press, 0, 1);
    const pressedLook = p > 0.12;
    const f = g.face;
    const bottom = f.top + f.height;
    // The drop shadow fades with the press and is skipped once the key is practically down. Its
    // path is built inside a callback because `fillBlurred` first moves the canvas, and path
    // points take the transform in force when they are added.
    if (1 - p > 0.01) {
      const dropped = { ...f, top: f.top + 2.5 };
      fillBlurred(
        ctx,
        () => whiteKeyPath(ctx, dropped),
        withAlpha(0x493d4760, 0.29 * (1 - p)),
        2.2,
      );
    }
    const face = pressedLook
      ? lerpStops(WHITE_FACE_PRESS_FROM, WHITE_FACE_PRESS_TO, p)
      : WHITE_FACE_REST;
    ctx.fillStyle = linearGradient(ctx, 0, f.top, 0, bottom, [
      [0, face[0]],
      [0.72, face[1]],
      [1, face[2]],
    ]);
    whiteKeyPath(ctx, f);
    ctx.fill();
    // The shading below is painted as plain rectangles, so the clip keeps it inside the rounded
    // bottom corners. It has to be lifted before the lip, most of which lies below the face.
    ctx.save();
    ctx.clip();
    const side = pressedLook ? lerpStops(SIDE_PRESS_FROM, SIDE_PRESS_TO, p) : SIDE_REST;
    ctx.fillStyle = linearGradient(ctx, f.left, 0, f.left + f.width, 0, [
      [0, side[0]],
      [0.14, side[1]],
      [0.5, side[2]],
      [0.86, side[3]],
      [1, side[4]],
    ]);
    ctx.fillRect(f.left, f.top, f.width, f.height);
    if (p > 0.01) {
      const k = motionMode === "pushIn" ? 1.18 : 1;
      // At half press this is (0.22 + 0.08) * 0.5 = 0.15, an alpha byte of 38. At full press it is
      // 0.38, or about 0.45 with the `pushIn` factor.
      const a = clamp((0.22 + 0.16 * p) * p * k, 0, 1);
      // The shade deepens from 15 towards 22 units, but never beyond 16% of the face: a face 100
      // high gets at most 16.
      const topH = Math.min(15 + 7 * p, 0.16 * f.height);
      ctx.fillStyle = linearGradient(ctx, 0, f.top, 0, f.top + topH, [
        [0, setAlphaByte(0x3a4352, Math.round(a * 255))],
        [1, 0x00404a5a],
      ]);
      ctx.fillRect(f.left, f.top, f.width, topH);
      const s = Math.min(10 + 3 * p, 0.28 * f.width);
      const right = f.left + f.width;
      ctx.fillStyle = linearGradient(ctx, right - s, 0, right, 0, [
        [0, 0x00404a5a],
        [1, setAlphaByte(0x465163, Math.round(a * 255))],
      ]);
      ctx.fillRect(right - s, f.top, s, f.height);
    }
    ctx.restore();
    const e = g.frontEdge;
    if (g.frontEdgeHeight > 0.01) {
      ctx.fillStyle = linearGradient(ctx, 0, e.top, 0, e.top + e.height, [
        [0, pressedLook ? 0xffd3d7e0 : 0xffe4e6ee],
        [1, pressedLook ? 0xff939dac : 0xffb1b7c6],
      ]);
      ctx.beginPath();
      ctx.roundRect(e.left, e.top, e.width, e.height, [0, 0, 3.5, 3.5]);
      ctx.fill();
    }
    ctx.lineWidth = 0.95;
    ctx.strokeStyle = argb(0xff929eb2);
    // The path must be built again, since the lip has replaced the current one. The outlines come
    // last so that no fill covers them.
    whiteKeyPath(ctx, f);
    ctx.stroke();
    if (g.frontEdgeHeight > 0.01) {
      ctx.strokeStyle = argb(0xff9ea9ba);
      ctx.beginPath();
      ctx.roundRect(e.left, e.top, e.width, e.height, [0, 0, 3.5, 3.5]);
      ctx.stroke();
    }
  },

  blackRestingRect(x: number, height: number, top: number, width: number): Rect {
    return rect(x - width / 2, top + 2, x + width / 2, top + 2 + height);
  },

  // Only the bottom edge moves: a key of height 100 is 103.25 high at half press and 106.5 when
  // fully down.
  blackBodyRect(x: number, height: number, press: number, top: number, width: number): Rect {
    return rect(x - width / 2, top + 2, x + width / 2, top + 2 + height + 6.5 * clamp(press, 0, 1));
  },

  /** The black key's body outline: every corner rounded by 0.12 of its width. */
  blackBodyShape(ctx: Ctx2D, r: Rect): void {
    ctx.beginPath();
    ctx.roundRect(r.left, r.top, r.width, r.height, 0.12 * r.width);
  },

  // Layers from the bottom up: a slightly translucent base, then the artwork or an opaque gradient
  // in its place, then darkened sides. The outline is drawn only without artwork. The body path is
  // rebuilt before each use because other steps may have replaced it, and `restore` does not bring
  // a path back.
  paintBlackKey(ctx: Ctx2D, image: StageImage | null, body: Rect, press: number): void {
    const bottom = body.top + body.height;
    ClassicKeyPainters.blackBodyShape(ctx, body);
    ctx.fillStyle = linearGradient(ctx, 0, body.top, 0, bottom, [
      [0, 0xf2181920],
      [0.7, 0xf2292c37],
      [1, 0xf20d0e12],
    ]);
    ctx.fill();
    const art = isDrawable(image);
    if (art) {
      ClassicKeyPainters.paintBlackArtwork(ctx, image, body);
    } else {
      ClassicKeyPainters.blackBodyShape(ctx, body);
      ctx.fillStyle = linearGradient(ctx, 0, body.top, 0, bottom, [
        [0, 0xff101012],
        [0.57, 0xff171719],
        [0.9, 0xff3d3e41],
        [1, 0xff656669],
      ]);
      ctx.fill();
    }
    ctx.save();
    ClassicKeyPainters.blackBodyShape(ctx, body);
    ctx.clip();
    const edge = press > 0.12 ? 0x70000000 : 0x50000000;
    ctx.fillStyle = linearGradient(ctx, body.left, 0, body.left + body.width, 0, [
      [0, edge],
      [0.46, 0x00000000],
      [1, edge],
    ]);
    ctx.fillRect(body.left, body.top, body.width, body.height);
    ctx.restore();
    if (!art) {
      ClassicKeyPainters.blackBodyShape(ctx, body);
      ctx.lineWidth = 1.45;
      ctx.strokeStyle = argb(0xff050506);
      ctx.stroke();
    }
  },

  /** The artwork in three bands so that its top and bottom caps keep their proportions. */
  paintBlackArtwork(ctx: Ctx2D, image: StageImage, body: Rect): void {
    // Crops the image to 7%–93.5% of its width and 1.2%–97.8% of its height, then takes 6.5% of
    // that height as the top cap and 13% as the bottom cap. For a 100 × 1000 image the crop is
    // 86.5 wide, with caps of about 62.8 and 125.6.
    const W = image.width;
    const H = image.height;
    const sx = 0.07 * W;
    const sw = 0.935 * W - sx;
    const a = 0.012 * H;
    const c = 0.978 * H;
    const d = 0.065 * (c - a);
    const e = 0.13 * (c - a);
    // The caps scale with the body's width, and the middle band stretches to fill what remains. On
    // a 43.25 × 200 body the example gives m = 0.5, caps of 31.4 and 62.8, and a middle of 105.8.
    // The second limit stops the caps from outgrowing a short body, which would give the middle a
    // negative height.
    const m = Math.min(body.width / sw, body.height / (d + e));
    const top = body.top;
    const bottom = body.top + body.height;
    ctx.save();
    ClassicKeyPainters.blackBodyShape(ctx, body);
    ctx.clip();
    ctx.imageSmoothingQuality = "medium";
    ctx.drawImage(image, sx, a, sw, d, body.left, top, body.width, d * m);
    ctx.drawImage(
      image,
      sx,
      a + d,
      sw,
      c - e - (a + d),
      body.left,
      top + d * m,
      body.width,
      bottom - e * m - (top + d * m),
    );
    ctx.drawImage(image, sx, c - e, sw, e, body.left, bottom - e * m, body.width, e * m);
    ctx.restore();
  },

  blackShadowGeometry(
    resting: Rect,
    neighbourPress: number,
    press: number,
  ): BlackKeyShadowGeometry {
    const n = clamp(neighbourPress, 0, 1);
    const s = clamp(press, 0, 1);
    // The shadow is gone well before the key is down: a press of 0.17 leaves half of it, and from
    // 0.34 on nothing. A pressed neighbour lowers, darkens and softens it instead.
    const strength = clamp(1 - s / 0.34, 0, 1);
    const moved = (dy: number): Rect => ({ ...resting, top: resting.top + dy });
    return {
      near: moved(3 + 1.1 * n),
      far: moved(4.8 + 2.2 * n),
      strength,
      nearAlpha: (0.46 + 0.09 * n) * strength,
      farAlpha: (0.3 + 0.1 * n) * strength,
      farSigma: 7.2 + 2.8 * n,
    };
  },

  paintBlackKeyShadow(ctx: Ctx2D, resting: Rect, neighbourPress: number, press: number): void {
    const g = ClassicKeyPainters.blackShadowGeometry(resting, neighbourPress, press);
    if (g.strength <= 0.001) return;
    // The wide, soft layer goes first so that the tighter, darker one lies on top.
    paintShadowLayer(ctx, g, "far");
    paintShadowLayer(ctx, g, "near");
  },

  /**
   * One of the shadow's two blurred layers at the full strength of a resting
   * black key: the key's own press only fades both alike, so a caller may draw
   * them at that strength as opacity.
   */
  paintBlackKeyShadowLayer(
    ctx: Ctx2D,
    resting: Rect,
    neighbourPress: number,
    layer: BlackKeyShadowLayer,
  ): void {
    paintShadowLayer(
      ctx,
      ClassicKeyPainters.blackShadowGeometry(resting, neighbourPress, 0),
      layer,
    );
  },
};

export type BlackKeyShadowLayer = "far" | "near";

function paintShadowLayer(ctx: Ctx2D, g: BlackKeyShadowGeometry, layer: BlackKeyShadowLayer) {
  const r = layer === "far" ? g.far : g.near;
  // Passed on as a callback so that the points are added after `fillBlurred` has shifted the
  // canvas; a path built beforehand would stay in place and its shadow would land elsewhere.
  const body = () => {
    ctx.beginPath();
    ctx.roundRect(r.left, r.top, r.width, r.height, [2, 2, 9, 9]);
  };
  if (layer === "far") fillBlurred(ctx, body, withAlpha(0xff090b10, g.farAlpha), g.farSigma);
  else fillBlurred(ctx, body, withAlpha(0xff050609, g.nearAlpha), 1.7);
}

/**
 * Paints the settings preview: background, the bar above the keyboard, the
 * keyboard in the skin being edited, the falling notes with their solfege
 * labels, the calibration's dotted guide and the last hit's judgement image.
 * Background with bar, and the keyboard, are kept as raster layers that are
 * redrawn only when what they show changes; notes are drawn every frame.
 */

import { clamp } from "../../core/math.ts";
import type { GameBall } from "../../game/notes/game_ball.ts";
import type { GameBallTimeline } from "../../game/notes/game_ball_timeline.ts";
import { Judge } from "../../game/notes/judge.ts";
import type { KeyboardLayout, KeyLayout } from "../../game/song/keyboard_layout.ts";
import { type Ctx2D, isDrawable, type StageImage } from "../../game/stage/canvas.ts";
import { ClassicKeyPainters } from "../../game/stage/classic_key_painters.ts";
import { judgeArtworkScale } from "../../game/stage/judgement_letters.ts";
import {
  KeyboardSkinStyle,
  TRANSPARENT_BLACK_KEY_IMAGE,
  TRANSPARENT_WHITE_KEY_IMAGE,
} from "../../game/stage/skin_keyboard/keyboard_skin_style.ts";
import { SoftKeyboardArtwork } from "../../game/stage/skin_keyboard/soft_keyboard_artwork.ts";
import {
  KeyPressAnimation,
  SoftKeyboardSeamPainter,
  SoftKeyboardWhiteClipper,
} from "../../game/stage/skin_keyboard/soft_keyboard_keys.ts";
import type { Rect } from "../../game/stage/stage_geometry.ts";
import { facesReady } from "../../platform/font_faces.ts";
import { paintDottedNoteGuide } from "./dotted_note_guide_painter.ts";
import type { PreviewStageMeasures } from "./preview_stage_geometry.ts";

export const KEYBOARD_BAR_TEXTURE = "assets/images/textures/Keyboard/keyboardbar_band.png";
export const CLASSIC_BLACK_KEY_ART = "assets/images/effects/classic_keyboard_black_key.webp";
/**
 * How far, in logical units, a white key's centre may lie from a black key's centre to count as
 * its neighbour: 33.17, scaled to pixels where it is used.
 */
const NEIGHBOUR_REACH = 0.62 * 53.5;

/**
 * Null stands for an image that cannot be drawn now, and whatever needs it is left out. Return the
 * same object as long as an image is unchanged: layer keys compare images by identity, so a new
 * object per call would redraw the layers every frame, while a change from null to an image
 * redraws them once.
 */
export interface PreviewStageImages {
  skin(theme: string, part: string): StageImage | null;
  asset(path: string): StageImage | null;
}

/**
 * Everything one paint depends on besides the images. Positions are in box units; the pixel ratio
 * only sets how fine the cached layers are.
 */
export interface PreviewStageFrame {
  readonly measures: PreviewStageMeasures;
  readonly layout: KeyboardLayout;
  readonly timeline: GameBallTimeline;
  readonly nowMsec: number;
  readonly notesSkin: string;
  readonly judgeEffectSkin: string;
  readonly backgroundSkin: string;
  readonly keyboardSkin: string;
  readonly transparentKeyboard: boolean;
  /** Drawn pressed: the key held by the player, else the preview's last hit. */
  readonly shownKey: number | null;
  /**
   * The judgement image needs both this and the last hit key; with either one null, none is drawn.
   */
  readonly judgeLabel: string | null;
  readonly lastHitKey: number | null;
  readonly calibrationCollecting: boolean;
  readonly target: GameBall | null;
  readonly guideTimeMsec: number;
  readonly reduceMotion: boolean;
  readonly pixelRatio: number;
  /** The frame's time in ms, for the transparent keys' press animation. */
  readonly frameMs: number;
  /** False while input is paused: a press then shows at once. */
  readonly animatePresses: boolean;
}

type Layer = { canvas: OffscreenCanvas; ctx: OffscreenCanvasRenderingContext2D };

/** One cached raster, rebuilt when its key (compared item by item) changes. */
class LayerCache {
  private key: readonly unknown[] | null = null;
  private layer: Layer | null = null;

  /**
   * Returns the cached canvas, or null when no canvas or context can be had, in which case the
   * caller must paint directly. The build callback runs only on a redraw, so everything it reads
   * has to be represented in the key, or the layer goes stale.
   */
  resolve(key: readonly unknown[], width: number, height: number, build: (ctx: Ctx2D) => void) {
    if (typeof OffscreenCanvas === "undefined") return null;
    const same =
      this.key !== null && this.key.length === key.length && this.key.every((v, i) => v === key[i]);
    if (same && this.layer) return this.layer.canvas;
    this.key = key;
    // Fractions round up, so 390.4 becomes 391, and the minimum of 1 matters because drawing from
    // a canvas with a zero side throws.
    const w = Math.max(1, Math.ceil(width));
    const h = Math.max(1, Math.ceil(height));
    if (!this.layer || this.layer.canvas.width !== w || this.layer.canvas.height !== h) {
      const canvas = new OffscreenCanvas(w, h);
      const ctx = canvas.getContext("2d");
      if (!ctx) return null;
      this.layer = { canvas, ctx };
    }
    const ctx = this.layer.ctx;
    // The build callback scales the context, and the context is reused. Without this reset the
    // scales would multiply from one redraw to the next, and the clear below would not work in raw
    // pixels.
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, w, h);
    build(ctx);
    return this.layer.canvas;
  }
}

/**
 * Draws one frame per paint call, back to front. Between frames it keeps the two raster layers
 * and, for the transparent skin, one press animation per visible key, so the same instance has to
 * be used from frame to frame.
 */
export class PreviewStagePainter {
  private readonly backLayer = new LayerCache();
  private readonly keyboardLayer = new LayerCache();
  private readonly presses = new Map<number, KeyPressAnimation>();
  /** How many times each layer was rebuilt, for tests and diagnostics. */
  readonly rebuilds = { back: 0, keyboard: 0 };

  paint(ctx: Ctx2D, f: PreviewStageFrame, images: PreviewStageImages): void {
    const m = f.measures;
    const W = m.box.width;
    const H = m.box.height;
    const dpr = f.pixelRatio;
    const bg = images.skin(f.backgroundSkin, "background");
    const bar = images.asset(KEYBOARD_BAR_TEXTURE);
    // The background height and the white keys' top inset are read by the build too but are
    // missing from the key because both follow from the width W.
    const back = this.backLayer.resolve(
      [
        bg,
        bar,
        W,
        H,
        dpr,
        m.barTop,
        m.barBottom,
        m.barOverhang,
        f.transparentKeyboard,
        m.keyboardTop,
      ],
      W * dpr,
      H * dpr,
      (c) => {
        this.rebuilds.back++;
        // The painters work in box units; with W 800 and a pixel ratio of 2 they fill a canvas
        // 1600 pixels wide.
        c.scale(dpr, dpr);
        paintBackground(c, m, bg);
        paintTopBar(c, m, bar, f.transparentKeyboard);
      },
    );
    if (back) ctx.drawImage(back, 0, 0, W, H);
    else {
      paintBackground(ctx, m, bg);
      paintTopBar(ctx, m, bar, f.transparentKeyboard);
    }

    const keyImages = keyboardImages(f, images);
    // Has to run on every frame, before the keyboard layer is resolved: it moves the press
    // animations on, and its signature is what makes the layer redraw while a key eases.
    const press = this.pressValues(f);
    // The shown key is listed beside the signature because the signature is empty for skins
    // without eased presses. The logical height stands for the black keys' size, which depends on
    // it.
    const keyboard = this.keyboardLayer.resolve(
      [
        press.signature,
        m.logicalHeight,
        f.keyboardSkin,
        f.transparentKeyboard,
        f.layout.offset,
        f.shownKey,
        m.box.horizontalOffset,
        W,
        m.keyboardTop,
        m.keyboardHeight,
        dpr,
        ...keyImages,
      ],
      W * dpr,
      m.keyboardHeight * dpr,
      (c) => {
        this.rebuilds.keyboard++;
        c.scale(dpr, dpr);
        paintKeyboard(c, f, keyImages, press.of);
      },
    );
    // The layer's y 0 is the keyboard's top edge; the translation in the direct branch below gives
    // the same origin.
    if (keyboard) ctx.drawImage(keyboard, 0, m.keyboardTop, W, m.keyboardHeight);
    else {
      ctx.save();
      ctx.translate(0, m.keyboardTop);
      paintKeyboard(ctx, f, keyImages, press.of);
      ctx.restore();
    }

    // Notes come after the keyboard, so they pass over the keys on their way to the judge line.
    paintNotes(ctx, f, images.skin(f.notesSkin, "notes"));
    if (f.calibrationCollecting && f.target) {
      const n = m.noteSize;
      paintDottedNoteGuide(ctx, {
        centerX: m.keyX(f.layout, f.target.tone),
        centerY: m.judgeLine,
        boxSide: n,
        sizeFactor: m.sizeFactor,
        timeMsec: f.guideTimeMsec,
        reduceMotion: f.reduceMotion,
      });
    }
    if (f.judgeLabel !== null && f.lastHitKey !== null) {
      const s = m.scale;
      const image = images.skin(f.judgeEffectSkin, `judge_effect-${f.judgeLabel}`);
      const scale = judgeArtworkScale(f.judgeEffectSkin, f.judgeLabel);
      const cx = m.keyX(f.layout, f.lastHitKey);
      // The box is 128 × 64 logical units, centred on the key and on the keyboard's top edge. At
      // scale 1 with that edge at 65 it spans y 33 to 97.
      drawContained(ctx, image, cx - 64 * s, m.keyboardTop - 32 * s, 128 * s, 64 * s, scale);
    }
  }

  /** Whether a transparent key is still moving towards its press or release. */
  pressesSettled(frameMs: number): boolean {
    // True once no held animation is moving, and also when none are held, as with skins whose
    // presses do not ease.
    for (const a of this.presses.values()) if (!a.isSettled(frameMs)) return false;
    return true;
  }

  /**
   * The press of each key: 0 or 1, except on the transparent skin, where a key
   * eases down and up. The signature changes whenever a drawn press does.
   */
  private pressValues(f: PreviewStageFrame): { of: (key: number) => number; signature: string } {
    // Here a press jumps between 0 and 1. Clearing the map keeps old animations from resuming when
    // the transparent skin is chosen again.
    if (!f.transparentKeyboard || KeyboardSkinStyle.usesDefaultArtwork(f.keyboardSkin)) {
      this.presses.clear();
      return { of: (key) => (key === f.shownKey ? 1 : 0), signature: "" };
    }
    const { white, black } = f.measures.visibleKeys(f.layout);
    const values = new Map<number, number>();
    for (const k of [...white, ...black]) {
      let a = this.presses.get(k.key);
      if (!a) this.presses.set(k.key, (a = new KeyPressAnimation(false)));
      // The wanted state is set on every frame, not only when it changes; repeating it does not
      // restart the ease. A press begun at 1000 ms reads 0.875 at 1045 and 1 by 1200.
      a.set(k.key === f.shownKey, f.frameMs, f.animatePresses);
      values.set(k.key, a.valueAt(f.frameMs));
    }
    // Keys scrolled out of view lose their animation, so the map stays as small as the visible
    // keyboard. Deleting during iteration is allowed for a Map.
    for (const key of this.presses.keys()) if (!values.has(key)) this.presses.delete(key);
    let signature = "";
    // Keys at rest add nothing, so an idle keyboard has an empty signature and keeps its layer. A
    // key halfway down adds, for example, "60:0.5000;".
    for (const [key, v] of values) if (v > 0) signature += `${key}:${v.toFixed(4)};`;
    return { of: (key) => values.get(key) ?? 0, signature };
  }
}

function paintBackground(ctx: Ctx2D, m: PreviewStageMeasures, image: StageImage | null): void {
  if (!isDrawable(image)) return;
  const W = m.box.width;
  const bh = m.backgroundHeight;
  // The picture is centred on the box and may overrun it: with a box of 800 × 390 it is 600 high
  // and starts at y -105.
  const top = (m.box.height - bh) / 2;
  // Cover: the image fills the full width and 600 s, cropped at the centre.
  const scale = Math.max(W / image.width, bh / image.height);
  // Size of the source part that is shown. A 1600 × 1600 image for an 800 × 600 area gets scale
  // 0.5, so 1600 × 1200 of it is used and 200 rows are cut at top and bottom.
  const sw = W / scale;
  const sh = bh / scale;
  ctx.imageSmoothingQuality = "high";
  ctx.drawImage(image, (image.width - sw) / 2, (image.height - sh) / 2, sw, sh, 0, top, W, bh);
}

function paintTopBar(
  ctx: Ctx2D,
  m: PreviewStageMeasures,
  image: StageImage | null,
  transparentKeyboard: boolean,
): void {
  if (!isDrawable(image)) return;
  // The bar runs past both sides of the box by 15 % of its width: for 800 it goes from -120 to
  // 920.
  const left = -m.barOverhang;
  const width = m.box.width + 2 * m.barOverhang;
  const height = m.barBottom - m.barTop;
  // The texture is 2172 × 80; its band from x 7 to 2165 and y 0 to 71 fills the bar.
  const kx = image.width / 2172;
  // Scaling by the real size keeps the crop right for a resized texture: at 1086 × 40 both factors
  // are 0.5 and the band starts at x 3.5.
  const ky = image.height / 80;
  ctx.save();
  // The bar's bottom lies below the keyboard's top, at 75 against 65 on a 390-unit stage. For the
  // transparent keyboard it is cut just inside the keys' top edge, 1 to 2 pixels down, instead of
  // running on behind them.
  if (transparentKeyboard) {
    ctx.beginPath();
    ctx.rect(left, m.barTop, width, m.keyboardTop + m.softWhiteTopInset - m.barTop);
    ctx.clip();
  }
  ctx.imageSmoothingQuality = "high";
  ctx.drawImage(image, 7 * kx, 0, 2158 * kx, 71 * ky, left, m.barTop, width, height);
  ctx.restore();
}

/**
 * The order of each list is a contract with the keyboard painters, which read the images by
 * position. Default artwork is tested before transparency here, in the press values and in the
 * painter; the three must agree, or a skin would get another one's images.
 */
function keyboardImages(f: PreviewStageFrame, images: PreviewStageImages): (StageImage | null)[] {
  if (KeyboardSkinStyle.usesDefaultArtwork(f.keyboardSkin))
    return [images.asset(CLASSIC_BLACK_KEY_ART)];
  if (f.transparentKeyboard) {
    return [images.asset(TRANSPARENT_WHITE_KEY_IMAGE), images.asset(TRANSPARENT_BLACK_KEY_IMAGE)];
  }
  return [
    images.skin(f.keyboardSkin, "keyboard-white_key"),
    images.skin(f.keyboardSkin, "keyboard-white_key-on"),
    images.skin(f.keyboardSkin, "keyboard-black_key"),
    images.skin(f.keyboardSkin, "keyboard-black_key-on"),
  ];
}

/** Paints the keyboard in its own box: x as on the stage, y from 0 to the keyboard height. */
function paintKeyboard(
  ctx: Ctx2D,
  f: PreviewStageFrame,
  art: readonly (StageImage | null)[],
  pressOf: (key: number) => number,
) {
  const m = f.measures;
  const H = m.keyboardHeight;
  const bw = m.blackKeyWidth;
  const bh = m.blackKeyHeight;
  const { white, black } = m.visibleKeys(f.layout);
  const x = (k: KeyLayout) => m.keyX(f.layout, k.key);
  const press = (k: KeyLayout) => pressOf(k.key);
  if (KeyboardSkinStyle.usesDefaultArtwork(f.keyboardSkin)) {
    const ww = 53.5 * m.scale;
    for (const k of white) {
      const p = press(k);
      ClassicKeyPainters.paintWhiteKey(ctx, ClassicKeyPainters.whiteGeometry(x(k), H, ww, p, 0), p);
    }
    // A black key's shadow also depends on the white keys beside it: it gets the strongest press
    // found within reach, or 0 when none is pressed.
    const reach = NEIGHBOUR_REACH * m.scale;
    for (const k of black) {
      let neighbour = 0;
      for (const w of white)
        if (Math.abs(x(w) - x(k)) <= reach) neighbour = Math.max(neighbour, press(w));
      const cx = x(k);
      ClassicKeyPainters.paintBlackKeyShadow(
        ctx,
        { left: cx - bw / 2, top: 2, width: bw, height: bh },
        neighbour,
        press(k),
      );
    }
    // A second loop, so that all shadows are down before the first black key is drawn and none
    // falls on a finished one.
    for (const k of black) {
      const p = press(k);
      const r = ClassicKeyPainters.blackRestingRect(x(k), bh, 0, bw);
      ClassicKeyPainters.paintBlackKey(
        ctx,
        art[0] ?? null,
        { ...r, height: r.height + 6.5 * p },
        p,
      );
    }
    return;
  }
  if (f.transparentKeyboard) {
    paintSoftKeyboard(ctx, f, white, black, art, press);
    return;
  }
  const ww = m.whiteKeyWidth;
  const [whiteArt, whiteOn, blackArt, blackOn] = art;
  for (const k of white) {
    // Presses are only 0 or 1 on this path, so the value works as a flag. If the chosen image
    // cannot be drawn the key is left out; the other state's image does not replace it.
    const image = press(k) ? whiteOn : whiteArt;
    if (isDrawable(image)) ctx.drawImage(image, x(k) - ww / 2, 0, ww, H);
  }
  for (const k of black) {
    const image = press(k) ? blackOn : blackArt;
    if (isDrawable(image)) ctx.drawImage(image, x(k) - bw / 2, 0, bw, bh);
  }
}

/**
 * The transparent skin's image keys, as the stage draws them: white keys
 * inside the area without the black keys' bodies, black keys on top, then
 * the seams between the white keys.
 */
function paintSoftKeyboard(
  ctx: Ctx2D,
  f: PreviewStageFrame,
  white: readonly KeyLayout[],
  black: readonly KeyLayout[],
  art: readonly (StageImage | null)[],
  press: (k: KeyLayout) => number,
): void {
  const m = f.measures;
  const [whiteImage, blackImage] = art;
  const keyRect = (k: KeyLayout, isBlack: boolean): Rect => {
    const w = isBlack ? m.blackKeyWidth : m.whiteKeyWidth;
    const h = isBlack ? m.blackKeyHeight : m.keyboardHeight;
    return { left: m.keyX(f.layout, k.key) - w / 2, top: 0, width: w, height: h };
  };
  // The bodies are computed with the current press, so the area cut out of the white keys follows
  // a black key while it moves.
  const bodies = black.map((k) => SoftKeyboardArtwork.body(keyRect(k, true), true, press(k)));
  const area = new SoftKeyboardWhiteClipper(bodies).getClip(m.box.width, m.keyboardHeight);
  const whites = white.map((k) => keyRect(k, false));
  ctx.save();
  area.clip(ctx);
  if (isDrawable(whiteImage)) {
    for (let i = 0; i < white.length; i++) {
      SoftKeyboardArtwork.paint(ctx, whiteImage, whites[i], false, press(white[i]));
    }
  }
  // The clip has to end here: it leaves out the black keys' bodies, the very place where the next
  // loop draws.
  ctx.restore();
  if (isDrawable(blackImage)) {
    for (const k of black) {
      SoftKeyboardArtwork.paint(ctx, blackImage, keyRect(k, true), true, press(k));
    }
  }
  // Seams use the same rectangles and bodies as the keys and are painted even when the key images
  // are not available.
  new SoftKeyboardSeamPainter(whites, bodies).paint(ctx, m.box.width, m.keyboardHeight);
}

function paintNotes(ctx: Ctx2D, f: PreviewStageFrame, image: StageImage | null): void {
  const m = f.measures;
  const n = m.noteSize;
  ctx.save();
  ctx.textAlign = "center";
  ctx.textBaseline = "middle";
  ctx.fillStyle = "#fff";
  for (const ball of f.timeline.visibleAt(f.nowMsec)) {
    // A note vanishes once it is judged, except the calibration's target, which stays visible
    // while taps are being collected.
    const keep = ball.judge === Judge.notYet || (f.calibrationCollecting && ball === f.target);
    if (!keep) continue;
    const top = m.noteTop(ball, f.nowMsec);
    // Skips notes wholly outside the box: with a size of 60, a top of -60 puts the lower edge at
    // 0, which no longer counts as visible.
    if (!m.noteVisible(top)) continue;
    const cx = m.keyX(f.layout, ball.tone);
    drawContained(ctx, image, cx - n / 2, top, n, n, 1);
    const label = ball.noteLabel;
    // The same string is used for the readiness check and for drawing, so the face that was
    // checked is the one that draws the label.
    const font = `800 ${m.labelFontSize(label)}px MPlus, sans-serif`;
    // Until its face is in the note goes without its name (a fallback face would show boxes).
    if (!facesReady(font, label)) continue;
    ctx.font = font;
    ctx.fillText(label, cx, top + n / 2);
  }
  ctx.restore();
}

function drawContained(
  ctx: Ctx2D,
  image: StageImage | null,
  left: number,
  top: number,
  width: number,
  height: number,
  scale: number,
): void {
  if (!isDrawable(image)) return;
  // The image is first fitted into the box with its proportions kept, then multiplied by the
  // scale, so a scale above 1 can reach past the box. A 256 × 256 image in 128 × 64 gets 0.25 and
  // is drawn 64 × 64, with 32 free on each side.
  const k = Math.min(width / image.width, height / image.height) * clamp(scale, 0, 4);
  const w = image.width * k;
  const h = image.height * k;
  ctx.imageSmoothingQuality = "high";
  ctx.drawImage(image, left + (width - w) / 2, top + (height - h) / 2, w, h);
}

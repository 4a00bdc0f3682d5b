/**
 * Where the stage bar, the keys and the judge line sit on the logical stage
 * (800 units wide, as tall as the play area's height / scale). Every play
 * layer and the touch mapping place the keyboard with these functions.
 */
import { clamp } from "../../core/math.ts";
import {
  classicBlackKeyHeight,
  classicBlackKeyWidth,
  classicKeyboardBottomY,
} from "../song/keyboard_layout.ts";

export const STAGE_WIDTH = 800;
export const STAGE_BAR_HEIGHT = 34;

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** clamp(h / 390, 0, 1): the keyboard shrinks below a stage 390 units high. */
export function keyboardScaleFor(stageHeight: number): number {
  return clamp(stageHeight / 1.5 / 260, 0, 1);
}

export function classicStageBarTop(stageHeight: number): number {
  return stageHeight / 2 - 130 * keyboardScaleFor(stageHeight) - 24;
}

/** The top edge of every key: bar top + 24. */
export function classicDecoratedKeyboardTop(stageHeight: number): number {
  return classicStageBarTop(stageHeight) + 30 - 6;
}

export function classicStageBarRect(width: number, height: number): Rect {
  return {
    left: -0.15 * width,
    top: classicStageBarTop(height),
    width: 1.3 * width,
    height: STAGE_BAR_HEIGHT,
  };
}

/** keyboard top + 0.675 of the keyboard height + 8 k: on the lower part of the white keys. */
export function judgeLineY(keyboardTop: number, keyboardHeight: number, keyboardScale: number) {
  return keyboardTop + 0.675 * keyboardHeight + 8 * keyboardScale;
}

/** The one rectangle (pixels) over the keyboard that stage lights keep clear of. */
export function keyboardStageLightExclusions(
  widthPx: number,
  heightPx: number,
  insetPx: number,
  scale: number,
): Rect[] {
  const h = heightPx / scale;
  const top = classicDecoratedKeyboardTop(h) * scale;
  const bottom = classicKeyboardBottomY(h, insetPx / scale) * scale;
  const m = 4 * scale;
  return [{ left: -m, top: top - m, width: widthPx + 2 * m, height: bottom - top + 2 * m }];
}

/** The stage geometry of one logical height and bottom inset. */
export class StageGeometry {
  readonly keyboardScale: number;
  readonly barTop: number;
  readonly keyboardTop: number;
  readonly keyboardBottom: number;
  readonly keyboardHeight: number;
  readonly blackKeyHeight: number;
  readonly blackKeyWidth: number;
  readonly judgeLine: number;

  constructor(
    readonly stageHeight: number,
    readonly bottomInset = 0,
    readonly stageWidth = STAGE_WIDTH,
  ) {
    this.keyboardScale = keyboardScaleFor(stageHeight);
    this.barTop = classicStageBarTop(stageHeight);
    this.keyboardTop = classicDecoratedKeyboardTop(stageHeight);
    this.keyboardBottom = classicKeyboardBottomY(stageHeight, bottomInset);
    this.keyboardHeight = this.keyboardBottom - this.keyboardTop;
    this.blackKeyHeight = classicBlackKeyHeight(this.keyboardHeight, stageHeight);
    this.blackKeyWidth = classicBlackKeyWidth(stageHeight, 1);
    this.judgeLine = judgeLineY(this.keyboardTop, this.keyboardHeight, this.keyboardScale);
  }

  /** Judge line + 30: how far a note of radius 30 falls from just above the top edge. */
  get noteTravelDistance(): number {
    return this.judgeLine + 30;
  }

  /** The stage of a play area in pixels: scale = width / 800. */
  static forPixels(widthPx: number, heightPx: number, insetPx = 0): StageGeometry {
    const scale = widthPx / STAGE_WIDTH;
    return new StageGeometry(heightPx / scale, insetPx / scale);
  }
}

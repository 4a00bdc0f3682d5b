/**
 * Where the settings preview draws the play screen's classic stage: the bar,
 * the keyboard, the judge line and the notes, in pixels of the preview's box.
 * The stage is 800 logical units wide, as in play.
 */
import { clamp } from "../../core/math.ts";
import type { GameBall } from "../../game/notes/game_ball.ts";
import { noteLabelFontSize } from "../../game/notes/note_labels.ts";
import {
  classicBlackKeyHeight,
  classicBlackKeyWidth,
  type KeyboardLayout,
  type KeyLayout,
  WHITE_KEY_WIDTH,
} from "../../game/song/keyboard_layout.ts";
import { STAGE_BAR_HEIGHT, StageGeometry } from "../../game/stage/stage_geometry.ts";
import { PHONE_STAGE_WIDTH } from "../../widgets/kit/phone_stage_layout.tsx";

export interface PreviewBox {
  readonly width: number;
  readonly height: number;
  /** Height of the stage the preview lays out (pixels). */
  readonly stageHeight: number;
  readonly topInset: number;
  readonly bannerHeight: number;
  readonly horizontalOffset: number;
}

/**
 * The stage the settings preview lays out and the inset it leaves at the top:
 * on a large screen the phone's stage 852 wide with the screen's proportions
 * and no inset, else the screen's height below its top safe-area inset.
 */
export function previewStageOf(
  large: boolean,
  screen: { readonly width: number; readonly height: number },
  topSafeInset: number,
): { stageHeight: number; topInset: number } {
  if (large && screen.width > 0) {
    return { stageHeight: (screen.height * PHONE_STAGE_WIDTH) / screen.width, topInset: 0 };
  }
  return { stageHeight: screen.height, topInset: topSafeInset };
}

export class PreviewStageMeasures {
  readonly scale: number;
  readonly logicalHeight: number;
  readonly sizeFactor: number;
  readonly barTop: number;
  readonly barBottom: number;
  readonly barOverhang: number;
  readonly keyboardTop: number;
  readonly keyboardHeight: number;
  readonly noteSize: number;
  readonly judgeLine: number;
  readonly backgroundHeight: number;
  readonly whiteKeyWidth: number;
  readonly blackKeyWidth: number;
  readonly blackKeyHeight: number;

  constructor(readonly box: PreviewBox) {
    const s = box.width / 800;
    this.scale = s;
    const h = box.stageHeight / s;
    this.logicalHeight = h;
    const g = new StageGeometry(h, box.bannerHeight / s);
    this.sizeFactor = g.keyboardScale;
    this.barTop = g.barTop * s - box.topInset - 3 * s;
    this.barBottom = (g.barTop + STAGE_BAR_HEIGHT) * s - box.topInset;
    this.barOverhang = 0.15 * box.width;
    this.keyboardTop = g.keyboardTop * s - box.topInset;
    this.keyboardHeight = g.keyboardBottom * s - box.topInset - this.keyboardTop;
    this.noteSize = 60 * s;
    this.judgeLine = this.keyboardTop + 0.675 * this.keyboardHeight + 8 * this.sizeFactor * s;
    this.backgroundHeight = 600 * s;
    this.whiteKeyWidth = WHITE_KEY_WIDTH * s;
    this.blackKeyWidth = classicBlackKeyWidth(h, s);
    this.blackKeyHeight = classicBlackKeyHeight(this.keyboardHeight, h);
  }

  /** A key's centre x in the box. */
  keyX(layout: KeyboardLayout, key: number): number {
    return layout.keyScreenX(key) * this.scale + this.box.horizontalOffset;
  }

  private keyLayoutX(layout: KeyboardLayout, k: KeyLayout): number {
    return (k.x + layout.offset) * this.scale + this.box.horizontalOffset;
  }

  /** The keys whose centre lies strictly inside the box widened by one key, in x order. */
  visibleKeys(layout: KeyboardLayout): { white: KeyLayout[]; black: KeyLayout[] } {
    const W = this.box.width;
    const ww = this.whiteKeyWidth;
    const bw = this.blackKeyWidth;
    const white = layout.whiteKeys.filter((k) => {
      const x = this.keyLayoutX(layout, k);
      return x > -ww && x < W + ww;
    });
    const black = layout.blackKeys.filter((k) => {
      const x = this.keyLayoutX(layout, k);
      return x > -bw && x < W + bw;
    });
    return { white, black };
  }

  /** The top of a falling note's box, never below the judge line. */
  noteTop(ball: GameBall, nowMsec: number): number {
    return this.judgeLine - ball.calcPosY(nowMsec) * this.scale - this.noteSize / 2;
  }

  noteVisible(top: number): boolean {
    return top + this.noteSize > 0 && top < this.box.height;
  }

  labelFontSize(label: string): number {
    return noteLabelFontSize(label, this.noteSize);
  }

  /** The key under a point of the keyboard layer: black keys over white ones. */
  keyAt(layout: KeyboardLayout, x: number, yInKeyboard: number): number | null {
    const { white, black } = this.visibleKeys(layout);
    if (yInKeyboard >= 0 && yInKeyboard <= this.blackKeyHeight) {
      for (const k of black) {
        const cx = this.keyLayoutX(layout, k);
        if (Math.abs(x - cx) <= this.blackKeyWidth / 2) return k.key;
      }
    }
    if (yInKeyboard < 0 || yInKeyboard > this.keyboardHeight) return null;
    for (const k of white) {
      const cx = this.keyLayoutX(layout, k);
      if (Math.abs(x - cx) <= this.whiteKeyWidth / 2) return k.key;
    }
    return null;
  }

  /** The transparent skin's white-key top inset: 4 % of the key width, 1..2. */
  get softWhiteTopInset(): number {
    return clamp(this.whiteKeyWidth * 0.04, 1, 2);
  }
}

/** How large a judgement image is drawn in its box. */

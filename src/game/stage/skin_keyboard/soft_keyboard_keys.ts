/**
 * The transparent keyboard's pieces outside the game stage (the settings
 * preview): the press animation of one key, the seams between the white keys
 * and the clip of the white keys' area, which stops at the black keys' bodies.
 */
import { clamp } from "../../../core/math.ts";
import type { Ctx2D } from "../canvas.ts";
import { easeOutCubic } from "../easing.ts";
import type { Rect } from "../stage_geometry.ts";
import {
  type KeyboardCutOut,
  type RoundedRect,
  SoftKeyboardArtwork,
} from "./soft_keyboard_artwork.ts";

const PRESS_MS = 90;
const RELEASE_MS = 140;

/** A key's press value moving towards 1 or 0 along ease-out cubic: 90 ms down, 140 ms up. */
export class KeyPressAnimation {
  private from: number;
  private to: number;
  private startMs = 0;

  constructor(pressed = false) {
    this.from = this.to = pressed ? 1 : 0;
  }

  /** Starts towards the new state from the current value; with `animate` false it jumps. */
  set(pressed: boolean, nowMs: number, animate: boolean): void {
    const target = pressed ? 1 : 0;
    if (target === this.to) {
      if (!animate) this.from = target;
      return;
    }
    this.from = animate ? this.valueAt(nowMs) : target;
    this.to = target;
    this.startMs = nowMs;
  }

  valueAt(nowMs: number): number {
    if (this.from === this.to) return this.to;
    const duration = this.to > this.from ? PRESS_MS : RELEASE_MS;
    const t = clamp((nowMs - this.startMs) / duration, 0, 1);
    return this.from + (this.to - this.from) * easeOutCubic(t);
  }

  isSettled(nowMs: number): boolean {
    return this.from === this.to || nowMs - this.startMs >= Math.max(PRESS_MS, RELEASE_MS);
  }
}

/** The seams between white keys inside the box without its black keys. */
export class SoftKeyboardSeamPainter {
  constructor(
    readonly whiteKeys: readonly Rect[],
    readonly blackKeys: readonly RoundedRect[],
  ) {}

  paint(ctx: Ctx2D, width: number, height: number): void {
    const area = new SoftKeyboardWhiteClipper(this.blackKeys).getClip(width, height);
    SoftKeyboardArtwork.paintWhiteSeams(ctx, this.whiteKeys, area);
  }
}

/** The white keys' area: the box without its black keys' bodies. */
export class SoftKeyboardWhiteClipper {
  constructor(readonly blackKeys: readonly RoundedRect[]) {}

  getClip(width: number, height: number): KeyboardCutOut {
    return SoftKeyboardArtwork.withoutBlackKeys({ left: 0, top: 0, width, height }, this.blackKeys);
  }
}

/**
 * The transparent keyboard outside the game canvas (the settings preview):
 * one key that sizes itself to its parent and animates its press, the seam
 * and relief painters, and the clips of the white-key area and of the
 * keyboard bar band.
 */
import { useEffect, useRef, useState } from "react";
import { clamp } from "../../../core/math.ts";
import { stagePixelRatio, usePhoneStageScale } from "../../../widgets/ads/phone_stage_layout.tsx";
import { loadImage } from "../../../widgets/kit/assets.ts";
import type { Ctx2D } from "../canvas.ts";
import { easeOutCubic } from "../easing.ts";
import type { Rect } from "../stage_geometry.ts";
import { TRANSPARENT_BLACK_KEY_IMAGE, TRANSPARENT_WHITE_KEY_IMAGE } from "./keyboard_skin_style.ts";
import {
  type KeyboardCutOut,
  type RoundedRect,
  SoftKeyboardArtwork,
} from "./soft_keyboard_artwork.ts";

const PRESS_MS = 90;
const RELEASE_MS = 140;

/** A key's press value moving towards 1 or 0 along ease-out cubic: 90 ms down, 140 ms up. */
export class KeyPressAnimation {
  private from = 0;
  private to = 0;
  private startMs = 0;

  constructor(pressed = false) {
    this.from = this.to = pressed ? 1 : 0;
  }

  /** Starts towards the new state from the current value; with `animate` false it jumps. */
  set(pressed: boolean, nowMs: number, animate: boolean): void {
    const target = pressed ? 1 : 0;
    if (target === this.to) return;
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
    const area = SoftKeyboardArtwork.withoutBlackKeys(
      { left: 0, top: 0, width, height },
      this.blackKeys,
    );
    SoftKeyboardArtwork.paintWhiteSeams(ctx, this.whiteKeys, area);
  }

  shouldRepaint(): boolean {
    return true;
  }
}

/** The shadow behind a key, or the pressed shade in front of it. */
export class SoftKeyboardReliefPainter {
  constructor(
    readonly isBlack: boolean,
    readonly press: number,
    readonly pressedShade: boolean,
  ) {}

  paint(ctx: Ctx2D, width: number, height: number): void {
    const box = { left: 0, top: 0, width, height };
    if (this.pressedShade)
      SoftKeyboardArtwork.paintPressedShade(ctx, box, this.isBlack, this.press);
    else SoftKeyboardArtwork.paintShadow(ctx, box, this.isBlack, this.press);
  }

  shouldRepaint(old: SoftKeyboardReliefPainter): boolean {
    return (
      old.isBlack !== this.isBlack ||
      old.press !== this.press ||
      old.pressedShade !== this.pressedShade
    );
  }
}

/** The white keys' area: the box without its black keys. */
export class SoftKeyboardWhiteClipper {
  constructor(readonly blackKeys: readonly RoundedRect[]) {}

  getClip(width: number, height: number): KeyboardCutOut {
    return SoftKeyboardArtwork.withoutBlackKeys({ left: 0, top: 0, width, height }, this.blackKeys);
  }

  shouldReclip(): boolean {
    return true;
  }
}

/** The keyboard bar band ends at the white keys' top plus their inset. */
export class SoftKeyboardRailClipper {
  constructor(readonly railHeight: number) {}

  getClip(width: number, height: number): Rect {
    return { left: 0, top: 0, width, height: clamp(this.railHeight, 0, height) };
  }

  shouldReclip(old: SoftKeyboardRailClipper): boolean {
    return old.railHeight !== this.railHeight;
  }

  /** The same clip as a CSS clip-path for an element `height` tall. */
  cssClipPath(height: number): string {
    return `inset(0 0 ${Math.max(0, height - clamp(this.railHeight, 0, height))}px 0)`;
  }
}

/** One key of the transparent keyboard, built to the size its parent gives it. */
export function SoftKeyboardKey(props: { isBlack: boolean; pressed: boolean; animate: boolean }) {
  const { isBlack, pressed, animate } = props;
  const boxRef = useRef<HTMLDivElement | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const [image, setImage] = useState<HTMLImageElement | null>(null);
  const anim = useRef(new KeyPressAnimation(pressed)).current;
  const frameScale = usePhoneStageScale();

  useEffect(() => {
    let alive = true;
    loadImage(isBlack ? TRANSPARENT_BLACK_KEY_IMAGE : TRANSPARENT_WHITE_KEY_IMAGE).then(
      (img) => alive && setImage(img),
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [isBlack]);

  useEffect(() => {
    const boxEl = boxRef.current;
    const canvas = canvasRef.current;
    if (!boxEl || !canvas) return;
    anim.set(pressed, performance.now(), animate);
    let frame = 0;
    const draw = () => {
      // Layout pixels: inside a scaled stage frame the on-screen box is larger.
      const onScreen = boxEl.getBoundingClientRect();
      const box = { width: onScreen.width / frameScale, height: onScreen.height / frameScale };
      // The shadow reaches 0.3 of the key's width past every side.
      const m = 0.3 * box.width;
      const dpr = stagePixelRatio(frameScale);
      const w = Math.round((box.width + 2 * m) * dpr);
      const h = Math.round((box.height + 2 * m) * dpr);
      canvas.style.left = canvas.style.top = `${-m}px`;
      canvas.style.width = `${box.width + 2 * m}px`;
      canvas.style.height = `${box.height + 2 * m}px`;
      if (canvas.width !== w) canvas.width = w;
      if (canvas.height !== h) canvas.height = h;
      const ctx = canvas.getContext("2d");
      if (!ctx || w <= 0 || h <= 0) return;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, w, h);
      ctx.setTransform(dpr, 0, 0, dpr, m * dpr, m * dpr);
      const now = performance.now();
      const press = anim.valueAt(now);
      const rect = { left: 0, top: 0, width: box.width, height: box.height };
      if (image) SoftKeyboardArtwork.paint(ctx, image, rect, isBlack, press);
      else {
        SoftKeyboardArtwork.paintShadow(ctx, rect, isBlack, press);
        SoftKeyboardArtwork.paintPressedShade(ctx, rect, isBlack, press);
      }
      if (!anim.isSettled(now)) frame = requestAnimationFrame(draw);
    };
    draw();
    return () => cancelAnimationFrame(frame);
  }, [pressed, animate, isBlack, image, anim, frameScale]);

  return (
    <div
      ref={boxRef}
      aria-hidden="true"
      style={{ position: "relative", width: "100%", height: "100%" }}
    >
      <canvas
        ref={canvasRef}
        data-key={isBlack ? "soft-keyboard-black-key" : "soft-keyboard-white-key"}
        style={{ position: "absolute", pointerEvents: "none" }}
      />
    </div>
  );
}

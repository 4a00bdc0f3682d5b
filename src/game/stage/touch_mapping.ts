/**
 * Pointer positions to the controller's touch events. Judging uses only the
 * x of a touch; the key under the finger (free play, step practice, the
 * tutorial) needs the y as well.
 */
import type { TouchEvent, TouchEventType } from "../controller/touch_event.ts";
import { GamePart } from "../notes/judge.ts";
import type { KeyboardLayout } from "../song/keyboard_layout.ts";
import { StageGeometry } from "./stage_geometry.ts";

export interface GameTouchPoint {
  readonly part: GamePart;
  readonly x: number;
  readonly y: number;
}

/** A position in pixels of the play area to stage units. */
export function projectGameTouch(localX: number, localY: number, scale: number): GameTouchPoint {
  return { part: GamePart.right, x: localX / scale, y: localY / scale };
}

/** The key under a touch, or null above or below the keyboard band. */
export function keyboardToneAtGameTouch(
  layout: KeyboardLayout,
  touch: GameTouchPoint,
  bottomInset: number,
  stageHeight: number,
): number | null {
  const g = new StageGeometry(stageHeight, bottomInset);
  if (touch.y < g.keyboardTop || touch.y > g.keyboardBottom) return null;
  return layout.toneAt(touch.y <= g.keyboardTop + g.blackKeyHeight, touch.x, g.blackKeyWidth);
}

export interface TouchMappingContext {
  readonly layout: KeyboardLayout;
  readonly scale: number;
  /** Logical bottom inset. */
  readonly bottomInset: number;
  readonly stageHeight: number;
  readonly stepPractice: boolean;
}

/** The controller's event for one pointer event at a pixel position of the play area. */
export function gameTouchEvent(
  type: TouchEventType,
  pointer: number,
  localX: number,
  localY: number,
  m: TouchMappingContext,
): TouchEvent {
  const touch = projectGameTouch(localX, localY, m.scale);
  if (type === "ended" || type === "canceled") {
    return { type, x: touch.x, pointer, part: touch.part, tone: null, inPlayableArea: true };
  }
  const tone = keyboardToneAtGameTouch(m.layout, touch, m.bottomInset, m.stageHeight);
  return {
    type,
    x: touch.x,
    pointer,
    part: touch.part,
    tone,
    // Step practice waits for a key: a touch off the keys does not count there.
    inPlayableArea: !m.stepPractice || tone !== null,
  };
}

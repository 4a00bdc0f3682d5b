import type { GamePart } from "../notes/judge.ts";

export const TouchEventType = {
  began: "began",
  moved: "moved",
  ended: "ended",
  canceled: "canceled",
} as const;
export type TouchEventType = (typeof TouchEventType)[keyof typeof TouchEventType];

/** One pointer event on the play keyboard, as the game screen delivers it. */
export interface TouchEvent {
  readonly type: TouchEventType;
  /** Pointer x in stage units. */
  readonly x: number;
  readonly pointer: number;
  readonly part: GamePart;
  /** The key under the pointer (began and moved only). */
  readonly tone?: number | null;
  readonly inPlayableArea: boolean;
}

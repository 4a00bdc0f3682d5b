/** Judgement of one note, in ascending order of merit (index 0 to 4). */
export const Judge = {
  notYet: "notYet",
  miss: "miss",
  ok: "ok",
  good: "good",
  great: "great",
} as const;
export type Judge = (typeof Judge)[keyof typeof Judge];

/** True for the three judges that count as a hit. */
export function isHitJudge(judge: Judge | null | undefined): boolean {
  return judge === "great" || judge === "good" || judge === "ok";
}

/** Keyboard part of a note or effect; plays use only `right`. */
export const GamePart = { right: "right" } as const;
export type GamePart = (typeof GamePart)[keyof typeof GamePart];

export const BallAnimation = { none: "none", attack: "attack", miss: "miss" } as const;
export type BallAnimation = (typeof BallAnimation)[keyof typeof BallAnimation];

/** The rules of a lock notice: played count, segments, read-out texts, colours and layout. */

export const LOCK_TINT = 0xffd4c7e0;
export const NOTICE_DARK_PURPLE = 0xff51315f;
export const SEGMENT_FILLED = 0xfff06e9e;
export const SEGMENT_EMPTY = 0xffc5aed2;
export const REMAINING_MOTION_MS = 280;

export const played = (remaining: number, required: number) =>
  Math.min(required, Math.max(0, required - remaining));

/** One flag per segment: filled for the plays already made. */
export const progressSegments = (remaining: number, required: number): boolean[] =>
  Array.from({ length: Math.max(0, required) }, (_, i) => i < played(remaining, required));

export interface NoticeSemantics {
  readonly label: string;
  readonly value: string | null;
}

export function noticeSemantics(
  remaining: number,
  required: number,
  showProgress: boolean,
): NoticeSemantics {
  if (!showProgress) return { label: "ロック中", value: null };
  return {
    label: `ロック中。あと${remaining}曲プレイで開放！`,
    value: `${played(remaining, required)} / ${required} 曲プレイ済み`,
  };
}

/** White on a dark backdrop or as a full-container badge, else dark purple. */
export const noticeColor = (onDark: boolean, fullContainer: boolean) =>
  onDark || fullContainer ? 0xffffffff : NOTICE_DARK_PURPLE;

/** A full-container notice puts "曲プレイで開放！" on its own line in a narrow space. */
export const noticeStacked = (fullContainer: boolean, width: number, height: number) =>
  fullContainer && width < 2 * height;

/** Whether the locked surface covers the element at all. */
export const lockCovers = (remaining: number) => remaining >= 1;

export interface CountMotion {
  /** Shift of the old number upwards, and of the new one downwards, in px. */
  readonly oldUp: number;
  readonly newDown: number;
  /** Both numbers show while the change slides. */
  readonly sliding: boolean;
}

/** The number change at motion value m (0..1) with e = easeOutCubic(m). */
export function countMotion(
  m: number,
  e: number,
  value: number,
  previous: number,
  boxHeight: number,
): CountMotion {
  const sliding = m < 1 && value !== previous;
  return { oldUp: e * boxHeight, newDown: (1 - e) * boxHeight, sliding };
}

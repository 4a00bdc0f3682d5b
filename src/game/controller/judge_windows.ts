import { Judge } from "../notes/judge.ts";

/** Timing windows in ms: a hit strictly inside a window earns its judge. */
export const JUDGE_WINDOWS: Readonly<Record<Judge, number>> = {
  great: 70.0,
  good: 110.0,
  ok: 190.0,
  miss: 0.0,
  notYet: 0.0,
};

/** The ok window as an integer time bound: reach of a touch and the miss edge. */
export const OK_WINDOW_MSEC = Math.ceil(JUDGE_WINDOWS.ok);

/** Half the width a finger may be off a key: one and a half white keys. */
export const TOUCH_REACH = 80.25;

/** great, good or ok by |offset|, else notYet (too far to judge). */
export function noteTimingJudge(offsetMsec: number): Judge {
  const d = Math.abs(offsetMsec);
  if (JUDGE_WINDOWS.great > d) return Judge.great;
  if (JUDGE_WINDOWS.good > d) return Judge.good;
  if (JUDGE_WINDOWS.ok > d) return Judge.ok;
  return Judge.notYet;
}

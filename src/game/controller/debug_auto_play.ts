import { clamp } from "../../core/math.ts";
import { Judge } from "../notes/judge.ts";

export const DebugAutoPlayMode = {
  off: "off",
  perfect: "perfect",
  cycleJudges: "cycleJudges",
  allGood: "allGood",
  allOk: "allOk",
  bronzeMedal: "bronzeMedal",
  silverMedal: "silverMedal",
  goldMedal: "goldMedal",
} as const;
export type DebugAutoPlayMode = (typeof DebugAutoPlayMode)[keyof typeof DebugAutoPlayMode];

const CYCLE: readonly Judge[] = [Judge.great, Judge.good, Judge.ok, Judge.miss];

/**
 * Process-wide carry-over of a chosen auto-play mode to later plays: the debug
 * switch and the mode later plays start with.
 */
export const debugAutoPlay = {
  switchOn: false,
  launchMode: DebugAutoPlayMode.perfect as DebugAutoPlayMode,
  /** The debug menu chose a mode. */
  choose(mode: DebugAutoPlayMode): void {
    this.switchOn = mode !== DebugAutoPlayMode.off;
    this.launchMode = mode === DebugAutoPlayMode.off ? DebugAutoPlayMode.perfect : mode;
  },
  /** The song selection launched the next song from the result. */
  reset(): void {
    this.switchOn = false;
    this.launchMode = DebugAutoPlayMode.perfect;
  },
};

/** The judge auto-play gives a score note, or null when it gives none. */
export function debugAutoJudgeForScoreId(
  mode: DebugAutoPlayMode,
  id: number,
  count: number,
): Judge | null {
  switch (mode) {
    case "off":
      return null;
    case "perfect":
      return Judge.great;
    case "cycleJudges":
      return CYCLE[Math.max(0, id) % 4];
    case "allGood":
      return Judge.good;
    case "allOk":
      return Judge.ok;
    case "bronzeMedal":
      return medalTest(7, id, count);
    case "silverMedal":
      return medalTest(3, id, count);
    case "goldMedal":
      return medalTest(1, id, count);
  }
}

/** Exactly `goods` notes, spread evenly over the song, are good; the rest great. */
function medalTest(tenths: number, id: number, count: number): Judge {
  if (count <= 0 || id < 0 || id >= count) return Judge.good;
  let goods = 1;
  if (count >= (tenths === 1 ? 8 : 3)) goods = clamp(Math.trunc((tenths * count) / 10), 1, count);
  const before = Math.trunc((goods * id) / count);
  const after = Math.trunc((goods * (id + 1)) / count);
  return after > before ? Judge.good : Judge.great;
}

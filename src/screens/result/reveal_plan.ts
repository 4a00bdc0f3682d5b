/**
 * The stage times of the result reveal: the ordinary and the spacious
 * (rainbow medal) timelines, the shift of a new record and the practice
 * lead-in, with the stages, stops and cue moments that follow from them.
 */
import type { SongMedal } from "../../models/catalog/enums.ts";
import { type Curve, Curves, cubicBezier } from "../../widgets/kit/animation.ts";

/**
 * Rises above 1 before settling there, so anything that must stay within 0 and 1, such as opacity,
 * has to be clamped by the user of the value.
 */
export const easeOutBack: Curve = cubicBezier(0.175, 0.885, 0.32, 1.275);

/**
 * Milliseconds on the absolute timeline, before the practice lead-in is cut off and before a new
 * record delays the later stages. `medalImpact` falls inside the medal reveal, not at its end.
 */
interface Points {
  scorePopStart: number;
  scorePopEnd: number;
  scoreCountStart: number;
  scoreCountEnd: number;
  medalRevealStart: number;
  medalRevealEnd: number;
  medalImpact: number;
  medalBurstEnd: number;
  achievementEnd: number;
  newRecordStart: number;
  newRecordEnd: number;
  summaryStart: number;
  summaryEnd: number;
  judgeRevealStart: number;
  judgeRevealEnd: number;
  recommendationRevealEnd: number;
  replayRevealStart: number;
  replayRevealEnd: number;
  resultRevealEnd: number;
}

const ORDINARY: Points = {
  scorePopStart: 300,
  scorePopEnd: 550,
  scoreCountStart: 450,
  scoreCountEnd: 2750,
  medalRevealStart: 2830,
  medalRevealEnd: 3570,
  medalImpact: 3370,
  medalBurstEnd: 3900,
  achievementEnd: 3820,
  newRecordStart: 3800,
  newRecordEnd: 4120,
  summaryStart: 3800,
  summaryEnd: 4190,
  judgeRevealStart: 3850,
  judgeRevealEnd: 4150,
  recommendationRevealEnd: 4620,
  replayRevealStart: 4490,
  replayRevealEnd: 4790,
  resultRevealEnd: 5000,
};

/**
 * Identical to the ordinary table up to the end of the count; after that the stages overlap less
 * and the whole ends 280 ms later. Here the judge counts start after the achievement has finished
 * (4070 against 3940), where the ordinary table lets them begin at 3850, only 30 ms after it.
 */
const SPACIOUS: Points = {
  scorePopStart: 300,
  scorePopEnd: 550,
  scoreCountStart: 450,
  scoreCountEnd: 2750,
  medalRevealStart: 2850,
  medalRevealEnd: 3590,
  medalImpact: 3390,
  medalBurstEnd: 3890,
  achievementEnd: 3940,
  newRecordStart: 3970,
  newRecordEnd: 4290,
  summaryStart: 3940,
  summaryEnd: 4330,
  judgeRevealStart: 4070,
  judgeRevealEnd: 4370,
  recommendationRevealEnd: 4790,
  replayRevealStart: 4850,
  replayRevealEnd: 5150,
  resultRevealEnd: 5280,
};

/**
 * Equals the length of the new-record stage in both tables (4120 - 3800 and 4290 - 3970). It
 * delays the summary and what follows, but not the new-record stage itself.
 */
export const NEW_RECORD_SHIFT_MS = 320;
export const PRACTICE_LEAD_IN_MS = 2500;

export type RevealStageName =
  | "scorePop"
  | "scoreCount"
  | "medalReveal"
  | "medalBurst"
  | "achievement"
  | "newRecord"
  | "summary"
  | "judge"
  | "replay";

/** A stretch of the reveal controller (fractions 0..1) with its curve. */
export interface RevealInterval {
  readonly begin: number;
  readonly end: number;
  readonly curve: Curve;
}

/** The value of a stage at a controller value; an empty interval jumps at its end. */
export function intervalValue(stage: RevealInterval, controllerValue: number): number {
  const { begin, end } = stage;
  let t: number;
  // An empty interval would divide 0 by 0 below and yield NaN. In practice the score pop is 0 to
  // 0, so it already counts as finished at controller value 0.
  if (end <= begin) t = controllerValue >= end ? 1 : 0;
  else t = Math.min(1, Math.max(0, (controllerValue - begin) / (end - begin)));
  return stage.curve(t);
}

export interface RevealPlanInput {
  readonly medal: SongMedal | null;
  readonly newRecord: boolean;
  readonly practice: boolean;
}

export class RevealPlan {
  readonly spacious: boolean;
  readonly newRecord: boolean;
  readonly practice: boolean;
  readonly points: Readonly<Points>;

  constructor(input: RevealPlanInput) {
    // No medal also selects the ordinary table.
    this.spacious = input.medal?.name === "rainbow";
    this.newRecord = input.newRecord;
    this.practice = input.practice;
    this.points = this.spacious ? SPACIOUS : ORDINARY;
  }

  get shiftMs(): number {
    return this.newRecord ? NEW_RECORD_SHIFT_MS : 0;
  }
  get leadInMs(): number {
    return this.practice ? PRACTICE_LEAD_IN_MS : 0;
  }
  /**
   * The sound starts ahead of the impact: 3370 - 470 = 2900 in the ordinary table, 3390 - 440 =
   * 2950 in the spacious one.
   */
  get medalSoundStart(): number {
    return this.points.medalImpact - (this.spacious ? 440 : 470);
  }
  get achievementStart(): number {
    return this.points.medalRevealEnd;
  }
  get judgeCueStart(): number {
    return this.points.judgeRevealStart + this.shiftMs;
  }
  /**
   * A gold record lasts 5000 + 320 = 5320 ms, a practice play with the rainbow medal 5280 - 2500 =
   * 2780 ms.
   */
  get durationMs(): number {
    return this.points.resultRevealEnd - this.leadInMs + this.shiftMs;
  }

  /** Position of an absolute time on the controller, in reveal milliseconds. */
  revealTime(absoluteMs: number): number {
    // Times inside the lead-in collapse to 0 instead of going negative, so the count from 450 to
    // 2750 becomes 0 to 250 in practice.
    return this.practice ? Math.max(absoluteMs - PRACTICE_LEAD_IN_MS, 0) : absoluteMs;
  }
  absoluteTime(controllerValue: number): number {
    // Rounded to a microsecond so that 0.09 × 5000 counts as 450.
    return Math.round((controllerValue * this.durationMs + this.leadInMs) * 1000) / 1000;
  }

  /**
   * Converts the table times to controller fractions: the ordinary count runs from 450 / 5000 =
   * 0.09 to 2750 / 5000 = 0.55. Since the divisor includes shift and lead-in, an unshifted stage
   * keeps its milliseconds while its fractions change.
   */
  stage(name: RevealStageName): RevealInterval {
    const p = this.points;
    const s = this.shiftMs;
    const span = (from: number, to: number, curve: Curve): RevealInterval => ({
      begin: this.revealTime(from) / this.durationMs,
      end: this.revealTime(to) / this.durationMs,
      curve,
    });
    switch (name) {
      case "scorePop":
        return span(p.scorePopStart, p.scorePopEnd, easeOutBack);
      case "scoreCount":
        return span(p.scoreCountStart, p.scoreCountEnd, Curves.linear);
      case "medalReveal":
        return span(p.medalRevealStart, p.medalRevealEnd, Curves.linear);
      case "medalBurst":
        return span(p.medalImpact, p.medalBurstEnd, Curves.linear);
      case "achievement":
        return span(this.achievementStart, p.achievementEnd, Curves.easeOutCubic);
      case "newRecord":
        return span(p.newRecordStart, p.newRecordEnd, easeOutBack);
      case "summary":
        return span(p.summaryStart + s, p.summaryEnd + s, Curves.easeOutCubic);
      case "judge":
        // Left linear because `JudgeCountGrid` applies its own easing; a curve here would be
        // applied twice.
        return span(p.judgeRevealStart + s, p.judgeRevealEnd + s, Curves.linear);
      case "replay":
        return span(p.replayRevealStart + s, p.replayRevealEnd + s, Curves.easeOutCubic);
    }
  }

  /** The stops a skip jumps between, as reveal times, ascending. */
  skipStops(): number[] {
    const p = this.points;
    const s = this.shiftMs;
    const stops: number[] = [];
    if (!this.practice) stops.push(this.revealTime(p.scoreCountEnd));
    stops.push(this.revealTime(p.medalImpact), this.revealTime(p.achievementEnd));
    if (this.newRecord) stops.push(this.revealTime(p.newRecordEnd));
    if (!this.practice) stops.push(this.revealTime(p.judgeRevealEnd + s));
    stops.push(
      this.revealTime(p.recommendationRevealEnd + s),
      this.revealTime(p.replayRevealEnd + s),
      this.durationMs,
    );
    // The comparison is needed because the default sort orders numbers as text, and `nextStop`
    // relies on ascending order to find the nearest stop.
    return stops.sort((a, b) => a - b);
  }

  /** The first stop after a reveal time (half a millisecond of slack), else the end. */
  nextStop(nowRevealMs: number): number {
    // The slack keeps a skip from landing on the stop it stands on when rounding leaves the time
    // slightly short: 3369.8 moves on to 3820, not to 3370.
    return this.skipStops().find((s) => s > nowRevealMs + 0.5) ?? this.durationMs;
  }
}

import type { SongChallenge, SongMedal } from "../catalog/enums.ts";

/** The outcome of a finished play, handed from gameplay to the user data. */
export interface PerformanceRecord {
  readonly challenge: SongChallenge;
  /** Current-rule medal of the play's saved record, or null. */
  readonly medal: SongMedal | null;
  /** Chart variant under which `performanceScores` keeps a best score. */
  readonly performanceKey: string;
  /** 0..10000. */
  readonly score: number;
  /** The score takes part in the best score of its key. */
  readonly recordsPerformanceScore: boolean;
  readonly countsForLifetimeMissions: boolean;
}

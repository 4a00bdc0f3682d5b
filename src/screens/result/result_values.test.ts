/*
 * Checks the medal, new-record and rainbow rules against one table of plays. Each row overrides
 * parts of a default outcome and states the three results expected together, so a play that earns
 * a medal without setting a record shows in a single row.
 */
import { describe, expect, it } from "vitest";
import { PlayMode, SongMedal, SongSize } from "../../models/catalog/enums.ts";
import { PlayData } from "../../models/catalog/play_data.ts";
import { celebratesRainbow, earnedMedal, isNewRecord, type PlayOutcome } from "./result_values.ts";

const play = (great: number, good = 0, ok = 0, miss = 0, completed = true) =>
  new PlayData({ songId: 1, great, good, ok, miss, completed });

/**
 * The defaults satisfy all three rules: an eligible, long concert play with only greats against a
 * weaker record. A row therefore names just what it changes; the silver row's 8 great and 2 good
 * still beat the 5 and 5 recorded here.
 */
function outcome(p: Partial<PlayOutcome>): PlayOutcome {
  return {
    mode: PlayMode.concert,
    songSize: SongSize.long,
    eligible: true,
    newPlayData: play(10),
    previousPlayData: play(5, 5),
    ...p,
  };
}

describe("result values", () => {
  it.each([
    ["a perfect long play", outcome({}), SongMedal.rainbow, true, true],
    [
      "a short song, whatever its counts",
      outcome({ songSize: SongSize.short }),
      null,
      false,
      false,
    ],
    [
      "a completed practice play",
      outcome({ mode: PlayMode.practice }),
      SongMedal.rainbow,
      false,
      false,
    ],
    [
      "silver, beating a gold-less record",
      outcome({ newPlayData: play(8, 2) }),
      SongMedal.silver,
      true,
      false,
    ],
    ["no judged note", outcome({ newPlayData: play(0) }), null, false, false],
    ["an ineligible play", outcome({ eligible: false }), SongMedal.rainbow, false, true],
    [
      "equal to the record",
      outcome({ previousPlayData: play(10) }),
      SongMedal.rainbow,
      false,
      true,
    ],
  ] as const)("%s", (_l, o, medal, record, rainbow) => {
    expect(earnedMedal(o)).toBe(medal);
    expect(isNewRecord(o)).toBe(record);
    expect(celebratesRainbow(o)).toBe(rainbow);
  });
});

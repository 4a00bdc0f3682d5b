/*
 * Pins three rules of play with tables of edge values: the timing windows, when a held note may be
 * let go, and the judges that debug auto play hands out by score id.
 */
import { describe, expect, it } from "vitest";
import { debugAutoJudgeForScoreId } from "./debug_auto_play.ts";
import { HoldNotePolicy } from "./hold_note_policy.ts";
import { noteTimingJudge } from "./judge_windows.ts";

describe("noteTimingJudge", () => {
  // Each window ends just before the next begins: 69 ms is great but 70 good, 189 is ok but 190
  // notYet.
  it.each([
    [0, "great"],
    [69, "great"],
    [-69, "great"],
    [70, "good"],
    [109, "good"],
    [-110, "ok"],
    [189, "ok"],
    [190, "notYet"],
  ])("an offset of %i ms is %s", (offset, judge) => {
    expect(noteTimingJudge(offset)).toBe(judge);
  });
});

describe("HoldNotePolicy.canRelease", () => {
  // Holding 70% of the length is enough: 1001 needs 700.7, so 700 fails and 701 passes. The 10 ms
  // hold passes because 820 is close to the 1000 given as third argument.
  it.each([
    { held: 699, length: 1000, now: 500, ok: false },
    { held: 700, length: 1000, now: 500, ok: true },
    { held: 700, length: 1001, now: 500, ok: false },
    { held: 701, length: 1001, now: 500, ok: true },
    { held: 10, length: 1000, now: 820, ok: true },
    { held: 0, length: 0, now: 0, ok: true },
  ])("held $held of $length at $now: $ok", ({ held, length, now, ok }) => {
    expect(HoldNotePolicy.canRelease(held, length, 1000, now)).toBe(ok);
  });
});

describe("debugAutoJudgeForScoreId", () => {
  it("cycles great, good, ok, miss", () => {
    // The cycle repeats every four ids; -2 gives great, not the ok of id 2.
    const judges = [0, 1, 2, 3, 4, 5, -2].map((id) =>
      debugAutoJudgeForScoreId("cycleJudges", id, 6),
    );
    expect(judges).toEqual(["great", "good", "ok", "miss", "great", "good", "great"]);
    expect(debugAutoJudgeForScoreId("off", 0, 6)).toBeNull();
  });

  // The last note is good in each row, even when gold has only 7 notes.
  it.each([
    ["goldMedal", 20, [9, 19]],
    ["goldMedal", 7, [6]],
    ["silverMedal", 10, [3, 6, 9]],
    ["bronzeMedal", 2, [1]],
  ] as const)("%s over %i notes makes notes %j good", (mode, count, goods) => {
    const good = [];
    for (let id = 0; id < count; id++) {
      if (debugAutoJudgeForScoreId(mode, id, count) === "good") good.push(id);
    }
    expect(good).toEqual(goods);
    expect(debugAutoJudgeForScoreId(mode, count, count)).toBe("good");
  });
});

/*
 * Checks how play records are stored and how results are derived from their counts. The first
 * group takes records through toJson and fromJson, covering the optional keys, the defaults for
 * missing keys, score limits and refused types. The second group builds records directly and
 * compares the rate, stars and three result flags in one table.
 */
import { describe, expect, it } from "vitest";
import { PlayData } from "./play_data.ts";

describe("PlayData JSON", () => {
  it("writes the eight fixed keys in order for a completed record without a score", () => {
    const json = new PlayData({ songId: 3, great: 1, updatedAt: 9 }).toJson();
    expect(Object.keys(json)).toEqual([
      "songId",
      "great",
      "good",
      "ok",
      "miss",
      "updatedAt",
      "maxCombo",
      "gradingVersion",
    ]);
  });

  it("writes the optional keys only when they say something", () => {
    const json = new PlayData({
      performanceScore: 0,
      completed: false,
      migratedFromShort: true,
    }).toJson();
    expect(json).toMatchObject({ performanceScore: 0, completed: false, migratedFromShort: true });
    // The first eight keys are the fixed ones, so the slice leaves just the optional keys in the
    // order they were added. A score of 0 is among them because only null means no score.
    expect(Object.keys(json).slice(8)).toEqual([
      "performanceScore",
      "completed",
      "migratedFromShort",
    ]);
  });

  it("reads an empty object as an old completed record of zeros", () => {
    const r = PlayData.fromJson({});
    // A missing grading version reads as 1, although a record built by the constructor without one
    // gets 2.
    expect(r).toMatchObject({
      completed: true,
      gradingVersion: 1,
      performanceScore: null,
      great: 0,
    });
    expect([r.isCleared, r.isFullCombo]).toEqual([false, false]);
  });

  it.each([
    [12000, 10000],
    [-5, 0],
    [9876.9, 9876],
    [null, null],
  ])("reads performanceScore %j as %j", (stored, read) => {
    expect(PlayData.fromJson({ performanceScore: stored }).performanceScore).toBe(read);
  });

  it("round-trips completed false and drops completed true", () => {
    expect(PlayData.fromJson(new PlayData({ completed: false }).toJson()).completed).toBe(false);
    const done = new PlayData({ completed: true });
    expect(done.toJson()).not.toHaveProperty("completed");
    expect(PlayData.fromJson(done.toJson()).completed).toBe(true);
  });

  // The last row passes an empty array as the document, so the top-level value is checked as well
  // as its fields.
  it.each([[{ great: "3" }], [{ completed: 1 }], [[]]])("refuses %j", (doc) => {
    expect(() => PlayData.fromJson(doc)).toThrow(TypeError);
  });

  it("makes the empty record of a song uncompleted at the current grading", () => {
    expect(PlayData.empty(4)).toMatchObject({ songId: 4, completed: false, gradingVersion: 2 });
  });
});

describe("PlayData rules", () => {
  // The rate weighs great 100, good 60 and ok 40. With 81 great and 19 good it is 9240 / 100 =
  // 92.4, cut to 92. One ok among 99 misses gives 0.4, cut to 0, so that record has no star and is
  // not cleared.
  it.each([
    // counts, completed, migrated -> rate, stars, cleared, full combo, all great
    [{ great: 95, miss: 5 }, true, false, 95, 3, true, false, false],
    [{ ok: 1, miss: 99 }, true, false, 0, 0, false, false, false],
    [{ great: 100 }, true, true, 100, 3, false, false, false],
    [{ good: 10 }, true, false, 60, 1, true, true, false],
    [{ great: 10 }, true, false, 100, 3, true, true, true],
    [{ great: 10 }, false, false, 100, 3, false, false, false],
    [{ great: 81, good: 19 }, true, false, 92, 2, true, true, false],
    [{ great: 1, good: 1, ok: 1 }, true, false, 66, 1, true, true, false],
    [{}, true, false, 0, 0, false, false, false],
  ])(
    "%j completed %s migrated %s: rate %d, %d stars, cleared %s, full combo %s, all great %s",
    (counts, completed, migratedFromShort, rate, stars, cleared, fc, ag) => {
      const r = new PlayData({ ...counts, completed, migratedFromShort });
      expect([r.rate, r.starNum, r.isCleared, r.isFullCombo, r.isAllGreat]).toEqual([
        rate,
        stars,
        cleared,
        fc,
        ag,
      ]);
    },
  );
});

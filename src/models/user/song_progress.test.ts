/*
 * Checks how play records turn into medals and how SongProgress keeps the best record and medal of
 * each challenge. The first table fixes the grading thresholds. The later tests follow a progress
 * through withRecord, merge, toJson and fromJson. Many assertions use toBe, because returning the
 * very same object is how SongProgress signals that nothing changed.
 */
import { describe, expect, it } from "vitest";
import { SongChallenge, SongMedal } from "../catalog/enums.ts";
import { PlayData, type PlayDataFields } from "../catalog/play_data.ts";
import { medalForRecord, newlyEarnedSongMedals, SongProgress } from "./song_progress.ts";

/**
 * Builds a record of song 1 at time 10; a test names just the fields it cares about.
 */
const rec = (f: Partial<PlayDataFields>) => new PlayData({ songId: 1, updatedAt: 10, ...f });
const { easy, normal, hard, noNotes, practice } = SongChallenge;
const { bronze, silver, gold, rainbow } = SongMedal;

describe("medalForRecord", () => {
  // The rows sit on both sides of each threshold: 19 great and 1 miss is 95 and gold, 17 great and
  // 1 miss is about 94.4 and silver, and exactly 80 is still bronze. The last rows show that
  // practice lifts a record to rainbow only when there is a completed, judged play behind it.
  it.each([
    ["10 great", { great: 10 }, false, rainbow],
    ["9 great 1 good (96)", { great: 9, good: 1 }, false, gold],
    ["rate 95", { great: 19, miss: 1 }, false, gold],
    ["rate 94", { great: 17, good: 0, ok: 0, miss: 1 }, false, silver],
    ["rate 81", { great: 81, miss: 19 }, false, silver],
    ["rate 80", { great: 80, miss: 20 }, false, bronze],
    ["rate 1", { great: 1, miss: 99 }, false, bronze],
    ["all miss", { miss: 10 }, false, null],
    ["practice with a judged note", { miss: 3 }, true, rainbow],
    ["not completed", { great: 10, completed: false }, false, null],
    ["migrated from short", { great: 10, migratedFromShort: true }, true, null],
    ["nothing judged", {}, true, null],
  ])("%s", (_name, fields, practice, medal) => {
    expect(medalForRecord(rec(fields), { practice })).toBe(medal);
  });
});

describe("SongProgress", () => {
  it("raises a record of the old grading by the old rule only", () => {
    // By the old rule, 8 great and 2 good give 92, times 1.2 for no misses is 110.4, which is
    // gold. The current rule stops at 92, which is silver.
    const old = new SongProgress(1, {
      records: new Map([[easy, rec({ great: 8, good: 2, gradingVersion: 1 })]]),
    });
    const now = new SongProgress(1, {
      records: new Map([[easy, rec({ great: 8, good: 2, gradingVersion: 2 })]]),
    });
    expect([old.medalFor(easy), now.medalFor(easy)]).toEqual([gold, silver]);
  });

  it("ignores incomplete records and records of other songs", () => {
    const p = new SongProgress(1);
    expect(p.withRecord(easy, rec({ great: 5, completed: false }))).toBe(p);
    expect(p.withRecord(easy, new PlayData({ songId: 2, great: 5 }))).toBe(p);
  });

  it("returns itself for a worse record of an equal medal", () => {
    const p = new SongProgress(1).withRecord(easy, rec({ great: 10 }));
    // Medal and rate are equal, so the time decides, and 5 is earlier than the held 10.
    expect(p.withRecord(easy, rec({ great: 10, updatedAt: 5 }))).toBe(p);
  });

  // In the first row the constructor already drops the uncompleted b, so a meets no held record.
  // The other rows reach the comparison itself, which looks at the medal first, then the rate,
  // then the time.
  it.each([
    [
      "completed beats uncompleted whatever the rate",
      rec({ great: 1, miss: 9, updatedAt: 1 }),
      rec({ great: 10, completed: false, updatedAt: 2 }),
      true,
    ],
    [
      "on equal rates the later one wins",
      rec({ great: 5, miss: 5, updatedAt: 20 }),
      rec({ great: 5, miss: 5, updatedAt: 10 }),
      true,
    ],
    [
      "on equal rates the earlier one loses",
      rec({ great: 5, miss: 5, updatedAt: 5 }),
      rec({ great: 5, miss: 5, updatedAt: 10 }),
      false,
    ],
    [
      "a higher medal wins",
      rec({ great: 9, good: 1 }),
      rec({ great: 8, good: 2, updatedAt: 99 }),
      true,
    ],
  ])("%s", (_name, a, b, aWins) => {
    // b is held first; a is offered.
    const held = new SongProgress(1, { records: new Map([[normal, b]]) });
    const after = held.withRecord(normal, a);
    expect(after.record(normal) === a).toBe(aWins);
  });

  it("never replaces the first completed practice record", () => {
    const first = rec({ miss: 10, updatedAt: 1 });
    // Even an all-miss practice play earns rainbow, so a later perfect play has nothing to
    // improve.
    const p = new SongProgress(1)
      .withRecord(practice, first)
      .withRecord(practice, rec({ great: 10, updatedAt: 9 }));
    expect(p.record(practice)).toBe(first);
    expect(p.medalFor(practice)).toBe(rainbow);
  });

  it("merges medals, keeping the later time of an equal medal and the first positive first time", () => {
    const a = new SongProgress(1, {
      medals: new Map([[easy, silver]]),
      medalEarnedAt: new Map([[easy, 100]]),
    });
    const b = new SongProgress(1, {
      medals: new Map([[easy, silver]]),
      medalEarnedAt: new Map([[easy, 200]]),
    });
    // Both sides hold silver, so its time becomes the later 200, while the first medal time stays
    // at the earlier 100.
    const m = a.merge(b);
    expect([m.medalFor(easy), m.medalEarnedAt.get(easy), m.firstMedalEarnedAt]).toEqual([
      silver,
      200,
      100,
    ]);
    // Progress of another song is ignored, although its medal is higher.
    expect(a.merge(new SongProgress(2, { medals: new Map([[easy, gold]]) }))).toBe(a);
  });

  it("writes a medal beside its record and reads it back, also without a record", () => {
    const p = new SongProgress(1).withRecord(normal, rec({ great: 19, miss: 1, updatedAt: 50 }));
    const json = p.toJson();
    expect(json).toEqual({
      firstMedalEarnedAt: 50,
      normal: {
        ...rec({ great: 19, miss: 1, updatedAt: 50 }).toJson(),
        medal: "gold",
        medalEarnedAt: 50,
      },
    });
    // With no record held, toJson writes an empty one beside the medal. On reading, that entry
    // lacks completion evidence, so the medal and its time return but no record does.
    const medalOnly = new SongProgress(1, {
      medals: new Map([[hard, bronze]]),
      medalEarnedAt: new Map([[hard, 7]]),
    });
    const back = SongProgress.fromJson(1, medalOnly.toJson());
    expect([back.medalFor(hard), back.medalEarnedAt.get(hard), back.records.size]).toEqual([
      bronze,
      7,
      0,
    ]);
    expect(SongProgress.fromJson(1, p.toJson()).toJson()).toEqual(json);
  });

  it("reads a legacy normal record and fails on a wrong kind", () => {
    // The legacy record carries song id 0 and takes the id passed to fromJson.
    const p = SongProgress.fromJson(3, null, new PlayData({ songId: 0, great: 4 }));
    expect([p.record(normal).songId, p.medalFor(normal)]).toEqual([3, rainbow]);
    expect(() => SongProgress.fromJson(1, { firstMedalEarnedAt: "x" })).toThrow(TypeError);
    expect(() => SongProgress.fromJson(1, { easy: { great: 1, medalEarnedAt: "y" } })).toThrow(
      TypeError,
    );
    // An entry that is not an object is skipped, and an unknown medal name counts as none, so the
    // medal comes from the record alone.
    expect(
      SongProgress.fromJson(1, { easy: 5, normal: { great: 1, medal: "platinum" } }).medalFor(
        normal,
      ),
    ).toBe(rainbow);
  });

  it("tells all-rainbow sets and counts the medals of the standard challenges", () => {
    // Medals alone are enough here, since the constructor keeps a medal that comes without a
    // record.
    const all = (cs: SongChallenge[]) =>
      new SongProgress(1, { medals: new Map(cs.map((c) => [c, rainbow])) });
    expect(all([practice, easy, normal]).allRainbow).toBe(true);
    expect(all([easy, normal, hard, noNotes]).allRainbow).toBe(true);
    expect(all([easy, normal, hard]).allRainbow).toBe(false);
    // Only easy counts, because hard is outside the standard challenges.
    expect(all([easy, hard]).playableMedalCount).toBe(1);
  });

  it("lists newly earned medals only where the rank rose", () => {
    const before = new Map([[easy, silver]]);
    expect([
      ...newlyEarnedSongMedals(
        before,
        new Map([
          [easy, gold],
          [normal, bronze],
        ]),
      ),
    ]).toEqual([easy, normal]);
    // A fall from gold to silver is not reported.
    expect([...newlyEarnedSongMedals(new Map([[easy, gold]]), new Map([[easy, silver]]))]).toEqual(
      [],
    );
  });
});

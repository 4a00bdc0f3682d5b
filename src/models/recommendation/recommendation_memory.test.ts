/*
 * Drives the memory through its public calls with explicit times in milliseconds, so no clock is
 * involved. Showings build up to an exclusion, a start or a completion takes it away, and the
 * passing days lower the weight of a song. Documents are read and compared through toJson, which
 * also shows times as whole seconds.
 */
import { describe, expect, it } from "vitest";
import { buildRecommendationHistory, RecommendationMemory } from "./recommendation_memory.ts";

const DAY = 86_400_000;

describe("RecommendationMemory", () => {
  it("counts one showing per token, excluding a song at five", () => {
    const m = new RecommendationMemory();
    for (let i = 0; i < 5; i++) expect(m.impression(7, 1000 * i, `t${i}`)).toBe(true);
    expect(m.isExcluded(7)).toBe(true);
    // The sixth showing counts as new although `shown` stays at 5. It moves lastShown to 9 (9000
    // ms), and the repeated t5 changes nothing.
    expect(m.impression(7, 9000, "t5")).toBe(true);
    expect(m.impression(7, 9500, "t5")).toBe(false);
    expect((m.toJson().songs as Record<string, { shown: number; lastShown: number }>)["7"]).toEqual(
      {
        shown: 5,
        lastShown: 9,
        played: 0,
      },
    );
    // Without a token both showings carry null, so the second is a repeat; song 0 is not a valid
    // id.
    const n = new RecommendationMemory();
    expect([n.impression(3, 0), n.impression(3, 0), n.impression(0, 0)]).toEqual([
      true,
      false,
      false,
    ]);
  });

  it("starts a song by clearing its exclusion and its count", () => {
    const m = new RecommendationMemory();
    for (let i = 0; i < 5; i++) m.impression(2, 0, i);
    expect(m.started(2)).toBe(true);
    expect(m.isExcluded(2)).toBe(false);
    expect(m.started(2)).toBe(false);
  });

  it("keeps the last 80 records while an exclusion outlives its record", () => {
    const m = new RecommendationMemory();
    for (let i = 0; i < 5; i++) m.impression(1, 0, i);
    // With song 1 this makes 82 songs for 80 places.
    for (let id = 2; id <= 82; id++) m.completed(id, 1000);
    expect(Object.keys(m.toJson().songs as object)).toHaveLength(80);
    expect(m.isExcluded(1)).toBe(true);
  });

  it.each([
    ["a song played 20 days ago", 20, true, 0.5],
    ["a song never played, observed 45 days ago", 45, false, 0.25],
    ["a song played 60 days ago", 60, true, 0],
  ])("weighs %s", (_name, days, played, factor) => {
    const t0 = 1_700_000_000_000;
    const m = new RecommendationMemory();
    if (played) m.completed(5, t0);
    else m.impression(9, t0);
    // Song 5 has no record in the second case, where only song 9 was shown, so its age is counted
    // from the first observation.
    expect(m.historyFactor(5, t0 + days * DAY)).toBe(factor);
    expect(new RecommendationMemory().historyFactor(5, t0 + days * DAY)).toBe(1);
  });

  it("reads old documents by their own rules", () => {
    // The stored threshold of 3 makes the reader skip the excluded list; song 4 is excluded again
    // because its count of 7 is capped to 5.
    const m = RecommendationMemory.fromJson({
      suppressionThreshold: 3,
      excluded: [4],
      songs: { "4": { shown: 7 }, abc: {}, "0": {} },
      observedAt: -30,
    });
    expect(m.toJson()).toEqual({
      suppressionThreshold: 5,
      observedAt: 0,
      excluded: [4],
      songs: { "4": { shown: 5, lastShown: 0, played: 0 } },
    });
    expect(RecommendationMemory.fromJson({ observedAt: 12.9 }).toJson().observedAt).toBe(12);
    expect(RecommendationMemory.fromJson("x").toJson().songs).toEqual({});
  });

  it("builds the history from recent counts, then unseen seeds", () => {
    // Recent songs come first with their counts; seed 3 is already there, so only 5 is added.
    expect(buildRecommendationHistory([5, 3, 0], [3, 3, 8, -1])).toEqual([
      { songId: 3, count: 2 },
      { songId: 8, count: 1 },
      { songId: 5, count: 1 },
    ]);
  });
});

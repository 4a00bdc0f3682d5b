/*
 * Checks how judged notes turn into units, a score out of 10000 and judgement counts, and that the
 * hash used for chart ids gives fixed results. The tracker is stateful: each note is resolved by
 * id, and totals are read afterwards.
 */
import { describe, expect, it } from "vitest";
import type { Judge } from "../notes/judge.ts";
import { fnv1a64Hex, type NoteRewardKind, ScoreTracker } from "./score_tracker.ts";

/**
 * Ids are the array positions, and every note gets resolved, so the tables below can expect a
 * complete chart.
 */
function track(notes: [NoteRewardKind, Judge][]) {
  const tracker = new ScoreTracker(notes.map(([kind], id) => ({ id, kind })));
  notes.forEach(([, judge], id) => {
    tracker.resolve(id, judge);
  });
  return tracker;
}

describe("ScoreTracker", () => {
  // A normal note earns 50, 35, 20 or 0 units for great, good, ok or miss; a chorus great earns 60
  // and a chorus good 42. The score is the earned share of the possible units: 42 + 20 = 62 of 110
  // gives 5636.
  it.each([
    {
      notes: [
        ["normal", "great"],
        ["normal", "good"],
      ],
      units: 85,
      possible: 100,
      score: 8500,
    },
    {
      notes: [
        ["normal", "great"],
        ["normal", "great"],
        ["normal", "ok"],
      ],
      units: 120,
      possible: 150,
      score: 8000,
    },
    {
      notes: [
        ["normal", "great"],
        ["normal", "great"],
        ["normal", "ok"],
        ["normal", "good"],
      ],
      units: 155,
      possible: 200,
      score: 7750,
    },
    {
      notes: [
        ["chorus", "good"],
        ["normal", "ok"],
      ],
      units: 62,
      possible: 110,
      score: 5636,
    },
    {
      notes: [
        ["chorus", "great"],
        ["normal", "great"],
        ["normal", "great"],
      ],
      units: 160,
      possible: 160,
      score: 10000,
    },
    { notes: [["normal", "miss"]], units: 0, possible: 50, score: 0 },
  ] as { notes: [NoteRewardKind, Judge][]; units: number; possible: number; score: number }[])(
    "scores $units of $possible as $score",
    ({ notes, units, possible, score }) => {
      const t = track(notes);
      expect(t.earnedUnits).toBe(units);
      expect(t.possibleUnits).toBe(possible);
      expect(t.score).toBe(score);
      expect(t.isComplete).toBe(true);
    },
  );

  it("resolves each known note once and ignores notYet", () => {
    const t = new ScoreTracker([{ id: 0, kind: "normal" }]);
    expect(t.resolve(0, "notYet")).toBe(false);
    expect(t.resolve(5, "great")).toBe(false);
    expect(t.resolve(0, "good")).toBe(true);
    // The first judge stands: the score stays at 35 of 50 units, 7000, instead of rising to 10000.
    expect(t.resolve(0, "great")).toBe(false);
    expect(t.score).toBe(7000);
    t.reset();
    expect(t.resolvedCount).toBe(0);
    expect(t.score).toBe(0);
  });

  it("counts unresolved notes as misses in the preview", () => {
    const t = new ScoreTracker(
      Array.from({ length: 10 }, (_, id) => ({ id, kind: "normal" as const })),
    );
    t.resolve(0, "great");
    t.resolve(1, "ok");
    t.resolve(2, "miss");
    // Seven of the ten notes are still open, so the preview adds them to the one real miss;
    // `judgementData` counts only that one.
    expect(t.previewData.miss).toBe(8);
    expect(t.judgementData.miss).toBe(1);
    expect(t.judgementData.completed).toBe(false);
    expect(t.judgementData.gradingVersion).toBe(2);
  });

  // With no notes the possible units are zero, so the score must come out as 0 and not as NaN.
  it("is never complete or scored over an empty chart", () => {
    const t = new ScoreTracker([]);
    expect(t.isComplete).toBe(false);
    expect(t.score).toBe(0);
  });
});

describe("fnv1a64Hex", () => {
  // `scoreChartIdOf` builds its ids from this hash, so a different result here would give
  // unchanged charts new ids.
  it.each([
    ["", "cbf29ce484222325"],
    ["a", "af63dc4c8601ec8c"],
    ["foobar", "85944171f73967e8"],
  ])("hashes %j", (text, hex) => {
    expect(fnv1a64Hex(text)).toBe(hex);
  });
});

/*
 * Checks which judged card leads to a painting after the result: it takes both a newly cleared
 * mission and a card of the painting type.
 */
import { describe, expect, it } from "vitest";
import { MissionCard } from "../../models/catalog/mission.ts";
import { paintingCardAfterPlay } from "./result_hand_off.tsx";

describe("the painting after the result", () => {
  const painting = new MissionCard({ id: 7, missionType: "painting" });
  const normal = new MissionCard({ id: 8, missionType: "normal" });
  it.each([
    { why: "a painting card the play advanced", cleared: [1], card: painting, shows: painting },
    { why: "nothing newly cleared", cleared: [], card: painting, shows: null },
    { why: "an ordinary card", cleared: [1], card: normal, shows: null },
    { why: "no judged card", cleared: [1], card: null, shows: null },
  ])("$why", ({ cleared, card, shows }) => {
    // `toBe` compares identity, so the judged card itself must come back, not a copy.
    expect(paintingCardAfterPlay({ clearedCardMissions: cleared, judgedMissionCard: card })).toBe(
      shows,
    );
  });
});

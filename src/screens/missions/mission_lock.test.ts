/*
 * Checks what a song's lock surface shows for different locking cards, running cards and play
 * counts, along with the badge's placement and its tint. The first table starts from one common
 * situation and overrides single inputs, so a row shows what its own change does.
 */
import { describe, expect, it } from "vitest";
import { activeBadgePlacement, lockPresentation, rewardBadgeColors } from "./mission_lock.ts";
import { cardJson, masterWith, missionJson } from "./testing.ts";

const master = masterWith([
  cardJson(1, 50, [missionJson(11, 1)], { start_at: 200 }),
  cardJson(2, 51, [missionJson(21, 1)], { start_at: 100 }),
]);
/**
 * Looked up by id, so the names hold whatever order the catalogue keeps its cards in.
 */
const [running, other] = [1, 2].map((id) => master.missionCards.find((c) => c.id === id)!);

describe("mission lock surface", () => {
  const base = { activeCard: running, activeReward: false, badgeText: null, completedPlays: 5 };

  // After 2 plays 3 remain, as the gate opens at 5. The last row has 0 plays but still 0
  // remaining, because no card locks the song.
  it.each([
    [
      "a song no card locks",
      { ...base, lockCard: null },
      { locked: false, otherCard: false, remaining: 0, showBadge: false, label: null },
    ],
    [
      "the running challenge's reward",
      { ...base, lockCard: running, activeReward: true },
      { locked: true, otherCard: false, remaining: 0, showBadge: true, badgeText: "チャレンジ中" },
    ],
    [
      "another card's song",
      { ...base, lockCard: other },
      { locked: true, otherCard: true, showBadge: false, label: "ミッション報酬曲・ロック中" },
    ],
    [
      "another card's song with a badge text",
      { ...base, lockCard: other, badgeText: "NEW" },
      { otherCard: true, showBadge: true, badgeText: "NEW" },
    ],
    [
      "a locked song with no running card",
      { ...base, lockCard: running, activeCard: null },
      { otherCard: true },
    ],
    [
      "a locked song after 2 completed plays",
      { ...base, lockCard: running, activeReward: true, completedPlays: 2 },
      { locked: true, otherCard: false, remaining: 3, showBadge: false },
    ],
    [
      "an unlocked song with a badge text, before the gate opens",
      { ...base, lockCard: null, badgeText: "NEW", completedPlays: 0 },
      { remaining: 0, showBadge: true },
    ],
  ])("%s", (_n, inputs, expected) => {
    // Compares just the fields a row lists, so rows leave out those that don't matter to their
    // case.
    expect(lockPresentation(inputs)).toMatchObject(expected);
  });

  // 190 × 120 still gets the full badge, while a width of 180 or a height of 119 alone makes it
  // compact.
  it.each([
    [200, 130, { compact: false, left: 16, top: 2 }],
    [190, 120, { compact: false, left: 16, top: 2 }],
    [180, 130, { compact: true, left: 6, top: -7 }],
    [300, 119, { compact: true, left: 6, top: -7 }],
  ])("a %d × %d frame places the badge at %o", (w, h, placement) => {
    expect(activeBadgePlacement(w, h)).toEqual(placement);
  });

  it("tints every colour of the reward badge", () => {
    // No tint equals opaque white. With grey, the expected pill is 0xff8b50c5 with its colour
    // channels multiplied by 128/255, for example 139 to 70 (0x46).
    expect(rewardBadgeColors(null)).toEqual(rewardBadgeColors(0xffffffff));
    expect(rewardBadgeColors(0xff808080)).toEqual({
      pill: 0xff462863,
      rim: 0xff808080,
      text: 0xff808080,
    });
  });
});

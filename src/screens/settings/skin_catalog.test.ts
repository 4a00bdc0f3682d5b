/*
 * Checks settingsRewardBadge: which unseen rewards light the mark for each kind, which label wins
 * when several apply, and how the dot and its inset follow the child's size.
 */
import { describe, expect, it } from "vitest";
import { type RewardState, settingsRewardBadge } from "./skin_catalog.ts";

const none: RewardState = {
  purchasedSkins: new Set(),
  hasBingoNotesReward: false,
  hasUnseenBingoNotesReward: false,
  hasMapJudgeReward: false,
  hasUnseenMapJudgeReward: false,
  transparentKeyboardUnlocked: false,
  transparentKeyboardSeen: false,
};
/**
 * transparentKeyboardSeen stays false from `none`, which is what makes the unlocked keyboard count
 * as new.
 */
const keyboardAndNotes: RewardState = {
  ...none,
  hasBingoNotesReward: true,
  hasUnseenBingoNotesReward: true,
  transparentKeyboardUnlocked: true,
};
const judge: RewardState = { ...none, hasMapJudgeReward: true, hasUnseenMapJudgeReward: true };

describe("settings reward badge", () => {
  it.each([
    ["any, keyboard and notes new", "any", keyboardAndNotes, false, "新しい鍵盤とノーツのスキン"],
    ["judge ignores keyboard and notes", "judge", keyboardAndNotes, false, null],
    ["judge with its reward new", "judge", judge, false, "新しい判定文字スキン"],
    ["notes alone", "notes", keyboardAndNotes, false, "新しいノーツスキン"],
    ["keyboard alone", "keyboard", keyboardAndNotes, false, "新しい鍵盤スキン"],
    ["the development switch marks the keyboard", "keyboard", none, true, "新しい鍵盤スキン"],
    ["nothing new", "any", none, false, null],
  ] as const)("%s", (_n, kind, state, debug, label) => {
    // A hidden badge still carries a label, so the label is compared only when visible; null in
    // the table means hidden.
    const b = settingsRewardBadge(kind, 45, state, debug);
    expect(b.visible ? b.label : null).toBe(label);
  });

  // 36 is the smallest size with the large dot.
  it.each([
    [45, 16],
    [36, 16],
    [30, 12],
  ])("a %d px child gets a %d px dot", (size, dot) => {
    const b = settingsRewardBadge("any", size, judge, false);
    expect(b.dotSize).toBe(dot);
    // Compared with a tolerance because 0.18 times the size is a floating-point product.
    expect(b.inset).toBeCloseTo(0.18 * size, 10);
  });
});

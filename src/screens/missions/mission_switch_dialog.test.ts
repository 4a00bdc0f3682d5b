/*
 * Checks the two pure helpers behind the switch dialog without rendering it: when the question is
 * needed, and that a title already ending in チャレンジ does not get the word twice.
 */
import { describe, expect, it } from "vitest";
import { needsSwitchQuestion, switchTitle } from "./mission_switch_dialog.tsx";

describe("mission card switch", () => {
  it.each([
    ["no card selected", 0, false],
    ["the same card selected", 7, false],
    ["another card selected", 3, true],
  ])("with %s the question is asked: %s", (_n, selected, asked) => {
    expect(needsSwitchQuestion(selected, { id: 7 })).toBe(asked);
  });

  it.each([
    ["ピアノ", "ピアノチャレンジにきりかえる？"],
    ["夏のチャレンジ", "夏のチャレンジにきりかえる？"],
  ])("titles a card %s as %s", (title, text) => {
    expect(switchTitle({ title })).toBe(text);
  });
});

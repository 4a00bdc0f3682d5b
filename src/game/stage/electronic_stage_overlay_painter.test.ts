/*
 * Checks the rule that adds the electronic overlay: one combination that passes, then three that
 * each change a single condition and turn it off.
 */
import { describe, expect, it } from "vitest";
import { wantsElectronicOverlay } from "./electronic_stage_overlay_painter.ts";

describe("the electronic stage overlay", () => {
  it.each([
    ["default", false, "electronic", true],
    ["sakura", false, "electronic", false],
    ["default", true, "electronic", false],
    ["default", false, "band", false],
  ])("background %s, piano wait %s, theme %s: added %s", (bg, wait, theme, want) => {
    expect(wantsElectronicOverlay(bg, wait, theme)).toBe(want);
  });
});

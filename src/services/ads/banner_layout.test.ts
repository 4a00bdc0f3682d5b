/*
 * Checks the footer height and slot width that banner_layout computes, for adaptive and fixed
 * banners.
 */
import { describe, expect, it } from "vitest";
import { bannerSlotWidth, reservedBannerHeightFor } from "./banner_layout.ts";

describe("reservedBannerHeightFor", () => {
  // 334 and 333 straddle a step: 15 % is 50.1, rounded up to 60, against 49.95, rounded up to 50.
  it.each([
    [393, 60],
    [320, 50],
    [334, 60],
    [333, 50],
    [412, 70],
    [600, 90],
    [1200, 90],
    [0, 50],
  ])("an adaptive footer on a screen %s high is %s", (height, footer) => {
    expect(reservedBannerHeightFor(height, true)).toBe(footer);
  });

  it("a fixed footer is always 50 high and 320 wide", () => {
    expect([320, 393, 1200].map((h) => reservedBannerHeightFor(h))).toEqual([50, 50, 50]);
    expect(bannerSlotWidth(915.7, false)).toBe(320);
    expect(bannerSlotWidth(915.7, true)).toBe(915);
  });
});

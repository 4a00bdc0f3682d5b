/*
 * Checks the pure rules behind the lock notice with fixed inputs: how many plays count as made,
 * which texts are read out, when the layout stacks, and how the number change moves. Nothing is
 * rendered, so each case compares plain return values.
 */
import { describe, expect, it } from "vitest";
import {
  countMotion,
  lockCovers,
  noticeSemantics,
  noticeStacked,
  played,
  progressSegments,
} from "./unlock_notice.ts";

describe("challenge unlock notice", () => {
  it("with 2 of 5 remaining fills three segments and reads the count out", () => {
    // 5 required minus 2 remaining gives 3 plays made, so indexes 0 to 2 are filled.
    expect(progressSegments(2, 5)).toEqual([true, true, true, false, false]);
    expect(noticeSemantics(2, 5, true)).toEqual({
      label: "ロック中。あと2曲プレイで開放！",
      value: "3 / 5 曲プレイ済み",
    });
    expect(noticeSemantics(2, 5, false)).toEqual({ label: "ロック中", value: null });
  });

  it.each([
    ["more remaining than required", 7, 5, 0],
    ["a negative remaining", -1, 5, 5],
    ["nothing remaining", 0, 5, 5],
  ])("clamps the played count with %s", (_n, remaining, required, count) => {
    expect(played(remaining, required)).toBe(count);
  });

  it.each([
    [100, 60, true],
    [130, 60, false],
  ])("a full-container notice in %d × %d is stacked: %s", (w, h, stacked) => {
    // The limit is twice the height, here 120: a width of 100 falls below it and 130 does not.
    expect(noticeStacked(true, w, h)).toBe(stacked);
    expect(noticeStacked(false, w, h)).toBe(false);
  });

  it.each([
    [0, false],
    [-3, false],
    [1, true],
  ])("a locked surface with %d remaining covers its element: %s", (remaining, covers) => {
    expect(lockCovers(remaining)).toBe(covers);
  });

  it("slides the old number up and out while the new one rises into place", () => {
    expect(countMotion(0, 0, 2, 3, 52)).toEqual({ oldUp: 0, newDown: 52, sliding: true });
    // An eased value of 0.875 moves the old number 0.875 × 52 = 45.5 px.
    expect(countMotion(0.5, 0.875, 2, 3, 52)).toMatchObject({ oldUp: 45.5, sliding: true });
    expect(countMotion(1, 1, 2, 3, 52).sliding).toBe(false);
    expect(countMotion(0.5, 0.875, 2, 2, 52).sliding).toBe(false);
  });
});

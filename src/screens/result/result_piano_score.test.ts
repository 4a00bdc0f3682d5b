/*
 * Checks the two pure steps from a score and a fill to the look of the points: shownPoints picks
 * the text and flags, and pointsFill turns the flags into a background. Widths and heights are
 * passed as plain numbers, so no layout is needed.
 */
import { describe, expect, it } from "vitest";
import { pointsFill, shownPoints } from "./result_piano_score.tsx";

describe("result points", () => {
  it.each([
    // score, fill, all great, text, rainbow, silver
    [87.6, 1, false, "87", false, true],
    [87.6, 0.5, false, "43", false, false],
    [80, 1, false, "80", false, false],
    [100, 1, true, "100", true, true],
    [100, 0.999, true, "99", false, true],
    [100, 0.81, true, "81", false, true],
  ] as const)("%f at fill %f", (score, fill, allGreat, text, rainbow, silver) => {
    // 87.6 at fill 0.5 runs at 43.8 and shows "43", since a moving count is floored.
    expect(shownPoints(score, fill, allGreat)).toEqual({ text, rainbow, silver });
  });
});

describe("result points fill", () => {
  it.each([
    // score, fill, all great, the fill's kind
    [87.6, 1, false, "silver"],
    [80.9, 1, false, "pink"],
    [100, 0.8, true, "pink"],
    [100, 0.999, true, "silver"],
    [100, 1, true, "rainbow"],
  ] as const)("%f at fill %f is %s", (score, fill, allGreat, kind) => {
    // The kind is told by its style: the flat fill alone sets backgroundColor, and of the two
    // gradients the rainbow alone holds its first stop.
    const f = pointsFill(shownPoints(score, fill, allGreat), 180, 96);
    const got = f.backgroundColor
      ? "pink"
      : String(f.backgroundImage).includes("#EE54B5")
        ? "rainbow"
        : "silver";
    expect(got).toBe(kind);
  });

  it("spans the rainbow over the digits only, the 点 taking its last colour", () => {
    // The slope 38.4 / 180 is 12.04 degrees, added to the 90 of a left-to-right gradient.
    const f = pointsFill({ rainbow: true, silver: true }, 180, 96);
    expect(f.backgroundSize).toBe("180px 100%, 100% 100%");
    // From (−1, −0.4) to (1, 0.4) of the digits' box: 38.4 down over 180 across.
    expect(String(f.backgroundImage)).toMatch(
      /^linear-gradient\(102\.04deg, .*\), linear-gradient\(#BF83EA, #BF83EA\)$/,
    );
  });
});

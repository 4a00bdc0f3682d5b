import { describe, expect, it } from "vitest";
import { shownPoints } from "./result_piano_score.tsx";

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
    expect(shownPoints(score, fill, allGreat)).toEqual({ text, rainbow, silver });
  });
});

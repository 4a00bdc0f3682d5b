/*
 * Checks that a canvas gets the smaller of its need's limit and the screen's ratio, and that a
 * ratio of 0 or NaN counts as 1.
 */
import { describe, expect, it } from "vitest";
import { type CanvasNeed, canvasPixelRatio } from "./canvas_density.ts";

describe("canvasPixelRatio", () => {
  it.each<[CanvasNeed, number, number]>([
    ["sharp", 3, 3],
    ["stage", 3, 2],
    ["effect", 3, 1.5],
    ["backdrop", 3, 1],
    ["stage", 1.5, 1.5],
    ["effect", 1, 1],
    ["backdrop", 0.75, 0.75],
    ["stage", 0, 1],
    ["effect", Number.NaN, 1],
  ])("%s on a screen of ratio %s draws at %s", (need, screen, expected) => {
    expect(canvasPixelRatio(need, screen)).toBe(expected);
  });
});

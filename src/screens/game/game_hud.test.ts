/*
 * Checks the HUD's pure helpers, without rendering a component: note names, countdown numbers and
 * the layout's measures.
 */
import { describe, expect, it } from "vitest";
import { countdownNumber, hudLayout, pianoNoteName } from "./game_hud.tsx";

describe("HUD pieces", () => {
  it.each([
    [60, "ド4"],
    [61, "ド♯4"],
    [0, "ド-1"],
    [71, "シ4"],
    [21, "ラ0"],
    [108, "ド8"],
  ])("names MIDI note %d %s", (midi, name) => {
    expect(pianoNoteName(midi)).toBe(name);
  });

  it.each([
    [2.3, 3],
    [0.4, 1],
    [0, 1],
    [3, 3],
  ])("shows %d seconds left as %d", (s, n) => {
    expect(countdownNumber(s)).toBe(n);
  });

  // Both calls come to 393 / 1.065, about 369 units of height, so the rows agree; the same tall
  // stage without the tablet flag gets a higher combo area.
  it("places the HUD rows of a tablet as on a stage 393 units high", () => {
    const phone = hudLayout(852, 393, false);
    const tablet = hudLayout(852, 640, true);
    expect(tablet.hudHeight).toBeCloseTo(phone.hudHeight, 9);
    expect(tablet.comboAreaHeight).toBeCloseTo(phone.comboAreaHeight, 9);
    expect(hudLayout(852, 640, false).comboAreaHeight).toBeGreaterThan(phone.comboAreaHeight);
  });
});

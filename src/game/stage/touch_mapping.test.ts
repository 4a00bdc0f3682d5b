/*
 * Follows a touch from play-area pixels to stage units, then to a key, then to the controller
 * event. The cases share one keyboard layout, so a case that scrolls it has to put it back.
 */
import { describe, expect, it } from "vitest";
import { KeyboardLayout } from "../song/keyboard_layout.ts";
import { gameTouchEvent, keyboardToneAtGameTouch, projectGameTouch } from "./touch_mapping.ts";

const layout = new KeyboardLayout();
const x = (tone: number) => layout.keyScreenX(tone);

describe("touch to key", () => {
  it("projects pixels to stage units", () => {
    expect(projectGameTouch(800, 300, 2)).toEqual({ part: "right", x: 400, y: 150 });
  });

  // Stage 360 high: keys from 60 to 300, black keys down to 198.46, 34 wide.
  it.each([
    ["a black key in the black row", x(37) + 16, 100, 37],
    ["past a black key's half width", x(37) + 17.5, 100, 38],
    ["the nearest white key below the black row", x(37) + 16, 220, 38],
    ["no key above the keyboard", x(36), 40, null],
    ["no key below the keyboard", x(36), 301, null],
    ["the top edge of the keys", x(36), 60, 36],
  ])("picks %s", (_what, tx, ty, tone) => {
    // Both band edges belong to the keyboard: y = 60 still picks a key, while 301 is past the
    // bottom at 300. In the black row the reach is half of 34, so an offset of 16 hits key 37 and
    // 17.5 falls through to white key 38.
    expect(keyboardToneAtGameTouch(layout, { part: "right", x: tx, y: ty }, 0, 360)).toBe(tone);
  });

  it("gives a touch exactly between two white keys to the lower one", () => {
    const between = (x(36) + x(38)) / 2;
    expect(keyboardToneAtGameTouch(layout, { part: "right", x: between, y: 250 }, 0, 360)).toBe(36);
    // The same tie between two black keys' reach does not exist: E-F has no black key.
    const ef = (x(40) + x(41)) / 2;
    // y = 100 is in the black row, but no black key is in reach, so the white keys decide and the
    // tie again goes to the lower one.
    expect(keyboardToneAtGameTouch(layout, { part: "right", x: ef, y: 100 }, 0, 360)).toBe(40);
  });

  it("follows a scrolled keyboard", () => {
    layout.setLowestKey(48, 1);
    try {
      expect(keyboardToneAtGameTouch(layout, { part: "right", x: 26.75, y: 250 }, 0, 360)).toBe(48);
    } finally {
      // Runs even when the expectation throws, so the scroll does not leak into the cases that
      // follow.
      layout.setLowestKey(0, 1);
    }
  });

  it("marks touches off the keys as outside only in step practice", () => {
    const m = { layout, scale: 2, bottomInset: 0, stageHeight: 360, stepPractice: false };
    // 40 px at scale 2 is y = 20, above the key top at 60, so the tone is null. The later 500 px
    // is y = 250, on the white keys.
    const above = gameTouchEvent("began", 3, x(36) * 2, 40, m);
    expect(above).toMatchObject({ type: "began", pointer: 3, tone: null, inPlayableArea: true });
    expect(gameTouchEvent("began", 3, x(36) * 2, 40, { ...m, stepPractice: true })).toMatchObject({
      inPlayableArea: false,
    });
    expect(gameTouchEvent("moved", 3, x(36) * 2, 500, { ...m, stepPractice: true })).toMatchObject({
      tone: 36,
      inPlayableArea: true,
    });
  });

  it("sends lifts and cancels with no tone and inside", () => {
    // y = 5 is above the keys and step practice is on, which would make a press count as outside.
    // Lifts and cancels return before the key lookup, so they stay inside.
    const m = { layout, scale: 1, bottomInset: 0, stageHeight: 360, stepPractice: true };
    for (const type of ["ended", "canceled"] as const) {
      expect(gameTouchEvent(type, 1, 10, 5, m)).toEqual({
        type,
        x: 10,
        pointer: 1,
        part: "right",
        tone: null,
        inPlayableArea: true,
      });
    }
  });
});

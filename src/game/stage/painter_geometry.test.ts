/*
 * Pins the numbers behind key shapes, hold-note decoration, label caching and hit-light tints by
 * calling the painters' helpers directly, with no canvas involved. Geometry is compared to nine
 * decimals because it comes from fractional arithmetic, while counts, strengths and stroke widths
 * are matched exactly. The cases share no state; the label test builds a cache of its own.
 */
import { describe, expect, it } from "vitest";
import { ClassicKeyPainters } from "./classic_key_painters.ts";
import { NoteSkinEffectColors } from "./hit_lights.ts";
import { holdCapStrokeWidth, holdDotCount, holdTwinkleCount } from "./hold_note_painter.ts";
import { NoteLabelCache } from "./note_labels.ts";

describe("classic key geometry", () => {
  it.each([
    [0, 150, 8.4],
    [0, 100, 7],
    [0.5, 100, 3.5],
    [1, 150, 0],
  ])("a white key pressed %d of a keyboard %d high has a lip of %d", (press, height, lip) => {
    const g = ClassicKeyPainters.whiteGeometry(100, height, 53.5, press, 60);
    expect(g.frontEdgeHeight).toBeCloseTo(lip, 9);
    expect(g.face.top).toBe(65);
    // The face is centred on x = 100: half of the 53.5 width is 26.75, and the left edge sits a
    // further 0.55 inside, at 73.8.
    expect(g.face.left).toBeCloseTo(100 - 26.75 + 0.55, 9);
  });

  it("drops a black key's shadow further beside a pressed white key and fades it when pressed", () => {
    const rest = { left: 0, top: 62, width: 34, height: 150 };
    const still = ClassicKeyPainters.blackShadowGeometry(rest, 0, 0);
    const beside = ClassicKeyPainters.blackShadowGeometry(rest, 1, 0);
    expect(still.near.top - 62).toBeCloseTo(3, 9);
    expect(still.far.top - 62).toBeCloseTo(4.8, 9);
    expect(beside.near.top - 62).toBeCloseTo(4.1, 9);
    expect(beside.far.top - 62).toBeCloseTo(7, 9);
    expect(ClassicKeyPainters.blackShadowGeometry(rest, 0, 0.34).strength).toBe(0);
    expect(ClassicKeyPainters.blackBodyRect(0, 150, 1, 60, 34).height).toBeCloseTo(156.5, 9);
  });
});

describe("hold notes", () => {
  it("lays at least one and at most 180 dots and 14 twinkles over the visible part", () => {
    expect(holdDotCount(1, 1, "normal")).toBe(1);
    expect(holdDotCount(100_000, 1, "rainbow")).toBe(180);
    expect(holdTwinkleCount(1, 1)).toBe(1);
    expect(holdTwinkleCount(100_000, 1)).toBe(14);
  });

  it.each([
    [5, 1],
    [15, 1.5],
    [30, 2],
  ])("strokes a cap of radius %d %d wide", (r, w) => {
    expect(holdCapStrokeWidth(r)).toBe(w);
  });
});

describe("note labels and hit-light tints", () => {
  it("evicts the least recently used label, and a reused one survives", () => {
    const cache = new NoteLabelCache(128);
    const label = { surface: null, width: 0, height: 0 };
    for (let i = 0; i < 128; i++) cache.lookup(`k${i}`, () => label);
    // The 128 fills leave k0 as the oldest entry. Looking it up again moves it to the recent end,
    // so k1 becomes the oldest and is the one that k128 pushes out.
    cache.lookup("k0", () => label);
    cache.lookup("k128", () => label);
    expect(cache.size).toBe(128);
    expect(cache.keys()).toContain("k0");
    expect(cache.keys()).not.toContain("k1");
  });

  it("tints hit lights by note skin, none for the default or an unknown skin", () => {
    expect(NoteSkinEffectColors.forSkin("dot")?.name).toBe("yellow");
    expect(NoteSkinEffectColors.forSkin("default")).toBeNull();
    // A plain object inherits `toString`, so a skin table indexed without an own-key check would
    // return a function here instead of null.
    expect(NoteSkinEffectColors.forSkin("toString")).toBeNull();
  });
});

/*
 * Checks the guide's layout arithmetic against numbers worked by hand, and drives its open and
 * close presentation on a fake clock. The layout cases call pure functions and compare the scales,
 * heights and offsets they return. The presentation cases use a real AnimationController whose
 * ticker and clock both come from one FakeTime, so advancing that time moves the animation without
 * waiting. Each presentation case builds its own set of objects, so no state passes between cases.
 */
import { describe, expect, it } from "vitest";
import { SongMedal } from "../../models/catalog/enums.ts";
import { FakeTime } from "../../platform/time.ts";
import { AnimationController } from "../../widgets/kit/animation.ts";
import { timerTicker } from "../../widgets/kit/testing/tickers.ts";
import {
  GUIDE_OPEN_MS,
  GuidePresentation,
  greatArtworkFit,
  guideCardArea,
  guideInsets,
  guidePanelLayout,
  medalConditionLabel,
} from "./medal_guide_model.ts";

describe("guide layout", () => {
  // The scale is width / 760 held within 0.9 to 1.45: 1520 gives 2 and is cut to 1.45, while 600
  // gives about 0.79 and is raised to 0.9.
  it.each([
    [1520, 1.45],
    [3000, 1.45],
    [600, 0.9],
    [760, 1],
  ])("a %d-wide area has scale %d", (w, s) => {
    expect(guidePanelLayout(w, 800, 1).scale).toBeCloseTo(s);
  });

  it("uses one row on wide screens unless the text is large, which also grows the cards", () => {
    const wide = guidePanelLayout(900, 800, 1);
    expect([wide.horizontal, wide.extra]).toEqual([true, 0]);
    expect(wide.panelHeight).toBeCloseTo(
      24 * wide.scale + 50 * wide.scale + 8 * wide.scale + 176 * wide.scale,
    );
    // 16 × 1.5 = 24 exceeds the limit of 21, so two rows are used although the width would allow
    // one. The extra is 40 × s × 0.5 = 20 × s.
    const large = guidePanelLayout(900, 2000, 1.5);
    expect(large.horizontal).toBe(false);
    expect(large.extra).toBeCloseTo(20 * large.scale);
    expect(large.preferredCardHeight).toBeCloseTo(196 * large.scale);
    // At scale 0.9 two rows would need 399.6, so the available 300 caps the panel.
    expect(guidePanelLayout(600, 300, 1).panelHeight).toBe(300);
  });

  it("squeezes two rows into the height that fits, else scrolls at the preferred size", () => {
    // Scale 0.9 gives cards of 158.4 and a gap of 9, so two rows need 325.8: a height of 400 holds
    // them and 200 does not.
    const panel = guidePanelLayout(600, 800, 1);
    const fits = guideCardArea(panel, 580, 400, 1);
    expect(fits).toMatchObject({ horizontal: false, scrolls: false });
    expect(fits.cardHeight).toBeCloseTo(Math.min(panel.preferredCardHeight, (400 - 9) / 2));
    const tight = guideCardArea(panel, 580, 200, 1);
    expect(tight).toMatchObject({ scrolls: true, cardHeight: panel.preferredCardHeight });
  });

  // The last row has no entry in the table and so checks the fallback pair.
  it.each([
    ["dot", 148, 72.77],
    ["sea", 114, 76.76],
    ["unknown-skin", 120, 76.87],
  ])("fits the %s artwork by width %d and baseline %d", (skin, w, b) => {
    const fit = greatArtworkFit(skin, 20);
    const k = 20 / w;
    expect(fit.width).toBeCloseTo(336 * k);
    expect(fit.height).toBeCloseTo(154 * k);
    expect(fit.dy).toBeCloseTo((77 - b) * k);
  });

  it("centres on the whole screen above a banner footer", () => {
    // The area is 60 shorter than the screen, so top becomes 60 and bottom 0. Both sides take the
    // larger inset, 30.
    expect(
      guideInsets({ screenHeight: 400, areaHeight: 340, left: 10, right: 30, top: 0, bottom: 0 }),
    ).toEqual({ left: 30, right: 30, top: 60, bottom: 0 });
    expect(
      guideInsets({ screenHeight: 400, areaHeight: 400, left: 0, right: 0, top: 5, bottom: 20 }),
    ).toEqual({ left: 0, right: 0, top: 20, bottom: 20 });
  });

  it("reads a card as one sentence", () => {
    expect(medalConditionLabel(SongMedal.silver)).toBe("銀メダル、最後までひいて、81〜94点");
    expect(medalConditionLabel(SongMedal.rainbow)).toBe(
      "レインボーメダル、最後までひいて、全部「すごい！」でフルコンボ！、100点",
    );
  });
});

describe("guide presentation", () => {
  // The count is returned as a function, so a test reads its current value and not the 0 it had at
  // creation.
  const make = (reduceMotion = false) => {
    const time = new FakeTime();
    const animation = new AnimationController(
      timerTicker(time),
      () => time.monotonicMs(),
      GUIDE_OPEN_MS,
    );
    let closed = 0;
    const p = new GuidePresentation(animation, true, reduceMotion, () => closed++);
    return { time, animation, p, closed: () => closed };
  };

  // 200 ms is inside the 440 ms opening, so that close is dropped and not queued. The two later
  // calls end in one callback, because the second finds closing already set.
  it("ignores a close during the opening; closes once after it", () => {
    const { time, animation, p, closed } = make();
    p.start();
    time.advance(200);
    p.close();
    expect([p.closing, p.acceptsInput]).toEqual([false, false]);
    time.advance(300);
    expect([animation.value, p.acceptsInput]).toEqual([1, true]);
    p.close();
    p.close();
    time.advance(300);
    expect([animation.value, closed()]).toEqual([0, 1]);
  });

  // No time is advanced here: with reduced motion the value is written directly within start and
  // close.
  it("opens and closes at once with reduced motion", () => {
    const { animation, p, closed } = make(true);
    p.start();
    expect(animation.value).toBe(1);
    p.close();
    expect([animation.value, closed()]).toEqual([0, 1]);
  });

  it("holds the animation in the background and refuses to close there", () => {
    const { time, animation, p } = make();
    p.start();
    time.advance(100);
    p.lifecycleChanged(false);
    const held = animation.value;
    time.advance(1000);
    expect(animation.value).toBe(held);
    p.lifecycleChanged(true);
    time.advance(1000);
    expect(animation.value).toBe(1);
    // The animation is complete at this point, so only the background state can be what refuses
    // the close.
    p.lifecycleChanged(false);
    p.close();
    expect(p.closing).toBe(false);
  });
});

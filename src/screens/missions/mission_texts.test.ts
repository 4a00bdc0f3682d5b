/*
 * Checks the wording and size rules for mission cards without a browser. A fake measure makes each
 * character exactly one font size wide, so line breaks and widths can be worked out by hand. The
 * cases sit on the limits of the layout rules: the last width that fits, the first that does not,
 * and the smallest font size. Dates are built as UTC seconds, which keeps the expected labels
 * independent of the machine's time zone.
 */
import { describe, expect, it } from "vitest";
import { MissionCard } from "../../models/catalog/mission.ts";
import {
  breakLines,
  challengePeriodLabel,
  fitAdaptiveText,
  missionConditionBubbleHeight,
  periodHeaderLayout,
  type TextMeasure,
} from "./mission_texts.ts";

/** Every character is one em wide. */
const em: TextMeasure = { width: (t, size) => Array.from(t).length * size };

/**
 * The added Z makes the text parse as UTC, and the division turns milliseconds into the seconds
 * that startAt and endAt hold.
 */
const sec = (iso: string) => Date.parse(`${iso}Z`) / 1000;

// A bound of 0 means there is none, and its side of the label stays empty. In the last row 15:00
// UTC on June 30 is already July 1 in Tokyo, yet the label reads 6/30.
describe("challengePeriodLabel", () => {
  it.each([
    ["no bounds", 0, 0, "いつでも"],
    ["July in UTC", sec("2026-07-01T00:00:00"), sec("2026-07-31T23:59:59"), "7/1〜7/31"],
    ["only an end", 0, sec("2026-07-31T23:59:59"), "〜7/31"],
    ["only a start", sec("2026-12-05T10:00:00"), 0, "12/5〜"],
    ["midnight in Tokyo is the previous UTC day", sec("2026-06-30T15:00:00"), 0, "6/30〜"],
  ])("%s", (_n, startAt, endAt, text) => {
    expect(challengePeriodLabel({ startAt, endAt })).toBe(text);
  });
});

describe("period header", () => {
  const card = new MissionCard({ title: "ピアノ", startAt: sec("2026-07-01T00:00:00"), endAt: 0 });
  // "ピアノチャレンジ" is 8 × 13 = 104, "7/1〜" is 4 × 11 = 44: together 148 + 8.

  it("stands side by side while name, label and 8 fit in the width minus 24", () => {
    // 180 - 24 = 156 equals the needed 148 + 8, and an exact fit still counts as fitting. One
    // pixel less, as in the next test, leaves 155 and stacks.
    const wide = periodHeaderLayout(em, card, 180, 1);
    expect(wide).toMatchObject({ name: "ピアノチャレンジ", label: "7/1〜", stacked: false });
    expect(wide.height).toBeCloseTo(Math.max(18, 15.6) + 6);
  });

  it("stacks when they do not, taller by the label line and 2", () => {
    const narrow = periodHeaderLayout(em, card, 179, 1);
    const wide = periodHeaderLayout(em, card, 180, 1);
    expect(narrow.stacked).toBe(true);
    // Stacked is 18 + 2 + 13.2 + 6 = 39.2 and side by side is 18 + 6 = 24, a difference of 15.2.
    expect(narrow.height - wide.height).toBeCloseTo(1.2 * 11 + 2);
  });

  it("grows with the text scale: the pill line is 1.2 × the scaled 13 pt above 18", () => {
    const big = periodHeaderLayout(em, card, 2000, 2);
    expect(big.lineHeight).toBeCloseTo(31.2);
    expect(big.height).toBeCloseTo(31.2 + 6);
  });
});

describe("condition bubble height", () => {
  it.each([
    ["one line", "あいう", 32],
    ["two lines", "あいうえおかきくけこさしすせそ", 45],
    ["many lines", "あ".repeat(200), 45],
  ])("%s gives %d", (_n, text, height) => {
    // The width of 150 loses 20 for the side insets, leaving 130, or ten characters at 13 pt.
    // Three characters take one line and fifteen take two, while 200 take twenty lines and still
    // give 45.
    expect(missionConditionBubbleHeight(em, text, 20 + 13 * 10)).toBe(height);
  });
});

describe("adaptive text", () => {
  it("keeps the starting size on two lines when that fits", () => {
    expect(fitAdaptiveText(em, "あいうえお", 12, 1.25, 100, 32)).toMatchObject({
      fontSize: 12,
      maxLines: 2,
    });
  });

  it("tries three lines from 0.25 below the start downwards until the text fits the box", () => {
    const tried: number[] = [];
    // Records each font size once, in the order tried, and passes the measuring on to the fake.
    const spy: TextMeasure = {
      width: (t, size) => {
        if (!tried.includes(size)) tried.push(size);
        return em.width(t, size, 800);
      },
    };
    const text = "あ".repeat(30);
    // Three lines need 3 × size × 1.25 to be at most 32, so the search ends at 8.5 (31.875), since
    // 8.75 would need 32.8.
    const fit = fitAdaptiveText(spy, text, 12, 1.25, 100, 32);
    expect(tried.slice(0, 3)).toEqual([12, 11.75, 11.5]);
    expect(fit.maxLines).toBe(3);
    const lines = breakLines(em, text, fit.fontSize, 800, 100);
    expect(lines.length).toBeLessThanOrEqual(3);
    expect(lines.length * fit.fontSize * 1.25).toBeLessThanOrEqual(32);
    // One step larger would not have fitted.
    const larger = breakLines(em, text, fit.fontSize + 0.25, 800, 100);
    expect(larger.length > 3 || larger.length * (fit.fontSize + 0.25) * 1.25 > 32).toBe(true);
  });

  it("stops at 1 pt for a text that never fits", () => {
    // At 1 pt the last attempt is returned even though it does not fit, which is what ends the
    // loop.
    expect(fitAdaptiveText(em, "あ".repeat(5000), 12, 1.25, 10, 5).fontSize).toBe(1);
  });

  it("breaks at forced line breaks and between any two characters", () => {
    expect(breakLines(em, "あいうえ\nお", 10, 800, 25)).toEqual(["あい", "うえ", "お"]);
  });
});

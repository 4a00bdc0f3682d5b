/*
 * Tests the hint's rules apart from any component: the once-a-day check against in-memory
 * preferences, the bubble's geometry with worked numbers, and the final nature of dismissal. Days
 * are passed in as text, so no case of the daily check depends on the real clock.
 */
import { describe, expect, it } from "vitest";
import {
  dailyHintCheck,
  FIRST_LAUNCH_OF_DAY_KEY,
  HINT_SHOWN_DAY_KEY,
  type HintPreferences,
  hintPlacement,
  localDayText,
  TabHintState,
} from "./mission_tab_hint.ts";

/**
 * A map plays the preference store. Each getter gives undefined for a missing key or a value of
 * another type, and `values` lets a test look at what was written.
 */
function prefs(initial: Record<string, string | boolean> = {}) {
  const values = new Map<string, string | boolean>(Object.entries(initial));
  const p: HintPreferences = {
    getBool: (k) => (typeof values.get(k) === "boolean" ? (values.get(k) as boolean) : undefined),
    getString: (k) => (typeof values.get(k) === "string" ? (values.get(k) as string) : undefined),
    setString: async (k, v) => void values.set(k, v),
  };
  return { p, values };
}

describe("mission tab hint: once a local day", () => {
  it("writes the local date padded, year to four digits", () => {
    // Months count from 0 in the `Date` constructor, so 0 is January here and 10 below is
    // November.
    expect(localDayText(new Date(2026, 0, 5, 12))).toBe("2026-01-05");
    expect(localDayText(new Date(987, 10, 30))).toBe("0987-11-30");
  });

  it.each([
    ["the first launch of the day", { [FIRST_LAUNCH_OF_DAY_KEY]: true }],
    ["no first-launch flag stored", {}],
  ])("shows on %s and records today", async (_n, stored) => {
    const { p, values } = prefs(stored);
    expect(await dailyHintCheck("2026-06-01", async () => p)).toBe(true);
    expect(values.get(HINT_SHOWN_DAY_KEY)).toBe("2026-06-01");
  });

  it("shows once: a second creation the same day shows nothing", async () => {
    // The same store serves all three calls; the day written by the first makes the second return
    // false.
    const { p } = prefs();
    expect(await dailyHintCheck("2026-06-01", async () => p)).toBe(true);
    expect(await dailyHintCheck("2026-06-01", async () => p)).toBe(false);
    // Just after local midnight the stored day differs.
    expect(await dailyHintCheck("2026-06-02", async () => p)).toBe(true);
  });

  it("stays away when the launch is not the day's first, leaving the stored day", async () => {
    // The stored "x" differs from today's date, so only the false first-launch flag can be what
    // keeps the hint away.
    const { p, values } = prefs({ [FIRST_LAUNCH_OF_DAY_KEY]: false, [HINT_SHOWN_DAY_KEY]: "x" });
    expect(await dailyHintCheck("2026-06-01", async () => p)).toBe(false);
    expect(values.get(HINT_SHOWN_DAY_KEY)).toBe("x");
  });

  // One store fails on loading and the other on writing; either way the hint shows rather than
  // being lost.
  it.each([
    ["cannot be loaded", async () => Promise.reject(new Error("no store"))],
    [
      "cannot be written",
      async () => ({ ...prefs().p, setString: () => Promise.reject(new Error("full")) }),
    ],
  ])("shows when the preferences %s", async (_n, load) => {
    expect(await dailyHintCheck("2026-06-01", load as () => Promise<HintPreferences>)).toBe(true);
  });
});

describe("mission tab hint: placement", () => {
  // The tab's centre is at (140, 30), the starting point for the numbers below.
  const tab = { left: 100, top: 10, width: 80, height: 40 };

  it("puts the bubble under the tab's centre, clamped inside the overlay", () => {
    // At scale 1 the body is 86 wide, and its height of 28 is raised to the minimum of 40. Half
    // the width left of the centre gives 97, the top is 14, and the frame adds 28 both ways.
    expect(hintPlacement(tab, { width: 800, height: 400 }, 1, null)).toEqual({
      left: 140 - 43,
      top: 30 + 20 - 36,
      frameWidth: 86 + 28,
      frameHeight: 40 + 28,
      bodyWidth: 86,
      bodyHeight: 40,
    });
    // The centre is at 10, so the bubble would start at −33 and is held at 12.
    const edge = hintPlacement(
      { ...tab, left: 0, width: 20 },
      { width: 800, height: 400 },
      1,
      null,
    );
    expect(edge?.left).toBe(12);
    // The centre is at 820; the unclamped 777 is pulled back to 674, which keeps 40 free at the
    // right.
    const right = hintPlacement({ ...tab, left: 780 }, { width: 800, height: 400 }, 1, null);
    expect(right?.left).toBe(800 - 86 - 40);
  });

  it("grows with the text scale: 172 × 56 at twice the size", () => {
    // Doubled, the height of 28 becomes 56 and passes the minimum of 40. In the 150 wide overlay
    // below, the width is capped at 150 − 24 = 126.
    const p = hintPlacement(tab, { width: 800, height: 400 }, 2, null);
    expect([p?.bodyWidth, p?.bodyHeight]).toEqual([172, 56]);
    expect(hintPlacement(tab, { width: 150, height: 400 }, 2, null)?.bodyWidth).toBe(126);
  });

  it("draws nothing for a tab scrolled out of the tab row's view", () => {
    // The row starts at x = 200, so a tab centred at 140 is out of view, while one moved to `left`
    // 300 has its centre at 340 and counts as visible.
    const row = { left: 200, top: 0, width: 400, height: 60 };
    expect(hintPlacement(tab, { width: 800, height: 400 }, 1, row)).toBeNull();
    expect(
      hintPlacement({ ...tab, left: 300 }, { width: 800, height: 400 }, 1, row),
    ).not.toBeNull();
  });
});

describe("mission tab hint: state", () => {
  it("opens once: the bubble hides and the action runs; the close button only hides", () => {
    const opened: string[] = [];
    const s = new TabHintState();
    // `visible` is never set back; after `open` it is the dismissal alone that makes `shows`
    // false.
    s.visible = true;
    expect(s.shows).toBe(true);
    s.open(() => opened.push("open"));
    s.open(() => opened.push("open"));
    expect(opened).toEqual(["open"]);
    expect(s.shows).toBe(false);
    const closed = new TabHintState();
    closed.visible = true;
    closed.dismiss();
    // Dismissing uses up the one opening, so this late action must not run.
    closed.open(() => opened.push("late"));
    expect(opened).toEqual(["open"]);
  });
});

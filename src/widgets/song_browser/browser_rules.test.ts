/*
 * Pins the song browser's pure rules to worked numbers: wheel geometry and lighting, column
 * layout, swipe handling, title fitting, card tiling, button colours and sparkle positions. Most
 * cases call a function with plain values and compare the result, so no component is rendered. The
 * two banner flows run with callbacks that append to a log, which makes the order of their effects
 * the thing under test. The swipe coach is the exception to independence: it works on a shared
 * flag that its test resets before and after.
 */
import { describe, expect, it } from "vitest";
import { SongChallenge } from "../../models/catalog/enums.ts";
import {
  openFeedback,
  playlistTileRows,
  SongRequestOpener,
  tavimoStoreReviewUri,
} from "./cards.tsx";
import { browserColumns, tabletDesignBox } from "./layout.ts";
import { GLOW_SPARKLES } from "./song_background_glow.ts";
import { challengeTapEvents, classicRowHeight } from "./song_challenge_buttons.tsx";
import { playButtonColor } from "./song_play_button.tsx";
import { coachAfterScroll, EndSwipeTracker, swipeHintFrame, swipeLearned } from "./swipe_coach.ts";
import { fitThumbnailTitle, wrapSongSubtitle } from "./title_fit.ts";
import {
  artistPickupBadgeHeaderHeight,
  artistPickupBadgeHeight,
  lightingStopsInto,
  lightingValue,
  NORMAL_METRICS,
  nearness,
  overlapClipTop,
  placeRowInto,
  rowAngle,
  rowHeight,
  rowLeftMargin,
  squeeze,
  wheelMaxHeight,
  wheelMetrics,
} from "./wheel_geometry.ts";

/**
 * placeRowInto fills the object it is given and returns it. A new object for each call keeps one
 * placement from overwriting another that is still being compared.
 */
const placeRow = (viewportHeight: number, delta: number) =>
  placeRowInto(NORMAL_METRICS, viewportHeight, delta, {
    y: 0,
    scaleY: 0,
    scale: 0,
    visible: false,
  });
/**
 * lightingStopsInto writes three colours into the array passed to it; this wrapper returns that
 * array so that a check can read it in one expression.
 */
const lightingStops = (v: number) => {
  const out: [number, number, number] = [0, 0, 0];
  lightingStopsInto(v, out);
  return out;
};

describe("wheel geometry", () => {
  it("the centred row is 86 high with no margin, one item away 70 with 12", () => {
    const m = wheelMetrics(1);
    expect(rowHeight(m, nearness(5, 5))).toBe(86);
    expect(rowLeftMargin(nearness(5, 5))).toBe(0);
    expect(rowHeight(m, nearness(4, 5))).toBe(70);
    expect(rowLeftMargin(nearness(6, 5))).toBe(12);
    // Row heights do not grow in proportion to the metrics' argument: at 1.5 the centred row goes
    // from 86 to 116, not to 129, and its neighbour from 70 to 98.
    expect(rowHeight(wheelMetrics(1.5), 1)).toBe(116);
    expect(rowHeight(wheelMetrics(1.5), 0)).toBe(98);
  });

  it("squeeze, row angle and the phone height limit", () => {
    expect(squeeze(NORMAL_METRICS)).toBeCloseTo(1.1845, 4);
    // The angle from one row to the next is 156 / 514.8, about 0.303, for a viewport 312 high with
    // a row pitch of 78.
    expect(rowAngle(NORMAL_METRICS, 312)).toBeCloseTo((2 * 78) / (1.65 * 312), 9);
    expect(wheelMaxHeight(NORMAL_METRICS, 390)).toBe(312);
    // The height limit belongs to low viewports: 390 gives 312, while 600 gives infinity, meaning
    // no limit.
    expect(wheelMaxHeight(NORMAL_METRICS, 600)).toBe(Number.POSITIVE_INFINITY);
    const centre = placeRow(312, 0);
    expect(centre).toMatchObject({ y: 0, scale: 1, scaleY: 1 });
    // Neighbours sit about one row pitch away, so the 86 and 70 rows just meet.
    expect(placeRow(312, 1).y).toBeGreaterThan(74);
    // Half of 86 plus half of 70 is 78, the distance at which the two rows would touch if neither
    // were scaled down; the wheel's curve brings the neighbour slightly closer.
    expect(placeRow(312, 1).y).toBeLessThan(78);
  });

  it("the pick-up badge is 15.35 high at text scale 1 and stands 7.35 above its card", () => {
    expect(artistPickupBadgeHeight(1)).toBeCloseTo(15.35, 9);
    expect(artistPickupBadgeHeaderHeight(1)).toBeCloseTo(7.35, 9);
    // Only part of the height follows the text scale: going from 1 to 2 adds 12.35 to the header,
    // so it becomes 19.7 and not twice 7.35.
    expect(artistPickupBadgeHeaderHeight(2)).toBeCloseTo(19.7, 9);
  });

  // For slot 4 with the wheel at 3, the rows are 86 and 70 high: their mean of 78 less the pitch
  // of 78, plus 0.5, gives 0.5, with or without a badge. Where a pick-up row has no such overlap
  // to cut, the top is -7.35, the badge's header height at text scale 1, so the clip leaves room
  // for the badge above the card.
  it.each([
    // slot, wheel position, pick-up: the clip's top
    [4, 3, false, 0.5],
    [4, 3, true, 0.5],
    // Half way between items the lower row is taller, so it gives way further.
    [
      4,
      3.4,
      false,
      (rowHeight(NORMAL_METRICS, nearness(3, 3.4)) + rowHeight(NORMAL_METRICS, nearness(4, 3.4))) /
        2 -
        78 +
        0.5,
    ],
    [3, 3, true, -7.35],
    [6, 3, true, -7.35],
    [2, 3, false, 0],
  ])("artist row %d at %d (pick-up %s) clips at %d", (slot, v, pickup, top) => {
    expect(overlapClipTop(NORMAL_METRICS, slot, v, pickup, 1)).toBeCloseTo(top, 9);
  });

  it("lights the centred row white and a row a quarter turn away lavender", () => {
    // The scroll offset 3 * 86 puts row 3 exactly at the centre, which gives the full value 1.
    expect(lightingValue(3, 3 * 86, 86, 0.3)).toBe(1);
    // The unsigned shift by 24 leaves the top byte of each colour, its alpha, so only opacities
    // are compared: 0, 26 and 5 for the centred row, then 10, 0 and 20 for the row turned away.
    expect(lightingStops(1).map((c) => c >>> 24)).toEqual([
      0,
      Math.round(0.1 * 255),
      Math.round(0.02 * 255),
    ]);
    expect(lightingStops(0).map((c) => c >>> 24)).toEqual([
      Math.round(0.04 * 255),
      0,
      Math.round(0.08 * 255),
    ]);
  });
});

describe("browser layout", () => {
  // The library takes 61% of what is left after both margins and a gap of 10: (800 - 12 - 12 - 10)
  // * 0.61 = 467.26, and with tablet margins of 18, 806 * 0.61 = 491.66. An inset of 30 replaces
  // the margin of 12 and is not added to it.
  it.each([
    [800, false, { left: 0, right: 0 }, 12, 467.26],
    [852, true, { left: 0, right: 0 }, 18, 491.66],
    [800, false, { left: 30, right: 0 }, 30, (800 - 30 - 12 - 10) * 0.61],
  ])("%d wide (tablet %s, insets %o): margin %d, library %d", (w, tablet, insets, left, lib) => {
    const c = browserColumns(w, tablet, insets);
    expect(c.left).toBe(left);
    expect(c.libraryWidth).toBeCloseTo(lib, 6);
    // Whatever the insets on the left, the pane must end exactly one margin before the right edge.
    expect(c.paneLeft + c.paneWidth + (tablet ? 18 : 12)).toBeCloseTo(w, 6);
  });
  it("the phone pane is 298.74 wide; a tablet sees 852 design units", () => {
    // The pane gets the other 39% of the same 766: 298.74.
    expect(browserColumns(800, false, { left: 0, right: 0 }).paneWidth).toBeCloseTo(298.74, 6);
    // The tablet box has a fixed width of 852 and takes its height from the screen's shape: 1280 /
    // 852 is about 1.502, and 800 divided by that is 532.5.
    const box = tabletDesignBox(1280, 800);
    expect(box.width).toBe(852);
    expect(box.height).toBeCloseTo(532.5, 6);
    expect(box.scale).toBeCloseTo(1280 / 852, 6);
  });
});

describe("swipe coach and end swipe", () => {
  it("a fling never teaches; the first real drag hides the hint for good", () => {
    // swipeLearned outlives a single call, so the order of these checks matters. The fling hides
    // the hint away from the start and shows it again at 0 without setting the flag, and a drag of
    // 0.4 is too small to count. The drag of 3 sets it, which is why the same return to 0 that
    // gave true before now gives null.
    swipeLearned.value = false;
    const away = { drag: false, delta: 30, pixels: 200, minScrollExtent: 0 };
    expect(coachAfterScroll(true, away)).toBe(false);
    expect(coachAfterScroll(false, { ...away, pixels: 0 })).toBe(true);
    expect(swipeLearned.value).toBe(false);
    expect(
      coachAfterScroll(true, { drag: true, delta: 0.4, pixels: 0, minScrollExtent: 0 }),
    ).toBeNull();
    expect(coachAfterScroll(true, { drag: true, delta: 3, pixels: 3, minScrollExtent: 0 })).toBe(
      false,
    );
    expect(swipeLearned.value).toBe(true);
    expect(coachAfterScroll(false, { ...away, pixels: 0 })).toBeNull();
    swipeLearned.value = false;
  });

  it.each([
    // [at start, at end, dx, dy, result]
    [true, true, 40, -60, "pastEnd"],
    [true, true, 50, -60, null],
    [true, false, 0, 60, "pastStart"],
    [false, false, 0, -80, null],
  ])("armed start %s end %s, swipe (%d, %d) → %s", (atStart, atEnd, dx, dy, want) => {
    const t = new EndSwipeTracker();
    // observe takes the position, the minimum and the maximum. Both ends at once means 0, 0, 0, a
    // list too short to scroll; neither end means 100 between 0 and 500.
    t.observe(atStart ? 0 : 100, 0, atEnd ? (atStart ? 0 : 100) : 500);
    t.down(1, 100, 200, true);
    // Upward movement is negative, so -60 at the end gives pastEnd and +60 at the start gives
    // pastStart. With 60 of vertical travel, 40 sideways is still accepted and 50 is not.
    expect(t.up(1, 100 + dx, 200 + dy, true)).toBe(want);
  });

  it("a second finger cancels, and a list that left the end does nothing", () => {
    // Both swipes travel 100 upwards, further than the 60 accepted above, so distance cannot be
    // what makes them null. In the second, the list moves from 500 to 400 between down and up;
    // being at the end when the finger lands is not enough.
    const t = new EndSwipeTracker();
    t.observe(500, 0, 500);
    t.down(1, 0, 200, true);
    t.down(2, 0, 200, true);
    expect(t.up(1, 0, 100, true)).toBeNull();
    t.down(1, 0, 200, true);
    t.observe(400, 0, 500);
    expect(t.up(1, 0, 100, true)).toBeNull();
  });

  it("the hand swipes up and fades at both ends of its loop", () => {
    expect(swipeHintFrame(0, false)).toEqual({ dy: 28, opacity: 0 });
    expect(swipeHintFrame(0.72, false).dy).toBeCloseTo(-4, 6);
    // With the second argument true, the hand rests fully visible at 12, the midpoint of its
    // travel from 28 to -4.
    expect(swipeHintFrame(0.5, true)).toEqual({ dy: 12, opacity: 1 });
  });
});

describe("titles", () => {
  // Each character counts as 10 wide, so a limit of 80 holds eight. 「作品」 with ゲーム before it is
  // seven characters and stays on one line, with the break after the bracket. The longer name is
  // ten characters, so it gets a line of its own even though that line is still too wide. Text
  // with an unclosed bracket, a closing bracket before the opening one, or an existing line break
  // comes back unchanged.
  const measure = (t: string) => t.length * 10;
  it.each([
    ["ゲーム「ながい作品の名前」より", 80, "ゲーム\n「ながい作品の名前」\nより"],
    ["ゲーム「作品」より", 80, "ゲーム「作品」\nより"],
    ["「ながい作品の名前」より", 80, "「ながい作品の名前」\nより"],
    ["たいとる『ながい名前のままだよ", 80, "たいとる『ながい名前のままだよ"],
    ["」さき「あと", 40, "」さき「あと"],
    ["一行目\n二行目ですがとても長い", 40, "一行目\n二行目ですがとても長い"],
    ["「A」と「B」のテーマ曲です", 80, "「A」と「B」\nのテーマ曲です"],
    ["みじかい", 80, "みじかい"],
  ])("%s at %d", (text, width, want) => {
    expect(wrapSongSubtitle(text, width, measure)).toBe(want);
  });

  it("fits on one line at 20, between 16 and 20, or on two lines down to 11", () => {
    const m = (t: string, size: number, w: number) => {
      const width = t.length * size;
      return { lines: Math.ceil(width / w), height: Math.ceil(width / w) * size * 1.2 };
    };
    expect(fitThumbnailTitle("あいうえお", 101, 20, 16, 11, null, m)).toEqual({
      fontSize: 20,
      lines: 1,
    });
    // Five characters in 91 would fit up to 18.2, but the result is held to between 17.9 and 18:
    // the fit may stop a little under the exact limit, never over it.
    const mid = fitThumbnailTitle("あいうえお", 91, 20, 16, 11, null, m);
    expect(mid.lines).toBe(1);
    expect(mid.fontSize).toBeGreaterThan(17.9);
    expect(mid.fontSize).toBeLessThanOrEqual(18);
    // Ten characters need 160 at size 16, more than 101, so one line is ruled out and the two-line
    // range from 16 downwards applies.
    const two = fitThumbnailTitle("あいうえおかきくけこ", 101, 20, 16, 11, null, m);
    expect(two.lines).toBe(2);
    expect(two.fontSize).toBeLessThanOrEqual(16);
    // Sixty characters at 11 would need seven lines; the result still reports the smallest size
    // and two lines, so callers must expect such a title to be cut. Below, two lines at 11 are
    // 26.4 high, over the limit of 20, and the size again ends at 11.
    expect(fitThumbnailTitle("あ".repeat(60), 101, 20, 16, 11, null, m)).toEqual({
      fontSize: 11,
      lines: 2,
    });
    // A height limit makes a two-line title that is too tall not fit.
    expect(fitThumbnailTitle("あいうえおかきくけこ", 101, 20, 16, 11, 20, m).fontSize).toBe(11);
  });
});

describe("cards, links and buttons", () => {
  // Covers tile in at most two rows of two, so a fifth cover is dropped and a third stands alone
  // in the second row.
  it.each([
    [0, []],
    [1, [1]],
    [2, [2]],
    [3, [2, 1]],
    [5, [2, 2]],
  ])("%d covers tile as %o", (n, rows) => {
    expect(playlistTileRows(n)).toEqual(rows);
  });

  it("puts the application id into the store address as a query value", () => {
    expect(tavimoStoreReviewUri("store.example")).toBe(
      "https://store.example/store/apps/details?id=jp.kovasi.tavimo",
    );
  });

  it("the feedback banner reports, opens the store page and tells a failure", async () => {
    // Passing an Error makes the link callback throw, which has to end in the same message as a
    // plain false. With mounted false, the flow stops after the awaited focus step: no link is
    // opened and no message appears.
    const run = async (opened: boolean | Error, mounted = true) => {
      const log: string[] = [];
      await openFeedback(
        {
          button: () => log.push("sound"),
          track: (e, p) => log.push(`${e}${"opened" in p ? `:${String(p.opened)}` : ""}`),
          mounted: () => mounted,
        },
        async () => {
          log.push("focus");
        },
        async () => {
          if (opened instanceof Error) throw opened;
          return opened;
        },
        (t) => log.push(`message:${t}`),
      );
      return log;
    };
    expect(await run(true)).toEqual([
      "sound",
      "banner_tap",
      "focus",
      "external_link_open",
      "external_link_result:true",
    ]);
    expect((await run(false)).slice(-2)).toEqual([
      "external_link_result:false",
      "message:ページを開けませんでした。もう一度お試しください。",
    ]);
    expect((await run(new Error("x"))).at(-1)).toContain("message:");
    expect(await run(true, false)).toEqual(["sound", "banner_tap", "focus"]);
  });

  it("the song-request banner confirms, opens the store page once at a time and tells a failure", async () => {
    const run = async (answer: boolean, opened: boolean | Error, mounted = () => true) => {
      const log: string[] = [];
      const opener = new SongRequestOpener();
      const actions = {
        button: () => log.push("sound"),
        track: (e: string, p: Record<string, unknown>) =>
          log.push(`${e}${"opened" in p ? `:${String(p.opened)}` : ""}`),
        mounted,
      };
      // The second open starts inside the first one's dialog callback, while the first is still
      // pending. It shares the same actions, so getting past the guard would add another "sound"
      // to the log.
      let second: Promise<boolean> | null = null;
      const first = opener.open(
        actions,
        "searchEmpty",
        async () => {
          log.push("dialog");
          second = opener.open(
            actions,
            "searchEmpty",
            async () => true,
            () => {},
          );
          return answer;
        },
        (o) => log.push(o ? "opening" : "idle"),
        async () => {
          if (opened instanceof Error) throw opened;
          return opened;
        },
        (t) => log.push(`message:${t}`),
      );
      // The result is true even when the dialog is declined, the link fails or the banner is gone:
      // it says that this tap was taken up, not that the page opened.
      expect(await first).toBe(true);
      return { log, second: second === null ? null : await second };
    };
    const yes = await run(true, true);
    expect(yes.log).toEqual([
      "sound",
      "opening",
      "banner_tap",
      "dialog",
      "external_link_open",
      "external_link_result:true",
      "idle",
    ]);
    // A tap while the dialog is open does nothing.
    expect(yes.second).toBe(false);
    expect((await run(false, true)).log).toEqual([
      "sound",
      "opening",
      "banner_tap",
      "dialog",
      "idle",
    ]);
    expect((await run(true, false)).log.slice(-3)).toEqual([
      "external_link_result:false",
      "message:ページを開けませんでした。もう一度お試しください。",
      "idle",
    ]);
    // The message is second to last because "idle" follows it: the busy state is cleared after a
    // thrown error too.
    expect((await run(true, new Error("x"))).log.at(-2)).toContain("message:");
    // A banner gone before the dialog opens shows no dialog and no message.
    expect((await run(true, true, () => false)).log).toEqual(["sound", "opening", "banner_tap"]);
  });

  it("challenge taps report a change of challenge and, after a play, the result tap", () => {
    // The chosen challenge comes first and the previous one second. The null play id leaves out
    // the result event; below, equal challenges leave out difficulty_select and the play id "p1"
    // brings result_mode_tap.
    const e = challengeTapEvents(SongChallenge.easy, SongChallenge.normal, 7, "song_browser", null);
    expect(e).toEqual([
      {
        name: "difficulty_select",
        params: {
          song_id: 7,
          previous_challenge: "normal",
          challenge: "easy",
          source: "song_browser",
        },
      },
    ]);
    const same = challengeTapEvents(
      SongChallenge.easy,
      SongChallenge.easy,
      7,
      "replay_dialog",
      "p1",
    );
    expect(same.map((x) => x.name)).toEqual(["result_mode_tap"]);
    expect(same[0].params).toMatchObject({ selected_before: true, locked: 0, play_id: "p1" });
    expect(classicRowHeight(false, 2)).toBe(44);
    // With the first argument true, going from 1 to 2 adds 22 to the height, from 54 to 76.
    expect(classicRowHeight(true, 1)).toBe(54);
    expect(classicRowHeight(true, 2)).toBe(76);
  });

  it("the play button is grey without an action and purple in mission style", () => {
    // Colours are written as alpha, red, green, blue. A lock turns the button grey even when it
    // has an action, but mission style takes precedence over the lock.
    expect(playButtonColor({})).toBe(0xffd8d8d8);
    expect(playButtonColor({ onPressed: 1, locked: true })).toBe(0xffd8d8d8);
    expect(playButtonColor({ onPressed: 1, locked: true, missionStyle: true })).toBe(0xff8b50c5);
    expect(playButtonColor({ onPressed: 1 })).toBe(0xffe83888);
  });
});

describe("background glow", () => {
  it("has 24 sparkles: the first eleven in a low band, odd ones two and a half times as big", () => {
    // The radii fit 4 + 4 * (i % 4), times 2.5 for odd i: sparkle 2 has 12, sparkle 11 has 16 *
    // 2.5 = 40. In the low band x moves 73 per sparkle but wraps round, so sparkle 10 stands at
    // 410 and not at 780.
    const table: [number, { r: number; x: number; y: number }][] = [
      [0, { r: 4, x: 50, y: 125 }],
      [1, { r: 20, x: 123, y: 137 }],
      [2, { r: 12, x: 196, y: 149 }],
      [10, { r: 12, x: 410, y: 137 }],
      [11, { r: 40, x: 548, y: 346 }],
      [23, { r: 40, x: 464, y: 138 }],
    ];
    expect(GLOW_SPARKLES).toHaveLength(24);
    expect(table.map(([i]) => [i, GLOW_SPARKLES[i]])).toEqual(table);
  });
});

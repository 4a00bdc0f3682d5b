/*
 * Pins the collection's layout arithmetic with numbers that can be worked by hand. A fake measurer
 * gives a character 0.6 of the font size, so text widths do not depend on a real font, and albums
 * are built from small entry lists before they are laid out. The cases cover column counts, the
 * visible range, the cover geometry a shelf shares, and the splitting and fitting of artist names.
 */
import { describe, expect, it } from "vitest";
import {
  albumAliasParts,
  albumCoverLayout,
  albumShelfColumns,
  fitAlbumName,
  initialsHeight,
  initialsVisualHeight,
  songShelfGrid,
  visibleSongRange,
  withCamelBreaks,
} from "./collection_layout.ts";
import { buildAlbums } from "./medal_collection_model.ts";
import { all3, entry, fixedWidthMeasure } from "./testing.ts";
import { layoutText } from "./text_layout.ts";

const measure = fixedWidthMeasure(0.6);
const none = { focusedSongId: null, unreadAtOpen: new Set<number>() };

describe("grids", () => {
  // (370 + 10) / 185 is just over 2 and (184 + 10) / 185 just over 1; 2000 would give 10 and is
  // capped at 4, and landscape ignores the width.
  it.each([
    [370, false, 2],
    [184, false, 1],
    [2000, false, 4],
    [300, true, 4],
  ])("album shelf %d wide (landscape %s) has %d columns", (w, landscape, c) => {
    expect(albumShelfColumns(w, landscape)).toBe(c);
  });

  it.each([
    [500, false, 5],
    [150, false, 2],
    [2000, false, 10],
    [300, true, 6],
  ])("song shelf %d wide (large %s) has %d columns", (w, large, c) => {
    expect(songShelfGrid(w, large, 1).columns).toBe(c);
  });

  it("rows hold the jacket at 1.6, two text lines and the medal row", () => {
    const g = songShelfGrid(500, false, 1);
    expect(g.cardWidth).toBeCloseTo((500 - 17 - 4 * 6) / 5);
    expect(g.rowHeight).toBeCloseTo((g.cardWidth - 10) / 1.6 + 14 + 12 + 10 + 22);
  });

  // Rows repeat every 106 px after 3 px of space, and row 0 ends at 103: offset 102 still shows
  // it, 104 does not. In the last case the offset is first limited to 1000, and the end to the 60
  // entries.
  it.each([
    [0, 320, 0, 18],
    [102, 320, 0, 24],
    [104, 320, 6, 24],
    [10_000, 320, 54, 60],
  ])("at offset %d with %d visible, entries %d to %d are reviewed", (offset, v, first, last) => {
    expect(
      visibleSongRange({
        offset,
        maxExtent: 1000,
        viewport: v,
        rowHeight: 100,
        columns: 6,
        count: 60,
      }),
    ).toEqual({ first, last });
  });

  it("index buttons grow with the text scale", () => {
    expect([initialsVisualHeight(1), initialsHeight(1)]).toEqual([28, 44]);
    expect(initialsVisualHeight(20 / 12)).toBeCloseTo(32);
    expect(initialsHeight(20 / 12)).toBeCloseTo(48);
  });
});

describe("album cover layout", () => {
  // The content is 174 − 24 = 150 wide and the thumbnail 63, which leaves 79 for the name: enough
  // for four characters of 14 px (56), but not at scale 1.5 (84). Stacked, 150 / 1.6 = 93.75 is
  // cut to 72.
  it("puts a 63-wide thumbnail beside the name at scale 1 and stacks at 1.5", () => {
    const albums = buildAlbums([entry(1, { easy: "gold" }, { artistName: "A" })], new Map(), none);
    const side = albumCoverLayout(albums, 174, 1, measure);
    expect([side.stacked, side.thumbnailWidth, side.thumbnailHeight]).toEqual([false, 63, 47.25]);
    expect(side.mediaHeight).toBeCloseTo(14 * 3.6);
    const stacked = albumCoverLayout(albums, 174, 1.5, measure);
    expect([stacked.stacked, stacked.thumbnailWidth, stacked.thumbnailHeight]).toEqual([
      true,
      150,
      72,
    ]);
  });

  it("sizes every count item by the largest count on the shelf", () => {
    const many = Array.from({ length: 40 }, (_, i) =>
      entry(i + 1, all3("gold"), { artistName: "Big" }),
    );
    const albums = buildAlbums(
      [...many, entry(100, { easy: "bronze" }, { artistName: "Small" })],
      new Map(),
      none,
    );
    const layout = albumCoverLayout(albums, 400, 1, measure);
    // 120 gold medals: three digits of 6 px each, plus 13.
    expect(layout.countWidths).toEqual([19, 19, 31, 19]);
    expect(layout.countsOverflow).toBe(false);
    expect(layout.countsHeight).toBe(12);
    // Content of 76 cannot hold 3 × 19 + 31 + 6 = 94, so the counts overflow and get the 44 px
    // height.
    const narrow = albumCoverLayout(albums, 100, 1, measure);
    expect(narrow.countsOverflow).toBe(true);
    expect(narrow.countsHeight).toBe(44);
    expect(narrow.countsWidth).toBe(76);
  });

  it("measures a status text once and moves a long one below the counts", () => {
    const albums = buildAlbums(
      [
        entry(1, all3("rainbow"), { artistName: "Done" }),
        entry(2, { easy: "gold" }, { artistName: "A" }),
        entry(3, {}, { artistName: "A" }),
      ],
      new Map(),
      none,
    );
    // Counts are 82 wide; "コンプリート！" is 50.4 and "1 / 2曲" 43.2 at 7.2 px a character.
    const wide = albumCoverLayout(albums, 174, 1, measure);
    expect(wide.statuses.get("Done")).toEqual({ below: false, lines: 1, height: 15 });
    expect(wide.statuses.get("A")).toEqual({ below: false, lines: 1, height: 15 });
    // Only 116 px are left and 82 + 4 + 50.4 = 136.4 no longer fits, so the text goes below and
    // the height becomes 12 + 4 + 15.
    const narrow = albumCoverLayout(albums, 140, 1, measure);
    expect(narrow.statuses.get("Done")).toEqual({ below: true, lines: 1, height: 31 });
    expect(narrow.statusHeight).toBe(31);
    expect(narrow.height).toBeCloseTo(16 + narrow.mediaHeight + 8 + 31 + 7);
  });
});

describe("album names", () => {
  // A bracket at the very start leaves no head, a dash needs white space on both sides, and an
  // unclosed bracket does not count.
  it.each([
    ["Alpha Beta (Gamma Remix)", { head: "Alpha Beta", tail: "(Gamma Remix)" }],
    ["歌手（別名）", { head: "歌手", tail: "（別名）" }],
    ["(Gamma) Alpha", null],
    ["Artist - Live Tour", { head: "Artist", tail: "- Live Tour" }],
    ["Artist-Live", null],
    ["A (open", null],
  ])("%s splits as %j", (name, parts) => {
    expect(albumAliasParts(name)).toEqual(parts);
  });

  it("lets joined Latin words break at their capitals", () => {
    expect(withCamelBreaks("SuperNova")).toBe("Super\u200bNova");
    const laid = layoutText(
      withCamelBreaks("SuperNova"),
      { size: 10, bold: true, lineHeight: 1.2 },
      40,
      fixedWidthMeasure(0.6),
    );
    expect(laid.lines).toBe(2);
  });

  it("puts an alias on its own line when the head fits", () => {
    const fitted = fitAlbumName("Alpha Beta (Gamma Remix)", {
      beside: false,
      width: 120,
      height: 60,
      textScale: 1,
      measure,
    });
    expect(fitted.text).toBe("Alpha Beta\n(Gamma Remix)");
    expect(fitted.size).toBe(14);
  });

  it("pulls a stray last character up by shrinking to fit two lines", () => {
    // Eleven characters at 14 px: ten fit in 84, one is left for the second line.
    const fitted = fitAlbumName("あいうえおかきくけこさ", {
      beside: false,
      width: 84,
      height: 60,
      textScale: 1,
      measure,
    });
    expect(fitted.maxLines).toBe(2);
    expect(fitted.size).toBeLessThanOrEqual(14);
    expect(fitted.size).toBeGreaterThanOrEqual(12);
  });

  // At 12 px twelve characters fit in 90, so two lines hold 24 of the 25. With 20 px reserved nine
  // fit per line, and three lines are 43.2 high, within 50 + 8.
  it("gives a long name beside the thumbnail a third line", () => {
    const fitted = fitAlbumName("あいうえおかきくけこさしすせそたちつてとなにぬねの", {
      beside: true,
      width: 90,
      height: 50,
      textScale: 1,
      measure,
    });
    expect([fitted.maxLines, fitted.rightReserve, fitted.alignY]).toEqual([3, 20, null]);
  });
});

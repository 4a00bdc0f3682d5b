/**
 * Layout arithmetic of the collection's grids: album shelf columns, the one
 * cover geometry every album of a shelf shares, the fitted artist name, the
 * song shelf's cards and the range of cards on screen, and the index row.
 */
import { SongMedal } from "../../models/catalog/enums.ts";
import type { MedalAlbum } from "./medal_collection_model.ts";
import { layoutText, type MeasureText, type TextLayout, type TextStyle } from "./text_layout.ts";

/**
 * With lo above hi the answer is hi, since the upper bound is applied last.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

// ---------------------------------------------------------------- index row

export function initialsVisualHeight(textScale: number): number {
  // One 12 px text line plus 8, but at least 28: scale 1 needs only 22.4, and the text sets the
  // height above a scale of about 1.39.
  return Math.max(28, 12 * textScale * 1.2 + 8);
}

export function initialsHeight(textScale: number): number {
  return initialsVisualHeight(textScale) + 16;
}

// ---------------------------------------------------------------- album shelf

export function albumShelfColumns(width: number, landscape: boolean): number {
  if (landscape) return 4;
  // The second column appears at a width of 360 and the third at 545.
  return clamp(Math.floor((width + 10) / 185), 1, 4);
}

export function albumTileWidth(width: number, columns: number): number {
  return (width - 18 - (columns - 1) * 8) / columns;
}

export interface AlbumStatus {
  readonly below: boolean;
  /**
   * Height of the whole status area, counts included, whether the text stands beside or below
   * them.
   */
  readonly height: number;
  readonly lines: number;
}

export interface AlbumCoverLayout {
  readonly stacked: boolean;
  readonly thumbnailWidth: number;
  readonly thumbnailHeight: number;
  readonly titleHeight: number;
  readonly mediaHeight: number;
  /** Bronze, silver, gold, rainbow. */
  readonly countWidths: readonly number[];
  readonly countsWidth: number;
  readonly countItemHeight: number;
  readonly countsHeight: number;
  readonly countsOverflow: boolean;
  /**
   * Keyed by album name, so a repeated name on one shelf would keep only its last entry.
   */
  readonly statuses: ReadonlyMap<string, AlbumStatus>;
  readonly statusHeight: number;
  readonly height: number;
}

export function albumStatusText(album: MedalAlbum): string {
  return album.frameMedal === SongMedal.rainbow
    ? "コンプリート！"
    : `${album.songs.length} / ${album.total}曲`;
}

const bold = (size: number): TextStyle => ({ size, bold: true, lineHeight: 1.2 });

/** The geometry every cover of a shelf shares, measured once for its albums. */
export function albumCoverLayout(
  albums: readonly MedalAlbum[],
  tileWidth: number,
  textScale: number,
  measure: MeasureText,
): AlbumCoverLayout {
  const s = (n: number) => n * textScale;
  const x = tileWidth - 24;
  // The thumbnail takes 42% of the content width within 56 to 72; the cover stacks when less than
  // four title characters' width would remain beside it.
  const t = clamp(x * 0.42, 56, 72);
  const stacked = x - t - 8 < s(14) * 4;
  const thumbnailWidth = stacked ? x : t;
  const thumbnailHeight = stacked ? clamp(x / 1.6, 48, 72) : 0.75 * t;
  const titleHeight = s(14) * 3.6;
  const mediaHeight = stacked
    ? thumbnailHeight + 8 + titleHeight
    : Math.max(titleHeight, thumbnailHeight);

  const countStyle = bold(s(10));
  // Sized by digit count, not by the actual number, so the covers line up: a highest count of 120
  // is measured as "888". An empty shelf or a missing medal still gets one digit.
  const itemWidths = SongMedal.values.map((m) => {
    let digits = 1;
    for (const a of albums) digits = Math.max(digits, String(a.medals.get(m) ?? 0).length);
    return measure("8".repeat(digits), countStyle) + 13;
  });
  const needed = itemWidths.reduce((a, b) => a + b, 0) + 6;
  const countsWidth = clamp(needed, 0, Math.max(0, x));
  // The 0.01 keeps a mere rounding error from counting as overflow, which would raise the row to
  // at least 44 px.
  const countsOverflow = needed > countsWidth + 0.01;
  const countWidths = itemWidths.map((w) => clamp(w, 0, countsWidth));
  const countItemHeight = Math.max(12, s(10) * 1.2);
  const countsHeight = countsOverflow ? Math.max(44, countItemHeight + 6) : countItemHeight;

  const statusStyle = bold(s(12));
  // Equal status texts have equal geometry, so a text shared by several albums is laid out once.
  const byText = new Map<string, AlbumStatus>();
  const statuses = new Map<string, AlbumStatus>();
  let statusHeight = 0;
  for (const album of albums) {
    const text = albumStatusText(album);
    let status = byText.get(text);
    if (!status) {
      const below = countsWidth + 4 + measure(text, statusStyle) > x;
      const laid = layoutText(text, statusStyle, below ? x : x - countsWidth - 4, measure);
      const h = Math.ceil(laid.height);
      status = {
        below,
        lines: laid.lines,
        height: below ? countsHeight + 4 + h : Math.max(countsHeight, h),
      };
      byText.set(text, status);
    }
    statuses.set(album.name, status);
    // The tallest status sets the height for the whole shelf, so its covers stay equally high.
    statusHeight = Math.max(statusHeight, status.height);
  }
  return {
    stacked,
    thumbnailWidth,
    thumbnailHeight,
    titleHeight,
    mediaHeight,
    countWidths,
    countsWidth,
    countItemHeight,
    countsHeight,
    countsOverflow,
    statuses,
    statusHeight,
    height: 16 + mediaHeight + 8 + statusHeight + 4 + 3,
  };
}

// ---------------------------------------------------------------- the artist name

/** Joined Latin words may break between a lower-case and a following upper-case letter. */
export function withCamelBreaks(name: string): string {
  // The look-ahead leaves the capital in place and only a zero-width space is added, so the name
  // looks unchanged until a line breaks there. A run of capitals such as "ABC" gets none.
  return name.replace(/([a-z])(?=[A-Z])/g, "$1\u200b");
}

/** Splits "Head (Alias)" or "Head - Rest" into a head and a tail, or answers null. */
export function albumAliasParts(name: string): { head: string; tail: string } | null {
  // The index counts code points, so the head must be cut from the spread array below; in the
  // string itself it would be off after a surrogate pair.
  const bracket = [...name].findIndex((c, i) => i > 0 && (c === "（" || c === "("));
  if (bracket > 0) {
    const chars = [...name];
    const head = chars.slice(0, bracket).join("").trimEnd();
    const tail = chars.slice(bracket).join("").trimStart();
    if (head !== "" && (tail.endsWith(")") || tail.endsWith("）"))) return { head, tail };
  }
  const dash = /\s+([-–—])\s+/g;
  // The first dash past the start decides: "A - B - C" gives head "A" and tail "- B - C". If
  // either side is empty, the loop ends without trying a later dash.
  for (let m = dash.exec(name); m; m = dash.exec(name)) {
    if (m.index < 1) continue;
    const head = name.slice(0, m.index).trimEnd();
    const rest = name.slice(m.index + m[0].length).trim();
    if (head !== "" && rest !== "") return { head, tail: `${m[1]} ${rest}` };
    break;
  }
  return null;
}

export interface FittedName {
  readonly text: string;
  /**
   * Font size before the text scale; height, in contrast, is measured with the scale applied.
   */
  readonly size: number;
  readonly maxLines: number;
  /** Space kept free on the right. */
  readonly rightReserve: number;
  readonly height: number;
  /** Vertical alignment factor, −1 top to 1 bottom; null for the three-line form. */
  readonly alignY: number | null;
}

/**
 * Fits an album's artist name into its box: an alias on a line of its own,
 * a stray last character pulled up, and a third line beside the thumbnail.
 */
export function fitAlbumName(
  name: string,
  options: {
    beside: boolean;
    width: number;
    /**
     * An infinite height rules out the three-line form and gives alignY 0.
     */
    height: number;
    textScale: number;
    measure: MeasureText;
    /** Whether the box's height is fixed (else it may shrink to the text). */
    fixedHeight?: boolean;
  },
): FittedName {
  const { beside, measure } = options;
  const wn = options.width;
  const hn = options.height;
  const style = (size: number): TextStyle => bold(size * options.textScale);
  const lay = (text: string, size: number, width: number, maxLines?: number): TextLayout =>
    layoutText(text, style(size), width, measure, maxLines);
  const fits = (text: string, size: number, width: number, maxLines: number) =>
    !lay(text, size, width, maxLines).exceeded;
  // Six halvings narrow the range 12 to 14 to about 0.03. The caller must know that lo passes,
  // because lo is returned untested when no tried size does; ok is taken to hold for smaller sizes
  // once it holds for a larger one.
  const search = (lo: number, hi: number, ok: (size: number) => boolean) => {
    for (let i = 0; i < 6; i++) {
      const mid = (lo + hi) / 2;
      if (ok(mid)) lo = mid;
      else hi = mid;
    }
    return lo;
  };

  const display = withCamelBreaks(name);
  let text = display;
  let size = 14;
  let split = false;
  const parts = albumAliasParts(name);
  // An alias gets its own line only if the head fits on one line at 14 or else at 12; otherwise
  // the name stays whole and starts at 14.
  if (parts) {
    const head = withCamelBreaks(parts.head);
    const headWidth = beside ? Math.max(0, wn - 8) : wn;
    for (const candidate of [14, 12]) {
      if (lay(head, candidate, headWidth).lines === 1) {
        text = `${head}\n${withCamelBreaks(parts.tail)}`;
        size = candidate;
        split = true;
        break;
      }
    }
  }

  const free = lay(text, size, wn);
  const n = free.lines;
  const target =
    n > 2 || (n === 2 && free.lastLineWidth <= size * options.textScale * 1.2) ? 2 : null;
  let maxLines = 2;
  let found = false;
  if (target !== null) {
    // The search may start at 12 only because this test has shown that 12 fits two lines. A name
    // still too long at 12 simply takes that size.
    if (fits(text, 12, wn, 2)) {
      size = search(12, size, (sz) => fits(text, sz, wn, 2));
      found = true;
    } else if (n > 2) {
      size = 12;
    }
  }
  let reserve = beside && n > 2 && !split && !found ? 24 : 0;
  let laid = lay(text, size, wn - reserve, maxLines);

  // The three-line form is tried only for an unsplit name beside the thumbnail that two lines
  // cannot hold. It may exceed the box by up to 8 px, and if three lines at 12 are not enough the
  // size stays 12.
  if (beside && !split && laid.exceeded && Number.isFinite(hn)) {
    const three = lay(text, 12, wn - 20, 3);
    if (wn > 20 && three.height <= hn + 8) {
      const ok = (sz: number) => {
        const l = lay(text, sz, wn - 20, 3);
        return !l.exceeded && l.height <= hn + 8;
      };
      size = !three.exceeded ? search(12, 14, ok) : 12;
      maxLines = 3;
      reserve = 20;
      laid = lay(text, size, wn - reserve, maxLines);
    }
  }

  const f = Number.isFinite(hn) ? Math.max(0, hn - laid.height) : 0;
  let alignY: number | null = null;
  // In a fixed box the factor leaves at most 4 px above the text: with 10 px free it is 8 / 10 − 1
  // = −0.2, which puts 10 × 0.8 / 2 = 4 on top. No free space is handled apart to avoid dividing
  // by zero.
  if (maxLines !== 3) {
    if (f === 0) alignY = 0;
    else
      alignY =
        (options.fixedHeight ?? true) ? (2 * Math.min(f, 4)) / f - 1 : (2 * Math.min(f, 4)) / f;
  }
  return { text, size, maxLines, rightReserve: reserve, height: laid.height, alignY };
}

// ---------------------------------------------------------------- song shelf

export interface SongShelfGrid {
  readonly columns: number;
  readonly cardWidth: number;
  readonly rowHeight: number;
}

export function songShelfGrid(width: number, large: boolean, textScale: number): SongShelfGrid {
  // A column is a 78 px card and a 6 px gap; one gap is added back because the last column has
  // none. A width of 500 gives 489 / 84, so 5.
  const columns = large ? 6 : clamp(Math.floor((width - 17 + 6) / 84), 2, 10);
  const cardWidth = (width - 17 - (columns - 1) * 6) / columns;
  const s = (n: number) => n * textScale;
  // Each text line is rounded up by itself. At width 500 and scale 1 the row is 81.8 / 1.6 + 14 +
  // 12 + 10 + 22 = 109.125.
  const rowHeight =
    (cardWidth - 10) / 1.6 +
    10 +
    4 +
    Math.ceil(s(10) * 1.2) +
    Math.ceil(s(8) * 1.2) +
    (large ? 30 : 22);
  return { columns, cardWidth, rowHeight };
}

/** Entries first … last − 1 are at least partly on screen. */
export function visibleSongRange(options: {
  offset: number;
  maxExtent: number;
  viewport: number;
  rowHeight: number;
  columns: number;
  count: number;
}): { first: number; last: number } {
  const { rowHeight: h, columns: c, count: n } = options;
  // Scrolling past either end counts as the end itself.
  const offset = clamp(options.offset, 0, Math.max(0, options.maxExtent));
  // Row i starts at 3 + i × (h + 6) and drops out once its bottom reaches the offset: with h 100,
  // offset 103 already starts at row 1.
  const first = clamp((Math.floor((offset - 3 - h) / (h + 6)) + 1) * c, 0, n);
  // The 0.01 excludes a row whose top only touches the lower edge: with h 100, offset 0 and a
  // viewport of 321, row 3 starts at 321 and the range ends after three rows. The lower bound
  // first keeps the range from reversing, and a count of 0 gives 0 to 0.
  const last = clamp(
    (Math.floor((offset + options.viewport - 3 - 0.01) / (h + 6)) + 1) * c,
    first,
    n,
  );
  return { first, last };
}
